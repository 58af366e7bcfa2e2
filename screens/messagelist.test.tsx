import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppState, type ChatDoc, initialState, type Message, S, setS, store, toast } from "../core";
import { Profiler } from "../tests/support/profiler";
import { act, cleanup, fireEvent, render } from "../tests/support/rtl";
import { Ticks } from "./icons";
import { MessageList, revealMsg } from "./messagelist";
import { firstUnseen } from "./storynav";

const core = vi.hoisted(() => ({ markRead: vi.fn() }));
vi.mock("../core", async (orig) => ({ ...(await orig<typeof import("../core")>()), markRead: core.markRead }));

const T0 = new Date(2026, 5, 10, 12, 0).getTime();
const group = {
  type: "group",
  members: { me: { r: "member", at: 1 }, a: { r: "member", at: 1 } },
  stats: {},
  reads: {},
} as ChatDoc;

/** A loaded group chat of `n` messages by "a", numbered 1..n. */
function load(n: number, patch: Partial<AppState> = {}) {
  const m: Record<string, Message> = {};
  for (let i = 1; i <= n; i++) m[`m${i}`] = { id: `m${i}`, by: "a", ts: T0 + i * 1000, k: "text", t: `t${i}`, n: i };
  setS({
    me: "me",
    chats: { g: group },
    msgs: { g: { "a~0": { by: "a", k: 0, ts: T0, m } } },
    msgsState: { g: true },
    ...patch,
  });
}

const list = (id = "g", type = "group") => {
  const c = S().chats[id];
  return render(<MessageList id={id} c={c} type={type} canPost />).container;
};

/** Gives the scroll area a geometry, since the test page lays nothing out. */
function geometry(el: HTMLElement, h: number, top: number, vis: number) {
  Object.defineProperty(el, "scrollHeight", { value: h, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: vis, configurable: true });
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/** How many messages the list's window holds (only those near the visible part are drawn). */
const windowSize = (el: HTMLElement) => Number(el.querySelector(".msgs-rows")?.getAttribute("data-window"));
const ids = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>(".row[data-id]"), (x) => x.dataset.id);

const visibility = (v: "visible" | "hidden") =>
  Object.defineProperty(document, "visibilityState", { value: v, configurable: true });

