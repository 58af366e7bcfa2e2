// Test kit for the core's tests: a fresh page (new module instances) booted against the fake host or none.
import { vi } from "vitest";
import type { FakeHost, FakeHostOptions } from "../tests/support/fakeHost";
import type { CoreHooks } from "./hooks";
import type { ChatDoc } from "./layout";

export type Page = {
  boot: typeof import("./boot");
  state: typeof import("./state");
  buckets: typeof import("./buckets");
  unread: typeof import("./unread");
  queue: typeof import("./queue");
  host: FakeHost | null;
};

export const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** Lets every deferred snapshot and write settle: `rounds` turns of the timer queue. */
export const flush = async (rounds = 6) => {
  for (let i = 0; i < rounds; i++) await wait(0);
};

let pages = 0;

/** A fresh page: new module instances, the given host (none for null), then `boot`. */
export async function page(
  host: FakeHostOptions | null,
  opts: { hot?: any; seed?: (h: FakeHost) => Promise<unknown> } = {},
): Promise<Page> {
  vi.resetModules();
  let fh: FakeHost | null = null;
  if (host) {
    // A store of its own per page: listeners of earlier pages stay on the document and must not reach it.
    fh = (await import("../tests/support/fakeHost")).installFakeHost({ dbKey: `fh.${++pages}`, ...host });
    await opts.seed?.(fh);
  } else delete (globalThis as any).claude;
  const boot = await import("./boot");
  const p: Page = {
    boot,
    state: await import("./state"),
    buckets: await import("./buckets"),
    unread: await import("./unread"),
    queue: await import("./queue"),
    host: fh,
  };
  await boot.boot(opts.hot ?? {});
  await flush();
  return p;
}

/** A group chat document of u1 (member) and u2 (owner). */
export const chat = (over: Partial<ChatDoc> = {}): ChatDoc => ({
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

/** Replaces module hooks of the core for the pages made from now on; the others stay neutral. Undo with
 * `vi.doUnmock("./hooks")`. */
export function mockOrganiser(over: Partial<CoreHooks>): void {
  vi.doMock("./hooks", async (orig) => {
    const hooks = await orig<typeof import("./hooks")>();
    hooks.setHooks(over);
    return hooks;
  });
}
