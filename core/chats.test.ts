/*
 * Runs the chat, preference and forwarding operations of the core module against an in-memory host
 * and checks what reaches the store, the page state and the notices. A test seeds documents by
 * path, boots the page, may arm a failure for one path and operation, calls an operation, then
 * reads the stored documents back. Module state lives as long as one page, so the modules are
 * loaded anew for each test and the shared variables point at the newest page. Tests that must
 * disturb the boot itself load first and boot by hand; the others use the shortcut that does both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeHost } from "../tests/support/fakeHost";
import type { ChatDoc, Message } from "./layout";
import { flush, wait } from "./page.testkit";

// Each test is a fresh page in cloud mode on the fake host (a shared store over the on-device store).
type Core = typeof import("./index");
/**
 * Both variables are filled by load, so helpers and table callbacks must read them when they run,
 * not when the tests are being declared.
 */
let core: Core;
let host: FakeHost;

/**
 * The order matters: the module cache is cleared first, then the host is installed and seeded, and
 * only then is the core imported, so it starts with no state from an earlier test and finds the
 * documents in place.
 */
async function load(docs: Record<string, unknown>) {
  vi.resetModules();
  const fh = await import("../tests/support/fakeHost");
  // The signed-in user is "me", which is why the role given to "me" in a chat fixture decides what
  // the page may do.
  host = fh.installFakeHost({ uid: "me" });
  for (const [p, d] of Object.entries(docs)) await host.control.db.doc(p).set(d);
  core = await import("./index");
}

/**
 * Arm failures after this for operations on a running page. To make a subscription fail from the
 * beginning, call load, arm the failure and boot separately.
 */
async function start(docs: Record<string, unknown> = {}) {
  await load(docs);
  await core.boot({});
  await flush();
}

const stored = async (path: string) => (await host.control.db.doc(path).get()).data() as any;
/**
 * Each document under a chat's m collection holds a map of messages, so the maps are flattened and
 * put in time order before a test looks at them.
 */
async function messagesIn(chatId: string): Promise<Message[]> {
  const q = await host.control.db.collection(`chats/${chatId}/m`).get();
  return q.docs.flatMap((d) => Object.values((d.data() as any).m) as Message[]).sort((a, b) => a.ts - b.ts);
}
const toasts = () => core.S().toasts.map((t) => t.text);
/**
 * Counting begins when this is called, so call it after the setup and just before the operation;
 * the returned function gives the count so far for that exact path.
 */
const writesTo = (path: string) => {
  const spy = vi.spyOn(host.control.db, "write");
  return () => spy.mock.calls.filter(([p]) => p === path).length;
};

const G = "g-aaaaaaaaaaa1";
const C = "c-aaaaaaaaaaa1";
/**
 * Every member gets the same joining time, 5, which lets a test see whether a role change kept it.
 * Fields in extra are spread last and replace the defaults.
 */
function chatDoc(type: "group" | "channel", roles: Record<string, string>, extra: Partial<ChatDoc> = {}): ChatDoc {
  const members: Record<string, { r: string; at: number }> = {};
  for (const [u, r] of Object.entries(roles)) members[u] = { r, at: 5 };
  return {
    type,
    title: "Клуб",
    members,
    created: 1,
    by: "o",
    stats: {},
    reads: {},
    pin: null,
    v: 1,
    ...extra,
  } as ChatDoc;
}
const msg = (p: Partial<Message> = {}): Message => ({ id: "m1", by: "a", ts: 100, k: "text", t: "Текст", ...p });

afterEach(() => {
  // The global object outlives a module reset, so this property has to be removed by hand or the
  // next page would still see it.
  delete (globalThis as { claude?: unknown }).claude;
});

