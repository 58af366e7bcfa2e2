/*
 * Drives message selection on a page built anew for each test: the tests act through `p.sel` and
 * read the outcome back from `p.core.S()`, where `msxSel` holds one chat and its picked ids, or
 * null. Picking comes first, then the right to delete and the menu entries, and last the actions
 * that consume a list of picked messages. Those actions take the messages as arguments, so some
 * tests call them without picking anything. State set with `setS` has to be in place before the
 * call under test, because `S()` is handed over as a snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../core/layout";
import type { MenuItem } from "../core/state";
import { flush, group, type MsxPage, msxPage } from "./msx.testkit";

const G = "g-aaaaaaaaaaaa";
/**
 * The id doubles as the text, and `over` is spread last so a test can replace any field. The copy
 * test expects this timestamp to print as 09:07, so the formatting has to yield UTC+3 time.
 */
const m = (id: string, over: Partial<Message> = {}): Message =>
  ({ id, by: "u1", ts: Date.parse("2026-03-05T09:07:00+03:00"), k: "text", t: id, ...over }) as Message;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  delete (globalThis as any).claude;
});

const page = () => msxPage({ seed: (h) => h.control.db.doc(`chats/${G}`).set(group()) });

describe("picking", () => {
  it("starts with one message and closes the menu, toggles, and ends with the last one unpicked", async () => {
    const p = await page();
    p.core.setS({ menu: { x: 0, y: 0, items: [] } });
    p.sel.msxSelToggle(G, m("a"));
    expect(p.core.S()).toMatchObject({ msxSel: { chat: G, ids: ["a"] }, menu: null });
    p.sel.msxSelToggle(G, m("b"));
    p.sel.msxSelToggle(G, m("a"));
    expect(p.core.S().msxSel?.ids).toEqual(["b"]);
    // A selection belongs to one chat: picking in "saved" drops "b" from the group instead of
    // adding to it.
    p.sel.msxSelToggle("saved", m("c"));
    expect(p.core.S().msxSel).toEqual({ chat: "saved", ids: ["c"] });
    // Unpicking the last id yields null, not a selection with an empty list.
    p.sel.msxSelToggle("saved", m("c"));
    expect(p.core.S().msxSel).toBeNull();
    p.sel.msxSelToggle(G, m("s", { k: "sys" }));
    expect(p.core.S().msxSel).toBeNull();
  });

  it("a row's click after a long press does not toggle it a second time", async () => {
    const p = await page();
    p.sel.msxSelToggle(G, m("a"));
    // The handler asks `wasLong` at click time, so flipping this variable changes the behaviour of
    // the same `props` object.
    let long = true;
    const props = p.sel.msxRowProps(G, m("b"), p.core.S(), { wasLong: () => long });
    const ev = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as any;
    props.on?.onClickCapture(ev);
    // The click is stopped even when it is ignored as the tail of a long press, so it can't reach
    // the row's own handlers.
    expect(ev.stopPropagation).toHaveBeenCalled();
    expect(p.core.S().msxSel?.ids).toEqual(["a"]);
    long = false;
    props.on?.onClickCapture(ev);
    expect(p.core.S().msxSel?.ids).toEqual(["a", "b"]);
    expect(p.sel.msxRowProps(G, m("b"), p.core.S()).cls).toBe("msx-pick msx-on");
    // `toBe` checks identity: a row outside the selection's chat gets the shared constant, not an
    // equal new object.
    expect(p.sel.msxRowProps("saved", m("b"), p.core.S())).toBe(p.sel.MSX_NOROW);
  });

  it("Escape closes an open menu first and ends the selection on the second press", async () => {
    const p = await page();
    const { msxSetup } = await import("./msxSetup");
    msxSetup();
    p.core.openChat(G);
    p.sel.msxSelToggle(G, m("a"));
    p.core.setS({ menu: { x: 0, y: 0, items: [] } });
    // Stands for a listener added after the setup's own. The first Escape reaches it; the second
    // ends the selection and is stopped before it, so the count stays at 1.
    const later = vi.fn();
    window.addEventListener("keydown", later);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(p.core.S().msxSel).not.toBeNull();
    expect(later).toHaveBeenCalledTimes(1);
    p.core.setS({ menu: null });
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(p.core.S().msxSel).toBeNull();
    expect(later).toHaveBeenCalledTimes(1);
    window.removeEventListener("keydown", later);
    // Opening another chat ends a selection too.
    p.sel.msxSelToggle(G, m("a"));
    p.core.openChat("saved");
    expect(p.core.S().msxSel).toBeNull();
  });
});

