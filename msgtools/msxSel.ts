// Selection mode: picking several messages of the open chat to copy, forward or delete them together; and the
// module's additions to every message's context menu.

import { createElement, type MouseEvent, type ReactNode } from "react";
import { isAdmin } from "../core/boot";
import { deleteMsg, previewOf } from "../core/buckets";
import { fwName } from "../core/chatText";
import { copyText } from "../core/clipboard";
import { F_MSGS, pl, stripMd } from "../core/helpers";
import type { ChatDoc, Message } from "../core/layout";
import { type AppState, type MenuItem, S, setS, toast } from "../core/state";
import { nameOf } from "../core/unread";
import { msxPv, msxRemind } from "./msxRem";
import { MsxSelBox } from "./msxSlots";
import { msxStamp } from "./msxTime";
import { msxTodoState } from "./msxTodo";

/** What a message row takes from the message tools: a class, capture handlers and a check box. */
export type MsxRowProps = {
  cls: string | null;
  on: { onClickCapture: (e: MouseEvent) => void; onDoubleClickCapture: (e: MouseEvent) => void } | null;
  box: ReactNode | null;
};

/** The row properties of a row that is not in selection mode. */
export const MSX_NOROW: MsxRowProps = Object.freeze({ cls: null, on: null, box: null });

export function msxSelecting(chatId: string, s: AppState = S()): boolean {
  return !!s.msxSel && s.msxSel.chat === chatId;
}

export function msxSelClear(): void {
  if (S().msxSel) setS({ msxSel: null });
}

/** Adds or removes a message; starts a selection of this chat when there is none here. */
export function msxSelToggle(chatId: string, m: Message | null | undefined): void {
  if (!m || m.k === "sys") return;
  const sel = S().msxSel;
  if (!sel || sel.chat !== chatId) {
    setS({ msxSel: { chat: chatId, ids: [m.id] }, menu: null });
    return;
  }
  const ids = sel.ids.includes(m.id) ? sel.ids.filter((x) => x !== m.id) : [...sel.ids, m.id];
  setS({ msxSel: ids.length ? { chat: chatId, ids } : null });
}

