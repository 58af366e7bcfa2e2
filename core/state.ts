// The one application state record and its store: `S()` reads it, `setS()` replaces its top level and tells
// every listener; screens subscribe with `useS()`. Also the page-wide notices, the window title and the tone.
import { useRef, useSyncExternalStore } from "react";
import type { AiRun, Translation } from "./ai";
import type { HostProfile } from "./boot";
import { isObj, LS, rid } from "./helpers";
import type {
  ChatDoc,
  ExtrasDoc,
  Message,
  MessageBucket,
  PersonDoc,
  ReplyRef,
  StoryDoc,
  StoryViewsDoc,
} from "./layout";
import type { PresenceEntry } from "./presence";
import { migrateUI, UI_DEFAULTS, type UiSettings } from "./theme";
import { totalUnread } from "./unread";

/** One notice on screen. */
export interface Toast {
  id: string;
  text: string;
  /** Lifetime in ms (absent: 3800). */
  ms?: number;
  /** "msg" for a new-message notice. */
  kind?: "msg";
  chat?: string;
  from?: string;
}

export type ToastOpts = Pick<Toast, "ms" | "kind" | "chat" | "from">;

/** The open info panel. */
export interface PanelState {
  kind: "chat" | "user";
  uid?: string;
  back?: any;
  [k: string]: any;
}

/** The open dialog: `kind` names it, the other fields are its inputs. */
export interface ModalState {
  kind: string;
  [k: string]: any;
}

/** One item of a context menu. */
export interface MenuItem {
  icon: string;
  label: string;
  onClick: () => void;
  danger?: boolean;
  disabled?: boolean;
}

export interface MenuState {
  x: number;
  y: number;
  items: MenuItem[];
  /** the quick-reaction row of the message menu */
  react?: { chat: string; id: string; mine: string | null };
  /** the message whose menu is open */
  msgId?: string;
  [k: string]: unknown;
}

/** The open context menu (its items are drawn by the overlay host). */
export interface MenuOpen {
  x: number;
  y: number;
  items: any[];
  [k: string]: any;
}

export interface LightboxState {
  src: string;
  by?: string;
  ts?: number;
  cap?: string;
}

export interface FlashTarget {
  chat: string;
  id: string;
  t: number;
}

export type MsgsLoad = true | "slow" | "error";

/** The organiser's code-sheet request. */
export interface ChxCodeRequest {
  mode: "set" | "change" | "off" | "hidden" | "open";
  hide?: string;
  id?: string;
  k: string;
}

/** A reminder alert of the message tools. */
export interface MsxAlert {
  id: string;
  chat: string;
  mid: string;
  pv: string;
  at: number;
}

export interface AppState {
  boot: "connecting" | "ready";
  mode: "cloud" | "local" | null;
  me: string | null;
  readOnly: boolean;
  offline: false | "slow" | "revoked";
  people: Record<string, PersonDoc>;
  profiles: Record<string, HostProfile>;
  chats: Record<string, ChatDoc>;
  chatsReady: boolean;
  priv: Record<string, any>;
  privReady: boolean;
  msgs: Record<string, Record<string, MessageBucket>>;
  msgsState: Record<string, MsgsLoad>;
  xdocs: Record<string, Record<string, ExtrasDoc>>;
  stories: Record<string, StoryDoc>;
  storyviews: Record<string, StoryViewsDoc>;
  presence: Record<string, PresenceEntry>;
  open: string | null;
  /** "chats", "contacts" or "settings". */
  tab: string;
  folder: string;
  q: string;
  panel: PanelState | null;
  modal: ModalState | null;
  menu: MenuOpen | null;
  reply: Record<string, ReplyRef>;
  edit: Record<string, Message>;
  toasts: Toast[];
  lightbox: LightboxState | null;
  story: { uid: string; i: number } | null;
  setPage: string | null;
  aiRun: AiRun | null;
  tr: Record<string, Translation>;
  flash: FlashTarget | null;
  csearch: { q: string; [k: string]: any } | null;
  drafts: Record<string, string>;
  ui: UiSettings;
  mobile: boolean;
  sampleOk: boolean | null;
  assetsOk: boolean | null;
  roomOk: boolean;
  /** Subscription name → its error code; absent until the first failure. */
  subErr?: Record<string, string>;

  // chat organiser — absent until first set
  chxLockV?: number;
  chxPane?: "archive" | "hidden" | null;
  chxModal?: ChxCodeRequest | null;
  chxHidOK?: boolean;
  // message tools
  msxSel?: { chat: string; ids: string[] } | null;
  msxAlerts?: MsxAlert[];
  msxT?: Record<string, Record<string, any>>;
  // AI assistant extras
  aixAiOff?: boolean;
  aixDl?: boolean;
  // proxy manager
  pxyBusy?: boolean;
  pxyChecks?: any[];
  pxyOnline?: boolean;
}

/** The appearance record at load: the stored keys over the defaults, brought up to the current scheme. */
export function loadUI(): UiSettings {
  const stored = LS.get<unknown>("ui", null);
  return migrateUI({ ...UI_DEFAULTS, ...(isObj(stored) ? stored : {}) });
}

/** The drafts at load: the stored record, or empty when what is stored is not a record. */
function loadDrafts(): Record<string, string> {
  const stored = LS.get<unknown>("drafts", null);
  return isObj(stored) ? (stored as Record<string, string>) : {};
}