describe("who may delete", () => {
  // Columns are chat, message, read-only flag and expected answer. In "saved" the author doesn't
  // matter, yet a read-only user and a service message are still refused.
  it.each([
    ["own message in a group", G, m("a"), false, true],
    ["another member's message as a plain member", G, m("a", { by: "u2" }), false, false],
    ["anything in saved", "saved", m("a", { by: "x" }), false, true],
    ["a read-only user in saved", "saved", m("a"), true, false],
    ["a news post", "news", m("a", { by: "news" }), false, false],
    ["a service message", "saved", m("a", { k: "sys" }), false, false],
  ])("%s", async (_n, chat, msg, ro, ok) => {
    const p = await page();
    p.core.setS({ readOnly: ro });
    expect(p.sel.msxCanDel(chat, msg, p.core.S().chats[G], p.core.S())).toBe(ok);
  });
});

describe("the menu additions", () => {
  // Builds a new array on every call because `msxMenuItems` edits the one it is given. Null
  // entries are separators, which `labels` drops.
  const base = (): (MenuItem | null)[] => [
    { icon: "reply", label: "Ответить", onClick: () => {} },
    { icon: "forward", label: "Переслать", onClick: () => {} },
    null,
    { icon: "bookmark", label: "В Избранное", onClick: () => {} },
    { icon: "close", label: "Отменить голос", onClick: () => {} },
    { icon: "trash", label: "Удалить", danger: true, onClick: () => {} },
  ];
  const labels = (items: (MenuItem | null)[]) => items.filter(Boolean).map((x) => (x as MenuItem).label);

  // Three entries go in just before the danger item. The to-do list loses forwarding and saving,
  // so 5 - 2 + 3 = 6 labels; the quiz loses only the vote withdrawal, so 5 - 1 + 3 = 7.
  it.each([
    [
      "text",
      m("a"),
      ["Ответить", "Переслать", "В Избранное", "Отменить голос", "Напомнить", "Информация", "Выбрать", "Удалить"],
    ],
    [
      "to-do list",
      m("a", { k: "todo" }),
      ["Ответить", "Отменить голос", "Напомнить", "Информация", "Выбрать", "Удалить"],
    ],
    [
      "quiz",
      m("a", { k: "poll", pl: { q: "?", o: ["x", "y"], qz: { c: 0 } } }),
      ["Ответить", "Переслать", "В Избранное", "Напомнить", "Информация", "Выбрать", "Удалить"],
    ],
  ])("a %s", async (_n, msg, want) => {
    const p = await page();
    const items = base();
    p.sel.msxMenuItems(items, G, msg, "group", p.core.S());
    expect(labels(items)).toEqual(want);
  });

  it("go at the end without a danger item, leave out the reminder for a read-only user, and skip service messages", async () => {
    const p = await page();
    const items: (MenuItem | null)[] = [{ icon: "copy", label: "Копировать", onClick: () => {} }];
    p.core.setS({ readOnly: true });
    p.sel.msxMenuItems(items, G, m("a"), "group", p.core.S());
    expect(labels(items)).toEqual(["Копировать", "Информация", "Выбрать"]);
    const sys = base();
    p.sel.msxMenuItems(sys, G, m("s", { k: "sys" }), "group", p.core.S());
    // Labels are compared because each `base()` call creates new `onClick` functions. Nulls are
    // compared too, so an added separator would also fail.
    expect(sys).toEqual(base().map((x) => (x ? expect.objectContaining({ label: x.label }) : null)));
  });
});

