// The module's tick after every burst of state changes, the archive sweep, and the set-up at page load.
import {
  type AppState,
  caps,
  closeChat,
  isMember,
  isMuted,
  isObj,
  now,
  own,
  prefs,
  presenceSet,
  S,
  setPrefs,
  setS,
  stopTyping,
  store,
  updateTitle,
} from "../core";
import { chxGhost, chxGhostKey } from "./chxGhost";
import {
  chxActivity,
  chxCompare,
  chxIdleCheck,
  chxInitLock,
  chxNoteReq,
  chxStorage,
  chxSyncRec,
  chxVisibility,
} from "./chxLock";
import { chxCodeOf, chxLk, chxMem, chxNum, chxPrivIn, chxSaveRec, chxW } from "./chxRecords";
import {
  chxCounts,
  chxFolders,
  chxHidShut,
  chxHidUnlocked,
  chxIsHidden,
  chxKnownHidden,
  chxSticky,
  chxSyncHid,
} from "./chxTabs";

/**
 * Works from one snapshot throughout: what a `setS` here changes is seen only by the next tick,
 * which that change queues.
 */
export function chxTick(): void {
  const s = S();
  if (!s?.me || s.boot !== "ready") return;
  if (chxLk.me !== s.me) chxInitLock(s);
  const room = caps.room;
  if (room && room !== chxW.room) {
    // Remembering the room object makes this run once per room. The flag check further down would
    // not cover a new room, since the flags themselves have not changed.
    chxW.room = room;
    if (chxGhost(s).o) presenceSet({ a: null });
  }
  // Before the server answers, the state may only add to what the device knows (a passcode, hidden chats).
  if (chxCompare(s)) return;
  chxSyncHid(s);
  chxNoteReq(s);
  if (s.open && chxKnownHidden(s.open, s) && !chxHidUnlocked(s)) closeChat();
  // Everything below writes records or preferences or corrects the view, so it waits for the
  // server's answer and does not act on a cached copy.
  if (!chxPrivIn(s)) return;
  chxSyncRec(s);
  const g = chxGhost(s);
  const key = chxGhostKey(g);
  if (key !== chxW.g) {
    chxW.g = key;
    chxSaveRec({ g });
    presenceSet({ a: g.o ? null : s.open });
    if (g.t) stopTyping();
  }
  // Called for its side effect: it notes whether a newly opened chat had unread messages, even if
  // no folder has asked yet.
  chxSticky(s);
  if (s.chxHidOK && (s.chxPane !== "hidden" || s.tab !== "chats")) setS(chxHidShut(s));
  if (s.folder !== "all" && !chxFolders(s).some((f) => f.id === s.folder)) setS({ folder: "all" });
  // Compares object identity, so changes such as typing in the search box do not start a sweep.
  if (s.chats !== chxW.chats || s.priv !== chxW.priv) {
    chxW.chats = s.chats;
    chxW.priv = s.priv;
    chxSweep(s);
  }
}

/** Returns archived chats that got a new message from someone else; archives hidden chats left unguarded. */
export function chxSweep(s: AppState): void {
  const p = prefs(s);
  const arch = isObj(p.chxArch) ? p.chxArch : {};
  const me = s.me;
  const pend = chxW.pend;
  const archOut: Record<string, unknown> = {};
  const hidOut: Record<string, null> = {};
  const ids: string[] = [];
  for (const id of Object.keys(arch)) {
    const e = arch[id];
    // Hidden chats are skipped here and the second loop takes only hidden ones, so no chat gets
    // two entries in `archOut`.
    if (!isObj(e) || pend.has(id) || isMuted(id, s) || chxIsHidden(id, s)) continue;
    const c = own(s.chats, id);
    if (!c || !isMember(c, me) || !isObj(c.stats)) continue;
    const base = isObj(e.n) ? e.n : {};
    // With a baseline of u2: 3 and counts of u2: 2 and u3: 1, the drop for u2 is ignored, but u3
    // has no baseline and returns the chat.
    const fresh = Object.entries(chxCounts(id, s)).some(([by, n]) => n > chxNum(own(base, by)));
    if (fresh) {
      archOut[id] = null;
      ids.push(id);
    }
  }
  if (!chxCodeOf(s) && isObj(p.chxHid)) {
    for (const id of Object.keys(p.chxHid)) {
      if (!chxIsHidden(id, s) || pend.has(`h${id}`)) continue;
      // The baseline is taken at the move, so messages already in the chat do not bring it
      // straight back.
      archOut[id] = { t: now(), n: chxCounts(id, s) };
      hidOut[id] = null;
      pend.add(`h${id}`);
      ids.push(id);
    }
  }
  if (!ids.length) return;
  // For 4 seconds these chats are left alone, because an older copy of the preferences may still
  // arrive and would trigger the same write again.
  for (const id of ids) pend.add(id);
  const patch: Record<string, unknown> = { chxArch: archOut };
  if (Object.keys(hidOut).length) patch.chxHid = hidOut;
  void setPrefs(patch);
  setTimeout(() => {
    for (const id of ids) {
      pend.delete(id);
      pend.delete(`h${id}`);
    }
  }, 4000);
}

/** Queues one tick per burst of state changes. */
export function chxListener(): void {
  if (chxMem.chxQueued) return;
  chxMem.chxQueued = true;
  queueMicrotask(() => {
    // Cleared before the tick runs; otherwise the tick's own state changes could not queue the
    // next one.
    chxMem.chxQueued = false;
    try {
      chxTick();
    } catch (e) {
      console.warn("Lumeka: organiser tick failed", e);
    }
  });
}

const ACTIVITY = ["pointerdown", "pointermove", "keydown", "wheel", "touchstart"] as const;
let started = false;

/** The module's set-up at page load, once: listeners, the idle check, the tick, the late-preferences timer, the layer. */
export function chxStart(mount: () => void): void {
  if (started) return;
  started = true;
  for (const type of ACTIVITY) window.addEventListener(type, chxActivity, { capture: true, passive: true });
  setInterval(chxIdleCheck, 5000);
  document.addEventListener("visibilitychange", chxVisibility);
  window.addEventListener("storage", chxStorage);
  store.ls.add(chxListener);
  setTimeout(() => {
    if (S().privReady) return;
    // This flag lives outside the state, so the `setS` after it is what lets the store's listeners
    // notice.
    chxMem.chxPrivLate = true;
    setS({ chxLockV: now() });
    updateTitle();
  }, 9000);
  mount();
}
