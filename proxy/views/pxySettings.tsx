// The settings page "Прокси и соединение": the connection card with the latency history, the proxy list with its
// row menu, the two settings rows that lead here, and the frame's banner for dropped subscriptions.

import { useEffect, useState } from "react";
import { type AppState, agoShort, clamp, cx, S, setS, toast, useS } from "../../core";
import { openMenu, useLongPress } from "../../screens/gestures";
import { Icon } from "../../screens/icons";
import { SetItem } from "../../screens/setitem";
import "./pxyIcons";
import {
  type ProxyCheck,
  PXY_KEEP,
  type PxyTone,
  pxyCheck,
  pxyCheckIfStale,
  pxyChecks,
  pxyClock,
  pxyDead,
  pxyErrText,
  pxyMs,
  pxyNet,
  pxyNice,
  pxyQuality,
  pxyReconnect,
  pxyShort,
  pxyState,
  pxyUpdates,
  type RoomState,
  usePxyRoom,
} from "../pxyCheck";
import { PXY_SHORT_HOST, pxyLink } from "../pxyLinks";
import { type ProxyRecord, PXY_TYPES, pxyAskDelete, pxyList, pxyTitle } from "../pxyRecord";
import { PxyAddrText } from "./pxyAddrText";

/**
 * Shared by the two settings rows and by the icon of each proxy in the list.
 */
export const PXY_COLOR = "#0d9488";
/**
 * Shown above the proxy list and again in the info sheet, which imports it, so a change of wording
 * affects both.
 */
export const PXY_NOTE =
  "Lumeka работает в браузере, поэтому прокси включается в настройках системы или браузера: само приложение не может направить через него трафик.";

/**
 * Replaces the whole modal, so anything the sheet needs, such as an id, must come in `extra`. A
 * `kind` inside `extra` would override the first argument.
 */
const openSheet = (kind: string, extra: Record<string, unknown> = {}) => setS({ modal: { kind, ...extra } });

// ---------- settings rows and banner ----------

export function PxyHomeItem() {
  const s = useS();
  return (
    <SetItem
      icon="shield"
      color={PXY_COLOR}
      title="Прокси и соединение"
      sub={pxyShort(s)}
      onClick={() => setS({ setPage: "proxy" })}
    />
  );
}

export function PxyDataItem() {
  const s = useS();
  // Zero proxies drop the counter altogether: two give "Локальный режим · 2 прокси" in local mode,
  // none give just "Локальный режим".
  const n = pxyList(s).length;
  return (
    <SetItem
      icon="shield"
      color={PXY_COLOR}
      title="Прокси и соединение"
      sub={n ? `${pxyShort(s)} · ${n} прокси` : pxyShort(s)}
      onClick={() => setS({ setPage: "proxy" })}
    />
  );
}

/**
 * Has no condition of its own and reads no state, so whoever mounts it decides when the banner
 * appears.
 */
export function PxyDeadBanner() {
  return (
    <div className="banner warn pxy-banner" role="status">
      <Icon n="pxyRefresh" cls="sm" />
      <span>Обновления остановлены: сервер оборвал соединение.</span>
      <button className="pxy-linkbtn" onClick={() => void pxyReconnect()}>
        Переподключиться
      </button>
    </div>
  );
}

// ---------- the page ----------

export function PxySettings() {
  const mode = useS().mode;
  // Runs on mount and again when the mode changes, for instance if the page was opened before the
  // mode was settled. The arrow hands the call's result to React as the cleanup, so
  // pxyCheckIfStale must return either nothing or a function.
  useEffect(() => pxyCheckIfStale(), [mode]);
  return (
    <div className="set-page pxy-page">
      <h4 className="sec-label">Соединение</h4>
      <PxyConn />
      <h4 className="sec-label">Прокси</h4>
      <PxyProxies />
    </div>
  );
}

/**
 * One line of the card. The tone sets only the colour class of the dot, so the text has to carry
 * the meaning by itself.
 */
export function PxyKv({ label, text, tone }: { label: string; text: string; tone: PxyTone }) {
  return (
    <div className="pxy-kv">
      <span>{label}</span>
      <b>
        <i className={cx("pxy-dot", tone)} />
        {text}
      </b>
    </div>
  );
}

/**
 * Typed as a Record, so adding a RoomState without a text and a tone here fails to compile.
 */
const ROOM_KV: Record<RoomState, [string, PxyTone]> = {
  on: ["подключены", "ok"],
  wait: ["подключаются…", "wait"],
  off: ["нет связи", "bad"],
  dead: ["отключены", "bad"],
  none: ["недоступны", "off"],
};

