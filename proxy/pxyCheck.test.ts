/*
 * Runs the proxy manager's checks, verdicts and reconnection against a freshly loaded core, with a
 * fake host for cloud mode or none for local mode. `start` must come first in a case: it reloads
 * the modules, boots the core and fills `core`, `pxy` and `host`. Cases then replace the clocks,
 * make the host fail or patch the state, and read results from the store, from local storage or
 * from the functions' answers. Most verdict cases pass in a hand-made state and need no host.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../core";
import type { FakeHost } from "../tests/support/fakeHost";
import { act, renderHook } from "../tests/support/rtl";
import type { ProxyCheck } from "./pxyCheck";

// Each test is a fresh page (cloud mode on the fake host, or local mode without one).
type Core = typeof import("../core");
/**
 * Types only, so nothing is loaded here. A normal import would hold on to one module instance,
 * with its state, across the resets in `start`.
 */
type Pxy = typeof import("./pxyCheck");
let core: Core;
let pxy: Pxy;
let host: FakeHost | null;

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Lets chains of promises run out over several turns of the event loop. It relies on real timers
 * and would hang under fake ones, so cases switch to fake timers after `start`.
 */
async function settle(n = 6) {
  for (let i = 0; i < n; i++) await tick();
}

/**
 * The order matters: stored checks and the fake host are put in place before the modules load and
 * boot, so that start-up finds them. Comparing with undefined lets a case store null as well.
 */
async function start(cloud = true, stored?: unknown) {
  vi.resetModules();
  if (stored !== undefined) localStorage.setItem("lumeka.pxyChecks.me", JSON.stringify(stored));
  host = cloud ? (await import("../tests/support/fakeHost")).installFakeHost({ uid: "me" }) : null;
  core = await import("../core");
  pxy = await import("./pxyCheck");
  await core.boot({});
  await settle();
}

/**
 * The property must stay configurable, or the second redefinition would throw. It outlives a case,
 * which is why the clean-up sets it back to true.
 */
const setOnline = (v: boolean) => Object.defineProperty(navigator, "onLine", { value: v, configurable: true });
/**
 * The document a check reads; cases make the host refuse exactly this path.
 */
const PROBE = "data/users/me/net/ping/last";

afterEach(() => {
  vi.useRealTimers();
  setOnline(true);
  // Takes the fake host's global away, so a following local start does not find it and run in
  // cloud mode.
  delete (globalThis as { claude?: unknown }).claude;
});

