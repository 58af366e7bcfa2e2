/*
 * Checks the chat export as a whole: a list of messages and a store filled with people and chats
 * go into aixBuild, and the tests read the file name, type and text it returns. JSON output is
 * parsed back so that fields can be compared. The clock is fixed at T and ordinary message times
 * are offsets from it, which decides what falls into a period. Several tests feed odd input, such
 * as out-of-range times or a getter that throws, and expect the rest of the chat to survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatDoc, Message } from "../../core/layout";
import { initialState, setS, store } from "../../core/state";
import { aixFileName } from "../aixModel";
import { aixBuild } from "./aixBuild";

/**
 * Months count from zero, so 11 is December. Noon local time keeps whole-day offsets on the
 * expected calendar day, even if the clocks change in between.
 */
const T = new Date(2026, 11, 30, 12, 0).getTime();
const MIN = 60000;
const DAY = 86400000;
const G = "g-team";
const CH = "c-news";
const ASSET = "A".repeat(20);
const PNG = "data:image/png;base64,iVBORw0KGgo=";

const group: ChatDoc = {
  type: "group",
  title: "Команда",
  about: "О нас",
  members: { me: { r: "owner", at: 1 }, bob: { r: "member", at: 1 } },
};
/**
 * The text defaults to the id, so a search for a word such as old or edge in the output tells
 * whether that message was exported.
 */
const m = (id: string, ts: number, extra: Partial<Message> = {}): Message => ({
  id,
  by: "bob",
  ts,
  k: "text",
  t: id,
  ...extra,
});

beforeEach(() => {
  // Only Date is faked; timers stay real. The date in the file name and the period limits depend
  // on it.
  vi.useFakeTimers({ now: T, toFake: ["Date"] });
  store.s = initialState();
  setS({
    me: "me",
    people: { bob: { uid: "bob", name: "Боб" }, me: { uid: "me", name: "Я" } },
    chats: { [G]: group, [CH]: { type: "channel", title: "Канал", members: { me: { r: "owner", at: 1 } } } },
    xdocs: { [G]: {} },
  });
});
afterEach(() => vi.useRealTimers());

describe("aixFileName", () => {
  // A run of other characters turns into one underscore, the ends are stripped, 70 letters are cut
  // to 60, and a title with nothing left becomes «чат». The dot inside a.b stays.
  it.each([
    ["Проект: 2024/Q1 — план!", "Проект_2024_Q1_план"],
    ["🎉🎉 !!!", "чат"],
    ["ж".repeat(70), "ж".repeat(60)],
    ["__a.b,__", "a.b"],
  ])("%s → %s", (title, base) => {
    expect(aixFileName(title, "txt")).toBe(`Lumeka_${base}_2026-12-30.txt`);
  });
});

