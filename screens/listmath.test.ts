/*
 * Checks the pure list arithmetic with small hand-made messages and plain numbers, without
 * rendering anything. The first test chains the functions as data flows through them: the unread
 * anchor gives a window size, the size gives the shown slice, and the slice gives the rows. Later
 * groups pin the exact pixel and time limits on both sides, then the choice of which rows to draw.
 * No state is changed between tests; the message tests build their own lists, and the drawing
 * tests share one read-only table of row tops.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "../core";
import {
  anchorScrollTop,
  buildSections,
  countFresh,
  drawnRows,
  findAnchor,
  isAtBottom,
  jumpPlan,
  limitForAnchor,
  PAGE,
  restoreTop,
  rowAt,
  rowsIn,
  rowTops,
  wantsPage,
  windowOf,
} from "./listmath";

/**
 * Noon in local time, because days are compared by local calendar date. Offsets of a few minutes
 * therefore stay within one day in whatever time zone the tests run.
 */
const T0 = new Date(2026, 5, 10, 12, 0, 0).getTime();
/**
 * The extras are spread last, so they can override the defaults, as `k: "sys"` does. Without `n` a
 * message counts as unnumbered and cannot become the unread anchor.
 */
const msg = (id: string, by: string, ts: number, extra: Partial<Message> = {}) =>
  ({ id, by, ts, k: "text", t: id, ...extra }) as Message;

/** A chat of `len` messages alternating between two other authors, numbered per author. */
function chat(len: number) {
  const nums: Record<string, number> = {};
  return Array.from({ length: len }, (_, i) => {
    const by = i % 2 ? "b" : "a";
    // Numbers run per author, as read marks do: m0 is a's 1st, m1 is b's 1st, m98 is a's 50th and
    // m99 is b's 50th.
    nums[by] = (nums[by] || 0) + 1;
    return msg(`m${i}`, by, T0 + i * 1000, { n: nums[by] });
  });
}

describe("unread anchor and window", () => {
  it("a chat of 500 whose 100th message is the first unread opens 441 messages wide around it", () => {
    const list = chat(500);
    // message index 99 is b's 50th; everything before it is read.
    const anchor = findAnchor(list, "me", { a: 50, b: 49 });
    expect(anchor).toBe("m99");
    // From index 99 to the end there are 401 messages, more than a page of 160, so 40 older ones
    // are added: 401 + 40 = 441.
    const limit = limitForAnchor(list.length, 99, PAGE);
    expect(limit).toBe(441);
    const shown = windowOf(list, limit);
    expect(shown.length).toBe(441);
    // The slice starts at 500 - 441 = 59, which puts index 99 at position 40, right after its
    // older context.
    expect(shown.indexOf(list[99])).toBe(40);
    const rows = buildSections(shown, anchor, new Set(list.map((m) => m.id))).flatMap((d) => d.rows);
    const sep = rows.findIndex((r) => r.kind === "unread");
    expect(rows[sep + 1]).toMatchObject({ kind: "msg", key: "m99" });
    expect(rows.filter((r) => r.kind === "unread")).toHaveLength(1);
  });

  // With no read marks, x0 is skipped as the reader's own and x1 because it has no number, so x2
  // is the first to qualify.
  it.each([
    ["all read", { a: 999, b: 999 }, null],
    ["own and unnumbered messages never anchor", {}, "x2"],
  ])("%s", (_, reads, want) => {
    const list = [
      msg("x0", "me", T0, { n: 5 }),
      msg("x1", "a", T0 + 1, { k: "sys" }),
      msg("x2", "a", T0 + 2, { n: 1 }),
    ];
    expect(findAnchor(list, "me", reads)).toBe(want);
  });

  it("keeps the window when the anchor is already inside it, and never shrinks it", () => {
    expect(limitForAnchor(500, 400, PAGE)).toBe(PAGE);
    // Index -1 means there is no anchor. Without that guard, 500 + 1 would exceed the page and
    // widen the window for nothing.
    expect(limitForAnchor(500, -1, PAGE)).toBe(PAGE);
    expect(windowOf([1, 2, 3], 160)).toEqual([1, 2, 3]);
  });

  // A separator needs at least one shown message above it, so an anchor at index 0 gets none.
  it("has no separator when the anchor is the first shown message", () => {
    const list = chat(5);
    const rows = buildSections(list, "m0", new Set()).flatMap((d) => d.rows);
    expect(rows.some((r) => r.kind === "unread")).toBe(false);
  });
});

