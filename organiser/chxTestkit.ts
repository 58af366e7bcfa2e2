// Fixtures for the organiser's tests: a ready page of user u1 and small chat documents.
import { type AppState, type ChatDoc, initialState, prefs, privLoaded, S, store, takePriv } from "../core";
import { chat } from "../core/page.testkit";
import { chxHooks } from "./chxHooks";
import { chxResetMem } from "./chxRecords";

/**
 * A fresh ready page of u1 with the given preferences and state fields. The private collection counts as
 * really answered from the first call on (the core keeps that per page), unless `answered` is false.
 */
export function page(prefsDoc: Record<string, unknown> = {}, over: Partial<AppState> = {}, answered = true): void {
  if (answered && !privLoaded) takePriv({ docs: [] } as unknown as Parameters<typeof takePriv>[0]);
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

/** A passcode record of the code 1234 (salt "salt", one iteration, so tests verify it quickly). */
export const CODE = {
  v: 1,
  h: "d0bc3a5e5fb06f3cb892c741febf58b7d40d22e79e60125e29bc0e4f354ba842",
  s: "73616c74",
  it: 1,
  n: 4,
  auto: 3600,
  rq: null,
} as const;
