/*
 * Renders the avatars, icons and wordmark against the live store record and checks the resulting
 * DOM. The plain helpers `initials` and `palIdx` are called directly, because the avatar
 * components build on them: a stored record gives the image, emoji or palette index, and the name
 * or key supplies whatever is absent. State is replaced before each test and rendered trees are
 * unmounted after it, so neither carries over. The icon set is a module-level object outside that
 * reset, so a test that adds to it has to remove its entry itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hashStr, initialState, S, setS, store, toast } from "../core";
import { Profiler } from "../tests/support/profiler";
import { act, cleanup, render } from "../tests/support/rtl";
import { AvaContent, addIcons, BRAND, ChatAva, IC, Icon, initials, palIdx, UserAva, WordSvg } from "./icons";

const ASSET = "abcdefghijklmnop1234";
const PNG = "data:image/png;base64,iVBORw0KGgo=";

beforeEach(() => {
  store.s = initialState();
});
afterEach(cleanup);

describe("initials", () => {
  // Only the first two words count, so three words still give two letters. The family emoji is
  // several code points joined into one grapheme, and e with a combining accent is two; cutting by
  // character would break both. Null becomes the empty string, which has no words and gives "?".
  it.each([
    ["анна мария петрова", "АМ"],
    ["Ёж", "Ё"],
    ["  john   smith ", "JS"],
    ["", "?"],
    ["   ", "?"],
    [null, "?"],
    ["👨‍👩‍👧 семья", "👨‍👩‍👧С"],
    ["e\u0301mile zoë", "E\u0301Z"],
  ])("%s → %s", (name, out) => {
    expect(initials(name)).toBe(out);
  });
});

describe("palIdx", () => {
  it("takes a whole stored index from 0 to 7", () => {
    // Zero is a valid stored index, so this fails if the check is ever reduced to truthiness.
    expect(palIdx("u1", 0)).toBe(0);
    expect(palIdx("u1", 7)).toBe(7);
  });
  // 8 is the first value past the range, 2.5 is not whole and "3" is not converted to a number.
  it.each([8, -1, 2.5, "3", null, undefined])("ignores %s in favour of the key's hash", (c) => {
    expect(palIdx("u-42", c)).toBe(hashStr("u-42") % 8);
  });
});

describe("AvaContent", () => {
  it.each([
    ["asset id", { a: ASSET }, `/_blob/${ASSET}`],
    ["inline image", { u: PNG }, PNG],
  ])("shows the image of an %s", (_n, av, src) => {
    const { container } = render(<AvaContent av={av} name="Анна" />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe(src);
    // The surrounding AvaBox carries the name as its label, so an alt text would repeat it.
    expect(container.querySelector("img")?.getAttribute("alt")).toBe("");
  });

  it("never falls back to the inline image when the asset id is bad", () => {
    // The record holds all three sources: the id is tried first, fails, and the emoji wins
    // although a usable inline image is there. With no emoji, the next case drops to the initials.
    const { container } = render(<AvaContent av={{ a: "bad id", u: PNG, e: "🦊" }} name="Анна" />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("🦊");
    const { container: c2 } = render(<AvaContent av={{ a: "short", u: PNG }} name="Анна Петрова" />);
    expect(c2.querySelector("img")).toBeNull();
    expect(c2.textContent).toBe("АП");
  });

  it("draws no image of another type (a text data address), and initials without a record", () => {
    const { container } = render(<AvaContent av={{ u: "data:text/html,<b>x</b>" }} name="Ёж" />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("Ё");
    expect(render(<AvaContent name="" />).container.textContent).toBe("?");
  });
});

describe("avatars", () => {
  // Runs after the outer reset. The assistant is marked online on purpose, so that its lack of a
  // dot comes from the component and not from presence.
  beforeEach(() => {
    setS({
      me: "me",
      people: {
        bob: {
          uid: "bob",
          name: "Боб Иванов",
          joined: 1,
          seen: 1,
          handle: "",
          bio: "",
          av: null,
          hideSeen: false,
          v: 1,
        },
      } as any,
      presence: { bob: { on: true }, ai: { on: true } } as any,
      chats: {
        "dm~bob~me": {
          type: "dm",
          dm: ["bob", "me"],
          members: { bob: { r: "member", at: 1 }, me: { r: "member", at: 1 } },
        },
        "g-1": { type: "group", title: "Клуб", av: { c: 5 }, members: { me: { r: "owner", at: 1 } } },
      } as any,
    });
  });

  const label = (el: Element) => el.querySelector("[aria-label]")?.getAttribute("aria-label");

  // The first three ids have no chat document here; ChatAva answers them by id before it looks at
  // whether a document exists.
  it.each([
    ["news", "Lumeka"],
    ["ai", "Lumeka AI"],
    ["saved", "Избранное"],
    ["dm~bob~me", "Боб Иванов"],
    ["g-1", "Клуб"],
  ])("ChatAva of %s is labelled %s", (id, text) => {
    expect(label(render(<ChatAva id={id} />).container)).toBe(text);
  });

  it("ChatAva without a chat document is palette 0 with ?", () => {
    const { container } = render(<ChatAva id="g-missing" />);
    expect(container.textContent).toBe("?");
    expect(container.querySelector<HTMLElement>(".ava")?.style.background).toContain("#2dd4bf");
  });

  it("uses the stored palette index of a group", () => {
    const { container } = render(<ChatAva id="g-1" />);
    expect(container.querySelector<HTMLElement>(".ava")?.style.background).toContain("#a3e635");
  });

  it("shows the online dot only for an online person, never for the assistant", () => {
    expect(render(<UserAva uid="bob" dot />).container.querySelector(".ava-dot")).not.toBeNull();
    expect(render(<UserAva uid="ai" dot />).container.querySelector(".ava-dot")).toBeNull();
    setS({ presence: {} });
    expect(render(<ChatAva id="dm~bob~me" dot />).container.querySelector(".ava-dot")).toBeNull();
  });

  it("redraw only when what they draw changes", () => {
    const drawn = vi.fn();
    const { container } = render(
      <Profiler id="avatars" onRender={drawn}>
        <UserAva uid="bob" dot />
        <ChatAva id="dm~bob~me" dot />
        <ChatAva id="g-1" />
      </Profiler>,
    );
    // Taken after mounting, so the later checks don't depend on how many commits the first render
    // needs.
    const first = drawn.mock.calls.length;
    act(() => toast("Готово"));
    act(() => setS({ drafts: { "g-1": "черновик" } }));
    // The people object is new but bob's entry is the same, so the selected fields stay shallowly
    // equal. The next step does the same for a group whose document changes only in `stats`.
    act(() => setS({ people: { ...S().people, eve: { ...S().people.bob, uid: "eve" } } }));
    act(() => setS({ chats: { ...S().chats, "g-1": { ...S().chats["g-1"], stats: {} } } }));
    expect(drawn).toHaveBeenCalledTimes(first);
    act(() => setS({ presence: {} }));
    expect(drawn.mock.calls.length).toBeGreaterThan(first);
    expect(container.querySelector(".ava-dot")).toBeNull();
    act(() => setS({ people: { ...S().people, bob: { ...S().people.bob, name: "Борис" } } }));
    expect(container.querySelector("[aria-label]")?.getAttribute("aria-label")).toBe("Борис");
  });
});

describe("icons and brand", () => {
  it("draws an unknown icon as an empty 24-unit icon", () => {
    const { container } = render(<Icon n="no-such-icon" cls="sm" />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.getAttribute("class")).toBe("ic sm");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.childElementCount).toBe(0);
  });

  it("adds a module's drawings without replacing a name the set already has", () => {
    // Each JSX literal is a new object, so identity shows whether the entry was replaced.
    const search = IC.search;
    addIcons({ search: <path d="M1 1" />, tstNew: <path d="M2 2" /> });
    expect(IC.search).toBe(search);
    expect(
      render(<Icon n="tstNew" />)
        .container.querySelector("path")
        ?.getAttribute("d"),
    ).toBe("M2 2");
    delete IC.tstNew;
  });

  it("sizes the wordmark by its ratio to a tenth of a pixel", () => {
    const svg = render(<WordSvg size={22} />).container.querySelector("svg")!;
    // 22 × 3.9873 = 87.7206, which rounds to 87.7.
    expect(svg.getAttribute("width")).toBe("87.7");
    expect(svg.getAttribute("viewBox")).toBe(BRAND.word.vb);
  });
});
