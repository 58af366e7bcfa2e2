// The message info sheet: times, read status and readers, forward origin, silent and scheduled marks, and the
// reactions people left, following the live state while open.

import type { ReactNode } from "react";
import { isAdmin, isVirtual, memberIds } from "../../core/boot";
import { chatMessages } from "../../core/buckets";
import { chatType, fwName } from "../../core/chatText";
import { own, seg } from "../../core/helpers";
import type { Message } from "../../core/layout";
import { type AppState, setS, useS } from "../../core/state";
import { nameColor, nameOf, readByOthers } from "../../core/unread";
import { Icon, UserAva } from "../../screens/icons";
import { Sheet } from "../../screens/overlays";
import { msxPv } from "../msxRem";
import { msxWho } from "../msxSel";
import { msxFull } from "../msxTime";

/**
 * The modal state that opens the sheet. The optional msg is a copy to fall back on when the
 * message is not found in the chat's live list.
 */
export interface MsxInfoRecord {
  kind: "msx-info";
  chat: string;
  id: string;
  msg?: Message;
}

/**
 * The label also serves as the React key of the row, so two rows of one message must not share a
 * label.
 */
type MsxInfoRow = { icon: string; value: string; label: string };

/**
 * Built once for the module, as one collator serves every comparison. Where Intl is missing it is
 * null and names are compared by plain string order.
 */
const collator = typeof Intl !== "undefined" ? new Intl.Collator("ru") : null;
/**
 * Takes the state first and returns a comparator of user ids, so the order follows the names shown
 * and not the ids.
 */
const byName = (s: AppState) => (a: string, b: string) =>
  collator ? collator.compare(nameOf(a, s), nameOf(b, s)) : nameOf(a, s) < nameOf(b, s) ? -1 : 1;

/** The reactions to one message as (user, emoji) pairs, sorted by the people's names. */
export function msxReactsBy(chatId: string, msgId: string, s: AppState): [string, string][] {
  // No documents for this chat gives an empty list, not null; the sheet then shows its "no
  // reactions" hint.
  const xs = own(s.xdocs, chatId);
  if (!xs) return [];
  const out: [string, string][] = [];
  for (const key of Object.keys(xs)) {
    const d = xs[key];
    const e = own(d?.re, msgId);
    // A document counts only when its key matches the user it names, so nobody can be shown with a
    // reaction from another member's document. As one user gives one key, no person appears twice,
    // which lets MsxInfo use the user id as the React key.
    if (typeof d?.by === "string" && seg(d.by) === key && typeof e === "string" && e) out.push([d.by, e]);
  }
  const cmp = byName(s);
  // The array was built here, so sorting it in place leaves the state untouched.
  return out.sort((a, b) => cmp(a[0], b[0]));
}

/** What the sheet shows for one message in one chat. */
function msxInfoOf(chatId: string, m: Message, s: AppState) {
  const c = own(s.chats, chatId);
  const kind = chatType(chatId, c);
  const me = s.me ?? "";
  const mine = m.by === me;
  // Read marks and reactions are looked up only for a known chat that is not virtual. Elsewhere
  // the sheet keeps just the rows that come from the message itself.
  const shared = !!c && !isVirtual(chatId);
  const rows: MsxInfoRow[] = [{ icon: "clock", value: msxFull(m.ts), label: "Отправлено" }];
  if (m.ed) rows.push({ icon: "edit", value: msxFull(m.ed), label: "Изменено" });
  // The message's number n is what read marks are compared with; without it neither the status row
  // nor the reader lists can be worked out.
  const hasN = typeof m.n === "number";
  // In a direct chat one status row is enough, and only for the user's own message; groups and
  // channels get lists of people below.
  if (shared && kind === "dm" && mine && hasN) {
    const read = readByOthers(c, me, m.n as number);
    rows.push({ icon: read ? "dcheck" : "check", value: read ? "Прочитано" : "Не прочитано", label: "Статус" });
  }
  if (m.fw)
    rows.push({
      icon: "forward",
      value: m.fw.ts ? `${fwName(m.fw, s)}, ${msxFull(m.fw.ts)}` : fwName(m.fw, s),
      label: "Переслано от",
    });
  if (m.sl)
    rows.push({
      icon: "bellOff",
      value: "Без звука",
      label: "Получатели не услышали сигнал и не увидели уведомление",
    });
  if (m.sc) rows.push({ icon: "msxAlarm", value: "По расписанию", label: "Отложенное сообщение" });
  // Null leaves the whole section out, while an empty array draws it with the "nobody has read it
  // yet" hint.
  let readers: string[] | null = null;
  let waiting: string[] = [];
  // In a group only the author sees who has read the message. In a channel any admin does, whoever
  // wrote it.
  if (shared && hasN && ((kind === "group" && mine) || (kind === "channel" && isAdmin(c, me)))) {
    const others = memberIds(c).filter((u) => u !== m.by);
    // A read mark is kept per reader and per author, as the highest number read. For a message
    // with n = 7, a mark of 9 or 7 means read and 6 means not read; a member without a mark counts
    // as not having read it.
    const seen = (u: string) => {
      const v = own(own(c?.reads, u), m.by);
      return typeof v === "number" && v >= (m.n as number);
    };
    readers = others.filter(seen);
    // In a channel the people still to read are not listed, so the array stays empty and its
    // heading is not drawn.
    waiting = kind === "group" ? others.filter((u) => !seen(u)) : [];
  }
  const reacts = shared ? msxReactsBy(chatId, m.id, s) : null;
  return { rows, readers, waiting, reacts };
}