describe("one check", () => {
  it("does nothing in local mode", async () => {
    await start(false);
    expect(await pxy.pxyCheck()).toBeNull();
    // Undefined and not false: the flag was not touched, so no check had even begun.
    expect(core.S().pxyBusy).toBeUndefined();
    expect(pxy.pxyChecks()).toEqual([]);
    expect(pxy.pxyState(core.S(), true).id).toBe("local");
  });

  it("measures the server's answer with the monotonic clock and keeps it per user", async () => {
    await start();
    // One reading before the request and one after: 142.4 - 100 = 42.4, kept as 42. The wall clock
    // supplies nothing but `ts`.
    const mono = [100, 142.4];
    pxy.pxyClocks.mono = () => mono.shift() ?? 0;
    pxy.pxyClocks.wall = () => 5000;
    const busy: unknown[] = [];
    const stop = core.subscribeStore(() => busy.push(core.S().pxyBusy));
    // The second call comes while the first is running and gets the same promise. A separate check
    // would take further clock readings and spoil the 42.
    const [a, b] = [pxy.pxyCheck(), pxy.pxyCheck()];
    expect(a).toBe(b);
    expect(await a).toEqual({ ts: 5000, ok: true, ms: 42 });
    stop();
    expect(busy[0]).toBe(true);
    expect(core.S().pxyBusy).toBe(false);
    expect(core.S().pxyChecks).toEqual([{ ts: 5000, ok: true, ms: 42 }]);
    expect(JSON.parse(localStorage.getItem("lumeka.pxyChecks.me")!)).toEqual([{ ts: 5000, ok: true, ms: 42 }]);
    // Once a check has finished, its promise is no longer handed out.
    expect(pxy.pxyCheck()).not.toBe(a);
  });

  // Each row names a condition, brings it about after the start, and gives the `err` to be
  // recorded. A code from the store is kept as it is, while an exception without one becomes
  // "error".
  it.each([
    ["the browser is off line", () => setOnline(false), "offline"],
    ["the answer comes from the cache", () => void (host!.control.offline = true), "cache"],
    ["the store refuses", () => host!.control.fail(PROBE, "unavailable", { op: "get" }), "unavailable"],
    [
      "the store fails without a code",
      () =>
        vi.spyOn(core.DB!, "doc").mockImplementation(() => {
          throw new Error("x");
        }),
      "error",
    ],
  ])("records a failure when %s", async (_, arrange, err) => {
    await start();
    // Set before `arrange`, so it would catch a read made by the check. Off line, the failure must
    // be recorded without asking the store.
    const get = vi.spyOn(host!.control.db, "doc");
    arrange();
    const r = await pxy.pxyCheck();
    expect(r).toMatchObject({ ok: false, err });
    // The key has to be absent and not merely undefined: a failure has no latency.
    expect(r).not.toHaveProperty("ms");
    if (err === "offline") expect(get).not.toHaveBeenCalled();
  });

  it("gives up after 8 seconds and ignores the late answer", async () => {
    await start();
    vi.useFakeTimers();
    // A good answer, not from the cache, so it would count as a success if it came in time. It
    // comes at 9000 ms, one second after the limit.
    const snap = { exists: false, data: () => undefined, metadata: { fromCache: false, hasPendingWrites: false } };
    vi.spyOn(core.DB!, "doc").mockReturnValue({
      get: () => new Promise((r) => setTimeout(() => r(snap), 9000)),
    } as never);
    const p = pxy.pxyCheck();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await p).toMatchObject({ ok: false, err: "timeout" });
    // Moves past the late answer at 9000 ms. The list must still hold the one timeout and the busy
    // flag must stay down.
    await vi.advanceTimersByTimeAsync(2000);
    expect(core.S().pxyChecks).toHaveLength(1);
    expect(core.S().pxyBusy).toBe(false);
  });

  it("checks on opening the proxy page only when the last result is over a minute old", async () => {
    await start();
    let t = 100000;
    pxy.pxyClocks.wall = () => t;
    await pxy.pxyCheck();
    // The result is now 30 s old, so no check starts. The next step makes it 61 s and a second one
    // runs.
    t += 30000;
    pxy.pxyCheckIfStale();
    await settle();
    expect(core.S().pxyChecks).toHaveLength(1);
    t += 31000;
    pxy.pxyCheckIfStale();
    await settle();
    expect(core.S().pxyChecks).toHaveLength(2);
  });

  it("reads only the last ten valid stored results and pushes the oldest out", async () => {
    // Of these 18 entries 16 are valid. A success without `ms` and a `ts` that is not a number are
    // dropped, and the last ten of the rest are 6 to 14 and 100.
    const stored = [
      ...Array.from({ length: 15 }, (_, i) => ({ ts: i, ok: true, ms: 10 + i })),
      { ts: 99, ok: true },
      { ts: "x", ok: false },
      { ts: 100, ok: false, err: "timeout" },
    ];
    await start(true, stored);
    const list = pxy.pxyChecks();
    expect(list.map((c) => c.ts)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 100]);
    // An eleventh result pushes out the oldest, 6, so the list now begins with 7.
    await pxy.pxyCheck();
    expect(core.S().pxyChecks!.map((c: ProxyCheck) => c.ts)[0]).toBe(7);
    expect(core.S().pxyChecks).toHaveLength(10);
  });
});