beforeEach(() => {
  store.s = initialState();
  core.markRead.mockReset();
  visibility("visible");
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("read marks", () => {
  it("are written after 450 ms at the bottom of a visible page", () => {
    load(3);
    list();
    act(() => vi.advanceTimersByTime(449));
    expect(core.markRead).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(core.markRead).toHaveBeenCalledWith("g");
  });

  it("are not written while the page is hidden, and are written when it shows again", () => {
    load(3);
    visibility("hidden");
    list();
    act(() => vi.advanceTimersByTime(1000));
    expect(core.markRead).not.toHaveBeenCalled();
    visibility("visible");
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(core.markRead).toHaveBeenCalledTimes(1);
  });

  it("are not written while scrolled up", () => {
    load(3);
    const el = list().querySelector(".msgs") as HTMLElement;
    act(() => geometry(el, 2000, 100, 500));
    act(() => vi.advanceTimersByTime(1000));
    expect(core.markRead).not.toHaveBeenCalled();
    expect(el.parentElement?.querySelector(".msgs-down")).not.toBeNull();
  });

  it("are never written in the virtual chats", () => {
    setS({ me: "me", privReady: true, priv: {} });
    list("saved", "saved");
    act(() => vi.advanceTimersByTime(1000));
    expect(core.markRead).not.toHaveBeenCalled();
  });
});

describe("rows", () => {
  it("shows the separator above the first unread message only", () => {
    load(5, { chats: { g: { ...group, reads: { me: { a: 3 } } } } });
    const el = list();
    const keys = Array.from(el.querySelectorAll("[data-id], .unread-sep")).map(
      (x) => (x as HTMLElement).dataset.id || "sep",
    );
    expect(keys).toEqual(["m1", "m2", "m3", "sep", "m4", "m5"]);
  });

  it("opens a fully read chat without a separator and with one day label", () => {
    load(3, { chats: { g: { ...group, reads: { me: { a: 9 } } } } });
    const el = list();
    expect(el.querySelector(".unread-sep")).toBeNull();
    expect(el.querySelectorAll(".day-label")).toHaveLength(1);
  });

  it("holds the newest 160 of a long chat in its window, with the button for older ones, and draws fewer", () => {
    load(400, { chats: { g: { ...group, reads: { me: { a: 400 } } } } });
    const el = list();
    expect(windowSize(el)).toBe(160);
    const drawn = ids(el);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn.at(-1)).toBe("m400");
    fireEvent.click(el.querySelector(".msgs-older")!);
    expect(windowSize(el)).toBe(320);
    expect(ids(el)).toEqual(drawn);
  });

  it("draws nothing again for state it does not show; a search term redraws only the rows that hold it", () => {
    load(30, { chats: { g: { ...group, reads: { me: { a: 30 } } } } });
    const drawn = vi.fn();
    const el = render(
      <Profiler id="list" onRender={drawn}>
        <MessageList id="g" c={S().chats.g} type="group" canPost />
      </Profiler>,
    ).container;
    const first = drawn.mock.calls.length;
    act(() => toast("Готово"));
    act(() => setS({ drafts: { g: "пишу" }, chats: { ...S().chats, h: group } }));
    act(() => setS({ csearch: { q: "нет такого", i: 0 } }));
    expect(drawn).toHaveBeenCalledTimes(first);
    act(() => setS({ csearch: { q: "t29", i: 0 } }));
    expect(drawn).toHaveBeenCalledTimes(first + 1);
    expect(Array.from(el.querySelectorAll("mark"), (x) => x.textContent)).toEqual(["t29"]);
  });

  it.each([
    [undefined, "msgs-loading"],
    ["slow", "Сообщения не загружаются. Проверьте подключение — они появятся, как только связь восстановится."],
    ["error", "Не удалось загрузить сообщения. Обновите страницу."],
  ])("load state %s", (state, shown) => {
    setS({ me: "me", chats: { g: group }, msgsState: state ? { g: state as never } : {} });
    const el = list();
    if (shown === "msgs-loading") expect(el.querySelector(".msgs-loading")).not.toBeNull();
    else expect(el.querySelector(".msgs-note")?.textContent).toBe(shown);
  });

  it("a jump to a message that is gone tells so and clears the request", () => {
    load(3);
    list();
    act(() => setS({ flash: { chat: "g", id: "nope", t: 1 } }));
    expect(S().flash).toBeNull();
    expect(S().toasts.at(-1)?.text).toBe("Сообщение не найдено — возможно, его удалили.");
  });

  it("a jump before the window widens it to the message and 30 older ones", () => {
    load(300, { chats: { g: { ...group, reads: { me: { a: 300 } } } } });
    const el = list();
    act(() => setS({ flash: { chat: "g", id: "m100", t: 1 } }));
    expect(windowSize(el)).toBe(231);
    expect(ids(el)).toContain("m100");
    act(() => vi.advanceTimersByTime(50));
    expect(S().flash).toBeNull();
  });
});

describe("small pieces", () => {
  it.each([
    ["sent", "Отправлено"],
    ["read", "Прочитано"],
  ])("Ticks %s", (state, label) => {
    const el = render(<Ticks state={state} />).container;
    expect(el.firstElementChild?.getAttribute("aria-label")).toBe(label);
  });

  it.each([
    [{ s1: 1 }, 1],
    [{ s1: 1, s2: 2 }, 0],
    [{}, 0],
  ])("firstUnseen with seen %j is %i", (seen, want) => {
    const s = { ...initialState(), me: "me", storyviews: { me: { by: "me", seen } } } as AppState;
    expect(firstUnseen({ items: [{ id: "s1" }, { id: "s2" }] }, s)).toBe(want);
  });
});

describe("keyboard", () => {
  const rowEl = (c: HTMLElement, id: string) => c.querySelector<HTMLElement>(`.row[data-id="${id}"]`) as HTMLElement;
  const stops = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>(".row[tabindex='0']")].map((r) => r.dataset.id);

  it("is one tab stop, the newest message at first, then the message last focused", () => {
    load(3);
    const c = list();
    expect(stops(c)).toEqual(["m3"]);
    act(() => rowEl(c, "m1").focus());
    expect(stops(c)).toEqual(["m1"]);
  });

  it("the arrow keys move from message to message, and up past the window's first one widen it", async () => {
    load(200, { chats: { g: { ...group, reads: { me: { a: 200 } } } } });
    const c = list();
    expect(windowSize(c)).toBe(160);
    // The window's oldest rows are far from the newest: drawn once brought into view.
    let shown: Promise<HTMLElement | null> = Promise.resolve(null);
    act(() => {
      shown = revealMsg("g", "m42");
    });
    expect(await shown).toBe(rowEl(c, "m42"));
    act(() => rowEl(c, "m42").focus());
    fireEvent.keyDown(rowEl(c, "m42"), { key: "ArrowDown" });
    await act(async () => {});
    expect(document.activeElement).toBe(rowEl(c, "m43"));
    act(() => rowEl(c, "m41").focus());
    fireEvent.keyDown(rowEl(c, "m41"), { key: "ArrowUp" });
    await act(async () => {});
    expect(windowSize(c)).toBe(200);
    expect(document.activeElement).toBe(rowEl(c, "m40"));
    expect(stops(c)).toEqual(["m40"]);
  });

  it.each([
    ["Enter", {}],
    ["ContextMenu", {}],
    ["F10", { shiftKey: true }],
  ])("%s on a message opens its menu", (key, mods) => {
    load(3);
    const c = list();
    fireEvent.keyDown(rowEl(c, "m2"), { key, ...mods });
    expect(S().menu?.msgId).toBe("m2");
  });

  it("when the focused message is deleted, the one at its place takes the focus", () => {
    load(3);
    const c = list();
    act(() => rowEl(c, "m2").focus());
    const msgs = S().msgs.g["a~0"].m;
    act(() => setS({ msgs: { g: { "a~0": { ...S().msgs.g["a~0"], m: { m1: msgs.m1, m3: msgs.m3 } } } } }));
    expect(document.activeElement).toBe(rowEl(c, "m3"));
  });
});
