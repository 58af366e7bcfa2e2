/*
 * Exercises the global search at three levels: the message scan as a plain function, the excerpt
 * component and the rendered result lists. Tests of the scan and of the lists put chats, messages
 * and people into the shared store through reset, then pass that state to searchMessages or render
 * a component that reads it. Only the organiser's hidden-chat check is replaced, by a set the
 * tests fill. The store and that set outlive a single test, so both are put back before each one,
 * and the page is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatDoc, Message } from "../core";
import { initialState, S, setS } from "../core";
import { cleanup, render, screen, within } from "../tests/support/rtl";
import { Hl, SearchResults, searchMessages } from "./search";

/**
 * vitest lifts vi.mock above the imports, so the set its factory refers to is lifted with it
 * through vi.hoisted.
 */
const org = vi.hoisted(() => ({ hidden: new Set<string>() }));
vi.mock("../organiser", async (orig) => ({
  ...(await orig<object>()),
  chxIsHidden: (id: string) => org.hidden.has(id),
}));

const ME = "u-me";
const BOB = "u-bob";
const T0 = 1_700_000_000_000;

const group = (extra: Partial<ChatDoc> = {}): ChatDoc =>
  ({
    type: "group",
    title: "Группа",
    members: { [ME]: { r: "member", at: 1 }, [BOB]: { r: "owner", at: 1 } },
    stats: {},
    reads: {},
    created: 1,
    by: BOB,
    v: 1,
    ...extra,
  }) as ChatDoc;

/** A chat's loaded messages as one bucket of Bob's. */
function bucket(list: Partial<Message>[]) {
  const m: Record<string, Message> = {};
  list.forEach((x, i) => {
    const id = x.id || `m${i}`;
    // Entry i is i seconds after T0, so list order is time order and the last entry is the newest.
    // The spread comes last so that a test can set its own id, kind or time.
    m[id] = { id, by: BOB, ts: T0 + i * 1000, k: "text", ...x } as Message;
  });
  return { [`${BOB}~0`]: { by: BOB, k: 0, ts: T0, m } };
}

function reset(patch: Record<string, unknown> = {}) {
  // Starts from a full initial state, so nothing a former test stored remains; the patch comes
  // last and wins over these defaults.
  setS({
    ...initialState(),
    me: ME,
    boot: "ready",
    chatsReady: true,
    priv: { prefs: {} },
    privReady: true,
    people: { [ME]: { uid: ME }, [BOB]: { uid: BOB, name: "Bob", handle: "bobby" } },
    ...patch,
  });
}

beforeEach(() => {
  org.hidden.clear();
  reset();
});
afterEach(cleanup);

describe("searchMessages", () => {
  it("stops at 40 hits inside the first chat and keeps its newest 30", () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ id: `a${i}`, t: `кот ${i}` }));
    // Chat b holds the newest message of all. It would lead the result if it were scanned, so its
    // absence shows that the scan ended in chat a.
    reset({
      chats: { a: group(), b: group() },
      msgs: { a: bucket(many), b: bucket([{ id: "b0", t: "кот в другом чате", ts: T0 + 999_999 }]) },
    });
    const hits = searchMessages("КОТ", S());
    expect(hits).toHaveLength(30);
    expect(hits.every((h) => h.chatId === "a")).toBe(true);
    // The scan goes from a49 down to a10, which makes 40 hits; the newest 30 of them are a49 to
    // a20.
    expect(hits.map((h) => h.m.id)).toEqual(Array.from({ length: 30 }, (_, i) => `a${49 - i}`));
  });

  it("skips service messages, chats the user left, deleted and hidden chats", () => {
    const text = [{ id: "x", t: "zqxj" }];
    // Each chat but "ok" fails for one reason of its own; "nodoc" has messages but no chat
    // document. The hidden chat is also the open one.
    reset({
      open: "hid",
      chats: {
        ok: group(),
        sys: group(),
        gone: group({ members: { [ME]: null, [BOB]: { r: "owner", at: 1 } } as ChatDoc["members"] }),
        del: group({ deleted: true }),
        hid: group(),
      },
      msgs: {
        ok: bucket([{ id: "hit", t: "zqxj" }]),
        sys: bucket([{ id: "s", k: "sys", t: "zqxj" }]),
        gone: bucket(text),
        del: bucket(text),
        hid: bucket(text),
        nodoc: bucket(text),
      },
    });
    org.hidden.add("hid");
    expect(searchMessages("zqxj", S()).map((h) => `${h.chatId}/${h.m.id}`)).toEqual(["ok/hit"]);
  });

  it("matches the query literally, pattern characters included", () => {
    reset({
      chats: { a: group() },
      msgs: {
        a: bucket([
          { id: "lit", t: "цена (a+b)*" },
          { id: "no", t: "цена aab" },
        ]),
      },
    });
    expect(searchMessages("(a+b)*", S()).map((h) => h.m.id)).toEqual(["lit"]);
    // Read as a pattern, "a.b" would match both "a+b" and "aab"; read literally it occurs in
    // neither.
    expect(searchMessages("a.b", S())).toEqual([]);
  });
});

