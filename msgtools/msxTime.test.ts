/*
 * Checks the time phrases, the field parsing and the limits on a chosen moment against a clock
 * frozen at noon on 5 March 2026. Expected moments are built in local time, as the tested
 * functions build theirs, so they don't depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { msxFull, msxParse, msxPreset, msxTimeErr, msxTimeVal, msxWhen } from "./msxTime";

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(2026, 3, 5, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe("msxWhen", () => {
  it.each([
    [at(2026, 3, 5, 9, 30), "сегодня в 09:30"],
    [at(2026, 3, 6, 0, 5), "завтра в 00:05"],
    [at(2026, 3, 4, 23, 59), "вчера в 23:59"],
    [at(2026, 3, 8, 9, 30), "8 марта в 09:30"],
    [at(2027, 1, 2, 7, 0), "2 января 2027 в 07:00"],
  ])("%i → %s", (ts, text) => {
    expect(msxWhen(ts)).toBe(text);
  });
});

describe("msxFull and msxTimeVal", () => {
  it.each([
    [at(2026, 3, 5, 9, 30), "5 марта 2026 в 09:30"],
    [at(2027, 12, 31, 23, 5), "31 декабря 2027 в 23:05"],
  ])("%i → %s, always with the year", (ts, text) => {
    expect(msxFull(ts)).toBe(text);
  });

  it("msxTimeVal gives the field's HH:MM", () => {
    expect(msxTimeVal(new Date(at(2026, 3, 5, 7, 4)))).toBe("07:04");
  });
});

describe("msxParse", () => {
  // TIME_RE has no end anchor, so the seconds of 9:05:59 are dropped; 30 February rolls over to 2
  // March and fails the day comparison.
  it.each([
    ["2026-03-05", "14:07", at(2026, 3, 5, 14, 7)],
    ["2026-03-05", "9:05:59", at(2026, 3, 5, 9, 5)],
    ["2026-3-05", "14:07", 0],
    ["2026-02-30", "10:00", 0],
    ["2026-03-05", "25:00", 0],
    ["2026-03-05", "", 0],
  ])("%s %s", (d, t, v) => {
    expect(msxParse(d, t)).toBe(v);
  });
});

describe("msxTimeErr and presets", () => {
  // The floor is 30 seconds ahead and the ceiling 366 days, so 20 seconds and 367 days fall
  // outside; null becomes the zero of an unset time.
  it.each([
    [null, "Укажите дату и время"],
    [20000, "Выберите время в будущем"],
    [60000, ""],
    [367 * 86400000, "Можно не дальше чем на год вперёд"],
  ])("%s ms ahead → %s", (ahead, err) => {
    expect(msxTimeErr(ahead === null ? 0 : Date.now() + ahead)).toBe(err);
  });

  it("evening is today at 20:00 and morning tomorrow at 9:00, both local", () => {
    expect(msxPreset("eve")).toBe(at(2026, 3, 5, 20, 0));
    expect(msxPreset("morn")).toBe(at(2026, 3, 6, 9, 0));
    expect(msxPreset("nope")).toBe(0);
  });
});
