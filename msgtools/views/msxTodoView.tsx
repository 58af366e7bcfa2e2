// To-do lists on screen: the list inside the message bubble and the sheet that creates one.

import { useRef, useState } from "react";
import { isMember, isVirtual } from "../../core/boot";
import { send } from "../../core/buckets";
import { cx, own } from "../../core/helpers";
import type { Message } from "../../core/layout";
import { type AppState, useS } from "../../core/state";
import { firstName, nameOf } from "../../core/unread";
import { Icon, UserAva } from "../../screens/icons";
import { Sheet } from "../../screens/overlays";
import { SetItem, Toggle } from "../../screens/setitem";
import { MSX_TODO_MAX, msxTodoAdd, msxTodoCheck, msxTodoState } from "../msxTodo";

/**
 * Put on the list's container so that clicks and double clicks inside it do not reach the handlers
 * of the elements around it.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The to-do list inside the bubble. */
export function MsxTodo({ chatId, m, s }: { chatId: string; m: Message; s: AppState }) {
  const [adding, setAdding] = useState(false);
  const [text, setText] = useState("");
  const td = m.td;
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (!td) return null;
  const { all, st, done } = msxTodoState(chatId, m, s);
  const me = s.me ?? "";
  const author = m.by === me;
  // In a virtual chat, for a non-member or in read-only state the list is still drawn, but nothing
  // in it can be changed. The author's rights below depend on this too.
  const may = !isVirtual(chatId) && isMember(own(s.chats, chatId), me) && !s.readOnly;
  // The author may tick whatever the flag says; others need `ck` to be exactly 1. Adding follows
  // the same pattern with `ad`, and also stops for everyone, the author included, once the list is
  // full.
  const canTick = may && (author || td.ck === 1);
  const canAdd = may && (author || td.ad === 1) && all.length < MSX_TODO_MAX;
  const total = all.length;
  // The check on `total` avoids dividing by zero for an empty list. One of three done gives 33.
  const pct = total ? Math.round((done * 100) / total) : 0;
  const close = () => {
    setText("");
    setAdding(false);
  };
  // A blank text leaves the field open. Otherwise the field is cleared and closed at once, without
  // waiting for any outcome of `msxTodoAdd`.
  const add = () => {
    const t = text.trim();
    if (!t) return;
    msxTodoAdd(chatId, m, t);
    close();
  };
  return (
    <div className="msx-todo" onClick={stop} onDoubleClick={stop}>
      <div className="msx-todo-head">
        <b className="msx-todo-title">{String(td.t ?? "")}</b>
        <span className="msx-todo-count">
          {done} из {total}
        </span>
      </div>
      <div className="msx-todo-kind">{td.ck === 1 ? "Список задач" : "Список задач · отмечает автор"}</div>
      <div className="msx-todo-bar">
        <span style={{ width: `${pct}%` }} />
      </div>
      {all.map((x) => {
        // A tick record can exist with `d` other than 1, which counts as not done. So `on` is read
        // from `d`, not from the record being there, and the record is handed to `msxTodoCheck`
        // either way.
        const tick = own(st, x.i);
        const on = tick?.d === 1;
        return (
          <div
            key={x.i}
            role="checkbox"
            aria-checked={on}
            aria-disabled={!canTick || undefined}
            tabIndex={canTick ? 0 : -1}
            className={cx("msx-todo-row", on && "on", !canTick && "off")}
            title={on && tick ? `Отметил(а): ${nameOf(tick.by, s)}` : undefined}
            onClick={(e) => {
              e.stopPropagation();
              if (canTick) msxTodoCheck(chatId, m, x.i, !on, tick);
            }}
            onKeyDown={(e) => {
              // The row is a `div` with a checkbox role, so the browser gives it no key handling
              // of its own; Space and Enter are mapped to the same toggle as a click.
              if (canTick && (e.key === " " || e.key === "Enter")) {
                // Without this, Space would also scroll the page.
                e.preventDefault();
                msxTodoCheck(chatId, m, x.i, !on, tick);
              }
            }}
          >
            <span className="msx-todo-mark">{on && <Icon n="check" />}</span>
            <span className="msx-todo-text">
              <span className="msx-todo-t">{x.t}</span>
              {x.by !== m.by && (
                <small className="msx-todo-by">
                  {x.by === me ? "добавлено вами" : `добавил(а) ${firstName(x.by, s)}`}
                </small>
              )}
            </span>
            {on && tick && (
              <span className="msx-todo-who">
                <UserAva uid={tick.by} size={18} />
                {tick.by === me ? "Вы" : firstName(tick.by, s)}
              </span>
            )}
          </div>
        );
      })}
      {canAdd &&
        (adding ? (
          <div className="msx-todo-add" onClick={stop} onDoubleClick={stop}>
            <input
              className="dlg-input"
              autoFocus
              maxLength={100}
              placeholder="Новая задача"
              aria-label="Новая задача"
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  e.preventDefault();
                  add();
                } else if (e.key === "Escape") {
                  e.preventDefault();
                  e.stopPropagation();
                  // Escape should close just this field. `stopPropagation` alone does not hold
                  // back other native listeners on the node where React listens, so the native
                  // event is stopped there as well; otherwise the same key press could also act on
                  // something else.
                  e.nativeEvent.stopImmediatePropagation();
                  close();
                }
              }}
            />
            <button className="icon-btn" aria-label="Добавить" disabled={!text.trim()} onClick={add}>
              <Icon n="check" />
            </button>
          </div>
        ) : (
          <button className="msx-link msx-todo-more" onClick={() => setAdding(true)}>
            <Icon n="plus" cls="sm" />
            Добавить пункт
          </button>
        ))}
    </div>
  );
}

