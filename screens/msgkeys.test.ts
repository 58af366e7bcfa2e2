import { describe, expect, it } from "vitest";
import type { Message } from "../core";
import { stepMsg, stopMsg } from "./msgkeys";

const m = (id: string, k = "text") => ({ id, by: "a", ts: 1, k }) as Message;
// a, a service line, b, c
const LIST = [m("a"), m("s", "sys"), m("b"), m("c")];
const id = (x: Message | null) => x?.id ?? null;

describe("message keys", () => {
  it.each([
    [0, 1, "b"], // past the service line, which has no actions
    [2, -1, "a"],
    [3, 1, null],
    [0, -1, null],
    [-1, -1, "c"], // from nowhere: the newest
  ] as const)("from %i by %i → %s", (from, dir, want) => {
    expect(id(stepMsg(LIST, from, dir))).toBe(want);
  });

  it.each([
    ["b", 0, "b"], // the chosen one while it is listed
    [null, 0, "c"], // none chosen: the newest
    ["gone", 2, "b"], // gone: the one now at its place
    ["gone", 1, "a"], // …never a service line: the last message before it
    ["gone", 9, "c"], // …past the end: the newest
  ])("the tab stop for %s (last at %i) → %s", (chosen, at, want) => {
    expect(id(stopMsg(LIST, chosen, at))).toBe(want);
  });

  it("an empty chat has no tab stop", () => {
    expect(stopMsg([], "x", 0)).toBeNull();
    expect(stopMsg([m("s", "sys")], null, 0)).toBeNull();
  });
});
