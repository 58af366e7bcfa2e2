/*
 * Draws the archive row, the panes and the settings sections over a prepared state, then checks
 * what they show and what their controls store. A case calls `page` before rendering, acts through
 * clicks, and reads the result back from the DOM, from `S()` or from `P()`. Cases that need a
 * second state unmount the first drawing before they call `page` again, because queries search the
 * whole document.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LS, S } from "../../core";
import { cleanup, fireEvent, render, screen } from "../../tests/support/rtl";
import { chxRecKey } from "../chxRecords";
import { CODE, group, P, page } from "../chxTestkit";
import { ChxArchiveRow, ChxPane } from "./chxPanes";
import { ChxCodeSettings, ChxPrivacy, ChxSeenItem, ChxTabsItem, ChxTabsSettings, chxAutoText } from "./chxSettings";
import { chxRegisterViews } from "./chxViews";

// Replaces `qWrite` alone with a function that resolves at once; the rest of the queue module
// stays real.
vi.mock("../../core/queue", async (orig) => ({ ...(await orig<object>()), qWrite: vi.fn(async () => {}) }));

/**
 * Five digits and 300 seconds, which the passcode page must turn into «5 цифр» and «Через 5
 * минут».
 */
const CODE5 = { ...CODE, n: 5, auto: 300 };
const arch = { t: 1, n: {} };
/**
 * The cast hides a null: a wrong id shows up as a thrown error on the first property read.
 */
const sw = (id: string) => document.getElementById(id) as HTMLButtonElement;

// Adds the icons and fills the slots once, before the first case draws anything.
beforeAll(chxRegisterViews);
afterEach(cleanup);

