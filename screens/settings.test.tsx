/*
 * Checks the settings screens against the shared store: the handle and change rules as plain
 * functions, then the profile, notification and data pages, the row component and the pane's
 * navigation. Each test starts from a page state built by reset, drives the screen as a user
 * would, and looks at the page, the store or the stubbed calls. The tone, the audio unlock and the
 * profile write are stubs, so no sound is played and no profile is stored. The media storage is a
 * mutable field of the core, so it is cleared after each test along with the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blip, caps, LS, S, saveProfile, setS } from "../core";
import { ME, readyPage } from "../tests/support/readyPage";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { SetItem } from "./setitem";
import { cleanHandle, DataSettings, NotifySettings, ProfileSettings, profileChecks, SettingsPane } from "./settings";

// The rest of the core stays real, so toggles and drafts change the actual store. saveProfile
// resolves to true unless a test says otherwise.
vi.mock("../core", async (orig) => ({
  ...(await orig<object>()),
  blip: vi.fn(),
  unlockAudio: vi.fn(),
  saveProfile: vi.fn(async () => true),
}));

// The settings screens are drawn before the chat list and the private records have loaded.
function reset(patch: Record<string, unknown> = {}) {
  // The second person's handle has a capital letter, for the case-insensitive check of taken
  // names.
  readyPage({
    chatsReady: false,
    privReady: false,
    people: {
      [ME]: { uid: ME, name: "Аня", handle: "anya", bio: "" },
      other: { uid: "other", handle: "Taken_1" },
    },
    ...patch,
  });
}

beforeEach(() => reset());
afterEach(() => {
  cleanup();
  // The capabilities object is shared by the whole module; a storage left in it would show up in
  // the next test's data page.
  caps.assets = null;
});

describe("handle rules", () => {
  const form = (handle: string) => ({ name: "Аня", handle, bio: "", av: null });
  // The upper limit is 32 characters: "a" with 31 more passes, with 32 more it is bad. An empty
  // handle is neither bad nor taken.
  it.each([
    ["abcd", false, false],
    ["abc", true, false],
    ["1abcd", true, false],
    ["ab-cd", true, false],
    [`a${"b".repeat(31)}`, false, false],
    [`a${"b".repeat(32)}`, true, false],
    ["taken_1", false, true],
    ["", false, false],
  ])("%s: bad %s, taken %s", (h, bad, taken) => {
    expect(profileChecks(form(h), S().people[ME], S())).toMatchObject({ bad, taken });
  });

  it.each([
    ["@anya_k", "anya_k"],
    [" an ya\tk ", "anyak"],
    ["@@x", "@x"],
  ])("typing %j keeps %j", (typed, kept) => {
    expect(cleanHandle(typed)).toBe(kept);
  });

  it("an empty handle saves; the avatar counts as a change only when it differs", () => {
    const doc = S().people[ME];
    expect(profileChecks(form(""), doc, S()).changed).toBe(true);
    // The stored person has no avatar; an empty avatar object equals that, since its keys are
    // compared one by one and a missing key counts as null.
    expect(profileChecks({ ...form("anya"), av: {} }, doc, S()).changed).toBe(false);
    expect(profileChecks({ ...form("anya"), av: { c: 2 } }, doc, S()).changed).toBe(true);
  });
});

describe("profile page", () => {
  const save = () => screen.getByRole("button", { name: "Сохранить" }) as HTMLButtonElement;

  it("keeps Сохранить disabled until something changes, for a bad handle and for a guest", () => {
    render(<ProfileSettings />);
    expect(save().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Имя в Lumeka"), { target: { value: "Аня К." } });
    expect(save().disabled).toBe(false);
    fireEvent.change(screen.getByLabelText("Имя пользователя"), { target: { value: "1x" } });
    expect(screen.getByText("От 4 до 32 символов: латиница, цифры и «_», начинается с буквы.")).toBeTruthy();
    expect(save().disabled).toBe(true);
    // Matches the stored "Taken_1" in spite of the case, and the message for a taken name replaces
    // the one for a bad one.
    fireEvent.change(screen.getByLabelText("Имя пользователя"), { target: { value: "TAKEN_1" } });
    expect(screen.getByText("Это имя уже занято.")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Имя пользователя"), { target: { value: "good_one" } });
    expect(save().disabled).toBe(false);
    // The form is valid and changed at this point, so only the read-only state can disable the
    // button.
    act(() => setS({ readOnly: true }));
    expect(save().disabled).toBe(true);
  });

  it("saves the trimmed fields and confirms only a stored write", async () => {
    render(<ProfileSettings />);
    fireEvent.change(screen.getByLabelText("О себе"), { target: { value: "  про меня  " } });
    // The field holds 12 characters with its spaces, and 200 − 12 = 188: the counter goes by the
    // typed text, not the trimmed one.
    expect(screen.getByText("188 символов осталось")).toBeTruthy();
    // The async act waits for the save to settle, so the toast is in the store before the next
    // line reads it.
    await act(async () => fireEvent.click(save()));
    expect(saveProfile).toHaveBeenCalledWith({ name: "Аня", handle: "anya", bio: "про меня", av: null });
    expect(S().toasts.map((t) => t.text)).toEqual(["Профиль сохранён"]);
    vi.mocked(saveProfile).mockResolvedValueOnce(false);
    // The button still works for a second save because the stub left the stored person unchanged,
    // so the form still differs from it.
    await act(async () => fireEvent.click(save()));
    expect(S().toasts).toHaveLength(1);
  });
});

describe("notifications", () => {
  it("switching the sound on plays one sample tone; switching it off plays none", () => {
    // The sample tone is played by a timer after 60 ms, so the clock is moved by hand.
    vi.useFakeTimers();
    try {
      reset({ ui: { ...S().ui, sound: false } });
      render(<NotifySettings />);
      fireEvent.click(screen.getByRole("switch", { name: "Звук" }));
      expect(S().ui.sound).toBe(true);
      act(() => vi.advanceTimersByTime(60));
      expect(blip).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByRole("switch", { name: "Звук" }));
      // Waits well past those 60 ms, so a tone started by switching off would have been counted.
      act(() => vi.advanceTimersByTime(200));
      expect(S().ui.sound).toBe(false);
      expect(blip).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("data page", () => {
  // With 1048576 bytes to the megabyte, 2621440 is 2,5 МБ and 104857600 is 100,0 МБ. A null last
  // column means no row at all, and zero usage must still give one.
  it.each([
    ["no media storage", null, false],
    ["storage without a listing", {}, false],
    ["a listing that fails", { list: () => Promise.reject(new Error("x")) }, false],
    [
      "a listing with usage",
      { list: async () => ({ usage: { bytes: 2621440, maxBytes: 104857600 } }) },
      "2,5 МБ из 100,0 МБ",
    ],
    ["an empty storage", { list: async () => ({ usage: { bytes: 0, maxBytes: 104857600 } }) }, "0 Б из 100,0 МБ"],
  ])("usage row with %s", async (_n, assets, shown) => {
    caps.assets = assets as typeof caps.assets;
    render(<DataSettings />);
    // An empty async act lets the listing's promise chain finish and the page redraw.
    await act(async () => {});
    expect(!!screen.queryByText("Медиа в хранилище")).toBe(!!shown);
    if (typeof shown === "string") expect(screen.getByText(shown)).toBeTruthy();
  });

  it("clears every stored draft at once", () => {
    // Drafts are put both in local storage and in the state, as the button has to clear the two.
    LS.set("drafts", { a: "x", b: "y" });
    reset({ drafts: { a: "x", b: "y" } });
    render(<DataSettings />);
    fireEvent.click(screen.getByText("Удалить черновики на этом устройстве"));
    expect(LS.get("drafts", null)).toEqual({});
    expect(S().drafts).toEqual({});
    expect(S().toasts[0].text).toBe("Черновики удалены");
  });
});

describe("building blocks and pane", () => {
  it("SetItem shows 0 and empty values, hides null, and draws a chevron only for a plain button row", () => {
    // Zero is a value to show, so the row must test for null rather than for truthiness.
    const { container, rerender } = render(<SetItem title="A" value={0} onClick={() => {}} />);
    expect(container.querySelector(".set-val")?.textContent).toBe("0");
    expect(container.querySelector(".set-chev")).not.toBeNull();
    // Something on the right takes the place of the chevron, even on a row that can be clicked.
    rerender(<SetItem title="A" value={null} onClick={() => {}} right={<i />} />);
    expect(container.querySelector(".set-val")).toBeNull();
    expect(container.querySelector(".set-chev")).toBeNull();
    rerender(<SetItem title="A" value="" />);
    expect(container.querySelector(".set-val")).not.toBeNull();
    expect(container.querySelector("button")).toBeNull();
  });

  it("opens a page from the home and comes back with Назад", () => {
    render(<SettingsPane />);
    expect(screen.getByText("Локальный режим", { selector: ".pill" })).toBeTruthy();
    fireEvent.click(screen.getByText("О Lumeka"));
    expect(screen.getByText("Горячие клавиши")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    // The open page is kept in the store, not in the pane, so going back is visible there as null.
    expect(S().setPage).toBeNull();
    expect(screen.getByText("Настройки")).toBeTruthy();
  });
});
