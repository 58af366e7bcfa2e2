/*
 * Checks which chats the organiser lets the user see: tab membership and badges, the archive, and
 * hidden chats with the device record that stands in for them. A test puts chats and preferences
 * into the state through page, calls an action or a query, and then looks at the state, the
 * preferences or the core's own list and counts. The tests on hidden chats depend on where the
 * private answer came from: a server answer may replace the device's record, a cached one may only
 * add to it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatListEntry, inFolder, LS, myChats, S, setS, totalUnread, unreadOf } from "../core";
import { chxHidHash, chxMem, chxOpenCode, chxPrivOk, chxRecKey, chxRecOf } from "./chxRecords";
import {
  chxArchive,
  chxArchList,
  chxDoHide,
  chxFolders,
  chxGuardOpen,
  chxHide,
  chxInFolder,
  chxIsHidden,
  chxMenu,
  chxPrune,
  chxSetTab,
  chxSyncHid,
  chxTabBadges,
  chxUnhide,
} from "./chxTabs";
import { CODE, group, P, page, toastTexts } from "./chxTestkit";

// Replaces qWrite with a function that resolves without doing anything and keeps the rest of the
// queue module. Vitest hoists this call above the imports, so the modules under test already get
// the replacement.
vi.mock("../core/queue", async (orig) => ({ ...(await orig<object>()), qWrite: vi.fn(async () => {}) }));

const entry = (id: string, type = "group"): ChatListEntry => ({ id, type, ts: 0, pin: -1 });
const ids = (s = S()) => myChats(s).map((x) => x.id);

beforeEach(() => page());

describe("tabs", () => {
  it("all seven by default; switched-off tabs go, 'all' stays whatever is stored", () => {
    expect(chxFolders().map((f) => f.id)).toEqual(["all", "unread", "dm", "group", "channel", "bot", "admin"]);
    expect(chxFolders()[1]).toMatchObject({ name: "Непрочитанные", rail: "Новые" });
    // A tab goes when its off value is true, so dm with false and bot with null stay. The entry
    // for "all" is ignored, which leaves the user at least one tab.
    page({ chxTabs: { off: { all: true, admin: true, dm: false, bot: null } } });
    expect(chxFolders().map((f) => f.id)).toEqual(["all", "unread", "dm", "group", "channel", "bot"]);
  });

  it("counters off gives 0 on every tab", () => {
    page({ chxTabs: { nc: true } }, { chats: { "g-1": group({ u2: 3 }) } });
    expect(chxTabBadges(["group", "all"])).toEqual([0, 0]);
    // Replacing the preferences drops nc and the badges come back. Three unread messages in g-1
    // give 1 on the group tab: badges count chats, not messages.
    setS({ priv: { prefs: {} } });
    expect(chxTabBadges(["group", "all"])).toEqual([1, 2]);
  });

  it("switching off the tab in view shows 'all'", () => {
    setS({ folder: "admin" });
    // Switching off a tab that is not in view must leave the view alone; the move to "all" happens
    // for the tab being looked at.
    chxSetTab("group", false);
    expect(S().folder).toBe("admin");
    chxSetTab("admin", false);
    expect(S().folder).toBe("all");
    expect(P().chxTabs.off).toEqual({ group: true, admin: true });
  });

  it("an archived chat is in no tab, 'all' included; other tabs keep the core's rule", () => {
    page({ chxArch: { "g-1": { t: 1, n: {} } } }, { chats: { "g-1": group(), "g-2": group() } });
    for (const f of ["all", "unread", "group", "admin"]) expect(chxInFolder(entry("g-1"), f)).toBe(false);
    // Null is no verdict: the organiser has nothing to say about this chat and the core's rule
    // decides, as the next check shows. False would take the chat out of the tab.
    expect(chxInFolder(entry("g-2"), "group")).toBeNull();
    expect(inFolder(entry("g-2"), "all")).toBe(true);
  });

  it("'Непрочитанные' keeps the open chat that was unread when opened, until another opens", () => {
    page({}, { chats: { "g-1": group({ u2: 2 }), "g-2": group() } });
    setS({ open: "g-1" });
    // This look has to come before the chat is read below, while it is open with 2 unread
    // messages, because that is the condition for keeping it in the tab.
    expect(chxInFolder(entry("g-1"), "unread")).toBe(true);
    const c = S().chats["g-1"];
    // User u1 has now read u2 up to 2, and u2's count is 2, so nothing is unread. The chat stays
    // in the tab just because it was unread on opening.
    setS({ chats: { ...S().chats, "g-1": { ...c, reads: { u1: { u2: 2 } } } } });
    expect(unreadOf("g-1")).toBe(0);
    expect(chxInFolder(entry("g-1"), "unread")).toBe(true);
    setS({ open: "g-2" });
    expect(chxInFolder(entry("g-1"), "unread")).toBe(false);
    expect(chxInFolder(entry("g-2"), "unread")).toBe(false);
  });

  it("'Админ' holds groups and channels the user owns or administers", () => {
    const mine = { u1: { r: "admin" as const, at: 1 } };
    page({}, { chats: { a: group({}, { members: mine }), b: group(), c: group({}, { type: "dm", members: mine }) } });
    // The third chat gives u1 the same admin role as the first but is of type dm, so the role
    // alone is not enough.
    expect(["a", "b", "c"].map((id) => chxInFolder(entry(id), "admin"))).toEqual([true, false, false]);
  });
});

describe("archive", () => {
  it("archiving takes the other authors' counts as baseline, unpins, and says how the chat comes back", () => {
    page(
      { pins: ["g-1", "g-2"], muted: { "g-2": true } },
      { chats: { "g-1": group({ u2: 4, u1: 9 }), "g-2": group() } },
    );
    // User u1 is the one archiving, so the 9 messages of u1 stay out of the baseline and u2's 4
    // remain. Later messages from others can then be told from those already there.
    chxArchive("g-1");
    expect(P().chxArch["g-1"].n).toEqual({ u2: 4 });
    expect(P().pins).toEqual(["g-2"]);
    // This chat is muted, hence the second toast text: new messages will not bring it back.
    chxArchive("g-2");
    expect(toastTexts()).toEqual([
      "Чат в архиве. Он вернётся в список, когда придёт новое сообщение.",
      "Чат в архиве. Без звука он останется там и при новых сообщениях.",
    ]);
    expect(
      chxArchList()
        .map((x) => x.id)
        .sort(),
    ).toEqual(["g-1", "g-2"]);
    // An archived chat is still in myChats; it is chxInFolder that keeps it out of the tabs. A
    // hidden chat, by contrast, is missing from myChats itself.
    expect(ids()).toContain("g-1");
  });

  // The fixed chats cannot be hidden, and "saved" cannot be archived either. g-hid is archived as
  // well as hidden, and the hidden state wins. g-left has u2 as its one member, so the organiser
  // offers u1 nothing.
  it.each([
    ["saved", []],
    ["news", ["В архив"]],
    ["ai", ["В архив"]],
    ["g-1", ["В архив", "Скрыть чат"]],
    ["g-arch", ["Вернуть из архива", "Скрыть чат"]],
    ["g-hid", ["Показать чат"]],
    ["g-left", []],
  ])("the menu of %s offers %j", (id, want) => {
    page(
      { chxArch: { "g-arch": { t: 1, n: {} }, "g-hid": { t: 1, n: {} } }, chxHid: { "g-hid": 5 } },
      {
        chats: {
          "g-1": group(),
          "g-arch": group(),
          "g-hid": group(),
          "g-left": group({}, { members: { u2: { r: "owner", at: 1 } } }),
        },
      },
    );
    expect(chxMenu(id).map((m) => m.label)).toEqual(want);
  });
});

describe("hidden chats before the preferences have answered", () => {
  const SALT = "salt0salt0";
  const CHATS = { chats: { "g-1": group({ u2: 3 }), "g-2": group({ u2: 2 }) } };
  /** The device knows g-1 as hidden by its salted hash. */
  const knows = () => LS.set(chxRecKey("u1"), { c: 1, h: 1, hs: SALT, hh: [chxHidHash(SALT, "g-1")] });
  // Sets by hand the flag that marks the wait for the preferences as over, so the test need not
  // let 9 seconds pass.
  const late = () => {
    chxMem.chxPrivLate = true;
  };

  // The last column says whether the ordinary chat g-2 may be listed. In the first row the private
  // documents are not ready and the wait is not over, so chxPrivOk is false and even g-2 is held
  // back; in the others the device's record is enough.
  it.each([
    ["in the first 9 s", { privReady: false, priv: {} }, "server", () => {}, false],
    ["after the 9-second wait", { privReady: false, priv: {} }, "server", late, true],
    ["after a failed load", { priv: {}, subErr: { priv: "unavailable" } }, "cache", () => {}, true],
    ["after a cached answer without the preferences", { priv: {} }, "cache", () => {}, true],
  ] as const)(
    "%s the device's hidden chat stays out of the list, the count, search and notices",
    (_n, over, from, then, listed) => {
      page({}, { ...CHATS, ...over }, from);
      knows();
      then();
      // The hash lookup does not depend on the wait, so g-1 counts as hidden in the first row too,
      // where nothing real is listed yet.
      expect(chxIsHidden("g-1")).toBe(true);
      expect(chxIsHidden("g-2")).toBe(false);
      expect(ids()).not.toContain("g-1");
      expect(ids().includes("g-2")).toBe(listed);
      // g-2 adds its 2 unread messages when it is listed. The 3 in g-1 stay out of the total in
      // all four cases.
      expect(totalUnread()).toBe(unreadOf("news") + (listed ? 2 : 0));
    },
  );

  // Each record fails chxDevList at a different point: no h, no list, an empty list that
  // contradicts h 1, a plain id where 32 hexadecimal digits belong, and hashes that cannot be
  // compared for want of a salt. All give null, which means "cannot tell" and not "nothing
  // hidden".
  it.each([
    ["knows of no record", {}],
    ["has the flag without hashes", { h: 1, hs: SALT }],
    ["has an empty list", { h: 1, hs: SALT, hh: [] }],
    ["has hashes that are not", { h: 1, hs: SALT, hh: ["g-1"] }],
    ["has hashes without a salt", { h: 1, hh: [chxHidHash(SALT, "g-1")] }],
  ])("a device that %s lists only the fixed chats, and counts every chat as hidden", (_n, rec) => {
    page({}, { ...CHATS, priv: {}, subErr: { priv: "unavailable" } }, "cache");
    LS.set(chxRecKey("u1"), rec);
    expect(chxPrivOk()).toBe(false);
    expect(ids().sort()).toEqual(["ai", "news", "saved"]);
    expect(chxIsHidden("g-2")).toBe(true);
    expect(chxIsHidden("saved")).toBe(false);
    // A stored h of 0 is knowledge: the device saw that nothing was hidden, so both chats may
    // appear although the preferences have still not answered.
    LS.set(chxRecKey("u1"), { h: 0 });
    expect(ids()).toEqual(expect.arrayContaining(["g-1", "g-2"]));
  });

  it("the device keeps a flag and salted hashes from the server's answer; a cached answer only adds to them", () => {
    // A null value marks a chat that was shown again, so g-1 alone should reach the device's
    // record.
    page({ chxLock: CODE, chxHid: { "g-1": 5, "g-2": null } }, CHATS);
    chxSyncHid(S());
    const rec = chxRecOf("u1");
    expect(rec).toMatchObject({ h: 1, hs: expect.stringMatching(/^[0-9a-z]{16}$/) });
    expect(rec.hh).toEqual([chxHidHash(rec.hs as string, "g-1")]);
    expect(JSON.stringify(rec)).not.toContain("g-1");
    // a chat hidden here before the server answers is added; a cached answer without it drops nothing
    page({ chxLock: CODE, chxHid: { "g-2": 6 } }, CHATS, "cache");
    // The salt in the record is kept, so the hash of g-2 can join the one already there. With a
    // new salt the old hash would no longer match g-1.
    chxSyncHid(S());
    expect(new Set(chxRecOf("u1").hh)).toEqual(
      new Set([chxHidHash(rec.hs as string, "g-1"), chxHidHash(rec.hs as string, "g-2")]),
    );
    page({}, CHATS, "cache");
    // No hidden ids and no server answer: chxSaveHid returns before writing, so both hashes stay.
    chxSyncHid(S());
    expect(chxRecOf("u1").hh).toHaveLength(2);
    // the server's answer without hidden chats says so
    page({ chxLock: CODE }, CHATS);
    // From the server an empty list is taken at its word: the set of hashes is empty, h becomes 0
    // and the two old hashes go.
    chxSyncHid(S());
    expect(chxRecOf("u1")).toMatchObject({ h: 0, hh: [] });
  });
});

