// Proxies in chats: the sheet that posts a saved proxy's link into chosen chats, and the cards under messages
// whose text holds proxy links, from which a proxy is added or opened. Found links are shown as text only.
import { type SyntheticEvent, useState } from "react";
import { type AppState, chatTitle, cx, pl, send, setS, toast, useS } from "../../core";
import { SearchBox } from "../../screens/frame";
import { ChatAva, Icon } from "../../screens/icons";
import { Sheet } from "../../screens/overlays";
import { sendTargets, targetLine } from "../../screens/sendtargets";
import { pxyFind, pxyLink, pxyMaskLink } from "../pxyLinks";
import { PXY_TYPES, type PxyProxy, pxyAdd, pxyList, pxySaved } from "../pxyRecord";
import type { PxySheetProps } from "../pxyTypes";
import { PxyAddrText } from "./pxyAddrText";
import { PxyEye } from "./pxyEye";
import { PxyGone } from "./pxyGone";

/**
 * Russian plural forms for pl(), in the order one, few, many: 1 чат, 2 чата, 5 чатов.
 */
const F_CHATS = ["чат", "чата", "чатов"] as const;

/**
 * The proxy is looked up by id on each render, so one deleted while the sheet is open turns it
 * into the "gone" notice. All hooks stand before that early return, because React needs the same
 * hooks in the same order on each render. `chosen` is independent of the search: a ticked chat
 * that the query hides stays chosen and will be sent to.
 */
export function PxySend({ m, close }: PxySheetProps) {
  const s = useS();
  const [chosen, setChosen] = useState<string[]>([]);
  const [q, setQ] = useState("");
  const [busy, setBusy] = useState(false);
  // Kept as the whole [value, setter] pair because PxyEye takes it in that form; show[0] is the
  // flag read here.
  const show = useState(false);
  const p = typeof m.id === "string" ? (pxyList(s).find((x) => x.id === m.id) ?? null) : null;
  if (!p) return <PxyGone title="Отправить прокси" close={close} />;
  const link = pxyLink(p);
  // Equals `link` when there is nothing to hide, and then the eye button is left out.
  const masked = pxyMaskLink(link);
  const targets = sendTargets(s, q);
  // Appends at the end, so the array keeps the order of clicks, which is also the sending order.
  // Unticking and ticking again moves a chat back: [work, mine] becomes [mine], then [mine, work].
  const toggle = (id: string) => setChosen((c) => (c.includes(id) ? c.filter((x) => x !== id) : [...c, id]));

  // Posts to the chosen chats one after another, waiting for each, so messages leave in the order
  // picked. `busy` disables the button meanwhile, which prevents a second run; it isn't set back
  // on this path because the sheet is closed at the end.
  async function go() {
    setBusy(true);
    const picked = chosen;
    let sent = 0;
    // A falsy result means that the chat got nothing; it is left out of the count and the loop
    // goes on with the next one.
    for (const id of picked) if (await send(id, { k: "text", t: link })) sent++;
    close();
    // The sheet closes even if nothing went out, but no success toast appears. Past this line a
    // single picked chat is therefore known to have received the link, so the toast can name it.
    if (!sent) return;
    toast(
      picked.length === 1 ? `Прокси отправлен в «${chatTitle(picked[0])}»` : `Прокси отправлен в ${pl(sent, F_CHATS)}`,
      { ms: 2400 },
    );
  }

  return (
    <Sheet
      title="Отправить прокси"
      close={close}
      foot={
        <button className="btn primary" id="pxy-send-go" disabled={!chosen.length || busy} onClick={() => void go()}>
          {busy && <i className="spinner" />}
          {`Отправить${chosen.length > 1 ? ` (${chosen.length})` : ""}`}
        </button>
      }
    >
      <div className="dlg-body pxy-send">
        <div className="pxy-linkbox">
          <span className="pxy-fval pxy-mono wrap">{show[0] ? link : masked}</span>
          {masked !== link && <PxyEye what="ссылка" show={show} />}
        </div>
        {(p.type === "mtproto" || p.pass) && (
          <p className="pxy-alert">
            {`В ссылке есть ${p.type === "mtproto" ? "секрет" : "пароль"} прокси — его увидят все участники выбранного чата.`}
          </p>
        )}
        <SearchBox value={q} onChange={setQ} placeholder="Куда отправить" />
        {targets.length ? (
          <div className="pp-list">
            {targets.map((id) => {
              const on = chosen.includes(id);
              return (
                <button
                  key={id}
                  className="pp-row pxy-target"
                  role="checkbox"
                  aria-checked={on}
                  onClick={() => toggle(id)}
                >
                  <ChatAva id={id} size={44} />
                  <span className="pp-text">
                    <b className="pp-name">{chatTitle(id, s)}</b>
                    <span className="pp-sub">{targetLine(id, s)}</span>
                  </span>
                  <span className={cx("dlg-check", on && "on")}>{on && <Icon n="check" cls="xs" />}</span>
                </button>
              );
            })}
          </div>
        ) : (
          <p className="dlg-empty">
            {q.trim() ? "Ничего не нашли." : "Пока некуда отправить: начните чат с кем-нибудь."}
          </p>
        )}
      </div>
    </Sheet>
  );
}

// ---------- cards under messages ----------

const keepPress = (e: SyntheticEvent) => e.stopPropagation();

/**
 * One card. The press handlers sit on the span around the buttons: a button's own onClick runs
 * first, then the event stops there and doesn't reach the message row with its menu, reply and
 * long-press gestures. Clicks on the icon or the text still go through to the row.
 */
function PxyCard({ p, s }: { p: PxyProxy; s: AppState }) {
  // The stored record that matches this proxy, if there is one. It decides both the "already in
  // the list" mark and what the details open: the record by its id, or a copy of the parsed proxy.
  // Since it is derived from `s`, adding the proxy changes the card as soon as the parent passes
  // the new state.
  const saved = pxySaved(p, s);
  return (
    <div className="pxy-card">
      <span className="pxy-card-ico">
        <Icon n="shield" cls="sm" />
      </span>
      <span className="pxy-card-text">
        <b>{p.name || `Прокси ${PXY_TYPES[p.type]}`}</b>
        <span className="pxy-mono">
          {p.name ? `${PXY_TYPES[p.type]} · ` : ""}
          <PxyAddrText p={p} />
        </span>
      </span>
      <span className="pxy-card-btns" onClick={keepPress} onDoubleClick={keepPress} onPointerDown={keepPress}>
        {saved ? (
          <span className="pxy-in">
            <Icon n="check" cls="xs" />
            Уже в списке
          </span>
        ) : (
          !s.readOnly && (
            <button className="pxy-card-btn primary" onClick={() => pxyAdd(p)}>
              Добавить прокси
            </button>
          )
        )}
        <button
          className="pxy-card-btn"
          onClick={() =>
            setS({ modal: saved ? { kind: "pxy-info", id: saved.id } : { kind: "pxy-info", proxy: { ...p } } })
          }
        >
          Подробнее
        </button>
      </span>
    </div>
  );
}

/** Cards for the proxy links in a message's text; nothing when it holds none. */
export function PxyCards({ text, s }: { text: string; s: AppState }) {
  // Every proxy found gets a card, so repeats and the maximum number must already be settled by
  // pxyFind. The index serves as key because the cards hold no state of their own and the list
  // changes only with the text.
  const found = pxyFind(text);
  if (!found.length) return null;
  return (
    <div className="pxy-cards">
      {found.map((p, i) => (
        <PxyCard key={i} p={p} s={s} />
      ))}
    </div>
  );
}