describe("direct chats", () => {
  it("opens saved for the user's own id and writes nothing", async () => {
    await start();
    // The id that pairing the user with themselves would give is watched, to show that no such
    // chat is made.
    const n = writesTo("chats/dm~me~me");
    await core.openDM("me");
    expect(core.S().open).toBe("saved");
    expect(n()).toBe(0);
  });

  it("creates the chat document once and opens it", async () => {
    await start();
    await core.openDM("bob");
    // The id and the dm list both name bob before me, although it is me who opens the chat.
    const id = "dm~bob~me";
    expect(core.S().open).toBe(id);
    const doc = await stored(`chats/${id}`);
    expect(doc).toMatchObject({ type: "dm", dm: ["bob", "me"], by: "me", stats: {}, reads: {}, pin: null, v: 1 });
    expect(doc.members.bob.r).toBe("member");
    expect(doc.members.me.r).toBe("member");
    // Pending work is settled before the spy is set, so the zero below speaks for the second
    // opening alone.
    await flush();
    const n = writesTo(`chats/${id}`);
    await core.openDM("bob");
    expect(n()).toBe(0);
  });

  // The columns are: whether the store has the chat, which store operation fails, the id expected
  // from ensureDM, and the notices expected. A failed read has to end in null as well, since it
  // doesn't tell whether a chat exists.
  it.each([
    ["the store has it: nothing is written", true, null, "dm~bob~me", []],
    [
      "the read fails: nothing is made",
      false,
      "get",
      null,
      ["Не удалось сохранить. Проверьте подключение и попробуйте ещё раз."],
    ],
    ["the creation fails", false, "set", null, ["Не удалось сохранить. Проверьте подключение и попробуйте ещё раз."]],
  ])("ensureDM with a chat the state lacks: %s", async (_n, exists, fails, id, notices) => {
    await load(exists ? { "chats/dm~bob~me": { type: "dm", dm: ["bob", "me"], by: "bob" } } : {});
    // With the chats subscription failing, the state never learns of the stored chat, so ensureDM
    // has to ask the store for it.
    host.control.fail("chats", "unavailable", { op: "onSnapshot" });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await core.boot({});
    await flush();
    if (fails) host.control.fail("chats/dm~bob~me", "permission_denied", { op: fails as "get" | "set" });
    const n = writesTo("chats/dm~bob~me");
    expect(await core.ensureDM("bob")).toBe(id);
    // Zero holds in the row with a failing set too: the refused creation leaves no write behind.
    expect(n()).toBe(0);
    expect(toasts()).toEqual(notices);
  });

  it("never writes a new chat over one that only a cache reports missing", async () => {
    const id = "dm~bob~me";
    // The type is overridden after the spread, making this a direct chat. Its count of 4 marks
    // content that a newly created document, with empty stats, would wipe out.
    const kept = {
      ...chatDoc("group", { bob: "member", me: "member" }),
      type: "dm",
      dm: ["bob", "me"],
      stats: { bob: { n: 4 } },
    };
    await load({ [`chats/${id}`]: kept });
    host.control.fail("chats", "unavailable", { op: "onSnapshot" });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await core.boot({});
    await flush();
    const db = core.DB as any;
    const doc = db.doc.bind(db);
    // The answer says the document doesn't exist but also that it came from a cache, so it proves
    // nothing about the store.
    const cachedMissing = {
      id,
      exists: false,
      data: () => undefined,
      metadata: { fromCache: true, hasPendingWrites: false },
    };
    // Only get for this one path is replaced; other paths use the real method, which was bound
    // beforehand so that the replacement doesn't call itself.
    db.doc = (p: string) => (p === `chats/${id}` ? { ...doc(p), get: async () => cachedMissing } : doc(p));
    vi.useFakeTimers();
    // The promise is kept and awaited only after the clock has moved, because a wait on a faked
    // timer would otherwise never end.
    const done = core.openDM("bob");
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    vi.useRealTimers();
    expect((await stored(`chats/${id}`)).stats).toEqual({ bob: { n: 4 } });
    expect(core.S().open).toBeNull();
    expect(toasts()).toEqual(["Не удалось сохранить. Проверьте подключение и попробуйте ещё раз."]);
  });

  it("does not open the chat when it cannot be created", async () => {
    await start();
    // A full store has its own notice, different from the general one shown for the other failures
    // above.
    host.control.fail("chats/dm~bob~me", "quota_exceeded", { op: "set" });
    await core.openDM("bob");
    expect(core.S().open).toBeNull();
    expect(toasts()).toEqual(["Хранилище Lumeka заполнено. Удалите старые чаты или медиа, чтобы освободить место."]);
  });
});

