// A stand-in for the hosting web app's object `claude`: every capability the page asks for, with the results the
// page relies on. Plain browser-safe TypeScript (no Node imports): unit tests use it directly, browser tests
// bundle it and install it in a page before the page's script runs. Two tabs of one origin that each install it
// share its documents, leases and live room through that origin's localStorage — two users of one store.
//
//   const host = createFakeHost({ uid: "u1" });      // or installFakeHost({...}) to set globalThis.claude
//   host.control.fail("chats/c1", "unavailable", { times: 1 });   // the next operation on that path fails
//   host.control.fail("chats", "revoked", { op: "onSnapshot" });    // a collection's subscriptions fail
//   host.control.fail("assets.upload", "too_large");                // capability calls are targets too
//   host.control.breakSubs("chats", "revoked");      // live subscriptions on a path call onError and end
//   host.control.clock = () => t;                    // the clock of leases and peer times
//   host.control.setUser({ canWrite: false });       // user id, write right, profiles
//   host.control.addPeer({ by: "u2", presence: { u: "u2", a: "c1" } });  // room peers; setConnected(false)
//   host.control.offline = true;                     // reads answer from the cache (metadata.fromCache true)
//   host.control.reply = (input) => "…";             // what `sample` streams back
//
// Failure targets: a document path, a collection path (its queries, and `collection()` itself with op
// "collection"), or one of "user.id", "user.can", "user.profiles", "room.presence", "room.peers",
// "assets.upload", "assets.list", "sample", "downloads.save", or "use.{name}" for asking for a capability.

import type {
  AssetAnswer,
  AssetsCap,
  CapName,
  ClaudeHost,
  DownloadsCap,
  HostCapMap,
  HostDb,
  HostDocRef,
  HostProfileAnswer,
  HotCap,
  HotData,
  RoomCap,
  SampleAnswer,
  SampleCap,
  SampleOptions,
  SampleTurn,
  UserCap,
} from "../../core/host";
import {
  type DocQuery,
  type DocSnapshot,
  dbError,
  type LeaseRequest,
  type LeaseResult,
  LocalDB,
  type LocalDocRef,
  type LocalQuery,
  type OnError,
  type OrderDir,
  type QuerySnapshot,
  type SnapMeta,
  type StorageHost,
  type Unsubscribe,
  type WhereOp,
} from "../../core/localdb";
import type { PresenceRecord, RoomPeer } from "../../core/presence";

export type FailOp =
  "any" | "get" | "set" | "update" | "delete" | "onSnapshot" | "collection" | "acquire" | "add" | "call";

export interface FailRule {
  target: string;
  code: string;
  op: FailOp;
  /** How many more times it fires (Infinity: until healed). */
  times: number;
  message?: string;
}

export interface FakeHostOptions {
  /** The signed-in user's id; null: the host names nobody. Default "u1". */
  uid?: string | null;
  /** Answer of `can("data.write")`. Default true. */
  canWrite?: boolean | null;
  profiles?: Record<string, HostProfileAnswer>;
  /** The capabilities offered; default all. */
  caps?: CapName[];
  /** Where the shared documents, leases and room live (default: the page's window). */
  storage?: StorageHost;
  /** Storage entry of the documents. Default "fakehost.db". */
  dbKey?: string;
  /** The documents themselves: hosts given one store share it as pages share a server (`dbKey` is then unused). */
  db?: LocalDB;
  /** The clock of leases and peer times. Default Date.now. */
  clock?: () => number;
  /** `use(name)` answers at once (true) or with a promise (false, the default). */
  sync?: boolean;
  /** The hot-reload data the previous page left, and whether the host offers `ready`. */
  hot?: HotData | null;
  hotReady?: boolean;
  /** Milliseconds between streamed parts of a `sample` answer. Default 5. */
  sampleDelayMs?: number;
}

/** Everything a test scripts or inspects. */
export interface FakeControl {
  clock: () => number;
  offline: boolean;
  /** Subscriptions first answer from the cache (fromCache true), then from the "server". */
  cacheFirst: boolean;
  readonly rules: FailRule[];
  fail(target: string, code: string, opts?: { op?: FailOp; times?: number; message?: string }): void;
  heal(target?: string): void;
  /** Live subscriptions on `path` (a document, or a collection and everything under it) get onError and end. */
  breakSubs(path: string, code: string): void;
  setUser(u: { id?: string | null; canWrite?: boolean | null; profiles?: Record<string, HostProfileAnswer> }): void;
  addPeer(peer: RoomPeer): void;
  removePeer(by: string): void;
  setConnected(v: boolean): void;
  failRoom(code: string): void;
  /** Presence records this page published, in order. */
  readonly published: PresenceRecord[];
  readonly uploads: Map<string, Blob>;
  maxBytes: number;
  reply: (input: SampleTurn[] | string, opts: SampleOptions) => string | SampleAnswer;
  readonly samples: { input: SampleTurn[] | string; opts: SampleOptions }[];
  readonly saved: { filename: string; data: Blob }[];
  downloadStatus: string;
  /** The function the page registered with the hot reload, and the start it handed to `ready`. */
  hotSnapshot: (() => HotData) | null;
  hotStart: ((data?: HotData | null) => void) | null;
  readonly db: LocalDB;
}

