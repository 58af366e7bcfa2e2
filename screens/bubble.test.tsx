/*
 * Draws single message rows with the real store and checks their sizes, status line, media, polls,
 * gestures and redraw rule. draw() first patches the store and then renders Msg from it, so
 * whatever a row depends on has to be in the patch or in the message. User actions are checked by
 * what they leave in the store, such as the menu, the reply, the lightbox or a vote. The last
 * block calls sameRowState directly, with the states before and after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppState, type ChatDoc, initialState, type Message, myXLocal, S, setS, store } from "../core";
import { act, cleanup, fireEvent, render } from "../tests/support/rtl";
import { Msg, mediaSize, pollPct, sameRowState } from "./bubble";

/**
 * Built from local time parts (month 5 is June), so the row shows 14:05 in whatever time zone the
 * tests run.
 */
const T = new Date(2026, 5, 10, 14, 5).getTime();

/**
 * A group of three plain members with no read marks; `extra` replaces whole top-level fields.
 */
const group = (extra: Partial<ChatDoc> = {}) =>
  ({
    type: "group",
    members: { me: { r: "member", at: 1 }, a: { r: "member", at: 1 }, b: { r: "member", at: 1 } },
    stats: {},
    reads: {},
    ...extra,
  }) as ChatDoc;

const msg = (extra: Partial<Message> = {}) =>
  ({ id: "m1", by: "me", ts: T, k: "text", t: "привет", ...extra }) as Message;

/**
 * Sets the state before rendering, because the chat document is read from it once and passed as a
 * prop. It is undefined for an id without a document, as with saved messages. The row is drawn as
 * both first and last of its author's run, with posting allowed.
 */
function draw(m: Message, chatId = "g", type = "group", patch: Partial<AppState> = {}) {
  setS(patch);
  const s = S();
  return render(<Msg chatId={chatId} type={type} c={s.chats[chatId]} m={m} first last canPost />).container;
}

afterEach(cleanup);

beforeEach(() => {
  // Assigning the state replaces it as a whole, whereas setS would merge and let fields of the
  // previous test live on.
  store.s = initialState();
  // myXLocal is an imported object shared by the module's users, so it is emptied in place;
  // otherwise one test's votes or reactions could show up in the next.
  for (const k of Object.keys(myXLocal)) delete myXLocal[k];
  // the open chat's extras have arrived (none stored yet), so votes are written straight away
  setS({ me: "me", chats: { g: group() }, xdocs: { g: {} } });
});

describe("sizes", () => {
  // Without dimensions the box is 4:3, 340 × 255. Extreme shapes don't keep their ratio: 1000 ×
  // 100 would be only 34 high at a width of 340, yet it gets 155. On the phone the width depends
  // on the window, 204 at 300 and 280 at 700, and an 800 × 600 picture stays 4:3 in both.
  it.each([
    [{}, false, 1200, 340, 255],
    [{ w: 1000, h: 100 }, false, 1200, 340, 155],
    [{ w: 500, h: 500 }, false, 1200, 340, 340],
    [{ w: 100, h: 1000 }, false, 1200, 202, 361],
    [{ w: 800, h: 600 }, true, 300, 204, 153],
    [{ w: 800, h: 600 }, true, 700, 280, 210],
  ])("media %j (phone %s, window %i) → %i × %i", (at, mobile, win, w, h) => {
    expect(mediaSize(at, mobile, win)).toMatchObject({ w, h });
  });

  // No voters gives 0 rather than NaN, and the results are rounded to whole numbers: 2 of 3 is
  // 66.7, shown as 67.
  it("poll percentages never divide by zero", () => {
    expect([pollPct(0, 0), pollPct(1, 3), pollPct(2, 3)]).toEqual([0, 33, 67]);
  });
});

describe("big emoji", () => {
  // Up to three emoji, with or without spaces, are drawn large and lose the bubble's background
  // class at the same time. A fourth one, ordinary text, a quote or a forward head brings the
  // normal bubble back.
  it.each([
    ["👍", {}, true],
    ["👍 👍 👍", {}, true],
    ["👍👍👍👍", {}, false],
    ["👍", { rp: { id: "x", by: "a", t: "q" } }, false],
    ["👍", { fw: { by: "a", ts: 1 } }, false],
    ["ok 👍", {}, false],
  ])("%j %j large: %s", (t, extra, big) => {
    const el = draw(msg({ t, ...extra }));
    expect(!!el.querySelector(".big-emoji")).toBe(big);
    expect(el.querySelector(".bubble")?.classList.contains("bare")).toBe(big);
  });
});

