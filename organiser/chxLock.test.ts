/*
 * Exercises the passcode lock through its exported functions and then reads what they left behind
 * in the preferences, in the device's record in browser storage and in the lock state held in
 * memory. A case usually sets up the state with `page`, writes the device's record with `LS.set`,
 * and only then calls `chxLocked`, because the first such call for a user runs `chxInitLock`,
 * which reads that record and decides whether the page starts locked. Calling `page` again within
 * a case stands for a reload. Cases about delays freeze the clock at `T0` and move it by hand,
 * often to one millisecond on either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LS, S, setS } from "../core";
import { storageHub } from "../tests/support/fakeStorage";
import {
  chxCheck,
  chxCompare,
  chxFail,
  chxHash,
  chxIdleCheck,
  chxItOf,
  chxLeft,
  chxLocked,
  chxNoteReq,
  chxRequestReset,
  chxResetDue,
  chxResetNow,
  chxSaveCode,
  chxSetLocked,
  chxStorage,
  chxTurnOff,
  chxUnlock,
  chxVerify,
  chxVisibility,
  chxWhen,
} from "./chxLock";
import { chxLk, chxMem, chxRecKey, chxRecOf, chxTries, chxTryKey } from "./chxRecords";
import { CODE, group, P, page, toastTexts } from "./chxTestkit";
import { chxTick } from "./chxTick";

// Only `qWrite` is replaced, by a function that resolves at once; the rest of the queue module
// stays real.
vi.mock("../core/queue", async (orig) => ({ ...(await orig<object>()), qWrite: vi.fn(async () => {}) }));

/**
 * Built from local date parts, so the case that expects "10:00" does not depend on the machine's
 * time zone.
 */
const T0 = new Date(2026, 11, 30, 10, 0, 0).getTime();
const HOUR = 3600000;