describe("createChat", () => {
  it("stores the chat with one owner, shows it loaded and announces it", async () => {
    await start();
    // The input tests the clean-up: 90 letters with spaces around them are trimmed and cut to 80,
    // pub given as 1 is stored as true, and the creator listed among the members still ends up as
    // owner.
    const id = await core.createChat({
      type: "channel",
      title: `  ${"Т".repeat(90)} `,
      about: " о канале ",
      members: ["me", "bob"],
      pub: 1 as never,
    });
    expect(id).toMatch(/^c-[a-z0-9]{12}$/);
    const doc = await stored(`chats/${id}`);
    expect(doc).toMatchObject({ type: "channel", title: "Т".repeat(80), about: "о канале", av: null, pub: true, v: 1 });
    expect(Object.fromEntries(Object.entries(doc.members).map(([u, m]: [string, any]) => [u, m.r]))).toEqual({
      me: "owner",
      bob: "member",
    });
    // A new chat has an entry in msgs at once, so it counts as loaded without waiting for a
    // subscription.
    expect(core.S().msgs[id]).toBeDefined();
    const [sys] = await messagesIn(id);
    expect(sys).toMatchObject({ k: "sys", sys: { a: "create", t: "Т".repeat(80), ch: true } });
    // The announcement carries no number and leaves the stats empty, so creating a channel adds
    // nothing to its message counts.
    expect(sys.n).toBeUndefined();
    expect(doc.stats).toEqual({});
  });

  it("resolves with the id when only the announcement fails, and rejects when the chat is not stored", async () => {
    await start();
    // Fixed ids let the test name the paths that are to fail before the chats exist.
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation((a) => a); // ids of all "a"
    host.control.fail("chats/g-aaaaaaaaaaaa/m/me~0", "unavailable");
    await expect(core.createChat({ type: "group", title: "A" })).resolves.toBe("g-aaaaaaaaaaaa");
    expect(toasts()).toEqual(["Не удалось сохранить. Проверьте подключение и попробуйте ещё раз."]);
    // Here the chat document itself fails, not a message under it, so there is no chat whose id
    // could be returned and the error is passed to the caller.
    host.control.fail("chats/c-aaaaaaaaaaaa", "quota_exceeded");
    await expect(core.createChat({ type: "channel", title: "B" })).rejects.toMatchObject({ code: "quota_exceeded" });
  });
});

describe("membership", () => {
  it("joins only a public chat, announcing it in a group", async () => {
    await start({
      [`chats/${G}`]: chatDoc("group", { o: "owner" }, { pub: true }),
      [`chats/${C}`]: chatDoc("channel", { o: "owner" }),
    });
    await core.joinChat(C);
    // Someone who never joined has no key at all, unlike someone who left, whose key stays with
    // the value null.
    expect((await stored(`chats/${C}`)).members.me).toBeUndefined();
    await core.joinChat(G);
    await flush();
    expect((await stored(`chats/${G}`)).members.me.r).toBe("member");
    expect((await messagesIn(G)).map((m) => m.sys?.a)).toEqual(["join"]);
    expect(core.S().open).toBe(G);
  });

  it("leaves a group, then announces it, unpins it and closes it", async () => {
    await start({
      [`chats/${G}`]: chatDoc("group", { o: "owner", me: "member" }),
      "data/users/me/prefs": { pins: [G, "saved"] },
    });
    core.openChat(G);
    await core.leaveChat(G);
    // The announcement is read without a flush, so leaveChat must have stored it by the time it
    // resolves.
    expect((await messagesIn(G)).map((m) => m.sys?.a)).toEqual(["leave"]);
    // The member's entry is set to null and not dropped, so code that walks the members has to
    // skip null values.
    expect((await stored(`chats/${G}`)).members.me).toBeNull();
    expect((await stored("data/users/me/prefs")).pins).toEqual(["saved"]);
    expect(core.S().open).toBeNull();
  });

  it("adds members in one write and announces them", async () => {
    await start({ [`chats/${G}`]: chatDoc("group", { me: "owner" }) });
    await core.addMembers(G, ["a", "b"]);
    await flush();
    const doc = await stored(`chats/${G}`);
    expect([doc.members.a.r, doc.members.b.r]).toEqual(["member", "member"]);
    expect((await messagesIn(G))[0].sys).toEqual({ a: "add", us: ["a", "b"] });
  });
});

