// The connection check against the messenger's own document server, its kept history, the connection verdict,
// the dropped live subscriptions with their restart, the browser's on-line flag and the live room's state.
// Nothing here sends traffic through a proxy: the check reads one private document from the server.
import { useEffect, useState } from "react";
import {
  type AppState,
  caps,
  DB,
  hhmm,
  isObj,
  isVirtual,
  LS,
  own,
  pad2,
  S,
  SUBARGS,
  setS,
  sub,
  toast,
  watchChat,
} from "../core";

export interface ProxyCheck {
  ts: number;
  ok: boolean;
  /** round trip in ms, at least 1; only when ok */
  ms?: number;
  /** only when not ok: "offline", "timeout", "cache", the store's code, or "error" */
  err?: string;
}

export interface ConnState {
  id: "wait" | "local" | "denied" | "none" | "cloud";
  icon: string;
  title: string;
  sub: string;
}

export type RoomState = "on" | "wait" | "off" | "dead" | "none";
export type PxyTone = "ok" | "bad" | "wait" | "off";

export const PXY_KEEP = 10;
export const PXY_TIMEOUT = 8000;
export const PXY_FATAL: readonly string[] = ["revoked", "not_granted", "capability_disabled", "capability_removed"];

/** The clocks of the check: wall time of results and verdicts, and the monotonic clock of round trips. */
export const pxyClocks = {
  wall: (): number => Date.now(),
  mono: (): number => globalThis.performance?.now() ?? Date.now(),
};

// ---------- history ----------

/** The per-page cache of the stored history: the user it was read for and the list. */
let pxyInit: { me: string | null; list: ProxyCheck[] } | null = null;

const okCheck = (c: unknown): c is ProxyCheck =>
  isObj(c) && typeof c.ts === "number" && (!c.ok || (typeof c.ms === "number" && c.ms > 0));

const storeKey = (me: string) => `pxyChecks.${me}`;

export function pxyChecks(s: AppState = S()): ProxyCheck[] {
  if (Array.isArray(s.pxyChecks)) return s.pxyChecks as ProxyCheck[];
  if (!pxyInit || pxyInit.me !== s.me) {
    const raw = s.me ? LS.get<unknown>(storeKey(s.me), []) : [];
    pxyInit = { me: s.me, list: (Array.isArray(raw) ? raw : []).filter(okCheck).slice(-PXY_KEEP) };
  }
  return pxyInit.list;
}

const lastCheck = (s: AppState): ProxyCheck | undefined => pxyChecks(s).at(-1);

// ---------- one check ----------

/** Settles as `op` does within `ms`, else fails with code "timeout"; the timer ends with the race. */
export function pxyRace<T>(op: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject({ code: "timeout" }), ms);
    op.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The browser's on-line flag; true when the browser reports none. */
export function pxyOnline(): boolean {
  const n = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return typeof n?.onLine === "boolean" ? n.onLine : true;
}

export function pxyNet(s: AppState = S()): boolean {
  return typeof s.pxyOnline === "boolean" ? s.pxyOnline : pxyOnline();
}

let running: Promise<ProxyCheck | null> | null = null;

async function runCheck(me: string): Promise<ProxyCheck> {
  setS({ pxyBusy: true });
  const r: ProxyCheck = { ts: pxyClocks.wall(), ok: false };
  if (!pxyOnline()) r.err = "offline";
  else {
    const t0 = pxyClocks.mono();
    try {
      const db = DB;
      if (!db) throw { code: "error" };
      const snap = await pxyRace(
        Promise.resolve().then(() => db.doc(`data/users/${me}/net/ping/last`).get()),
        PXY_TIMEOUT,
      );
      if (snap?.metadata?.fromCache) r.err = "cache";
      else {
        r.ok = true;
        r.ms = Math.max(1, Math.round(pxyClocks.mono() - t0));
      }
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      r.err = typeof code === "string" && code ? code : "error";
    }
  }
  const list = [...pxyChecks(S()), r].slice(-PXY_KEEP);
  LS.set(storeKey(me), list);
  setS({ pxyChecks: list });
  return r;
}

/** Checks the connection to the server once; null when no check is possible (local mode, no store or user). */
export function pxyCheck(): Promise<ProxyCheck | null> {
  if (running) return running;
  const s = S();
  if (!DB || !s.me || s.mode !== "cloud") return Promise.resolve(null);
  const run = runCheck(s.me).finally(() => {
    running = null;
    setS({ pxyBusy: false });
  });
  running = run;
  return run;
}

/** Checks unless a result younger than a minute exists (the proxy page opening in cloud mode). */
export function pxyCheckIfStale(s: AppState = S()): void {
  if (s.mode !== "cloud") return;
  const last = lastCheck(s);
  if (!last || pxyClocks.wall() - last.ts > 60000) void pxyCheck();
}

// ---------- dropped subscriptions ----------

/** The keys of the live subscriptions the server dropped, "chat" for the open chat. */
export function pxyDead(s: AppState = S()): string[] {
  const out: string[] = [];
  for (const [k, code] of Object.entries(s.subErr ?? {})) if (code && !PXY_FATAL.includes(code)) out.push(k);
  if (s.open && !isVirtual(s.open) && own(s.msgsState, s.open) === "error") out.push("chat");
  return out;
}

