// The info sheet of one proxy: every field ready to copy (secrets masked until shown), its link, and how to
// switch it on — a guide per platform, or for MTProto the note that only Telegram can use it — with a check.
import { useEffect, useRef, useState } from "react";
import { clamp, cx, isObj, setS, toast, useS } from "../../core";
import { Icon } from "../../screens/icons";
import { Sheet } from "../../screens/overlays";
import { pxyChecks, pxyErrText, pxyMs } from "../pxyCheck";
import { type GuidePart, PXY_PLATFORMS, type PxyPlatform, pxyGuide, pxyPlatform } from "../pxyGuides";
import { pxyLink, pxyMaskLink } from "../pxyLinks";
import { PXY_TYPES, type PxyProxy, pxyAdd, pxyList, pxyNorm, pxySaved, pxySecretHint } from "../pxyRecord";
import type { PxySheetProps } from "../pxyTypes";
import { PxyEye } from "./pxyEye";
import { PxyGone } from "./pxyGone";
import { PXY_NOTE, PxyCheckButton } from "./pxySettings";

/**
 * Shared by the link field in PxyInfo, the copy button in PxyMtproto and the effect that selects
 * the link. The lookups go through the whole document, so only one element at a time may carry
 * this id.
 */
const LINK_ID = "pxy-link-val";

/** Selects the whole text of an element; whether that worked. */
export function pxySelect(el: Element | null): boolean {
  try {
    const sel = el ? window.getSelection() : null;
    // A missing element and a browser that returns no selection object both count as failure.
    // Callers can therefore pass the result of a lookup straight in, even when it found nothing.
    if (!el || !sel) return false;
    const range = document.createRange();
    range.selectNodeContents(el);
    // Existing ranges go first, because a browser may ignore addRange while another range is still
    // selected.
    sel.removeAllRanges();
    sel.addRange(range);
    // An empty element still produces a range, so the text is measured too. With nothing selected,
    // a later copy command would have nothing to put on the clipboard.
    return sel.rangeCount > 0 && sel.toString().length > 0;
  } catch {
    return false;
  }
}

/** Copies a text; without a working clipboard unmasks it (`reveal`), selects its element and asks the page to copy. */
export async function pxyCopy(text: string, el: () => Element | null, reveal?: () => void): Promise<void> {
  // A write that is refused lands in the catch below and continues exactly like a missing
  // clipboard API. Only a write that succeeded returns early, so the caller never sees a rejection
  // from it.
  try {
    // Browsers leave navigator.clipboard undefined on insecure pages, hence the optional chaining
    // and the check that writeText is a function.
    const clip = globalThis.navigator?.clipboard;
    if (typeof clip?.writeText === "function") {
      await clip.writeText(text);
      toast("Скопировано", { ms: 1500 });
      return;
    }
  } catch {
    // falls back to selecting the text
  }
  // Must run before the selection: while the field is masked its element holds dots or a masked
  // link, and selecting that would copy the mask instead of the value.
  reveal?.();
  // The pause gives React time to render the unmasked text. For the same reason `el` is a
  // function: it is called after the wait, not when the button was pressed. The promise of pxyCopy
  // resolves before this callback runs.
  setTimeout(() => {
    let ok = false;
    if (pxySelect(el())) {
      try {
        // The command can report refusal by returning false or by throwing. Both leave `ok` false,
        // and the toast then asks for a manual copy.
        ok = document.execCommand("copy") === true;
      } catch {
        ok = false;
      }
    }
    toast(ok ? "Скопировано" : "Текст выделен — скопируйте его вручную", { ms: 2600 });
  }, 60);
}

/**
 * The options combine: `secret` adds the eye button and starts the value hidden, while `plain`
 * drops both the monospace style and the copy button.
 */
export interface PxyFieldOpts {
  secret?: boolean;
  /** What a hidden secret shows in place of dots. */
  masked?: string;
  /** Whether it is shown, kept by the caller. */
  show?: [boolean, (on: boolean) => void];
  /**
   * Null or an empty string renders no hint line.
   */
  hint?: string | null;
  wrap?: boolean;
  plain?: boolean;
  /**
   * Lets code outside the field find the element that holds the value, as the link field needs.
   */
  id?: string;
}

/**
 * Shows one labelled value. The copy button passes on the real `value` even while the field is
 * masked. The default mask has between 6 and 12 dots, so a 3-character password shows 6 and a
 * 32-character secret shows 12, which keeps very short and long lengths from being read off it.
 */
