/*
 * Exercises the shared task list from merging to sending, on a page and host database supplied by
 * the test kit. Each member's ticks and added items sit in a document of their own under the
 * chat's td path; msxTodoState merges the copies held in the store's msxT, while msxTodoCheck and
 * msxTodoAdd change the document of the current user, u1. Some tests put documents straight into
 * the store, others go through the database and call flush so that pending reads and writes settle
 * before the checks. The view tests hand the store's state to the components themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../core/layout";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { flush, group, type MsxPage, msxPage } from "./msx.testkit";

const G = "g-aaaaaaaaaaaa";
/**
 * The author is u2, not the current user, so permission cases run from a plain member's side;
 * `over` replaces single fields of td, as ck: 0 does to keep ticking to the author.
 */
const list = (over: Partial<Message["td"]> = {}): Message =>
  ({
    id: "t1",
    by: "u2",
    ts: 1,
    k: "todo",
    td: {
      t: "Сборы",
      it: [
        { i: "o0", t: "Палатка" },
        { i: "o1", t: "Спальник" },
      ],
      ck: 1,
      ad: 1,
      ...over,
    },
  }) as Message;

/**
 * Both maps are keyed by message id first, here t1. A tick is a pair of state and time, so o0: [1,
 * 10] means ticked at time 10; an added item carries its text and time.
 */
const doc = (by: string, c: Record<string, [number, number]> = {}, a: Record<string, any> = {}, _t = 1) => ({
  by,
  c: { t1: c },
  a: { t1: a },
  _t,
});

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Rendered trees and the global are removed after each test, so neither carries over into the next
// one.
afterEach(() => {
  cleanup();
  delete (globalThis as any).claude;
});

/**
 * Fills the store directly instead of starting the chat's watcher, so a merge test controls
 * exactly which members' documents are present. The chat itself is still seeded in the database.
 */
async function withDocs(docs: Record<string, any>) {
  const p = await msxPage({ seed: (h) => h.control.db.doc(`chats/${G}`).set(group()) });
  p.core.setS({ msxT: { [G]: docs } });
  return p;
}

describe("merging", () => {
  // For o0 the untick at 11 beats the tick at 10. For o1 both times are 20, so u3 wins over u2 and
  // the item is off; with both items off, done is 0.
  it("the later tick wins, and at equal times the larger user id", async () => {
    const p = await withDocs({
      u2: doc("u2", { o0: [1, 10], o1: [1, 20] }),
      u3: doc("u3", { o0: [0, 11], o1: [0, 20] }),
    });
    const { st, done } = p.todo.msxTodoState(G, list());
    expect(st.o0).toEqual({ d: 0, ts: 11, by: "u3" });
    expect(st.o1).toEqual({ d: 0, ts: 20, by: "u3" });
    expect(done).toBe(0);
  });

  // The shown state is passed in so that the new time can be set just past it. Stamped with this
  // clock's own time, an hour behind, the untick would lose to the old tick under the later-wins
  // rule. The store shows the change before flush; the database is checked after it.
  it("a tick over one whose time is ahead of this clock still wins", async () => {
    const ahead = Date.now() + 3600000;
    const p = await withDocs({ u2: doc("u2", { o0: [1, ahead] }) });
    const m = list();
    p.todo.msxTodoCheck(G, m, "o0", false, p.todo.msxTodoState(G, m).st.o0);
    expect(p.todo.msxTodoState(G, m).st.o0).toEqual({ d: 0, ts: ahead + 1, by: "u1" });
    await flush();
    const stored = (await p.host.control.db.doc(`chats/${G}/td/u1`).get()).data();
    expect(stored).toMatchObject({ by: "u1", c: { t1: { o0: [0, ahead + 1] } } });
  });

  // Two base items and 45 added ones make 47, cut to 40. The item with empty text has the earliest
  // time, 1, so it would take the third place if it were kept; finding x0 there shows that it was
  // left out.
  it("added items follow the base ones by time, at most 40 shown", async () => {
    const a: Record<string, any> = {};
    for (let i = 0; i < 45; i++) a[`n${String(i).padStart(2, "0")}`] = { t: `x${i}`, ts: 100 + i };
    a.empty = { t: "", ts: 1 };
    const p = await withDocs({ u3: doc("u3", {}, a) });
    const { all } = p.todo.msxTodoState(G, list());
    expect(all).toHaveLength(40);
    expect(all.slice(0, 3).map((x) => x.t)).toEqual(["Палатка", "Спальник", "x0"]);
    expect(all[2]).toMatchObject({ by: "u3", ts: 100 });
  });

  // The document at td/u3 says it is by u2, and that mismatch excludes it. Only the tick of o1
  // from td/u2 counts, so done is 1 instead of 2.
  it("a document under another member's path is dropped", async () => {
    const p = await msxPage({
      seed: async (h) => {
        await h.control.db.doc(`chats/${G}`).set(group());
        await h.control.db.doc(`chats/${G}/td/u3`).set(doc("u2", { o0: [1, 5] }));
        await h.control.db.doc(`chats/${G}/td/u2`).set(doc("u2", { o1: [1, 5] }));
      },
    });
    p.todo.msxWatchT(G);
    await flush();
    expect(Object.keys(p.core.S().msxT?.[G] ?? {})).toEqual(["u2"]);
    expect(p.todo.msxTodoState(G, list()).done).toBe(1);
  });

  // Nothing here calls msxWatchT directly: opening the chat changes `open` in the store, and the
  // store listener set by msxSetup starts the watch. The tick is written after that, so it can
  // reach the state only through the live subscription.
  it("with the set-up running, the open chat's states follow live, and stop with another chat", async () => {
    const p = await msxPage({ seed: (h) => h.control.db.doc(`chats/${G}`).set(group()) });
    const { msxSetup } = await import("./msxSetup");
    msxSetup();
    p.core.openChat(G);
    await flush();
    await p.host.control.db.doc(`chats/${G}/td/u2`).set(doc("u2", { o1: [1, 5] }));
    await flush();
    expect(p.todo.msxTodoState(G, list()).st.o1).toEqual({ d: 1, ts: 5, by: "u2" });
    p.core.openChat("saved");
    await flush();
    await p.host.control.db.doc(`chats/${G}/td/u2`).set(doc("u2", { o0: [1, 6] }, {}, 2));
    await flush();
    expect(p.todo.msxTodoState(G, list()).done).toBe(1);
  });
});