beforeEach(() => {
  page({ chxLock: CODE });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const rec = () => chxRecOf("u1");
/** Browser storage that keeps `entries` and refuses every write, until `vi.unstubAllGlobals`. */
const refuseWrites = (entries: Record<string, unknown> = {}) => {
  // The entries go straight into the hub's data before `full` is set, so they can be read although
  // every later write is refused.
  const hub = storageHub();
  for (const [k, v] of Object.entries(entries)) hub.data.set(`lumeka.${k}`, JSON.stringify(v));
  hub.full = true;
  vi.stubGlobal("localStorage", hub.window().localStorage);
};
/**
 * `vi.setSystemTime` moves the date without firing timers, so the notices that the lock delays by
 * 50 ms appear only after `vi.advanceTimersByTime`.
 */
const clock = (t: number) => vi.useFakeTimers({ now: t, toFake: ["Date", "setTimeout", "setInterval"] });

describe("hashing", () => {
  it("is PBKDF2-SHA-256 over the UTF-8 code with the salt's bytes", async () => {
    expect(await chxHash("Password", "4e61436c", 80000)).toBe(
      "4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56",
    );
  });

  // The hash is made with 120000 and stored with `it` undefined, so verification succeeds only if
  // `chxItOf` fills in that same count.
  it("a record without an iteration count is verified with 120000", async () => {
    const h = await chxHash("0000", "00ff", 120000);
    expect(await chxHash("0000", "00ff")).toBe(h);
    page({ chxLock: { ...CODE, h, s: "00ff", it: undefined } });
    expect(await chxVerify("0000")).toBe(true);
  });

  // Both bounds are inclusive: 1000 and 10000000 pass, 999 and 10000001 do not. A refused count
  // makes `chxHash` reject before any key is imported, so a huge stored number cannot keep the
  // page busy.
  it.each([
    [undefined, 120000],
    [0, 120000],
    [1000, 1000],
    [10_000_000, 10_000_000],
    [999, null],
    [10_000_001, null],
    [1e12, null],
    [1500.5, null],
    ["120000", null],
    [-1000, null],
  ])("a stored iteration count of %j is verified with %j (null: never hashed)", async (it, want) => {
    expect(chxItOf(it)).toBe(want);
    if (want === null) await expect(chxHash("1234", "00", it as number)).rejects.toMatchObject({ code: "bad_record" });
  });

  it("verifies the right code only, and fails without a passcode", async () => {
    expect(await chxVerify("1234")).toBe(true);
    expect(await chxVerify("1235")).toBe(false);
    page({});
    expect(await chxVerify("1234")).toBe(false);
  });

  // `chxSaveCode` throws before it reaches `setPrefs`, and `chxCheck` turns the rejection into a
  // text before `chxFail` can run. That is why the tries stay at zero and the record is still the
  // very same object.
  it("a page without a cryptographic facility fails with no_crypto, counts no try and writes nothing", async () => {
    vi.stubGlobal("crypto", {});
    try {
      await expect(chxSaveCode("1234")).rejects.toMatchObject({ code: "no_crypto" });
      expect(await chxCheck("1234")).toBe("Этот браузер не поддерживает защищённое хранение кода.");
      expect(chxTries()).toEqual({ n: 0, until: 0, k: 0 });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(P().chxLock).toBe(CODE);
  });

  // The salt is 16 random bytes, hence 32 hexadecimal digits, and the hash 256 bits, hence 64. The
  // second save finds no earlier record, so the auto-lock falls back to 3600. Three hashes of
  // 120000 iterations explain the longer time limit.
  it("saving keeps the auto-lock, cancels a reset request, draws a new salt and never stores the code", async () => {
    page({ chxLock: { ...CODE, auto: 60, rq: 5 } });
    await chxSaveCode("654321");
    const a = P().chxLock;
    expect(a).toMatchObject({ v: 1, it: 120000, n: 6, auto: 60, rq: null });
    expect(a.h).toMatch(/^[0-9a-f]{64}$/);
    expect(a.s).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(S().priv)).not.toContain("654321");
    expect(rec()).toMatchObject({ c: 1, L: 0 });
    expect(await chxVerify("654321")).toBe(true);
    page({});
    await chxSaveCode("654321");
    expect(P().chxLock.auto).toBe(3600);
    expect(P().chxLock.s).not.toBe(a.s);
  }, 20000);
});

// The break must exceed the delay: at `T0 - HOUR - 1` it is 3600001 ms against 3600000, so the
// page locks. Under "open" a single second away is enough.
describe("starting locked", () => {
  it.each([
    ["the app was left locked", { c: 1, L: 1, t: T0 }, 3600, true],
    ["no activity recorded", { c: 1 }, 3600, true],
    ["a break longer than the delay", { c: 1, t: T0 - HOUR - 1 }, 3600, true],
    ["within the delay", { c: 1, t: T0 - 1000 }, 3600, false],
    ["auto-lock on opening", { c: 1, t: T0 - 1000 }, "open", true],
  ])("%s: locked %s", (_n, cache, auto, want) => {
    clock(T0);
    page({ chxLock: { ...CODE, auto } }, { privReady: false });
    LS.set(chxRecKey("u1"), cache);
    expect(chxLocked()).toBe(want);
    // The locked start is written back as `L` 1, so a reload cannot get round it even if the
    // recorded time looks recent.
    if (want) expect(rec().L).toBe(1);
  });

  it("without a user or before the boot is ready nothing is locked", () => {
    LS.set(chxRecKey("u1"), { c: 1, L: 1 });
    page({ chxLock: CODE }, { boot: "connecting" });
    expect(chxLocked()).toBe(false);
    page({ chxLock: CODE }, { me: null });
    expect(chxLocked()).toBe(false);
  });

  it("a device that did not know of the passcode locks once the preferences arrive, and stays locked on reload", () => {
    clock(T0);
    page({}, { privReady: false, priv: {} });
    expect(chxLocked()).toBe(false);
    // The record has neither `c` nor `t`, so the first comparison treats the passcode as new to
    // this device, locks and returns true. It also stores `L` 1, which keeps the page locked after
    // the reload below.
    setS({ privReady: true, priv: { prefs: { chxLock: CODE } } });
    expect(chxCompare()).toBe(true);
    expect(chxLocked()).toBe(true);
    page({ chxLock: CODE });
    expect(chxLocked()).toBe(true);
  });

  it("a passcode removed elsewhere unlocks a locked page; a new one starts the idle clock", () => {
    LS.set(chxRecKey("u1"), { c: 1, L: 1 });
    page({}, { privReady: false });
    expect(chxLocked()).toBe(true);
    setS({ privReady: true });
    chxCompare();
    expect(chxLocked()).toBe(false);
    // The first comparison has already run, so this one takes the later branch: a passcode that
    // appears while the page is in use does not lock it, but stores the present time because the
    // record has no `t`.
    LS.set(chxRecKey("u1"), { c: 0 });
    setS({ priv: { prefs: { chxLock: CODE } } });
    chxCompare();
    expect(rec()).toMatchObject({ L: 0, t: expect.any(Number) });
    expect(chxLocked()).toBe(false);
  });
});

describe("auto-lock", () => {
  // `chxLocked` has to come first: it ties the lock state to this user, and without that
  // `chxIdleCheck` returns at once. The `chxCompare` after it uses up the first-run branch.
  beforeEach(() => {
    clock(T0);
    LS.set(chxRecKey("u1"), { c: 1, t: T0 });
    expect(chxLocked()).toBe(false);
    chxCompare();
  });

  it("locks after the delay without use in any window", () => {
    vi.setSystemTime(T0 + HOUR);
    chxIdleCheck();
    expect(chxLocked()).toBe(false);
    // Stands for use in another window. The delay now runs from `T0 + 1000`, so at `T0 + HOUR +
    // 500` only 3599500 ms have passed, and at `T0 + HOUR + 1001` it is 3600001.
    LS.set(chxRecKey("u1"), { ...rec(), t: T0 + 1000 });
    vi.setSystemTime(T0 + HOUR + 500);
    chxIdleCheck();
    expect(chxLocked()).toBe(false);
    vi.setSystemTime(T0 + HOUR + 1001);
    chxIdleCheck();
    expect(chxLocked()).toBe(true);
    expect(rec().L).toBe(1);
  });

  it("under 'open' the check never locks, leaving the page does", () => {
    setS({ priv: { prefs: { chxLock: { ...CODE, auto: "open" } } } });
    vi.setSystemTime(T0 + 10 * HOUR);
    chxIdleCheck();
    expect(chxLocked()).toBe(false);
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    chxVisibility();
    expect(chxLocked()).toBe(true);
  });

  it("leaving the page under a delay records the time of leaving", () => {
    vi.setSystemTime(T0 + 5000);
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    chxVisibility();
    expect(chxLocked()).toBe(false);
    expect(rec().t).toBe(T0 + 5000);
  });

  // The open chat closes only because `g-1` is listed in `chxHid`; `chxApplyLock` leaves other
  // open chats alone.
  it("locking closes sheets, menus, viewers, the hidden pane and a hidden open chat", () => {
    setS({
      priv: { prefs: { chxLock: CODE, chxHid: { "g-1": 1 } } },
      chats: { "g-1": group() },
      open: "g-1",
      chxPane: "hidden",
      chxHidOK: true,
      chxModal: { mode: "hidden", k: "x" },
      menu: { x: 0, y: 0, items: [] },
    });
    chxSetLocked(true);
    expect(S()).toMatchObject({ open: null, chxPane: null, chxHidOK: false, chxModal: null, menu: null });
  });
});

describe("auto-lock before the preferences have answered", () => {
  // The preferences hold no passcode here, so its existence and the 60-second delay can come only
  // from `c` and `a` in the device's record. Exactly 60000 ms is not yet enough; 61000 is.
  it.each([
    ["while they load", { privReady: false, priv: {} }, "server", false],
    ["after the 9-second wait", { privReady: false, priv: {} }, "server", true],
    ["after a failed load", { priv: {}, subErr: { priv: "unavailable" } }, "cache", false],
  ] as const)("%s the device's record locks after its delay", (_n, over, from, late) => {
    clock(T0);
    page({}, over, from);
    chxMem.chxPrivLate = late;
    LS.set(chxRecKey("u1"), { c: 1, t: T0, a: 60, n: 4 });
    expect(chxLocked()).toBe(false);
    vi.setSystemTime(T0 + 60000);
    chxIdleCheck();
    expect(chxLocked()).toBe(false);
    vi.setSystemTime(T0 + 61000);
    chxIdleCheck();
    expect(chxLocked()).toBe(true);
    expect(rec().L).toBe(1);
  });
});

describe("other windows", () => {
  // Only the event carries the change, since nothing is written to storage; `chxStorage` decides
  // from the old and new texts alone.
  const change = (was: unknown, is: unknown) =>
    chxStorage({ key: `lumeka.${chxRecKey("u1")}`, oldValue: JSON.stringify(was), newValue: JSON.stringify(is) });

  // `chxStorage` ignores events until the lock state belongs to this user, which the `chxLocked`
  // call arranges; the recent `t` keeps the page open.
  beforeEach(() => {
    LS.set(chxRecKey("u1"), { c: 1, t: Date.now() });
    chxLocked();
  });

  it("a lock in another window locks this one; an unlock there unlocks it", () => {
    change({ c: 1, L: 0 }, { c: 1, L: 1 });
    expect(chxLocked()).toBe(true);
    change({ c: 1, L: 1 }, { c: 1, L: 0 });
    expect(chxLocked()).toBe(false);
  });

  it("a value that cannot be read, or another key, changes nothing", () => {
    // The new value asks for a lock, but an unreadable old value makes `chxStorage` give up before
    // comparing the two.
    chxStorage({ key: `lumeka.${chxRecKey("u1")}`, oldValue: "{", newValue: '{"L":1}' });
    chxStorage({ key: `lumeka.${chxRecKey("u2")}`, oldValue: "{}", newValue: '{"L":1}' });
    expect(chxLocked()).toBe(false);
  });

  it.each([
    ["the record is removed", null],
    ["the record has no L", '{"c":1}'],
    ['L is "0"', '{"c":1,"L":"0"}'],
    ["L is false", '{"c":1,"L":false}'],
    ["the value is no record", "0"],
  ])("only a record with L exactly 0 unlocks this window: not when %s", (_n, newValue) => {
    change({ c: 1, L: 0 }, { c: 1, L: 1 });
    chxStorage({ key: `lumeka.${chxRecKey("u1")}`, oldValue: '{"c":1,"L":1}', newValue });
    expect(chxLocked()).toBe(true);
  });
});

describe("wrong codes", () => {
  // The length is 30 * 2^(k-1) seconds, capped at 300: the fifth round would give 480 and the
  // sixth 960. `n` returns to 0 at each lock-out while `k` goes on rising, and `until` keeps its
  // last value between rounds.
  it("every fifth wrong code in a row locks out for 30, 60, 120, 240, then 300 seconds", () => {
    clock(T0);
    const lengths: number[] = [];
    for (let i = 1; i <= 30; i++) {
      const t = chxFail();
      if (i % 5) expect(t).toMatchObject({ n: i % 5, until: i < 5 ? 0 : expect.any(Number) });
      else {
        expect(t.n).toBe(0);
        lengths.push((t.until - T0) / 1000);
      }
    }
    expect(lengths).toEqual([30, 60, 120, 240, 300, 300]);
    expect(LS.get(chxTryKey(), null)).toMatchObject({ k: 6 });
  });

  // The stored count of 1 makes the first failure the second in the row, so the fourth call is the
  // fifth wrong code and starts the lock-out. The fifth call then begins a new row at 1, with `k`
  // and `until` kept from memory.
  it("storage that keeps an older record and refuses writes never brings the count down", () => {
    clock(T0);
    refuseWrites({ [chxTryKey()]: { n: 1, until: 0, k: 0 } });
    expect([1, 2, 3, 4, 5].map(() => chxFail().n)).toEqual([2, 3, 4, 0, 1]);
    expect(chxTries()).toMatchObject({ k: 1, until: T0 + 30000 });
  });

  it("when storage cannot keep the tries, each start of the page waits 30 s first", () => {
    clock(T0);
    refuseWrites();
    page({ chxLock: CODE });
    chxLocked();
    expect(chxTries().until).toBe(T0 + 30000);
    vi.unstubAllGlobals();
    page({ chxLock: CODE });
    chxLocked();
    expect(chxTries().until).toBe(0);
  });

  // `rq` has to lie in the past, because `chxReqOf` treats a time still ahead as no request and
  // there would be nothing to cancel.
  it("a right code on the lock screen starts the lengths again and cancels a reset request", () => {
    clock(T0);
    page({ chxLock: { ...CODE, rq: T0 - 1000 } });
    for (let i = 0; i < 5; i++) chxFail();
    chxUnlock();
    expect(LS.get(chxTryKey(), null)).toBeNull();
    expect(chxTries()).toEqual({ n: 0, until: 0, k: 0 });
    expect(P().chxLock.rq).toBeNull();
    vi.advanceTimersByTime(60);
    expect(toastTexts()).toContain("Запрос на сброс кода-пароля отменён: вы ввели верный код.");
  });

  // Seconds are rounded up, so 29100 ms still reads 0:30 and the display does not reach 0:00 while
  // time remains.
  it.each([
    [245000, "4:05"],
    [30000, "0:30"],
    [29100, "0:30"],
    [-5, "0:00"],
  ])("%d ms left read %s", (ms, text) => {
    expect(chxLeft(ms)).toBe(text);
  });

  it("names the moment of a reset", () => {
    clock(T0);
    expect(chxWhen(T0)).toBe("сегодня в 10:00");
    expect(chxWhen(T0 - 24 * HOUR)).toBe("Вчера в 10:00");
  });
});

describe("turning off and reset", () => {
  it("turning off moves the hidden chats into the archive with their counts as baseline", () => {
    // `d` is null and so not hidden: three chats move, not four, and `d` gets no archive entry.
    page(
      { chxLock: CODE, chxHid: { a: 1, b: 2, c: 3, d: null } },
      { chats: { a: group({ u2: 3 }), b: group(), c: group() }, chxPane: "hidden", chxHidOK: true },
    );
    chxFail();
    expect(chxTurnOff()).toBe(3);
    expect(P().chxLock).toBeNull();
    expect(P().chxHid).toEqual({ a: null, b: null, c: null, d: null });
    expect(P().chxArch.a).toMatchObject({ n: { u2: 3 } });
    expect(LS.get(chxTryKey(), null)).toBeNull();
    expect(rec()).toMatchObject({ c: 0, L: 0 });
    expect(S()).toMatchObject({ chxPane: null, chxHidOK: false });
    expect(chxLk.locked).toBe(false);
  });

  it("a request time still ahead counts as none, so a request can be made now", () => {
    clock(T0);
    page({ chxLock: { ...CODE, rq: T0 + 48 * HOUR } });
    chxTick();
    // The request is now 32 hours old, but it was not noted while it lay ahead. The device
    // therefore counts it as first seen at this moment, and the wait would end only at `T0 + 104 *
    // HOUR`.
    vi.setSystemTime(T0 + 80 * HOUR);
    expect(chxResetDue()).toBe(false);
    chxRequestReset();
    expect(P().chxLock.rq).toBe(T0 + 80 * HOUR);
  });

  it("the 24 hours count from when this device first saw the request, when that is later", () => {
    clock(T0);
    page({ chxLock: { ...CODE, rq: T0 - 30 * HOUR } });
    expect(chxResetDue()).toBe(false);
    // Notes the request as first seen at `T0`. Until it is noted, `reqSeen` answers with the
    // present time, so the end of the wait would keep moving along with the clock.
    chxTick();
    // a reload a while later keeps the moment the device first saw it
    vi.setSystemTime(T0 + 23 * HOUR);
    page({ chxLock: { ...CODE, rq: T0 - 30 * HOUR } });
    chxTick();
    expect(chxResetDue()).toBe(false);
    vi.setSystemTime(T0 + 24 * HOUR);
    expect(chxResetDue()).toBe(true);
  });

  it("a reset waits 24 hours from the request", () => {
    clock(T0);
    page({ chxLock: { ...CODE, rq: T0 } });
    // Fixes the first sighting at `T0`, so the wait ends exactly 24 hours later; the limit itself
    // already counts as due. With no hidden chats to move, the shorter notice is shown.
    chxNoteReq();
    vi.setSystemTime(T0 + 24 * HOUR - 1);
    chxResetNow();
    expect(P().chxLock).not.toBeNull();
    vi.setSystemTime(T0 + 24 * HOUR);
    chxResetNow();
    expect(P().chxLock).toBeNull();
    vi.advanceTimersByTime(60);
    expect(toastTexts()).toContain("Код-пароль сброшен.");
  });
});
