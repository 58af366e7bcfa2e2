// Pages booted on the fake host whose private collection fails or answers from the cache: the lock and the
// hidden chats keep to what the device knows until the server has answered.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatStats } from "../core";
import { chat, flush, page } from "../core/page.testkit";
import type { FakeHost } from "../tests/support/fakeHost";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { CODE } from "./chxTestkit";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounts the rendered screens, undoes the console spy and drops the global, so that no test
// starts with what the one before it left behind.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { claude?: unknown }).claude;
});

const HID_SALT = "devicesalt01";
/**
 * One message author, u2, with a count of n and a last message one second old. Raising n from 1 to
 * 2 later in a test stands for one new message.
 */
const recent = (n: number, t: string): Record<string, ChatStats> => ({
  u2: { n, ts: Date.now() - 1000, t, k: "text", sl: 0 },
});

/** A device that last saw user u1 with a passcode, locked, and one hidden chat (by its salted hash). */
async function device(cache: Record<string, unknown> = {}) {
  const { chxHidHash, chxRecKey } = await import("./chxRecords");
  // The hash covers salt and id together, so the record must carry this same salt in hs; with
  // another one chxDevHid would compute a different hash and not find the chat.
  const hh = [chxHidHash(HID_SALT, "g-secret")];
  const rec = { c: 1, L: 1, n: 4, t: Date.now(), g: { r: true, t: false, o: true }, h: 1, hs: HID_SALT, hh };
  // The overrides are spread last and win. JSON.stringify leaves out keys set to undefined, so
  // passing h: undefined gives a record without h, which is how a test gets a device that cannot
  // tell what is hidden.
  localStorage.setItem(`lumeka.${chxRecKey("u1")}`, JSON.stringify({ ...rec, ...cache }));
}

/** Boots u1 on the fake host with two group chats; `seed` scripts the host before the boot. */
async function boot(seed: (h: FakeHost) => Promise<unknown>) {
  const p = await page(
    { uid: "u1" },
    {
      seed: async (h) => {
        (await import("./chxHooks")).chxHooks();
        // Both chats get the same shape and one message each, so a difference in how they are
        // listed comes from the hidden-chat record and not from the chats.
        await h.control.db.doc("chats/g-open").set(chat({ title: "Открытый", stats: recent(1, "привет") }));
        await h.control.db.doc("chats/g-secret").set(chat({ title: "Секретный", stats: recent(1, "тайна") }));
        await seed(h);
      },
    },
  );
  const org = {
    ghost: await import("./chxGhost"),
    lock: await import("./chxLock"),
    tabs: await import("./chxTabs"),
    tick: await import("./chxTick"),
  };
  org.tick.chxTick();
  // The function reads storage afresh at each call, so a test sees the record as the latest tick
  // left it; a missing record reads as empty.
  return { ...p, ...org, rec: () => JSON.parse(localStorage.getItem("lumeka.chx.u1") ?? "{}") };
}