export function PxyField({ label, value, opts = {} }: { label: string; value: string; opts?: PxyFieldOpts }) {
  // Called even when the caller supplies `show`, because hooks must run in the same order on each
  // render. This local state is simply unused in that case.
  const own = useState(!opts.secret);
  const [shown, setShown] = opts.show ?? own;
  const ref = useRef<HTMLSpanElement>(null);
  const lower = label.toLowerCase();
  return (
    <div className="pxy-field">
      <span className="pxy-flabel">{label}</span>
      <div className="pxy-frow">
        <span ref={ref} id={opts.id} className={cx("pxy-fval", !opts.plain && "pxy-mono", opts.wrap && "wrap")}>
          {shown ? value : (opts.masked ?? "•".repeat(clamp(value.length, 6, 12)))}
        </span>
        {opts.secret && <PxyEye what={lower} show={[shown, setShown]} />}
        {!opts.plain && (
          <button
            className="icon-btn"
            aria-label={`Скопировать: ${lower}`}
            title="Скопировать"
            onClick={() =>
              void pxyCopy(
                value,
                () => ref.current,
                () => setShown(true),
              )
            }
          >
            <Icon n="copy" cls="sm" />
          </button>
        )}
      </div>
      {opts.hint && <span className="pxy-fhint">{opts.hint}</span>}
    </div>
  );
}

/**
 * Strings become plain text and the other parts become code elements. The index serves as key
 * because the parts are rendered in the order given and hold no state.
 */
const renderBody = (parts: GuidePart[]) =>
  parts.map((x, i) =>
    typeof x === "string" ? (
      x
    ) : (
      <code key={i} className="pxy-code">
        {x.code}
      </code>
    ),
  );

export function PxyHowTo({ p }: { p: PxyProxy }) {
  // The detected platform is only the starting choice. The initializer runs once per mount, so a
  // chip the user picked survives later renders.
  const [platform, setPlatform] = useState<PxyPlatform>(() => pxyPlatform());
  const g = pxyGuide(p, platform);
  // Without a guide the whole section disappears, chips included. The return has to stay below the
  // useState call to keep the hook order stable.
  if (!g) return null;
  return (
    <section className="pxy-howto">
      <h4 className="pxy-h">Как включить</h4>
      <div className="pxy-chips" role="group" aria-label="Устройство">
        {PXY_PLATFORMS.map(([k, label]) => (
          <button
            key={k}
            className={cx("pxy-chip", platform === k && "on")}
            aria-pressed={platform === k}
            onClick={() => setPlatform(k)}
          >
            {label}
          </button>
        ))}
      </div>
      {g.lead && <p className="pxy-lead">{g.lead}</p>}
      <ol className="pxy-steps">
        {g.steps.map(([title, body]) => (
          <li key={title}>
            <b>{title}</b>
            <span>{renderBody(body)}</span>
          </li>
        ))}
      </ol>
      {g.note && <p className="pxy-small">{g.note}</p>}
    </section>
  );
}

/**
 * The button builds the link from `p`, not from the text on screen. The field with LINK_ID and the
 * `reveal` callback matter only when the clipboard fails and the visible link has to be unmasked
 * and selected.
 */
export function PxyMtproto({ p, reveal }: { p: PxyProxy; reveal?: () => void }) {
  return (
    <section className="pxy-howto">
      <h4 className="pxy-h">Работает только в Telegram</h4>
      <p className="pxy-lead">
        MTProto — собственный протокол прокси Telegram. Его понимают Telegram и приложения на его основе, например Plus
        Messenger и iMe. Браузеры и операционные системы его не поддерживают, поэтому Lumeka не может работать через
        такой прокси.
      </p>
      <ol className="pxy-steps">
        <li>
          <b>Скопируйте ссылку</b>
          <span>Кнопка ниже копирует всю ссылку целиком.</span>
        </li>
        <li>
          <b>Откройте её в Telegram</b>
          <span>
            Например, отправьте ссылку себе в «Избранное» в Telegram и нажмите на неё — Telegram предложит подключить
            прокси.
          </span>
        </li>
      </ol>
      <button
        className="btn primary"
        id="pxy-copy-link"
        onClick={() => void pxyCopy(pxyLink(p), () => document.getElementById(LINK_ID), reveal)}
      >
        <Icon n="copy" cls="sm" />
        Скопировать ссылку
      </button>
    </section>
  );
}