describe("archive row and panes", () => {
  it("names the first four archived chats and counts the unread of muted ones too", () => {
    // Creation times fall from 10 for A to 6 for E, which gives the expected order, and E is left
    // out of the four names. The chats are built alike, so a total of 10 is two unread for each of
    // the five, muted A included.
    const chats = Object.fromEntries(
      ["a", "b", "c", "d", "e"].map((id, i) => [id, group({ u2: 2 }, { title: id.toUpperCase(), created: 10 - i })]),
    );
    page({ muted: { a: true }, chxArch: Object.fromEntries(Object.keys(chats).map((id) => [id, arch])) }, { chats });
    render(<ChxArchiveRow />);
    expect(screen.getByText("5 чатов")).toBeTruthy();
    expect(screen.getByText("A, B, C, D")).toBeTruthy();
    expect(screen.getByLabelText("Непрочитанных: 10").textContent).toBe("10");
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe("Архив, 5 чатов, A, B, C, D, непрочитанных: 10");
    fireEvent.click(screen.getByRole("button"));
    expect(S().chxPane).toBe("archive");
  });

  it("draws nothing without archived chats", () => {
    page();
    const { container } = render(<ChxArchiveRow />);
    expect(container.innerHTML).toBe("");
  });

  it("the locked hidden pane asks for the code; the empty archive says so", () => {
    page({ chxLock: CODE }, { chxPane: "hidden" });
    // Unmounted by hand below, as the second half draws another pane and looks up its buttons by
    // name.
    const { unmount } = render(<ChxPane />);
    fireEvent.click(screen.getByRole("button", { name: "Ввести код" }));
    expect(S().chxModal).toMatchObject({ mode: "hidden" });
    unmount();
    page({}, { chxPane: "archive" });
    render(<ChxPane />);
    expect(screen.getByText("В архиве пусто.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(S().chxPane).toBeNull();
  });
});

describe("settings", () => {
  it("the tabs entry counts 'all' too; its switch is always on and disabled", () => {
    page();
    render(
      <>
        <ChxTabsItem />
        <ChxTabsSettings />
      </>,
    );
    // Seven includes the fixed "all" tab. Switching one tab off brings the count to six without a
    // new `render`.
    expect(screen.getByText("7 вкладок")).toBeTruthy();
    expect(sw("chx-tab-all").disabled).toBe(true);
    expect(sw("chx-tab-all").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(sw("chx-tab-admin"));
    // Tabs and counters are stored as negatives: `off.admin` and `nc` become true when their
    // switches go off.
    expect(P().chxTabs.off.admin).toBe(true);
    expect(screen.getByText("6 вкладок")).toBeTruthy();
    fireEvent.click(sw("chx-tab-counts"));
    expect(P().chxTabs.nc).toBe(true);
  });

  it("ghost sub-switches show off and cannot be touched while ghost mode is off; their values stay", () => {
    // Holds a choice for `read` alone. The other two are absent, and count as on once ghost mode
    // runs.
    page({ chxGhost: { on: false, read: false } });
    const { rerender } = render(<ChxPrivacy />);
    expect(sw("chx-ghost-type").disabled).toBe(true);
    expect(sw("chx-ghost-type").getAttribute("aria-checked")).toBe("false");
    fireEvent.click(sw("chx-ghost"));
    // The main switch changes `on` and leaves the stored `read: false` alone, so that choice
    // returns with the mode.
    expect(P().chxGhost).toMatchObject({ on: true, read: false });
    rerender(<ChxPrivacy />);
    expect(
      ["chx-ghost-read", "chx-ghost-type", "chx-ghost-online"].map((id) => sw(id).getAttribute("aria-checked")),
    ).toEqual(["false", "true", "true"]);
  });

  it("with online hiding in force the last-seen switch is on and disabled whatever the profile holds", () => {
    page({ chxGhost: { on: true } });
    // The profile says the visit is not hidden, so the switch can be on here because of ghost mode
    // alone.
    render(<ChxSeenItem p={{ uid: "u1", hideSeen: false }} />);
    expect(sw("pv-seen").disabled).toBe(true);
    expect(sw("pv-seen").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Включено режимом призрака")).toBeTruthy();
  });

  it("«Включить код-пароль» is offered only once the preferences have answered without a passcode", () => {
    // The preferences come from the cache here, so finding no passcode proves nothing yet: the
    // page shows its loading text and no button to set a code.
    page({}, { priv: {} }, "cache");
    LS.set(chxRecKey("u1"), { c: 0 });
    render(<ChxCodeSettings />);
    expect(document.getElementById("chx-code-enable")).toBeNull();
    expect(screen.getByText("Загрузка…")).toBeTruthy();
    cleanup();
    // Now the preferences count as answered and hold no passcode, so the offer appears.
    page({});
    render(<ChxCodeSettings />);
    fireEvent.click(document.getElementById("chx-code-enable") as HTMLElement);
    expect(S().chxModal).toMatchObject({ mode: "set" });
  });

  it("an open page shows a pending reset request atop the chat list and on the passcode page, and withdraws it", () => {
    page({ chxLock: { ...CODE, rq: Date.now() - 1000 } });
    render(<ChxArchiveRow />);
    // The pattern stops before the moment itself, which depends on the time of the run.
    expect(screen.getByRole("status").textContent).toMatch(/^Запрошен сброс кода-пароля: он станет доступен /);
    fireEvent.click(screen.getByRole("button", { name: "Отменить сброс" }));
    // Withdrawing stores null in `rq`, and the note leaves the row that is already on screen.
    expect(P().chxLock.rq).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    cleanup();
    page({ chxLock: { ...CODE, rq: Date.now() - 1000 } });
    render(<ChxCodeSettings />);
    expect(screen.getByRole("button", { name: "Отменить сброс" })).toBeTruthy();
  });

  it("the passcode page shows its state, the choice in force and its text", () => {
    page({ chxLock: CODE5 });
    render(<ChxCodeSettings />);
    expect(screen.getByText("Включён · 5 цифр")).toBeTruthy();
    expect(screen.getByRole("radio", { checked: true }).textContent).toBe("Через 5 минут");
    fireEvent.click(screen.getByRole("radio", { name: /При открытии/ }));
    expect(P().chxLock.auto).toBe("open");
    fireEvent.click(sw("chx-code-on"));
    // The switch does not end the passcode by itself; it opens the code sheet in its `off` mode.
    expect(S().chxModal).toMatchObject({ mode: "off" });
  });

  // 900 has no wording of its own and falls through to the hour, like 3600.
  it.each([
    [60, "минуту"],
    [300, "5 минут"],
    [3600, "час"],
    [900, "час"],
  ])("the auto-lock text for %d s names %s", (a, span) => {
    expect(chxAutoText(a)).toBe(
      `Lumeka заблокируется, если ${span} не пользоваться им ни в одной вкладке, а также при новом открытии после такого перерыва.`,
    );
  });
});
