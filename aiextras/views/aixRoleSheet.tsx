// The role chip of the assistant chat's header, its info-panel entry, and the role sheet with the editor of
// the user's own assistants.
import { useEffect, useRef, useState } from "react";
import { trunc } from "../../core/helpers";
import { useS } from "../../core/state";
import { Icon } from "../../screens/icons";
import { Sheet } from "../../screens/overlays";
import "./aixIcons";
import {
  AIX_EMOJI,
  AIX_MAX_CUSTOM,
  AIX_NAME_MAX,
  AIX_ROLES,
  AIX_RULES_MAX,
  type AssistantRole,
  aixCustomList,
  aixCustomRole,
  aixDeleteCustom,
  aixOpenRoles,
  aixPickRole,
  aixRoleOf,
  aixSaveCustom,
  type CustomAssistant,
} from "../aixRoles";

/** True while the header around the chip is narrower than 520 px; watched while the chip is drawn. */
function useNarrowHeader(drawn: boolean) {
  const ref = useRef<HTMLButtonElement>(null);
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    // Falls back to the button's parent when no header encloses it. While the chip is not drawn
    // the ref is null, head is undefined and the effect stops at the next line.
    const head = ref.current?.closest("header") ?? ref.current?.parentElement;
    // Without ResizeObserver narrow keeps its last value, at first false, so the chip shows in its
    // full form.
    if (!head || typeof ResizeObserver !== "function") return;
    // The observer also reports once right after observe(), so the first width needs no separate
    // measurement. The comparison is strict: 519 is narrow, 520 is not.
    const ro = new ResizeObserver(() => setNarrow(head.getBoundingClientRect().width < 520));
    ro.observe(head);
    // The effect depends on drawn because the button, and with it the ref, exists only while the
    // chip is drawn; a switch back from the phone layout must observe the new element.
    return () => ro.disconnect();
  }, [drawn]);
  return [ref, narrow] as const;
}

/**
 * Shows the current role in short form and opens the role sheet on a click. The full role name
 * goes into the title and the aria-label.
 */
export function AixRoleChip() {
  const s = useS();
  // Must stay above the phone return: React needs the same hooks in the same order on each render,
  // and s.mobile can change while the chip is mounted.
  const [ref, narrow] = useNarrowHeader(!s.mobile);
  if (s.mobile) return null;
  const r = aixRoleOf(s);
  return (
    <button
      ref={ref}
      className={narrow ? "aix-chip narrow" : "aix-chip"}
      title={`Роль: ${r.name} — сменить`}
      aria-label={`Роль Lumeka AI: ${r.name}. Сменить`}
      onClick={aixOpenRoles}
    >
      <span className="aix-chip-e">{r.e}</span>
      <span className="aix-chip-label">{r.short}</span>
      <Icon n="chevD" cls="sm" />
    </button>
  );
}

/**
 * Unlike the chip, this entry does not look at s.mobile, so it offers the role sheet on phones
 * too.
 */
export function AixRoleInfo() {
  const r = aixRoleOf(useS());
  return (
    <button className="aix-role-info" onClick={aixOpenRoles}>
      <Icon n="aixRole" />
      <span className="aix-role-info-text">
        <b>
          {r.e} {r.name}
        </b>
        <span>Роль ассистента · нажмите, чтобы сменить</span>
      </span>
    </button>
  );
}

/**
 * One choice in a radio group drawn by the parent, which also decides which row is on. Picking and
 * editing are sibling buttons, so a press on the pencil does not pick the role as well.
 */
export function AixRoleRow({
  r,
  on,
  onPick,
  onEdit,
}: {
  r: AssistantRole;
  on: boolean;
  onPick: () => void;
  /**
   * Left out for the built-in roles, whose rows then have no pencil.
   */
  onEdit?: () => void;
}) {
  return (
    <div className="aix-role-row">
      <button className="aix-role-pick" role="radio" aria-checked={on} onClick={onPick}>
        <span className="aix-role-ava">{r.e}</span>
        <span className="aix-role-text">
          <b>{r.name}</b>
          <span>{r.desc}</span>
        </span>
        {on && <Icon n="check" cls="sm aix-role-check" />}
      </button>
      {onEdit && (
        <button
          className="icon-btn aix-role-edit"
          aria-label={`Изменить «${r.name}»`}
          title="Изменить"
          onClick={onEdit}
        >
          <Icon n="edit" cls="sm" />
        </button>
      )}
    </div>
  );
}

/** The editor's input: an existing assistant, or a blank entry without id. */
export type AixEdit = Partial<CustomAssistant> & { e: string; name: string; rules: string };

/**
 * A function, so each new entry starts from its own object. The absent id is what marks the entry
 * as new to the editor.
 */
const blank = (): AixEdit => ({ e: AIX_EMOJI[0], name: "", rules: "" });

/**
 * Holds both steps of the sheet: the list while ed is null, the editor while it is set. Choosing a
 * role closes the sheet, whereas going back from the editor only clears ed and shows the list
 * again.
 */