describe("export model in TXT and JSON", () => {
  // The first message lies one minute beyond seven days, so the week leaves it out while 30 days
  // and all time take it in. The action of s2 is not a known one.
  const list = [
    m("old", T - 7 * DAY - MIN),
    m("s1", T - 3 * DAY, { k: "sys", sys: { a: "join" } }),
    m("s2", T - 3 * DAY + MIN, { k: "sys", sys: { a: "bogus" as "join" } }),
    m("a", T - 3 * DAY + 2 * MIN, { t: "**Привет**", ed: T - DAY }),
    m("p", T - 2 * DAY, { k: "poll", t: "", pl: { q: "Куда?", o: ["Туда", "Сюда"] } }),
    m("ph", T - 2 * DAY + MIN, { k: "photo", by: "me", t: "", at: { a: ASSET, w: 800, h: 600 } }),
    m("in", T - 2 * DAY + 2 * MIN, { k: "photo", t: "", at: { u: PNG, w: 800, h: 600 } }),
    m("f", T - 2 * DAY + 3 * MIN, { k: "file", t: "", at: { a: ASSET, sz: 2048 } }),
  ];

  it("writes the text file: head, days, lines, no double empty lines", () => {
    const f = aixBuild("txt", G, list, { links: false, per: "7" });
    expect(f.name).toBe("Lumeka_Команда_2026-12-30.txt");
    expect(f.mime).toBe("text/plain");
    expect(f.text.startsWith("\uFEFFLumeka — экспорт чата\nЧат: Команда (группа · 2 участника)\n")).toBe(true);
    // Five of the eight: old is too early and the two service entries do not count. The dates in
    // brackets are those of the first and last exported message, not the limits of the seven days.
    expect(f.text).toContain("Период: последние 7 дней (27 декабря 2026 — 28 декабря 2026)\nСообщений: 5\n");
    expect(f.text).not.toContain("old");
    expect(f.text).not.toContain("bogus");
    expect(f.text).toContain("] · Боб вступил(а) в группу\n");
    expect(f.text).toContain("] Боб (изменено)\nПривет\n");
    expect(f.text).toContain(
      "📊 Опрос: Куда?\n   ○ Туда — 0 голосов\n   ○ Сюда — 0 голосов\n   Пока никто не голосовал\n",
    );
    expect(f.text).toContain("] Я\n[Фото 800×600]\n");
    expect(f.text).toContain("[Фото 800×600]\n\n");
    expect(f.text).toContain("[Документ «Документ.pdf», 2 КБ]");
    expect(f.text).not.toMatch(/\n\n\n/);
    expect(f.text.endsWith("\n")).toBe(true);
  });

  it("with links on: file addresses, inline photos noted, and the link note", () => {
    const f = aixBuild("txt", G, list, { links: true, per: "all" });
    expect(f.text).toContain(`[Фото 800×600] ${new URL(`/_blob/${ASSET}`, location.href).href}`);
    expect(f.text).toContain("[Фото 800×600] (фото есть в HTML-экспорте)");
    expect(f.text).toContain("Ссылки на файлы открываются, пока у вас есть доступ к Lumeka в Claude.");
    expect(f.text).toContain("Период: всё время (23 декабря 2026 — 28 декабря 2026)");
  });

  it("writes JSON with its fields in order, optional ones left out", () => {
    const j = JSON.parse(aixBuild("json", G, list, { links: true, per: "30" }).text);
    expect(Object.keys(j)).toEqual([
      "app",
      "type",
      "version",
      "exportedAt",
      "timeZone",
      "chat",
      "period",
      "fileLinks",
      "textMarkup",
      "messageCount",
      "messages",
    ]);
    expect(j.chat).toEqual({
      id: G,
      type: "group",
      title: "Команда",
      about: "О нас",
      members: [
        { id: "me", name: "Я", role: "owner" },
        { id: "bob", name: "Боб", role: "member" },
      ],
    });
    // Unlike the text file, the JSON gives the limits of the period itself, from 30 days ago to
    // now.
    expect(j.period).toEqual({
      kind: "30d",
      from: new Date(T - 30 * DAY).toISOString(),
      to: new Date(T).toISOString(),
    });
    // The old message is within 30 days, which makes six; the service entry s1 is in the list but
    // not in the count.
    expect(j.messageCount).toBe(6);
    const by = Object.fromEntries(j.messages.map((x: { id: string }) => [x.id, x]));
    expect(by.s1).toEqual({
      id: "s1",
      date: new Date(T - 3 * DAY).toISOString(),
      type: "service",
      text: "Боб вступил(а) в группу",
    });
    expect(by.a).toMatchObject({ text: "**Привет**", edited: new Date(T - DAY).toISOString() });
    // The flag is left out for other people's messages, not written as false.
    expect(by.a.mine).toBeUndefined();
    expect(by.ph.mine).toBe(true);
    expect(by.p.poll).toEqual({
      question: "Куда?",
      multipleAnswers: false,
      voters: 0,
      options: [
        { text: "Туда", votes: 0 },
        { text: "Сюда", votes: 0 },
      ],
    });
    expect(by.in.media).toEqual({ kind: "photo", width: 800, height: 600, dataUrl: PNG });
    expect(by.f.media).toMatchObject({ kind: "file", name: "Документ.pdf", size: 2048 });
  });

  it("gives the user's own channel posts no mine flag", () => {
    const j = JSON.parse(aixBuild("json", CH, [m("x", T - MIN, { by: "me" })], { links: false, per: "all" }).text);
    expect(j.messages[0].mine).toBeUndefined();
    expect(j.chat.type).toBe("channel");
  });

  it("builds every format when stored times lie beyond what a date holds", () => {
    // A Date holds at most 8.64e15 milliseconds either side of 1970. The messages far and neg are
    // beyond that and drop out whole; ok loses only its edit and forward times and keeps the
    // forward name; edge sits exactly on the limit and keeps its edit time.
    const list = [
      m("far", 9e15),
      m("neg", -9e15, { k: "sys", sys: { a: "join" } }),
      m("ok", T - MIN, { ed: 1e300, fw: { by: "bob", ts: -8.7e15 } }),
      m("edge", T, { ed: 8.64e15 }),
    ];
    for (const kind of ["txt", "json", "html"])
      expect(aixBuild(kind, G, list, { links: false, per: "all" }).text).toContain("edge");
    const j = JSON.parse(aixBuild("json", G, list, { links: false, per: "all" }).text);
    expect(j.messages.map((x: { id: string }) => x.id)).toEqual(["ok", "edge"]);
    expect(j.messages[0].edited).toBeUndefined();
    expect(j.messages[0].forwardedFrom).toEqual({ name: "Боб" });
    expect(j.messages[1].edited).toBe(new Date(8.64e15).toISOString());
  });

  // Shapes another member can store in their own bucket; each must leave the rest of the export intact.
  const NO_TEXT = JSON.parse('{"toString":1}');
  // NO_TEXT has its own toString that is not a function, so turning it into a string throws a
  // TypeError. The casts let through shapes that the types forbid; the third column is text
  // expected in the TXT export.
  it.each<[string, Partial<Message>, string]>([
    ["a forward name without a text form", { fw: { nm: NO_TEXT, ts: 1 } as never }, "Переслано от Lumeka"],
    ["a forward chat without a text form", { fw: { ch: NO_TEXT, by: "bob", ts: 1 } as never }, "Переслано от Боб"],
    ["poll options as a record", { k: "poll", pl: { q: "Q", o: { length: -1 } as never } }, "📊 Опрос: Q"],
    ["poll options claiming a billion", { k: "poll", pl: { q: "Q", o: { length: 1e9 } as never } }, "📊 Опрос: Q"],
    ["service members that are not a list", { k: "sys", sys: { a: "add", us: "me" as never } }, "Боб добавил(а)"],
    ["a service title without a text form", { k: "sys", sys: { a: "title", t: NO_TEXT } }, "название на «»"],
    ["a to-do title without a text form", { k: "todo", td: { t: NO_TEXT } as never }, "☑️ Список задач"],
    [
      "an author and sticker of other types",
      { k: "sticker", by: NO_TEXT, st: NO_TEXT },
      "] Пользователь\n[Стикер 👋 «Привет»]",
    ],
    ["a kind that is not a text", { k: NO_TEXT }, "] · Не удалось прочитать сообщение"],
  ])("exports the chat around %s", (_n, bad, line) => {
    // Good messages on both sides show that the export neither stops at the bad one nor loses what
    // came before.
    const list = [m("before", T - 2 * MIN), m("bad", T - MIN, bad), m("after", T)];
    for (const kind of ["txt", "json", "html"]) {
      const text = aixBuild(kind, G, list, { links: false, per: "all" }).text;
      expect(text).toContain("before");
      expect(text).toContain("after");
    }
    const txt = aixBuild("txt", G, list, { links: false, per: "all" }).text;
    expect(txt).toContain(line);
    expect(txt).toContain(bad.k === "sys" ? "Сообщений: 2" : "Сообщений: 3");
  });

  it("writes a message whose description fails as a plain line and goes on", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Reading t throws, which no check of the value's type can prevent, so the fallback text has
    // to take its place and the message still counts.
    const broken = Object.defineProperty(m("b", T), "t", {
      get: () => {
        throw new Error("boom");
      },
    });
    const j = JSON.parse(aixBuild("json", G, [m("a", T - MIN), broken], { links: false, per: "all" }).text);
    expect(j.messageCount).toBe(2);
    expect(j.messages.map((x: { text: string }) => x.text)).toEqual(["a", "Не удалось прочитать сообщение"]);
  });

  it("takes the collected extras when the state holds none", () => {
    setS({ xdocs: {} });
    const poll = m("p", T - MIN, { k: "poll", pl: { q: "?", o: ["a", "b"] } });
    // Votes and reactions are keyed by message id, here p. The vote [1] is an option index, so
    // both people chose b, and myVote appears because me is one of them.
    const xs = { bob: { by: "bob", v: { p: [1] }, re: { p: "🔥" } }, me: { by: "me", v: { p: [1] } } };
    const j = JSON.parse(aixBuild("json", G, [poll], { links: false, per: "all", xs }).text);
    expect(j.messages[0].poll.options).toEqual([
      { text: "a", votes: 0 },
      { text: "b", votes: 2, myVote: true },
    ]);
    expect(j.messages[0].reactions).toEqual([{ emoji: "🔥", count: 1, from: ["Боб"] }]);
  });
});