describe("a change that was not stored", () => {
  const QUOTA = "Хранилище Lumeka заполнено. Удалите старые чаты или медиа, чтобы освободить место.";
  // The roles in each row give the user the right to do the operation, so the failed write is the
  // only thing that can stop it. The operations are wrapped in functions because core is still
  // unset when the table is built.
  it.each([
    ["addMembers", { me: "owner" }, () => core.addMembers(G, ["a"])],
    ["removeMember", { me: "owner", mem: "member" }, () => core.removeMember(G, "mem")],
    ["editChat (title)", { me: "owner" }, () => core.editChat(G, { title: "Новое" })],
    ["pinMsg", { me: "member" }, () => core.pinMsg(G, msg())],
    ["joinChat", { o: "owner" }, () => core.joinChat(G)],
    ["leaveChat", { me: "member" }, () => core.leaveChat(G)],
    ["deleteChat", { me: "owner" }, () => core.deleteChat(G)],
  ])("%s posts no service message, shows the notice and leaves the chat open", async (_n, roles, op) => {
    await start({ [`chats/${G}`]: chatDoc("group", roles, { pub: true }), "data/users/me/prefs": { pins: [G] } });
    core.openChat(G);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only updates of the chat document fail; messages and preferences could still be written, so
    // their absence below shows that the later steps wait for the first one.
    host.control.fail(`chats/${G}`, "quota_exceeded", { op: "update" });
    await op();
    await flush();
    expect(await messagesIn(G)).toEqual([]);
    expect(toasts()).toEqual([QUOTA]);
    expect(core.S().open).toBe(G);
    expect(core.prefs().pins).toEqual([G]);
  });

  it("toggleMute says the notifications are off only once that is stored", async () => {
    // An empty record is seeded so that the change goes out as an update, the operation set to
    // fail below; with no record it would be a set.
    await start({ "data/users/me/prefs": {} });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    host.control.fail("data/users/me/prefs", "quota_exceeded", { op: "update" });
    await core.toggleMute(G);
    expect(toasts()).toEqual([QUOTA]);
  });
});

describe("rights", () => {
  const roles = { o: "owner", ad: "admin", mem: "member", mem2: "member" };
  // The owner may remove an admin, while an admin may remove plain members only. Promotion is for
  // the owner, and a target outside the chat isn't added by it.
  it.each([
    // actor, operation, target, changed
    ["owner", "remove", "ad", true],
    ["admin", "remove", "mem2", true],
    ["admin", "remove", "ad2", false],
    ["admin", "remove", "o", false],
    ["member", "remove", "mem2", false],
    ["owner", "promote", "mem2", true],
    ["admin", "promote", "mem2", false],
    ["owner", "promote", "stranger", false],
  ])("%s: %s %s → %s", async (actor, op, target, changed) => {
    // The user takes the actor's role, and ad2 is a second admin so that one admin can act on
    // another.
    const who = { ...roles, me: actor, ad2: "admin" };
    await start({ [`chats/${G}`]: chatDoc("group", who) });
    if (op === "remove") await core.removeMember(G, target);
    else await core.setRole(G, target, "admin");
    const after = (await stored(`chats/${G}`)).members[target];
    // A successful removal leaves null, while a refused one leaves the member's object, so the
    // strict comparison tells them apart.
    if (op === "remove") expect(after === null).toBe(changed);
    else expect(after?.r === "admin").toBe(changed);
    // Promotion changes the role but keeps the joining time of 5 from the fixture.
    if (op === "promote" && changed) expect(after.at).toBe(5);
  });

  // In a channel, editing and pinning need at least an admin; in a group a plain member may pin,
  // as the pinning test below shows.
  it.each([
    ["member", false],
    ["admin", true],
  ])("a %s edits, pins in a channel and deletes: %s", async (role, allowed) => {
    await start({ [`chats/${C}`]: chatDoc("channel", { o: "owner", me: role }) });
    await core.editChat(C, { title: "Новое" });
    await core.pinMsg(C, msg());
    await core.deleteChat(C);
    const doc = await stored(`chats/${C}`);
    expect(doc.title === "Новое").toBe(allowed);
    expect(!!doc.pin).toBe(allowed);
    // This holds in both rows, since an admin's rights stop short of deleting the chat.
    expect(doc.deleted).toBeUndefined();
  });

  it("only the owner deletes", async () => {
    await start({ [`chats/${G}`]: chatDoc("group", { me: "owner" }) });
    core.openChat(G);
    await core.deleteChat(G);
    // Deletion sets a flag on the document and doesn't remove it, so readers have to check for
    // deleted.
    expect(await stored(`chats/${G}`)).toMatchObject({ deleted: true });
    expect(core.S().open).toBeNull();
  });
});