describe("meta line", () => {
  // The message has number 3. Member a's mark for this author stands at 2 first, which is short of
  // it, and then at 3, which reaches it.
  it("own group message goes from sent to read when another member's mark reaches it", () => {
    const m = msg({ n: 3 });
    expect(
      draw(m, "g", "group", { chats: { g: group({ reads: { a: { me: 2 } } }) } })
        .querySelector(".ticks")
        ?.getAttribute("aria-label"),
    ).toBe("Отправлено");
    // Removes the first row before the store changes again, so that only the second one is
    // mounted.
    cleanup();
    expect(
      draw(m, "g", "group", { chats: { g: group({ reads: { a: { me: 3 } } }) } })
        .querySelector(".ticks")
        ?.getAttribute("aria-label"),
    ).toBe("Прочитано");
  });

  // The post is by the user, yet its row has the incoming class, as channel posts aren't laid out
  // by who wrote them.
  it("channel posts show the view count and no ticks, also for their author", () => {
    const c = { ...group({ reads: { a: { me: 2 }, b: { me: 1 } } }), type: "channel" } as ChatDoc;
    const el = draw(msg({ n: 2, ed: T }), "c", "channel", { chats: { c } });
    expect(el.querySelector(".ticks")).toBeNull();
    expect(el.querySelector(".meta-views")?.textContent).toBe("2");
    expect(el.querySelector(".meta")?.textContent).toContain("изм.");
    expect(el.querySelector(".row")?.classList.contains("in")).toBe(true);
  });

  // There is no chat document here at all, so the row must cope with an undefined `c`. The reply
  // is stored under the chat id "saved".
  it("saved messages have no ticks and no reactions, and a double click still replies", () => {
    const el = draw(msg({ n: 1 }), "saved", "saved", { chats: {} });
    expect(el.querySelector(".ticks")).toBeNull();
    expect(el.querySelector(".reacts")).toBeNull();
    fireEvent.doubleClick(el.querySelector(".txt")!);
    expect(S().reply.saved).toMatchObject({ id: "m1" });
  });
});

describe("pieces of the bubble", () => {
  // The id has a space and an exclamation mark, so no address is built from it and the placeholder
  // is drawn. The attachment has no dimensions of its own.
  it("a malformed asset id shows the unavailable box of 240 × 150", () => {
    const el = draw(msg({ k: "photo", t: "", at: { a: "bad id!", mt: "image/png" } }));
    const box = el.querySelector(".media-na") as HTMLElement;
    expect(box.textContent).toBe("Медиа недоступно");
    expect([box.style.width, box.style.height]).toEqual(["240px", "150px"]);
  });

  it("a photo that fails to load becomes a box of its own size that still shows the time", () => {
    const el = draw(msg({ k: "photo", t: "", at: { u: "data:image/png;base64,AAAA", w: 800, h: 600 } }));
    // The test DOM doesn't load images, so the failure is raised by hand. The box must keep the
    // 340 × 255 that 800 × 600 had, so the list doesn't jump.
    fireEvent.error(el.querySelector("img")!);
    const box = el.querySelector(".media-na") as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(["340px", "255px"]);
    expect(box.querySelector(".meta-t")?.textContent).toBe("14:05");
  });

  // The alt text is stripped of markup, while the lightbox receives the raw caption with its
  // asterisks.
  it("a photo opens the viewer without opening the menu", () => {
    const el = draw(msg({ k: "photo", t: "**кот**", at: { u: "data:image/png;base64,AAAA", mt: "image/png" } }));
    const img = el.querySelector("img")!;
    expect(img.getAttribute("alt")).toBe("кот");
    fireEvent.click(el.querySelector(".media-photo")!);
    expect(S().lightbox).toMatchObject({ src: "data:image/png;base64,AAAA", by: "me", cap: "**кот**" });
    expect(S().menu).toBeNull();
  });

  // The name stored with the forward wins; with neither a name nor an author the head falls back
  // to "Lumeka".
  it.each([
    [{ nm: "Новости", by: "a", ts: 1 }, "Новости"],
    [{ ts: 1 }, "Lumeka"],
  ])("forward head %j names %s", (fw, name) => {
    expect(draw(msg({ fw })).querySelector(".msg-fw")?.textContent).toBe(`Переслано от ${name}`);
  });

  it("a reply quote jumps to the quoted message", () => {
    const el = draw(msg({ rp: { id: "q1", by: "news", t: "" } }));
    const q = el.querySelector(".quote")!;
    // Author and text are joined without a space in textContent. The author "news" is shown as
    // Lumeka, and an empty quoted text is replaced by the word for a message.
    expect(q.textContent).toBe("LumekaСообщение");
    fireEvent.click(q);
    expect(S().flash).toMatchObject({ chat: "g", id: "q1" });
  });

  // An inline data URL alone doesn't make a file openable. The missing name is made up from the
  // media type, and 2048 bytes read as 2 КБ.
  it("a file without a hosted asset is a card without a link", () => {
    const el = draw(msg({ k: "file", t: "", at: { u: "data:image/png;base64,AA", sz: 2048, mt: "application/pdf" } }));
    expect(el.querySelector("a")).toBeNull();
    expect(el.querySelector(".file-name")?.textContent).toBe("Документ.pdf");
    expect(el.querySelector(".file-size")?.textContent).toBe("2 КБ");
  });

  // Twenty letters pass as an asset id, which turns the card into a link. noopener keeps the
  // opened page from reaching this window, and noreferrer withholds the page address.
  it("a hosted file opens in a new window without opener or referrer", () => {
    const el = draw(msg({ k: "file", t: "", at: { a: "a".repeat(20), nm: "cv.pdf", sz: 10, mt: "application/pdf" } }));
    const a = el.querySelector("a")!;
    expect(a.getAttribute("href")).toBe(`/_blob/${"a".repeat(20)}`);
    expect(a.getAttribute("rel")).toBe("noopener noreferrer");
    expect(el.querySelector(".file-size")?.textContent).toBe("10 Б · открыть");
  });

  // The translation is keyed by message id. While loading there is no text yet, only dots; the
  // finished text goes through the same kind of markup as a message, so the asterisks become bold.
  it("a translation shows the dots until its text arrives", () => {
    expect(draw(msg(), "g", "group", { tr: { m1: { loading: true } } }).querySelector(".msg-tr .dots")).not.toBeNull();
    cleanup();
    const el = draw(msg(), "g", "group", { tr: { m1: { loading: false, text: "**hello**" } } });
    expect(el.querySelector(".msg-tr-head")?.textContent).toBe("Перевод · Lumeka AI");
    expect(el.querySelector(".msg-tr strong")?.textContent).toBe("hello");
  });

  it("group rows name the author on the first incoming message and show the avatar column", () => {
    const el = draw(msg({ by: "a" }), "g", "group", { people: { a: { uid: "a", name: "Аня" } as never } });
    expect(el.querySelector(".msg-name")?.textContent).toBe("Аня");
    fireEvent.click(el.querySelector(".msg-ava-btn")!);
    expect(S().panel).toEqual({ kind: "user", uid: "a" });
  });

  // On a link the browser's own menu has to stay available, so the row leaves the event alone.
  // Elsewhere the menu takes the pointer's coordinates.
  it("a right click opens the message menu at the pointer, but not on a link", () => {
    const el = draw(msg({ t: "см. https://a.ru" }));
    fireEvent.contextMenu(el.querySelector("a")!);
    expect(S().menu).toBeNull();
    fireEvent.contextMenu(el.querySelector(".txt")!, { clientX: 5, clientY: 6 });
    expect(S().menu).toMatchObject({ x: 5, y: 6, msgId: "m1" });
  });
});

