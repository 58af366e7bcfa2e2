/*
 * Exercises reminders from creation to ringing, the chime, and the jump back to the message. Most
 * tests put reminders straight into the page's local mirror, hand the list from `msxLists` to the
 * reminder functions, and read alerts and toasts from the store. Tests about storage go through
 * the host's database instead and flush, so that writes and incoming changes settle before they
 * are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush, group, type MsxPage, msxPage } from "./msx.testkit";

const G = "g-aaaaaaaaaaaa";
const msg = { id: "m1", by: "u2", ts: 1, k: "text", t: "**купить** хлеб" } as const;

/**
 * Writes to the mirror alone, so the host's database holds no such document. The default time is a
 * millisecond ago, which makes the reminder due at once, and the preview repeats the id.
 */
const rem = (p: MsxPage, id: string, over: Record<string, unknown> = {}) =>
  p.priv.msxPrivSet(`rm~${id}`, { chat: G, mid: "m1", at: Date.now() - 1, pv: id, ...over });

/**
 * Stands in for the browser's audio and records the oscillator frequencies in the order they are
 * set. The gain's parameters are separate mocks, so volume changes do not get into `tones`.
 */
function fakeAudio(state: string) {
  const tones: number[] = [];
  const resume = vi.fn(() => Promise.resolve());
  const param = () => ({ setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() });
  class AC {
    /**
     * The initializer reads the function's parameter, not the field, since a bare name in a class
     * field resolves in the enclosing scope.
     */
    state = state;
    currentTime = 0;
    destination = {};
    resume = resume;
    createOscillator() {
      const frequency = { setValueAtTime: (hz: number) => tones.push(hz), exponentialRampToValueAtTime: vi.fn() };
      return { type: "", frequency, connect: vi.fn(), start: vi.fn(), stop: vi.fn() };
    }
    createGain() {
      return { gain: param(), connect: vi.fn() };
    }
  }
  (globalThis as any).AudioContext = AC;
  return { tones, resume };
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  delete (globalThis as any).claude;
  delete (globalThis as any).AudioContext;
});

describe("making reminders", () => {
  it("stores the message's plain preview and author, and says when", async () => {
    const p = await msxPage();
    // Not awaited: the next line expects the reminder in the mirror already, while the stored copy
    // is read after the flush.
    p.rem.msxRemind(G, msg as any, Date.now() + 3600000);
    const [x] = p.priv.msxLists().rm;
    expect(x).toMatchObject({ chat: G, mid: "m1", pv: "купить хлеб", by: "u2", v: 1 });
    await flush();
    expect((await p.host.control.db.doc(`data/users/u1/rm~${x.id}`).get()).data()).toMatchObject({ mid: "m1" });
    expect(p.core.S().toasts.at(-1)?.text).toMatch(/^Напомню сегодня в /);
  });

  it("a reminder that cannot be stored, made or moved, shows the notice instead of when it rings", async () => {
    const p = await msxPage();
    const db = p.core.DB as any;
    // Bound because the replacement below calls it as a plain function, which would lose `this`.
    const real = db.doc.bind(db);
    const full = () => Promise.reject({ code: "quota_exceeded" });
    // Writes fail for reminder paths and work as before for other documents, so the toast can be
    // traced to the reminder itself.
    db.doc = (path: string) => (path.includes("/rm~") ? { ...real(path), set: full, update: full } : real(path));
    const quota = "Хранилище Lumeka заполнено. Удалите старые чаты или медиа, чтобы освободить место.";
    await p.rem.msxRemind(G, msg as any, Date.now() + 3600000);
    // The failed reminder is gone from the mirror again, so the list does not show one that was
    // not stored.
    expect(p.priv.msxLists().rm).toEqual([]);
    expect(p.core.S().toasts.map((t) => t.text)).toEqual([quota]);
    rem(p, "x");
    await p.rem.msxRemPatch(p.priv.msxLists().rm[0], { at: Date.now() + 7200000, done: null });
    expect(p.core.S().toasts.map((t) => t.text)).toEqual([quota, quota]);
  });

  it("refuses the 201st pending reminder; rung ones do not count", async () => {
    const p = await msxPage();
    // With the rung one there are 201 entries but 200 pending, exactly the limit. The refused call
    // therefore leaves the length at 201.
    for (let i = 0; i < 200; i++) rem(p, `p${i}`, { at: Date.now() + 1e6 });
    rem(p, "rung", { done: 1 });
    p.rem.msxRemind(G, msg as any, Date.now() + 3600000);
    expect(p.priv.msxLists().rm).toHaveLength(201);
    expect(p.core.S().toasts.at(-1)?.text).toBe(
      "Слишком много напоминаний. Удалите лишние в «Настройки → Напоминания».",
    );
    // Deletes a pending one on purpose: that leaves 199 pending, so the next call is accepted and
    // the length returns to 201. Deleting the rung one would leave 200 pending and another
    // refusal.
    p.rem.msxRemDelete(p.priv.msxLists().rm.find((r) => !r.done) as any);
    p.rem.msxRemind(G, msg as any, Date.now() + 3600000);
    expect(p.priv.msxLists().rm).toHaveLength(201);
  });
});

