/*
 * Exercises the write queue and the named subscriptions against a scripted store over LocalDB.
 * `load` makes fresh modules, installs the store and a fake user as the host's capabilities, then
 * boots. Tests hold the store to pile writes up behind one in flight, release it, and compare the
 * recorded calls with the resulting document. Failures are scripted per path, so retries and
 * notices can be provoked on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocStore } from "./localdb";
import { wait } from "./page.testkit";

/**
 * Types of the module instances from one `load`; a static import would refer to another instance
 * with its own queue and state.
 */
type Mods = {
  queue: typeof import("./queue");
  boot: typeof import("./boot");
  state: typeof import("./state");
  localdb: typeof import("./localdb");
};

/**
 * One write as the store received it, failed attempts included; `data` is undefined for a delete.
 */
interface Call {
  path: string;
  op: string;
  data: unknown;
}

/** A store over LocalDB that records every write, can hold writes until released, and fails by script. */
function scriptedStore(localdb: Mods["localdb"]) {
  const inner = new localdb.LocalDB("test.db");
  const calls: Call[] = [];
  const fails: { path: string; code: string }[] = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => {};
  const run = async (path: string, op: string, data: unknown, go: () => Promise<void>) => {
    // Recorded before the gate, so a held write already counts as sent.
    calls.push({ path, op, data });
    if (gate) await gate;
    // A scripted failure is used up by the first write it hits, so two codes for one path fail the
    // first attempt and the retry in turn.
    const i = fails.findIndex((f) => f.path === path);
    if (i >= 0) throw localdb.dbError(fails.splice(i, 1)[0].code, "scripted");
    return go();
  };
  const store: DocStore = {
    doc(path) {
      const ref = inner.doc(path);
      return {
        id: ref.id,
        path,
        // Reads and snapshots go straight to LocalDB; the gate and the script concern writes
        // alone.
        get: () => ref.get(),
        set: (d: any) => run(path, "set", d, () => ref.set(d)),
        update: (d: any) => run(path, "update", d, () => ref.update(d)),
        delete: () => run(path, "delete", undefined, () => ref.delete()),
        collection: (s: string) => ref.collection(s),
        onSnapshot: (n: any, e: any) => ref.onSnapshot(n, e),
      };
    },
    collection: (p) => inner.collection(p),
  };
  return {
    store,
    inner,
    calls,
    fail: (path: string, ...codes: string[]) => {
      for (const code of codes) fails.push({ path, code });
    },
    hold() {
      gate = new Promise((r) => {
        open = r;
      });
    },
    release() {
      // Writes already waiting hold the old promise, which `open` resolves; clearing `gate` lets
      // later ones through at once.
      gate = null;
      open();
    },
  };
}

async function load(opts: { cloud?: boolean; can?: unknown } = {}) {
  // Makes the imports below new instances, so once-per-page flags and pending writes of earlier
  // tests are gone.
  vi.resetModules();
  const m: Mods = {
    queue: await import("./queue"),
    boot: await import("./boot"),
    state: await import("./state"),
    localdb: await import("./localdb"),
  };
  const st = scriptedStore(m.localdb);
  const user = {
    // A user id puts the page in cloud mode; null leaves it local.
    id: () => (opts.cloud ? "u1" : null),
    can: vi.fn(() => opts.can as boolean),
    profiles: () => ({}),
  };
  (globalThis as any).claude = { use: (n: string) => (n === "db" ? st.store : n === "user" ? user : null) };
  await m.boot.boot();
  return { ...m, st, user };
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  delete (globalThis as any).claude;
  vi.useRealTimers();
});