describe("poll", () => {
  // `mu` switches between several answers and one; votes refer to the options by index, 0 for Кино
  // and 1 for Парк.
  const poll = (mu: boolean) =>
    msg({ id: "p", by: "a", k: "poll", t: "Куда?", pl: { q: "Куда?", o: ["Кино", "Парк"], mu } });

  // Shares are counted against voters and not against ticks: each option has 2 of 2 voters, so 100
  // %. Dividing by the four ticks would show 50. The foot's text runs straight into the label of
  // the undo button.
  it("a multiple-answer poll voted by two users for both options shows 100 % on each", () => {
    const xdocs = {
      g: { a: { by: "a", re: {}, v: { p: [0, 1] }, _t: 1 }, me: { by: "me", re: {}, v: { p: [1, 0] }, _t: 1 } },
    };
    const el = draw(poll(true), "g", "group", { xdocs });
    expect(Array.from(el.querySelectorAll(".poll-pct")).map((x) => x.textContent)).toEqual(["100%", "100%"]);
    expect(el.querySelector(".poll-foot")?.textContent).toBe("2 голосаОтменить голос");
    expect(el.querySelector(".poll-kind")?.textContent).toBe("Анонимный опрос · несколько ответов");
  });

  // Results appear although this user hasn't voted, since no choice can be offered instead. With
  // no votes at all the percentages are 0.
  it("a read-only user sees 0 % results and cannot vote or take a vote back", () => {
    const el = draw(poll(true), "g", "group", { readOnly: true });
    expect(Array.from(el.querySelectorAll(".poll-pct")).map((x) => x.textContent)).toEqual(["0%", "0%"]);
    expect(el.querySelector(".poll-send")).toBeNull();
    expect(el.querySelector(".poll-undo")).toBeNull();
    expect(el.querySelector(".poll-foot")?.textContent).toBe("Пока никто не голосовал");
  });

  // Nothing is stored until the button is pressed, and the button stays disabled while no option
  // is picked. Clicking Парк and then Кино stores [1, 0], not a sorted list.
  it("multiple answers are collected in the order picked and sent by Голосовать", () => {
    const el = draw(poll(true));
    const send = el.querySelector(".poll-send") as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    const opts = el.querySelectorAll(".poll-opt");
    fireEvent.click(opts[1]);
    fireEvent.click(opts[0]);
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    expect(S().xdocs.g.me.v?.p).toEqual([1, 0]);
  });

  // On the phone a tap on the row opens the menu, so an empty menu shows that the poll stopped the
  // click. With a single answer the first click on an option votes at once.
  it("clicks inside the poll do not reach the row", () => {
    const el = draw(poll(false), "g", "group", { mobile: true });
    fireEvent.click(el.querySelector(".poll-q")!);
    expect(S().menu).toBeNull();
    fireEvent.click(el.querySelectorAll(".poll-opt")[0]);
    expect(S().xdocs.g.me.v?.p).toEqual([0]);
  });
});

