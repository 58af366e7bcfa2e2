// The window host: the shell's host interface implemented with Electron.
import {
  app,
  BrowserWindow,
  type ContextMenuParams,
  clipboard,
  Menu,
  type MenuItemConstructorOptions,
  protocol,
  screen,
  session,
  shell,
} from "electron";
import type { EditParams, MenuSpec, ShellHost, ShellWindow, WindowEvent } from "./host";

/**
 * Calls itself for submenus. A hidden entry keeps its shortcut through acceleratorWorksWhenHidden,
 * so an entry with `visible: false` can serve as a pure key binding.
 */
function template(items: MenuSpec[]): MenuItemConstructorOptions[] {
  return items.map((m) =>
    m.type === "separator"
      ? { type: "separator" }
      : {
          label: m.label,
          accelerator: m.accelerator,
          visible: m.visible,
          enabled: m.enabled,
          acceleratorWorksWhenHidden: m.visible === false ? true : undefined,
          click: m.click ? () => m.click?.() : undefined,
          submenu: m.submenu ? template(m.submenu) : undefined,
        },
  );
}

/**
 * Absent texts and suggestions become empty values, so the shell need not test for them.
 */
function editParams(p: ContextMenuParams): EditParams {
  return {
    x: p.x,
    y: p.y,
    dictionarySuggestions: p.dictionarySuggestions ?? [],
    misspelledWord: p.misspelledWord ?? "",
    isEditable: p.isEditable,
    editFlags: p.editFlags,
    selectionText: p.selectionText ?? "",
    linkURL: p.linkURL ?? "",
  };
}

/**
 * The functions hold on to the window and its contents, and Electron throws when a destroyed
 * object is used, so delayed callers should ask `isDestroyed` first.
 */
function wrap(w: BrowserWindow): ShellWindow {
  const wc = w.webContents;
  return {
    loadURL: (url) => w.loadURL(url),
    isDestroyed: () => w.isDestroyed() || wc.isDestroyed(),
    show: () => w.show(),
    focus: () => w.focus(),
    restore: () => w.restore(),
    maximize: () => w.maximize(),
    isMinimized: () => w.isMinimized(),
    isMaximized: () => w.isMaximized(),
    isFullScreen: () => w.isFullScreen(),
    setFullScreen: (on) => w.setFullScreen(on),
    getBounds: () => w.getBounds(),
    reload: () => wc.reload(),
    getZoomLevel: () => wc.getZoomLevel(),
    setZoomLevel: (level) => wc.setZoomLevel(level),
    toggleDevTools: () => wc.toggleDevTools(),
    replaceMisspelling: (word) => wc.replaceMisspelling(word),
    addToDictionary: (word) => wc.session.addWordToSpellCheckerDictionary(word),
    // Works because the EditAction names are also method names of webContents.
    edit: (action) => wc[action](),
    popupMenu: (items, x, y) => Menu.buildFromTemplate(template(items)).popup({ window: w, x, y }),
    on: (event: WindowEvent, fn) => {
      // The cast only satisfies Electron's overloads; the real event name is what gets registered.
      w.on(event as "resize", fn);
    },
    onWillNavigate: (rule) => {
      wc.on("will-navigate", (e) => {
        // Without a known initiator, the page now in the window counts as the one that started the
        // navigation.
        const from = e.initiator?.url || wc.getURL();
        if (!rule(e.url, from)) e.preventDefault();
      });
    },
    onWillRedirect: (rule) => {
      // The address that answers with a redirect: where the main frame's navigation began, then each hop allowed.
      let hop = "";
      wc.on("did-start-navigation", (e) => {
        // Same-document moves, such as a jump to an anchor, load nothing and so must not replace
        // the address.
        if (e.isMainFrame && !e.isSameDocument) hop = e.url;
      });
      wc.on("will-redirect", (e) => {
        if (!e.isMainFrame) return;
        // If A redirects to B and B to C, the rule sees (B, A) and then (C, B).
        if (rule(e.url, hop)) hop = e.url;
        else e.preventDefault();
      });
    },
    onOpenWindow: (rule) => {
      // Electron keeps one such handler, so a second call replaces the earlier rule, whereas the
      // listeners above add up.
      wc.setWindowOpenHandler(({ url }) => {
        const d = rule(url);
        return d.action === "allow" ? { action: "allow", overrideBrowserWindowOptions: d.options } : { action: "deny" };
      });
    },
    onChildWindow: (fn) => {
      // The pop-up gets the same wrapper, so the caller can put the same rules on it.
      wc.on("did-create-window", (child) => fn(wrap(child)));
    },
    onFailLoad: (fn) => {
      wc.on("did-fail-load", (_e, code, _desc, url, mainFrame) => fn(code, url, mainFrame));
    },
    onContextMenu: (fn) => {
      wc.on("context-menu", (_e, params) => fn(editParams(params)));
    },
  };
}

export function electronHost(): ShellHost {
  return {
    product: "Electron",
    setUserDataPath: (dir) => app.setPath("userData", dir),
    userDataPath: () => app.getPath("userData"),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    // Electron accepts this only before the app is ready, and a later call would replace the
    // earlier registration.
    registerAppScheme: (scheme) =>
      protocol.registerSchemesAsPrivileged([
        { scheme, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true } },
      ]),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (fn) => {
      app.on("second-instance", () => fn());
    },
    whenReady: () => app.whenReady(),
    onAllWindowsClosed: (fn) => {
      app.on("window-all-closed", fn);
    },
    quit: () => app.quit(),
    // The default session can be used only once the app is ready; the same holds for the user
    // agent and permission setters below.
    defaultUserAgent: () => session.defaultSession.getUserAgent(),
    setUserAgent: (ua) => session.defaultSession.setUserAgent(ua),
    setPermissionRule: (rule) => {
      const ses = session.defaultSession;
      // Electron asks through two handlers, one for requests and one for checks, and both must be
      // set for the rule to cover the two.
      ses.setPermissionRequestHandler((wc, permission, callback, details) => {
        callback(rule(permission, details.requestingUrl, wc.getURL()));
      });
      // Checks are answered synchronously and may come without a webContents, so each address
      // falls back step by step, ending with the asking origin.
      ses.setPermissionCheckHandler((wc, permission, origin, details) =>
        rule(permission, details.requestingUrl || origin, details.embeddingOrigin || wc?.getURL() || origin),
      );
    },
    handleScheme: (scheme, handler) => protocol.handle(scheme, handler),
    setAppMenu: (items) => Menu.setApplicationMenu(Menu.buildFromTemplate(template(items))),
    openExternal: (url) => {
      // A failed opening is dropped here, so it neither reaches the caller nor becomes an
      // unhandled rejection.
      shell.openExternal(url).catch(() => {});
    },
    writeClipboardText: (text) => clipboard.writeText(text),
    // Work areas leave out the space taken by task bars and docks.
    displayAreas: () => screen.getAllDisplays().map((d) => d.workArea),
    createWindow: (options) => wrap(new BrowserWindow(options)),
    later: (ms, fn) => {
      setTimeout(fn, ms);
    },
    warn: (message) => console.warn(message),
  };
}
