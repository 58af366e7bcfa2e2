/*
 * Plays the passcode sheet through the keyboard as a user would, in each of its modes: setting,
 * changing, turning off, and opening the hidden pane or one hidden chat. Each test builds a page,
 * renders the layer, opens a request and types digits, then checks the sheet's texts and the state
 * it leaves. Checking a code is asynchronous, so most steps wait for a visible result before the
 * next digits are typed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ChxCodeRequest, qWrite, S, setS } from "../../core";
import { act, cleanup, fireEvent, render, screen, waitFor } from "../../tests/support/rtl";
import { chxVerify } from "../chxLock";
import { chxOpenCode } from "../chxRecords";
import { CODE, group, P, page, toastTexts } from "../chxTestkit";
import { ChxLayer } from "./chxCodeSheet";

// Only `qWrite` is replaced. It resolves without storing anything and records its calls, which the
// first test inspects.
vi.mock("../../core/queue", async (orig) => ({ ...(await orig<object>()), qWrite: vi.fn(async () => {}) }));

afterEach(cleanup);

/** A page with the passcode, opened within the auto-lock delay. */
const unlocked = (prefs: Record<string, unknown>, over: Parameters<typeof page>[1] = {}) => {
  localStorage.setItem("lumeka.chx.u1", JSON.stringify({ c: 1, t: Date.now() }));
  page(prefs, over);
};
const enter = (code: string) => {
  // The keys go to the document body, so the sheet has to take digits without a focused field.
  for (const d of code) fireEvent.keyDown(document.body, { key: d });
};
/**
 * Waits until the dots are empty again. Digits typed before that could mix with the attempt still
 * being checked.
 */
const cleared = () => waitFor(() => expect(screen.getByRole("img", { name: "Введено цифр: 0" })).toBeTruthy());
const open = (req: Omit<ChxCodeRequest, "k">) => {
  render(<ChxLayer />);
  act(() => chxOpenCode(req));
};

