/*
 * Exercises the state store, the record built at load, notices, the window title and the tone,
 * with the unread total replaced by a mock that tests can set. Most tests share one loaded
 * instance of the module, whose state and listeners are put back before each test; the hooks are
 * checked through small React components. The audio tests import instances of their own, because
 * the module keeps its audio context once made.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "../tests/support/rtl";
import { totalUnread } from "./unread";

// Vitest hoists this call above the imports, so the `totalUnread` imported here and the one
// `updateTitle` calls are the same mock.
vi.mock("./unread", () => ({ totalUnread: vi.fn(() => 0) }));

const state = await import("./state");
const { S, setS, store, subscribeStore, toast, updateTitle, initialState, useS, useSel, shallowEq } = state;

function Probe() {
  return createElement("span", null, useS().q || "empty");
}

let draws = 0;
function Pick({ id }: { id: string }) {
  draws++;
  // Each call builds a new object, so the default `Object.is` would see a change every time;
  // `shallowEq` compares `d` and `open` instead. The function closes over `id`, so it is new on
  // each draw.
  const v = useSel((s) => ({ d: s.drafts[id] ?? "", open: s.open === id }), shallowEq);
  return createElement("span", null, `${v.d}|${v.open}`);
}

// Assigning `store.s` notifies nobody. Clearing `ls` drops listeners that tests add without
// ending, which would otherwise run in later tests.
beforeEach(() => {
  store.s = initialState();
  store.ls.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("setS", () => {
  it("a missing result changes nothing and calls no listener", () => {
    const before = S();
    const l = vi.fn();
    subscribeStore(l);
    setS(() => null);
    setS(false);
    setS(undefined);
    expect(S()).toBe(before);
    expect(l).not.toHaveBeenCalled();
  });

  it("makes a new top-level record, replaces nested records whole and keeps the rest", () => {
    const before = S();
    setS({ chats: { a: { type: "group" } as any } });
    setS((s) => ({ open: "a", msgs: { ...s.msgs } }));
    const after = S();
    expect(after).not.toBe(before);
    expect(after.open).toBe("a");
    expect(after.people).toBe(before.people);
    // The overlay is one level deep: `chats` goes from `{ a }` to `{ b }`, so a caller that wants
    // to keep `a` must spread the old record itself.
    setS({ chats: { b: {} as any } });
    expect(Object.keys(S().chats)).toEqual(["b"]);
  });

  it("runs every listener in order even when one throws; new listeners wait for the next pass", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const calls: string[] = [];
    const late = vi.fn();
    subscribeStore(() => {
      calls.push("first");
      // The pass runs over a copy of the set made before it began, so `late` misses it. The second
      // pass adds `late` again, but a Set holds it once, hence the single call.
      subscribeStore(late);
    });
    subscribeStore(() => {
      throw new Error("boom");
    });
    subscribeStore(() => calls.push("third"));
    setS({ q: "x" });
    expect(calls).toEqual(["first", "third"]);
    expect(late).not.toHaveBeenCalled();
    expect(warn.mock.calls[0][0]).toMatch(/^Lumeka/);
    setS({ q: "y" });
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("a listener that sets state causes a nested pass before the outer one continues", () => {
    const seen: string[] = [];
    subscribeStore(() => {
      seen.push(`a:${S().q}`);
      if (S().q === "1") setS({ q: "2" });
    });
    subscribeStore(() => seen.push(`b:${S().q}`));
    setS({ q: "1" });
    // The first listener sees 1 and sets 2; the nested pass then runs both with 2. When the outer
    // pass reaches the second listener it reads the current state, so it gets 2 again and never
    // sees 1.
    expect(seen).toEqual(["a:1", "a:2", "b:2", "b:2"]);
  });

  it("the end function removes the listener", () => {
    const l = vi.fn();
    const end = subscribeStore(l);
    end();
    setS({ q: "z" });
    expect(l).not.toHaveBeenCalled();
  });

  it("useS redraws a screen after setS", () => {
    const { container } = render(createElement(Probe));
    expect(container.textContent).toBe("empty");
    act(() => setS({ q: "hello" }));
    expect(container.textContent).toBe("hello");
  });

  it("useSel redraws only when what it picks changes, by the given equality, and follows new props", () => {
    draws = 0;
    const { container, rerender } = render(createElement(Pick, { id: "a" }));
    expect(draws).toBe(1);
    // Neither change alters the pick for `a`: a missing draft and an empty one both give `d` as
    // "", so `useSel` hands React the same object as before.
    act(() => setS({ q: "x", drafts: { b: "другой" } }));
    act(() => setS({ drafts: { b: "другой", a: "" } }));
    expect(draws).toBe(1);
    act(() => setS({ drafts: { a: "мой" } }));
    expect([draws, container.textContent]).toEqual([2, "мой|false"]);
    // The new `id` brings a new pick function, so the memo is passed over although the state
    // record is the same.
    rerender(createElement(Pick, { id: "b" }));
    expect(container.textContent).toBe("|false");
    act(() => setS({ open: "b" }));
    expect(container.textContent).toBe("|true");
  });
});

describe("state at load", () => {
  it("has every core key with its default", () => {
    const s = initialState();
    expect(s).toMatchObject({
      boot: "connecting",
      mode: null,
      me: null,
      readOnly: false,
      offline: false,
      chatsReady: false,
      privReady: false,
      open: null,
      tab: "chats",
      folder: "all",
      q: "",
      toasts: [],
      mobile: false,
      sampleOk: null,
      assetsOk: null,
      roomOk: false,
      drafts: {},
    });
    expect("subErr" in s).toBe(false);
    expect("chxPane" in s || "msxSel" in s || "aixDl" in s || "pxyBusy" in s).toBe(false);
  });

  it("reads drafts only when stored as a record, and ui over the defaults through the migration", () => {
    localStorage.setItem("lumeka.drafts", '["not","a","record"]');
    // The stored size wins over the default, `theme` and `sound` come from the defaults, and the
    // migration raises `brand` from 1 to 2.
    localStorage.setItem("lumeka.ui", JSON.stringify({ size: 18, accent: "turq", brand: 1 }));
    const s = initialState();
    expect(s.drafts).toEqual({});
    expect(s.ui).toMatchObject({ size: 18, theme: "auto", sound: true, brand: 2 });
    localStorage.setItem("lumeka.drafts", '{"c1":"hi"}');
    localStorage.setItem("lumeka.ui", "42");
    const t = initialState();
    expect(t.drafts).toEqual({ c1: "hi" });
    expect(t.ui.size).toBe(15);
  });
});

describe("toast", () => {
  it("keeps the newest three; each leaves after its own lifetime", () => {
    vi.useFakeTimers();
    toast("one");
    toast("two", { ms: 2000 });
    toast("three");
    toast("four", { kind: "msg", chat: "c1", from: "u1" });
    expect(S().toasts.map((t) => t.text)).toEqual(["two", "three", "four"]);
    expect(S().toasts[2]).toMatchObject({ kind: "msg", chat: "c1", from: "u1" });
    expect(S().toasts[2].id).toMatch(/^[a-z0-9]{6}$/);
    // "two" leaves at 2000 ms and the others at the default 3800, so the last step is 1800. The
    // timer of "one", already pushed out by the fourth notice, finds no such id and changes
    // nothing.
    vi.advanceTimersByTime(1999);
    expect(S().toasts).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(S().toasts.map((t) => t.text)).toEqual(["three", "four"]);
    vi.advanceTimersByTime(3800 - 2000);
    expect(S().toasts).toEqual([]);
  });
});

describe("updateTitle", () => {
  it("shows the unread total and writes only on a change", () => {
    const set = vi.spyOn(document, "title", "set");
    vi.mocked(totalUnread).mockReturnValue(3);
    updateTitle();
    expect(document.title).toBe("(3) Lumeka");
    updateTitle();
    expect(set).toHaveBeenCalledTimes(1);
    vi.mocked(totalUnread).mockReturnValue(0);
    updateTitle();
    expect(document.title).toBe("Lumeka");
  });
});

describe("audio", () => {
  function fakeAudio(initial: AudioContextState) {
    const ramps: [string, number, number][] = [];
    // Logs each call as name, value and time, with `=` for a value set and `~` for a ramp, so one
    // comparison checks numbers and order.
    const param = (name: string) => ({
      setValueAtTime: (v: number, t: number) => ramps.push([`${name}=`, v, t]),
      exponentialRampToValueAtTime: (v: number, t: number) => ramps.push([`${name}~`, v, t]),
    });
    const osc = { type: "", frequency: param("f"), connect: vi.fn(), start: vi.fn(), stop: vi.fn() };
    class Ctx {
      state = initial;
      currentTime = 10;
      destination = {};
      /**
       * The state changes before the promise settles, so a `blip` straight after `unlockAudio`
       * finds the context running without an await.
       */
      resume = vi.fn(() => {
        this.state = "running";
        return Promise.resolve();
      });
      createOscillator = vi.fn(() => osc);
      createGain = () => ({ gain: param("g"), connect: vi.fn() });
    }
    vi.stubGlobal("AudioContext", Ctx);
    return { osc, ramps };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("blip before a pointer press plays nothing; after unlockAudio it plays the tone; sound off is silent", async () => {
    // The new instance starts with `actx` null and has its own store, which the reset before each
    // test does not reach.
    vi.resetModules();
    const fresh = await import("./state");
    const { osc, ramps } = fakeAudio("suspended");
    expect(() => fresh.blip()).not.toThrow();
    expect(fresh.actx).not.toBeNull();
    expect(osc.start).not.toHaveBeenCalled();
    fresh.unlockAudio();
    fresh.blip();
    expect(osc.type).toBe("sine");
    expect(osc.start).toHaveBeenCalledWith(10);
    expect(osc.stop).toHaveBeenCalledWith(10.26);
    expect(ramps).toEqual([
      ["f=", 740, 10],
      ["f~", 1180, 10.09],
      ["g=", 0.0001, 10],
      ["g~", 0.13, 10.012],
      ["g~", 0.0001, 10.24],
    ]);
    fresh.setS({ ui: { ...fresh.S().ui, sound: false } });
    fresh.blip();
    expect(osc.start).toHaveBeenCalledTimes(1);
  });

  it("without any audio facility nothing fails", async () => {
    vi.resetModules();
    const fresh = await import("./state");
    vi.stubGlobal("AudioContext", undefined);
    expect(() => {
      fresh.unlockAudio();
      fresh.blip();
    }).not.toThrow();
    expect(fresh.actx).toBeNull();
  });
});
