// The extra tabs of the chat list, the archive and the hidden chats.
import {
  type AppState,
  type ChatListEntry,
  closeChat,
  FOLDERS,
  folderUnreads,
  isAdmin,
  isMember,
  isMuted,
  isObj,
  isVirtual,
  type MenuItem,
  myChats,
  now,
  own,
  prefs,
  S,
  setPrefs,
  setS,
  toast,
  unreadOf,
} from "../core";
import {
  type ArchiveEntry,
  chxDevHid,
  chxHasCode,
  chxMap,
  chxNum,
  chxOpenCode,
  chxPrivIn,
  chxPrivOk,
  chxSaveHid,
  chxStick,
  chxTabsCfg,
} from "./chxRecords";

/** A chat-list tab; `rail` is the shorter label the rail shows. */
export type ChxTab = { id: string; name: string; icon: string; rail?: string };

/** The tabs in order; filled from the core's folders on first use. */
export const CHX_FOLDERS: ChxTab[] = [];

export function chxAllTabs(): readonly ChxTab[] {
  if (!CHX_FOLDERS.length) {
    const core = (id: string): ChxTab => ({ ...(FOLDERS.find((f) => f.id === id) as ChxTab) });
    CHX_FOLDERS.push(
      core("all"),
      { id: "unread", name: "Непрочитанные", rail: "Новые", icon: "chxUnread" },
      core("dm"),
      core("group"),
      core("channel"),
      core("bot"),
      { id: "admin", name: "Админ", icon: "crown" },
    );
  }
  return CHX_FOLDERS;
}

export const CHX_TAB_INFO: Record<string, { color: string; desc: string }> = {
  all: { color: "#2F5BFF", desc: "Все чаты, кроме архива" },
  unread: { color: "#f43f5e", desc: "Чаты с непрочитанными сообщениями" },
  dm: { color: "#0ea5e9", desc: "Личные переписки и Избранное" },
  group: { color: "#22c55e", desc: "Группы, в которых вы состоите" },
  channel: { color: "#f59e0b", desc: "Каналы и новости Lumeka" },
  bot: { color: "#8b5cf6", desc: "Lumeka AI" },
  admin: { color: "#64748b", desc: "Группы и каналы, где вы владелец или админ" },
};

export function chxTabInfo(id: string): { color: string; desc: string } {
  return Object.hasOwn(CHX_TAB_INFO, id) ? CHX_TAB_INFO[id] : { color: "#64748b", desc: "" };
}

// ---- tabs ----

export function chxFolders(s: AppState = S()): readonly ChxTab[] {
  const off = chxTabsCfg(s).off;
  return chxAllTabs().filter((f) => f.id === "all" || !(isObj(off) && off[f.id] === true));
}

/** The unread badges of the tabs `ids` (0 each while the counts are switched off). */
export function chxTabBadges(ids: readonly string[], s: AppState = S()): number[] {
  return chxTabsCfg(s).nc === true ? ids.map(() => 0) : folderUnreads(ids, s);
}

/** The chat that had unread messages when it became the open chat, while it stays open. */
export function chxSticky(s: AppState = S()): string | null {
  if (s.open !== chxStick.open) {
    chxStick.open = s.open;
    chxStick.id = s.open && unreadOf(s.open, s) > 0 ? s.open : null;
  }
  return chxStick.id;
}

export function chxInFolder(x: ChatListEntry, f: string, s: AppState = S()): boolean | null {
  if (chxArchived(x.id, s)) return false;
  if (f === "unread") {
    const sticky = chxSticky(s);
    return unreadOf(x.id, s) > 0 || (s.open === x.id && sticky === x.id);
  }
  if (f === "admin") {
    const c = own(s.chats, x.id);
    return !!c && (c.type === "group" || c.type === "channel") && isAdmin(c, s.me);
  }
  return null;
}

export function chxEmptyText(f: string): string | null {
  if (f === "unread") return "Всё прочитано. Здесь появятся чаты с новыми сообщениями.";
  if (f === "admin") return "Здесь появятся группы и каналы, где вы владелец или администратор.";
  return null;
}