describe("groups and day labels", () => {
  const min = 60000;
  // Each expected pair is [first, last] for one bubble. The gap limit is strict: 299000 ms still
  // joins two messages, 300000 ms splits them. One split shows twice, as `last` of the upper
  // bubble and `first` of the lower.
  it.each([
    [
      "4:59 apart",
      [msg("a", "u", T0), msg("b", "u", T0 + 5 * min - 1000)],
      null,
      [
        [true, false],
        [false, true],
      ],
    ],
    [
      "5:00 apart",
      [msg("a", "u", T0), msg("b", "u", T0 + 5 * min)],
      null,
      [
        [true, true],
        [true, true],
      ],
    ],
    [
      "other author",
      [msg("a", "u", T0), msg("b", "v", T0 + 1000)],
      null,
      [
        [true, true],
        [true, true],
      ],
    ],
    [
      "second is the anchor",
      [msg("a", "u", T0), msg("b", "u", T0 + 1000)],
      "b",
      [
        [true, true],
        [true, true],
      ],
    ],
  ])("%s", (_, list, anchor, edges) => {
    const rows = buildSections(list, anchor, new Set()).flatMap((d) => d.rows.filter((r) => r.kind === "msg"));
    expect(rows.map((r) => (r.kind === "msg" ? [r.first, r.last] : null))).toEqual(edges);
  });

  it("splits groups and starts a day label at midnight", () => {
    // 90 seconds after 23:59:00 is 00:00:30 the next day. The gap is well under five minutes, so
    // only the date change can split the group.
    const late = new Date(2026, 5, 10, 23, 59, 0).getTime();
    const list = [msg("a", "u", late), msg("b", "u", late + 90000)];
    const days = buildSections(list, null, new Set());
    expect(days.map((d) => d.rows.map((r) => r.key))).toEqual([["a"], ["b"]]);
    expect(days.flatMap((d) => d.rows).map((r) => (r.kind === "msg" ? r.first && r.last : null))).toEqual([true, true]);
  });

  it("a service row between two messages of one author splits their group", () => {
    // Only direct neighbours are compared, so a and b never meet even though they are 2 seconds
    // apart and share an author.
    const list = [msg("a", "u", T0), msg("s", "u", T0 + 1000, { k: "sys" }), msg("b", "u", T0 + 2000)];
    const rows = buildSections(list, null, new Set()).flatMap((d) => d.rows);
    expect(rows.map((r) => r.kind)).toEqual(["msg", "sys", "msg"]);
    expect(rows.map((r) => (r.kind === "msg" ? [r.first, r.last] : "sys"))).toEqual([
      [true, true],
      "sys",
      [true, true],
    ]);
  });

  it("marks messages the list had not seen as new", () => {
    const list = [msg("a", "u", T0), msg("b", "u", T0 + 1000)];
    const rows = buildSections(list, null, new Set(["a"])).flatMap((d) => d.rows);
    expect(rows.map((r) => (r.kind === "msg" ? r.isNew : null))).toEqual([false, true]);
  });
});