describe("the bar's actions", () => {
  // Returns the text of the first clipboard write; the flush lets pending promises finish before
  // the mock is read.
  async function copied(p: MsxPage, list: Message[]) {
    const write = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: write } });
    p.sel.msxCopySel(G, list);
    await flush();
    return (write.mock.calls[0] as unknown as [string])[0];
  }

  it("copies author, time and plain text, with a to-do list's ticks in merged order", async () => {
    const p = await page();
    // The tick on `o1` sits in u2's entry for message `t`, not in the message itself, so the
    // copied list shows Котелок ticked and Палатка open.
    p.core.setS({ msxT: { [G]: { u2: { by: "u2", c: { t: { o1: [1, 5] } }, a: {}, _t: 1 } } } });
    const todo = m("t", {
      k: "todo",
      td: {
        t: "Поход",
        it: [
          { i: "o0", t: "Палатка" },
          { i: "o1", t: "Котелок" },
        ],
        ck: 1,
        ad: 1,
      },
    });
    const photo = m("p", { k: "photo", t: "**вид**", fw: { nm: "Канал", ts: 1 } });
    p.sel.msxSelToggle(G, todo);
    const text = await copied(p, [todo, photo]);
    expect(text).toBe(
      "Вы, [05.03.2026 09:07]\n☑️ Поход\n⬜ Палатка\n✅ Котелок\n\n" +
        "Вы, [05.03.2026 09:07]\n[Переслано от Канал]\n🖼 Фото\nвид",
    );
    expect(p.core.S().msxSel).toBeNull();
  });

  it("forwards only what can be forwarded and says so", async () => {
    const p = await page();
    const poll = m("q", { k: "poll", pl: { q: "?", o: ["a", "b"] } });
    const txt = m("x");
    // The second list is the forwardable part of the first. It is shorter here, 1 of 2, which is
    // what brings up the toast.
    p.sel.msxForwardSel(G, [poll, txt], [txt]);
    expect(p.core.S().modal).toEqual({ kind: "forward", m: txt, ms: [txt], from: G });
    expect(p.core.S().toasts.at(-1)?.text).toBe("Опросы и списки задач не пересылаются — перешлём остальное.");
  });

  it("asks with the count in the title, then deletes oldest first and counts the messages deleted", async () => {
    const list = [1, 2, 3, 4, 5].map((i) => m(`d${i}`, { ts: i }));
    const p = await msxPage({
      // All five messages share one bucket document, so every deletion is an update of the same
      // path.
      seed: async (h) => {
        await h.control.db.doc(`chats/${G}`).set(group());
        await h.control.db
          .doc(`chats/${G}/m/u1~0`)
          .set({ by: "u1", k: 0, ts: 1, m: Object.fromEntries(list.map((x) => [x.id, x])) });
      },
    });
    p.core.openChat(G);
    await flush();
    p.sel.msxDeleteAsk(G, list);
    const modal = p.core.S().modal as any;
    expect(modal).toMatchObject({
      kind: "confirm",
      title: "Удалить 5 сообщений?",
      text: "Сообщения удалятся у всех участников чата.",
      ok: "Удалить",
      danger: true,
    });
    p.sel.msxDeleteAsk("saved", list.slice(0, 1));
    expect(p.core.S().modal).toMatchObject({
      title: "Удалить сообщение?",
      text: "Сообщение удалится без возможности восстановления.",
    });
    // Only one update fails, and with the oldest first that is the one for `d1`. The run carries
    // on with the others, so the closing toast counts 5 - 1 = 4.
    p.host.control.fail(`chats/${G}/m/u1~0`, "quota_exceeded", { op: "update", times: 1 });
    await p.sel.msxDeleteSel(G, list);
    await flush();
    expect(p.core.S().toasts.map((t) => t.text)).toEqual([
      "Хранилище Lumeka заполнено. Удалите старые чаты или медиа, чтобы освободить место.",
      "Удалено: 4 сообщения",
    ]);
    const left = (await p.host.control.db.doc(`chats/${G}/m/u1~0`).get()).data() as any;
    // A deleted message keeps its entry in the bucket and gains a `del` mark; `d1` has none
    // because its update failed.
    expect(list.map((x) => !!left.m[x.id].del)).toEqual([false, true, true, true, true]);
  });
});
