// The context menu of one message: which actions the user may take on it here, in a fixed order,
// and the quick-reaction row.
import {
  type AppState,
  copyText,
  deleteMsg,
  forwardTo,
  isAdmin,
  isMember,
  isVirtual,
  type MenuItem,
  type Message,
  myX,
  pinMsg,
  pollResults,
  S,
  setS,
  stripMd,
  toast,
  translateMsg,
  votePoll,
} from "../core";
import { msxMenuItems, msxSelecting, msxSelToggle } from "../msgtools";
import { clearTr, setReply, startEdit } from "./composing";
import { openMenu } from "./gestures";

/** The quick-reaction record of a message menu. */
export type MsgReact = { chat: string; id: string; mine: string | null };

type PointLike = { clientX?: number; clientY?: number } | null | undefined;

const EDITABLE = new Set(["text", "photo", "video", "file"]);

/** What the user may do with message `m` in chat `chatId` of kind `type`, from state `s`. */
function msgRights(chatId: string, m: Message, type: string | null | undefined, s: AppState) {
  const me = s.me || "";
  const c = s.chats?.[chatId];
  const ro = !!s.readOnly;
  const own = m.by === me;
  const shared = !isVirtual(chatId);
  const member = shared && isMember(c, me);
  const admin = shared && isAdmin(c, me);
  const channel = type === "channel";
  const priv = chatId === "saved" || chatId === "ai";
  return {
    shared,
    member,
    canWrite: !ro && (shared ? (channel ? admin : member) : chatId !== "news"),
    canPin: shared && !ro && (channel ? admin : member),
    canDelete: !ro && (priv || (shared && (own || admin))),
    canEdit: !ro && own && EDITABLE.has(m.k) && !m.fw && chatId !== "ai",
    hasText: !!m.t?.trim() && m.k !== "poll",
    canReact: shared && !ro && member,
  };
}

/** Saves a copy into "Избранное"; the notice is shown only when the copy was stored. */
export async function saveToSaved(chatId: string, m: Message) {
  const sent = await forwardTo(["saved"], m, chatId);
  if (sent.includes("saved")) toast("Сохранено в Избранное", { ms: 2000 });
}

function askDelete(chatId: string, m: Message) {
  const priv = chatId === "saved" || chatId === "ai";
  setS({
    modal: {
      kind: "confirm",
      title: "Удалить сообщение?",
      text: priv ? "Сообщение удалится без возможности восстановления." : "Сообщение удалится у всех участников чата.",
      ok: "Удалить",
      danger: true,
      onOk: () => deleteMsg(chatId, m),
    },
  });
}

/** The menu's items, in order, absent entries left as null, and its quick-reaction record. */
export function msgMenuItems(
  chatId: string,
  m: Message,
  type: string | null | undefined,
  s: AppState,
): { items: (MenuItem | null)[]; react: MsgReact | null } {
  const r = msgRights(chatId, m, type, s);
  const ro = !!s.readOnly;
  const poll = m.k === "poll";
  const pinned = s.chats?.[chatId]?.pin?.id === m.id;
  const shown = !!s.tr?.[m.id];
  const mine = r.shared && poll ? pollResults(chatId, m, s).mine : null;
  const items: (MenuItem | null)[] = [
    r.canWrite ? { icon: "reply", label: "Ответить", onClick: () => setReply(chatId, m) } : null,
    r.hasText ? { icon: "copy", label: "Копировать текст", onClick: () => void copyText(stripMd(m.t || "")) } : null,
    r.hasText && s.sampleOk !== false && chatId !== "ai"
      ? {
          icon: "globe",
          label: shown ? "Скрыть перевод" : "Перевести",
          onClick: () => (shown ? clearTr(m.id) : void translateMsg(m)),
        }
      : null,
    !poll && !ro
      ? { icon: "forward", label: "Переслать", onClick: () => setS({ modal: { kind: "forward", m, from: chatId } }) }
      : null,
    chatId !== "saved" && !poll && !ro
      ? { icon: "bookmark", label: "В Избранное", onClick: () => void saveToSaved(chatId, m) }
      : null,
    r.canPin ? { icon: "pin", label: pinned ? "Открепить" : "Закрепить", onClick: () => void pinMsg(chatId, m) } : null,
    r.canEdit ? { icon: "edit", label: "Изменить", onClick: () => startEdit(chatId, m) } : null,
    mine?.length ? { icon: "close", label: "Отменить голос", onClick: () => void votePoll(chatId, m.id, null) } : null,
    r.canDelete ? { icon: "trash", label: "Удалить", danger: true, onClick: () => askDelete(chatId, m) } : null,
  ];
  const react: MsgReact | null = r.canReact
    ? { chat: chatId, id: m.id, mine: myX(chatId, s).re?.[m.id] || null }
    : null;
  return { items, react };
}

/** Opens the menu of message `m` at the pointer; in selection mode the gesture toggles the message instead. */
export function msgMenu(event: PointLike, chatId: string, m: Message, type: string | null | undefined) {
  if (msxSelecting(chatId)) {
    msxSelToggle(chatId, m);
    return;
  }
  const s = S();
  const { items, react } = msgMenuItems(chatId, m, type, s);
  const shown = items.filter((i): i is MenuItem => !!i);
  msxMenuItems(shown, chatId, m, type || "", s);
  openMenu(event, shown, { msgId: m.id, react });
}