export function chxSetTab(id: string, on: boolean): void {
  void setPrefs({ chxTabs: { off: { [id]: !on } } });
  if (!on && S().folder === id) setS({ folder: "all" });
}

// ---- archive ----

export function chxArchived(id: string, s: AppState = S()): boolean {
  return isObj(own(chxMap("chxArch", s), id)) && !chxIsHidden(id, s);
}

const liveMember = (id: string, s: AppState): boolean => {
  const c = own(s.chats, id);
  return !!c && !c.deleted && isMember(c, s.me);
};

export function chxCanArchive(id: string, s: AppState = S()): boolean {
  if (id === "saved") return false;
  if (id === "news" || id === "ai") return true;
  return liveMember(id, s);
}

/** Every other author's current count in a chat: the baseline of an archive entry. */
export function chxCounts(id: string, s: AppState = S()): Record<string, number> {
  const out: Record<string, number> = {};
  const stats = own(s.chats, id)?.stats;
  if (!isObj(stats)) return out;
  for (const by of Object.keys(stats)) {
    if (by === s.me) continue;
    out[by] = chxNum((stats[by] as { n?: unknown } | null)?.n);
  }
  return out;
}

/** Adds the pin list without the chat to the patch when the chat is pinned. */
export function chxNoPin(id: string, s: AppState, patch: Record<string, unknown>): void {
  const pins = prefs(s).pins;
  if (Array.isArray(pins) && pins.includes(id)) patch.pins = pins.filter((x) => x !== id);
}

export function chxArchive(id: string): void {
  const s = S();
  const entry: ArchiveEntry = { t: now(), n: chxCounts(id, s) };
  const patch: Record<string, unknown> = { chxArch: { [id]: entry } };
  chxNoPin(id, s, patch);
  void setPrefs(patch);
  toast(
    isMuted(id, s)
      ? "Чат в архиве. Без звука он останется там и при новых сообщениях."
      : "Чат в архиве. Он вернётся в список, когда придёт новое сообщение.",
    { ms: 3200 },
  );
}

export function chxUnarchive(id: string): void {
  void setPrefs({ chxArch: { [id]: null } });
  toast("Чат возвращён из архива", { ms: 2000 });
}

export function chxArchList(s: AppState = S()): ChatListEntry[] {
  return myChats(s).filter((x) => chxArchived(x.id, s));
}

// ---- hidden chats ----

/** The preferences the state holds hide the chat. */
const hidInPrefs = (id: string, s: AppState): boolean => typeof own(chxMap("chxHid", s), id) === "number";

const hiddenBy = (id: string, s: AppState, unsure: boolean): boolean =>
  hidInPrefs(id, s) || (!chxPrivIn(s) && !isVirtual(id) && chxDevHid(s.me, unsure)(id));

/**
 * The chat is hidden: by the preferences the state holds, and until the server has answered also by the
 * device's record, which counts every real chat as hidden while it cannot tell.
 */
export function chxIsHidden(id: string, s: AppState = S()): boolean {
  return hiddenBy(id, s, true);
}

/** The chat is known to be hidden: like `chxIsHidden`, but a device that cannot tell counts no chat so. */
export function chxKnownHidden(id: string, s: AppState = S()): boolean {
  return hiddenBy(id, s, false);
}

/** Keeps the device's record of the hidden chats in step with the preferences the state holds. */
export function chxSyncHid(s: AppState): void {
  if (!s.me) return;
  const ids = Object.keys(chxMap("chxHid", s)).filter((id) => hidInPrefs(id, s));
  chxSaveHid(s.me, ids, chxPrivIn(s));
}

export function chxCanHide(id: string, s: AppState = S()): boolean {
  return !isVirtual(id) && liveMember(id, s);
}

const askCode = (title: string, text: string, hide?: string): void =>
  setS({
    menu: null,
    modal: {
      kind: "confirm",
      title,
      text,
      ok: "Задать код-пароль",
      onOk: () => chxOpenCode(hide ? { mode: "set", hide } : { mode: "set" }),
    },
  });

