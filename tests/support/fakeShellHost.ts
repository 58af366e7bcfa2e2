// A window host for the shell's tests: records every call in order and plays the page's side (navigations,
// server redirects, pop-ups, failed loads, context menus, window events) the way the real host does.
import { existsSync } from "node:fs";
import type {
  EditParams,
  MenuSpec,
  OpenDecision,
  ShellHost,
  ShellWindow,
  WindowEvent,
  WindowOptions,
} from "../../app/main/host";
import type { Bounds } from "../../app/main/state";

/**
 * One window as the shell sees it, plus the state and triggers a test needs. The shell's calls
 * change the plain fields, and the methods from `emit` on play the user's, page's or server's side
 * by running whatever handlers the shell registered.
 */
export interface FakeWindow extends ShellWindow {
  readonly options: WindowOptions;
  /** Every address given to loadURL, in order. */
  readonly loads: string[];
  /** The address shown now. */
  url: string;
  shown: boolean;
  maximized: boolean;
  minimized: boolean;
  fullScreen: boolean;
  focused: boolean;
  destroyed: boolean;
  zoom: number;
  bounds: Bounds;
  menus: MenuSpec[][];
  /**
   * Actions with no state of their own to change, such as reload, edit commands and spelling
   * fixes, in call order.
   */
  calls: string[];
  /**
   * Pop-ups made by `open`. They are kept here and not in the host's `windows`.
   */
  children: FakeWindow[];
  emit(event: WindowEvent): void;
  /** The page starts a navigation; true when it went ahead. */
  navigate(url: string, from?: string): boolean;
  /**
   * The server at `from` (the address being loaded) answers with a redirect to `url`; true when it went ahead.
   * Like the real host, it is checked for the shell's own loads too.
   */
  redirect(url: string, from: string): boolean;
  /** The page asks for a new window; the created pop-up, or null. */
  open(url: string): FakeWindow | null;
  /** A load fails with the window host's error code. */
  failLoad(code: number, url: string, mainFrame?: boolean): void;
  contextMenu(params: Partial<EditParams>): void;
  /** Closes the window as the user does: the close event, then the window is gone. */
  close(): void;
}

export interface FakeShellHost extends ShellHost {
  /** Every host call, in order, by name (with its main argument where that helps). */
  log: string[];
  windows: FakeWindow[];
  menu: MenuSpec[] | null;
  externals: string[];
  clipboard: string[];
  userAgent: string;
  userData: string;
  /**
   * The handler the shell registered, kept so that a test can call it directly with a Request.
   */
  scheme: ((request: Request) => Promise<Response>) | null;
  permission: ((permission: string, requestingUrl: string, topUrl: string) => boolean) | null;
  warnings: string[];
  displays: Bounds[];
  /** Timers waiting to run, fired with `runTimers`. */
  timers: { ms: number; fn: () => void }[];
  runTimers(): void;
  /** Addresses whose loads fail (with this error code). */
  failing: Map<string, number>;
  /**
   * True plays another running instance: the lock request is then refused.
   */
  lockHeld: boolean;
  ready(): void;
  secondInstance(): void;
  lastWindow(): FakeWindow;
}

export const ELECTRON_UA =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) lumeka-desktop/1.0.0 Chrome/134.0.6998.205 Electron/41.7.1 Safari/537.36";

/**
 * Depth-first search in menu order. A hidden entry is not returned itself, yet its submenu is
 * still searched.
 */
const find = (items: MenuSpec[], label: string): MenuSpec | undefined => {
  for (const m of items) {
    if (m.label === label && m.visible !== false) return m;
    const sub = m.submenu && find(m.submenu, label);
    if (sub) return sub;
  }
  return undefined;
};

/** The menu entry with this label (the first visible one), searched through submenus. */
export function menuItem(items: MenuSpec[] | null, label: string): MenuSpec {
  const m = items && find(items, label);
  if (!m) throw new Error(`no menu item "${label}"`);
  return m;
}

/**
 * Builds the host as one object whose methods read and write `h` itself, so a test may change
 * fields such as `displays` or `lockHeld` midway and later calls see the new value.
 */
