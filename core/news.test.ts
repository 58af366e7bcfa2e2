/*
 * Pins the posts in `NEWS` and the index that `newsList` builds from them. Timestamps are compared
 * as offsets from `NEWS_T`; 600000 ms is ten minutes.
 */
import { expect, it } from "vitest";
import { NEWS, NEWS_T, newsList } from "./news";

it("holds seven posts ten minutes apart, the first as the hero card", () => {
  expect(NEWS.map((m) => [m.id, m.k, m.ts - NEWS_T])).toEqual([
    ["n1", "hero", 0],
    ["n2", "text", 600000],
    ["n3", "text", 1200000],
    ["n4", "text", 1800000],
    ["n5", "text", 2400000],
    ["n6", "text", 3000000],
    ["n7", "text", 3600000],
  ]);
  // Months count from 0, so 10 is November.
  expect(NEWS_T).toBe(Date.UTC(2026, 10, 4, 6));
  for (const m of NEWS) {
    expect(m.by).toBe("news");
    // A bold title line, an empty line, then text.
    expect(m.t).toMatch(/^\*\*\S.+\*\*\n\n\S/);
  }
});

it("builds the index once, with no buckets", () => {
  const a = newsList();
  expect(a).toBe(newsList());
  expect(a.list.map((m) => m.id)).toEqual(["n1", "n2", "n3", "n4", "n5", "n6", "n7"]);
  expect(a.loc).toEqual({});
});
