/*
 * Checks the person picker and the dialogs that create chats and add members by rendering them
 * against the real state store and clicking through them as a user would. Only the calls that
 * create a chat, open it or add people are replaced, so the tests can look at what a dialog asks
 * for without anything being written. Every test starts from the same four people, one of them the
 * user, and patches in the presence or chats it needs. Elements are found by their Russian labels
 * and placeholders, so changing that wording breaks the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatDoc } from "../core";
import { createChat, initialState, S, setS } from "../core";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { AddMembers, NewChannel, NewGroup, pickerPeople } from "./chatdialogs";

// Spreading the real module first keeps the state, names and sorting genuine. Vitest hoists this
// call above the imports, so the dialogs receive the replaced functions as well.
vi.mock("../core", async (orig) => ({
  ...(await orig<object>()),
  createChat: vi.fn(),
  openChat: vi.fn(),
  addMembers: vi.fn(),
}));

/**
 * A plain string gives a person without a handle, a pair gives name and handle.
 */
const people = (names: Record<string, string | [string, string]>) =>
  Object.fromEntries(
    Object.entries(names).map(([uid, v]) => {
      const [name, handle] = Array.isArray(v) ? v : [v, undefined];
      return [uid, { uid, name, handle }];
    }),
  );

/**
 * The patch is spread last, so a test can override any default, the people included.
 */
function reset(patch: Record<string, unknown> = {}) {
  setS({
    ...initialState(),
    me: "me",
    boot: "ready",
    chatsReady: true,
    privReady: true,
    people: people({ me: "Я", b: "Борис", a: ["Анна", "anya"], z: "Zoe" }),
    ...patch,
  });
}

beforeEach(() => {
  // Forgets earlier calls, which the checks on calls[0] and on the number of calls depend on.
  vi.clearAllMocks();
  reset();
});
// Unmounts the dialog, so the next test's queries do not find its elements.
afterEach(cleanup);

describe("pickerPeople", () => {
  it("orders online people first, then by Russian collation, and never offers the user", () => {
    reset({ presence: { z: { on: true } } });
    // Zoe leads only because she is online. Анна and Борис follow in alphabetical order.
    expect(pickerPeople(S(), "").shown).toEqual(["z", "a", "b"]);
  });

  it.each([
    ["@any", ["a"]],
    ["  ", ["a", "b", "z"]],
    ["БОР", ["b"]],
    ["@", ["a", "b", "z"]],
    ["nobody", []],
  ])("query %j matches names and handles", (q, ids) => {
    // Both sides are sorted, so this checks who matches and leaves the order to the test above.
    expect(pickerPeople(S(), q).shown.sort()).toEqual([...ids].sort());
  });

  it("leaves out excluded ids", () => {
    expect(pickerPeople(S(), "", ["a", "b"]).all).toEqual(["z"]);
  });
});

describe("creating chats", () => {
  it("creates one group on a double Enter, private unless switched on, with the ticked people", async () => {
    let finish: (id: string) => void = () => {};
    // The promise stays open until finish is called, so the second Enter arrives while the first
    // creation is still running.
    vi.mocked(createChat).mockImplementation(() => new Promise((r) => (finish = r)));
    render(<NewGroup close={() => {}} />);
    fireEvent.click(screen.getByText("Анна"));
    fireEvent.click(screen.getByText("Далее"));
    const title = screen.getByPlaceholderText("Например, Друзья из универа");
    fireEvent.change(title, { target: { value: "Клуб" } });
    fireEvent.keyDown(title, { key: "Enter" });
    fireEvent.keyDown(title, { key: "Enter" });
    expect(createChat).toHaveBeenCalledTimes(1);
    expect(vi.mocked(createChat).mock.calls[0][0]).toMatchObject({
      type: "group",
      title: "Клуб",
      members: ["a"],
      pub: false,
    });
    await act(async () => finish("g-1"));
  });

  it("keeps every field when going back from the second step", () => {
    render(<NewGroup close={() => {}} />);
    fireEvent.click(screen.getByText("Борис"));
    fireEvent.click(screen.getByText("Далее"));
    fireEvent.change(screen.getByPlaceholderText("Например, Друзья из универа"), { target: { value: "Клуб" } });
    fireEvent.change(screen.getByPlaceholderText("Необязательно"), { target: { value: "о нас" } });
    fireEvent.click(screen.getByText("Назад"));
    expect(screen.getByText("Выбрано: 1")).toBeTruthy();
    fireEvent.click(screen.getByText("Далее"));
    // The inputs were unmounted on the first step, so their values can only have come from the
    // dialog's own state.
    expect((screen.getByPlaceholderText("Например, Друзья из универа") as HTMLInputElement).value).toBe("Клуб");
    expect((screen.getByPlaceholderText("Необязательно") as HTMLTextAreaElement).value).toBe("о нас");
  });

  it("makes a public channel by default and disables creation for blank titles and read-only users", () => {
    vi.mocked(createChat).mockResolvedValue("c-1");
    render(<NewChannel close={() => {}} />);
    const btn = screen.getByText("Создать канал").closest("button")!;
    fireEvent.change(screen.getByPlaceholderText("Например, Новости нашего двора"), { target: { value: "   " } });
    expect(btn.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("Например, Новости нашего двора"), { target: { value: "Двор" } });
    expect(btn.disabled).toBe(false);
    fireEvent.click(btn);
    expect(vi.mocked(createChat).mock.calls[0][0]).toMatchObject({ type: "channel", members: [], pub: true });
    act(() => setS({ readOnly: true }));
    expect(btn.disabled).toBe(true);
  });
});

describe("AddMembers", () => {
  // Holds just enough of a chat for the dialog, hence the cast.
  const chat = (members: string[]): ChatDoc =>
    ({
      type: "group",
      title: "Клуб",
      members: Object.fromEntries(members.map((u) => [u, { r: "member", at: 1 }])),
    }) as ChatDoc;

  it("never offers current members and counts the ticked people on its button", () => {
    reset({ chats: { g: chat(["me", "a"]) } });
    render(<AddMembers m={{ id: "g" }} close={() => {}} />);
    // queryByText returns null where getByText would throw, so it can prove an absence.
    expect(screen.queryByText("Анна")).toBeNull();
    fireEvent.click(screen.getByText("Борис"));
    expect(screen.getByText("Добавить (1)")).toBeTruthy();
  });

  it("says everyone is already here instead of claiming the user is alone", () => {
    // With everyone excluded the picker's own list is empty too, and it would show its "only you"
    // note if the dialog did not step in first.
    reset({ chats: { g: chat(["me", "a", "b", "z"]) } });
    render(<AddMembers m={{ id: "g" }} close={() => {}} />);
    expect(screen.getByText("Все уже здесь")).toBeTruthy();
    expect(screen.queryByText("Пока в Lumeka только вы")).toBeNull();
  });
});