/** The state of a freshly loaded page. */
export function initialState(): AppState {
  return {
    boot: "connecting",
    mode: null,
    me: null,
    readOnly: false,
    offline: false,
    people: {},
    profiles: {},
    chats: {},
    chatsReady: false,
    priv: {},
    privReady: false,
    msgs: {},
    msgsState: {},
    xdocs: {},
    stories: {},
    storyviews: {},
    presence: {},
    open: null,
    tab: "chats",
    folder: "all",
    q: "",
    panel: null,
    modal: null,
    menu: null,
    reply: {},
    edit: {},
    toasts: [],
    lightbox: null,
    story: null,
    setPage: null,
    aiRun: null,
    tr: {},
    flash: null,
    csearch: null,
    drafts: loadDrafts(),
    ui: loadUI(),
    mobile: false,
    sampleOk: null,
    assetsOk: null,
    roomOk: false,
  };
}

export type Listener = () => void;
export type Patch = Partial<AppState> | null | undefined | false;

let current: AppState | null = null;

/**
 * The holder: `s` the current state (built on first use, once the page's modules have loaded), `ls` the
 * listeners in the order added. The organiser adds its listener to `ls` directly.
 */
export const store: { s: AppState; readonly ls: Set<Listener> } = {
  get s(): AppState {
    if (!current) current = initialState();
    return current;
  },
  set s(v: AppState) {
    current = v;
  },
  ls: new Set<Listener>(),
};

export const S = (): AppState => store.s;

/**
 * Overlays the top-level fields of `patch` (or of `patch(S())`) on a new state record and calls every listener
 * at once. Nothing happens for a missing result. A listener that throws is logged and the others still run;
 * listeners added during a pass are first called on the next one.
 */
export function setS(patch: Patch | ((s: AppState) => Patch)): void {
  const p = typeof patch === "function" ? patch(store.s) : patch;
  if (!p) return;
  store.s = { ...store.s, ...p };
  for (const l of Array.from(store.ls)) {
    if (!store.ls.has(l)) continue;
    try {
      l();
    } catch (e) {
      console.warn("Lumeka: a state listener failed", e);
    }
  }
}

export function subscribeStore(l: Listener): () => void {
  store.ls.add(l);
  return () => {
    store.ls.delete(l);
  };
}

/** The screen hook: the current state, redrawn after every change. */
export function useS(): AppState {
  return useSyncExternalStore(subscribeStore, S, S);
}

/** Whether two flat records hold the same values, key for key. */
export function shallowEq(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== "object" || typeof b !== "object") return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const kx = Object.keys(x);
  if (kx.length !== Object.keys(y).length) return false;
  for (const k of kx) if (!Object.hasOwn(y, k) || !Object.is(x[k], y[k])) return false;
  return true;
}

/**
 * The screen hook for a part of the state: `pick` reads what the screen draws, and the screen redraws only when
 * `eq` finds the picked value changed (the previous value is kept while it is equal, so it is also the one
 * compared next time). The value is worked out once per state record and `pick` (React asks again while it
 * draws); a `pick` that reads the screen's props is new on each draw and so is asked again then.
 */
export function useSel<T>(pick: (s: AppState) => T, eq: (a: T, b: T) => boolean = Object.is): T {
  const memo = useRef<{ s: AppState; pick: (s: AppState) => T; v: T } | null>(null);
  const read = (): T => {
    const s = store.s;
    const m = memo.current;
    if (m && m.s === s && m.pick === pick) return m.v;
    const next = pick(s);
    const v = m && eq(m.v, next) ? m.v : next;
    memo.current = { s, pick, v };
    return v;
  };
  return useSyncExternalStore(subscribeStore, read, read);
}

// ---------- notices and title ----------

const TOAST_MS = 3800;

export function toast(text: string, opts: ToastOpts = {}): void {
  const t: Toast = { id: rid(6), text };
  if (opts.ms !== undefined) t.ms = opts.ms;
  if (opts.kind !== undefined) t.kind = opts.kind;
  if (opts.chat !== undefined) t.chat = opts.chat;
  if (opts.from !== undefined) t.from = opts.from;
  setS((s) => ({ toasts: [...s.toasts.slice(-2), t] }));
  setTimeout(() => {
    setS((s) => (s.toasts.some((x) => x.id === t.id) ? { toasts: s.toasts.filter((x) => x.id !== t.id) } : null));
  }, t.ms ?? TOAST_MS);
}

/** The window title: the unread total in parentheses before "Lumeka", written only when it changes. */
export function updateTitle(): void {
  if (typeof document === "undefined") return;
  const n = totalUnread(S());
  const title = n > 0 ? `(${n}) Lumeka` : "Lumeka";
  if (document.title !== title) document.title = title;
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

// ---------- audio ----------

/** The page's one audio context; null until first made. */
export let actx: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (actx) return actx;
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const AC = g.AudioContext ?? g.webkitAudioContext;
  if (!AC) return null;
  actx = new AC();
  return actx;
}

/** Makes the audio context when there is none and resumes it when suspended (call on a user gesture). */
export function unlockAudio(): void {
  try {
    const ctx = audioContext();
    if (ctx && ctx.state === "suspended") ctx.resume().catch(() => {});
  } catch {
    // no audio here
  }
}

/** The new-message tone, when sound is on and audio has been unlocked. */
export function blip(): void {
  if (!S().ui.sound) return;
  try {
    const ctx = audioContext();
    if (!ctx || ctx.state === "suspended") return;
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    osc.frequency.setValueAtTime(740, t);
    osc.frequency.exponentialRampToValueAtTime(1180, t + 0.09);
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.exponentialRampToValueAtTime(0.13, t + 0.012);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.24);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.26);
  } catch {
    // audio failures are ignored
  }
}
