// The module's page-life listeners: the store listener that wakes the pulse and follows the open chat, the
// visibility listener, and the Escape key of selection mode.
import { DB } from "../core/boot";
import { type AppState, S, subscribeStore } from "../core/state";
import { msxPulse } from "./msxSched";
import { msxEscKey, msxSelClear } from "./msxSel";
import { msxWatchT } from "./msxTodo";

const BURST_MS = 150;
let started = false;
let lastPriv: AppState["priv"] | null = null;
let lastReady: boolean | null = null;
let lastOpen: string | null | undefined;
let burst: ReturnType<typeof setTimeout> | null = null;

function onStore(): void {
  const s = S();
  if (s.boot !== "ready" || !DB) return;
  const privNew = s.privReady && s.priv !== lastPriv;
  if (privNew || s.chatsReady !== lastReady) {
    if (s.privReady) lastPriv = s.priv;
    lastReady = s.chatsReady;
    if (burst) clearTimeout(burst);
    burst = setTimeout(() => {
      burst = null;
      msxPulse();
    }, BURST_MS);
  }
  if (s.open !== lastOpen) {
    lastOpen = s.open;
    msxWatchT(s.open);
  }
  if (s.msxSel && s.msxSel.chat !== s.open) msxSelClear();
}

/** Sets the listeners up once; they do nothing until boot is ready. */
export function msxSetup(): void {
  if (started) return;
  started = true;
  subscribeStore(onStore);
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") msxPulse();
    });
  }
  if (typeof window !== "undefined") window.addEventListener("keydown", msxEscKey, true);
}