/**
 * A press closes the sheet and opens the person's panel in one state update, so the panel does not
 * end up beneath the dialog. The right slot holds the emoji in the reaction list.
 */
export function MsxPerson({ uid, s, right }: { uid: string; s: AppState; right?: ReactNode }) {
  return (
    <button className="msx-person" onClick={() => setS({ modal: null, panel: { kind: "user", uid } })}>
      <UserAva uid={uid} size={36} />
      <b className="msx-person-name">
        {nameOf(uid, s)}
        {uid === s.me ? " (вы)" : ""}
      </b>
      {right}
    </button>
  );
}

export function MsxInfo({ m, close }: { m: MsxInfoRecord; close: () => void }) {
  const s = useS();
  // The message is looked up again on each render, so an edit or a new read mark shows while the
  // sheet is open. If the list no longer has it, the copy from the modal record is used; with
  // neither, nothing is drawn.
  const live = chatMessages(m.chat, s)?.list.find((x) => x.id === m.id);
  const msg = live ?? m.msg;
  if (!msg) return null;
  const { rows, readers, waiting, reacts } = msxInfoOf(m.chat, msg, s);
  return (
    <Sheet title="Информация о сообщении" close={close}>
      <div className="dlg-body msx-info">
        <div className="msx-info-head" style={{ color: nameColor(msg.by) }}>
          <b>{msxWho(msg.by, s)}</b>
          <span className="msx-info-pv">{msxPv(msg)}</span>
        </div>
        {rows.map((r) => (
          <div key={r.label} className="msx-info-row">
            <Icon n={r.icon} />
            <span className="msx-info-text">
              <b>{r.value}</b>
              <small>{r.label}</small>
            </span>
          </div>
        ))}
        {readers && (
          <>
            <h3 className="msx-head">Прочитали · {readers.length}</h3>
            {readers.length ? (
              readers.map((u) => <MsxPerson key={u} uid={u} s={s} />)
            ) : (
              <p className="dlg-hint">Пока никто не прочитал.</p>
            )}
            {waiting.length > 0 && (
              <>
                <h3 className="msx-head">Ещё не прочитали · {waiting.length}</h3>
                {waiting.map((u) => (
                  <MsxPerson key={u} uid={u} s={s} />
                ))}
              </>
            )}
          </>
        )}
        {reacts && (
          <>
            <h3 className="msx-head">Реакции{reacts.length ? ` · ${reacts.length}` : ""}</h3>
            {reacts.length ? (
              reacts.map(([u, e]) => (
                <MsxPerson
                  key={u}
                  uid={u}
                  s={s}
                  right={
                    <span className="msx-react" role="img" aria-label={`Реакция ${e}`}>
                      {e}
                    </span>
                  }
                />
              ))
            ) : (
              <p className="dlg-hint">Реакций пока нет.</p>
            )}
          </>
        )}
      </div>
    </Sheet>
  );
}
