/*
 * Renders the sticker components and reads labels, gradient stops and gradient ids back from the
 * DOM, while the id list is checked directly, order included. Expected colours are written out
 * here, so a palette change has to be made in both places. The gradient counter runs on from test
 * to test, so ids are compared with one another and not with fixed numbers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { STICKER_IDS } from "../core/stickers";
import { cleanup, render } from "../tests/support/rtl";
import { Sticker, StickerArt } from "./stickers";

afterEach(cleanup);

/**
 * Stops come in document order, so the top colour precedes the bottom one.
 */
const fills = (el: Element) => [...el.querySelectorAll("stop")].map((x) => x.getAttribute("stop-color"));

describe("stickers", () => {
  it("keeps the twelve ids in their order", () => {
    expect(STICKER_IDS).toEqual([
      "hi",
      "love",
      "lol",
      "wow",
      "sad",
      "ok",
      "angry",
      "party",
      "sleep",
      "coffee",
      "cool",
      "thanks",
    ]);
  });

  // Plain objects inherit two of these names, so a lookup without an own-key check would find
  // something for them.
  it.each(["nope", "constructor", "__proto__"])(
    "draws the unknown id %j as the 'hi' sticker, while its own art is labelled plainly in blue",
    (id) => {
      const { container } = render(<Sticker id={id} />);
      expect(container.querySelector("svg")?.getAttribute("aria-label")).toBe("Привет");
      const art = render(<StickerArt id={id} />).container;
      expect(art.querySelector("svg")?.getAttribute("aria-label")).toBe("Стикер");
      expect(fills(art)).toEqual(["#7A95FF", "#2F5BFF"]);
    },
  );

  it("gives two drawings their own gradient and keeps it across renders", () => {
    const { container, rerender } = render(
      <>
        <StickerArt id="love" />
        <StickerArt id="love" />
      </>,
    );
    // Reads the DOM afresh at each call, so ids after the rerender can be held against the first
    // ones.
    const ids = () => [...container.querySelectorAll("linearGradient")].map((g) => g.id);
    const first = ids();
    expect(new Set(first).size).toBe(2);
    for (const [i, svg] of [...container.querySelectorAll("svg")].entries()) {
      expect(svg.querySelector(`path[fill="url(#${first[i]})"]`)).not.toBeNull();
    }
    rerender(
      <>
        <StickerArt id="love" />
        <StickerArt id="love" />
      </>,
    );
    expect(ids()).toEqual(first);
  });

  it.each([
    ["angry", ["#ff9b8a", "#e2463b"]],
    ["sleep", ["#A4B3F2", "#3A4C9E"]],
    ["hi", ["#7A95FF", "#2F5BFF"]],
    ["thanks", ["#7A95FF", "#2F5BFF"]],
  ])("%s has the body colours %j", (id, colours) => {
    expect(fills(render(<StickerArt id={id} />).container)).toEqual(colours);
  });
});
