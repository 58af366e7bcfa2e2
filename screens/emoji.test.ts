/*
 * Pins the order and sizes of the emoji categories and checks that no emoji repeats, even across
 * categories, and that a stray double space has not produced an empty entry.
 */
import { expect, it } from "vitest";
import { graphemes } from "../core";
import { EMOJI } from "./emoji";

it("holds the eight categories in order with their counts, each entry one grapheme, none twice", () => {
  expect(EMOJI.map((c) => [c.h, c.list.length])).toEqual([
    ["Смайлы", 97],
    ["Жесты", 39],
    ["Сердца", 20],
    ["Природа", 50],
    ["Еда", 51],
    ["Занятия", 43],
    ["Предметы", 38],
    ["Символы", 56],
  ]);
  const all = EMOJI.flatMap((c) => c.list);
  expect(all).toHaveLength(394);
  expect(new Set(all).size).toBe(394);
  expect(all.filter((e) => graphemes(e).length !== 1)).toEqual([]);
});
