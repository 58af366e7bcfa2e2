/*
 * Exercises the scriptable host through the capabilities a page would ask it for: documents,
 * leases, room, sample, assets, downloads, user and hot reload. Each test builds its own hosts,
 * obtains a capability with `use`, and steers the outcome through `control`. Tests about sharing
 * take two hosts over one storage hub, so whatever one writes there the other can read. Many
 * callbacks are delivered from timers, so a `wait()` has to stand between the trigger and the
 * assertion.
 */
import { describe, expect, it, vi } from "vitest";
import { wait } from "../../core/page.testkit";
import { createFakeHost } from "./fakeHost";
import { storageHub } from "./fakeStorage";

/**
 * Each host gets its own window of one hub and keeps the default document key, so documents,
 * leases and room entries are common to both, while user ids, failure rules and clocks stay
 * separate.
 */
function pair() {
  const hub = storageHub();
  return {
    hub,
    a: createFakeHost({ uid: "u1", storage: hub.window() }),
    b: createFakeHost({ uid: "u2", storage: hub.window() }),
  };
}

describe("fake host", () => {
  it("offers its capabilities by name, with a promise unless told to answer at once", async () => {
    const host = createFakeHost({ caps: ["db", "user"] });
    const db = host.use("db");
    expect(db).toBeInstanceOf(Promise);
    expect(await db).toBeTruthy();
    // A capability left out of `caps` resolves to undefined; it does not reject.
    expect(await host.use("sample")).toBeUndefined();
    const sync = createFakeHost({ sync: true, uid: null });
    const user = sync.use("user") as any;
    expect(await user.id()).toBeNull();
  });

  it("documents carry fromCache; scripted failures hit by path, operation and count", async () => {
    const { a } = pair();
    const db = (await a.use("db"))!;
    const ref = db.doc("chats/c1");
    // The rule is used up by the first `set`, so the identical call after it goes through.
    a.control.fail("chats/c1", "unavailable", { op: "set", times: 1 });
    await expect(ref.set({ v: 1 })).rejects.toMatchObject({ code: "unavailable" });
    await ref.set({ v: 1 });
    expect((await ref.get()).metadata.fromCache).toBe(false);
    a.control.offline = true;
    expect((await ref.get()).metadata.fromCache).toBe(true);
    // `collection()` returns its query synchronously, so its scripted failure is thrown, not
    // delivered as a rejection.
    a.control.fail("forbidden", "invalid_argument", { op: "collection" });
    expect(() => db.collection("forbidden")).toThrow();
    // Offline only marks snapshots as cached; writes still succeed.
    await expect(ref.update({ w: 2 })).resolves.toBeUndefined();
    // With no `times` the rule never runs out, so `delete` would keep failing until `heal` removes
    // it.
    a.control.fail("chats/c1", "quota_exceeded");
    await expect(ref.delete()).rejects.toMatchObject({ code: "quota_exceeded" });
    a.control.heal("chats/c1");
    await expect(ref.delete()).resolves.toBeUndefined();
  });

  it("breakSubs ends live subscriptions with onError; a scripted onSnapshot failure reports at once", async () => {
    const { a } = pair();
    const db = (await a.use("db"))!;
    const next = vi.fn();
    const onError = vi.fn();
    db.collection("chats").onSnapshot(next, onError);
    await wait();
    expect(next).toHaveBeenCalledTimes(1);
    // Subscriptions under the path are ended and told synchronously, which is why no wait precedes
    // the check.
    a.control.breakSubs("chats", "revoked");
    expect(onError.mock.calls[0][0].code).toBe("revoked");
    await db.doc("chats/x").set({});
    expect(next).toHaveBeenCalledTimes(1);
    a.control.fail("people", "unavailable", { op: "onSnapshot" });
    const err = vi.fn();
    db.collection("people").onSnapshot(() => {}, err);
    await wait();
    expect(err.mock.calls[0][0].code).toBe("unavailable");
  });

  it("leases follow the injectable clock and are shared by two tabs", async () => {
    const { a, b } = pair();
    let t = 1000;
    a.control.clock = () => t;
    b.control.clock = () => t;
    const ra = (await a.use("db"))!.doc("data/users/u1/sc1") as any;
    const rb = (await b.use("db"))!.doc("data/users/u1/sc1") as any;
    // A holds the lease until 1000 + 30000 = 31000. B is refused while that is later than the
    // clock, and A may renew because the holder matches.
    expect((await ra.acquire({ holder: "A", ttlMs: 30000 })).acquired).toBe(true);
    expect((await rb.acquire({ holder: "B", ttlMs: 30000 })).acquired).toBe(false);
    expect((await ra.acquire({ holder: "A", ttlMs: 30000 })).acquired).toBe(true);
    // The clock is now 31001, past 31000, so the lease no longer blocks another holder.
    t += 30001;
    expect((await rb.acquire({ holder: "B", ttlMs: 30000 })).acquired).toBe(true);
  });

  it("two tabs share documents and see each other in the room", async () => {
    const { hub, a, b } = pair();
    const dbA = (await a.use("db"))!;
    const dbB = (await b.use("db"))!;
    const seen = vi.fn();
    dbB.doc("chats/c1").onSnapshot(seen);
    await dbA.doc("chats/c1").set({ title: "hi" });
    await hub.settle();
    await wait();
    expect(seen.mock.lastCall![0].data()).toEqual({ title: "hi" });

    const roomA = (await a.use("room"))!;
    const roomB = (await b.use("room"))!;
    const change = vi.fn();
    roomB.onPeers(change, () => {});
    await roomA.presence({ u: "u1", a: "c1" });
    await hub.settle();
    await wait();
    const peers = await roomB.peers();
    // `isMe` compares the page's own storage entry, not the user id.
    expect(peers).toContainEqual(expect.objectContaining({ by: "u1", isMe: false, presence: { u: "u1", a: "c1" } }));
    expect(change).toHaveBeenCalled();
    // Scripted peers live in this host's memory, so only B lists u3.
    b.control.addPeer({ by: "u3", presence: { u: "u3", ty: "c1" } });
    expect((await roomB.peers()).map((p) => p.by)).toContain("u3");
    const conn = vi.fn();
    roomB.onConnection(conn, () => {});
    b.control.setConnected(false);
    await wait();
    expect(roomB.connected()).toBe(false);
    expect(conn).toHaveBeenCalledWith(false);
  });

  it("sample streams partial answers and honours the cancel signal", async () => {
    const host = createFakeHost({ sampleDelayMs: 1 });
    const sample = (await host.use("sample"))!;
    host.control.reply = () => ({ text: "abcdefgh", truncated: true });
    const parts: string[] = [];
    const done = await sample("q", { onText: (p) => parts.push(p.text) });
    expect(done).toEqual({ text: "abcdefgh", truncated: true });
    // Parts are cumulative: 8 letters in steps of ceil(8 / 4) = 2.
    expect(parts).toEqual(["ab", "abcd", "abcdef", "abcdefgh"]);

    const ctl = new AbortController();
    const p = sample([{ role: "user", content: "x" }], {
      signal: ctl.signal,
      // Aborting inside the first part rejects with what was sent so far, "ab".
      onText: () => ctl.abort(),
    });
    await expect(p).rejects.toMatchObject({ code: "cancelled", text: "ab" });
    host.control.fail("sample", "rate_limited", { times: 1 });
    await expect(sample("q")).rejects.toMatchObject({ code: "rate_limited" });
  });

  it("assets, downloads, user and hot reload", async () => {
    const start = vi.fn();
    const host = createFakeHost({
      canWrite: false,
      profiles: { u2: { name: "Два" } },
      hot: { open: "c1" },
      hotReady: true,
    });
    const assets = (await host.use("assets"))!;
    const up = await assets.upload(new Blob(["12345"]), { type: "image/png" });
    expect(up.id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(up).toMatchObject({ contentType: "image/png", sizeBytes: 5 });
    expect((await assets.list!()).usage).toMatchObject({ bytes: 5 });
    const dl = (await host.use("downloads"))!;
    expect(await dl.save({ filename: "a.txt", data: new Blob(["x"]) })).toEqual({ status: "delivered" });
    expect(host.control.saved.map((f) => f.filename)).toEqual(["a.txt"]);
    const user = (await host.use("user"))!;
    expect(await user.can("data.write")).toBe(false);
    // Unknown ids are left out of the answer.
    expect(await user.profiles(["u2", "u9"])).toEqual({ u2: { name: "Два" } });
    host.hot!.ready!(start);
    await wait();
    expect(start).toHaveBeenCalledWith({ open: "c1" });
  });
});
