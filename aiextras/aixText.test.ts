/*
 * Pins down the text steps around a rewrite: protecting a draft, restoring its pieces, balancing
 * markup, finishing an answer, showing a partial one and building the prompt. These are plain
 * strings in and out, with no state or mocks. Tests of restoring, finishing and streaming start
 * from a draft run through aixProtect, because those steps need its result to know the pieces and
 * the source text.
 */
import { describe, expect, it } from "vitest";
import { rng } from "../tests/support/rng";
import { aixBalance, aixFinish, aixProtect, aixRestore, aixStreamView, aixToolPrompt } from "./aixText";

describe("aixProtect", () => {
  it("numbers the pieces by pass: code, addresses, mentions, hashtags", () => {
    // The fence comes last in the draft but is matched first, so it becomes ⟦1⟧, while the mention
    // at the start gets ⟦4⟧. The closing bracket and full stop are peeled off the address and stay
    // in the text.
    const p = aixProtect("@alice see https://x.io/a). and `c` #tag ```\nblock\n```");
    expect(p.keep).toEqual(["```\nblock\n```", "`c`", "https://x.io/a", "@alice", "#tag"]);
    expect(p.text).toBe("⟦4⟧ see ⟦3⟧). and ⟦2⟧ ⟦5⟧ ⟦1⟧");
    expect(p.raw).toBe(false);
  });

  // A mention needs a Latin letter plus at least three more characters, and a hashtag at least
  // two; neither may follow a Latin letter, a digit or a slash. The address ends at the
  // apostrophe.
  it.each([
    ["mail@host.com", []],
    ["a/@user_name", []],
    ["x@abcd", []],
    ["(@abcd)", ["@abcd"]],
    ["@abc", []],
    ["&#tag /#tag ##tag a#tag 1#tag", []],
    ["#a", []],
    ["#тег_2 (#ab)", ["#тег_2", "#ab"]],
    ["http://a.b/c'd", ["http://a.b/c"]],
  ])("%s keeps %j", (src, keep) => {
    expect(aixProtect(src).keep).toEqual(keep);
  });

  it("takes at most 31 characters after the mention's first letter", () => {
    const name = `a${"b".repeat(40)}`;
    expect(aixProtect(`@${name}`).keep).toEqual([`@${name.slice(0, 32)}`]);
  });

  it("never puts a mark inside another piece: an address or code glued to code keeps its own mark", () => {
    // Inline code cannot contain a mark, so the backticks around ⟦1⟧ stay as plain text, and the
    // address stops where ⟦2⟧ begins.
    const p = aixProtect("see https://x.io/a`code` and `a```b```c`");
    expect(p.keep).toEqual(["```b```", "`code`", "https://x.io/a"]);
    expect(p.text).toBe("see ⟦3⟧⟦2⟧ and `a⟦1⟧c`");
  });

  it("gives any text back exactly when the answer echoes the protected text", () => {
    // Sequences such as $& and $' would be expanded by a string replacement; they come back
    // unchanged because the pieces are inserted by a function.
    const bits = [
      "слово",
      " ",
      "\n",
      "`code`",
      "`$&`",
      "```\nblock $& $1\n```",
      "```js\nx```",
      "https://x.io/a",
      "http://a.b/c?d=1&e",
      "@alice_1",
      "#тег",
      "#ab",
      ").",
      ",",
      "@",
      "#",
      "`",
      "$&",
      "$'",
      "**",
      "«",
      "»",
      '"',
      "(",
      "a",
      "1",
      "/",
      "&",
    ];
    const r = rng(23);
    const broken: string[] = [];
    for (let n = 0; n < 5000; n++) {
      let src = "";
      for (let k = 1 + r.int(16); k > 0; k--) src += r.pick(bits);
      const p = aixProtect(src);
      const nested = p.keep.some((piece) => /[⟦⟧]/.test(piece));
      if (nested || aixRestore(p.text, p, true) !== src) broken.push(src);
    }
    expect(broken.slice(0, 5)).toEqual([]);
  });

  it("leaves a text that already holds mark characters unprotected, and its answer untouched", () => {
    const p = aixProtect("see ⟦1⟧ @alice");
    expect(p).toEqual({ text: "see ⟦1⟧ @alice", keep: [], raw: true });
    expect(aixRestore("x ⟦1⟧", p, true)).toBe("x ⟦1⟧");
  });
});

