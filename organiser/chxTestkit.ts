// Fixtures for the organiser's tests: a ready page of user u1 and small chat documents.
import { type AppState, type ChatDoc, initialState, prefs, type QuerySnapshot, S, store, takePriv } from "../core";
import { chat } from "../core/page.testkit";
import { chxHooks } from "./chxHooks";
import { chxResetMem } from "./chxRecords";

/** Marks the private collection's latest answer as the server's (`fromCache` false) or the cache's. */
function answer(from: "server" | "cache"): void {
  takePriv({ docs: [], metadata: { fromCache: from === "cache" } } as unknown as QuerySnapshot);
}

/**
 * A fresh ready page of u1 with the given preferences and state fields, its private collection's latest answer
 * from the server unless `from` says the cache (for a failed subscription: the cache, with `priv` empty).
 */
export function page(
  prefsDoc: Record<string, unknown> = {},
  over: Partial<AppState> = {},
  from: "server" | "cache" = "server",
): void {
  answer(from);
  chxHooks();
  chxResetMem();
  store.s = {
    ...initialState(),
    me: "u1",
    mode: "local",
    boot: "ready",
    privReady: true,
    chatsReady: true,
    priv: { prefs: prefsDoc },
    ...over,
  };
}

/** A group of u1 (member) and u2 (owner) without a version; `n` gives other authors' counts. */
export function group(n: Record<string, number> = {}, over: Partial<ChatDoc> = {}): ChatDoc {
  const stats = Object.fromEntries(Object.entries(n).map(([by, k]) => [by, { n: k, ts: 1, t: "x", k: "text", sl: 0 }]));
  const { v: _v, ...base } = chat();
  return { ...base, stats: stats as ChatDoc["stats"], ...over };
}

export const P = (): Record<string, any> => prefs(S());
export const toastTexts = (): string[] => S().toasts.map((t) => t.text);

/** A passcode record of the code 1234 (salt "salt", the fewest iterations allowed, so tests verify it quickly). */
export const CODE = {
  v: 1,
  h: "fef292d231f6e6f5e787b22db128b0e50d2e75d0c3d7f2989e77f7202646717b",
  s: "73616c74",
  it: 1000,
  n: 4,
  auto: 3600,
  rq: null,
} as const;