export function fakeShellHost(opts: { userData: string; displays?: Bounds[] }): FakeShellHost {
  let readyFire: () => void = () => {};
  // The resolver is taken out of the promise so that `ready()` can settle it later. Every
  // `whenReady` call returns this same promise, and a second `ready()` changes nothing.
  const readyP = new Promise<void>((r) => {
    readyFire = r;
  });
  let allClosed: (() => void) | null = null;
  let second: (() => void) | null = null;

  const h: FakeShellHost = {
    product: "Electron",
    log: [],
    windows: [],
    menu: null,
    externals: [],
    clipboard: [],
    userAgent: ELECTRON_UA,
    userData: opts.userData,
    scheme: null,
    permission: null,
    warnings: [],
    displays: opts.displays ?? [{ x: 0, y: 0, width: 1920, height: 1040 }],
    timers: [],
    failing: new Map(),
    lockHeld: false,

    setUserDataPath(dir) {
      // Throws before anything is logged or changed, so the shell has to create the directory
      // first.
      if (!existsSync(dir)) throw new Error(`Failed to set path: ${dir} does not exist`);
      h.log.push("setUserDataPath");
      h.userData = dir;
    },
    userDataPath: () => h.userData,
    setAppUserModelId: (id) => void h.log.push(`appUserModelId ${id}`),
    registerAppScheme: (scheme) => void h.log.push(`registerScheme ${scheme}`),
    requestSingleInstanceLock() {
      h.log.push("singleInstanceLock");
      return !h.lockHeld;
    },
    onSecondInstance(fn) {
      second = fn;
    },
    whenReady() {
      h.log.push("whenReady");
      return readyP;
    },
    onAllWindowsClosed(fn) {
      allClosed = fn;
    },
    quit: () => void h.log.push("quit"),
    // Stays the same after `setUserAgent`, which changes only `userAgent`.
    defaultUserAgent: () => ELECTRON_UA,
    setUserAgent(ua) {
      h.log.push("setUserAgent");
      h.userAgent = ua;
    },
    setPermissionRule(rule) {
      h.log.push("permissionRule");
      h.permission = rule;
    },
    handleScheme(scheme, handler) {
      h.log.push(`handleScheme ${scheme}`);
      h.scheme = handler;
    },
    setAppMenu(items) {
      h.log.push("setAppMenu");
      h.menu = items;
    },
    openExternal: (url) => void h.externals.push(url),
    writeClipboardText: (text) => void h.clipboard.push(text),
    displayAreas: () => h.displays,
    createWindow(options) {
      h.log.push("createWindow");
      // Runs after a window closes. With two windows open, closing the first leaves one not
      // destroyed and nothing fires; closing the second fires the all-closed handler.
      const w = fakeWindow(options, h, () => {
        if (h.windows.every((x) => x.destroyed)) allClosed?.();
      });
      h.windows.push(w);
      return w;
    },
    later: (ms, fn) => void h.timers.push({ ms, fn }),
    warn: (message) => void h.warnings.push(message),

    runTimers() {
      // The queue is emptied before anything runs, so a timer set by one of these callbacks waits
      // for the next `runTimers`. The delays are recorded but not waited for.
      const due = h.timers.splice(0);
      for (const t of due) t.fn();
    },
    ready: () => readyFire(),
    secondInstance: () => second?.(),
    lastWindow() {
      // The newest created window, even if it has been closed since.
      const w = h.windows.at(-1);
      if (!w) throw new Error("no window");
      return w;
    },
  };
  return h;
}

/**
 * The handler variables below hold one function each, so registering again replaces the earlier
 * one; only the events of `on` collect several.
 */
