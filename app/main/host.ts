// What the shell needs of its window host. The Electron adapter implements it; tests use a fake.
import type { Bounds } from "./state";

/** One entry of a menu, as plain data. */
export interface MenuSpec {
  label?: string;
  accelerator?: string;
  type?: "separator";
  visible?: boolean;
  enabled?: boolean;
  click?: () => void;
  submenu?: MenuSpec[];
}

/** What the window host reports about the spot of a context-menu request. */
export interface EditParams {
  x: number;
  y: number;
  dictionarySuggestions: string[];
  misspelledWord: string;
  isEditable: boolean;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean };
  selectionText: string;
  linkURL: string;
}

export type EditAction = "cut" | "copy" | "paste" | "selectAll";

/** Page settings of the window and of every pop-up: isolated, sandboxed, no host scripting. */
export interface PageSettings {
  contextIsolation: true;
  sandbox: true;
  nodeIntegration: false;
  nodeIntegrationInSubFrames: false;
  webviewTag: false;
  spellcheck: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  backgroundColor: string;
  autoHideMenuBar: boolean;
  show?: boolean;
  webPreferences: PageSettings;
}

/** The answer to a page's request for a new window. */
export type OpenDecision = { action: "deny" } | { action: "allow"; options: WindowOptions };

export type WindowEvent = "ready-to-show" | "resize" | "move" | "close";

export interface ShellWindow {
  /** Resolves when the page has loaded; rejects when the load fails. */
  loadURL(url: string): Promise<void>;
  isDestroyed(): boolean;
  show(): void;
  focus(): void;
  restore(): void;
  maximize(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  getBounds(): Bounds;
  reload(): void;
  getZoomLevel(): number;
  setZoomLevel(level: number): void;
  toggleDevTools(): void;
  replaceMisspelling(word: string): void;
  addToDictionary(word: string): void;
  edit(action: EditAction): void;
  popupMenu(items: MenuSpec[], x: number, y: number): void;
  on(event: WindowEvent, fn: () => void): void;
  /**
   * Every navigation that a page starts in the main frame, with the address of the page that started it; the
   * rule returns whether it may go ahead.
   */
  onWillNavigate(rule: (url: string, from: string) => boolean): void;
  /**
   * Every server redirect of a main-frame navigation, the shell's own loads included, with the address that
   * answered with it; the rule returns whether it may go ahead.
   */
  onWillRedirect(rule: (url: string, from: string) => boolean): void;
  /** Every request of the page to open a new window. */
  onOpenWindow(rule: (url: string) => OpenDecision): void;
  /** A pop-up that an allowed request created. */
  onChildWindow(fn: (child: ShellWindow) => void): void;
  onFailLoad(fn: (code: number, url: string, mainFrame: boolean) => void): void;
  onContextMenu(fn: (params: EditParams) => void): void;
}

export interface ShellHost {
  /** The window host's own product name, as it appears in its user agent. */
  readonly product: string;
  /** Replaces the per-user data folder; throws when the folder does not exist. */
  setUserDataPath(dir: string): void;
  userDataPath(): string;
  setAppUserModelId(id: string): void;
  /** Registers the scheme as privileged: standard, secure, usable by fetch, cross-origin requests allowed. */
  registerAppScheme(scheme: string): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(fn: () => void): void;
  whenReady(): Promise<void>;
  onAllWindowsClosed(fn: () => void): void;
  quit(): void;
  defaultUserAgent(): string;
  setUserAgent(ua: string): void;
  /** One rule for permission requests and permission checks: the permission, the asking frame, its window's page. */
  setPermissionRule(rule: (permission: string, requestingUrl: string, topUrl: string) => boolean): void;
  handleScheme(scheme: string, handler: (request: Request) => Promise<Response>): void;
  setAppMenu(items: MenuSpec[]): void;
  /** The system's default handler for the address. */
  openExternal(url: string): void;
  writeClipboardText(text: string): void;
  /** The work areas of the connected displays. */
  displayAreas(): Bounds[];
  createWindow(options: WindowOptions): ShellWindow;
  later(ms: number, fn: () => void): void;
  warn(message: string): void;
}