export interface FakeHost extends ClaudeHost {
  hot?: HotCap;
  control: FakeControl;
}

const ALL_CAPS: CapName[] = ["db", "user", "room", "assets", "sample", "downloads"];
const ROOM_PREFIX = "fakehost.room.";
const LEASES_KEY = "fakehost.leases";

function randomId(n: number): string {
  const abc = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";
  let s = "";
  for (let i = 0; i < n; i++) s += abc[Math.floor(Math.random() * abc.length)];
  return s;
}

const later = (fn: () => void, ms = 0) => setTimeout(fn, ms);

export function createFakeHost(opts: FakeHostOptions = {}): FakeHost {
  const storageHost: StorageHost = opts.storage ?? (globalThis as unknown as StorageHost);
  const ls = () => storageHost.localStorage;
  const db = opts.db ?? new LocalDB(opts.dbKey ?? "fakehost.db", storageHost);
  const pageId = randomId(10);
  const user: { id: string | null; canWrite: boolean | null } = {
    id: opts.uid === undefined ? "u1" : opts.uid,
    canWrite: opts.canWrite === undefined ? true : opts.canWrite,
  };
  let profiles: Record<string, HostProfileAnswer> = { ...(opts.profiles ?? {}) };
  const offered = new Set(opts.caps ?? ALL_CAPS);

  // ---- scripted failures ----
  const rules: FailRule[] = [];
  function failure(target: string, op: FailOp): Error | null {
    for (let i = 0; i < rules.length; i++) {
      const r = rules[i];
      if (r.target !== target || (r.op !== "any" && r.op !== op)) continue;
      if (--r.times <= 0) rules.splice(i, 1);
      return Object.assign(dbError(r.code, r.message ?? `${target}: ${r.code}`), { text: "" });
    }
    return null;
  }
  const guard = <T>(target: string, op: FailOp, run: () => Promise<T>): Promise<T> => {
    const e = failure(target, op);
    return e ? Promise.reject(e) : run();
  };

  // ---- db ----
  const subs = new Set<{ path: string; onError?: OnError; end: () => void }>();
  const meta = (): SnapMeta => ({ fromCache: control.offline, hasPendingWrites: false });
  const withMeta = (s: DocSnapshot, m: SnapMeta): DocSnapshot => ({ ...s, metadata: m });
  const queryMeta = (q: QuerySnapshot, m: SnapMeta): QuerySnapshot => ({
    ...q,
    docs: q.docs.map((d) => withMeta(d, m)),
    metadata: m,
  });

  function live<S>(
    path: string,
    start: (next: (s: S) => void) => Unsubscribe,
    stamp: (s: S, m: SnapMeta) => S,
    next: (s: S) => void,
    onError?: OnError,
  ): Unsubscribe {
    const e = failure(path, "onSnapshot");
    if (e) {
      later(() => onError?.(e as never));
      return () => {};
    }
    let first = true;
    let ended = false;
    const end = start((s) => {
      if (first && control.cacheFirst && !control.offline) {
        next(stamp(s, { fromCache: true, hasPendingWrites: false }));
        later(() => {
          if (!ended) next(stamp(s, meta()));
        });
      } else next(stamp(s, meta()));
      first = false;
    });
    const entry = {
      path,
      onError,
      end: () => {
        if (ended) return;
        ended = true;
        end();
        subs.delete(entry);
      },
    };
    subs.add(entry);
    return () => entry.end();
  }

  function leases(): Record<string, { holder: string; until: number }> {
    try {
      const v = JSON.parse(ls().getItem(LEASES_KEY) ?? "{}");
      return v && typeof v === "object" ? v : {};
    } catch {
      return {};
    }
  }

  function ref(r: LocalDocRef): HostDocRef {
    const path = r.path;
    return {
      id: r.id,
      path,
      get: () => guard(path, "get", async () => withMeta(await r.get(), meta())),
      set: (data) => guard(path, "set", () => r.set(data)),
      update: (patch) => guard(path, "update", () => r.update(patch)),
      delete: () => guard(path, "delete", () => r.delete()),
      collection: (sub) => query(r.collection(sub)),
      onSnapshot: (next, onError) => live(path, (n) => r.onSnapshot(n), withMeta, next, onError),
      acquire: (req: LeaseRequest) =>
        guard(path, "acquire", async (): Promise<LeaseResult> => {
          const t = control.clock();
          const all = leases();
          const held = Object.hasOwn(all, path) ? all[path] : null;
          if (held && held.holder !== req.holder && held.until > t) {
            return { acquired: false, holder: held.holder, expiresAt: held.until };
          }
          all[path] = { holder: req.holder, until: t + req.ttlMs };
          ls().setItem(LEASES_KEY, JSON.stringify(all));
          return { acquired: true, holder: req.holder, expiresAt: t + req.ttlMs };
        }),
    };
  }

  function query(q: LocalQuery): DocQuery {
    const path = q.path;
    return {
      where: (f: string, op: WhereOp, v: unknown) => query(q.where(f, op, v)),
      orderBy: (f: string, dir?: OrderDir) => query(q.orderBy(f, dir)),
      limit: (n: number) => query(q.limit(n)),
      doc: (id?: string) => ref(q.doc(id)),
      add: (data) =>
        guard(path, "add", async () => {
          const r = q.doc();
          const e = failure(r.path, "set");
          if (e) throw e;
          await r.set(data);
          return ref(r);
        }),
      get: () => guard(path, "get", async () => queryMeta(await q.get(), meta())),
      onSnapshot: (next, onError) => live(path, (n) => q.onSnapshot(n), queryMeta, next, onError),
    };
  }

  const hostDb: HostDb = {
    doc: (path) => ref(db.doc(path)),
    collection: (path) => {
      const e = failure(path, "collection");
      if (e) throw e;
      return query(db.collection(path));
    },
  };

  // ---- user ----
  const userCap: UserCap = {
    id: () => guard("user.id", "call", async () => user.id),
    can: (right) => guard("user.can", "call", async () => (right === "data.write" ? user.canWrite : null)),
    profiles: (ids) =>
      guard("user.profiles", "call", async () => {
        const out: Record<string, HostProfileAnswer> = {};
        for (const id of ids) if (Object.hasOwn(profiles, id)) out[id] = { ...profiles[id] };
        return out;
      }),
  };

  // ---- room ----
  const scripted = new Map<string, RoomPeer>();
  let mine: PresenceRecord = {};
  let connected = true;
  const peerLs = new Set<{ change: (p?: RoomPeer[]) => void; error: (e: { code: string }) => void }>();
  const connLs = new Set<{ change: (v: boolean) => void; error: (e: { code: string }) => void }>();

  function roomPeers(): RoomPeer[] {
    const out: RoomPeer[] = [];
    const st = ls();
    for (let i = 0; i < st.length; i++) {
      const k = st.key(i);
      if (!k?.startsWith(ROOM_PREFIX)) continue;
      try {
        const rec = JSON.parse(st.getItem(k) ?? "null");
        if (rec) out.push({ ...rec, kind: "viewer", isMe: k === ROOM_PREFIX + pageId });
      } catch {
        // a torn entry is no peer
      }
    }
    return [...out, ...scripted.values()];
  }
  const peersChanged = () =>
    later(() => {
      for (const l of peerLs) l.change(roomPeers());
    });

  storageHost.addEventListener?.("storage", (e) => {
    if (e.key === null || e.key.startsWith(ROOM_PREFIX)) peersChanged();
  });
  try {
    (globalThis as { addEventListener?: (t: string, f: () => void) => void }).addEventListener?.("pagehide", () =>
      ls().removeItem(ROOM_PREFIX + pageId),
    );
  } catch {
    // no page lifecycle here
  }

  const roomCap: RoomCap = {
    presence(rec) {
      const e = failure("room.presence", "call");
      if (e) return Promise.reject(e);
      control.published.push({ ...rec });
      mine = { ...mine, ...rec };
      ls().setItem(ROOM_PREFIX + pageId, JSON.stringify({ by: user.id, presence: mine, updatedAt: control.clock() }));
      peersChanged();
      return Promise.resolve();
    },
    peers: () => {
      const e = failure("room.peers", "call");
      if (e) throw e;
      return roomPeers();
    },
    onPeers(change, error) {
      const l = { change, error };
      peerLs.add(l);
      return () => peerLs.delete(l);
    },
    connected: () => connected,
    onConnection(change, error) {
      const l = { change, error };
      connLs.add(l);
      return () => connLs.delete(l);
    },
  };

  // ---- assets ----
  const uploads = new Map<string, Blob>();
  const assetsCap: AssetsCap = {
    upload: (blob, o) =>
      guard("assets.upload", "call", async (): Promise<AssetAnswer> => {
        const id = randomId(24);
        uploads.set(id, blob);
        return { id, contentType: o?.type || blob.type, sizeBytes: blob.size };
      }),
    list: () =>
      guard("assets.list", "call", async () => {
        let bytes = 0;
        for (const b of uploads.values()) bytes += b.size;
        return { items: [...uploads.keys()], usage: { bytes, maxBytes: control.maxBytes } };
      }),
  };

  // ---- sample: streams the reply in parts, honouring the cancel signal ----
  const sampleCap: SampleCap = (input, o = {}) => {
    control.samples.push({ input, opts: o });
    const e = failure("sample", "call");
    if (e) return Promise.reject(e);
    const r = control.reply(input, o);
    const answer: SampleAnswer = typeof r === "string" ? { text: r, truncated: false } : r;
    const step = Math.max(1, Math.ceil(answer.text.length / 4));
    return new Promise<SampleAnswer>((resolve, reject) => {
      let sent = 0;
      const cancelled = () =>
        reject(Object.assign(dbError("cancelled", "cancelled"), { text: answer.text.slice(0, sent) }));
      if (o.signal?.aborted) return cancelled();
      let timer: ReturnType<typeof setTimeout> | null = null;
      o.signal?.addEventListener("abort", () => {
        if (timer) clearTimeout(timer);
        timer = null;
        cancelled();
      });
      const pump = () => {
        sent = Math.min(answer.text.length, sent + step);
        o.onText?.({ text: answer.text.slice(0, sent) });
        if (sent >= answer.text.length) {
          timer = null;
          resolve({ ...answer });
        } else timer = setTimeout(pump, opts.sampleDelayMs ?? 5);
      };
      timer = setTimeout(pump, opts.sampleDelayMs ?? 5);
    });
  };

  // ---- downloads ----
  const downloadsCap: DownloadsCap = {
    save: (file) =>
      guard("downloads.save", "call", async () => {
        control.saved.push(file);
        return { status: control.downloadStatus };
      }),
  };

  const capMap: HostCapMap = {
    db: hostDb,
    user: userCap,
    room: roomCap,
    assets: assetsCap,
    sample: sampleCap,
    downloads: downloadsCap,
  };

  const control: FakeControl = {
    clock: opts.clock ?? (() => Date.now()),
    offline: false,
    cacheFirst: false,
    rules,
    fail(target, code, o = {}) {
      rules.push({ target, code, op: o.op ?? "any", times: o.times ?? Number.POSITIVE_INFINITY, message: o.message });
    },
    heal(target) {
      for (let i = rules.length - 1; i >= 0; i--)
        if (target === undefined || rules[i].target === target) rules.splice(i, 1);
    },
    breakSubs(path, code) {
      for (const s of [...subs]) {
        if (s.path !== path && !s.path.startsWith(`${path}/`)) continue;
        s.end();
        s.onError?.(dbError(code, `${s.path}: ${code}`));
      }
    },
    setUser(u) {
      if (u.id !== undefined) user.id = u.id;
      if (u.canWrite !== undefined) user.canWrite = u.canWrite;
      if (u.profiles) profiles = { ...u.profiles };
    },
    addPeer(peer) {
      scripted.set(peer.by ?? randomId(6), { kind: "viewer", updatedAt: control.clock(), ...peer });
      peersChanged();
    },
    removePeer(by) {
      scripted.delete(by);
      peersChanged();
    },
    setConnected(v) {
      connected = v;
      later(() => {
        for (const l of connLs) l.change(v);
      });
    },
    failRoom(code) {
      later(() => {
        for (const l of peerLs) l.error({ code });
        for (const l of connLs) l.error({ code });
      });
    },
    published: [],
    uploads,
    maxBytes: 1024 * 1024 * 1024,
    reply: (input) => {
      const last = typeof input === "string" ? input : (input[input.length - 1]?.content ?? "");
      return `Ответ: ${last}`;
    },
    samples: [],
    saved: [],
    downloadStatus: "delivered",
    hotSnapshot: null,
    hotStart: null,
    db,
  };

  const hot: HotCap = {
    data: opts.hot ?? null,
    snapshot(fn) {
      control.hotSnapshot = fn;
    },
  };
  if (opts.hotReady) {
    hot.ready = (start) => {
      control.hotStart = start;
      later(() => start(hot.data));
    };
  }

  return {
    use<K extends CapName>(name: K) {
      const e = failure(`use.${name}`, "call");
      if (opts.sync) {
        if (e) throw e;
        return offered.has(name) ? capMap[name] : undefined;
      }
      return e ? Promise.reject(e) : Promise.resolve(offered.has(name) ? capMap[name] : undefined);
    },
    hot,
    control,
  } as FakeHost;
}

/** Makes a fake host and sets it as the page's `claude`; returns it. */
export function installFakeHost(opts: FakeHostOptions = {}): FakeHost {
  const host = createFakeHost(opts);
  (globalThis as { claude?: unknown }).claude = host;
  return host;
}
