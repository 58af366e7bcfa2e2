/*
 * Renders message markup into a real DOM and compares it as a short string, so one table row can
 * state input and result. Separate tests then cover what the string cannot show: element keys,
 * link attributes, clicks and the store changes they cause. The copy tests swap the browser's
 * clipboard and copy command for fakes and read the outcome from the last toast. The store is
 * shared by all tests here, so they set the fields they depend on or look only at the newest
 * toast.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText, S, setS } from "../core";
import { act, cleanup, fireEvent, render } from "../tests/support/rtl";
import { fmt } from "./markup";

/** A compact picture of what fmt built: B{…} bold, I{…} italic, S{…} strike, SP{…} spoiler, C{…} inline code,
 * A{…} link, M{…} mention, H{…} hashtag, HL{…} highlight, PRE{…} code block. */
function shape(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent || "";
  const el = node as HTMLElement;
  const inner = () => Array.from(el.childNodes).map(shape).join("");
  // Tag names are tested before classes. An element that matches nothing gets an empty tag and
  // adds only its children, which is how the wrapping div disappears from the result.
  const tag =
    el.tagName === "STRONG"
      ? "B"
      : el.tagName === "EM"
        ? "I"
        : el.tagName === "S"
          ? "S"
          : el.tagName === "MARK"
            ? "HL"
            : el.tagName === "A"
              ? "A"
              : el.classList.contains("md-code")
                ? "C"
                : el.classList.contains("md-mention")
                  ? "M"
                  : el.classList.contains("md-tag")
                    ? "H"
                    : el.classList.contains("spoiler")
                      ? "SP"
                      : el.classList.contains("md-pre")
                        ? "PRE"
                        : "";
  // Only the `pre` is read, otherwise the label of the copy button would end up in the expected
  // code.
  if (tag === "PRE") return `PRE{${el.querySelector("pre")?.textContent}}`;
  // This reads the inner span that exists only while a spoiler is closed, so the picture is meant
  // for spoilers nobody has clicked.
  if (tag === "SP")
    return `SP{${Array.from(el.querySelector(".spoiler-in")?.childNodes || [])
      .map(shape)
      .join("")}}`;
  return tag ? `${tag}{${inner()}}` : inner();
}

function view(text: unknown, hl?: string) {
  // `fmt` returns an array, so the div gives it a single root for `shape` to start from.
  const { container } = render(<div>{fmt(text, hl)}</div>);
  return shape(container.firstChild as Node);
}

afterEach(cleanup);