describe("qWrite folding", () => {
  let t: Awaited<ReturnType<typeof load>>;
  beforeEach(async () => {
    t = await load({ cloud: true });
    // Drops whatever boot wrote, so the indexes below count from the test's own first write.
    t.st.calls.length = 0;
  });

  it("folds two updates queued behind an in-flight write into one update; both callers settle together", async () => {
    const { qWrite } = t.queue;
    t.st.hold();
    // This held `set` is in flight, so the two updates have to wait and can be folded.
    const first = qWrite("a/1", "set", { x: 1, n: { a: 1 } });
    const done: string[] = [];
    const u1 = qWrite("a/1", "update", { n: { b: 2 } }).then(() => done.push("u1"));
    const u2 = qWrite("a/1", "update", { n: { c: 3 }, y: 2 }).then(() => done.push("u2"));
    t.st.release();
    await Promise.all([first, u1, u2]);
    expect(t.st.calls.map((c) => c.op)).toEqual(["set", "update"]);
    // Nested maps merge key by key: `b` and `c` both survive inside `n`.
    expect(t.st.calls[1].data).toEqual({ n: { b: 2, c: 3 }, y: 2 });
    expect(done).toEqual(["u1", "u2"]);
    expect((await t.st.inner.doc("a/1").get()).data()).toEqual({ x: 1, n: { a: 1, b: 2, c: 3 }, y: 2 });
  });

  it.each([
    ["update behind a set becomes a set of the merged record", "set", "update", "set", { a: 1, b: 2 }],
    ["set behind an update drops the update", "update", "set", "set", { b: 2 }],
    ["delete behind a set or update wins", "set", "delete", "delete", undefined],
  ])("%s", async (_name, op1, op2, sent, data) => {
    const { qWrite } = t.queue;
    t.st.hold();
    const busy = qWrite("p/0", "set", { z: 0 });
    const a = qWrite("p/1", "set", { q: 0 }); // keeps p/1 in flight
    const b = qWrite("p/1", op1 as any, { a: 1 });
    const c = qWrite("p/1", op2 as any, { b: 2 });
    t.st.release();
    await Promise.all([busy, a, b, c]);
    const p1 = t.st.calls.filter((x) => x.path === "p/1");
    // Two sends for three writes: the one that was in flight, then the folded pair.
    expect(p1.length).toBe(2);
    expect(p1[1].op).toBe(sent);
    expect(p1[1].data).toEqual(data);
  });

  it("an update behind a pending delete meets the deleted document and is never run first", async () => {
    const { qWrite } = t.queue;
    await qWrite("d/1", "set", { a: 1 });
    t.st.hold();
    const inflight = qWrite("d/1", "update", { b: 1 });
    const del = qWrite("d/1", "delete");
    // Has to reach the store after the delete and fail there, since LocalDB refuses to update a
    // missing document.
    const upd = qWrite("d/1", "update", { c: 1 });
    t.st.release();
    await inflight;
    await del;
    await expect(upd).rejects.toMatchObject({ code: "invalid_argument" });
    expect(t.st.calls.slice(1).map((c) => c.op)).toEqual(["update", "delete", "update"]);
    expect((await t.st.inner.doc("d/1").get()).exists).toBe(false);
  });

  it("copies the caller's data at once", async () => {
    const rec = { a: { b: 1 } };
    const p = t.queue.qWrite("c/1", "set", rec);
    // Changed before the write is awaited; the store must still receive `b: 1`.
    rec.a.b = 2;
    await p;
    expect(t.st.calls[0].data).toEqual({ a: { b: 1 } });
  });
});

describe("qWrite retry", () => {
  it("retries once on unavailable after 400–1100 ms; a second failure rejects with the second error", async () => {
    const t = await load({ cloud: true });
    // Started after `load`, so booting still runs on real timers.
    vi.useFakeTimers();
    t.st.fail("r/1", "unavailable");
    let ok = false;
    const p1 = t.queue.qWrite("r/1", "set", { a: 1 }).then(() => {
      ok = true;
    });
    await vi.advanceTimersByTimeAsync(399);
    expect(ok).toBe(false);
    // 399 + 702 = 1101 ms, just past the longest delay of 1100 ms.
    await vi.advanceTimersByTimeAsync(702);
    await p1;
    expect(ok).toBe(true);

    t.st.fail("r/2", "unavailable", "quota_exceeded");
    const p2 = t.queue.qWrite("r/2", "set", { a: 1 });
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nothing listening and be reported as unhandled.
    const caught = p2.catch((e) => e);
    await vi.advanceTimersByTimeAsync(1100);
    expect(await caught).toMatchObject({ code: "quota_exceeded" });

    t.st.fail("r/3", "invalid_argument");
    await expect(t.queue.qWrite("r/3", "set", {})).rejects.toMatchObject({ code: "invalid_argument" });
    expect(t.st.calls.filter((c) => c.path === "r/3").length).toBe(1);
  });
});

