/*
 * Drives the tick and the sweep against pages built by `page` and checks what they leave in the
 * state, the preferences and the device's record. The first test goes through the store listener
 * and counts microtasks; the others call `chxTick` or `chxSweep` by hand, so each step of a change
 * that takes several ticks can be checked on its own. The queue's write is replaced, so preference
 * changes are read back from the local state through `P`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { caps, S, setS, store } from "../core";
import { chxHidHash, chxW } from "./chxRecords";
import { chxCounts } from "./chxTabs";
import { CODE, group, P, page } from "./chxTestkit";
import { chxListener, chxSweep, chxTick } from "./chxTick";

vi.mock("../core/queue", async (orig) => ({ ...(await orig<object>()), qWrite: vi.fn(async () => {}) }));

/**
 * The sweep compares only `n`, the counts by author; the time `t` plays no part in it.
 */
const arch = (n: Record<string, number>) => ({ t: 1, n });

afterEach(() => {
  // Without this, state changes in later tests would still queue ticks between their steps.
  store.ls.delete(chxListener);
  vi.useRealTimers();
});

describe("the tick", () => {
  it("runs once per burst of state changes, and once more after a tick that changes the state", async () => {
    page({ chxTabs: { off: { admin: true } } }, { folder: "admin" });
    chxW.g = ""; // the ghost flags are already followed, so each tick reads the room once
    let ticks = 0;
    const room = Object.getOwnPropertyDescriptor(caps, "room");
    // The tick reads `caps.room` once, before any of its later exits, so the getter counts ticks.
    // Returning null also skips the presence step for a new room.
    Object.defineProperty(caps, "room", {
      configurable: true,
      get: () => {
        ticks++;
        return null;
      },
    });
    try {
      store.ls.add(chxListener);
      // The first change queues the microtask and the other nine find the flag set, so ten changes
      // give one tick.
      for (let i = 0; i < 10; i++) setS({ q: String(i) });
      await Promise.resolve();
      expect(ticks).toBe(1);
      expect(S().folder).toBe("all");
      // Switching the folder to "all" was itself a state change and queued a second tick. That one
      // changes nothing, so no third follows.
      await Promise.resolve();
      expect(ticks).toBe(2);
      await Promise.resolve();
      expect(ticks).toBe(2);
    } finally {
      if (room) Object.defineProperty(caps, "room", room);
    }
  });

  it("leaving the hidden pane locks it again and closes a hidden chat that was open", () => {
    page(
      { chxLock: CODE, chxHid: { "g-1": 1 } },
      { chats: { "g-1": group() }, open: "g-1", chxPane: "hidden", chxHidOK: true },
    );
    localStorage.setItem("lumeka.chx.u1", JSON.stringify({ c: 1, t: Date.now() }));
    chxTick();
    expect(S()).toMatchObject({ open: "g-1", chxHidOK: true });
    setS({ tab: "contacts" });
    chxTick();
    expect(S()).toMatchObject({ chxHidOK: false, chxPane: null });
    // The tick that shut the pane had checked the open chat against its earlier snapshot, where
    // the pane was still unlocked. Only the next tick sees it locked and closes the chat.
    chxTick();
    expect(S().open).toBeNull();
  });

  it("before the preferences answer, an open chat the device knows as hidden closes; one it cannot tell stays", () => {
    const chats = { chats: { "g-1": group(), "g-2": group() } };
    page({}, { ...chats, priv: {}, open: "g-1", subErr: { priv: "unavailable" } }, "cache");
    localStorage.setItem(
      "lumeka.chx.u1",
      JSON.stringify({ h: 1, hs: "salt0salt0", hh: [chxHidHash("salt0salt0", "g-1")] }),
    );
    chxTick();
    expect(S().open).toBeNull();
    page({}, { ...chats, priv: {}, open: "g-2" }, "cache");
    // The tick closes by `chxKnownHidden`; with `chxIsHidden`, a device that cannot tell would
    // close every real chat.
    chxTick();
    expect(S().open).toBe("g-2");
  });

  it("keeps the device's record of the passcode and the ghost flags in step", () => {
    page({ chxLock: { ...CODE, auto: 300, n: 5 }, chxGhost: { on: true, type: false } });
    localStorage.setItem("lumeka.chx.u1", JSON.stringify({ c: 1, t: Date.now() }));
    chxTick();
    expect(JSON.parse(localStorage.getItem("lumeka.chx.u1") ?? "")).toMatchObject({
      c: 1,
      a: 300,
      n: 5,
      g: { r: true, t: false, o: true },
    });
  });
});

describe("the sweep", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "Date"] }));

  it("returns an archived chat when another member's count passes the baseline, not on the user's own message", () => {
    page(
      { chxArch: { a: arch({ u2: 3 }), b: arch({ u2: 3 }), c: arch({}) } },
      { chats: { a: group({ u2: 4 }), b: group({ u2: 3, u1: 9 }), c: group({ u3: 1 }) } },
    );
    // For a, 4 > 3 returns it. For b, u2 stays at 3 and u1's 9 is skipped as the user's own. For
    // c, u3 has no baseline, so 1 counts as new.
    chxSweep(S());
    expect(P().chxArch).toMatchObject({ a: null, b: arch({ u2: 3 }), c: null });
  });

  it("a muted chat, a chat the user left and a chat without a document stay archived", () => {
    page(
      { muted: { a: true }, chxArch: { a: arch({}), b: arch({}), news: arch({}) } },
      { chats: { a: group({ u2: 4 }), b: group({ u2: 4 }, { members: { u2: { r: "owner", at: 1 } } }) } },
    );
    // Every baseline is empty, so the 4 messages in a and b would return them but for the mute and
    // the missing membership.
    chxSweep(S());
    expect(P().chxArch).toEqual({ a: arch({}), b: arch({}), news: arch({}) });
  });

  it("moves hidden chats into the archive when no passcode exists, and leaves written chats alone for 4 s", () => {
    page({ chxHid: { a: 7 } }, { chats: { a: group({ u2: 2 }) } });
    chxSweep(S());
    expect(P().chxHid).toEqual({ a: null });
    expect(P().chxArch.a).toMatchObject({ n: chxCounts("a") });
    // an older copy of the preferences arrives: the chat is not touched again yet
    setS({ priv: { prefs: { chxHid: { a: 7 } } } });
    chxSweep(S());
    expect(P()).toEqual({ chxHid: { a: 7 } });
    vi.advanceTimersByTime(4000);
    chxSweep(S());
    expect(P().chxHid).toEqual({ a: null });
  });

  it("with a passcode, hidden chats stay hidden", () => {
    page({ chxLock: CODE, chxHid: { a: 7 } }, { chats: { a: group() } });
    chxSweep(S());
    expect(P().chxArch).toBeUndefined();
  });
});
