/*
 * Checks the start of the page: the mode and user id that boot settles on, what the collections
 * put into the state, how connection trouble shows, and the upkeep of the user's person document.
 * Most tests call page with a host description, or null for none, and read the state, boot module
 * and host it returns; a seed function fills the store or plants failures before the page starts.
 * The slow-connection tests and the cached person case boot by hand on fake timers. The predicates
 * at the end are called directly on made-up chats and states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeHost } from "../tests/support/fakeHost";
import { chat, flush, mockOrganiser, page } from "./page.testkit";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // The global object outlives a module reset, so a host left here would be seen by the next
  // test's modules.
  delete (globalThis as any).claude;
  vi.useRealTimers();
});

describe("mode and identity", () => {
  it("without a host: local mode, the same me- id over two boots, no host capabilities", async () => {
    const a = await page(null);
    const s = a.state.S();
    expect(s.mode).toBe("local");
    expect(s.boot).toBe("ready");
    expect(s.me).toMatch(/^me-[a-z0-9]{10}$/);
    expect(a.boot.caps).toEqual({ db: null, user: null, room: null, assets: null, sample: null });
    expect(s.assetsOk).toBe(false);
    expect(s.sampleOk).toBe(false);
    // A second start in the same browser storage: a new id would cut the user off from what was
    // stored under the first one.
    const b = await page(null);
    expect(b.state.S().me).toBe(s.me);
  });

  it("cloud: takes every capability and publishes the presence with the open chat", async () => {
    const { state, boot, host } = await page({ uid: "u1" }, { hot: { open: "saved" } });
    expect([state.S().assetsOk, state.S().sampleOk, state.S().roomOk]).toEqual([true, true, true]);
    expect(boot.caps.db).toBe(boot.DB);
    // Only requires that one such message was among those published, whatever else was sent.
    expect(host?.control.published).toContainEqual(expect.objectContaining({ u: "u1", a: "saved", ty: null }));
  });

  it("a store without a signed-in user: local, never read-only", async () => {
    // The write right is refused as well, which would mean read-only in cloud mode; in local mode
    // it must not count.
    const { state, boot } = await page({ uid: null, canWrite: false });
    expect(state.S().mode).toBe("local");
    expect(state.S().me).toMatch(/^me-/);
    expect(state.S().readOnly).toBe(false);
    // The host does offer a store here, but without a user it is not taken.
    expect(boot.caps.db).toBeNull();
  });

  it("local mode with an unreadable store: starts empty, keeps the text aside and tells the user", async () => {
    // Cut off in the middle of the first entry, so no document can be recovered from it.
    localStorage.setItem("lumeka.db.v1", '{"chats/g-1":');
    const { state } = await page(null);
    expect(state.S().toasts.map((t) => t.text)).toEqual([
      "Не удалось прочитать сохранённые данные Lumeka. Их копия сохранена отдельно, а Lumeka начинает заново.",
    ]);
    // The copy must be the exact text, still broken, as nothing else holds the data once Lumeka
    // starts anew.
    expect(localStorage.getItem("lumeka.db.v1.bad")).toBe('{"chats/g-1":');
  });

  it("local mode with one unreadable document: the others show, that one is kept aside and the user is told", async () => {
    const good = (title: string) => JSON.stringify(chat({ title }));
    // The trailing comma makes this one value invalid JSON, while the entries on both sides of it
    // stay readable.
    const bad = '"chats/g-2":{"type":"group","title":"Два",}';
    localStorage.setItem("lumeka.localId", JSON.stringify("u1"));
    // Put together as text, since JSON.stringify cannot produce the broken entry.
    localStorage.setItem("lumeka.db.v1", `{"chats/g-1":${good("Один")},${bad},"chats/g-3":${good("Три")}}`);
    const { state } = await page(null);
    await vi.waitFor(() => expect(state.S().chatsReady).toBe(true));
    expect(Object.keys(state.S().chats).sort()).toEqual(["g-1", "g-3"]);
    expect(state.S().toasts.map((t) => t.text)).toEqual([
      "Не удалось прочитать часть сохранённых данных Lumeka. Её копия сохранена отдельно.",
    ]);
    // The copy holds just the unreadable entry with its key, in braces of its own, not the whole
    // store.
    expect(localStorage.getItem("lumeka.db.v1.bad")).toBe(`{${bad}}`);
  });

  it("a user without a store: local mode under the host's id", async () => {
    // The capability list leaves out the store but keeps the user, so the host's id is used
    // instead of a generated one.
    const { state, boot } = await page({ uid: "u7", caps: ["user", "room"] });
    expect(state.S().mode).toBe("local");
    expect(state.S().me).toBe("u7");
    // DB is the store in use, here the local one, while caps.db stands for the host's store alone.
    // So one is set and the other null.
    expect(boot.DB).not.toBeNull();
    expect(boot.caps.db).toBeNull();
  });

  // The id becomes part of document paths such as people/u1: a slash would add a segment and an
  // empty id would leave one blank.
  it.each([
    ["a/b", /^me-/],
    ["", /^me-/],
  ])("a user id %j that is not one path segment counts as none", async (uid, re) => {
    const { state } = await page({ uid });
    expect(state.S().mode).toBe("local");
    expect(state.S().me).toMatch(re);
  });

  // Only a clear "no" makes the page read-only. Null, an answer that decides nothing, leaves it
  // writable just as true does.
  it.each([
    [false, true],
    [null, false],
    [true, false],
  ])("cloud: can(data.write) = %s → readOnly %s", async (canWrite, ro) => {
    const { state } = await page({ uid: "u1", canWrite });
    expect(state.S().mode).toBe("cloud");
    expect(state.S().me).toBe("u1");
    expect(state.S().readOnly).toBe(ro);
  });

  it("a failing write-right question leaves the user writable", async () => {
    // A question that fails is treated like one answered with null, not like a refusal.
    const { state } = await page({ uid: "u1" }, { seed: async (h) => h.control.fail("user.can", "unavailable") });
    expect(state.S().readOnly).toBe(false);
  });

  // The chat and the tab are checked separately: an unknown tab falls back to "chats" while the
  // chat beside it still opens. An open value that is a path or not a string opens nothing.
  it.each([
    [{ open: "g-abcdefghijkl", tab: "contacts" }, "g-abcdefghijkl", "contacts"],
    [{ open: "dm~u1~u2" }, "dm~u1~u2", "chats"],
    [{ open: "saved", tab: "bogus" }, "saved", "chats"],
    [{ open: "../people/u2" }, null, "chats"],
    [{ open: 5 }, null, "chats"],
  ])("hot-reload snapshot %j opens %s", async (hot, open, tab) => {
    const { state } = await page({ uid: "u1" }, { hot });
    expect(state.S().open).toBe(open);
    expect(state.S().tab).toBe(tab);
  });
});

describe("shared collections", () => {
  it("keys people, stories and story views by document id and drops self-declared owners", async () => {
    const { state } = await page(
      { uid: "u1", profiles: { u2: { name: "Host Two", avatarUrl: "https://x/a.png" } } },
      {
        seed: async (h) => {
          const d = h.control.db;
          await d.doc("people/u2").set({ uid: "u2", name: "Two" });
          // Claims the uid of another document. Were it keyed by that field, it would replace the
          // real u2.
          await d.doc("people/u3").set({ uid: "u2", name: "Impostor" });
          await d.doc("people/u4").set({ name: "No uid" });
          await d.doc("stories/u2").set({ by: "u2", items: {} });
          await d.doc("stories/u3").set({ by: "u2", items: {} });
          await d.doc("storyviews/u2").set({ by: "u2", seen: {} });
          await d.doc("storyviews/u5").set({ by: "u9", seen: {} });
          await d.doc("chats/g-1").set(chat());
          // A chat document without a type is dropped as well.
          await d.doc("chats/g-2").set({ title: "no type" });
        },
      },
    );
    const s = state.S();
    // u1 was not seeded: boot creates the signed-in user's own document.
    expect(Object.keys(s.people).sort()).toEqual(["u1", "u2"]);
    expect(Object.keys(s.stories)).toEqual(["u2"]);
    expect(Object.keys(s.storyviews)).toEqual(["u2"]);
    expect(Object.keys(s.chats)).toEqual(["g-1"]);
    // The host gave no colour, and the profile gets an empty string in its place.
    expect(s.profiles.u2).toEqual({ name: "Host Two", avatarUrl: "https://x/a.png", color: "" });
    expect(s.chatsReady && s.privReady).toBe(true);
  });

  it.each(["__proto__", "constructor"])(
    "a document stored under the id %s neither replaces a record's prototype nor reads as present",
    async (id) => {
      // one document that passes every collection's check, with a field that looks like a chat id
      const doc = { uid: id, by: id, type: "group", k: 0, ts: 1, m: {}, items: {}, seen: {}, "g-9": chat() };
      const p = await page(
        { uid: "u1" },
        {
          seed: async (h) => {
            const d = h.control.db;
            await d.doc("chats/g-1").set(chat());
            await d.doc("chats/g-2").set(chat());
            for (const coll of [
              "people",
              "chats",
              "stories",
              "storyviews",
              "data/users/u1",
              "chats/g-1/m",
              "chats/g-1/x",
              "chats/g-2/m",
            ])
              await d.doc(`${coll}/${id}`).set(doc);
          },
        },
      );
      // g-1 is loaded through watchChat and g-2 through ensureBuckets, so both ways of filling
      // msgs are covered.
      p.buckets.watchChat("g-1");
      expect(await p.buckets.ensureBuckets("g-2")).toBe(true);
      await flush();
      const s = p.state.S();
      const recs = [s.people, s.chats, s.stories, s.storyviews, s.priv, s.msgs["g-1"], s.xdocs["g-1"], s.msgs["g-2"]];
      for (const rec of recs) {
        // Assigning an object to the key __proto__ of a plain object swaps its prototype and adds
        // no key, so looking at the keys alone would miss it.
        expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
        expect(Object.keys(rec)).not.toContain(id);
        // Reading rec.constructor finds the inherited function even in an empty record, so only an
        // own-key check can tell whether a document was stored.
        expect(Object.hasOwn(rec, id)).toBe(false);
        // If the planted document had become the prototype, its "g-9" field would read here as a
        // chat that exists.
        expect((rec as Record<string, unknown>)["g-9"]).toBeUndefined();
      }
      expect(Object.keys(s.chats).sort()).toEqual(["g-1", "g-2"]);
    },
  );

  it("the first chats answer raises no notice; a later one does", async () => {
    // The first message is as recent as the later one, so its silence comes from being part of the
    // first answer and not from its age.
    const recent = Date.now();
    const { state, host } = await page(
      { uid: "u1" },
      {
        seed: async (h) => {
          await h.control.db
            .doc("chats/g-1")
            .set(chat({ stats: { u2: { n: 1, ts: recent, t: "one", k: "text", sl: 0 } } }));
        },
      },
    );
    expect(state.S().toasts).toEqual([]);
    // The count goes from 1 to 2 after the first answer, which makes this a new message and raises
    // exactly one notice.
    await host?.control.db.doc("chats/g-1").update({ stats: { u2: { n: 2, ts: Date.now(), t: "two" } } });
    await flush();
    expect(state.S().toasts.map((t) => [t.text, t.kind, t.chat, t.from])).toEqual([["two", "msg", "g-1", "u2"]]);
  });

  it("a refused private query lets the page go on", async () => {
    const { state, boot } = await page(
      { uid: "u1" },
      { seed: async (h) => h.control.fail("data/users/u1", "permission_denied", { op: "collection" }) },
    );
    const s = state.S();
    // privReady means that the waiting is over, whatever the outcome; privLoaded means that an
    // answer came. Here only the first may be true.
    expect(s.privReady).toBe(true);
    expect(boot.privLoaded).toBe(false);
    expect(s.chatsReady).toBe(true);
    // Recorded with its arguments, so that a reconnect can try it again.
    expect(s.subErr?.priv).toBe("permission_denied");
  });

  it("a failing private subscription sets privReady but not the loaded flag; an answer sets both", async () => {
    const failed = await page(
      { uid: "u1" },
      { seed: async (h) => h.control.fail("data/users/u1", "unavailable", { op: "onSnapshot" }) },
    );
    expect(failed.state.S().privReady).toBe(true);
    expect(failed.boot.privLoaded).toBe(false);
    expect(failed.boot.privUnsure).toBe(true);
    expect(failed.state.S().subErr?.priv).toBe("unavailable");
    // A second page with a working subscription, to show the flags in the other position.
    const ok = await page(
      { uid: "u1" },
      { seed: async (h) => h.control.db.doc("data/users/u1/prefs").set({ pins: [] }) },
    );
    expect(ok.boot.privLoaded).toBe(true);
    expect(ok.boot.privUnsure).toBe(false);
    expect(ok.state.S().priv.prefs).toEqual({ pins: [] });
  });

  it("an answer from the cache loads the private documents but leaves them unsure until the server answers", async () => {
    // The void makes the arrow return nothing, so the value of the assignment is not handed back
    // as a result.
    const p = await page({ uid: "u1" }, { seed: async (h) => void (h.control.offline = true) });
    expect(p.boot.privLoaded).toBe(true);
    expect(p.boot.privUnsure).toBe(true);
    p.host!.control.offline = false;
    // The write made after the connection is back brings the server answer that settles the
    // private documents.
    await p.host?.control.db.doc("data/users/u1/prefs").set({ pins: [] });
    await flush();
    expect(p.boot.privUnsure).toBe(false);
  });

  it("a failed chats subscription leaves the loading state and records the error", async () => {
    const { state } = await page(
      { uid: "u1" },
      { seed: async (h) => h.control.fail("chats", "revoked", { op: "onSnapshot" }) },
    );
    // Set on failure too, or the chat list would stay in its loading state.
    expect(state.S().chatsReady).toBe(true);
    expect(state.S().subErr?.chats).toBe("revoked");
    // offline holds the error code here, just as it holds "slow" in the tests below, so it is more
    // than a yes or no.
    expect(state.S().offline).toBe("revoked");
  });
});

describe("slow connection", () => {
  it("a host that never answers for db and user still shows the slow state after 10 s", async () => {
    vi.useFakeTimers();
    vi.resetModules();
    // The promises for db and user never settle, while every other capability is answered with
    // null at once.
    (globalThis as any).claude = { use: (n: string) => (n === "db" || n === "user" ? new Promise(() => {}) : null) };
    const boot = await import("./boot");
    const state = await import("./state");
    // Not awaited: boot cannot finish while those two promises are pending, and the test would
    // hang.
    void boot.boot({});
    // One millisecond short of the limit nothing may show; the next two milliseconds take the
    // clock to 10 001 and past it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(state.S().offline).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(state.S().offline).toBe("slow");
    expect(state.S().boot).toBe("connecting");
  });

  it("a cached chats answer does not clear the slow state; the first server answer does", async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const { createFakeHost } = await import("../tests/support/fakeHost");
    const localdb = await import("./localdb");
    const real = createFakeHost({ uid: "u1" });
    // Keeps the page's chats callback, so the test decides when an answer arrives and of which
    // kind.
    const ch: { push?: (s: any) => void } = {};
    // Everything goes to the fake store except the chats collection, whose subscription stays
    // silent until the test pushes an answer.
    const db = {
      doc: (p: string) => real.control.db.doc(p),
      collection: (p: string) =>
        p === "chats"
          ? {
              onSnapshot: (next: (s: any) => void) => {
                ch.push = next;
                return () => {};
              },
            }
          : real.control.db.collection(p),
    };
    (globalThis as any).claude = { use: (n: string) => (n === "db" ? db : real.use(n as any)) };
    const boot = await import("./boot");
    const state = await import("./state");
    // This await returns although no chats answer has come, so boot must not wait for one.
    await boot.boot({});
    await vi.advanceTimersByTimeAsync(10001);
    expect(state.S().offline).toBe("slow");
    // A cached answer is enough to show the list but does not prove a connection, so the two flags
    // part here.
    ch.push?.(localdb.snapQuery([], { fromCache: true, hasPendingWrites: false }));
    expect(state.S().offline).toBe("slow");
    expect(state.S().chatsReady).toBe(true);
    // Without the metadata argument the snapshot counts as a server answer.
    ch.push?.(localdb.snapQuery([]));
    expect(state.S().offline).toBe(false);
  });
});

describe("person document", () => {
  it("is created from a server answer, never from a cached 'missing'", async () => {
    const { host, state } = await page({ uid: "u1" });
    const p = (await host?.control.db.doc("people/u1").get())?.data();
    expect(p).toMatchObject({ uid: "u1", name: "", handle: "", bio: "", av: null, hideSeen: false, v: 1 });
    // On creation both times are the same; later only seen moves on.
    expect(p.joined).toBe(p.seen);
    expect(state.S().people.u1).toBeDefined();

    vi.useFakeTimers();
    // The second half boots by hand on fake timers, with the host offline from the start, and lets
    // ten seconds pass.
    const cached = await (async () => {
      vi.resetModules();
      const fh = (await import("../tests/support/fakeHost")).installFakeHost({ uid: "u9" });
      fh.control.offline = true;
      const boot = await import("./boot");
      void boot.boot({});
      await vi.advanceTimersByTimeAsync(10000);
      return fh;
    })();
    // A cache that lacks the document does not show that the server lacks it too, and creating one
    // on that basis could overwrite an existing profile.
    expect((await cached.control.db.doc("people/u9").get()).exists).toBe(false);
  });

  it("keeps an existing profile and refreshes only its seen time", async () => {
    const { host } = await page(
      { uid: "u1" },
      { seed: async (h) => h.control.db.doc("people/u1").set({ uid: "u1", name: "Анна", seen: 5, joined: 1 }) },
    );
    const p = (await host?.control.db.doc("people/u1").get())?.data();
    expect(p.name).toBe("Анна");
    expect(p.joined).toBe(1);
    // The seeded 5 lies far in the past, so any refresh from the clock is larger.
    expect(p.seen).toBeGreaterThan(5);
  });

  const hide = () => {
    // An own property on document shadows the inherited getter; it is configurable so that
    // afterEach can define it again. Setting it fires no event, hence the dispatch by hand.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  afterEach(() => {
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    // A module mock stays registered for later imports until it is taken off.
    vi.doUnmock("./hooks");
  });
  const seed = (h: FakeHost) => h.control.db.doc("people/u1").set({ uid: "u1", seen: 5 });
  const seen = async (h: FakeHost | null) => (await h?.control.db.doc("people/u1").get())?.data().seen;

  it("the refresh of seen at start waits until the page is idle", async () => {
    // Idle callbacks run at once while the store is seeded, and wait from the start of the page on.
    const idle: (() => void)[] = [];
    let held = false;
    // Once held is set, callbacks are collected instead of run, and the test plays the idle moment
    // itself.
    vi.stubGlobal("requestIdleCallback", (cb: () => void) => (held ? idle.push(cb) : setTimeout(cb, 0)));
    try {
      const { host } = await page(
        { uid: "u1" },
        {
          seed: async (h) => {
            await seed(h);
            held = true;
          },
        },
      );
      expect(await seen(host)).toBe(5);
      // splice(0) empties the list as it hands the callbacks over, so one queued while they run is
      // not run in this loop.
      for (const cb of idle.splice(0)) cb();
      await flush();
      expect(await seen(host)).toBeGreaterThan(5);
    } finally {
      // In finally, so that a failed expectation does not leave the stub to the following tests.
      vi.unstubAllGlobals();
    }
  });

  it("hiding the page refreshes seen once the person document is known", async () => {
    const { host } = await page({ uid: "u1" }, { seed });
    // Replaces the time written at start, so a value above 6 can only come from hiding the page.
    await host?.control.db.doc("people/u1").update({ seen: 6 });
    await flush();
    hide();
    await flush();
    expect(await seen(host)).toBeGreaterThan(6);
  });

  it("while the organiser forbids it, neither boot nor hiding touches seen", async () => {
    // Set up before page, because the modules have to pick up the mocked organiser when they load.
    mockOrganiser({ chxSeenOk: () => false });
    const { host } = await page({ uid: "u1" }, { seed });
    hide();
    await flush();
    expect(await seen(host)).toBe(5);
  });
});

describe("predicates", () => {
  it("members, roles, DM peers, prefs and mutes", async () => {
    const b = await import("./boot");
    // A null entry is a member who is gone: the key is still there, but b must not be listed,
    // counted as a member or given a role.
    const c = chat({
      members: { a: { r: "owner", at: 1 }, b: null, c: { r: "admin", at: 1 }, d: { r: "member", at: 1 } },
    });
    expect(b.memberIds(c)).toEqual(["a", "c", "d"]);
    expect([b.isMember(c, "b"), b.isMember(c, "d"), b.isMember(undefined, "a")]).toEqual([false, true, false]);
    expect([b.isAdmin(c, "a"), b.isAdmin(c, "c"), b.isAdmin(c, "d"), b.roleOf(c, "b")]).toEqual([
      true,
      true,
      false,
      null,
    ]);
    // A plain lookup would find the inherited prototype object and take it for a member entry.
    expect(b.isMember(c, "__proto__")).toBe(false);
    expect(b.dmPeer(chat({ type: "dm", dm: ["x", "y"] }), "x")).toBe("y");
    // With no pair stored and x as the sole member, the peer is x itself and not undefined.
    expect(b.dmPeer(chat({ type: "dm", dm: [], members: { x: { r: "member", at: 1 } } }), "x")).toBe("x");
    expect([b.isVirtual("news"), b.isVirtual("g-1"), b.isPrivChat("ai"), b.isPrivChat("news")]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // An entry of false counts the same as no entry at all.
    const s = { priv: { prefs: { muted: { "g-1": true, "g-2": false } } } } as any;
    expect([b.isMuted("g-1", s), b.isMuted("g-2", s), b.isMuted("g-3", s)]).toEqual([true, false, false]);
    // Missing preferences read as an empty object, so callers can look up fields without a check.
    expect(b.prefs({ priv: {} } as any)).toEqual({});
  });
});

describe("layout watch", () => {
  // The two sides of the limit: 759 is the widest mobile window and 760 the first that is not.
  it.each([
    [759, true],
    [760, false],
  ])("a %d px window: mobile %s", async (width, mobile) => {
    // The width is set before the page starts, as the state is read straight after the start and
    // no resize follows.
    (window as any).happyDOM?.setViewport({ width, height: 800 });
    const { state } = await page(null);
    expect(state.S().mobile).toBe(mobile);
  });
});
