import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as core from "../core";
import { initialState, S, setS, store } from "../core";
import { renderHook } from "../tests/support/rtl";
import { confirmLeave, openMenu, openNewMenu, rowMenu, useLongPress } from "./gestures";

vi.mock("../core", async (orig) => ({
  ...(await orig<typeof import("../core")>()),
  unreadOf: vi.fn(() => 0),
  markRead: vi.fn(),
  setPrefs: vi.fn(),
  togglePin: vi.fn(),
  toggleMute: vi.fn(),
  leaveChat: vi.fn(),
  chatTitle: vi.fn((id: string) => (id === "g-1" ? "Клуб" : "Канал")),
}));
// The organiser's own row entries (archive, hide) are its tests' business.
vi.mock("../organiser", async (orig) => ({
  ...(await orig<typeof import("../organiser")>()),
  chxMenu: vi.fn(() => []),
}));

beforeEach(() => {
  store.s = initialState();
});

describe("useLongPress", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const press = (type = "touch", x = 100, y = 100) => ({ pointerType: type, clientX: x, clientY: y, target: null });

  function setup() {
    const cb = vi.fn();
    const { result } = renderHook(() => useLongPress(cb));
    return { cb, h: () => result.current };
  }

  it("fires at 480 ms, not at 479 ms, with a copy of the press point", () => {
    const { cb, h } = setup();
    h().onPointerDown(press() as any);
    vi.advanceTimersByTime(479);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledWith({ clientX: 100, clientY: 100, target: null });
    expect(h().wasLong()).toBe(true);
  });

  it("is an ordinary tap when lifted at 479 ms", () => {
    const { cb, h } = setup();
    h().onPointerDown(press("pen") as any);
    vi.advanceTimersByTime(479);
    h().onPointerUp();
    vi.advanceTimersByTime(100);
    expect(cb).not.toHaveBeenCalled();
    expect(h().wasLong()).toBe(false);
  });

  it.each([
    [10, 0, true],
    [6, 8, true],
    [11, 0, false],
    [8, 7, false],
  ])("a drift of (%i, %i) px keeps the press: %s", (dx, dy, fires) => {
    const { cb, h } = setup();
    h().onPointerDown(press() as any);
    h().onPointerMove(press("touch", 100 + dx, 100 + dy) as any);
    vi.advanceTimersByTime(500);
    expect(cb.mock.calls.length).toBe(fires ? 1 : 0);
  });

  it("never fires for a mouse", () => {
    const { cb, h } = setup();
    h().onPointerDown(press("mouse") as any);
    vi.advanceTimersByTime(5000);
    expect(cb).not.toHaveBeenCalled();
  });

  it("does not let a finger's long press swallow the next mouse click", () => {
    const { h } = setup();
    h().onPointerDown(press() as any);
    vi.advanceTimersByTime(480);
    h().onPointerDown(press("mouse") as any);
    expect(h().wasLong()).toBe(false);
  });

  it("clears the flag once a click has read it", () => {
    const { h } = setup();
    h().onPointerDown(press() as any);
    vi.advanceTimersByTime(480);
    expect(h().wasLong()).toBe(true);
    expect(h().wasLong()).toBe(false);
  });
});

describe("openMenu", () => {
  const item = { icon: "pin", label: "A", onClick: () => {} };

  it("anchors at the pointer, drops empty entries and keeps extra fields", () => {
    openMenu({ clientX: 12, clientY: 34 }, [item, false, null, undefined], { msgId: "m1" });
    expect(S().menu).toEqual({ x: 12, y: 34, items: [item], msgId: "m1" });
  });

  it("opens under the control for a click made with the keyboard, which has no pointer", () => {
    const btn = document.body.appendChild(document.createElement("button"));
    btn.getBoundingClientRect = () => ({ left: 300, bottom: 60 }) as DOMRect;
    btn.addEventListener("click", (e) => openMenu(e, [item]));
    btn.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0, clientX: 0, clientY: 0 }));
    expect([S().menu?.x, S().menu?.y]).toEqual([300, 64]);
    btn.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1, clientX: 310, clientY: 50 }));
    expect([S().menu?.x, S().menu?.y]).toEqual([310, 50]);
    btn.remove();
  });

  it.each([[null], [{}], [{ clientX: 5 }]])("opens at the window centre for %j", (e) => {
    openMenu(e as any, [item]);
    expect(S().menu).toMatchObject({ x: window.innerWidth / 2, y: window.innerHeight / 2 });
  });

  it("puts the new-chat menu under its button and opens the dialogs", () => {
    const btn = { getBoundingClientRect: () => ({ left: 40, bottom: 70 }) };
    openNewMenu({ clientX: 1, clientY: 1, currentTarget: btn } as any);
    const m = S().menu!;
    expect([m.x, m.y]).toEqual([40, 76]);
    expect(m.items.map((x: any) => x.label)).toEqual([
      "Новое сообщение",
      "Создать группу",
      "Создать канал",
      "Новая история",
    ]);
    m.items[3].onClick();
    expect(S().modal).toEqual({ kind: "story-new" });
  });
});

describe("rowMenu", () => {
  const member = (r: string) => ({ r, at: 1 });
  beforeEach(() => {
    setS({
      me: "me",
      priv: { prefs: { pins: ["saved"], muted: { "c-1": true } } } as any,
      chats: {
        "g-1": { type: "group", title: "Клуб", members: { me: member("owner") } },
        "c-1": { type: "channel", title: "Канал", members: { me: member("member") } },
        "g-2": { type: "group", title: "Чужая", members: { other: member("owner") } },
        "dm~me~x": { type: "dm", dm: ["me", "x"], members: { me: member("member"), x: member("member") } },
      } as any,
    });
  });

  const labels = (id: string) => {
    rowMenu({ clientX: 1, clientY: 1 }, id);
    return S().menu!.items.map((x: any) => x.label);
  };

  it.each([
    ["saved", ["Открепить", "Выключить уведомления"]],
    ["g-1", ["Закрепить", "Выключить уведомления", "Покинуть группу"]],
    ["c-1", ["Закрепить", "Включить уведомления", "Покинуть канал"]],
    ["g-2", ["Закрепить", "Выключить уведомления"]],
    ["dm~me~x", ["Закрепить", "Выключить уведомления"]],
  ])("%s offers %j", (id, want) => {
    expect(labels(id)).toEqual(want);
  });

  it("marks the news channel read by setting the read count to the number of posts", () => {
    vi.mocked(core.unreadOf).mockReturnValue(3);
    expect(labels("news")).toEqual(["Закрепить", "Выключить уведомления", "Отметить как прочитанное"]);
    S().menu!.items[2].onClick();
    expect(core.setPrefs).toHaveBeenCalledWith({ newsRead: core.NEWS.length });
    rowMenu(null, "g-1");
    S().menu!.items[2].onClick();
    expect(core.markRead).toHaveBeenCalledWith("g-1");
  });

  it("lets the owner leave through the confirmation", () => {
    rowMenu(null, "g-1");
    const leave = S().menu!.items.at(-1);
    expect(leave.danger).toBe(true);
    leave.onClick();
    expect(S().modal).toMatchObject({
      kind: "confirm",
      title: "Покинуть группу?",
      text: "Вы перестанете получать сообщения из «Клуб».",
      ok: "Покинуть",
      danger: true,
    });
    S().modal!.onOk();
    expect(core.leaveChat).toHaveBeenCalledWith("g-1");
    confirmLeave("c-1");
    expect(S().modal!.title).toBe("Покинуть канал?");
  });
});
