// The module's private documents: paths, the local mirror in `priv`, patches and deletes through the write
// queue, and the lists of scheduled messages and reminders split out of the private collection.
import { deepMerge, isObj, own } from "../core/helpers";
import type { Message } from "../core/layout";
import { qWrite, w, writeFail } from "../core/queue";
import { type AppState, S, setS } from "../core/state";

/** `data/users/{uid}/sc~{id}`: a message to be sent later. */
export interface ScheduledDoc {
  chat: string;
  at: number;
  m: Partial<Message>;
  cr?: number;
  v?: number;
  fail?: string | null;
  /** Written by the page that sends it, under its lock and lease, just before the append: that page and the time. */
  snd?: { by: string; ts: number } | null;
  /** Written by a cancel or an edit while it decides: the time. */
  hold?: number | null;
}

/** `data/users/{uid}/rm~{id}`: a reminder of one message. */
export interface ReminderDoc {
  chat: string;
  mid: string;
  at: number;
  pv?: string;
  by?: string;
  cr?: number;
  v?: number;
  done?: number | null;
}

/** A scheduled message as the lists hand it out: the stored document plus its id. */
export type MsxSchedEntry = ScheduledDoc & { id: string };

/** A reminder as the lists hand it out: the stored document plus its id. */
export type MsxRemEntry = ReminderDoc & { id: string };

export type MsxListsResult = { sc: MsxSchedEntry[]; rm: MsxRemEntry[] };

/** The path of one of the user's private documents. */
export const msxPath = (name: string): string => `data/users/${S().me}/${name}`;

/** Puts `doc` into the local mirror under `name` at once; without `doc` removes the entry. */
export function msxPrivSet(name: string, doc?: unknown): void {
  const priv = S().priv;
  if (doc === undefined) {
    if (!own(priv, name)) return;
    const next = { ...priv };
    delete next[name];
    setS({ priv: next });
    return;
  }
  setS({ priv: { ...priv, [name]: doc } });
}

/** Merges `patch` into the mirrored document and queues the same update of the stored one; true once stored. */
export function msxPatch(name: string, patch: Record<string, unknown>): Promise<boolean> {
  const cur = own(S().priv, name);
  if (!cur) return Promise.resolve(false);
  msxPrivSet(name, deepMerge(cur, patch));
  return qWrite(msxPath(name), "update", patch).then(
    () => true,
    (e) => {
      if (own(S().priv, name)) writeFail(e);
      return false;
    },
  );
}

/** Removes the document from the mirror and deletes it. */
export function msxDrop(name: string): void {
  msxPrivSet(name);
  void w(msxPath(name), "delete");
}

const byAt = (a: { at: number; id: string }, b: { at: number; id: string }): number =>
  a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

const EMPTY: MsxListsResult = Object.freeze({ sc: [], rm: [] }) as unknown as MsxListsResult;
let cache: { priv: unknown; res: MsxListsResult } | null = null;

/** The scheduled messages and reminders of the private collection, each sorted by time, then id. */
export function msxLists(s: AppState = S()): MsxListsResult {
  const priv = s.priv;
  if (!isObj(priv)) return EMPTY;
  if (cache?.priv === priv) return cache.res;
  const sc: MsxSchedEntry[] = [];
  const rm: MsxRemEntry[] = [];
  for (const name of Object.keys(priv)) {
    const d = priv[name];
    if (!isObj(d) || typeof d.at !== "number" || typeof d.chat !== "string") continue;
    if (name.startsWith("sc~") && isObj(d.m)) sc.push({ ...(d as ScheduledDoc), id: name.slice(3) });
    else if (name.startsWith("rm~") && typeof d.mid === "string") rm.push({ ...(d as ReminderDoc), id: name.slice(3) });
  }
  sc.sort(byAt);
  rm.sort(byAt);
  const res = { sc, rm };
  cache = { priv, res };
  return res;
}