describe("aixRestore", () => {
  const p = aixProtect("hi @alice and https://a.io");
  it("puts the pieces back, twice when repeated, and drops unknown marks", () => {
    expect(aixRestore("Hi ⟦2⟧, ⟦ 1 ⟧ ⟦2⟧ ⟦9⟧!", p, true)).toBe("Hi @alice, https://a.io @alice !");
  });
  it("appends pieces the answer dropped: after a space, or a line break for code", () => {
    expect(aixRestore("Hello  ", p, true)).toBe("Hello https://a.io @alice");
    // The fence is piece 1 and the inline code piece 2. One lost fence is enough to put a line
    // break before the whole appended group; inside it a space separates the pieces.
    const c = aixProtect("a ```\nx\n``` b `y`");
    expect(aixRestore("A B", c, true)).toBe("A B\n```\nx\n``` `y`");
    expect(aixRestore("  ", p, true)).toBe("https://a.io @alice");
  });
  it("cuts an unfinished mark while streaming and appends nothing", () => {
    expect(aixRestore("Hi ⟦2⟧ and ⟦1", p, false)).toBe("Hi @alice and ");
  });
});

describe("aixBalance", () => {
  // A marker is removed only if its count is odd in the answer and even in the source. In the last
  // row || occurs three times against four, so its last one goes; ~~ is odd on both sides and
  // stays.
  it.each([
    ["a **b** c**", "**x**", "a **b** c"],
    ["a **b** c**", "**x", "a **b** c**"],
    ["||a|| ||b __c__ ~~d", "||a|| ||b|| ~~e", "||a|| b __c__ ~~d"],
  ])("%s against %s", (t, src, out) => {
    expect(aixBalance(t, src)).toBe(out);
  });
});

describe("aixFinish", () => {
  const plain = aixProtect("hello there");
  it.each([
    ["<TEXT>\nHi there\n</text>  ", "Hi there"],
    ["```markdown\nHi there\n```", "Hi there"],
    ["«Hi there»", "Hi there"],
    ['"Hi there"', "Hi there"],
    ["„Hi there“", "Hi there"],
    ["«a» «b»", "«a» «b»"],
    ["Hi\r\nthere", "Hi\nthere"],
  ])("%j → %j", (raw, out) => {
    expect(aixFinish(raw, plain)).toBe(out);
  });

  it("keeps quotes the source itself had", () => {
    expect(aixFinish("«Привет»", aixProtect("«привет»"))).toBe("«Привет»");
  });

  it("keeps a fenced answer when the source held fences", () => {
    // The mark character makes the draft raw, so its fence stays in the protected text and the
    // answer's fence is kept.
    const raw = aixProtect("⟦ ```\ny\n```");
    expect(aixFinish("```js\nz\n```", raw)).toBe("```js\nz\n```");
    // A protected fence no longer counts: the wrapped answer is unwrapped and the dropped piece appended.
    expect(aixFinish("```js\nz\n```", aixProtect("x ```\ny\n```"))).toBe("z\n```\ny\n```");
  });

  it("gives an empty text when only marks are left, else balances and restores", () => {
    const p = aixProtect("**hi** @alice");
    expect(aixFinish(" ⟦1⟧ \n ⟦1⟧", p)).toBe("");
    expect(aixFinish("**Hi** ⟦1⟧**", p)).toBe("**Hi** @alice");
  });
});

describe("aixStreamView", () => {
  const p = aixProtect("hi @alice");
  // The cut of the open mark comes from aixRestore, the other three from aixStreamView.
  it.each([
    ["<text>\nHel", "Hel"],
    ["Hello ⟦1", "Hello "],
    ["Hello\n</te", "Hello"],
    ["«Hello", "Hello"],
  ])("%j shows %j", (part, shown) => {
    expect(aixRestore(aixStreamView(part, p), p, false)).toBe(shown);
  });
});

describe("aixToolPrompt", () => {
  it("asks for a typed language without the same-language rule", () => {
    const t = aixToolPrompt({ id: "translate" }, "⟦1⟧ hi", { acc: "немецкий", custom: true });
    expect(t).toContain("Переведи текст на язык: немецкий. Сохрани смысл, тон и эмодзи.");
    expect(t).not.toContain("том же языке");
    expect(t.endsWith("\n\n<text>\n⟦1⟧ hi\n</text>")).toBe(true);
  });
  it("states the job and every rule for a rewrite", () => {
    const t = aixToolPrompt({ id: "fix", job: "Исправь ошибки." }, "x");
    expect(t.split("\n")[0]).toMatch(/Lumeka\. Исправь ошибки\.$/);
    // Five is the full set; translation leaves out the rule on keeping the language.
    expect(t.match(/^• /gm)).toHaveLength(5);
    expect(aixToolPrompt({ id: "translate" }, "x", { acc: "английский" })).toContain("на английский язык.");
  });
});
