/*
 * Renders the time picker, the chat bars with the scheduled list, and the info sheet against a
 * seeded page, then checks the visible text, the callbacks and the stored documents. Each test
 * builds its page first and only then imports the view it draws. The picker tests go through
 * `picker`, which hands back spies for `onPick` and `close`, and they freeze the clock because
 * their labels depend on it. The list tests follow an entry from the stored document to the screen
 * and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../core/layout";
import { act, cleanup, fireEvent, render, screen } from "../../tests/support/rtl";
import { flush, group, msxPage } from "../msx.testkit";

const G = "g-aaaaaaaaaaaa";
/**
 * Takes the month counted from 1 and gives milliseconds in the machine's own time zone, so
 * `local(2026, 3, 5, 9, 30)` is 09:30 on 5 March wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // The picker tests freeze `Date`; without this the later tests, which place entries relative to
  // `Date.now()`, would run on the frozen day.
  vi.useRealTimers();
  delete (globalThis as any).claude;
});

const page = (over = {}) => msxPage({ seed: (h) => h.control.db.doc(`chats/${G}`).set(group(over)) });

/**
 * `rec` is spread last, so a test can replace the default chat and mode or add a preview text.
 */
async function picker(rec: Record<string, unknown>) {
  const { MsxWhen } = await import("./msxWhenSheet");
  const onPick = vi.fn();
  const close = vi.fn();
  render(<MsxWhen m={{ kind: "msx-when", chat: G, mode: "send", onPick, ...rec } as any} close={close} />);
  return { onPick, close };
}

describe("the time picker", () => {
  it("from 19:59:30 offers only the presets more than a minute ahead", async () => {
    await page();
    // Only `Date` is faked. Real timers keep running, so the awaited import and rendering need no
    // manual advancing of the clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(local(2026, 3, 5, 19, 59, 30));
    await picker({});
    // 20:00 is just 30 seconds away, inside the one-minute margin, so the evening preset is
    // missing. An hour ahead is 20:59:30, shown as 20:59. The name pattern leaves out the button
    // for a custom time.
    expect(screen.getAllByRole("button", { name: /Через|Сегодня|Завтра/ }).map((b) => b.textContent)).toEqual([
      "Через 1 час20:59",
      "Завтра в 9:00",
    ]);
    expect(screen.getByRole("switch", { name: "Без звука" })).toBeTruthy();
  });

  it("in remind mode at 23:50 shows the next day's time, and has no silent switch", async () => {
    await page();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(local(2026, 3, 5, 23, 50));
    const { onPick, close } = await picker({ mode: "remind", pv: "текст" });
    // 23:50 plus 20 minutes is 00:10 on 6 March, another calendar day, which is what brings the
    // prefix before the time.
    expect(screen.getByText("завтра, 00:10")).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
    fireEvent.click(screen.getByText("Через 20 минут"));
    expect(close).toHaveBeenCalled();
    expect(onPick).toHaveBeenCalledWith(local(2026, 3, 6, 0, 10), { sl: false });
  });

  it("a custom time too soon or too far keeps the confirm button off", async () => {
    await page();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(local(2026, 3, 5, 12, 0));
    const { onPick } = await picker({ chat: "saved" });
    // The mode is still "send" here; it is the "saved" chat that takes the silent switch away.
    expect(screen.queryByRole("switch")).toBeNull();
    fireEvent.click(screen.getByText("Своё время"));
    // 12:00 plus an hour falls on a whole five-minute step already, so rounding up leaves 13:00.
    expect((screen.getByLabelText("Время") as HTMLInputElement).value).toBe("13:00");
    const ok = () => screen.getByText("Запланировать") as HTMLButtonElement;
    // 12:00 today is the frozen present moment itself, and a time must lie ahead to be accepted.
    fireEvent.change(screen.getByLabelText("Время"), { target: { value: "12:00" } });
    expect(screen.getByText("Выберите время в будущем")).toBeTruthy();
    expect(ok().disabled).toBe(true);
    // The time field still holds 12:00, so this is 368 days ahead, past the limit of a year.
    fireEvent.change(screen.getByLabelText("Дата"), { target: { value: "2027-03-08" } });
    expect(screen.getByText("Можно не дальше чем на год вперёд")).toBeTruthy();
    // Only the date changes; 12:00 stays from the earlier step and is valid now that it belongs to
    // the next day.
    fireEvent.change(screen.getByLabelText("Дата"), { target: { value: "2026-03-06" } });
    expect(screen.getByText("Отправится завтра в 12:00")).toBeTruthy();
    fireEvent.click(ok());
    expect(onPick).toHaveBeenCalledWith(local(2026, 3, 6, 12, 0), { sl: false });
  });
});

