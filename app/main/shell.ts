// The desktop main process over a window host: start-up, the one window, its rules and the remembered state.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  APP_SCHEME,
  APP_USER_MODEL_ID,
  cloudUrl,
  LAUNCHER_URL,
  LOCAL_URL,
  STATE_FILE,
  WINDOW_BG,
  WINDOW_TITLE,
} from "./config";
import type { EditParams, OpenDecision, PageSettings, ShellHost, ShellWindow, WindowOptions } from "./host";
import { appMenu, editItems } from "./menus";
import { failBack, navigation, onSomeDisplay } from "./rules";
import { serveApp } from "./serve";
import { defaultState, type Mode, readState, type WindowState, writeState } from "./state";
import { cleanUserAgent, handOnOk, permissionOk, popupOk } from "./urls";

export interface ShellOptions {
  env: Readonly<Record<string, string | undefined>>;
  /** The folder the `app:` scheme serves: `app` beside the main-process script. */
  appDir: string;
}

/** How long a window that never reports ready-to-show stays hidden. */
const SHOW_FALLBACK_MS = 4000;

/**
 * Shared by the main window and the pop-ups, so a page in either gets no Node access and runs
 * sandboxed with an isolated context.
 */
const PAGE: PageSettings = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
  webviewTag: false,
  spellcheck: true,
};

const POPUP: WindowOptions = {
  width: 520,
  height: 720,
  autoHideMenuBar: true,
  backgroundColor: "#FFFFFF",
  webPreferences: PAGE,
};

/**
 * Everything below closes over two variables, `state` and `win`. `state` holds the defaults until
 * `loadState` runs, and is replaced by a new record on every change, never altered in place.
 */
