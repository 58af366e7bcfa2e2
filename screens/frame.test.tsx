import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as core from "../core";
import { initialState, S, setS, store } from "../core";
import * as proxy from "../proxy";
import { act, cleanup, fireEvent, render, screen, waitFor } from "../tests/support/rtl";
import { App, CHAT_SEARCH_ID, isDarkNow, OfflineBanner, Rail, SearchBox, screenOf, TabBar } from "./frame";

vi.mock("../core", async (orig) => ({
  ...(await orig<typeof import("../core")>()),
  totalUnread: vi.fn(() => 0),
  openChat: vi.fn(),
}));
vi.mock("../organiser", async (orig) => ({
  ...(await orig<typeof import("../organiser")>()),
  chxFolders: () => [
    { id: "all", name: "Все", icon: "chats" },
    { id: "groups", name: "Группы", icon: "users", rail: "Гр." },
  ],
  chxTabBadges: (ids: string[]) => ids.map((id) => (id === "groups" ? 150 : 0)),
  ChxPane: () => <div className="chx-pane-stub" />,
}));
vi.mock("../proxy", () => ({
  pxyDead: vi.fn(() => []),
  PxyDeadBanner: () => <div className="pxy-banner">proxy</div>,
}));
vi.mock("./chatlist", () => ({ ChatsPane: () => <div className="chats-stub" /> }));
vi.mock("./contacts", () => ({ ContactsPane: () => <div className="contacts-stub" /> }));
vi.mock("./settings", () => ({ SettingsPane: () => <div className="settings-stub" /> }));
vi.mock("./chatview", () => ({ ChatView: ({ id }: { id: string }) => <div className="chat-stub">{id}</div> }));
vi.mock("./infopanel", () => ({ InfoPanel: () => <div className="info-stub" /> }));
vi.mock("./overlays", () => ({ Overlays: () => null }));

/** A system colour scheme the test can switch while screens are drawn; the listeners hear each switch. */
const scheme = { dark: false, heard: new Set<(e: { matches: boolean }) => void>() };
function systemDark(on: boolean) {
  scheme.dark = on;
  for (const l of scheme.heard) l({ matches: on });
}
beforeEach(() => {
  scheme.heard.clear();
  vi.spyOn(window, "matchMedia").mockImplementation(
    (q: string) =>
      ({
        get matches() {
          return scheme.dark && q.includes("dark");
        },
        media: q,
        addEventListener: (_: string, l: (e: { matches: boolean }) => void) => scheme.heard.add(l),
        removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => scheme.heard.delete(l),
      }) as any,
  );
});

beforeEach(() => {
  store.s = initialState();
  document.documentElement.removeAttribute("data-theme");
  systemDark(false);
});
afterEach(cleanup);

describe("App", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ends the splash as soon as boot is ready", () => {
    const { container } = render(<App />);
    expect(container.querySelector(".splash")).not.toBeNull();
    act(() => vi.advanceTimersByTime(300));
    act(() => setS({ boot: "ready", mode: "local", me: "me-1" }));
    expect(container.querySelector(".splash")).toBeNull();
    expect(container.querySelector(".app")?.getAttribute("data-screen")).toBe("split");
  });

  it("shows the frame after 1600 ms while boot is still connecting", () => {
    const { container } = render(<App />);
    act(() => vi.advanceTimersByTime(1599));
    expect(container.querySelector(".splash")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(container.querySelector(".splash")).toBeNull();
    expect(container.querySelector(".chats-stub")).not.toBeNull();
    render(<OfflineBanner />);
    expect(screen.getByRole("status").textContent).toBe("Соединение…");
  });

  it("covers a phone window with a person's profile while the list stays underneath", async () => {
    setS({ boot: "ready", mobile: true, panel: { kind: "user", uid: "bob" } });
    const { container } = render(<App />);
    expect(container.querySelector(".app")?.getAttribute("data-screen")).toBe("list");
    await act(() => vi.dynamicImportSettled());
    expect(container.querySelector(".info-col .info-stub")).not.toBeNull();
    expect(container.querySelector(".rail")).toBeNull();
    expect(container.querySelector(".tabbar")).not.toBeNull();
  });

  it("shows a chat panel only with a chat open, and one conversation per chat id", async () => {
    setS({ boot: "ready", panel: { kind: "chat" } });
    const { container } = render(<App />);
    expect(container.querySelector(".info-stub")).toBeNull();
    expect(container.querySelector(".nochat")).not.toBeNull();
    act(() => setS({ open: "g-1" }));
    expect(container.querySelector(".info-stub")).not.toBeNull();
    // the conversation's file loads when a chat is first opened
    await waitFor(() => expect(container.querySelector(".chat-stub")?.textContent).toBe("g-1"));
  });
});

describe("screenOf", () => {
  it.each([
    [false, null, null, "split"],
    [false, "g-1", { kind: "chat" }, "split"],
    [true, null, null, "list"],
    [true, null, { kind: "user" }, "list"],
    [true, "g-1", null, "chat"],
    [true, "g-1", { kind: "chat" }, "info"],
  ])("mobile %s, open %s, panel %j → %s", (mobile, open, panel, out) => {
    expect(screenOf({ mobile, open, panel } as any)).toBe(out);
  });
});