describe("the bars and the scheduled list", () => {
  it("the bars say a failed entry is there even while others wait", async () => {
    const p = await page();
    const { MsxChatBars } = await import("./msxBars");
    const t = Date.now();
    p.priv.msxPrivSet("sc~a", { chat: G, at: t + 3600000, m: { k: "text", t: "a" } });
    // The failed entry counts among the two scheduled ones and also brings up its own notice; the
    // reminder is counted apart.
    p.priv.msxPrivSet("sc~b", { chat: G, at: t + 7200000, m: { k: "text", t: "b" }, fail: "Чат удалён." });
    p.priv.msxPrivSet("rm~r", { chat: G, mid: "x", at: t + 600000 });
    render(<MsxChatBars id={G} />);
    expect(screen.getByText("Отложенные сообщения (2)")).toBeTruthy();
    expect(screen.getByText("Есть неотправленные")).toBeTruthy();
    expect(screen.getByText("Напоминания (1)")).toBeTruthy();
  });

  it("cancelling the last entry closes the sheet; saving an edit clears the retry time", async () => {
    const p = await page();
    const { MsxSchedList } = await import("./msxBars");
    // The entry goes into the stored document rather than straight into the lists, and `flush`
    // lets the page take it in before the sheet is drawn.
    await p.host.control.db
      .doc("data/users/u1/sc~a")
      .set({ chat: G, at: Date.now() + 3600000, m: { k: "text", t: "**жирный**" } });
    await flush();
    // Retry times are keyed by the bare entry id "a", without the "sc~" prefix that the document
    // name carries.
    p.sched.msxRetry.set("a", Date.now() + 30000);
    const close = vi.fn();
    render(<MsxSchedList m={{ chat: G }} close={close} />);
    fireEvent.click(screen.getByText("Изменить"));
    fireEvent.change(screen.getByLabelText("Текст"), { target: { value: "  новый  " } });
    await act(async () => {
      fireEvent.click(screen.getByText("Сохранить"));
      await flush();
    });
    expect(p.sched.msxRetry.has("a")).toBe(false);
    // The saved text is trimmed, and `fail` is null, so an edited entry starts again without an
    // old error.
    expect(p.priv.msxLists().sc[0]).toMatchObject({ fail: null, m: { t: "новый" } });
    expect((await p.host.control.db.doc("data/users/u1/sc~a").get()).data()).toMatchObject({ m: { t: "новый" } });
    expect(screen.queryByLabelText("Текст")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText("Отменить"));
      await flush();
    });
    expect(close).toHaveBeenCalled();
    expect((await p.host.control.db.doc("data/users/u1/sc~a").get()).exists).toBe(false);
  });

  it("an edit that could not be stored keeps the editor with the typed text", async () => {
    const p = await page();
    const { MsxSchedList } = await import("./msxBars");
    await p.host.control.db
      .doc("data/users/u1/sc~e")
      .set({ chat: G, at: Date.now() + 3600000, m: { k: "text", t: "старый" } });
    await flush();
    render(<MsxSchedList m={{ chat: G }} close={() => {}} />);
    fireEvent.click(screen.getByText("Изменить"));
    fireEvent.change(screen.getByLabelText("Текст"), { target: { value: "новый" } });
    // Makes the update of this one document fail, so the save reaches the store and is refused
    // there.
    p.host.control.fail("data/users/u1/sc~e", "quota_exceeded", { op: "update" });
    await act(async () => {
      fireEvent.click(screen.getByText("Сохранить"));
      await flush();
    });
    // The typed text survives in the editor while the document below still holds the old text, so
    // the user can try again without retyping.
    expect((screen.getByLabelText("Текст") as HTMLTextAreaElement).value).toBe("новый");
    expect(p.core.S().toasts.at(-1)?.text).toMatch(/^Хранилище Lumeka заполнено/);
    expect((await p.host.control.db.doc("data/users/u1/sc~e").get()).data()).toMatchObject({ m: { t: "старый" } });
  });
});