/**
 * Also used by the info sheet. The caller passes `busy` from the store, so wherever the button is
 * shown it is disabled while one check runs, and a second click cannot start another.
 */
export function PxyCheckButton({ busy, id }: { busy: boolean; id?: string }) {
  return (
    <button className="btn primary pxy-check" id={id} disabled={busy} onClick={() => void pxyCheck()}>
      {busy ? <i className="spinner" /> : <Icon n="pxyPulse" cls="sm" />}
      Проверить соединение
    </button>
  );
}

export function PxyConn() {
  const s = useS();
  // Read once and passed to both pxyState and pxyUpdates, so that the verdict and the rows of one
  // render rest on the same network state.
  const online = pxyNet(s);
  const v = pxyState(s, online);
  const cloud = s.mode === "cloud";
  // Outside cloud mode the list is empty by definition. That alone keeps the warning hidden there,
  // since its condition tests only the length.
  const dead = cloud ? pxyDead(s) : [];
  const room = usePxyRoom(s.roomOk);
  // Computed in each mode, but the row that shows it is rendered only in cloud mode.
  const [upd, tone] = pxyUpdates(s, dead, online);
  // The type makes the fallback look redundant. It guards against a value at run time that the
  // table does not have, which would otherwise break the destructuring.
  const [roomText, roomTone] = ROOM_KV[room] ?? ROOM_KV.none;
  return (
    <div className="pxy-conn">
      <div className="pxy-verdict">
        <span className={cx("pxy-vico", `pxy-v-${v.id}`)}>
          <Icon n={v.icon} />
        </span>
        <span className="pxy-vtext">
          <b>{v.title}</b>
          <span>{v.sub}</span>
        </span>
      </div>
      {cloud && <PxyPing s={s} />}
      {cloud && (
        <div className="pxy-btns">
          <PxyCheckButton busy={!!s.pxyBusy} />
          {dead.length > 0 && (
            <button className="btn" onClick={() => void pxyReconnect()}>
              <Icon n="pxyRefresh" cls="sm" />
              Переподключиться
            </button>
          )}
        </div>
      )}
      {dead.length > 0 && (
        <p className="pxy-warn">
          {`Сервер оборвал ${dead.length === 1 ? "одну подписку" : "подписки"} на обновления — новые сообщения не приходят. Нажмите «Переподключиться».`}
        </p>
      )}
      <PxyKv label="Сеть браузера" text={online ? "в сети" : "не в сети"} tone={online ? "ok" : "bad"} />
      {cloud && <PxyKv label="Обновления чатов" text={upd} tone={tone} />}
      <PxyKv label="Статусы «в сети»" text={roomText} tone={roomTone} />
      {s.mode === "local" && (
        <p className="pxy-muted">
          В этом режиме сервер не используется, поэтому проверять соединение не нужно. Откройте Lumeka по ссылке в
          Claude, чтобы переписка шла через облако.
        </p>
      )}
    </div>
  );
}

/**
 * The spoken form of a result, used in the label of each bar, where the visible bar or cross says
 * nothing to a screen reader.
 */
const checkValue = (c: ProxyCheck) => (c.ok ? pxyMs(c.ms ?? 0) : "нет ответа");

/**
 * While a check runs only the small line changes. The large value keeps the previous result, so
 * the number does not flicker away between checks.
 */
export function PxyPing({ s }: { s: AppState }) {
  // Kept oldest first, as the chart needs it. The history below reverses the array made by map,
  // not this one, so the stored order is left alone.
  const list = pxyChecks(s);
  const last = list.at(-1);
  let line = "Ещё не проверяли";
  // A running check takes priority over the last result. Otherwise the line gives the quality or
  // the error, followed by the age, as in "быстро · проверено только что".
  if (s.pxyBusy) line = "Проверяем…";
  else if (last) line = `${last.ok ? pxyQuality(last.ms ?? 0) : pxyErrText(last.err)} · проверено ${agoShort(last.ts)}`;
  return (
    <div className="pxy-ping">
      <span className="pxy-ping-label">Задержка до сервера Lumeka</span>
      <b className={cx("pxy-ping-val", last && !last.ok && "bad")}>
        {!last ? "—" : last.ok ? pxyMs(last.ms ?? 0) : "Нет ответа"}
      </b>
      <span className="pxy-ping-line">{line}</span>
      {list.length > 0 && (
        <>
          <PxyBars list={list} />
          <details className="pxy-all">
            <summary>Все результаты</summary>
            <ul>
              {list
                .map((c, i) => (
                  <li key={i}>
                    <span>{pxyClock(c.ts)}</span>
                    {c.ok ? (
                      <span>{pxyMs(c.ms ?? 0)}</span>
                    ) : (
                      <span className="bad">{`нет ответа — ${pxyErrText(c.err)}`}</span>
                    )}
                  </li>
                ))
                .reverse()}
            </ul>
          </details>
        </>
      )}
    </div>
  );
}

