/*
 * Checks what the page publishes to a live room and how a peer list becomes the `presence` state,
 * online flags and status lines. `fakeRoom` records publications and keeps the peer callback so a
 * test can fire it. A fake clock starting at `T0` drives typing announcements, their expiry and
 * the last-seen texts. The cases share one presence module, so typing has to be ended between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { caps } from "./boot";
import { HOOKS } from "./hooks";
import {
  initRoom,
  isOnline,
  presenceSet,
  type RoomPeer,
  seenLabel,
  setTyping,
  stopTyping,
  typingIn,
  userStatus,
} from "./presence";
import { S, setS } from "./state";

/**
 * Switches that the mocked hooks read at call time, so a test can change the organiser's answer
 * midway.
 */
const org = { noTyping: false, gh: null as 1 | null };

function fakeRoom(peers: RoomPeer[] = []) {
  const room = {
    peers: vi.fn(() => peers),
    published: [] as Record<string, unknown>[],
    change: null as null | (() => void),
    presence: vi.fn((r: Record<string, unknown>) => {
      room.published.push(r);
    }),
    onPeers: vi.fn((cb: () => void) => {
      room.change = cb;
      return () => {};
    }),
    set(p: RoomPeer[]) {
      peers = p;
    },
  };
  return room;
}

const T0 = new Date("2026-12-30T12:00:00+03:00").getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  org.noTyping = false;
  org.gh = null;
  vi.spyOn(HOOKS, "chxNoTyping").mockImplementation(() => org.noTyping);
  vi.spyOn(HOOKS, "chxPresence").mockImplementation(() => (org.gh ? { chxGh: 1, a: null } : { chxGh: null }));
  setS({ me: "me", presence: {}, roomOk: false, people: {} });
});
afterEach(() => {
  // Runs while the fake clock is still in place: the quiet timer was made on it, and `typing`
  // would otherwise carry a chat into the next test.
  stopTyping();
  caps.room = null;
  vi.useRealTimers();
});

describe("publishing", () => {
  it("publishes the user id, the patch and the organiser's fields last", () => {
    const room = fakeRoom();
    caps.room = room as never;
    presenceSet({ a: "g-1" });
    org.gh = 1;
    presenceSet({ a: "g-2" });
    // In the second record the hook's `a: null` replaces `g-2`, because its fields are spread
    // after the patch.
    expect(room.published).toEqual([
      { u: "me", a: "g-1", chxGh: null },
      { u: "me", a: null, chxGh: 1 },
    ]);
  });

  it("ignores a room that throws or rejects", async () => {
    caps.room = { presence: () => Promise.reject(new Error("x")) } as never;
    expect(() => presenceSet({ a: null })).not.toThrow();
    caps.room = {
      presence: () => {
        throw new Error("x");
      },
    } as never;
    expect(() => presenceSet({ a: null })).not.toThrow();
  });
});

