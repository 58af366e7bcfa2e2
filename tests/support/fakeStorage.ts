// A browser storage that several "windows" share, as the windows of one origin do: a write in one window
// fires a "storage" event in each of the others (never in the writer), delivered later as a task.
//
//   const hub = storageHub();
//   const a = hub.window(), b = hub.window();     // each: { localStorage, addEventListener, removeEventListener }
//   new LocalDB("lumeka.db.v1", a);
//   hub.full = true;                              // every setItem now throws a QuotaExceededError
//   hub.limit = 5_000_000;                        // or: throw once the stored text would pass this many characters
//   await hub.settle();                           // every storage event sent so far has been delivered
//
// Plain browser-safe TypeScript: no Node imports.

export interface FakeStorageEvent {
  type: "storage";
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
  storageArea: Storage;
}

export interface FakeWindow {
  readonly localStorage: Storage;
  addEventListener(type: string, fn: (e: any) => void): void;
  removeEventListener(type: string, fn: (e: any) => void): void;
}

export interface StorageHub {
  /** Every setItem throws a QuotaExceededError while true. */
  full: boolean;
  /** When above 0: a setItem that would make the stored text (keys and values) longer than this throws. */
  limit: number;
  /** The shared entries. */
  readonly data: Map<string, string>;
  /** A new window on the shared entries. */
  window(): FakeWindow;
  /** Resolves once every storage event sent so far has been delivered. */
  settle(): Promise<void>;
}

function quotaError(): Error {
  if (typeof DOMException === "function") return new DOMException("The quota has been exceeded.", "QuotaExceededError");
  return Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError", code: 22 });
}

export function storageHub(): StorageHub {
  const data = new Map<string, string>();
  const windows: { listeners: Set<(e: any) => void>; area: Storage }[] = [];
  let inFlight: Promise<void>[] = [];

  const used = (skip?: string) => {
    let n = 0;
    for (const [k, v] of data) if (k !== skip) n += k.length + v.length;
    return n;
  };

  const broadcast = (from: Storage, key: string | null, oldValue: string | null, newValue: string | null) => {
    for (const w of windows) {
      if (w.area === from) continue;
      const ev: FakeStorageEvent = { type: "storage", key, oldValue, newValue, storageArea: w.area };
      inFlight.push(
        new Promise<void>((done) =>
          setTimeout(() => {
            for (const l of [...w.listeners]) l(ev);
            done();
          }, 0),
        ),
      );
    }
  };

  const hub: StorageHub = {
    full: false,
    limit: 0,
    data,
    window() {
      const listeners = new Set<(e: any) => void>();
      const area: Storage = {
        get length() {
          return data.size;
        },
        key: (i: number) => [...data.keys()][i] ?? null,
        getItem: (k: string) => data.get(String(k)) ?? null,
        setItem(k: string, v: string) {
          k = String(k);
          v = String(v);
          if (hub.full || (hub.limit > 0 && used(k) + k.length + v.length > hub.limit)) throw quotaError();
          const old = data.get(k) ?? null;
          data.set(k, v);
          if (old !== v) broadcast(area, k, old, v);
        },
        removeItem(k: string) {
          k = String(k);
          const old = data.get(k) ?? null;
          if (old === null) return;
          data.delete(k);
          broadcast(area, k, old, null);
        },
        clear() {
          if (!data.size) return;
          data.clear();
          broadcast(area, null, null, null);
        },
      };
      windows.push({ listeners, area });
      return {
        localStorage: area,
        addEventListener: (type, fn) => {
          if (type === "storage") listeners.add(fn);
        },
        removeEventListener: (type, fn) => {
          if (type === "storage") listeners.delete(fn);
        },
      };
    },
    async settle() {
      while (inFlight.length) {
        const now = inFlight;
        inFlight = [];
        await Promise.all(now);
      }
    },
  };
  return hub;
}