export function makeShell(host: ShellHost, opts: ShellOptions) {
  const CLOUD_URL = cloudUrl(opts.env, (m) => host.warn(m));
  const APP_DIR = opts.appDir;
  let state: WindowState = defaultState();
  let win: ShellWindow | null = null;

  // A destroyed window counts as no window. Callers go through this at the moment they act, so a
  // menu click or a second launch after the window is gone does nothing.
  const live = (): ShellWindow | null => (win && !win.isDestroyed() ? win : null);
  const load = (w: ShellWindow, url: string): void => {
    // A failed load is handled by the failed-load rule; the rejection carries nothing more.
    w.loadURL(url).catch(() => {});
  };

  function external(url: string): void {
    if (handOnOk(url)) host.openExternal(url);
  }

  // A mode of null, as on a first run, leads to the launcher.
  function startUrl(): string {
    return state.mode === "cloud" ? CLOUD_URL : state.mode === "local" ? LOCAL_URL : LAUNCHER_URL;
  }

  // Worked out on each call because `start` may move the user data folder first; a path kept from
  // earlier would point at the old one.
  function stateFile(): string {
    return join(host.userDataPath(), STATE_FILE);
  }

  function loadState(): WindowState {
    state = readState(stateFile());
    return state;
  }

  function saveState(): void {
    writeState(stateFile(), state);
  }

  // Takes unknown input and ignores all but the two modes. The order matters: `startUrl` reads
  // `state.mode`, so the record is replaced before the load. Saving comes first, so the choice is
  // on disk even when no window is live.
  function choose(mode: unknown): void {
    if (mode !== "cloud" && mode !== "local") return;
    state = { ...state, mode: mode as Mode };
    saveState();
    const w = live();
    if (w) load(w, startUrl());
  }

  // Leaves `state.mode` alone, so the next start still opens the remembered mode. The suffix
  // begins with `&`, so `LAUNCHER_URL` must already carry a query.
  function showLauncher(offline: boolean): void {
    const w = live();
    if (w) load(w, offline ? `${LAUNCHER_URL}&offline=1` : LAUNCHER_URL);
  }

  /** Takes the window's maximised state and, when it is in its normal state, its bounds. */
  function remember(): void {
    const w = live();
    if (!w) return;
    const maximized = w.isMaximized();
    state = { ...state, maximized };
    // Bounds of a maximised, minimised or full-screen window are not taken, so the last normal
    // ones survive. A 1300 by 900 window that is maximised keeps 1300 by 900 and only gains
    // `maximized: true`.
    if (!maximized && !w.isMinimized() && !w.isFullScreen()) state = { ...state, bounds: w.getBounds() };
  }

  /** Whether a navigation (or a server redirect) from `from` to `url` may go ahead; acts on what it decides. */
  function mayGo(url: string, from: string): boolean {
    const d = navigation(url, from, state.mode, CLOUD_URL);
    if (d.kind === "choose") choose(d.mode);
    else if (d.kind === "external") external(url);
    // Only "allow" lets the original navigation continue. For "choose", `choose` has already
    // started its own load, and for "external" the address went to the system browser, so both
    // return false.
    return d.kind === "allow";
  }

  /** The navigation, redirect and pop-up rules, for the main window and for every pop-up alike. */
  function guard(w: ShellWindow): void {
    w.onWillNavigate(mayGo);
    w.onWillRedirect(mayGo);
    w.onOpenWindow((url): OpenDecision => {
      if (popupOk(url)) return { action: "allow", options: POPUP };
      external(url);
      return { action: "deny" };
    });
    // Passing `guard` itself makes the rules recursive: a pop-up opened from a pop-up is guarded
    // too.
    w.onChildWindow(guard);
  }

  function editMenu(params: EditParams): void {
    const w = live();
    if (!w) return;
    const items = editItems(params, {
      replace: (word) => w.replaceMisspelling(word),
      addWord: (word) => w.addToDictionary(word),
      edit: (action) => w.edit(action),
      openLink: external,
      copyLink: (url) => host.writeClipboardText(url),
    });
    if (items.length) w.popupMenu(items, params.x, params.y);
  }

  function buildMenu(): void {
    host.setAppMenu(
      appMenu({
        // These callbacks look the window up when clicked, which is why the menu can be built
        // before the window exists.
        launcher: () => showLauncher(false),
        openCloud: () => host.openExternal(CLOUD_URL),
        quit: () => host.quit(),
        reload: () => live()?.reload(),
        zoomBy: (step) => {
          const w = live();
          if (w) w.setZoomLevel(w.getZoomLevel() + step);
        },
        zoomReset: () => live()?.setZoomLevel(0),
        fullScreen: () => {
          const w = live();
          if (w) w.setFullScreen(!w.isFullScreen());
        },
        devTools: () => live()?.toggleDevTools(),
      }),
    );
  }

  function windowOptions(): WindowOptions {
    const b = state.bounds;
    const o: WindowOptions = {
      width: b?.width || 1280,
      height: b?.height || 820,
      minWidth: 360,
      minHeight: 520,
      title: WINDOW_TITLE,
      backgroundColor: WINDOW_BG,
      autoHideMenuBar: false,
      show: false,
      webPreferences: PAGE,
    };
    // The saved position is used only if it still falls on a display. Otherwise `x` and `y` stay
    // unset while the saved size is kept, as after a monitor is unplugged.
    if (b && onSomeDisplay(b, host.displayAreas())) {
      o.x = b.x;
      o.y = b.y;
    }
    return o;
  }

  function createWindow(): ShellWindow {
    const w = host.createWindow(windowOptions());
    // Set before the listeners and the load, since `remember` and `showLauncher` reach the window
    // through `live()`.
    win = w;
    if (state.maximized) w.maximize();
    let shown = false;
    // Called by ready-to-show and by the timer, whichever comes first; `shown` turns the later
    // call into a no-op, and a window closed before the timer fires is left alone.
    const show = () => {
      if (shown || w.isDestroyed()) return;
      shown = true;
      w.show();
    };
    w.on("ready-to-show", show);
    host.later(SHOW_FALLBACK_MS, show);
    w.on("resize", remember);
    w.on("move", remember);
    // Moves and resizes only update memory; the file is written here, after a last look at the
    // window.
    w.on("close", () => {
      remember();
      saveState();
    });
    // The rules and the failure handler are attached before the first load, so they cover it as
    // well.
    guard(w);
    w.onFailLoad((code, url, mainFrame) => {
      if (failBack(code, url, mainFrame)) showLauncher(true);
    });
    w.onContextMenu(editMenu);
    load(w, startUrl());
    return w;
  }

  function focusWindow(): void {
    const w = live();
    if (!w) return;
    if (w.isMinimized()) w.restore();
    w.focus();
  }

  /** Start-up, in order; resolves once the window is created (or at once when another instance runs). */
  async function start(): Promise<void> {
    // Must come before anything that reads the user data path, as `stateFile` does.
    const dir = opts.env.LUMEKA_USER_DATA;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      host.setUserDataPath(dir);
    }
    host.setAppUserModelId(APP_USER_MODEL_ID);
    host.registerAppScheme(APP_SCHEME);
    // A second instance stops here, before it reads state or opens a window.
    if (!host.requestSingleInstanceLock()) {
      host.quit();
      return;
    }
    host.onSecondInstance(focusWindow);
    host.onAllWindowsClosed(() => host.quit());
    await host.whenReady();
    host.setUserAgent(cleanUserAgent(host.defaultUserAgent(), host.product));
    host.setPermissionRule((permission, requesting, top) => permissionOk(permission, requesting, top, CLOUD_URL));
    host.handleScheme(APP_SCHEME, (request) => serveApp(request, APP_DIR));
    // `createWindow` takes its size, maximised flag and first address from `state`, so the file is
    // read first. The scheme handler and permission rule are already in place, because the load
    // starts at once.
    loadState();
    buildMenu();
    createWindow();
  }

  return {
    CLOUD_URL,
    APP_DIR,
    // A function, because `state` is reassigned; a plain property would keep the initial defaults.
    state: () => state,
    window: live,
    external,
    startUrl,
    stateFile,
    loadState,
    saveState,
    choose,
    showLauncher,
    remember,
    editMenu,
    buildMenu,
    createWindow,
    start,
  };
}