describe("storing the user's own state", () => {
  const path = `chats/${G}/td/u1`;
  // The user's own document goes into the database only, never into the store, which reproduces a
  // tick made before the watcher has delivered anything.
  const seeded = (mine?: unknown) =>
    msxPage({
      seed: async (h) => {
        await h.control.db.doc(`chats/${G}`).set(group());
        if (mine) await h.control.db.doc(path).set(mine);
      },
    });

  // With no local copy, the write has to take the stored document into account. Writing just the
  // new tick of o1 as the whole document would lose the earlier tick of o0 and the added item z.
  it.each([
    ["keeps the stored ticks and items", doc("u1", { o0: [1, 5] }, { z: { t: "Фонарь", ts: 3 } })],
    ["creates the missing document", undefined],
  ])("a tick made before the user's document arrived %s", async (_n, mine) => {
    const p = await seeded(mine);
    p.todo.msxTodoCheck(G, list(), "o1", true);
    await flush();
    const stored = (await p.host.control.db.doc(path).get()).data() as any;
    expect(stored.by).toBe("u1");
    expect(stored.c.t1.o1).toEqual([1, expect.any(Number)]);
    if (mine) {
      expect(stored.c.t1.o0).toEqual([1, 5]);
      expect(stored.a.t1.z).toEqual({ t: "Фонарь", ts: 3 });
    } else expect(Object.keys(stored.c.t1)).toEqual(["o1"]);
    expect(p.core.S().toasts).toEqual([]);
  });

  // An absent document reported by the cache doesn't prove that the server has none, so it is
  // treated like a failed read: creating one could overwrite ticks already stored. The user gets a
  // single notice instead.
  it.each([
    ["cannot be read", (p: MsxPage) => p.host.control.fail(path, "unavailable", { op: "get" })],
    ["is known only to the cache", (p: MsxPage) => (p.host.control.offline = true)],
  ])("when the document %s, nothing is written and the notice shows", async (_n, spoil) => {
    const p = await seeded();
    spoil(p);
    p.todo.msxTodoAdd(G, list(), "Фонарь");
    await flush();
    expect((await p.host.control.db.doc(path).get()).exists).toBe(false);
    expect(p.core.S().toasts.map((t) => t.text)).toEqual([
      "Не удалось сохранить. Проверьте подключение и попробуйте ещё раз.",
    ]);
  });
});

