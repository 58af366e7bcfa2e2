// What the page asks of its host in cloud mode: the host object `claude`, its capabilities by name and the
// hot-reload facility. Everything here is typed as the page relies on it; anything else is the host's business.
import type { DocRef, DocStore, LeaseRequest, LeaseResult, Unsubscribe } from "./localdb";
import type { PresenceRecord, RoomPeer } from "./presence";

/** A value the host may give at once or as a promise. */
export type MaybePromise<T> = T | Promise<T>;

/** A failure from the host: a record with a text `code` (and, for text generation, the partial `text`). */
export interface HostError {
  code?: string;
  message?: string;
  text?: string;
}

// ---------- db ----------

/** A document reference of the hosted store: the store operations plus a lease. */
export interface HostDocRef<T = any> extends DocRef<T> {
  acquire(req: LeaseRequest): Promise<LeaseResult>;
}

/** The hosted document store; `collection(path)` may throw at once for a path it refuses. */
export type HostDb = DocStore;

// ---------- user ----------

/** A profile as the host gives it; any field may be missing. */
export interface HostProfileAnswer {
  name?: string;
  avatarUrl?: string;
  color?: string;
}

export interface UserCap {
  /** The signed-in user's id. */
  id(): MaybePromise<string | null | undefined>;
  /** Exactly false means read-only; null or a failure leaves the user writable. */
  can(right: "data.write"): MaybePromise<boolean | null | undefined>;
  profiles(ids: string[]): MaybePromise<Record<string, HostProfileAnswer> | null | undefined>;
}

// ---------- room ----------

export interface RoomCap {
  /** Publishes (part of) this page's presence record. */
  presence(rec: PresenceRecord): unknown;
  peers(): MaybePromise<RoomPeer[]>;
  /** `change` is called when the peer list changes; returns the end function. */
  onPeers(change: (peers?: RoomPeer[]) => void, error: (e: HostError) => void): Unsubscribe;
  connected(): boolean;
  onConnection(change: (connected: boolean) => void, error: (e: HostError) => void): Unsubscribe;
}

// ---------- assets ----------

export interface AssetAnswer {
  id: string;
  contentType: string;
  sizeBytes: number;
}

export interface AssetUsage {
  bytes: number;
  maxBytes: number;
}

export interface AssetsCap {
  /** Rejects with `code` "too_large", "unsupported_type", "quota_or_state", "rate_limited"… */
  upload(blob: Blob, opts: { type: string }): Promise<AssetAnswer>;
  /** Optional listing with the storage usage. */
  list?(): Promise<{ usage?: AssetUsage; [k: string]: unknown }>;
}

// ---------- sample ----------

export interface SampleTurn {
  role: "user" | "assistant";
  content: string;
}

export interface SampleOptions {
  cache?: boolean;
  signal?: AbortSignal;
  /** Called with the whole answer so far as it streams. */
  onText?: (p: { text: string }) => void;
  modelTier?: "quick" | string;
}

export interface SampleAnswer {
  text: string;
  truncated?: boolean;
}

/** Text generation; rejects with a `code` ("cancelled" when aborted) and the partial `text`. */
export type SampleCap = (input: SampleTurn[] | string, opts?: SampleOptions) => Promise<SampleAnswer>;

// ---------- downloads ----------

export interface DownloadsCap {
  /** Resolves with `status` "delivered" when the file was passed on (anything else: saved). */
  save(file: { filename: string; data: Blob }): Promise<{ status?: string; [k: string]: unknown }>;
}

// ---------- hot reload ----------

/** The record the page hands to the hot reload and gets back on the next start. */
export interface HotData {
  open?: unknown;
  tab?: unknown;
}

export interface HotCap {
  /** When present: the host calls `start` later with the data kept from the previous page. */
  ready?(start: (data?: HotData | null) => void): void;
  /** The last snapshot the previous page handed over. */
  data?: HotData | null;
  /** Registers the function the host calls to take a snapshot. */
  snapshot?(fn: () => HotData): void;
}

// ---------- the host object ----------

/** Every capability the page asks for by name. */
export interface HostCapMap {
  db: HostDb;
  user: UserCap;
  room: RoomCap;
  assets: AssetsCap;
  sample: SampleCap;
  downloads: DownloadsCap;
}

export type CapName = keyof HostCapMap;

/** The host object `claude`. */
export interface ClaudeHost {
  use<K extends CapName>(name: K): MaybePromise<HostCapMap[K] | null | undefined>;
  hot?: HotCap;
}

/** The capabilities obtained at boot; each null when the host lacks it (`db` null in local mode). */
export interface HostCaps {
  db: HostDb | null;
  user: UserCap | null;
  room: RoomCap | null;
  assets: AssetsCap | null;
  sample: SampleCap | null;
}

/** The host object, when the page runs inside its host. */
export function claudeHost(): ClaudeHost | null {
  try {
    const h = (globalThis as { claude?: unknown }).claude;
    return h && typeof h === "object" ? (h as ClaudeHost) : null;
  } catch {
    return null;
  }
}

/**
 * A capability by name: the host may answer at once or with a promise; no host, no `use`, an absent answer,
 * a throw or a rejection all count as absent (null). Always answers in a later step, never at once.
 */
export function getHostCap<K extends CapName>(
  name: K,
  host: ClaudeHost | null = claudeHost(),
): Promise<HostCapMap[K] | null> {
  if (!host || typeof host.use !== "function") return Promise.resolve(null);
  return Promise.resolve()
    .then(() => host.use(name))
    .then(
      (c) => c ?? null,
      () => null,
    );
}

/** The hot-reload facility, when the host offers one. */
export function hostHot(host: ClaudeHost | null = claudeHost()): HotCap | null {
  try {
    const h = host?.hot;
    return h && typeof h === "object" ? h : null;
  } catch {
    return null;
  }
}

/** True when this reference offers the hosted store's lease. */
export const hasLease = <T>(ref: DocRef<T>): ref is HostDocRef<T> =>
  typeof (ref as Partial<HostDocRef<T>>).acquire === "function";