/** The to-do message a filled sheet sends: trimmed title and the non-blank items, renumbered without gaps. */
export function msxTodoMsg(title: string, items: string[], ck: boolean, ad: boolean): Partial<Message> {
  // Blank items go before the cut and the numbering, so they use up neither places nor ids: ["", "
  // milk ", "", "bread"] becomes o0 "milk" and o1 "bread". Texts are trimmed first and then cut to
  // 100 characters, the limit the input fields set too.
  const it = items
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, MSX_TODO_MAX)
    .map((t, i) => ({ i: `o${i}`, t: t.slice(0, 100) }));
  // The flags are stored as 1 or 0 because `MsxTodo` compares them with 1; a stored `true` would
  // count as off.
  return { k: "todo", td: { t: title.trim().slice(0, 120), it, ck: ck ? 1 : 0, ad: ad ? 1 : 0 } };
}

/** The sheet that creates a to-do list. */
export function MsxTodoNew({ m, close }: { m: { chat: string }; close: () => void }) {
  const [title, setTitle] = useState("");
  const [items, setItems] = useState<string[]>(["", ""]);
  const [ck, setCk] = useState(true);
  const [ad, setAd] = useState(true);
  const [busy, setBusy] = useState(false);
  // The inputs by row index, kept so that Enter can move the focus to the next row.
  const refs = useRef<(HTMLInputElement | null)[]>([]);
  useS();
  // Mirrors what `msxTodoMsg` keeps: a title of spaces, or rows that are all blank, would send an
  // empty list, so sending stays off.
  const ok = !!title.trim() && items.some((t) => t.trim());
  // Typing in the last row adds a blank one below it, until the maximum is reached: ["a", ""] with
  // "b" typed into the second row becomes ["a", "b", ""]. The list is copied first because React
  // state must not be changed in place.
  const type = (i: number, v: string) =>
    setItems((list) => {
      const next = list.slice();
      next[i] = v;
      if (i === next.length - 1 && v && next.length < MSX_TODO_MAX) next.push("");
      return next;
    });
  // The sheet closes once the list is sent; after a failed send it stays with what was typed.
  const submit = async () => {
    // `busy` keeps a second click from sending the list twice while the first send is still
    // awaited. It is released only after a failure, as success closes the sheet.
    if (!ok || busy) return;
    setBusy(true);
    if (await send(m.chat, msxTodoMsg(title, items, ck, ad))) close();
    else setBusy(false);
  };
  return (
    <Sheet
      title="Список задач"
      close={close}
      foot={
        <button className="btn primary" disabled={!ok || busy} onClick={() => void submit()}>
          Отправить
        </button>
      }
    >
      <div className="dlg-body">
        <label className="dlg-field">
          <span className="dlg-label">Название</span>
          <input
            className="dlg-input"
            autoFocus
            maxLength={120}
            placeholder="Например, Сборы в поход"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </label>
        <div className="dlg-field">
          <span className="dlg-label">Задачи</span>
          {items.map((t, i) => (
            <div key={i} className="msx-todo-field">
              <input
                ref={(el) => {
                  // React calls this with null when a row goes away, so a removed row leaves null
                  // at its index instead of a stale input.
                  refs.current[i] = el;
                }}
                className="dlg-input"
                maxLength={100}
                placeholder={`Задача ${i + 1}`}
                value={t}
                onChange={(e) => type(i, e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === "Enter") {
                    e.preventDefault();
                    // On the last row there is no next input, and the optional call then does
                    // nothing.
                    refs.current[i + 1]?.focus();
                  }
                }}
              />
              {items.length > 1 && (
                <button
                  className="icon-btn"
                  aria-label="Удалить задачу"
                  onClick={() => setItems((list) => list.filter((_, j) => j !== i))}
                >
                  <Icon n="close" />
                </button>
              )}
            </div>
          ))}
          <p className="dlg-hint">До 30 задач. Отметки видны всем участникам чата.</p>
        </div>
        <div className="msx-todo-opts">
          <SetItem
            title="Участники могут отмечать"
            sub="Иначе отмечать задачи сможете только вы"
            right={<Toggle on={ck} onChange={setCk} label="Участники могут отмечать" />}
          />
          <SetItem
            title="Участники могут добавлять пункты"
            sub="Новые задачи появятся в списке у всех"
            right={<Toggle on={ad} onChange={setAd} label="Участники могут добавлять пункты" />}
          />
        </div>
      </div>
    </Sheet>
  );
}