export async function pxyReconnect(): Promise<void> {
  const dead = pxyDead();
  if (!dead.length || !DB) return;
  for (const k of dead) {
    if (k === "chat" || !Object.hasOwn(SUBARGS, k)) continue;
    const [ref, next, onErr] = SUBARGS[k];
    sub(k, ref, next, onErr);
  }
  const open = S().open;
  if (dead.includes("chat") && open) {
    setS((s) => {
      const rest = { ...s.msgsState };
      delete rest[open];
      return { msgsState: rest };
    });
    watchChat(null);
    watchChat(open);
  }
  const r = await pxyCheck();
  toast(
    r?.ok
      ? "Переподключились: сервер Lumeka отвечает"
      : "Сервер пока не отвечает. Подписки перезапущены — данные придут, когда связь появится",
    { ms: 3200 },
  );
}

// ---------- verdicts and texts ----------

const NONE = (sub: string): ConnState => ({ id: "none", icon: "pxyOff", title: "Нет соединения", sub });

export function pxyState(s: AppState, online: boolean): ConnState {
  if (s.boot !== "ready" || !s.mode)
    return { id: "wait", icon: "pxyCloud", title: "Соединение…", sub: "Lumeka подключается к серверу" };
  if (s.mode === "local")
    return {
      id: "local",
      icon: "pxyDevice",
      title: "Локальный режим",
      sub: "Lumeka открыт вне Claude: переписка хранится только в этом браузере",
    };
  if (s.offline === "revoked")
    return {
      id: "denied",
      icon: "lock",
      title: "Нет доступа",
      sub: "Доступ к данным закрыт. Обновите страницу или попросите доступ у владельца",
    };
  if (!online) return NONE("Браузер не в сети. Проверьте интернет или прокси");
  const last = lastCheck(s);
  const t = pxyClocks.wall();
  if (s.offline === "slow" && !(last?.ok && t - last.ts < 60000))
    return NONE("Сервер Lumeka не отвечает. Lumeka продолжает попытки сам");
  if (last && !last.ok && t - last.ts < 120000) return NONE("Последняя проверка осталась без ответа");
  return {
    id: "cloud",
    icon: "pxyCloud",
    title: "Через Claude",
    sub: "Lumeka обменивается данными с серверами Claude",
  };
}

/** The chat-updates line: its text and tone. */
export function pxyUpdates(s: AppState, dead: string[], online: boolean): [string, PxyTone] {
  if (s.offline === "revoked" || Object.values(s.subErr ?? {}).some((c) => PXY_FATAL.includes(c)))
    return ["нет доступа", "bad"];
  if (dead.length) return ["остановлены", "bad"];
  if (!online) return ["ждут сети", "wait"];
  if (s.offline === "slow") return ["ждём ответа сервера", "wait"];
  if (!s.chatsReady) return ["загружаются…", "wait"];
  return ["приходят", "ok"];
}

const ERR_TEXT: Record<string, string> = {
  offline: "браузер не в сети",
  timeout: "нет ответа за 8 секунд",
  cache: "сервер не подтвердил ответ",
  unavailable: "сервер недоступен",
  revoked: "доступ закрыт",
  resource_exhausted: "слишком много запросов подряд",
};

export const pxyErrText = (code: string | undefined): string =>
  (code && Object.hasOwn(ERR_TEXT, code) && ERR_TEXT[code]) || "ошибка соединения";

export const pxyMs = (ms: number): string => (ms < 1 ? "<1 мс" : `${Math.round(ms)} мс`);

/** The summary line of the settings rows. */
export function pxyShort(s: AppState = S()): string {
  if (!s.mode) return "Соединение…";
  if (s.mode === "local") return "Локальный режим";
  const st = pxyState(s, pxyNet(s));
  const last = lastCheck(s);
  if (st.id === "cloud" && last?.ok && last.ms && pxyClocks.wall() - last.ts < 600000)
    return `${st.title} · ${pxyMs(last.ms)}`;
  return st.title;
}

export const pxyClock = (ts: number): string => `${hhmm(ts)}:${pad2(new Date(ts).getSeconds())}`;

export const pxyQuality = (ms: number): string => (ms < 200 ? "быстро" : ms < 600 ? "нормально" : "медленно");

const NICE = [100, 150, 200, 300, 500, 750, 1000, 1500, 2000, 3000, 5000, 8000];

export function pxyNice(ms: number): number {
  return NICE.find((n) => n >= ms) ?? Math.ceil(ms / 1000) * 1000;
}

// ---------- the live room ----------

function readRoom(): RoomState {
  const room = caps.room;
  if (!room) return "none";
  try {
    return room.connected() ? "on" : "wait";
  } catch {
    return "off";
  }
}

/** The live room's state; a change of `roomOk` reads it again and listens anew. */
export function usePxyRoom(roomOk: boolean): RoomState {
  const [state, setState] = useState<RoomState>(readRoom);
  useEffect(() => {
    setState(readRoom());
    const room = caps.room;
    if (!room || typeof room.onConnection !== "function") return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const clear = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    let stop: (() => void) | null = null;
    try {
      stop = room.onConnection(
        (connected) => {
          clear();
          if (connected) setState("on");
          else
            timer = setTimeout(() => {
              timer = null;
              setState("off");
            }, 2000);
        },
        () => {
          clear();
          setState("dead");
        },
      );
    } catch {
      setState("off");
    }
    return () => {
      clear();
      try {
        stop?.();
      } catch {}
    };
  }, [roomOk]);
  return state;
}

// ---------- the browser's on-line flag ----------

/** Listens to the browser's on-line events for the life of the page. */
export function pxyListen(target: Pick<Window, "addEventListener"> = window): void {
  target.addEventListener("offline", () => setS({ pxyOnline: false }));
  target.addEventListener("online", () => {
    setS({ pxyOnline: true });
    setTimeout(() => {
      const s = S();
      const showing = (s.tab === "settings" && s.setPage === "proxy") || s.modal?.kind === "pxy-info";
      if (s.mode === "cloud" && showing) void pxyCheck();
    }, 800);
  });
}