export function AixRoles({ close }: { close: () => void }) {
  const s = useS();
  const [ed, setEd] = useState<AixEdit | null>(null);
  // The editor takes the list's place, so it mounts anew for each entry and its fields start from
  // that entry. Hooks belong above this return.
  if (ed) return <AixRoleEditor ed={ed} back={() => setEd(null)} close={close} />;
  const cur = aixRoleOf(s).id;
  const list = aixCustomList(s);
  // Uses >= so that a stored list already longer than the limit also disables the add row.
  const full = list.length >= AIX_MAX_CUSTOM;
  // Closes the sheet even when the picked role is the current one, a case in which nothing is
  // written.
  const pick = (r: AssistantRole) => {
    aixPickRole(r);
    close();
  };
  return (
    <Sheet title="Роль Lumeka AI" close={close}>
      <div className="dlg-body">
        <p className="aix-text">
          Роль меняет то, как Lumeka AI отвечает в чате с ним. Выбор сохраняется на всех ваших устройствах.
        </p>
        <div role="radiogroup" aria-label="Роль Lumeka AI" className="aix-roles">
          {AIX_ROLES.map((r) => (
            <AixRoleRow key={r.id} r={r} on={r.id === cur} onPick={() => pick(r)} />
          ))}
        </div>
        <h3 className="aix-section">Свои ассистенты</h3>
        <div role="radiogroup" aria-label="Свои ассистенты" className="aix-roles">
          {list.map((c) => {
            // The row needs the role form of the stored assistant, while the editor gets the
            // stored entry c itself, with its id and rules.
            const r = aixCustomRole(c);
            return <AixRoleRow key={c.id} r={r} on={r.id === cur} onPick={() => pick(r)} onEdit={() => setEd(c)} />;
          })}
          <button className="aix-role-pick aix-role-add" disabled={full} onClick={() => setEd(blank())}>
            <span className="aix-role-ava aix-plus">+</span>
            <span className="aix-role-text">
              <b>Свой ассистент</b>
              <span>
                {full
                  ? `Можно сохранить до ${AIX_MAX_CUSTOM} ассистентов`
                  : "Задайте имя и инструкции — например, «Шеф-повар» или «Юрист»"}
              </span>
            </span>
          </button>
        </div>
      </div>
    </Sheet>
  );
}

/**
 * Edits a draft in local state; nothing reaches the stored assistants before save or del. The
 * state is read from ed on mount only, so a later change of ed would not show in the fields.
 */
export function AixRoleEditor({ ed, back, close }: { ed: AixEdit; back: () => void; close: () => void }) {
  const [name, setName] = useState(ed.name ?? "");
  const [rules, setRules] = useState(ed.rules ?? "");
  // Uses || rather than ??, so an empty icon is also replaced by the first emoji of the list.
  const [e, setE] = useState(ed.e || AIX_EMOJI[0]);
  const [confirm, setConfirm] = useState(false);
  // Spaces alone do not count: a name with rules of three spaces keeps the save button disabled.
  const complete = !!name.trim() && !!rules.trim();
  const save = () => {
    if (!complete) return;
    // For a new assistant ed.id is undefined. A truthy result closes the whole sheet, a falsy one
    // returns to the list.
    if (aixSaveCustom({ id: ed.id, e, name, rules })) close();
    else back();
  };
  const del = () => {
    // The delete button is drawn only for an entry with an id; the check also narrows the optional
    // id for the call below.
    if (!ed.id) return;
    aixDeleteCustom(ed.id);
    back();
  };
  // Deleting takes two presses: the first swaps the footer for a question, the second runs del.
  // The question quotes the name the entry was opened with, not what has been typed since.
  const foot = confirm ? (
    <>
      <span className="aix-foot-q">Удалить «{trunc(ed.name, 24)}»?</span>
      <button className="btn" onClick={() => setConfirm(false)}>
        Отмена
      </button>
      <button className="btn danger" onClick={del}>
        Удалить
      </button>
    </>
  ) : (
    <>
      {ed.id && (
        <button className="btn link aix-del" onClick={() => setConfirm(true)}>
          Удалить
        </button>
      )}
      <button className="btn" onClick={back}>
        Назад
      </button>
      <button className="btn primary" disabled={!complete} onClick={save}>
        Сохранить
      </button>
    </>
  );
  return (
    <Sheet title={ed.id ? "Изменить ассистента" : "Свой ассистент"} close={close} foot={foot}>
      <div className="dlg-body">
        <div className="aix-ed-ava" aria-hidden="true">
          {e}
        </div>
        <label className="aix-field">
          <span className="aix-label">Название</span>
          <input
            className="aix-input"
            autoFocus
            maxLength={AIX_NAME_MAX}
            placeholder="Например, Шеф-повар"
            value={name}
            onChange={(ev) => setName(ev.target.value)}
          />
        </label>
        <div className="aix-field">
          <span className="aix-label">Значок</span>
          <div className="aix-emojis">
            {AIX_EMOJI.map((x) => (
              <button
                key={x}
                className={x === e ? "aix-emo on" : "aix-emo"}
                aria-label={`Значок ${x}`}
                aria-pressed={x === e}
                onClick={() => setE(x)}
              >
                {x}
              </button>
            ))}
          </div>
        </div>
        <label className="aix-field">
          <span className="aix-label">Инструкции</span>
          <textarea
            className="aix-input"
            rows={6}
            maxLength={AIX_RULES_MAX}
            placeholder="Опишите, кем быть ассистенту и как отвечать. Например: «Ты — шеф-повар. Предлагай простые рецепты из того, что есть дома, с шагами и временем готовки.»"
            value={rules}
            onChange={(ev) => setRules(ev.target.value)}
          />
        </label>
        <div className="aix-hint">
          Lumeka AI учитывает эти инструкции в каждом ответе · {rules.length} / {AIX_RULES_MAX}
        </div>
      </div>
    </Sheet>
  );
}
