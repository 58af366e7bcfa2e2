/*
 * Exercises the invitation sheet and the photo viewer by rendering them against the real shared
 * store, which is reset before each test. Actions go in as clicks, and results are read from the
 * DOM, from mocks or from the store's `toasts` and `lightbox`. The two source-checking functions
 * are also called directly with tables of addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S, setS } from "../core";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { INVITE_TEXT, Invite, Lightbox, originalHref, viewableSrc } from "./lightbox";

// The store outlives a single test, so toasts and an open photo must be cleared here; the copy
// test expects exactly one toast.
beforeEach(() =>
  setS({ me: "me", mode: "cloud", people: { bob: { uid: "bob", name: "Боб" } }, lightbox: null, toasts: [] }),
);
afterEach(cleanup);

describe("invite sheet", () => {
  it.each([
    ["local" as const, true],
    ["cloud" as const, false],
  ])("in %s mode the warning banner shows: %s", (mode, shown) => {
    setS({ mode });
    render(<Invite m={{ kind: "invite" }} close={() => {}} />);
    expect(!!screen.queryByText(/Сейчас Lumeka открыт вне Claude/)).toBe(shown);
  });

  it("copies the whole instruction, heading first, and says so", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // `configurable` lets the property be defined again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const close = vi.fn();
    render(<Invite m={{ kind: "invite" }} close={close} />);
    fireEvent.click(screen.getByText("Скопировать инструкцию"));
    // Copying finishes in a promise. The empty async `act` lets it settle, so that the toast
    // exists when the store is checked.
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith(INVITE_TEXT);
    const lines = INVITE_TEXT.split("\n");
    expect(lines[0]).toBe("Как пригласить друга в Lumeka:");
    expect(lines.slice(1, 4).map((l) => l.slice(0, 3))).toEqual(["1. ", "2. ", "3. "]);
    expect(lines[2]).toContain("(Editor)");
    expect(lines[4]).toBe("");
    expect(S().toasts.map((t) => t.text)).toEqual(["Скопировано"]);
    fireEvent.click(screen.getByText("Понятно"));
    expect(close).toHaveBeenCalled();
  });
});

describe("photo viewer", () => {
  const PNG = "data:image/png;base64,AAAA";
  // The second column says whether the source comes back unchanged or as null. SVG and HTML data
  // are refused although they are inline like the PNG, and a `/_blob/` path counts only if its id
  // fits.
  it.each([
    [PNG, true],
    ["data:image/svg+xml;base64,AAAA", false],
    ["data:text/html,<b>x</b>", false],
    ["blob:https://x/1", true],
    ["/_blob/abcdefghijklmnop", true],
    ["/_blob/short", false],
    ["https://evil.example/x.png", false],
  ])("draws %s: %s", (src, ok) => expect(viewableSrc(src)).toBe(ok ? src : null));

  // A stored path takes its scheme from the page: under an `app:` page it resolves to an `app:`
  // address, so there is nothing to offer. An object address stays `blob:` even with https inside
  // it.
  it.each([
    ["/_blob/abcdefghijklmnop", "https://claude.example/app", "https://claude.example/_blob/abcdefghijklmnop"],
    ["/_blob/abcdefghijklmnop", "app://lumeka/lumeka/index.html", null],
    [PNG, "https://claude.example/app", null],
    ["blob:https://claude.example/1", "https://claude.example/app", null],
  ])("offers the original of %s on %s: %s", (src, base, href) => expect(originalHref(src, base)).toBe(href));

  it("a news photo without caption: Lumeka, the alternative text Фото, no caption line", () => {
    setS({ lightbox: { src: PNG, by: "news", ts: 0, cap: "" } });
    const { container } = render(<Lightbox />);
    expect(screen.getByText("Lumeka")).toBeTruthy();
    expect(screen.getByAltText("Фото")).toBeTruthy();
    expect(container.querySelector(".lb-cap")).toBeNull();
    expect(screen.queryByText("Открыть оригинал")).toBeNull();
  });

  it("shows the author and time, the caption with markup, and closes only beside the image", () => {
    // Months count from 0, so 2 is March. The date is built in local time, which keeps 14:07 true
    // in any time zone.
    const ts = new Date(2020, 2, 5, 14, 7).getTime();
    setS({ lightbox: { src: "/_blob/abcdefghijklmnop", by: "bob", ts, cap: "**Море** и __ветер__" } });
    const { container } = render(<Lightbox />);
    expect(screen.getByText("Боб")).toBeTruthy();
    expect(screen.getByText("5 марта 2020, 14:07")).toBeTruthy();
    expect(container.querySelector(".lb-cap b, .lb-cap strong")?.textContent).toBe("Море");
    const orig = screen.getByText("Открыть оригинал").closest("a")!;
    expect(orig.getAttribute("rel")).toBe("noopener noreferrer");
    expect(orig.getAttribute("target")).toBe("_blank");
    // The alternative text is the caption without its markup. This click and the next two land on
    // parts that stop the event; the one on the body's free space reaches the closing handler.
    fireEvent.click(screen.getByAltText("Море и ветер"));
    fireEvent.click(container.querySelector(".lb-cap")!);
    fireEvent.click(container.querySelector(".lb-head")!);
    expect(S().lightbox).not.toBeNull();
    fireEvent.click(container.querySelector(".lb-body")!);
    expect(S().lightbox).toBeNull();
  });
});