export function chxHide(id: string): void {
  if (chxHasCode()) chxDoHide(id);
  else
    askCode(
      "Нужен код-пароль",
      "Скрытые чаты открываются только по коду-паролю. Задайте код из 4–6 цифр, и чат сразу скроется.",
      id,
    );
}

/** True inside the unlocked hidden pane. */
export const chxHidUnlocked = (s: AppState): boolean => s.chxPane === "hidden" && !!s.chxHidOK;

/** The state change that shuts the hidden pane: locked again, and left for the chat list when it is showing. */
export const chxHidShut = (s: AppState): Pick<AppState, "chxHidOK" | "chxPane"> => ({
  chxHidOK: false,
  chxPane: s.chxPane === "hidden" ? null : s.chxPane,
});

/** The preference change that hides a chat: its hiding time, unpinned, out of the archive. */
export function chxHidePatch(id: string, s: AppState = S()): Record<string, unknown> {
  const patch: Record<string, unknown> = { chxHid: { [id]: now() } };
  chxNoPin(id, s, patch);
  if (own(chxMap("chxArch", s), id) != null) patch.chxArch = { [id]: null };
  return patch;
}

/** What follows a stored hiding: the chat closes unless the hidden pane is open, and the notice. */
export function chxHidden(id: string, s: AppState = S()): void {
  if (s.open === id && !chxHidUnlocked(s)) closeChat();
  toast("Чат скрыт. Он доступен в «Конфиденциальность → Скрытые чаты» по коду-паролю.", { ms: 3800 });
}

export function chxDoHide(id: string): void {
  void setPrefs(chxHidePatch(id));
  chxHidden(id);
}

export function chxUnhide(id: string): void {
  void setPrefs({ chxHid: { [id]: null } });
  toast("Чат снова в общем списке", { ms: 2200 });
}

export function chxHiddenList(s: AppState = S()): ChatListEntry[] {
  return myChats(s, true).filter((x) => hidInPrefs(x.id, s));
}

export function chxUncounted(id: string, s: AppState = S()): boolean {
  return chxArchived(id, s) || chxIsHidden(id, s);
}

/** Removes from the unsorted chat list what must not show: every hidden chat, and everything real while the
 * hidden chats cannot be told. */
export function chxPrune(out: ChatListEntry[], s: AppState = S()): void {
  const known = chxPrivOk(s);
  const dev = chxPrivIn(s) ? null : chxDevHid(s.me);
  for (let i = out.length - 1; i >= 0; i--) {
    const id = out[i].id;
    const real = !isVirtual(id);
    if (known ? hidInPrefs(id, s) || (real && !!dev?.(id)) : real) out.splice(i, 1);
  }
}

/** Asks the code before a hidden chat opens outside the unlocked hidden pane; true when it did. */
export function chxGuardOpen(id: string): boolean {
  const s = S();
  if (!chxIsHidden(id, s) || chxHidUnlocked(s) || !chxHasCode(s)) return false;
  chxOpenCode({ mode: "open", id });
  return true;
}

export function chxOpenHidden(): void {
  if (chxHasCode()) chxOpenCode({ mode: "hidden" });
  else
    askCode(
      "Скрытые чаты",
      "Скрытые чаты защищены кодом-паролем. Задайте код, а затем в меню любого чата выберите «Скрыть чат».",
    );
}

export function chxMenu(id: string, s: AppState = S()): MenuItem[] {
  if (chxIsHidden(id, s)) return [{ icon: "eye", label: "Показать чат", onClick: () => chxUnhide(id) }];
  const out: MenuItem[] = [];
  if (chxCanArchive(id, s))
    out.push(
      chxArchived(id, s)
        ? { icon: "chxUnarchive", label: "Вернуть из архива", onClick: () => chxUnarchive(id) }
        : { icon: "chxArchive", label: "В архив", onClick: () => chxArchive(id) },
    );
  if (chxCanHide(id, s)) out.push({ icon: "chxEyeOff", label: "Скрыть чат", onClick: () => chxHide(id) });
  return out;
}