describe("code sheet", () => {
  it("sets a passcode: new, a mismatch back to new, repeat, then hides the chat it was asked for", async () => {
    page({}, { chats: { "g-1": group() } });
    open({ mode: "set", hide: "g-1" });
    expect(screen.getByText("Придумайте код из 4–6 цифр")).toBeTruthy();
    enter("1111");
    // A new code may have 4 to 6 digits, so after four the sheet cannot know that it is complete
    // and needs Enter.
    fireEvent.keyDown(document.body, { key: "Enter" });
    await waitFor(() => expect(screen.getByText("Повторите код-пароль")).toBeTruthy());
    expect(document.querySelectorAll(".chx-dot")).toHaveLength(4);
    // The repeat has a known length of four, so the fourth digit submits it without Enter.
    enter("2222");
    await waitFor(() => expect(screen.getByText("Коды не совпадают. Придумайте код ещё раз.")).toBeTruthy());
    expect(screen.getByText("Придумайте код из 4–6 цифр")).toBeTruthy();
    // Six digits are the maximum, so this one goes on without Enter.
    enter("123456");
    await waitFor(() => expect(screen.getByText("Повторите код-пароль")).toBeTruthy());
    enter("123456");
    // The new code is hashed before it is saved, which may take longer than the default wait of
    // one second.
    await waitFor(() => expect(S().chxModal).toBeNull(), { timeout: 4000 });
    expect(await chxVerify("123456")).toBe(true);
    expect(typeof P().chxHid["g-1"]).toBe("number");
    // one write carries both: a second write right behind the first one of a new preferences document
    // could meet the store without the passcode, and the next sweep would then archive the chat
    const writes = vi.mocked(qWrite).mock.calls.filter(([path]) => path === "data/users/u1/prefs");
    expect(writes.map(([, , d]) => Object.keys(d as object).sort())).toEqual([["chxHid", "chxLock"]]);
    expect(toastTexts()).toContain("Чат скрыт. Он доступен в «Конфиденциальность → Скрытые чаты» по коду-паролю.");
  });

  it("a passcode that arrives meanwhile is never written over: the sheet turns into changing it", async () => {
    page({}, { chats: { "g-1": group() } });
    open({ mode: "set" });
    enter("1111");
    fireEvent.keyDown(document.body, { key: "Enter" });
    await waitFor(() => expect(screen.getByText("Повторите код-пароль")).toBeTruthy());
    // Replacing the private data stands for a passcode arriving from the server while the sheet
    // waits for the repeat.
    act(() => setS({ priv: { prefs: { chxLock: CODE } } }));
    await waitFor(() => expect(screen.getByText("Введите текущий код-пароль")).toBeTruthy());
    expect(S().chxModal).toMatchObject({ mode: "change" });
    // These digits would have completed the repeat a moment ago. Now they are only a wrong current
    // code, since the passcode is 1234.
    enter("1111");
    // There is no visible change to wait for when nothing should happen, so a fixed pause gives a
    // mistaken save time to show.
    await new Promise((r) => setTimeout(r, 150));
    // `toBe` compares identity, so even a rewrite with equal contents would fail here.
    expect(P().chxLock).toBe(CODE);
    // asked to hide a chat with the new code, the sheet hides it under the passcode found
    act(() => setS({ chxModal: null, priv: { prefs: {} } }));
    open({ mode: "set", hide: "g-1" });
    act(() => setS({ priv: { prefs: { chxLock: CODE } } }));
    // No code is asked for: as soon as a passcode exists, the pending request can be carried out,
    // and the sheet closes in the same step.
    expect(S().chxModal).toBeNull();
    expect(typeof P().chxHid["g-1"]).toBe("number");
    expect(P().chxLock).toBe(CODE);
  });

  it("before the preferences have answered, setting a passcode waits", async () => {
    // The cache has answered but the preferences are empty, so the page cannot know whether a
    // passcode already exists.
    page({}, { priv: {} }, "cache");
    open({ mode: "set" });
    expect(document.querySelector(".chx-msg")?.textContent).toBe("Загрузка…");
    enter("1111");
    fireEvent.keyDown(document.body, { key: "Enter" });
    await new Promise((r) => setTimeout(r, 150));
    expect(screen.queryByText("Повторите код-пароль")).toBeNull();
  });

  // These are the modes that ask for the existing code; "set" is left out because it has none to
  // check.
  it.each(["hidden", "open", "change", "off"] as const)(
    "the right code in mode %s withdraws a pending reset request",
    async (mode) => {
      // `rq` holds the time of a reset request, here one second ago, and null means that none is
      // pending.
      unlocked({ chxLock: { ...CODE, rq: Date.now() - 1000 }, chxHid: { "g-1": 1 } }, { chats: { "g-1": group() } });
      open({ mode, id: "g-1" });
      enter("1234");
      await waitFor(() => expect(P().chxLock.rq).toBeNull());
      await waitFor(() => expect(toastTexts()).toContain("Запрос на сброс кода-пароля отменён: вы ввели верный код."));
    },
  );

  it("closing the sheet before the code is saved hides nothing", () => {
    page({}, { chats: { "g-1": group() } });
    open({ mode: "set", hide: "g-1" });
    // The chat to hide travels only with the request, so dropping the request leaves the
    // preferences untouched.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(S().chxModal).toBeNull();
    expect(P().chxHid).toBeUndefined();
  });

  it("the right code in mode open shows the unlocked hidden pane with the chat open", async () => {
    // The search text and the tab start at other values to show that both are reset. The tab
    // matters most: the tick shuts the hidden pane whenever the tab is not "chats".
    unlocked({ chxLock: CODE, chxHid: { "g-1": 1 } }, { chats: { "g-1": group() }, q: "abc", tab: "contacts" });
    open({ mode: "open", id: "g-1" });
    expect(screen.getByText("Этот чат скрыт. Он откроется на экране «Скрытые чаты».")).toBeTruthy();
    enter("1234");
    await waitFor(() => expect(S().open).toBe("g-1"));
    expect(S()).toMatchObject({ chxModal: null, tab: "chats", chxPane: "hidden", chxHidOK: true, q: "" });
  });

  it("a wrong current code counts; the fifth starts a lock-out", async () => {
    unlocked({ chxLock: CODE });
    open({ mode: "change" });
    expect(screen.getByText("Введите текущий код-пароль")).toBeTruthy();
    for (let i = 0; i < 4; i++) {
      enter("0000");
      // The dots must empty before the next try, so that each of the four entries counts as an
      // attempt of its own.
      await cleared();
      await waitFor(() => expect(document.querySelector(".chx-msg.err")).toBeTruthy());
    }
    expect(document.querySelector(".chx-msg")?.textContent).toBe("Неверный код. Осталось попыток: 1");
    // Five attempts are allowed: after four the message shows 1 left, and this one uses it up.
    enter("0000");
    await waitFor(() => expect(document.querySelector(".chx-msg")?.textContent).toBe("Слишком много попыток"));
  });

  it("turning off with hidden chats warns that they move to the archive, then moves them", async () => {
    unlocked({ chxLock: CODE, chxHid: { "g-1": 1 } }, { chats: { "g-1": group() } });
    open({ mode: "off" });
    // The right code alone turns nothing off; it only leads to the confirmation, whose text counts
    // the hidden chats.
    enter("1234");
    await waitFor(() => expect(screen.getByRole("button", { name: "Выключить" })).toBeTruthy());
    expect(document.querySelector(".dlg-text")?.textContent).toBe(
      "Lumeka перестанет запрашивать код при открытии. Скрытые чаты (1) больше нечем защитить, поэтому они переместятся в архив и станут обычными чатами.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Выключить" }));
    expect(P().chxLock).toBeNull();
    // Checked right after the click without waiting, so the move belongs to turning the code off
    // and is not left to a later sweep.
    expect(P().chxArch["g-1"]).toBeTruthy();
    expect(toastTexts()).toContain("Код-пароль выключен. Скрытые чаты перенесены в архив.");
  });

  it("a press on the overlay outside the sheet closes it; nothing shows while the app is locked", () => {
    unlocked({ chxLock: CODE });
    open({ mode: "hidden" });
    // The press lands on the overlay element itself; one inside the sheet would have a different
    // target.
    fireEvent.mouseDown(document.querySelector(".chx-back") as Element);
    expect(S().chxModal).toBeNull();
    localStorage.setItem("lumeka.chx.u1", JSON.stringify({ c: 1, L: 1 }));
    page({ chxLock: CODE });
    // The request is put into the state directly, which shows that the layer itself draws nothing
    // while the app is locked.
    act(() => setS({ chxModal: { mode: "hidden", k: "abc" } }));
    expect(document.querySelector(".chx-back")).toBeNull();
  });
});
