import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as core from "../core";
import { initialState, S, setS, store } from "../core";
import { act, cleanup } from "../tests/support/rtl";
import * as composer from "./composing";
import { BRAND } from "./icons";
import { onGlobalKey, start, startHook } from "./start";
import * as stories from "./storynav";

vi.mock("../core", async (orig) => ({
  ...(await orig<typeof import("../core")>()),
  boot: vi.fn(() => Promise.resolve()),
  closeChat: vi.fn(),
}));
vi.mock("./frame", () => ({ App: () => <div className="app-stub" />, CHAT_SEARCH_ID: "chats-search" }));
vi.mock("./composing", () => ({ clearReply: vi.fn(), cancelEdit: vi.fn() }));
vi.mock("./storynav", () => ({ storyNext: vi.fn(), storyPrev: vi.fn() }));

const g = globalThis as { claude?: unknown };

beforeEach(() => {
  vi.clearAllMocks();
  store.s = initialState();
  document.body.innerHTML = '<div id="root"><div class="splash"></div></div>';
  delete g.claude;
});
afterEach(() => {
  cleanup();
  delete g.claude;
});

describe("start hook", () => {
  it("starts at once without a host: mounts, boots with an empty record, registers no snapshot", async () => {
    await act(async () => startHook());
    expect(document.querySelector("#root .app-stub")).not.toBeNull();
    expect(core.boot).toHaveBeenCalledWith({});
  });

  it("hands start to the host's ready and waits for it", async () => {
    let given: ((d?: unknown) => void) | null = null;
    const snapshot = vi.fn();
    g.claude = { hot: { ready: (f: any) => (given = f), data: { open: "x" }, snapshot } };
    startHook();
    expect(core.boot).not.toHaveBeenCalled();
    expect(given).toBe(start);
    await act(async () => given!({ open: "g-1", tab: "contacts" }));
    expect(core.boot).toHaveBeenCalledWith({ open: "g-1", tab: "contacts" });
    setS({ open: "g-2", tab: "settings" });
    expect(snapshot.mock.calls[0][0]()).toEqual({ open: "g-2", tab: "settings" });
  });

  it("starts with the host's saved data, keeping only a text chat and a known tab", async () => {
    g.claude = { hot: { data: { open: "g-1", tab: "evil", extra: 1 } } };
    await act(async () => startHook());
    expect(core.boot).toHaveBeenCalledWith({ open: "g-1" });
    vi.mocked(core.boot).mockClear();
    await act(async () => start({ open: 42, tab: "chats" }));
    expect(core.boot).toHaveBeenCalledWith({ tab: "chats" });
  });

  it("runs on when registering the snapshot fails", async () => {
    g.claude = {
      hot: {
        snapshot: () => {
          throw new Error("no");
        },
      },
    };
    await act(async () => startHook());
    expect(document.querySelector(".app-stub")).not.toBeNull();
  });
});

describe("global keys", () => {
  const key = (k: string, init: KeyboardEventInit = {}, target?: Element) => {
    const e = new KeyboardEvent("keydown", { key: k, cancelable: true, ...init });
    if (target) Object.defineProperty(e, "target", { value: target });
    onGlobalKey(e);
    return e;
  };

  const item = { icon: "pin", label: "x", onClick: () => {} };
  it.each([
    [
      "menu",
      { menu: { x: 0, y: 0, items: [item] }, modal: { kind: "confirm" } },
      { menu: null, modal: { kind: "confirm" } },
    ],
    ["story", { story: { uid: "u", i: 0 }, modal: { kind: "confirm" } }, { story: null, modal: { kind: "confirm" } }],
    ["lightbox", { lightbox: { src: "blob:x" }, modal: { kind: "x" } }, { lightbox: null, modal: { kind: "x" } }],
    ["modal", { modal: { kind: "x" }, csearch: { q: "" } }, { modal: null, csearch: { q: "" } }],
    ["in-chat search", { csearch: { q: "a" }, panel: { kind: "chat" } }, { csearch: null, panel: { kind: "chat" } }],
    ["panel with back", { panel: { kind: "user", uid: "b", back: true }, open: "g" }, { panel: { kind: "chat" } }],
    ["panel", { panel: { kind: "chat" }, open: "g" }, { panel: null, open: "g" }],
    ["query", { q: "ан" }, { q: "" }],
  ])("closes the %s first", (_n, before, after) => {
    setS(before as any);
    key("Escape");
    expect(S()).toMatchObject(after);
  });

  it("drops the reply and the edit, then closes the chat only on the phone", () => {
    setS({ open: "g", reply: { g: { id: "m", by: "b", t: "x" } } as any, q: "ан" });
    key("Escape");
    expect(composer.clearReply).toHaveBeenCalledWith("g");
    expect(composer.cancelEdit).toHaveBeenCalledWith("g");
    setS({ reply: {}, q: "" });
    key("Escape");
    expect(core.closeChat).not.toHaveBeenCalled();
    setS({ mobile: true });
    key("Escape");
    expect(core.closeChat).toHaveBeenCalled();
  });

  it("Ctrl+K by physical key on a Russian layout switches to chats and focuses the chat search", () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = '<input id="chats-search" /><textarea id="t"></textarea>';
      setS({ tab: "settings" });
      const e = key("л", { code: "KeyK", ctrlKey: true }, document.getElementById("t")!);
      expect(e.defaultPrevented).toBe(true);
      expect(S().tab).toBe("chats");
      expect(document.activeElement?.id).not.toBe("chats-search");
      vi.advanceTimersByTime(40);
      expect(document.activeElement?.id).toBe("chats-search");
      document.body.innerHTML = "";
      setS({ tab: "contacts" });
      key("k", { code: "KeyK", metaKey: true });
      vi.advanceTimersByTime(40);
      expect(S().tab).toBe("chats");
    } finally {
      vi.useRealTimers();
    }
  });

  it("steps through stories with the arrows, except in a text field or under a dialog", () => {
    setS({ story: { uid: "u", i: 0 } });
    key("ArrowRight");
    key("ArrowLeft");
    expect(stories.storyNext).toHaveBeenCalledTimes(1);
    expect(stories.storyPrev).toHaveBeenCalledTimes(1);
    const field = document.createElement("input");
    key("ArrowRight", {}, field);
    setS({ modal: { kind: "confirm" } });
    key("ArrowRight");
    expect(stories.storyNext).toHaveBeenCalledTimes(1);
  });
});

describe("page markup", () => {
  it.each([["app/app/lumeka/index.html", "Загрузка…"]])(
    "%s draws the brand mark and wordmark from the brand record",
    (file, text) => {
      const html = readFileSync(file, "utf8");
      expect(html).toContain(text);
      for (const d of [BRAND.tail, BRAND.glyph, BRAND.word.d, BRAND.word.dot]) expect(html).toContain(`d="${d}"`);
      expect(html).toContain(`viewBox="${BRAND.word.vb}"`);
    },
  );
});