describe("a failed private collection", () => {
  it("keeps the page locked and the hidden chat out of the list, the count, the title and the notices", async () => {
    await device();
    // The failure is set in the seed, before the boot, so the page's first subscription to the
    // private collection already runs into it.
    const p = await boot(async (h) => h.control.fail("data/users/u1", "unavailable", { op: "onSnapshot" }));
    const s = p.state.S();
    expect(s.subErr?.priv).toBe("unavailable");
    expect(p.lock.chxLocked()).toBe(true);
    expect(p.rec()).toMatchObject({ c: 1, L: 1 });
    expect(p.ghost.chxGhost()).toEqual({ r: true, t: false, o: true });
    expect(p.unread.myChats().map((x) => x.id)).toContain("g-open");
    expect(p.unread.myChats().map((x) => x.id)).not.toContain("g-secret");
    // The expected total is built from the two listed chats. The unread message in g-secret must
    // not show up in it, since a higher number in the window title would give the hidden chat
    // away.
    const total = p.unread.unreadOf("news") + p.unread.unreadOf("g-open");
    expect(p.unread.totalUnread()).toBe(total);
    expect(document.title).toBe(`(${total}) Lumeka`);
    expect(p.tabs.chxIsHidden("g-secret")).toBe(true);
    // The hidden chat gets its new message first and the open one second. The toast list is
    // compared as a whole, so a notice for the hidden chat would fail the test wherever it stood.
    await p.host?.control.db.doc("chats/g-secret").update({ stats: recent(2, "вторая тайна") });
    await p.host?.control.db.doc("chats/g-open").update({ stats: recent(2, "новое") });
    await flush();
    expect(p.state.S().toasts.map((t) => t.text)).toEqual(["новое"]);
  });

  it("the lock screen names the failure; its retry subscribes again and, once answered, takes the code", async () => {
    await device();
    const p = await boot(async (h) => h.control.fail("data/users/u1", "unavailable", { op: "onSnapshot" }));
    const { ChxLockScreen } = await import("./views/chxLockScreen");
    render(<ChxLockScreen />);
    expect(document.querySelector(".chx-msg")?.textContent).toBe(
      "Не удалось загрузить настройки. Проверьте подключение и повторите.",
    );
    // The passcode is stored while the failure still holds, and the failure is lifted before the
    // click, so the answer to the retry already contains the code and the screen can go straight
    // to asking for it.
    await p.host?.control.db.doc("data/users/u1/prefs").set({ chxLock: CODE });
    p.host?.control.heal();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
      await flush();
    });
    expect(p.state.S().subErr?.priv).toBeUndefined();
    expect(document.querySelector(".chx-msg")?.textContent).toBe("Введите код-пароль");
  });
});

describe("a cached private collection", () => {
  it("an answer from the cache without the preferences never unlocks nor tells the device there is no code", async () => {
    // With h 0 this device knows that nothing is hidden, which leaves the passcode and the ghost
    // flags as the things at stake here.
    await device({ h: 0, hh: [] });
    const p = await boot(async (h) => {
      h.control.offline = true;
    });
    // A cached answer marks the private documents ready too. That is why chxPrivIn also looks at
    // privUnsure: by privReady alone, the missing passcode would read as "no code" and open the
    // page.
    expect(p.state.S().privReady).toBe(true);
    p.tick.chxTick();
    expect(p.lock.chxLocked()).toBe(true);
    expect(p.rec()).toMatchObject({ c: 1, L: 1, g: { r: true, t: false, o: true } });
    expect(p.ghost.chxGhost()).toEqual({ r: true, t: false, o: true });
    // the server's answer with the passcode that follows keeps it locked
    p.host!.control.offline = false;
    await p.host?.control.db.doc("data/users/u1/prefs").set({ chxLock: CODE });
    await flush();
    p.tick.chxTick();
    expect(p.lock.chxLocked()).toBe(true);
    expect(p.rec()).toMatchObject({ c: 1, L: 1 });
  });

  it("a device that cannot tell which chats are hidden lists only the fixed chats until the server answers", async () => {
    // Here c and L are 0, so no lock is involved, and h is gone from the stored record. chxDevList
    // then returns null, chxPrivOk is false and real chats stay off the list.
    await device({ c: 0, L: 0, h: undefined, hh: undefined });
    const p = await boot(async (h) => {
      h.control.offline = true;
    });
    expect(p.unread.myChats().map((x) => x.id)).toEqual(["news", "ai", "saved"]);
    p.host!.control.offline = false;
    // The server's answer settles both questions at once: g-secret is hidden, and g-open, held
    // back until now, may be listed.
    await p.host?.control.db.doc("data/users/u1/prefs").set({ chxLock: CODE, chxHid: { "g-secret": 5 } });
    await flush();
    p.tick.chxTick();
    expect(p.unread.myChats().map((x) => x.id)).toContain("g-open");
    expect(p.unread.myChats().map((x) => x.id)).not.toContain("g-secret");
    // what the device keeps: the flag and a salted hash, never the chat's id or title
    const rec = p.rec();
    // The pattern is the shape chxHidHash produces, the first 32 of the 64 hexadecimal digits of a
    // SHA-256.
    expect(rec).toMatchObject({ h: 1, hh: [expect.stringMatching(/^[0-9a-f]{32}$/)] });
    expect(JSON.stringify(rec)).not.toMatch(/g-secret|Секретный/);
  });
});