describe("editing and pinning", () => {
  // A service message needs both a real change of title and a chat that is not a channel. "Клуб"
  // is the fixture's title, so the second row changes nothing once the spaces are trimmed.
  it.each([
    ["group", "Новое", ["title"]],
    ["group", "Клуб", []],
    ["channel", "Новое", []],
  ])("renaming a %s to %s posts %j", async (type, title, posted) => {
    await start({ [`chats/${G}`]: chatDoc(type as "group", { me: "owner" }) });
    // The description is cut from 500 characters to 400, and the title is trimmed before it is
    // compared and stored.
    await core.editChat(G, { title: ` ${title} `, about: "x".repeat(500) });
    await flush();
    const doc = await stored(`chats/${G}`);
    expect([doc.title, doc.about.length]).toEqual([title, 400]);
    expect((await messagesIn(G)).map((m) => m.sys?.a)).toEqual(posted);
  });

  it("pins with a service message outside channels; pinning the pinned message unpins it silently", async () => {
    await start({ [`chats/${G}`]: chatDoc("group", { me: "member" }) });
    await core.pinMsg(G, msg());
    await flush();
    // The pin keeps a copy of the text and author, not just the id, so it can be shown without
    // loading the message.
    expect((await stored(`chats/${G}`)).pin).toMatchObject({ id: "m1", t: "Текст", by: "a" });
    expect((await messagesIn(G)).map((m) => m.sys)).toEqual([{ a: "pin", t: "Текст" }]);
    await core.pinMsg(G, msg());
    await flush();
    expect((await stored(`chats/${G}`)).pin).toBeNull();
    expect(await messagesIn(G)).toHaveLength(1);
  });
});

