// Test kit for the message tools: fresh pages (new module instances) booted against the fake host, optionally
// sharing one store through a storage hub, as two windows of one user do.
import { vi } from "vitest";
import type { LocalDB } from "../core/localdb";
// Static imports of core code name single files, never the barrel: loading the barrel while a test file's
// imports are still being resolved fails. The barrel is loaded per page, after `vi.resetModules`.
import { flush as settle } from "../core/page.testkit";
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

export { chat as group } from "../core/page.testkit";

/** The message tools' writes take a couple of rounds more to settle than the core's. */
export const flush = () => settle(8);

let n = 0;

/** A fresh booted cloud page of `uid`; pages given the same `storage` and `dbKey` share one store, and so do
 * pages given one `server` (then without a storage of their own: the store is the host's). */
export async function msxPage(
  opts: {
    uid?: string;
    storage?: FakeWindow;
    dbKey?: string;
    server?: LocalDB;
    seed?: (h: FakeHost) => Promise<unknown>;
  } = {},
): Promise<MsxPage> {
  vi.resetModules();
  const { installFakeHost } = await import("../tests/support/fakeHost");
  const host = installFakeHost({
    uid: opts.uid ?? "u1",
    dbKey: opts.dbKey ?? `msx.${++n}`,
    ...(opts.storage ? { storage: opts.storage } : {}),
    ...(opts.server ? { db: opts.server } : {}),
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

/** Named locks shared by every page of the test, as the windows of one browser profile share them (a request
 * that asks only if available gets null while the name is held); with `on` false, none, as on different
 * devices. */
export function shareLocks(on = true): void {
  const nav = globalThis.navigator as { locks?: unknown };
  if (!on) {
    if (Object.hasOwn(nav, "locks")) delete nav.locks;
    return;
  }
  const held = new Set<string>();
  Object.defineProperty(nav, "locks", {
    configurable: true,
    value: {
      async request(name: string, _o: unknown, cb: (l: unknown) => Promise<unknown>) {
        if (held.has(name)) return cb(null);
        held.add(name);
        try {
          return await cb({ name });
        } finally {
          held.delete(name);
        }
      },
    },
  });
}
