import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatDoc, type MessageBucket, type StoryDoc, setS } from "../core";
import { MSX_SLOTS } from "../msgtools/msxSlots";
import { ME, readyPage } from "../tests/support/readyPage";
import { act, cleanup, render, screen } from "../tests/support/rtl";
import { App } from "./frame";
import { FAIL_TEXT, Guard } from "./guard";
import { start } from "./start";

// Each failure is switched on by name; the functions stay the real ones otherwise.
const { boom, failing } = vi.hoisted(() => {
  const boom = new Set<string>();
  const failing =
    <A extends unknown[], R>(what: string, fn: (...a: A) => R, when: (...a: A) => boolean = () => true) =>
    (...a: A): R => {
      if (boom.has(what) && when(...a)) throw new Error(`${what} failed`);
      return fn(...a);
    };
  return { boom, failing };
});
vi.mock("../core", async (orig) => {
  const core = await orig<typeof import("../core")>();
  return {
    ...core,
    boot: vi.fn(async () => {}),
    lastOf: failing("row", core.lastOf, (id) => id === "g-aaaaaaaaaaaa"),
    reactionsFor: failing("bubble", core.reactionsFor, (_chat, id) => id === "m2"),
    dayLabel: failing("list", core.dayLabel),
    fullDate: failing("info", core.fullDate),
    agoShort: failing("story", core.agoShort),
  };
});
vi.mock("../organiser", async (orig) => {
  const chx = await orig<typeof import("../organiser")>();
  return { ...chx, chxLocked: failing("page", chx.chxLocked) };
});

function Part({ v }: { v: number }) {
  if (v === 1) throw new Error("bad part");
  return <span>part {v}</span>;
}

const G = "g-aaaaaaaaaaaa";
const C = "c-bbbbbbbbbbbb";
const T = Date.now() - 60_000;
const members = { [ME]: { r: "member", at: T }, u2: { r: "owner", at: T } } as const;
const chat = (type: "group" | "channel", title: string, t: string): ChatDoc => ({
  type,
  title,
  about: `about-${title}`,
  members,
  created: T,
  stats: { u2: { n: 2, ts: T + 2, t, k: "text", sl: 0 } },
});
const bucket: MessageBucket = {
  by: "u2",
  k: 0,
  ts: T + 2,
  m: {
    m1: { id: "m1", by: "u2", ts: T + 1, n: 1, k: "text", t: "first-text" },
    m2: { id: "m2", by: "u2", ts: T + 2, n: 2, k: "text", t: "second-text" },
  },
};
const story: StoryDoc = {
  by: "u2",
  items: { "u2~s": { id: "u2~s", ts: T, exp: Date.now() + 3_600_000, k: "text", t: "story-text" } },
};

beforeEach(() => {
  boom.clear();
  readyPage({
    mobile: false,
    chats: { [G]: chat("group", "title-g", "preview-g"), [C]: chat("channel", "title-c", "preview-c") },
    msgs: { [G]: { "u2~0": bucket } },
    msgsState: { [G]: true },
    people: { u2: { uid: "u2", name: "Борис", joined: T } },
    stories: { u2: story },
    open: G,
    panel: { kind: "chat" },
  });
});
afterEach(() => {
  cleanup();
  MSX_SLOTS.fill({ MsxChatBars: undefined });
});

describe("a region that fails to draw", () => {
  it("shows the placeholder in its place, logs it, and draws again once what it shows changes", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { container, rerender } = render(
      <>
        <Guard name="part" reset={1}>
          <Part v={1} />
        </Guard>
        <span>beside</span>
      </>,
    );
    expect(container.textContent).toBe(`${FAIL_TEXT}beside`);
    expect(warn.mock.calls[0].slice(0, 3)).toEqual(["Lumeka render failed", "part", expect.any(Error)]);
    rerender(
      <Guard name="part" reset={2}>
        <Part v={2} />
      </Guard>,
    );
    expect(container.textContent).toBe("part 2");
  });

  /** Lets the parts that load with their files (the info panel, the viewers, the dialogs) come in. */
  const settled = () =>
    act(async () => {
      await vi.dynamicImportSettled();
      await new Promise((r) => setTimeout(r, 0));
    });

  // what fails, and texts of the page that still show around the placeholder
  it.each([
    ["a chat row", "row", ["title-c", "preview-c", "second-text", "about-title-g"]],
    ["a message", "bubble", ["first-text", "title-g", "preview-g"]],
    ["the message list", "list", ["title-g", "about-title-g", "preview-c"]],
    ["the info panel", "info", ["first-text", "preview-g"]],
    ["the story viewer", "story", ["first-text", "preview-g", "about-title-g"]],
    ["a module's slot", "slot", ["first-text", "second-text", "preview-g"]],
  ])("%s fails alone", async (_what, what, still) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    boom.add(what);
    MSX_SLOTS.fill({ MsxChatBars: failing("slot", () => null) });
    setS({ story: { uid: "u2", i: 0 } });
    const { container } = render(<App />);
    await settled();
    expect(screen.getAllByText(FAIL_TEXT)).toHaveLength(1);
    for (const t of still) expect(container.textContent).toContain(t);
  });

  it("a dialog with a record that is no text leaves the page as it was", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { container } = render(<App />);
    act(() => setS({ modal: { kind: "confirm", title: { not: "text" } } }));
    await settled();
    // The renderer draws nothing for a value that is neither text nor an element of its own.
    expect(container.textContent).not.toContain("object");
    expect(container.textContent).toContain("second-text");
  });

  it("start-up never ends on an empty page", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    boom.add("page");
    document.body.innerHTML = '<div id="root"></div>';
    act(() => start({}));
    expect(document.getElementById("root")?.textContent).toBe(FAIL_TEXT);
  });
});