describe("ringing", () => {
  it("two due reminders give two alerts, rung marks in the same change, and one chime", async () => {
    const p = await msxPage();
    const audio = fakeAudio("running");
    p.core.setS({ ui: { ...p.core.S().ui, sound: true } });
    rem(p, "a");
    rem(p, "b");
    const seen: unknown[] = [];
    p.core.subscribeStore(() => {
      const s = p.core.S();
      // Samples each store change that has alerts, pairing the alert with its reminder's mark. If
      // the alerts were published before the marks, the first sample would hold false.
      if (s.msxAlerts?.length) seen.push(s.msxAlerts.map((x) => [x.id, !!s.priv[`rm~${x.id}`]?.done]));
    });
    p.rem.msxRing(p.priv.msxLists().rm);
    // The list is read afresh and now carries the rung marks, so this call must add neither alerts
    // nor a second set of three tones.
    p.rem.msxRing(p.priv.msxLists().rm);
    expect(seen[0]).toEqual([
      ["a", true],
      ["b", true],
    ]);
    expect(p.core.S().msxAlerts).toHaveLength(2);
    expect(audio.tones).toEqual([784, 1047, 1319]);
  });

  it("keeps the newest six alerts", async () => {
    const p = await msxPage();
    for (let i = 0; i < 7; i++) rem(p, `r${i}`);
    // Rung one by one, so the seventh alert pushes out the first, r0.
    for (const x of p.priv.msxLists().rm) p.rem.msxRing([x]);
    expect(p.core.S().msxAlerts?.map((a) => a.id)).toEqual(["r1", "r2", "r3", "r4", "r5", "r6"]);
  });

  it("a reminder re-armed with a new time in another page rings again here", async () => {
    const p = await msxPage();
    // Written through the host's database rather than the page's functions, as a change from
    // another page would arrive.
    await p.host.control.db.doc("data/users/u1/rm~y").set({ chat: G, mid: "m1", at: Date.now() - 5000, pv: "y" });
    await flush();
    p.sched.msxPulse();
    await flush();
    // Emptied so that the last check can see only an alert from the second ringing.
    p.core.setS({ msxAlerts: [] });
    expect((await p.host.control.db.doc("data/users/u1/rm~y").get()).data()?.done).toEqual(expect.any(Number));
    // Another page moves it to a new time, which has come by now.
    await p.host.control.db.doc("data/users/u1/rm~y").update({ at: Date.now() - 10, done: null });
    await flush();
    p.sched.msxPulse();
    expect(p.core.S().msxAlerts?.map((a) => a.id)).toEqual(["y"]);
  });

  it("a re-armed reminder rings again in this page", async () => {
    const p = await msxPage();
    rem(p, "x");
    p.rem.msxRing(p.priv.msxLists().rm);
    p.core.setS({ msxAlerts: [] });
    const x = p.priv.msxLists().rm[0];
    p.rem.msxRemPatch(x, { at: Date.now() - 1, done: null });
    // Read without awaiting the patch: the mirror must lose the rung mark at once, or the next
    // call would find the reminder already rung.
    expect(p.priv.msxLists().rm[0].done).toBeNull();
    p.rem.msxRing(p.priv.msxLists().rm);
    expect(p.core.S().msxAlerts?.map((a) => a.id)).toEqual(["x"]);
  });
});

describe("the chime", () => {
  it.each([
    ["sound on, running", true, "running", [784, 1047, 1319], 0],
    ["sound off", false, "running", [], 0],
    ["suspended: only a resume", true, "suspended", [], 1],
  ])("%s", async (_n, sound, state, hz, resumes) => {
    const a = fakeAudio(state);
    const p = await msxPage();
    p.core.setS({ ui: { ...p.core.S().ui, sound } });
    p.rem.msxChime();
    expect(a.tones).toEqual(hz);
    // A lower bound lets the suspended case resume more than once. For rows expecting zero it
    // cannot fail, so the next line checks those strictly.
    expect(a.resume.mock.calls.length).toBeGreaterThanOrEqual(resumes);
    if (!resumes) expect(a.resume).not.toHaveBeenCalled();
  });
});

describe("msxJump", () => {
  it.each([
    ["that is gone", null],
    ["marked deleted", { deleted: true }],
  ])("toasts for a chat %s and opens nothing", async (_n, over) => {
    // With null the seed writes nothing and the chat does not exist; otherwise it exists but is
    // marked deleted. Both must end in the same toast.
    const p = await msxPage({ seed: async (h) => over && h.control.db.doc(`chats/${G}`).set(group(over)) });
    p.rem.msxJump(G, "m1");
    expect(p.core.S().open).toBeNull();
    expect(p.core.S().toasts.at(-1)?.text).toBe("Чат недоступен — возможно, его удалили.");
  });

  it("opens the chat and flashes the message", async () => {
    const p = await msxPage({ seed: (h) => h.control.db.doc(`chats/${G}`).set(group()) });
    // Starts on another tab with a modal open, so the jump has to change both for the chat to be
    // visible.
    p.core.setS({ modal: { kind: "msx-rem" }, tab: "settings" });
    p.rem.msxJump(G, "m1");
    expect(p.core.S()).toMatchObject({ open: G, tab: "chats", modal: null, flash: { chat: G, id: "m1" } });
  });
});