describe("the list in the bubble", () => {
  // The component draws from the `s` it is given, so the press shows only after a rerender with
  // the new store state.
  it("ticks on a press and writes the opposite of what is shown", async () => {
    const p = await withDocs({});
    const { MsxTodo } = await import("./views/msxTodoView");
    const { rerender } = render(<MsxTodo chatId={G} m={list()} s={p.core.S()} />);
    fireEvent.click(screen.getByText("Палатка"));
    rerender(<MsxTodo chatId={G} m={list()} s={p.core.S()} />);
    expect(screen.getAllByRole("checkbox")[0].getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("1 из 2")).toBeTruthy();
    expect(screen.getByText("Вы")).toBeTruthy();
  });

  // The user is u1 and the author u2, so with ck at 0 the press must leave no document of u1 in
  // the store, besides the row being marked disabled.
  it("with ticking kept to the author, members' rows are disabled and the kind says so", async () => {
    const p = await withDocs({});
    const { MsxTodo } = await import("./views/msxTodoView");
    render(<MsxTodo chatId={G} m={list({ ck: 0 })} s={p.core.S()} />);
    expect(screen.getByText("Список задач · отмечает автор")).toBeTruthy();
    fireEvent.click(screen.getByText("Палатка"));
    expect(p.core.S().msxT?.[G]?.u1).toBeUndefined();
    expect(screen.getAllByRole("checkbox")[0].getAttribute("aria-disabled")).toBe("true");
  });

  // The list belongs to u3 here, so neither of the two people adding items is its author. Enter
  // submits the field and closes it; u2 appears under the general name for a user.
  it("adds a trimmed item, and names who added what", async () => {
    const p = await withDocs({ u2: doc("u2", {}, { z: { t: "Котелок", ts: 5 } }) });
    const { MsxTodo } = await import("./views/msxTodoView");
    const m = { ...list(), by: "u3" };
    const { rerender } = render(<MsxTodo chatId={G} m={m} s={p.core.S()} />);
    fireEvent.click(screen.getByText("Добавить пункт"));
    const field = screen.getByLabelText("Новая задача");
    fireEvent.change(field, { target: { value: "  Фонарь  " } });
    fireEvent.keyDown(field, { key: "Enter" });
    rerender(<MsxTodo chatId={G} m={m} s={p.core.S()} />);
    expect(screen.getByText("Фонарь")).toBeTruthy();
    expect(screen.getByText("добавлено вами")).toBeTruthy();
    expect(screen.getByText("добавил(а) Пользователь")).toBeTruthy();
    expect(screen.queryByLabelText("Новая задача")).toBeNull();
  });
});

describe("creating a list", () => {
  // Blank entries are dropped before the ids are given out, so "b", third in the input, becomes o1
  // and the ids stay consecutive.
  it("numbers the non-blank items without gaps and needs a title and one item", async () => {
    const { msxTodoMsg } = await import("./views/msxTodoView");
    expect(msxTodoMsg("  Поход ", ["a", " ", "b", "", " c "], true, false)).toEqual({
      k: "todo",
      td: {
        t: "Поход",
        it: [
          { i: "o0", t: "a" },
          { i: "o1", t: "b" },
          { i: "o2", t: "c" },
        ],
        ck: 1,
        ad: 0,
      },
    });
  });

  // Spaces alone don't count as a task. Text in the second field is enough to enable sending even
  // though the first one is still blank.
  it("keeps the send button off with a title and only blank items", async () => {
    await withDocs({});
    const { MsxTodoNew } = await import("./views/msxTodoView");
    render(<MsxTodoNew m={{ chat: G }} close={() => {}} />);
    fireEvent.change(screen.getByPlaceholderText("Например, Сборы в поход"), { target: { value: "T" } });
    fireEvent.change(screen.getByPlaceholderText("Задача 1"), { target: { value: "   " } });
    expect((screen.getByText("Отправить") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("Задача 2"), { target: { value: "x" } });
    expect((screen.getByText("Отправить") as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByPlaceholderText("Задача 3")).toBeTruthy();
  });

  // The failure is set for one write only, so the same button fails first and succeeds next.
  // Closing before the result is known would throw away the typed list and leave nothing to retry
  // with.
  it("stays open with the typed list until the list was sent", async () => {
    const p = await withDocs({});
    const { MsxTodoNew } = await import("./views/msxTodoView");
    const close = vi.fn();
    render(<MsxTodoNew m={{ chat: G }} close={close} />);
    fireEvent.change(screen.getByPlaceholderText("Например, Сборы в поход"), { target: { value: "Поход" } });
    fireEvent.change(screen.getByPlaceholderText("Задача 1"), { target: { value: "Палатка" } });
    p.host.control.fail(`chats/${G}/m/u1~0`, "quota_exceeded", { times: 1 });
    // The send finishes after the click handler returns, so flush runs inside act to have the
    // resulting state changes rendered before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText("Отправить"));
      await flush();
    });
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByPlaceholderText("Задача 1") as HTMLInputElement).value).toBe("Палатка");
    expect(p.core.S().toasts.at(-1)?.text).toMatch(/^Хранилище Lumeka заполнено/);
    await act(async () => {
      fireEvent.click(screen.getByText("Отправить"));
      await flush();
    });
    expect(close).toHaveBeenCalledOnce();
  });
});