describe("Hl", () => {
  it("shows 24 characters before a hit 100 characters in, the hit marked, and 60 after", () => {
    const text = `${"a".repeat(100)}Игла${"b".repeat(100)}`;
    const { container } = render(<Hl text={text} q="игла" />);
    // The hit starts at 100, so the excerpt starts at 76 and gets a leading ellipsis. The cut
    // after the 60 following characters is not marked.
    expect(container.textContent).toBe(`…${"a".repeat(24)}Игла${"b".repeat(60)}`);
    expect(container.querySelector("mark")?.textContent).toBe("Игла");
  });

  it("marks a query of pattern characters literally", () => {
    const { container } = render(<Hl text="итог: (b+c)* и b+c" q="(B+C)*" />);
    expect(container.querySelector("mark")?.textContent).toBe("(b+c)*");
  });

  it("keeps text that looks like markup as text", () => {
    const { container } = render(<Hl text={"<b>x</b> слово"} q="слово" />);
    expect(container.querySelector("b")).toBeNull();
    expect(container.textContent).toBe("<b>x</b> слово");
  });

  it("without a hit squeezes and cuts the text to 90 characters", () => {
    const { container } = render(<Hl text={`a  b ${"c".repeat(200)}`} q="zzz" />);
    expect(container.textContent).toHaveLength(90);
    expect(container.textContent?.startsWith("a b c")).toBe(true);
  });
});

describe("SearchResults", () => {
  const section = (name: string) => screen.queryByRole("region", { name });

  it("lists a DM partner under chats only, not again under people", () => {
    reset({ chats: { "dm~u-bob~u-me": { ...group(), type: "dm", dm: [BOB, ME], title: "", by: ME } as ChatDoc } });
    render(<SearchResults q="bob" />);
    expect(within(section("Чаты") as HTMLElement).getByText("Bob")).toBeTruthy();
    expect(section("Люди")).toBeNull();
  });

  it("finds people by handle through an at sign; one character searches no messages", () => {
    // The message text contains "b", so a missing message section below comes from the query's
    // length, not from a lack of matches.
    reset({ chats: { a: group() }, msgs: { a: bucket([{ t: "b" }]) } });
    render(<SearchResults q="@bob" />);
    expect(within(section("Люди") as HTMLElement).getByText("Bob")).toBeTruthy();
    // Two rendered trees at once would give two regions of the same name, and queryByRole throws
    // on more than one match.
    cleanup();
    render(<SearchResults q="b" />);
    expect(section("Сообщения")).toBeNull();
    expect(section("Люди")).not.toBeNull();
  });

  it.each([
    [21, "channel", "21 подписчик"],
    [12, "channel", "12 подписчиков"],
    [3, "group", "3 участника"],
  ])("a public chat of %i members reads its count with the word", (n, type, text) => {
    // The members are p0, p1 and so on, without the user, because only public chats the user has
    // not joined are listed here.
    const members = Object.fromEntries(
      Array.from({ length: n }, (_, i) => [`p${i}`, { r: "member", at: 1 }]),
    ) as ChatDoc["members"];
    reset({ chats: { pub: group({ type: type as ChatDoc["type"], pub: true, title: "Клуб", members }) } });
    render(<SearchResults q="клуб" />);
    expect(within(section("Публичные группы и каналы") as HTMLElement).getByText(text)).toBeTruthy();
  });

  it("shows the empty note with the query cut to 40 characters", () => {
    // The 40 characters include the ellipsis: 39 letters and "…".
    const q = "я".repeat(50);
    render(<SearchResults q={q} />);
    expect(screen.getByText(`Ничего не найдено по запросу «${"я".repeat(39)}…».`)).toBeTruthy();
  });
});
