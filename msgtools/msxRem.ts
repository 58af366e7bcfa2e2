// Reminders: making them, ringing the due ones with an alert and a chime, moving and deleting them, and
// opening the message a reminder points to.
import { isVirtual } from "../core/boot";
import { closeChat, openChat, previewOf } from "../core/buckets";
import { newId, now, own, stripMd, trunc } from "../core/helpers";
import { HOOKS } from "../core/hooks";
import type { Message } from "../core/layout";
import { qWrite, writeFail } from "../core/queue";
import { type AppState, actx, S, setS, toast, unlockAudio } from "../core/state";
import { type MsxRemEntry, msxDrop, msxLists, msxPatch, msxPath, msxPrivSet } from "./msxPriv";
import { msxWhen } from "./msxTime";

export const MSX_MAX_RM = 200;
export const MSX_NOTE_REM =
  "Напоминание сработает в назначенное время, если Lumeka будет открыт; иначе — при следующем открытии.";
const MAX_ALERTS = 6;

/** Reminder id → the time this page rang it for: a reminder given a new time in another page rings here
 * again; an id leaves when its reminder gets a new time in this page. */
export const msxRang = new Map<string, number>();

/** The preview of a message for reminders and the info sheet, at most 140 characters. */
export function msxPv(m: Partial<Message>): string {
  const raw = m.k === "text" || m.k === "hero" ? stripMd(typeof m.t === "string" ? m.t : "") : previewOf(m);
  return trunc(raw, 140) || "Сообщение";
}

/** Makes a reminder of message `m` at `at`; it says when only once the reminder is stored. */
export async function msxRemind(chatId: string, m: Message, at: number): Promise<void> {
  const s = S();
  if (s.readOnly) return;
  if (msxLists(s).rm.filter((r) => !r.done).length >= MSX_MAX_RM) {
    toast("Слишком много напоминаний. Удалите лишние в «Настройки → Напоминания».");
    return;
  }
  const name = `rm~${newId()}`;
  const doc = { chat: chatId, mid: m.id, at: Math.round(at), pv: msxPv(m), by: m.by, cr: now(), v: 1 };
  msxPrivSet(name, doc);
  try {
    await qWrite(msxPath(name), "set", doc);
  } catch (e) {
    msxPrivSet(name);
    writeFail(e);
    return;
  }
  toast(`Напомню ${msxWhen(at)}`, { ms: 2400 });
}

/** Rings the due reminders not rung by this page yet: rung marks and alerts in one change, then the chime. */
export function msxRing(list: MsxRemEntry[]): void {
  const fresh = list.filter((r) => msxRang.get(r.id) !== r.at);
  if (!fresh.length) return;
  for (const r of fresh) msxRang.set(r.id, r.at);
  const t = now();
  const ids = new Set(fresh.map((r) => r.id));
  setS((s) => {
    const priv = { ...s.priv };
    for (const r of fresh) {
      const cur = own(priv, `rm~${r.id}`);
      if (cur) priv[`rm~${r.id}`] = { ...cur, done: t };
    }
    const alerts = (s.msxAlerts ?? []).filter((a) => !ids.has(a.id));
    for (const r of fresh) alerts.push({ id: r.id, chat: r.chat, mid: r.mid, pv: r.pv ?? "", at: r.at });
    return { priv, msxAlerts: alerts.slice(-MAX_ALERTS) };
  });
  for (const r of fresh) qWrite(msxPath(`rm~${r.id}`), "update", { done: t }).catch(() => {});
  msxChime();
}

const TONES = [
  [784, 0],
  [1047, 0.16],
  [1319, 0.32],
] as const;

/** Three rising tones, when sound is on and the page's tone generator runs; else at most a resume request. */
export function msxChime(): void {
  if (!S().ui.sound) return;
  try {
    if (!actx) unlockAudio();
    const ctx = actx;
    if (!ctx) return;
    if (ctx.state !== "running") {
      ctx.resume().catch(() => {});
      return;
    }
    const t0 = ctx.currentTime;
    for (const [hz, at] of TONES) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const t = t0 + at;
      osc.type = "sine";
      osc.frequency.setValueAtTime(hz, t);
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.14, t + 0.015);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.55);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(t);
      osc.stop(t + 0.57);
    }
  } catch {
    // no sound here
  }
}

/** Opens the chat of a message and asks its list to show and flash the message. */
export function msxJump(chatId: string, mid: string): void {
  const c = own(S().chats, chatId);
  if (!isVirtual(chatId) && (!c || c.deleted)) {
    toast("Чат недоступен — возможно, его удалили.");
    return;
  }
  if (S().open !== chatId) openChat(chatId);
  setS((s) => ({
    tab: "chats",
    modal: null,
    menu: null,
    panel: s.mobile ? null : s.panel,
    flash: { chat: chatId, id: mid, t: now() },
  }));
}

/** Moves or re-arms a reminder; a new time lets this page ring it again. It says when once that is stored. */
export async function msxRemPatch(x: MsxRemEntry, patch: { at?: number; done?: number | null }): Promise<void> {
  const at = patch.at;
  if (typeof at === "number") msxRang.delete(x.id);
  const stored = await msxPatch(`rm~${x.id}`, typeof at === "number" ? { ...patch, at: Math.round(at) } : patch);
  if (stored && typeof at === "number") toast(`Напомню ${msxWhen(at)}`, { ms: 2200 });
}

/** Takes a reminder's alert off the screen, when it is there. */
export function msxDropAlert(id: string): void {
  setS((s) => (s.msxAlerts?.some((a) => a.id === id) ? { msxAlerts: s.msxAlerts.filter((a) => a.id !== id) } : null));
}

export function msxRemDelete(x: MsxRemEntry): void {
  msxDrop(`rm~${x.id}`);
  msxDropAlert(x.id);
}

export function msxRemClear(list: MsxRemEntry[]): void {
  for (const x of list) msxDrop(`rm~${x.id}`);
}

/** The settings page of all reminders. */
export function msxOpenRemPage(): void {
  const s = S();
  if (s.mobile && s.open) closeChat();
  setS({ tab: "settings", setPage: "reminders", modal: null });
}

/** True when the chat is hidden by the organiser and the hidden-chats pane is not open and unlocked. */
export function msxHid(chatId: string, s: AppState = S()): boolean {
  return HOOKS.chxIsHidden(chatId, s) && !HOOKS.chxHidUnlocked(s);
}
