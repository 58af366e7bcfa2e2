// LocalDB write cost in Node, against a storage that, like a browser's, copies every value it is given
// (here: encodes it, as a storage backend must before keeping it). See localdbCases.ts for the cases.
import type { StorageHost } from "../core/localdb";
import { measure, report } from "./localdbCases";

const encoder = new TextEncoder();

function copyingStorage(): StorageHost {
  const m = new Map<string, string>();
  const backend = new Map<string, Uint8Array>();
  const localStorage: Storage = {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem(k, v) {
      backend.set(k, encoder.encode(v));
      m.set(k, String(v));
    },
    removeItem(k) {
      m.delete(k);
      backend.delete(k);
    },
    clear() {
      m.clear();
      backend.clear();
    },
  };
  return { localStorage };
}

const rows = [];
for (const n of [1000, 10000, 30000]) rows.push(await measure(n, copyingStorage()));
console.log(report(`Node ${process.version}`, rows));
