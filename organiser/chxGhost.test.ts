/*
 * Checks ghost mode from two sides: private read marks, and the hiding of online presence and
 * last-seen time. The page state is real, while the two queue writers are replaced by spies, so a
 * test can tell a change kept in the private preferences from one sent to the chat or profile.
 * Each test starts from the page that `beforeEach` builds, and some replace it with their own.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { markRead, qWrite, S, setS, unreadOf, w } from "../core";
import { chxGhostRead, chxPresence, chxReadsOf, chxSeenOk, chxSetGhost } from "./chxGhost";
import { group, P, page } from "./chxTestkit";

// The rest of the queue module stays real; only the two writers are stubbed.
vi.mock("../core/queue", async (orig) => ({
  ...(await orig<object>()),
  qWrite: vi.fn(async () => {}),
  w: vi.fn(async () => {}),
}));

/**
 * The data of each write to the viewer's own profile, in call order.
 */
const profileWrites = () =>
  vi
    .mocked(qWrite)
    .mock.calls.filter(([path]) => path === "people/u1")
    .map(([, , data]) => data);

beforeEach(() => {
  vi.mocked(qWrite).mockClear();
  vi.mocked(w).mockClear();
  page({ chxGhost: { on: true } }, { chats: { "g-1": group({ u2: 5, u3: 2 }, { reads: { u1: { u2: 1, u3: 2 } } }) } });
});

describe("private read marks", () => {
  it("reading in ghost mode clears the own count and writes nothing into the chat", () => {
    // u2 has written 5 and u1 has read 1, u3 has written 2 and both are read: 4 + 0 = 4.
    expect(unreadOf("g-1")).toBe(4);
    markRead("g-1");
    expect(unreadOf("g-1")).toBe(0);
    // u3 gets no private mark, since the shared mark already stands at 2.
    expect(P().chxReads).toEqual({ "g-1": { u2: 5 } });
    expect(w).not.toHaveBeenCalled();
    expect(S().chats["g-1"].reads).toEqual({ u1: { u2: 1, u3: 2 } });
  });

  it("marks never go down, and the shared marks alone count when the chat has no private ones", () => {
    setS({ priv: { prefs: { chxGhost: { on: true }, chxReads: { "g-1": { u2: 9, u3: 1 } } } } });
    const c = S().chats["g-1"];
    // The higher mark wins for each author: 9 over 1 for u2, and the shared 2 over the private 1
    // for u3.
    expect(chxReadsOf(c, "g-1")).toEqual({ u2: 9, u3: 2 });
    expect(chxGhostRead("g-1")).toBe(true);
    expect(P().chxReads["g-1"]).toEqual({ u2: 9, u3: 1 });
    // `toBe` asks for the very same object, so without private marks no merged copy is made.
    expect(chxReadsOf(c, "g-2")).toBe(c.reads?.u1);
  });

  it("with read hiding off the core writes the shared marks, catching up with what was read meanwhile", () => {
    setS({ priv: { prefs: { chxGhost: { on: true, read: false }, chxReads: { "g-1": { u2: 5 } } } } });
    expect(chxGhostRead("g-1")).toBe(false);
    markRead("g-1");
    expect(w).toHaveBeenCalledWith("chats/g-1", "update", { reads: { u1: { u2: 5 } } });
  });
});

describe("online hiding", () => {
  it("withholds the open chat and marks the presence; the last-seen refresh stops", () => {
    expect(chxPresence()).toEqual({ chxGh: 1, a: null });
    expect(chxSeenOk()).toBe(false);
    page({ chxGhost: { on: true, online: false } });
    expect(chxPresence()).toEqual({ chxGh: null });
    expect(chxSeenOk()).toBe(true);
  });

  it("switching it on sets the profile's hiding and fs; the main switch off clears both with a fresh seen", () => {
    page({}, { people: { u1: { uid: "u1" } } });
    chxSetGhost({ on: true });
    // `fs` is 1 here because switching on also set the profile's `hideSeen`; switching off then
    // clears both.
    expect(P().chxGhost).toEqual({ on: true, fs: 1 });
    expect(profileWrites()).toEqual([{ hideSeen: true }]);
    chxSetGhost({ on: false });
    expect(P().chxGhost).toEqual({ on: false, fs: 0 });
    expect(profileWrites()[1]).toMatchObject({ hideSeen: false, seen: expect.any(Number) });
  });

  it("a profile that already hides the last-seen time stays hidden after ghost mode ends", () => {
    page({}, { people: { u1: { uid: "u1", hideSeen: true } } });
    chxSetGhost({ on: true });
    chxSetGhost({ online: false });
    // `hideSeen` was already true, so no `fs` is recorded and the profile is not written, neither
    // on the way in nor out.
    expect(P().chxGhost).toEqual({ on: true, online: false });
    expect(profileWrites()).toEqual([]);
  });
});