describe("preferences", () => {
  it("pins at most five chats, the latest first", async () => {
    await start();
    // Each new pin goes to the front, so a to e give e, d, c, b, a. The sixth, f, is refused with
    // a notice and pushes nothing out.
    for (const id of ["a", "b", "c", "d", "e", "f"]) await core.togglePin(id);
    expect(core.prefs().pins).toEqual(["e", "d", "c", "b", "a"]);
    expect(toasts()).toEqual(["Можно закрепить до пяти чатов."]);
    await core.togglePin("c");
    expect((await stored("data/users/me/prefs")).pins).toEqual(["e", "d", "b", "a"]);
  });

  it("mutes and unmutes with a notice, storing false", async () => {
    await start();
    await core.toggleMute(G);
    await core.toggleMute(G);
    expect(toasts()).toEqual(["Уведомления выключены", "Уведомления включены"]);
    expect(core.S().toasts[0].ms).toBe(2000);
    // Unmuting stores false and doesn't delete the key, so a reader must test the value, not
    // whether the key is there.
    expect((await stored("data/users/me/prefs")).muted).toEqual({ [G]: false });
  });

  it("a new user's first change stores the whole record", async () => {
    await start();
    await core.setPrefs({ pins: ["a"], chxTabs: { x: 1 } });
    expect(await stored("data/users/me/prefs")).toEqual({ pins: ["a"], chxTabs: { x: 1 } });
    expect(core.prefs().pins).toEqual(["a"]);
  });

  // None of the three calls is awaited before the next. Two of them touch muted, so x and y must
  // be merged inside that map and not replace each other.
  it("changes made at once on a new user's record all survive, in the state throughout and in the store", async () => {
    await start();
    const done = [
      core.setPrefs({ chxTabs: { nc: true } }),
      core.setPrefs({ muted: { x: true } }),
      core.setPrefs({ muted: { y: false } }),
    ];
    const all = { chxTabs: { nc: true }, muted: { x: true, y: false } };
    const seen: unknown[] = [];
    // The state is sampled while the writes are under way, to catch a moment when the answer to
    // one write would hide changes still waiting.
    for (let i = 0; i < 20; i++) {
      await wait();
      seen.push(core.prefs());
    }
    await Promise.all(done);
    expect(seen).toEqual(seen.map(() => all));
    expect(await stored("data/users/me/prefs")).toEqual(all);
  });

  it("an answer without the record keeps the changes not yet stored, but not failed ones", async () => {
    await start();
    const none = { docs: [] } as unknown as Parameters<typeof core.takePriv>[0];
    // Only the first set fails. That change is then given up, and an answer without the record
    // clears it from the state.
    host.control.fail("data/users/me/prefs", "quota_exceeded", { op: "set", times: 1 });
    await core.setPrefs({ pins: ["a"] });
    core.takePriv(none);
    expect(core.S().priv.prefs).toBeUndefined();
    // This change is left pending on purpose: the empty answer that follows arrives before it is
    // stored and must not hide it.
    const done = core.setPrefs({ newsRead: 3 });
    core.takePriv(none);
    expect(core.prefs()).toEqual({ newsRead: 3 });
    await done;
    await flush();
    expect(await stored("data/users/me/prefs")).toEqual({ newsRead: 3 });
    // the stored record has been seen: a later answer without it no longer shows these changes
    core.takePriv(none);
    expect(core.S().priv.prefs).toBeUndefined();
  });

  it.each([
    ["before the preferences have loaded", false],
    ["after their subscription failed", true],
  ])("a change made %s never replaces the stored record", async (_l, privFails) => {
    const saved = { pins: ["x"], muted: { x: true }, chxLock: { h: "secret-hash" } };
    await load({ "data/users/me/prefs": saved });
    if (privFails) host.control.fail("data/users/me", "unavailable", { op: "onSnapshot" });
    void core.boot({});
    // The boot isn't awaited; stepping through microtasks stops as soon as the page is ready,
    // before the preferences arrive. The limit of 1000 keeps a failed boot from looping for ever.
    for (let i = 0; i < 1000 && core.S().boot !== "ready"; i++) await Promise.resolve();
    if (privFails) await flush();
    // This confirms the condition the test is about: the page doesn't know the stored record when
    // the change is made.
    expect(core.S().priv.prefs).toBeUndefined();
    await core.setPrefs({ newsRead: 7, muted: { y: true } });
    // The change is merged into the record: newsRead is added, muted gains y beside x, and the
    // fields it doesn't mention stay.
    expect(await stored("data/users/me/prefs")).toEqual({ ...saved, newsRead: 7, muted: { x: true, y: true } });
  });

  it.each([
    ["before the preferences have loaded", false],
    ["after their subscription failed", true],
  ])("pinning or leaving %s keeps the stored pins", async (_l, privFails) => {
    await load({
      "data/users/me/prefs": { pins: ["x", G] },
      [`chats/${G}`]: chatDoc("group", { me: "member", a: "member" }),
    });
    if (privFails) host.control.fail("data/users/me", "unavailable", { op: "onSnapshot" });
    void core.boot({});
    for (let i = 0; i < 1000 && core.S().boot !== "ready"; i++) await Promise.resolve();
    if (privFails) await flush();
    expect(core.S().priv.prefs).toBeUndefined();
    await core.togglePin("y");
    // A list can't be merged key by key as muted can, so the stored pins have to be read first: y
    // goes in front of x and the group, and leaving then takes out only the group.
    expect((await stored("data/users/me/prefs")).pins).toEqual(["y", "x", G]);
    await core.leaveChat(G);
    expect((await stored("data/users/me/prefs")).pins).toEqual(["y", "x"]);
  });

  // A cache may hold an older copy of the user's own document (or none yet): a whole write built on it would
  // drop what the store holds, so only the store's own answer is taken, and otherwise nothing is written (with
  // the notice, but for a seen mark, which the viewer makes on its own and only logs).
  const NOTICE = ["Не удалось сохранить. Проверьте подключение и попробуйте ещё раз."];
  // In each row, blind is the subscription that fails, path the user's own document, kept its
  // stored content and act the operation that would have to write it.
  it.each([
    ["the pins", "data/users/me", "data/users/me/prefs", { pins: ["x"] }, NOTICE, () => core.togglePin("y")],
    [
      "the reactions",
      `chats/${G}/x`,
      `chats/${G}/x/me`,
      { by: "me", re: { m0: "🔥" }, v: {}, _t: 1 },
      NOTICE,
      () => core.toggleReaction(G, "m1", "👍"),
    ],
    [
      "the story views",
      "storyviews",
      "storyviews/me",
      { by: "me", seen: { "a~1": 5 } },
      [],
      () => core.markStorySeen("a~2", "a"),
    ],
    [
      "the stories",
      "stories",
      "stories/me",
      { by: "me", items: {} },
      NOTICE,
      () => core.postStory({ k: "text", t: "x", bg: 0 }),
    ],
  ])("%s are never written whole from a cached read", async (_l, blind, path, kept, notices, act) => {
    await load({ [path]: kept, [`chats/${G}`]: chatDoc("group", { me: "member", a: "member" }) });
    // Without this subscription the state has no copy of the document, so the operation must read
    // it before it can write.
    host.control.fail(blind, "unavailable", { op: "onSnapshot" });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await core.boot({});
    await flush();
    const writes = writesTo(path);
    // The connection goes only after the boot, so the page is running normally when its read can
    // no longer reach the store.
    host.control.offline = true;
    vi.useFakeTimers();
    const done = act();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    vi.useRealTimers();
    // The host is back online before the checks, so the comparison reads the store itself.
    host.control.offline = false;
    expect(writes()).toBe(0);
    expect(await stored(path)).toEqual(kept);
    expect(toasts()).toEqual(notices);
  });

  it("saves the profile and tells whether it was stored", async () => {
    await start();
    await flush();
    expect(await core.saveProfile({ name: "Аня" })).toBe(true);
    expect((await stored("people/me")).name).toBe("Аня");
    // With no operation named, the failure isn't limited to one kind of access. saveProfile
    // reports it as false and doesn't throw.
    host.control.fail("people/me", "quota_exceeded");
    expect(await core.saveProfile({ name: "Б" })).toBe(false);
  });
});