describe("the info sheet", () => {
  // A message by the viewer u1 with number 3. The read marks in the tests below are compared with
  // that number: a mark of 3 for u1 covers it.
  const own = (over: Partial<Message> = {}): Message =>
    ({ id: "m1", by: "u1", ts: local(2026, 3, 5, 9, 30), n: 3, k: "text", t: "hi", ...over }) as Message;

  it("in saved shows only the times and marks that apply", async () => {
    await page();
    const { MsxInfo } = await import("./msxInfo");
    // The record's id is "gone" while the message itself is passed in `msg`, and the sheet is
    // expected to draw from that.
    render(
      <MsxInfo m={{ kind: "msx-info", chat: "saved", id: "gone", msg: own({ sl: 1, sc: 1 }) }} close={() => {}} />,
    );
    expect(screen.getByText("5 марта 2026 в 09:30")).toBeTruthy();
    for (const t of ["Отправлено", "Без звука", "По расписанию"]) expect(screen.getByText(t)).toBeTruthy();
    for (const t of ["Статус", "Реакции", /Прочитали/]) expect(screen.queryByText(t)).toBeNull();
  });

  it("in a group the author sees who read and who waits, and the reactions by name", async () => {
    // u2's mark for u1 reaches 3, so u2 has read the message; u3 has no mark and is waiting. The
    // author u1 is in neither count.
    const p = await page({
      members: { u1: { r: "member", at: 1 }, u2: { r: "owner", at: 1 }, u3: { r: "member", at: 1 } },
      reads: { u2: { u1: 3 } },
    });
    p.core.setS({
      people: {
        u2: { uid: "u2", name: "Яна" },
        u3: { uid: "u3", name: "Борис" },
      } as any,
      xdocs: { [G]: { u2: { by: "u2", re: { m1: "👍" } }, u3: { by: "u3", re: { m1: "🔥" } } } },
    });
    const { MsxInfo } = await import("./msxInfo");
    render(<MsxInfo m={{ kind: "msx-info", chat: G, id: "m1", msg: own() }} close={() => {}} />);
    expect(screen.getByText("Прочитали · 1")).toBeTruthy();
    expect(screen.getByText("Ещё не прочитали · 1")).toBeTruthy();
    expect(screen.getByText("Реакции · 2")).toBeTruthy();
    const reacts = screen.getAllByRole("img", { name: /^Реакция / }).map((e) => e.textContent);
    // Борис comes before Яна by name, so u3's reaction is first although u2 stands first in the
    // data.
    expect(reacts).toEqual(["🔥", "👍"]);
  });

  // Each row gives the chat type, the viewer's role, the read marks, the expected status (null
  // when the status row must be absent) and the expected reader headings. In the channel rows u3
  // has read u2's post, and only the admin gets to see that.
  it.each([
    ["a DM the other member read", "dm", "member", { u2: { u1: 3 } }, "Прочитано", []],
    ["a DM not read yet", "dm", "member", {}, "Не прочитано", []],
    ["a channel post seen by a plain subscriber", "channel", "member", { u3: { u2: 3 } }, null, []],
    ["a channel post seen by an admin", "channel", "admin", { u3: { u2: 3 } }, null, ["Прочитали · 1"]],
  ])("%s", async (_n, type, role, reads, status, heads) => {
    const dm = type === "dm";
    const chat = dm ? "dm~u1~u2" : G;
    const members = dm
      ? { u1: { r: "member", at: 1 }, u2: { r: "member", at: 1 } }
      : { u1: { r: role, at: 1 }, u2: { r: "owner", at: 1 }, u3: { r: "member", at: 1 } };
    await msxPage({
      seed: (h) => h.control.db.doc(`chats/${chat}`).set(group({ type: type as "dm", members, reads } as any)),
    });
    const { MsxInfo } = await import("./msxInfo");
    // In a DM the message is the viewer's own, which is what gives it a read status; in a channel
    // it is u2's post, so the role alone decides what shows.
    render(<MsxInfo m={{ kind: "msx-info", chat, id: "m1", msg: own(dm ? {} : { by: "u2" }) }} close={() => {}} />);
    if (status) expect(screen.getByText(status)).toBeTruthy();
    else expect(screen.queryByText("Статус")).toBeNull();
    // The pattern ignores case, so it would also catch the heading for those who have not read
    // yet. The admin row thus proves that this second heading is absent.
    const shown = screen.queryAllByText(/прочитали · /i).map((e) => e.textContent);
    expect(shown).toEqual(heads);
  });
});