describe("scrolling arithmetic", () => {
  // The distance left below is 1000 - 500 - 411 = 89 in the first case and exactly 90 in the
  // second, which no longer counts as bottom.
  it.each([
    [1000, 500, 411, true],
    [1000, 500, 410, false],
  ])("at bottom: height %i, top %i, visible %i → %s", (h, top, vis, want) => {
    expect(isAtBottom(h, top, vis)).toBe(want);
  });

  it.each([
    [239, true, false, true],
    [240, true, false, false],
    [10, false, false, false],
    [10, true, true, false],
  ])("paging at top %i (older %s, loading %s) → %s", (top, older, loading, want) => {
    expect(wantsPage(top, older, loading)).toBe(want);
  });

  it("keeps the rows in place after older rows were added and places the anchor 70 px from the top", () => {
    // The content grew by 9000 - 5000 = 4000, so the saved top of 120 becomes 4120.
    expect(restoreTop({ h: 5000, top: 120 }, 9000)).toBe(4120);
    expect(anchorScrollTop(1000)).toBe(930);
    expect(anchorScrollTop(30)).toBe(0);
  });

  it("counts fresh messages of others only", () => {
    const list = [msg("a", "me", T0), msg("b", "u", T0), msg("c", "u", T0)];
    expect(countFresh(list, new Set(["b"]), "me")).toBe(1);
  });

  // With 160 of 500 shown, the window starts at index 340. Index 99 lies above it and needs 500 -
  // 99 + 30 = 431; index 400 is already inside.
  it.each([
    ["gone", 500, 160, { kind: "missing" }],
    ["m99", 500, 160, { kind: "widen", limit: 431 }],
    ["m400", 500, 160, { kind: "scroll" }],
  ])("jump to %s", (id, len, limit, want) => {
    expect(jumpPlan(chat(len), id, limit)).toEqual(want);
  });
});

describe("rows drawn near the visible part", () => {
  // ten rows of 50 px, the fourth 200 px tall
  const tops = rowTops([50, 50, 50, 200, 50, 50, 50, 50, 50, 50]);

  it("adds the heights up and finds the row under a point", () => {
    expect(Array.from(tops.slice(0, 6))).toEqual([0, 50, 100, 150, 350, 400]);
    expect(tops[10]).toBe(650);
    expect([rowAt(tops, -5), rowAt(tops, 0), rowAt(tops, 149), rowAt(tops, 349), rowAt(tops, 900)]).toEqual([
      0, 0, 2, 3, 9,
    ]);
    // 160 falls in row 3 (150 to 350) and 360 in row 4 (350 to 400); the end is exclusive, hence
    // 5.
    expect(rowsIn(tops, 160, 360)).toEqual([3, 5]);
    expect(rowsIn(rowTops([]), 0, 100)).toEqual([0, 0]);
  });

  // With an overscan of 200, the drawn rows must reach 100 px past the band. For [4, 8] the top is
  // 350, below the needed 260, so the band grows to 160..600 and yields [3, 10]. At either end of
  // the list no spare is required.
  it.each([
    ["kept while they cover the band with room to spare", [2, 8], 360, 400, [2, 8]],
    ["redrawn round the band when it nears their top", [4, 8], 360, 400, [3, 10]],
    ["moved with the band when it leaves them", [6, 10], 0, 40, [0, 4]],
    ["all kept at the ends of the window", [0, 10], 0, 640, [0, 10]],
  ] as const)("%s", (_, drawn, top, bottom, want) => {
    expect(drawnRows(tops, drawn, top, bottom, 200)).toEqual(want);
  });
});

describe("sections of drawn rows", () => {
  // a and b fall at 23:58:00 and 23:58:30, c and d at 00:01:00 and 00:01:20, so midnight lies
  // between b and c.
  const late = new Date(2026, 5, 10, 23, 58, 0).getTime();
  const list = [
    msg("a", "u", late),
    msg("b", "u", late + 30000),
    msg("c", "u", late + 180000),
    msg("d", "u", late + 200000),
  ];

  it("draws a range with the edges its neighbours outside give, and floats the label of a day begun above", () => {
    // Starting at b, the section is still keyed by a, the first message of that day, so its key
    // does not change with the range drawn.
    const days = buildSections(list, null, new Set(), 1, 4);
    expect(days.map((d) => [d.key, d.cut, d.rows.map((r) => r.key)])).toEqual([
      ["d-a", true, ["b"]],
      ["d-c", false, ["c", "d"]],
    ]);
    const b = days[0].rows[0];
    // b is not the first of its group, because a precedes it although a itself is not drawn.
    expect(b.kind === "msg" && [b.first, b.last]).toEqual([false, true]);
    const d = days[1].rows[1];
    expect(d.kind === "msg" && [d.first, d.last]).toEqual([false, true]);
    expect(buildSections(list, null, new Set(), 2, 3).map((x) => [x.key, x.cut])).toEqual([["d-c", false]]);
  });
});
