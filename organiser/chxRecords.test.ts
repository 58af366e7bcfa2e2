/*
 * Checks how the organiser's stored values are read and written: ghost flags, passcode, auto-lock
 * time, and the lock and tries records in browser storage. Tests set up the state with page, often
 * put a raw value into storage under the key the module itself builds, then ask the readers. For
 * the passcode and the ghost flags the device's record decides while the preferences have not
 * arrived, which is why those tests set privReady to false.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LS, setS } from "../core";
import { chxGhost, chxGhostEffOf } from "./chxGhost";
import {
  chxAutoOf,
  chxCodeOf,
  chxHasCode,
  chxMem,
  chxRecKey,
  chxRecOf,
  chxSaveRec,
  chxTries,
  chxTryKey,
  chxTryMem,
} from "./chxRecords";
import { chxSha256 } from "./chxSha256";
import { CODE, page } from "./chxTestkit";

afterEach(() => vi.restoreAllMocks());

describe("ghost flags", () => {
  // The on switch rules the rest: without it every flag is false, even when read is set. With it,
  // a flag is true unless its own setting is false.
  it.each([
    [{ on: true }, { r: true, t: true, o: true }],
    [
      { on: true, read: false },
      { r: false, t: true, o: true },
    ],
    [{ read: true }, { r: false, t: false, o: false }],
    [
      { on: true, type: false, online: false },
      { r: true, t: false, o: false },
    ],
  ])("%j puts %j in force", (g, want) => {
    expect(chxGhostEffOf(g)).toEqual(want);
  });

  it("before the preferences arrive the device's cache decides, each flag only when stored as true", () => {
    page({ chxGhost: { on: true } }, { privReady: false });
    // The text "yes" would pass a truthiness check; it must count as false, because the flag has
    // to be exactly true.
    LS.set(chxRecKey("u1"), { g: { r: true, t: "yes", o: false } });
    expect(chxGhost()).toEqual({ r: true, t: false, o: false });
    setS({ me: null });
    expect(chxGhost()).toEqual({ r: false, t: false, o: false });
  });
});

describe("passcode record", () => {
  it("a hash without a salt is no passcode, with the preferences loaded or not", () => {
    page({ chxLock: { ...CODE, s: "" } });
    expect(chxCodeOf()).toBeNull();
    expect(chxHasCode()).toBe(false);
    page({ chxLock: CODE });
    expect(chxHasCode()).toBe(true);
  });

  it("before the preferences arrive the cache's c decides; without a user there is none", () => {
    page({}, { privReady: false });
    expect(chxHasCode()).toBe(false);
    LS.set(chxRecKey("u1"), { c: 1 });
    expect(chxHasCode()).toBe(true);
    setS({ me: null });
    expect(chxHasCode()).toBe(false);
  });

  // Values are in seconds. Zero and negative numbers fail the test for being above 0, NaN fails
  // the finite check and "soon" is neither a number nor "open", so all four fall back to 3600, one
  // hour.
  it.each([
    [0, 3600],
    [-60, 3600],
    ["soon", 3600],
    [Number.NaN, 3600],
    ["open", "open"],
    [60, 60],
    [300, 300],
  ])("auto-lock %j counts as %j", (auto, want) => {
    page({ chxLock: { ...CODE, auto } });
    expect(chxAutoOf()).toBe(want);
  });

  it("without a record the cached choice is used", () => {
    page({});
    LS.set(chxRecKey("u1"), { a: 300 });
    expect(chxAutoOf()).toBe(300);
  });
});

describe("device records", () => {
  // The 56-byte text is one where padding no longer fits: 56 bytes, a marker byte and an 8-byte
  // length make 65, so a second 64-byte block is needed. The last text has 40 letters of two bytes
  // each, 80 bytes, and shows that bytes and not characters are hashed.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    ["ё".repeat(40), createHash("sha256").update("ё".repeat(40)).digest("hex")],
  ])("the hidden chats' hash is SHA-256 of the UTF-8 text (%j)", (text, hex) => {
    expect(chxSha256(text)).toBe(hex);
  });

  it("two users keep separate lock and tries records; before a user the tries key ends in x", () => {
    page({}, { me: null });
    expect(chxTryKey()).toBe("chx.try.x");
    page({}, { me: "a/b" });
    chxSaveRec({ c: 1, t: 5 });
    // A save merges into the stored record, so c and t from the first call must survive this one.
    chxSaveRec({ L: 1 });
    page({}, { me: "u2" });
    chxSaveRec({ c: 0 });
    expect(chxRecOf("a/b")).toEqual({ c: 1, t: 5, L: 1 });
    expect(chxRecOf("u2")).toEqual({ c: 0 });
    expect(chxRecKey("a/b")).toBe("chx.a-b");
    expect(chxTryKey()).toBe("chx.try.u2");
  });

  it("a stored value that is not a record reads as empty, and as no tries record", () => {
    page({});
    LS.set(chxRecKey("u1"), [1, 2]);
    LS.set(chxTryKey(), "x");
    // With the stored tries unreadable, chxTries answers from this page's own count, so damaged
    // storage does not reset the wrong entries to 0.
    chxTryMem.n = 3;
    expect(chxRecOf("u1")).toEqual({});
    expect(chxTries()).toEqual({ n: 3, until: 0, k: 0 });
  });

  it("a refused write marks the storage as not keeping what is written", () => {
    page({});
    chxSaveRec({ c: 1 });
    expect(chxMem.chxLsOk).toBe(true);
    vi.spyOn(globalThis.localStorage, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    // chxSaveRec reads the record back and compares: storage still holds c alone while c and L
    // were to be written, so chxLsOk turns false.
    chxSaveRec({ L: 1 });
    expect(chxMem.chxLsOk).toBe(false);
    expect(chxRecOf("u1")).toEqual({ c: 1 });
  });
});
