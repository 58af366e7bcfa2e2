// Test kit for the message tools: fresh pages (new module instances) booted against the fake host, optionally
// sharing one store through a storage hub, as two windows of one user do.
import { vi } from "vitest";
import type { ChatDoc } from "../core/layout";
import type { FakeHost } from "../tests/support/fakeHost";
import type { FakeWindow } from "../tests/support/fakeStorage";

export type MsxPage = {
  core: typeof import("../core");
  sched: typeof import("./msxSched");
  rem: typeof import("./msxRem");
  todo: typeof import("./msxTodo");
  sel: typeof import("./msxSel");
  priv: typeof import("./msxPriv");
  host: FakeHost;
};

export const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms));

export const flush = async () => {
  for (let i = 0; i < 8; i++) await wait(0);
};

let n = 0;

/** A fresh booted cloud page of `uid`; pages given the same `storage` and `dbKey` share one store. */
export async function msxPage(
  opts: { uid?: string; storage?: FakeWindow; dbKey?: string; seed?: (h: FakeHost) => Promise<unknown> } = {},
): Promise<MsxPage> {
  vi.resetModules();
  const { installFakeHost } = await import("../tests/support/fakeHost");
  const host = installFakeHost({
    uid: opts.uid ?? "u1",
    dbKey: opts.dbKey ?? `msx.${++n}`,
    ...(opts.storage ? { storage: opts.storage } : {}),
  });
  await opts.seed?.(host);
  const core = await import("../core");
  const p: MsxPage = {
    core,
    sched: await import("./msxSched"),
    rem: await import("./msxRem"),
    todo: await import("./msxTodo"),
    sel: await import("./msxSel"),
    priv: await import("./msxPriv"),
    host,
  };
  await core.boot({});
  await flush();
  return p;
}

/** A group of u1 (member) and u2 (owner). */
export const group = (over: Partial<ChatDoc> = {}): ChatDoc => ({
  type: "group",
  title: "G",
  members: { u1: { r: "member", at: 1 }, u2: { r: "owner", at: 1 } },
  created: 1,
  by: "u2",
  stats: {},
  reads: {},
  v: 1,
  ...over,
});