export function PxyBars({ list }: { list: ProxyCheck[] }) {
  // Holds an index into `shown`, not a slot number. Leaving a bar with a finger does not clear it:
  // a touch pointer leaves as soon as it is lifted, and the tip would vanish right after the tap.
  const [tip, setTip] = useState<number | null>(null);
  const shown = list.slice(-PXY_KEEP);
  // Failed checks have no latency and are left out. The minimum of 100 keeps the divisor above
  // zero when nothing answered and stops a lone 2 ms result from filling the chart. Results of 40
  // and 2 ms therefore give a scale of 100 ms, with bars at 40% and, through the floor in the
  // height, 5%.
  const scale = pxyNice(Math.max(100, ...shown.filter((c) => c.ok).map((c) => c.ms ?? 0)));
  // Empty slots come first, so results gather at the right edge and the newest is always last. The
  // slice above keeps this from going negative.
  const empty = PXY_KEEP - shown.length;
  return (
    <div className="pxy-bars">
      <span className="pxy-scale">{pxyMs(scale)}</span>
      <ul className="pxy-plot" aria-label="Задержка последних проверок">
        {Array.from({ length: empty }, (_, i) => (
          <li key={`e${i}`} className="pxy-slot empty" />
        ))}
        {shown.map((c, i) => {
          const pos = empty + i;
          // Tips near an edge are aligned inward to stay within the chart. With ten slots,
          // positions 0 and 1 give "start", 8 and 9 give "end". The newest of three results has
          // pos 7 + 2 = 9.
          const align = pos < 2 ? "start" : pos >= PXY_KEEP - 2 ? "end" : "mid";
          return (
            <li key={i} className="pxy-slot">
              <button
                className="pxy-bar-btn"
                aria-label={`${pxyClock(c.ts)}: ${checkValue(c)}`}
                onPointerEnter={() => setTip(i)}
                onPointerLeave={(e) => e.pointerType !== "touch" && setTip(null)}
                onFocus={() => setTip(i)}
                onBlur={() => setTip(null)}
                onClick={() => setTip(i)}
              >
                {c.ok ? (
                  <span className="pxy-bar" style={{ height: `${clamp((c.ms ?? 0) / scale, 0.05, 1) * 100}%` }} />
                ) : (
                  <span className="pxy-x">×</span>
                )}
              </button>
              {tip === i && (
                <span className={cx("pxy-tip", align)} role="tooltip">
                  <b>{c.ok ? pxyMs(c.ms ?? 0) : "Нет ответа"}</b>
                  <span>{pxyClock(c.ts)}</span>
                </span>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

// ---------- the list ----------

export function PxyProxies() {
  const s = useS();
  const list = pxyList(s);
  // Read-only users still see the list and can open each proxy. Only the add button is disabled
  // here; pxyMenu leaves out the changing items on its own.
  const ro = s.readOnly;
  return (
    <>
      <p className="set-text-p">{PXY_NOTE}</p>
      <div className="set-group">
        <button className="set-item pxy-add" disabled={ro} onClick={() => openSheet("pxy-edit")}>
          <span className="set-ico pxy-plus">
            <Icon n="plus" cls="sm" />
          </span>
          <span className="set-text">
            <b className="set-title">Добавить прокси</b>
            <span className="set-sub">{`Вручную или по ссылке tg://, ${PXY_SHORT_HOST}, lumeka://`}</span>
          </span>
        </button>
        {list.map((p) => (
          <PxyItem key={p.id} p={p} />
        ))}
      </div>
      <p className="set-text-p">
        {list.length
          ? "Нажмите на прокси, чтобы увидеть, как включить его на вашем устройстве. Список хранится в вашем личном разделе Lumeka — другие участники его не видят."
          : "Здесь пока пусто. Добавьте прокси вручную или вставьте ссылку — Lumeka подскажет, как включить его на вашем устройстве."}
      </p>
      {ro && <p className="set-text-p">У вас доступ только для чтения, поэтому список изменить нельзя.</p>}
    </>
  );
}

/**
 * Opens the info sheet on a tap, and the same menu in three ways: a long press, a right click and
 * the button with the dots.
 */
export function PxyItem({ p }: { p: ProxyRecord }) {
  const lp = useLongPress((pt) => pxyMenu(pt, p));
  return (
    <div className="pxy-item">
      <button
        className="set-item pxy-item-main"
        onPointerDown={lp.onPointerDown}
        onPointerMove={lp.onPointerMove}
        onPointerUp={lp.onPointerUp}
        onPointerCancel={lp.onPointerCancel}
        onPointerLeave={lp.onPointerLeave}
        onClick={() => {
          // Releasing a long press still produces a click. Without this check the info sheet would
          // open on top of the menu that the press has just shown.
          if (!lp.wasLong()) openSheet("pxy-info", { id: p.id });
        }}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from covering this one. Stopping the event also
          // keeps handlers further up from reacting to the same right click.
          e.preventDefault();
          e.stopPropagation();
          pxyMenu(e, p);
        }}
      >
        <span className="set-ico" style={{ background: PXY_COLOR }}>
          <Icon n="shield" cls="sm" />
        </span>
        <span className="set-text">
          <b className="set-title">{p.name || <PxyAddrText p={p} />}</b>
          {p.name && (
            <span className="set-sub">
              <PxyAddrText p={p} />
            </span>
          )}
        </span>
        <span className="pxy-badge">{PXY_TYPES[p.type]}</span>
      </button>
      <button className="icon-btn" aria-label={`Действия: ${pxyTitle(p)}`} onClick={(e) => pxyMenu(e, p)}>
        <Icon n="more" />
      </button>
    </div>
  );
}

/**
 * Loose enough to take a React mouse event, the point from a long press, or null.
 */
type MenuPoint = { clientX?: number; clientY?: number; currentTarget?: EventTarget | null } | null;

/** The row menu, under the control that asked for it (at the pointer when none can be measured). */
export function pxyMenu(e: MenuPoint, p: ProxyRecord): void {
  let at: MenuPoint = e;
  const el = e?.currentTarget;
  if (el instanceof Element) {
    const r = el.getBoundingClientRect();
    // Puts the left edge 250 px before the control's right edge and the top 4 px under it: right
    // 400 and bottom 120 give 150 and 124. An element measured as zero by zero is skipped, and the
    // event's own coordinates are used.
    if (r.width > 0 || r.height > 0) at = { clientX: r.right - 250, clientY: r.bottom + 4 };
  }
  // Read straight from the store, since this runs in event handlers where the hook cannot be
  // called. The items are fixed at the moment of opening.
  const ro = S().readOnly;
  // For a read-only user the last three entries are `false` instead of items, and only the first
  // two appear in the menu.
  openMenu(at, [
    {
      icon: "info",
      label: p.type === "mtproto" ? "Подробнее" : "Как включить",
      onClick: () => openSheet("pxy-info", { id: p.id }),
    },
    { icon: "copy", label: "Скопировать ссылку", onClick: () => void pxyCopyLink(p) },
    !ro && { icon: "forward", label: "Отправить в чат", onClick: () => openSheet("pxy-send", { id: p.id }) },
    !ro && { icon: "edit", label: "Изменить", onClick: () => openSheet("pxy-edit", { id: p.id }) },
    !ro && { icon: "trash", label: "Удалить", danger: true, onClick: () => pxyAskDelete(p) },
  ]);
}

/** Copies the proxy's link; without a working clipboard the info sheet opens with the link selected. */
export async function pxyCopyLink(p: ProxyRecord): Promise<void> {
  // The row shows no link that could be selected in place, so the sheet is opened instead. Its
  // `sel` value makes it unmask the link, scroll to it and select it.
  const fallback = () => openSheet("pxy-info", { id: p.id, sel: "link" });
  // The cast makes navigator optional for the type checker, so the missing-API case is handled
  // without an exception.
  const clip = (globalThis as { navigator?: Navigator }).navigator?.clipboard;
  if (typeof clip?.writeText !== "function") return fallback();
  try {
    // Awaited so that the toast appears only after the write has succeeded. A refused write
    // rejects and goes to the fallback.
    await clip.writeText(pxyLink(p));
    toast("Ссылка скопирована", { ms: 1600 });
  } catch {
    fallback();
  }
}