function fakeWindow(options: WindowOptions, host: FakeShellHost, onGone: () => void): FakeWindow {
  const handlers = new Map<WindowEvent, (() => void)[]>();
  let navRule: ((url: string, from: string) => boolean) | null = null;
  let redirectRule: ((url: string, from: string) => boolean) | null = null;
  let openRule: ((url: string) => OpenDecision) | null = null;
  let childFn: ((child: ShellWindow) => void) | null = null;
  let failFn: ((code: number, url: string, mainFrame: boolean) => void) | null = null;
  let menuFn: ((params: EditParams) => void) | null = null;

  const w: FakeWindow = {
    options,
    loads: [],
    url: "",
    shown: false,
    maximized: false,
    minimized: false,
    fullScreen: false,
    focused: false,
    destroyed: false,
    zoom: 0,
    bounds: { x: options.x ?? 100, y: options.y ?? 80, width: options.width, height: options.height },
    menus: [],
    calls: [],
    children: [],

    loadURL(url) {
      if (w.destroyed) return Promise.reject(new Error("Object has been destroyed"));
      w.loads.push(url);
      // A failing address still counts as a load. The fail handler runs first, then the promise
      // rejects with the code as `errno`, and `url` keeps the previous address.
      const code = host.failing.get(url);
      if (code !== undefined) {
        failFn?.(code, url, true);
        return Promise.reject(Object.assign(new Error(`ERR_FAILED (${code}) loading '${url}'`), { errno: code }));
      }
      w.url = url;
      return Promise.resolve();
    },
    isDestroyed: () => w.destroyed,
    show: () => void (w.shown = true),
    focus: () => void (w.focused = true),
    restore() {
      w.minimized = false;
      w.calls.push("restore");
    },
    maximize: () => void (w.maximized = true),
    isMinimized: () => w.minimized,
    isMaximized: () => w.maximized,
    isFullScreen: () => w.fullScreen,
    setFullScreen: (on) => void (w.fullScreen = on),
    // A copy, so the caller cannot move the window by changing the result.
    getBounds: () => ({ ...w.bounds }),
    reload: () => void w.calls.push("reload"),
    getZoomLevel: () => w.zoom,
    setZoomLevel: (level) => void (w.zoom = level),
    toggleDevTools: () => void w.calls.push("devTools"),
    replaceMisspelling: (word) => void w.calls.push(`replace ${word}`),
    addToDictionary: (word) => void w.calls.push(`addWord ${word}`),
    edit: (action) => void w.calls.push(action),
    popupMenu: (items) => void w.menus.push(items),
    on(event, fn) {
      handlers.set(event, [...(handlers.get(event) ?? []), fn]);
    },
    onWillNavigate: (rule) => void (navRule = rule),
    onWillRedirect: (rule) => void (redirectRule = rule),
    onOpenWindow: (rule) => void (openRule = rule),
    onChildWindow: (fn) => void (childFn = fn),
    onFailLoad: (fn) => void (failFn = fn),
    onContextMenu: (fn) => void (menuFn = fn),

    emit(event) {
      for (const fn of handlers.get(event) ?? []) fn();
    },
    // `from` defaults to the address shown at the time of the call. Without a rule the navigation
    // goes ahead; a refused one leaves `url` alone. `loads` is not touched, as it records only the
    // shell's own loads.
    navigate(url, from = w.url) {
      const ok = navRule ? navRule(url, from) : true;
      if (ok) w.url = url;
      return ok;
    },
    redirect(url, from) {
      const ok = redirectRule ? redirectRule(url, from) : true;
      if (ok) w.url = url;
      return ok;
    },
    open(url) {
      // With no rule registered a pop-up is denied, the opposite of navigations and redirects.
      const d = openRule ? openRule(url) : ({ action: "deny" } as OpenDecision);
      if (d.action !== "allow") return null;
      // The pop-up gets an empty callback, so closing it never triggers the all-closed check. Its
      // address is set and it is listed before the child handler runs.
      const child = fakeWindow(d.options, host, () => {});
      child.url = url;
      w.children.push(child);
      childFn?.(child);
      return child;
    },
    failLoad(code, url, mainFrame = true) {
      failFn?.(code, url, mainFrame);
    },
    contextMenu(params) {
      // Defaults describe a click on nothing in particular. Given params are spread last and
      // replace whole values, so a partial `editFlags` would lose the other flags.
      menuFn?.({
        x: 10,
        y: 20,
        dictionarySuggestions: [],
        misspelledWord: "",
        isEditable: false,
        editFlags: { canCut: false, canCopy: false, canPaste: false, canSelectAll: false },
        selectionText: "",
        linkURL: "",
        ...params,
      });
    },
    close() {
      // Close handlers run while the window still counts as alive, so they can read its bounds. It
      // must be marked destroyed before `onGone`, or the last window would still look open there.
      w.emit("close");
      w.destroyed = true;
      onGone();
    },
  };
  return w;
}