describe("writeFail", () => {
  const texts = (s: Mods["state"]) => s.S().toasts.map((x) => x.text);
  const GENERIC = "Не удалось сохранить. Проверьте подключение и попробуйте ещё раз.";
  const GUEST = "Изменение не сохранилось. Если вы гость, попросите владельца пригласить вас с правами редактора.";

  it.each([
    ["quota_exceeded", "Хранилище Lumeka заполнено. Удалите старые чаты или медиа, чтобы освободить место."],
    ["unavailable", GENERIC],
    [undefined, GENERIC],
  ])("%s shows its notice", async (code, text) => {
    const t = await load();
    t.queue.writeFail({ code });
    expect(texts(t.state)).toEqual([text]);
  });

  it("revoked sets offline without a notice", async () => {
    const t = await load();
    t.queue.writeFail({ code: "revoked" });
    expect(t.state.S().offline).toBe("revoked");
    expect(texts(t.state)).toEqual([]);
  });

  it("invalid_argument in local mode is the plain failure notice", async () => {
    const t = await load();
    t.queue.writeFail({ code: "invalid_argument" });
    expect(texts(t.state)).toEqual([GENERIC]);
  });

  // A clear false from `can` sets `readOnly`, while null, which settles nothing, leaves it alone.
  it.each([
    [false, true],
    [null, false],
    [true, false],
  ])("in cloud mode, can() = %s → readOnly %s; the guest notice shows once per page", async (can, ro) => {
    const t = await load({ cloud: true, can });
    await wait();
    // Clears whatever boot left here, so the value checked below comes from the failed writes.
    t.state.setS({ readOnly: false });
    t.queue.w("x/1", "update", { a: 1 }); // missing document: invalid_argument
    await wait();
    await wait();
    // A second failure on the same page must not add another guest notice.
    t.queue.writeFail({ code: "invalid_argument" });
    await wait();
    expect(t.state.S().readOnly).toBe(ro);
    expect(texts(t.state)).toEqual([GUEST]);
  });

  it("a failing write-right question is ignored", async () => {
    const t = await load({ cloud: true, can: true });
    await wait();
    // Replaced after boot, so the throw meets the question that follows `writeFail`.
    t.user.can.mockImplementation(() => {
      throw new Error("down");
    });
    t.queue.writeFail({ code: "invalid_argument" });
    await wait();
    expect(t.state.S().readOnly).toBe(false);
  });
});

describe("sub", () => {
  function fakeRef() {
    // Holds one record per `onSnapshot` call, kept after its end, so a test can fire a late event
    // on a replaced subscription.
    const live: { next: (x: any) => void; err: (e: any) => void; ended: boolean }[] = [];
    return {
      live,
      onSnapshot(next: (x: any) => void, err: (e: any) => void) {
        const rec = { next, err, ended: false };
        live.push(rec);
        return () => {
          rec.ended = true;
        };
      },
    };
  }

  it("a second sub of one name ends the first and clears its recorded error", async () => {
    const { queue, state } = await load();
    const a = fakeRef();
    const b = fakeRef();
    const seen: string[] = [];
    queue.sub("k", a, () => seen.push("a"));
    a.live[0].err({ code: "unavailable" });
    expect(state.S().subErr?.k).toBe("unavailable");
    queue.sub("k", b, () => seen.push("b"));
    expect(a.live[0].ended).toBe(true);
    expect(state.S().subErr?.k).toBeUndefined();
    // The ended run still delivers here; its data must not reach the old callback.
    a.live[0].next({});
    b.live[0].next({});
    expect(seen).toEqual(["b"]);
    // A late error of the replaced run does not mark its successor.
    a.live[0].err({ code: "revoked" });
    expect(state.S().subErr?.k).toBeUndefined();
    expect(state.S().offline).toBe(false);
    // The latest arguments stay stored under the name, ready for a restart.
    expect(queue.SUBARGS.k[0]).toBe(b);
  });

  it("records the code, 'error' without one, and revoked in offline; calls onErr", async () => {
    const { queue, state } = await load();
    const r = fakeRef();
    const onErr = vi.fn();
    queue.sub("x", r, () => {}, onErr);
    r.live[0].err({});
    expect(state.S().subErr?.x).toBe("error");
    queue.sub("x", r, () => {}, onErr);
    r.live[1].err({ code: "revoked" });
    expect(state.S().subErr?.x).toBe("revoked");
    expect(state.S().offline).toBe("revoked");
    expect(onErr).toHaveBeenCalledTimes(2);
  });

  it("a subscription that fails at once is recorded for a restart", async () => {
    const { queue, state } = await load();
    const onErr = vi.fn();
    const bad = {
      onSnapshot() {
        // Throws from `onSnapshot` itself instead of calling the error callback; both ways must
        // end in `subErr` and `onErr`.
        throw Object.assign(new Error("refused"), { code: "permission_denied" });
      },
    };
    queue.sub("y", bad, () => {}, onErr);
    expect(state.S().subErr?.y).toBe("permission_denied");
    expect(queue.SUBARGS.y[0]).toBe(bad);
    expect(onErr).toHaveBeenCalledOnce();
  });
});