describe("fmt", () => {
  // The order of parsing explains many rows: fences first, then inline marks, then links. So bold
  // marks inside code stay literal, and `__init__` breaks a link in two because italics are found
  // before links. Length limits show as well: a 21-letter fence tag is one too long and becomes
  // code, and a mention keeps 32 characters after the @, leaving 9 of the 41 as text.
  it.each([
    ["**a __b__ c**", "B{a I{b} c}"],
    ["`**x**`", "C{**x**}"],
    ["**", "**"],
    ["****", "****"],
    ["a ** b", "a ** b"],
    ["~~x~~ ||y||", "S{x} SP{y}"],
    ["**a\nb**", "B{a\nb}"],
    ["```sh\necho 1\n```", "PRE{echo 1}"],
    ["```abcdefghijklmnopqrstu\nx```", "PRE{abcdefghijklmnopqrstu\nx}"],
    ["```\n\ncode\n\n```", "PRE{\ncode\n}"],
    ["a```b", "a```b"],
    ["```open **b**", "```open B{b}"],
    ["x ``` ``` y", "x PRE{ } y"],
    ["see https://a.ru/x).", "see A{https://a.ru/x})."],
    ["https://a.ru/__init__.py", "A{https://a.ru/}I{init}.py"],
    ["«https://a.ru/q»", "«A{https://a.ru/q}»"],
    ["ftp://a.ru javascript:alert(1)", "ftp://a.ru javascript:alert(1)"],
    ["https://...) x", "https://...) x"],
    ["mail a@mail.com", "mail a@mail.com"],
    ["(@handle)", "(M{@handle})"],
    ["@abc", "@abc"],
    ["path/@user", "path/@user"],
    [`@a${"b".repeat(40)}`, `M{@a${"b".repeat(31)}}${"b".repeat(9)}`],
    ["#ab", "H{#ab}"],
    ["#1", "#1"],
    ["a#tag", "a#tag"],
    ["#тег#tag", "H{#тег}#tag"],
    ["&#abc", "&#abc"],
    [`#${"x".repeat(45)}`, `H{#${"x".repeat(40)}}xxxxx`],
    [null, ""],
    [42, "42"],
  ])("%j → %j", (text, out) => {
    expect(view(text)).toBe(out);
  });

  // The term is matched literally and without regard to case, so `a.b` does not hit `a+b`, and one
  // character marks nothing. Code, links, mentions and hashtags are never marked inside; bold text
  // is, since its contents are parsed again.
  it.each([
    ["Про проект, про", "про", "HL{Про} HL{про}ект, HL{про}"],
    ["`про` https://про.рф/про #про @proba", "про", "C{про} A{https://про.рф/про} H{#про} M{@proba}"],
    ["a.b a+b", "a.b", "HL{a.b} a+b"],
    ["ab", "a", "ab"],
    ["**про**", "ПРО", "B{HL{про}}"],
    // the characters cut off a link are plain text again, so the term is marked there too
    ["см. https://a.ru/x?!", "?!", "см. A{https://a.ru/x}HL{?!}"],
  ])("highlight %j with %j", (text, hl, out) => {
    expect(view(text, hl)).toBe(out);
  });

  it("gives every element its own key within one call", () => {
    const pieces = fmt("**ab** __b__ `c` https://x.ru @abcd #tag ```q``` ||s|| ~~t~~ ab", "ab");
    const keys: string[] = [];
    // Walks the elements as `fmt` returned them, before rendering. Strings are skipped, and what a
    // component would render by itself is not visited, so only keys handed out by the shared
    // counter are collected.
    const walk = (p: unknown) => {
      if (!p || typeof p !== "object") return;
      const el = p as { key: string | null; props: { children?: unknown } };
      if (el.key) keys.push(el.key);
      const ch = el.props?.children;
      (Array.isArray(ch) ? ch : [ch]).forEach(walk);
    };
    pieces.forEach(walk);
    // Eight pieces come from the eight kinds of markup before the strike-through, one of which
    // holds a highlight; strike-through and the final marked `ab` bring the total to 11.
    expect(keys.length).toBe(11);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("opens links only in a new window without opener or referrer", () => {
    const { container } = render(<div>{fmt("go https://a.ru/x")}</div>);
    const a = container.querySelector("a")!;
    expect(a.getAttribute("href")).toBe("https://a.ru/x");
    expect(a.getAttribute("target")).toBe("_blank");
    expect(a.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it("keeps markup-looking text as text nodes", () => {
    // The input reaches the page as text nodes, so the browser never parses its tags: no image
    // appears, and the bold element shows the inner tags as characters.
    const { container } = render(<div>{fmt('<img src=x onerror="alert(1)"> **<b>x</b>**')}</div>);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("strong")?.textContent).toBe("<b>x</b>");
  });
});

describe("clicks inside the text", () => {
  it("a spoiler opens on the first click without reaching the bubble, then lets clicks through", () => {
    const bubble = vi.fn();
    const { container } = render(<div onClick={bubble}>{fmt("||secret||")}</div>);
    const sp = container.querySelector(".spoiler") as HTMLElement;
    expect(sp.getAttribute("title")).toBe("Нажмите, чтобы показать");
    fireEvent.click(sp);
    expect(bubble).not.toHaveBeenCalled();
    const open = container.querySelector(".spoiler.open") as HTMLElement;
    expect(open.textContent).toBe("secret");
    // An open spoiler has no click handler of its own, so this second click is the only one that
    // bubbles up, hence one call in total.
    fireEvent.click(open);
    expect(bubble).toHaveBeenCalledTimes(1);
  });

  it("a mention opens the person found by handle ignoring case, else tells that nobody has it", () => {
    // u1 comes first and must be passed over; u2 matches only after both handles are lowercased.
    // The casts allow records with just the fields the lookup reads.
    setS({ people: { u1: { uid: "u1", handle: "Other" } as never, u2: { uid: "u2", handle: "Anna_K" } as never } });
    const bubble = vi.fn();
    const { container } = render(<div onClick={bubble}>{fmt("@anna_k @nobody")}</div>);
    const [a, b] = Array.from(container.querySelectorAll(".md-mention")) as HTMLElement[];
    fireEvent.click(a);
    expect(S().panel).toEqual({ kind: "user", uid: "u2" });
    // Clears the panel opened by the first click, so that null after the second click proves the
    // unknown handle opened nothing.
    setS({ panel: null });
    fireEvent.click(b);
    expect(S().panel).toBeNull();
    expect(S().toasts.at(-1)?.text).toBe("Пользователь @nobody не найден");
    expect(bubble).not.toHaveBeenCalled();
  });

  it("a hashtag searches the chat list", () => {
    const { container } = render(<div>{fmt("#новости")}</div>);
    fireEvent.click(container.querySelector(".md-tag")!);
    expect(S().tab).toBe("chats");
    // The search text keeps its # sign, so the query is the hashtag as written and not the bare
    // word.
    expect(S().q).toBe("#новости");
  });
});

/**
 * The property is configurable so that each test can define it again, even as undefined to imitate
 * a browser without a clipboard.
 */
const clip = (value: unknown) => Object.defineProperty(navigator, "clipboard", { value, configurable: true });

describe("copyText", () => {
  it("tells success of the clipboard", async () => {
    const writeText = vi.fn(async () => {});
    clip({ writeText });
    await act(async () => {
      expect(await copyText("x")).toBe(true);
    });
    expect(writeText).toHaveBeenCalledWith("x");
    expect(S().toasts.at(-1)).toMatchObject({ text: "Скопировано", ms: 1500 });
  });

  // Two ways lead to the fallback: a clipboard that rejects and one that is absent. From there the
  // answer of the copy command decides both the returned value and the toast.
  it.each([
    ["refuses", { writeText: () => Promise.reject(new Error("no")) }, true, "Скопировано"],
    [
      "refuses",
      { writeText: () => Promise.reject(new Error("no")) },
      false,
      "Не удалось скопировать: выделите текст вручную",
    ],
    ["is missing", undefined, true, "Скопировано"],
  ])("falls back to the copy command when the clipboard %s (command says %s)", async (_, api, ok, text) => {
    clip(api);
    let seen: HTMLTextAreaElement | null = null;
    const exec = vi.fn(() => {
      // The textarea exists only while the command runs, so it has to be caught here; afterwards
      // the page must hold none.
      seen = document.querySelector("textarea");
      return ok;
    });
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    expect(await copyText("abc")).toBe(ok);
    expect(exec).toHaveBeenCalledWith("copy");
    expect(seen!.value).toBe("abc");
    expect(seen!.readOnly).toBe(true);
    expect(document.querySelector("textarea")).toBeNull();
    // The duration tells the two paths apart: 1800 ms after the fallback, 1500 ms after a direct
    // clipboard write.
    expect(S().toasts.at(-1)).toMatchObject({ text, ms: 1800 });
  });
});