describe("verdicts", () => {
  // A fixed present moment; the checks below state their age as a distance from it.
  const T = 1_000_000;
  // A healthy cloud session. Each case spoils just the part it is about.
  const base = { boot: "ready", mode: "cloud", offline: false, chatsReady: true } as Partial<AppState>;
  // The patch is spread last, so it can override the base, the checks included.
  const st = (patch: Partial<AppState>, checks: ProxyCheck[] = []) =>
    ({ ...core.initialState(), ...base, pxyChecks: checks, ...patch }) as AppState;

  // Columns are the name, the state patch, the checks, whether the browser is on line, the
  // verdict's id and its text. The pairs sit on both sides of a limit: on a slow connection an
  // answer 30 s old still proves the link and one 70 s old does not, and a failure counts at 100 s
  // but no longer at 130 s.
  it.each([
    ["connecting", { boot: "connecting" }, [], true, "wait", "Соединение…"],
    ["local", { mode: "local" }, [], false, "local", "Локальный режим"],
    [
      "revoked",
      { offline: "revoked" },
      [],
      false,
      "denied",
      "Доступ к данным закрыт. Обновите страницу или попросите доступ у владельца",
    ],
    ["off line", {}, [], false, "none", "Браузер не в сети. Проверьте интернет или прокси"],
    [
      "slow, answered 30 s ago",
      { offline: "slow" },
      [{ ts: T - 30000, ok: true, ms: 5 }],
      true,
      "cloud",
      "Lumeka обменивается данными с серверами Claude",
    ],
    [
      "slow, answered 70 s ago",
      { offline: "slow" },
      [{ ts: T - 70000, ok: true, ms: 5 }],
      true,
      "none",
      "Сервер Lumeka не отвечает. Lumeka продолжает попытки сам",
    ],
    [
      "slow, never checked",
      { offline: "slow" },
      [],
      true,
      "none",
      "Сервер Lumeka не отвечает. Lumeka продолжает попытки сам",
    ],
    [
      "failed 100 s ago",
      {},
      [{ ts: T - 100000, ok: false, err: "timeout" }],
      true,
      "none",
      "Последняя проверка осталась без ответа",
    ],
    [
      "failed 130 s ago",
      {},
      [{ ts: T - 130000, ok: false, err: "timeout" }],
      true,
      "cloud",
      "Lumeka обменивается данными с серверами Claude",
    ],
  ] as const)("%s", async (_, patch, checks, online, id, sub) => {
    await start(false);
    pxy.pxyClocks.wall = () => T;
    const v = pxy.pxyState(st(patch as Partial<AppState>, [...checks]), online);
    // The waiting and local verdicts are recognised by their title, the others by the line below
    // it.
    expect([v.id, v.id === "wait" || v.id === "local" ? v.title : v.sub]).toEqual([id, sub]);
  });

  it("counts dropped subscriptions, not lost access, and names the updates line", async () => {
    await start(false);
    const s = st({ subErr: { people: "unavailable", chats: "" }, open: "g1", msgsState: { g1: "error" } });
    // The open chat is reported as "chat" from its message state, next to the names taken from
    // `subErr`.
    expect(pxy.pxyDead(s)).toEqual(["people", "chat"]);
    // Saved messages are not counted, even with their state at "error".
    expect(pxy.pxyDead(st({ open: "saved", msgsState: { saved: "error" } }))).toEqual([]);
    const revoked = st({ subErr: { people: "revoked" } });
    // Lost access is no dropped subscription, so it is left out of the list and shows in the
    // updates line instead.
    expect(pxy.pxyDead(revoked)).toEqual([]);
    expect(pxy.pxyUpdates(revoked, [], true)).toEqual(["нет доступа", "bad"]);
    // The dropped names are passed in as an argument, and one is enough for «остановлены».
    expect(pxy.pxyUpdates(s, ["people"], true)).toEqual(["остановлены", "bad"]);
    expect(pxy.pxyUpdates(st({}), [], false)).toEqual(["ждут сети", "wait"]);
    expect(pxy.pxyUpdates(st({ offline: "slow" }), [], true)).toEqual(["ждём ответа сервера", "wait"]);
    expect(pxy.pxyUpdates(st({ chatsReady: false }), [], true)).toEqual(["загружаются…", "wait"]);
    expect(pxy.pxyUpdates(st({}), [], true)).toEqual(["приходят", "ok"]);
  });

  it("adds the latency of a fresh answer to the summary line", async () => {
    await start(false);
    pxy.pxyClocks.wall = () => T;
    expect(pxy.pxyShort(st({ mode: null }))).toBe("Соединение…");
    expect(pxy.pxyShort(st({ pxyOnline: true }, [{ ts: T - 1000, ok: true, ms: 87 }]))).toBe("Через Claude · 87 мс");
    // At ten minutes old the answer no longer gives a latency, though the verdict itself is
    // unchanged.
    expect(pxy.pxyShort(st({ pxyOnline: true }, [{ ts: T - 600000, ok: true, ms: 87 }]))).toBe("Через Claude");
    expect(pxy.pxyShort(st({ pxyOnline: false }))).toBe("Нет соединения");
  });

  it("formats latencies and scales", async () => {
    await start(false);
    // Scales are rounded up to a tidy bound: 40 becomes 100 and 600 becomes 750, while 8000 fits
    // as it is and 8200 goes on to 9000.
    expect([40, 600, 8000, 8200].map(pxy.pxyNice)).toEqual([100, 750, 8000, 9000]);
    expect([0.4, 41.6].map(pxy.pxyMs)).toEqual(["<1 мс", "42 мс"]);
    // The limits belong to the slower class: 200 is the first «нормально» and 600 the first
    // «медленно».
    expect([199, 200, 599, 600].map(pxy.pxyQuality)).toEqual(["быстро", "нормально", "нормально", "медленно"]);
    expect(pxy.pxyErrText("timeout")).toBe("нет ответа за 8 секунд");
    // An unknown code gets the general wording and is not shown raw.
    expect(pxy.pxyErrText("whatever")).toBe("ошибка соединения");
    // The date is built and formatted in local time, so the result is the same in any time zone.
    // Single digits are padded.
    expect(pxy.pxyClock(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe("03:04:05");
  });
});

describe("reconnecting", () => {
  it("restarts the dropped subscriptions and the open chat, then checks", async () => {
    await start();
    host!.control.breakSubs("people", "unavailable");
    // The chat's error is written into the state by hand, so both kinds of dropped subscription
    // are there to restart.
    core.setS({ open: "g-aaaaaaaaaaa1", msgsState: { "g-aaaaaaaaaaa1": "error" } });
    expect(pxy.pxyDead()).toEqual(["people", "chat"]);
    // Placed after the break, so it records the subscriptions opened by the reconnection and not
    // those of the start.
    const watch = vi.spyOn(host!.control.db, "collection");
    await pxy.pxyReconnect();
    expect(pxy.pxyDead()).toEqual([]);
    expect(watch.mock.calls.map(([p]) => p)).toEqual(expect.arrayContaining(["people", "chats/g-aaaaaaaaaaa1/m"]));
    expect(core.S().toasts.map((t) => t.text)).toEqual(["Переподключились: сервер Lumeka отвечает"]);
    expect(core.S().pxyChecks).toHaveLength(1);
  });

  it("says so when the server still does not answer, and does nothing with nothing dropped", async () => {
    await start();
    await pxy.pxyReconnect();
    // With nothing dropped the call ends without a check, so the list was not even created.
    expect(core.S().pxyChecks).toBeUndefined();
    host!.control.breakSubs("stories", "unavailable");
    // The subscription can be restarted but the probe is still refused, which leads to the second
    // wording of the toast.
    host!.control.fail(PROBE, "unavailable", { op: "get" });
    await pxy.pxyReconnect();
    expect(core.S().toasts.map((t) => t.text)).toEqual([
      "Сервер пока не отвечает. Подписки перезапущены — данные придут, когда связь появится",
    ]);
  });
});

describe("network and room", () => {
  it("checks 800 ms after coming back on line, only while the proxy page or info sheet shows", async () => {
    await start();
    // A bare event target takes the window's place, so the listeners hear just the events sent
    // below.
    const target = new EventTarget();
    pxy.pxyListen(target as unknown as Window);
    vi.useFakeTimers();
    target.dispatchEvent(new Event("offline"));
    expect(core.S().pxyOnline).toBe(false);
    target.dispatchEvent(new Event("online"));
    // 900 ms is past the 800 ms delay, so the missing check is due to the page not being shown and
    // not to a timer still running.
    await vi.advanceTimersByTimeAsync(900);
    expect(core.S().pxyOnline).toBe(true);
    expect(core.S().pxyChecks).toBeUndefined();
    core.setS({ tab: "settings", setPage: "proxy" });
    target.dispatchEvent(new Event("online"));
    // One millisecond short of the delay. The 50 ms that follow cross it and leave time for the
    // answer to be recorded.
    await vi.advanceTimersByTimeAsync(799);
    expect(core.S().pxyChecks).toBeUndefined();
    await vi.advanceTimersByTimeAsync(50);
    expect(core.S().pxyChecks).toHaveLength(1);
  });

  it("shows a room that drops and comes back within 2 s as connected throughout", async () => {
    await start();
    vi.useFakeTimers();
    // Collects the value of each render, because a brief "off" in the middle would not show in the
    // final result.
    const seen: string[] = [];
    const { result } = renderHook(() => {
      const r = pxy.usePxyRoom(core.S().roomOk);
      seen.push(r);
      return r;
    });
    expect(result.current).toBe("on");
    host!.control.setConnected(false);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    host!.control.setConnected(true);
    // Long enough for the 2 s wait from the drop to run out, which would turn the value "off" if
    // the return had not ended it.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(seen).not.toContain("off");
    host!.control.setConnected(false);
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(result.current).toBe("off");
    // A failed room is reported almost at once, without the 2 s wait given to a drop.
    host!.control.failRoom("gone");
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current).toBe("dead");
  });

  it("reads no room as none", async () => {
    await start(false);
    // With no room at all the answer is "none", although the argument says not connected, which
    // would otherwise read as a drop.
    core.caps.room = null;
    expect(renderHook(() => pxy.usePxyRoom(false)).result.current).toBe("none");
  });
});