describe("OfflineBanner", () => {
  const text = () => document.querySelector(".banner span, .pxy-banner")?.textContent ?? null;
  it.each([
    [{ offline: "revoked", readOnly: true, mode: "cloud" }, true, "Доступ к данным закрыт"],
    [{ offline: "slow", readOnly: true, mode: "cloud" }, true, "proxy"],
    [{ offline: "slow", readOnly: true, mode: "local" }, true, "Не удаётся связаться с облаком"],
    [{ readOnly: true, mode: "cloud", boot: "connecting" }, false, "Только чтение"],
    [{ boot: "connecting" }, false, "Соединение…"],
    [{ boot: "ready", mode: "local" }, false, null],
  ])("%j (dead proxies: %s) → %s", (st, dead, want) => {
    vi.mocked(proxy.pxyDead).mockReturnValue(dead ? ["chats"] : []);
    setS(st as any);
    render(<OfflineBanner />);
    if (want === null) expect(text()).toBeNull();
    else expect(text()).toContain(want);
  });
});

describe("isDarkNow", () => {
  it.each([
    ["dark", null, false, true],
    ["light", "dark", true, false],
    ["auto", "dark", false, true],
    ["auto", "light", true, false],
    ["auto", null, true, true],
    ["auto", null, false, false],
  ])("theme %s, page attribute %s, system dark %s → %s", (theme, attr, sys, out) => {
    if (attr) document.documentElement.setAttribute("data-theme", attr);
    systemDark(sys);
    expect(isDarkNow(theme)).toBe(out);
  });
});

describe("Rail", () => {
  beforeEach(() => setS({ boot: "ready", me: "me-1", mode: "local" }));

  it("under auto on a dark system offers the light look and stores it", () => {
    systemDark(true);
    render(<Rail />);
    const btn = screen.getByTitle("Светлая тема");
    fireEvent.click(btn);
    expect(S().ui.theme).toBe("light");
  });

  it("under auto follows the system switching while it is shown, and stops listening when it goes", () => {
    const { unmount } = render(<Rail />);
    expect(screen.getByTitle("Тёмная тема")).toBeTruthy();
    act(() => systemDark(true));
    fireEvent.click(screen.getByTitle("Светлая тема"));
    expect(S().ui.theme).toBe("light");
    unmount();
    expect(scheme.heard.size).toBe(0);
  });

  it("shows tab badges uncapped and the rail label with its full name as tooltip", () => {
    render(<Rail />);
    const groups = screen.getByTitle("Группы");
    expect(groups.textContent).toBe("Гр.150");
  });

  it("keeps an open organiser pane on the brand button and closes it on a tab", () => {
    setS({ tab: "contacts", folder: "groups", chxPane: "archive" });
    render(<Rail />);
    fireEvent.click(screen.getByTitle("Lumeka"));
    expect([S().tab, S().folder, S().chxPane]).toEqual(["chats", "all", "archive"]);
    fireEvent.click(screen.getByText("Все"));
    expect(S().chxPane).toBeNull();
  });

  it("opens the settings home and the own profile", () => {
    setS({ setPage: "appearance" });
    render(<Rail />);
    fireEvent.click(screen.getByText("Настройки"));
    expect([S().tab, S().setPage]).toEqual(["settings", null]);
    fireEvent.click(screen.getByTitle("Мой профиль"));
    expect(S().setPage).toBe("profile");
  });
});

describe("TabBar", () => {
  it.each([
    [150, "99+"],
    [99, "99"],
    [0, null],
  ])("%i unread → badge %s", (n, badge) => {
    vi.mocked(core.totalUnread).mockReturnValue(n);
    render(<TabBar />);
    expect(document.querySelector(".tabbar .badge")?.textContent ?? null).toBe(badge);
  });

  it("keeps the settings page on other tabs and resets it on Настройки", () => {
    setS({ tab: "settings", setPage: "profile" });
    render(<TabBar />);
    fireEvent.click(screen.getByText("Чаты"));
    expect([S().tab, S().setPage]).toEqual(["chats", "profile"]);
    fireEvent.click(screen.getByText("Настройки"));
    expect(S().setPage).toBeNull();
  });
});

describe("SearchBox", () => {
  it("clears with its button and with Escape, which also leaves the field", () => {
    const onChange = vi.fn();
    const { rerender } = render(<SearchBox value="" onChange={onChange} placeholder="Поиск" />);
    expect(screen.queryByLabelText("Очистить поиск")).toBeNull();
    rerender(<SearchBox value="ан" onChange={onChange} placeholder="Поиск" />);
    fireEvent.click(screen.getByLabelText("Очистить поиск"));
    expect(onChange).toHaveBeenLastCalledWith("");
    const input = screen.getByPlaceholderText("Поиск");
    input.focus();
    onChange.mockClear();
    fireEvent.keyDown(input, { key: "Escape" });
    expect(onChange).toHaveBeenCalledWith("");
    expect(document.activeElement).not.toBe(input);
  });

  it("carries the page-wide id only as the chat list's own field", () => {
    render(
      <>
        <SearchBox value="" onChange={() => {}} placeholder="Поиск контактов" />
        <SearchBox value="" onChange={() => {}} placeholder="Поиск" main />
      </>,
    );
    expect(document.querySelectorAll(`#${CHAT_SEARCH_ID}`).length).toBe(1);
    expect(document.getElementById(CHAT_SEARCH_ID)?.getAttribute("placeholder")).toBe("Поиск");
  });
});
