/*
 * Checks the shared helpers mostly through tables, where one body runs for each input and expected
 * output. Calendar cases build timestamps in local time and freeze the clock, so their labels
 * don't depend on when the suite runs. Failing storage or randomness is simulated by replacing the
 * browser call with one that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  agoShort,
  bigEmojiCount,
  clamp,
  clone,
  cx,
  dayLabel,
  deepMerge,
  F_MEMBERS,
  fmtSize,
  fullDate,
  graphemes,
  hashStr,
  hhmm,
  LS,
  listTime,
  newId,
  own,
  pl,
  plural,
  rid,
  seg,
  stripMd,
  trunc,
} from "./helpers";

/**
 * Takes the month as people write it, 1 to 12, and shifts it for `Date`: `at(2026, 3, 18)` is noon
 * on 18 March, local time.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

// Runs after nested suites' tests too, so a test may freeze the clock without cleaning up;
// otherwise the next one would inherit its time.
afterEach(() => {
  vi.useRealTimers();
});

describe("words", () => {
  // The second number indexes `F_MEMBERS`. The last two digits outrank the last one: 21 and 101
  // take form 0, but 11 and 111 take form 2. The sign is ignored, so -2 behaves like 2.
  it.each([
    [0, 2],
    [5, 2],
    [11, 2],
    [12, 2],
    [14, 2],
    [111, 2],
    [1000, 2],
    [1, 0],
    [21, 0],
    [101, 0],
    [2, 1],
    [3, 1],
    [4, 1],
    [22, 1],
    [104, 1],
    [-2, 1],
  ])("plural(%i) takes form %i", (n, form) => {
    expect(plural(n, F_MEMBERS)).toBe(F_MEMBERS[form]);
  });

  it("pl puts the number first", () => {
    expect(pl(3, F_MEMBERS)).toBe("3 участника");
  });
});

describe("ids and segments", () => {
  // Replacement goes by UTF-16 unit, so one emoji becomes two dashes. Only an empty input gives
  // "x"; null is turned into text first.
  it.each([
    ["", "x"],
    ["a".repeat(200), "a".repeat(120)],
    ["😀", "--"],
    ["user/1 ?#", "user-1---"],
    ["Az09_-.~:@+", "Az09_-.~:@+"],
    [null, "null"],
  ])("seg(%j) = %j", (input, out) => {
    expect(seg(input)).toBe(out);
  });

  it("rid and newId use the lower-case alphabet; later ids sort later", () => {
    expect(rid()).toMatch(/^[a-z0-9]{8}$/);
    expect(rid(12)).toHaveLength(12);
    // Setting the clock by hand puts the two ids exactly one millisecond apart. Both have 13
    // characters, so plain string comparison gives their order.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const a = newId();
    vi.setSystemTime(1_700_000_000_001);
    const b = newId();
    expect(a).toMatch(/^[a-z0-9]{13}$/);
    expect(a < b).toBe(true);
  });

  it("rid falls back to the ordinary generator without a crypto source", () => {
    const spy = vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(() => {
      throw new Error("none");
    });
    expect(rid(6)).toMatch(/^[a-z0-9]{6}$/);
    // Without this check the test would also pass if `rid` never tried the crypto source at all.
    expect(spy).toHaveBeenCalled();
  });

  // Each expected value exceeds 2147483647, so a hash returned as a signed 32-bit number would
  // come out negative and fail.
  it.each([
    ["", 2166136261],
    ["a", 3826002220],
    ["foobar", 0xbf9cf968],
  ])("hashStr(%j) = %i", (s, h) => {
    expect(hashStr(s)).toBe(h);
  });
});

describe("records", () => {
  it("deepMerge merges nested records, replaces arrays, keeps null and leaves inputs alone", () => {
    const a = { a: { b: 1, keep: true }, arr: [1, 2], x: 1 };
    const b = { a: { c: 2 }, arr: [3], x: null };
    const out = deepMerge(a, b);
    expect(out).toEqual({ a: { b: 1, keep: true, c: 2 }, arr: [3], x: null });
    expect(a).toEqual({ a: { b: 1, keep: true }, arr: [1, 2], x: 1 });
    // When one side is an array and the other a record, nothing is combined: the second argument
    // replaces the first.
    expect(deepMerge([1], { a: 1 })).toEqual({ a: 1 });
    expect(deepMerge({ a: 1 }, [2])).toEqual([2]);
  });

  it("deepMerge of stored '__proto__' and 'constructor' keys changes no prototype", () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, which an object literal would not.
    // Copying it by plain assignment would swap the result's prototype instead of storing data.
    const stored = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"bad": 1}}}');
    const out = deepMerge({ a: 1 }, stored);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
    expect(({} as any).bad).toBeUndefined();
    expect(Object.hasOwn(out, "__proto__")).toBe(true);
    // merging into a record that lacks the key must not reach into Object.prototype
    const twice = deepMerge(out, JSON.parse('{"__proto__": {"more": 2}}'));
    expect(Object.getPrototypeOf(twice)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(twice, "__proto__")?.value).toEqual({ polluted: 1, more: 2 });
    expect((Object.prototype as any).more).toBeUndefined();
  });

  it("own reads only a record's own entries", () => {
    const chats: Record<string, number> = { a: 1 };
    expect(own(chats, "a")).toBe(1);
    // A plain lookup would return the inherited `Object` function here, so a chat id with this
    // name would seem to exist.
    expect(own(chats, "constructor")).toBeUndefined();
    expect(own(chats, "__proto__")).toBeUndefined();
    expect(own(null, "a")).toBeUndefined();
  });

  it("clone drops what JSON cannot hold and passes null through", () => {
    expect(clone({ a: 1, f: () => 1, u: undefined })).toEqual({ a: 1 });
    expect(clone(null)).toBeNull();
    // `JSON.stringify(undefined)` yields no string and parsing that throws, so a bare JSON round
    // trip would fail on this input.
    expect(clone(undefined)).toBeUndefined();
  });
});

describe("LS", () => {
  it("prefixes keys, stores JSON and falls back to the default", () => {
    LS.set("ui", { a: 1 });
    expect(localStorage.getItem("lumeka.ui")).toBe('{"a":1}');
    expect(LS.get("ui", null)).toEqual({ a: 1 });
    // Written past `LS`, since `LS.set` stores valid JSON and could not produce an unreadable
    // entry.
    localStorage.setItem("lumeka.bad", "{nope");
    expect(LS.get("bad", 7)).toBe(7);
    expect(LS.get("absent", "d")).toBe("d");
    LS.del("ui");
    expect(localStorage.getItem("lumeka.ui")).toBeNull();
  });

  it("set never throws when storage is full", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => LS.set("x", 1)).not.toThrow();
  });
});

describe("time labels", () => {
  const NOW = at(2026, 3, 18, 15, 30); // a Wednesday
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  // Labels follow calendar dates, not elapsed hours: 23:59 on the 17th is under 16 hours before
  // `NOW`, yet reads as yesterday. The year appears only when it differs from the current one.
  it.each([
    [at(2026, 3, 18, 0, 5), "Сегодня"],
    [at(2026, 3, 17, 23, 59), "Вчера"],
    [at(2026, 3, 16, 10), "16 марта"],
    [at(2025, 3, 18, 10), "18 марта 2025"],
    [at(2026, 1, 5), "5 января"],
  ])("dayLabel(%s) = %s", (ts, label) => {
    expect(dayLabel(ts)).toBe(label);
  });

  it.each([
    [at(2026, 3, 18, 0, 5), "18 марта 2026"],
    [at(2025, 3, 5, 10), "5 марта 2025"],
    [at(2026, 5, 1), "1 мая 2026"],
  ])("fullDate(%s) = %s, the year shown even for this year", (ts, label) => {
    expect(fullDate(ts)).toBe(label);
  });

  // The weekday gives way to a date at exactly six days of elapsed time. Both boundary rows fall
  // on Thursday 12 March, one minute apart, and get different labels.
  it.each([
    [0, ""],
    [at(2026, 3, 18, 9, 7), "09:07"],
    [at(2026, 3, 17, 20), "Вт"],
    [NOW - 6 * 86400000 + 60000, "Чт"],
    [NOW - 6 * 86400000, "12.03.26"],
    [at(2025, 12, 31), "31.12.25"],
  ])("listTime(%s) = %s", (ts, label) => {
    expect(listTime(ts)).toBe(label);
  });

  // A timestamp ahead of the clock counts as just now. Hours are rounded, so 90 minutes shows as
  // 2, and they go on past a full day.
  it.each([
    [0, "только что"],
    [20_000, "только что"],
    [-90_000, "только что"],
    [5 * 60000, "5 мин назад"],
    [59 * 60000 + 20_000, "59 мин назад"],
    [90 * 60000, "2 ч назад"],
    [36 * 3600000, "36 ч назад"],
  ])("agoShort %i ms ago", (ago, label) => {
    expect(agoShort(NOW - ago)).toBe(label);
  });

  it("hhmm pads both parts", () => {
    expect(hhmm(at(2026, 1, 1, 7, 3))).toBe("07:03");
  });

  describe("across a daylight-saving change", () => {
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });

    // In Berlin the first instant is 00:30 on 30 March; 24 hours earlier is 23:30 on the 28th,
    // skipping the 29th. The last one is 23:30 on 25 October, and 24 hours earlier is 00:30 that
    // same day.
    it.each([
      // spring forward: the day before has 23 hours, so "24 hours ago" is two dates back
      ["2026-03-29T22:30:00Z", "2026-03-29T10:00:00Z", "Вчера"],
      ["2026-03-29T22:30:00Z", "2026-03-28T10:00:00Z", "28 марта"],
      // fall back: today has 25 hours, so "24 hours ago" is still today
      ["2026-10-25T22:30:00Z", "2026-10-24T10:00:00Z", "Вчера"],
    ])("now %s, ts %s → %s", (nowIso, tsIso, label) => {
      process.env.TZ = "Europe/Berlin";
      vi.useFakeTimers();
      // Replaces the `NOW` set by the enclosing suite's `beforeEach`.
      vi.setSystemTime(new Date(nowIso));
      expect(dayLabel(Date.parse(tsIso))).toBe(label);
    });
  });
});

describe("text", () => {
  // The unit is chosen before rounding: one byte short of a megabyte still counts in kilobytes and
  // rounds up to 1024.
  it.each([
    [0, ""],
    [undefined, ""],
    [1023, "1023 Б"],
    [1024, "1 КБ"],
    [1048575, "1024 КБ"],
    [1048576, "1,0 МБ"],
    [2.5 * 1048576, "2,5 МБ"],
  ])("fmtSize(%s) = %s", (b, out) => {
    expect(fmtSize(b)).toBe(out);
  });

  // Whitespace is collapsed and trimmed before measuring, and the ellipsis counts towards the
  // limit: 91 characters at limit 90 keep 89 of them.
  it.each([
    ["x".repeat(91), 90, `${"x".repeat(89)}…`],
    ["x".repeat(90), 90, "x".repeat(90)],
    ["a  \n b", 90, "a b"],
    [null, 5, ""],
    ["  hello world  ", 5, "hell…"],
  ])("trunc(%j, %i)", (s, n, out) => {
    expect(trunc(s, n)).toBe(out);
  });

  it("stripMd unwraps code blocks, drops emphasis marks and backticks, keeps links", () => {
    expect(stripMd("```\nconst a = 1;\n``` and **bold** __u__ ~~s~~ ||sp|| `c` https://x.y/__a @me #tag")).toBe(
      "\nconst a = 1;\n and bold u s sp c https://x.y/a @me #tag",
    );
  });

  // The family is three emoji linked by zero-width joiners, which splitting by code point would
  // break into five pieces.
  it("graphemes keeps joined sequences together", () => {
    expect(graphemes("a👨‍👩‍👧b")).toEqual(["a", "👨‍👩‍👧", "b"]);
  });

  // Gives a count only for one to three emoji with nothing but spaces between them; a fourth, or
  // any letter or digit, makes it 0. Flags, skin tones and joined families count as one.
  it.each([
    ["👍 👍 👍", 3],
    ["👍 👍 👍 👍", 0],
    ["👨‍👩‍👧", 1],
    ["🇷🇺", 1],
    ["❤️", 1],
    ["👍🏽", 1],
    ["1️⃣", 0],
    ["👍a", 0],
    ["👍1", 0],
    ["", 0],
    ["   ", 0],
    ["😀".repeat(21), 0],
  ])("bigEmojiCount(%j) = %i", (s, n) => {
    expect(bigEmojiCount(s)).toBe(n);
  });

  it("cx keeps the truthy parts; clamp bounds", () => {
    expect(cx("a", "", null, false, 0, undefined, "b")).toBe("a b");
    expect([clamp(5, 0, 3), clamp(-1, 0, 3), clamp(2, 0, 3)]).toEqual([3, 0, 2]);
  });
});