describe("hidden chats", () => {
  it("until the private documents are known only the virtual chats are listed; then hidden ones go", () => {
    page({ chxHid: { "g-1": 5 } }, { privReady: false, chats: { "g-1": group(), "g-2": group() } });
    expect(ids().sort()).toEqual(["ai", "news", "saved"]);
    setS({ privReady: true });
    expect(ids()).toContain("g-2");
    expect(ids()).not.toContain("g-1");
    const raw = [entry("g-1")];
    // chxPrune changes the array it is given, so the check looks at raw and not at a returned
    // value.
    chxPrune(raw, S());
    expect(raw).toEqual([]);
  });

  it("a chat both archived and hidden counts as hidden only", () => {
    page({ chxArch: { "g-1": { t: 1, n: {} } }, chxHid: { "g-1": 5 } }, { chats: { "g-1": group() } });
    expect(chxArchList()).toEqual([]);
  });

  it("hiding without a passcode asks for one and hides nothing until it is saved", () => {
    page({}, { chats: { "g-1": group() } });
    chxHide("g-1");
    const m = S().modal as unknown as { title: string; ok: string; onOk: () => void };
    expect(m).toMatchObject({ kind: "confirm", title: "Нужен код-пароль", ok: "Задать код-пароль" });
    expect(P().chxHid).toBeUndefined();
    // Agreeing to the dialog opens the code sheet and passes the chat along in hide, so the wish
    // to hide it is not lost while the code is being set.
    m.onOk();
    expect(S().chxModal).toMatchObject({ mode: "set", hide: "g-1" });
    expect(S().chxModal?.k).toMatch(/^[a-z0-9]{6}$/);
  });

  it("hiding the open chat closes it, unpins it and takes it out of the archive; not inside the unlocked pane", () => {
    page(
      { chxLock: CODE, pins: ["g-1"], chxArch: { "g-1": { t: 1, n: {} } } },
      { chats: { "g-1": group(), "g-2": group() } },
    );
    setS({ open: "g-1" });
    chxHide("g-1");
    expect(S().open).toBeNull();
    // The archive entry becomes null instead of disappearing, the same mark that chxUnhide leaves
    // in chxHid below.
    expect(P()).toMatchObject({ pins: [], chxArch: { "g-1": null } });
    expect(typeof P().chxHid["g-1"]).toBe("number");
    // Inside the unlocked pane hidden chats may be viewed, so hiding the open chat there must not
    // close it.
    setS({ open: "g-2", chxPane: "hidden", chxHidOK: true });
    chxDoHide("g-2");
    expect(S().open).toBe("g-2");
    chxUnhide("g-1");
    expect(P().chxHid["g-1"]).toBeNull();
    expect(ids()).toContain("g-1");
  });

  it("opening a hidden chat outside the unlocked pane asks the code in mode open", () => {
    page({ chxLock: CODE, chxHid: { "g-1": 5 } }, { chats: { "g-1": group(), "g-2": group() } });
    // False lets the opening go ahead; true means the guard has stopped it and put up the code
    // sheet instead.
    expect(chxGuardOpen("g-2")).toBe(false);
    expect(chxGuardOpen("g-1")).toBe(true);
    expect(S().chxModal).toMatchObject({ mode: "open", id: "g-1" });
    setS({ chxModal: null, chxPane: "hidden", chxHidOK: true });
    expect(chxGuardOpen("g-1")).toBe(false);
    // Without a passcode there is nothing to ask for, so the guard lets even a chat marked as
    // hidden open.
    page({ chxHid: { "g-1": 5 } }, { chats: { "g-1": group() } });
    expect(chxGuardOpen("g-1")).toBe(false);
  });

  it("every opening of the sheet starts afresh and closes the menu", () => {
    setS({ menu: { x: 1, y: 1, items: [] } });
    chxOpenCode({ mode: "hidden" });
    // Each request gets a fresh random k, so two requests that are otherwise the same can still be
    // told apart.
    const k = S().chxModal?.k;
    chxOpenCode({ mode: "hidden" });
    expect(S().chxModal?.k).not.toBe(k);
    expect(S().menu).toBeNull();
  });
});