const stop = (e: MouseEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

export function msxRowProps(
  chatId: string,
  m: Message,
  s: AppState = S(),
  lp?: { wasLong: () => boolean },
): MsxRowProps {
  if (!msxSelecting(chatId, s)) return MSX_NOROW;
  const on = !!s.msxSel?.ids.includes(m.id);
  return {
    cls: on ? "msx-pick msx-on" : "msx-pick",
    on: {
      onClickCapture: (e) => {
        stop(e);
        if (lp?.wasLong()) return;
        msxSelToggle(chatId, m);
      },
      onDoubleClickCapture: stop,
    },
    box: createElement(MsxSelBox, { on }),
  };
}

/** Whether the user may delete `m`. */
export function msxCanDel(chatId: string, m: Message, c: ChatDoc | null | undefined, s: AppState = S()): boolean {
  if (s.readOnly || m.k === "sys") return false;
  if (chatId === "saved" || chatId === "ai") return true;
  if (chatId === "news") return false;
  return m.by === s.me || isAdmin(c, s.me);
}

export const msxCanFwd = (m: Message): boolean => m.k !== "poll" && m.k !== "todo" && m.k !== "sys";

/** The display name of an author in the module's texts. */
export const msxWho = (uid: string, s: AppState = S()): string => (uid === "news" ? "Lumeka" : nameOf(uid, s));

/** One message as plain text. */
export function msxPlain(chatId: string, m: Message, s: AppState = S()): string {
  const head = m.fw ? `[Переслано от ${fwName(m.fw, s)}]\n` : "";
  const cap = typeof m.t === "string" && m.t.trim() ? `\n${stripMd(m.t)}` : "";
  let body: string;
  switch (m.k) {
    case "photo":
      body = `🖼 Фото${cap}`;
      break;
    case "video":
      body = `🎬 Видео${cap}`;
      break;
    case "file":
      body = `📄 ${m.at?.nm || "Файл"}${cap}`;
      break;
    case "sticker":
      body = previewOf(m);
      break;
    case "poll":
      body = `📊 ${m.pl?.q || "Опрос"}${(m.pl?.o ?? []).map((o) => `\n— ${o}`).join("")}`;
      break;
    case "todo":
      if (!m.td) body = "\u2611\uFE0F Список задач";
      else {
        const { all, st } = msxTodoState(chatId, m, s);
        const rows = all.map((x) => `\n${st[x.i]?.d === 1 ? "✅ " : "⬜ "}${x.t}`);
        body = `\u2611\uFE0F ${m.td.t}${rows.join("")}`;
      }
      break;
    default:
      body = stripMd(m.t ?? "");
  }
  return head + body;
}

export function msxCopySel(chatId: string, list: Message[]): void {
  const s = S();
  const text = list.map((m) => `${msxWho(m.by, s)}, [${msxStamp(m.ts)}]\n${msxPlain(chatId, m, s)}`).join("\n\n");
  msxSelClear();
  void copyText(text);
}

export function msxForwardSel(chatId: string, list: Message[], fwd: Message[]): void {
  setS({ msxSel: null, modal: { kind: "forward", m: fwd[0], ms: fwd, from: chatId } });
  if (fwd.length < list.length) toast("Опросы и списки задач не пересылаются — перешлём остальное.", { ms: 3200 });
}

export function msxDeleteAsk(chatId: string, list: Message[]): void {
  const n = list.length;
  const priv = chatId === "saved" || chatId === "ai";
  const one = n === 1;
  const text = priv
    ? one
      ? "Сообщение удалится без возможности восстановления."
      : "Сообщения удалятся без возможности восстановления."
    : one
      ? "Сообщение удалится у всех участников чата."
      : "Сообщения удалятся у всех участников чата.";
  setS({
    modal: {
      kind: "confirm",
      title: one ? "Удалить сообщение?" : `Удалить ${pl(n, F_MSGS)}?`,
      text,
      ok: "Удалить",
      danger: true,
      onOk: () => void msxDeleteSel(chatId, list),
    },
  });
}

/** Ends the selection and deletes the messages oldest first, one after another; the closing toast counts the
 * messages that were deleted (each failure has shown its own notice). */
export async function msxDeleteSel(chatId: string, list: Message[]): Promise<void> {
  msxSelClear();
  let n = 0;
  for (const m of list) {
    try {
      if (await deleteMsg(chatId, m)) n++;
    } catch (e) {
      console.warn("Lumeka: a message was not deleted", e);
    }
  }
  if (n) toast(n === 1 ? "Сообщение удалено" : `Удалено: ${pl(n, F_MSGS)}`, { ms: 2000 });
}

/** Edits a message's menu in place: drops what does not apply and adds the module's items before "Удалить". */
export function msxMenuItems(
  items: (MenuItem | null | undefined | false)[],
  chatId: string,
  m: Message,
  _type: string,
  s: AppState = S(),
): void {
  if (m.k === "sys") return;
  const quiz = m.k === "poll" && !!m.pl?.qz;
  for (let i = items.length - 1; i >= 0; i--) {
    const it = items[i];
    if (!it) continue;
    if (
      (m.k === "todo" && (it.icon === "forward" || it.icon === "bookmark")) ||
      (quiz && it.label === "Отменить голос")
    )
      items.splice(i, 1);
  }
  const extra: MenuItem[] = [];
  if (!s.readOnly)
    extra.push({
      icon: "msxAlarm",
      label: "Напомнить",
      onClick: () =>
        setS({
          modal: {
            kind: "msx-when",
            mode: "remind",
            chat: chatId,
            pv: msxPv(m),
            onPick: (at: number) => msxRemind(chatId, m, at),
          },
        }),
    });
  extra.push(
    {
      icon: "info",
      label: "Информация",
      onClick: () => setS({ modal: { kind: "msx-info", chat: chatId, id: m.id, msg: m } }),
    },
    { icon: "msxSelect", label: "Выбрать", onClick: () => msxSelToggle(chatId, m) },
  );
  const at = items.findIndex((it) => !!it && !!it.danger);
  items.splice(at < 0 ? items.length : at, 0, ...extra);
}

/** Escape ends a selection once no menu, dialog, photo or story is open, and goes no further. */
export function msxEscKey(e: KeyboardEvent): void {
  if (e.key !== "Escape") return;
  const s = S();
  if (!s.msxSel || s.menu || s.modal || s.lightbox || s.story) return;
  e.stopImmediatePropagation();
  e.stopPropagation();
  msxSelClear();
}