describe("typing", () => {
  const announced = (room: ReturnType<typeof fakeRoom>) => room.published.filter((r) => "ty" in r).map((r) => r.ty);

  it("announces at most every 3 s while typing on, and ends 4.5 s after the last key", () => {
    const room = fakeRoom();
    caps.room = room as never;
    // At 3.0 s the gap is exactly 3000 ms, which is not above the limit, so the second
    // announcement waits for the key at 3.5 s.
    for (let i = 0; i < 14; i++) {
      setTyping("g-1");
      vi.advanceTimersByTime(500);
    }
    // keys every 0.5 s from 0 to 6.5 s: announced at 0 and 3.5 s; quiet from 6.5 s, so the end comes at 11 s
    expect(announced(room)).toEqual(["g-1", "g-1"]);
    expect(room.published[0].tt).toBe(T0);
    // The loop leaves the clock at 7 s; 3999 ms more is 1 ms short of the end at 11 s.
    vi.advanceTimersByTime(3999);
    expect(announced(room)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(announced(room)).toEqual(["g-1", "g-1", null]);
  });

  it("announces a switch of chat at once", () => {
    const room = fakeRoom();
    caps.room = room as never;
    setTyping("g-1");
    vi.advanceTimersByTime(100);
    setTyping("g-2");
    expect(announced(room)).toEqual(["g-1", "g-2"]);
  });

  it.each([
    ["no room", false, false, "g-1"],
    ["a virtual chat", true, false, "saved"],
    ["the organiser forbidding it", true, true, "g-1"],
  ])("announces nothing with %s", (_label, withRoom, noTyping, chat) => {
    const room = fakeRoom();
    if (withRoom) caps.room = room as never;
    org.noTyping = noTyping as boolean;
    setTyping(chat as string);
    // With no announcement open, stopping publishes nothing either.
    stopTyping();
    vi.advanceTimersByTime(5000);
    expect(room.published).toEqual([]);
  });
});

describe("deriving presence", () => {
  const ago = (ms: number) => T0 - ms;

  it("builds entries from the peers the host names", () => {
    // The host's `by` beats the page's own `u`, so the third peer is filed under `b`, and its
    // typing is dropped because 7000 ms exceeds the 6500 ms freshness limit. The bot and the peer
    // without an id are skipped, the user's own typing is ignored, and the two `d` entries merge
    // into one.
    const room = fakeRoom([
      { by: "a", presence: { u: "a", ty: "g-1" }, updatedAt: ago(1000) },
      { kind: "bot", by: "x", presence: { u: "x" } },
      { by: "b", presence: { u: "evil", ty: "g-1" }, updatedAt: ago(7000) },
      { presence: { u: "c", chxGh: 1 }, kind: "viewer" },
      { presence: {} },
      { by: "me", isMe: true, presence: { u: "me", ty: "g-1" }, updatedAt: ago(10) },
      { by: "d", presence: { u: "d" }, updatedAt: ago(10) },
      { by: "d", presence: { u: "d", ty: "g-2" }, updatedAt: ago(10) },
    ]);
    initRoom(room as never);
    expect(S().presence).toEqual({
      a: { on: true, ty: "g-1" },
      b: { on: true, ty: null },
      c: { on: true, ty: null, chxGh: 1 },
      me: { on: true, ty: null },
      d: { on: true, ty: "g-2" },
    });
    expect(S().roomOk).toBe(true);
    expect(isOnline("a")).toBe(true);
    expect(isOnline("c")).toBe(false);
    expect(isOnline("me")).toBe(false);
    expect(isOnline("evil")).toBe(false);
    expect(typingIn("g-1")).toEqual(["a"]);
  });

  it("keeps the state when nothing changed and recomputes every 2 s while someone types", () => {
    const room = fakeRoom([{ by: "a", presence: { ty: "g-1" }, updatedAt: T0 }]);
    initRoom(room as never);
    const first = S().presence;
    room.change?.();
    // The same object, not just an equal one: `setS` is skipped when the old and new presence
    // serialise alike.
    expect(S().presence).toBe(first);
    // Rechecks fall at 2, 4, 6 and 8 s. At 6 s the mark is 6000 ms old and still fresh; at 8 s it
    // has passed 6500 ms, so typing ends and the timer stops.
    vi.advanceTimersByTime(6000);
    expect(S().presence.a.ty).toBe("g-1");
    vi.advanceTimersByTime(2000);
    expect(S().presence.a.ty).toBeNull();
    const calls = room.peers.mock.calls.length;
    vi.advanceTimersByTime(10000);
    expect(room.peers.mock.calls.length).toBe(calls);
  });

  it("treats a failing peer list as empty and a failing subscription as no room", () => {
    // Starts with an entry, so the empty result proves that the failed peer list was applied.
    setS({ presence: { a: { on: true, ty: null } } });
    initRoom({
      peers: () => {
        throw new Error("x");
      },
      onPeers: () => {
        throw new Error("x");
      },
      presence: () => {},
    } as never);
    expect(S().presence).toEqual({});
    expect(S().roomOk).toBe(false);
  });
});

describe("status lines", () => {
  const at = (iso: string) => new Date(iso).getTime();
  // Minutes are rounded: 61 s gives 1 and 90 s gives 2. From one hour on the text depends on the
  // calendar day, so 23:30 the day before is yesterday after just 12.5 hours. A time of 0 counts
  // as unknown.
  it.each([
    [T0 - 59000, false, "был(а) только что"],
    [T0 - 61000, false, "был(а) 1 мин. назад"],
    [T0 - 90000, false, "был(а) 2 мин. назад"],
    [at("2026-12-30T09:05:00+03:00"), false, "был(а) сегодня в 09:05"],
    [at("2026-12-29T23:30:00+03:00"), false, "был(а) вчера в 23:30"],
    [at("2026-12-28T23:30:00+03:00"), false, "был(а) 28.12.26"],
    [T0 - 1000, true, "был(а) недавно"],
    [0, false, "был(а) недавно"],
  ])("seenLabel(%i, %s) = %s", (ts, hidden, text) => {
    expect(seenLabel(ts, hidden)).toBe(text);
  });

  it("names the bot, online users and last-seen times", () => {
    setS({
      presence: { a: { on: true, ty: null } },
      people: { b: { uid: "b", seen: T0 - 120000 }, c: { uid: "c", seen: T0, hideSeen: true } },
    });
    // `c` was seen just now, but `hideSeen` gives the vague text, the same as for `z`, who has no
    // record.
    expect([userStatus("ai"), userStatus("a"), userStatus("b"), userStatus("c"), userStatus("z")]).toEqual([
      "бот",
      "в сети",
      "был(а) 2 мин. назад",
      "был(а) недавно",
      "был(а) недавно",
    ]);
  });
});