export function PxyCheckBox() {
  const s = useS();
  // Local mode explains why there is nothing to check, cloud mode offers the check, and any other
  // mode renders nothing.
  if (s.mode === "local")
    return (
      <p className="pxy-muted">
        Сейчас Lumeka открыт вне Claude и не использует сервер, поэтому проверять соединение не нужно.
      </p>
    );
  if (s.mode !== "cloud") return null;
  // Results are kept oldest first, so the last one is the most recent. An empty list gives
  // undefined and the status is left out, as it is while a check is running.
  const last = pxyChecks(s).at(-1);
  return (
    <section className="pxy-checkbox">
      <h4 className="pxy-h">Проверка</h4>
      <p className="pxy-lead">
        Включили прокси? Нажмите «Проверить соединение» — Lumeka покажет, отвечает ли его сервер и с какой задержкой.
      </p>
      <div className="pxy-btns">
        <PxyCheckButton busy={!!s.pxyBusy} id="pxy-check2" />
        {last && !s.pxyBusy && (
          <span className="pxy-status">
            <i className={cx("pxy-dot", last.ok ? "ok" : "bad")} />
            {last.ok ? `Сервер отвечает · ${pxyMs(last.ms ?? 0)}` : `Нет ответа: ${pxyErrText(last.err)}`}
          </span>
        )}
      </div>
      <p className="pxy-small">
        Проверяется путь до сервера Lumeka. Сам прокси из браузера проверить нельзя: если сервер не отвечает, проверьте
        адрес и порт прокси или выключите его.
      </p>
    </section>
  );
}

/**
 * The sheet opens either by the `id` of a stored proxy or with a `proxy` object passed in the
 * modal. A string id wins, and the object is then ignored.
 */
export function PxyInfo({ m, close }: PxySheetProps) {
  const s = useS();
  const byId = typeof m.id === "string";
  const given = !byId && isObj(m.proxy) ? pxyNorm(m.proxy) : null;
  // Looked up again on each render, so the sheet follows changes to the list. A passed object is
  // also matched against the stored proxies: when it is already there, the footer offers editing
  // and sending instead of adding.
  const saved = byId ? (pxyList(s).find((x) => x.id === m.id) ?? null) : given ? pxySaved(given, s) : null;
  const p: PxyProxy | null = saved ?? given;
  const selLink = m.sel === "link";
  // The link's visibility lives here because the field's eye and the MTProto copy button both
  // change it. With `sel` set to "link" it starts unmasked, so that the effect below selects the
  // real link.
  const linkShow = useState(selLink);

  useEffect(() => {
    if (!selLink) return;
    // Waits for the sheet to be on the page before looking for the field. The toast speaks of a
    // failed copy because pxyCopyLink opens the sheet this way after its own attempt failed.
    const t = setTimeout(() => {
      const el = document.getElementById(LINK_ID);
      el?.scrollIntoView?.({ block: "center" });
      if (pxySelect(el)) toast("Не удалось скопировать: ссылка выделена — скопируйте её вручную", { ms: 3200 });
    }, 80);
    // Closing the sheet within those 80 ms cancels the selection and its toast.
    return () => clearTimeout(t);
  }, [selLink]);

  // Covers an id that is no longer in the list and an object that pxyNorm turned into null. It
  // comes after the hooks, which must run on each render.
  if (!p) return <PxyGone title="Прокси" close={close} />;

  const ro = s.readOnly;
  const link = pxyLink(p);
  // Comparing this with the full link decides whether the field is secret at all: a link in which
  // nothing was masked shows openly and has no eye button.
  const masked = pxyMaskLink(link);
  // A read-only user gets no footer, since its buttons change the list or send to a chat.
  const foot = ro ? null : saved ? (
    <>
      <button className="btn" onClick={() => setS({ modal: { kind: "pxy-edit", id: saved.id } })}>
        Изменить
      </button>
      <button className="btn primary" onClick={() => setS({ modal: { kind: "pxy-send", id: saved.id } })}>
        Отправить в чат
      </button>
    </>
  ) : (
    <button className="btn primary" onClick={() => pxyAdd(p)}>
      Добавить прокси
    </button>
  );

  return (
    <Sheet title={p.name || `Прокси ${PXY_TYPES[p.type]}`} close={close} foot={foot} wide>
      <div className="dlg-body pxy-info">
        <div className="pxy-note" role="note">
          <Icon n="info" cls="sm" />
          <span>{PXY_NOTE}</span>
        </div>
        <div className="pxy-fields">
          <PxyField label="Тип" value={PXY_TYPES[p.type]} opts={{ plain: true }} />
          <PxyField label="Сервер" value={p.server} />
          <PxyField label="Порт" value={String(p.port)} />
          {p.user && <PxyField label="Имя пользователя" value={p.user} />}
          {p.pass && <PxyField label="Пароль" value={p.pass} opts={{ secret: true }} />}
          {p.type === "mtproto" && (
            <PxyField
              label="Секрет"
              value={p.secret ?? ""}
              opts={{ secret: true, hint: pxySecretHint(p.secret ?? "") }}
            />
          )}
          <PxyField
            label="Ссылка"
            value={link}
            opts={{ wrap: true, id: LINK_ID, secret: masked !== link, masked, show: linkShow }}
          />
        </div>
        {p.type === "mtproto" ? (
          <PxyMtproto p={p} reveal={() => linkShow[1](true)} />
        ) : (
          <>
            <PxyHowTo p={p} />
            <PxyCheckBox />
          </>
        )}
      </div>
    </Sheet>
  );
}