describe("gestures on the phone", () => {
  // Only plain text lets the tap through to the menu; a link, a mention and a reaction have
  // actions of their own.
  it.each([
    [".txt", true],
    ["a", false],
    [".md-mention", false],
    [".react", false],
  ])("a tap on %s opens the menu: %s", (sel, opens) => {
    // Another member's reaction must be in the store before drawing, or there would be no ".react"
    // element to tap.
    setS({ xdocs: { g: { a: { by: "a", re: { m1: "🔥" }, v: {}, _t: 1 } } } });
    const el = draw(msg({ t: "см. https://a.ru @someone" }), "g", "group", { mobile: true });
    // the test page must not follow the link
    el.addEventListener("click", (e) => e.preventDefault());
    fireEvent.click(el.querySelector(sel)!);
    expect(!!S().menu).toBe(opens);
  });

  // Fake timers stand in for holding the finger down: after 480 ms the press must have opened the
  // menu at the point of touch.
  it("a long touch press opens the menu once; the click that ends it does nothing more", () => {
    vi.useFakeTimers();
    const el = draw(msg(), "g", "group", { mobile: true });
    const row = el.querySelector(".row")!;
    fireEvent.pointerDown(row, { pointerType: "touch", clientX: 30, clientY: 40 });
    act(() => vi.advanceTimersByTime(480));
    expect(S().menu).toMatchObject({ x: 30, y: 40, msgId: "m1" });
    // Closed by hand so that a second opening would be noticed: the browser sends a click after
    // the finger is lifted, and without a guard it would count as a tap and open the menu again.
    setS({ menu: null });
    fireEvent.pointerUp(row, { pointerType: "touch" });
    fireEvent.click(row);
    expect(S().menu).toBeNull();
    vi.useRealTimers();
  });
});

describe("row redraws", () => {
  // Quotes a message by b, so b's name is part of the row although b didn't write it.
  const m = msg({ rp: { id: "m0", by: "b", t: "раньше" } });
  // True means the row needn't be redrawn. Records of this chat are compared by identity: a new
  // but equal `xdocs.g` or `chats.g` counts as a change, while spreading the old map and adding
  // "h" doesn't. A search matters only if it marks this text: "пр" and "ПРИВ " match "привет",
  // "пока" doesn't, and the single letter "п" is too short to count. Selection, translation and
  // menu matter when they concern m1, and people when they are b, not the unrelated c.
  it.each([
    [{ drafts: { g: "при" } }, true],
    [{ presence: { a: { on: true } } as never }, true],
    [{ toasts: [{ id: "t", text: "Готово" }] }, true],
    [{ msgs: { h: {} } }, true],
    [{ xdocs: { g: {} } }, false],
    [(st: AppState) => ({ xdocs: { ...st.xdocs, h: {} } }), true],
    [{ chats: { g: group(), h: group() } }, false],
    [(st: AppState) => ({ chats: { ...st.chats, h: group() } }), true],
    [{ msxSel: { chat: "g", ids: ["m1"] } }, false],
    [{ csearch: { q: "пр" } }, false],
    [{ csearch: { q: "ПРИВ " } }, false],
    [{ csearch: { q: "пока" } }, true],
    [{ csearch: { q: "п" } }, true],
    [{ tr: { m1: { loading: true } } }, false],
    [{ tr: { m2: { loading: true } } }, true],
    [{ menu: { x: 0, y: 0, items: [], msgId: "m1" } }, false],
    [{ menu: { x: 0, y: 0, items: [], msgId: "m2" } }, true],
    [{ people: { b: { uid: "b", name: "Борис" } } as never }, false],
    [{ people: { c: { uid: "c", name: "Вера" } } as never }, true],
  ])("after %j the row is unchanged: %s", (patch, same) => {
    // Taken before the patch; setS puts a new state object in place, so this one keeps the old
    // values for the comparison.
    const before = S();
    setS(patch as Partial<AppState> | ((st: AppState) => Partial<AppState>));
    expect(sameRowState(before, S(), "g", m)).toBe(same);
  });
});