describe("forwardTo", () => {
  const chats = {
    [`chats/${C}`]: chatDoc("channel", { me: "owner" }, { title: "Новости клуба" }),
    [`chats/${G}`]: chatDoc("group", { me: "member", a: "member" }),
  };

  // A post from a channel or the news also carries the chat's id and title. In the last row the
  // origin stays z at 7, not a at 100, so forwarding a forward still points to the first author.
  it.each([
    ["a group message", G, msg(), { by: "a", ts: 100 }],
    ["a channel post", C, msg(), { by: "a", ch: C, nm: "Новости клуба", ts: 100 }],
    ["a news post", "news", msg({ by: "news", k: "hero" }), { ch: "news", nm: "Lumeka", ts: 100 }],
    ["a forwarded message", G, msg({ fw: { by: "z", ts: 7 } }), { by: "z", ts: 7 }],
  ])("%s keeps its origin", async (_l, from, m, fw) => {
    await start(chats);
    const ok = await core.forwardTo(["saved", G], m, from);
    expect(ok).toEqual(["saved", G]);
    const [copy] = await messagesIn(G);
    // The copy belongs to the user who forwards it, and the news row's "hero" kind becomes plain
    // text; the origin lives only in fw.
    expect(copy).toMatchObject({ k: "text", t: "Текст", fw, by: "me" });
    expect(copy.rp).toBeUndefined();
  });

  it("sends nothing for polls, service messages and to-do lists, and reports only the targets reached", async () => {
    await start(chats);
    expect(await core.forwardTo([G], msg({ k: "poll", pl: { q: "?", o: ["a", "b"] } }), G)).toEqual([]);
    expect(await core.forwardTo([G], msg({ k: "sys", sys: { a: "join" } }), G)).toEqual([]);
    expect(await core.forwardTo([G], msg({ k: "todo", td: { t: "Дела", it: [], ck: 1, ad: 1 } }), G)).toEqual([]);
    expect(await messagesIn(G)).toEqual([]);
    // Only the message document in the channel fails, so the group is still served and the result
    // lists it alone.
    host.control.fail(`chats/${C}/m/me~0`, "quota_exceeded");
    expect(await core.forwardTo([C, G], msg({ sl: 1, rp: { id: "x", by: "b", t: "q" } }), G)).toEqual([G]);
    const [copy] = await messagesIn(G);
    // The sl mark and the reply belong to the original message and its chat, so the copy goes out
    // without them.
    expect(copy.sl).toBeUndefined();
    expect(copy.rp).toBeUndefined();
    // a stored copy whose summary could not be written has reached its chat
    host.control.fail(`chats/${G}`, "quota_exceeded", { op: "update" });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await core.forwardTo([G], msg({ id: "m2" }), G)).toEqual([G]);
    // The two are the copy from the earlier call and this one, which is stored even though the
    // chat document's update failed.
    expect(await messagesIn(G)).toHaveLength(2);
  });
});
