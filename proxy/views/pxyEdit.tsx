// The sheet that adds a proxy or changes a saved one, by a pasted link or by its fields, validating as the user
// types and writing the whole list when saved.

import {
  type ChangeEvent,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { cx, now, toast, useS } from "../../core";
import { Icon } from "../../screens/icons";
import { Sheet } from "../../screens/overlays";
import { SetItem, Toggle } from "../../screens/setitem";
import { PXY_SHORT_HOST, pxyParseLink } from "../pxyLinks";
import {
  PXY_MAX,
  PXY_TYPES,
  type PxyFieldKey,
  type PxyProxy,
  pxyAddr,
  pxyCanEdit,
  pxyErrors,
  pxyKey,
  pxyList,
  pxyNewId,
  pxyNorm,
  pxySaveList,
  pxySecretHint,
} from "../pxyRecord";
import type { PxySheetProps } from "../pxyTypes";

/**
 * HTTPS is not a choice of its own here: it is http with tls on, so one button covers both.
 */
type FormType = "socks5" | "http" | "mtproto";

/** The sheet's working record: the texts as typed, and `tls` for an HTTPS proxy. */
export interface ProxyForm {
  type: FormType;
  tls: boolean;
  server: string;
  /**
   * Kept as text so that an empty or half-typed port can be held as it stands; validation works on
   * the proxy built from the form.
   */
  port: string;
  user: string;
  pass: string;
  secret: string;
  name: string;
}

/**
 * Keyed by FormType, so adding a type will not compile until it has a hint here and a port in
 * PORT_HINT.
 */
export const PXY_TYPE_HINT: Record<FormType, string> = {
  socks5: "Подходит для настроек системы и браузера. Логин и пароль — если прокси их требует.",
  http: "Обычный веб-прокси: включается в настройках Wi-Fi или системы.",
  mtproto: "Прокси Telegram: работает только в Telegram и похожих приложениях, Lumeka через него не пойдёт.",
};

/**
 * The array's order is the order of the type buttons.
 */
const FORM_TYPES: [FormType, string][] = [
  ["socks5", "SOCKS5"],
  ["http", "HTTP(S)"],
  ["mtproto", "MTProto"],
];
/**
 * Shown as placeholders only; a port left empty is an error and is not filled in from here.
 */
const PORT_HINT: Record<FormType, string> = { mtproto: "443", http: "8080", socks5: "1080" };

/**
 * Turns a stored or parsed proxy into form texts, with absent fields as empty strings so that
 * inputs always get a string. An https proxy on port 3128 becomes type "http", tls true, port
 * "3128". Without a proxy the form starts as an empty SOCKS5 one.
 */
export function pxyForm(p?: PxyProxy | null): ProxyForm {
  if (!p) return { type: "socks5", tls: false, server: "", port: "", user: "", pass: "", secret: "", name: "" };
  const https = p.type === "https";
  return {
    type: https ? "http" : (p.type as FormType),
    tls: https,
    server: p.server ?? "",
    port: p.port == null ? "" : String(p.port),
    user: p.user ?? "",
    pass: p.pass ?? "",
    secret: p.secret ?? "",
    name: p.name ?? "",
  };
}

/**
 * The way back from pxyForm(). The tls flag counts only under http: http with tls gives "https",
 * while socks5 with tls still set from an earlier choice stays "socks5". That is why switching
 * types need not reset the flag.
 */
export function pxyFromForm(f: ProxyForm): PxyProxy {
  return pxyNorm({ ...f, type: f.type === "http" ? (f.tls ? "https" : "http") : f.type });
}

/** "host:port" (with an optional scheme) in the server field: the host and the digits. */
const HOST_PORT_RE = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/)?([^\s:/[\]]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})\/?$/;

/**
 * The id is taken out of the input's own props and made required, because the label points to the
 * input through it.
 */
type FieldProps = {
  id: string;
  label: string;
  cls?: string;
  err?: ReactNode;
  after?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
} & Omit<InputHTMLAttributes<HTMLInputElement>, "id">;

/** A labelled input with its error or hint line, and an optional control after the input. */
function Field({ id, label, cls, err, after, inputRef, className, ...input }: FieldProps) {
  // The remaining props are spread last, so a caller's handlers, type and placeholder reach the
  // input directly; className is taken out first so that it joins dlg-input rather than replacing
  // it.
  const el = <input id={id} ref={inputRef} className={cx("dlg-input", className)} {...input} />;
  return (
    <div className={cx("dlg-field", cls)}>
      <label className="dlg-label" htmlFor={id}>
        {label}
      </label>
      {after ? (
        <span className="pxy-pass">
          {el}
          {after}
        </span>
      ) : (
        el
      )}
      {err}
    </div>
  );
}

/**
 * A ref that gives an input that is not controlled its text as a property after each render where it differs.
 * For the fields that can hold a password (the password itself and a pasted link): React copies a controlled
 * input's value into its value attribute, where anything that reads the page's markup finds it.
 */
function useValueRef(value: string) {
  const ref = useRef<HTMLInputElement>(null);
  // There is no dependency list on purpose: the input can be unmounted and mounted again with the
  // same value, and the new element needs its text too. A layout effect runs before the browser
  // paints, so the field does not flash empty. After a keystroke the two texts already agree, and
  // a write happens for changes from elsewhere, such as a pasted link that brings a password.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.value !== value) el.value = value;
  });
  return ref;
}

/**
 * Browser help that capitalises, corrects or completes text would alter hosts, links and secrets,
 * which must stay exactly as entered.
 */
const NO_ASSIST = { autoComplete: "off", autoCapitalize: "off", autoCorrect: "off", spellCheck: false } as const;

/**
 * The form state is the source for everything shown: the proxy, its errors, the duplicate and the
 * limit are worked out again on each render from the form and the live list, and save() uses those
 * same results. Text gets into the form by typing, by takeLink() or by leaveServer().
 */
export function PxyEdit({ m, close }: PxySheetProps) {
  const s = useS();
  const list = pxyList(s);
  // Null both when no id was given and when the id is not in the list; either way the sheet acts
  // as one for a new proxy.
  const editing = typeof m.id === "string" ? (list.find((p) => p.id === m.id) ?? null) : null;
  // Seeded once, at the first render, so later changes to the stored list do not overwrite what
  // the user is typing.
  const [form, setForm] = useState<ProxyForm>(() => pxyForm(editing));
  const [link, setLink] = useState("");
  const [linkRes, setLinkRes] = useState<{ ok: boolean; text: string } | null>(null);
  // Fields the user has left. An error shows for these alone until the first attempt to save, so
  // an untouched form does not open full of complaints.
  const [left, setLeft] = useState<ReadonlySet<PxyFieldKey>>(() => new Set());
  // Set by the first attempt to save and not taken back while the sheet is open; it shows every
  // error and lets the button be disabled.
  const [tried, setTried] = useState(false);
  const [showPass, setShowPass] = useState(false);
  const passRef = useValueRef(form.pass);
  const linkRef = useValueRef(link);

  const proxy = pxyFromForm(form);
  const errors = pxyErrors(proxy);
  const hasErr = Object.keys(errors).length > 0;
  // A key is taken from a valid proxy only, so a half-filled form is not compared with the list.
  const key = hasErr ? null : pxyKey(proxy);
  // When adding, editing?.id is undefined and every record is compared; when editing, the record
  // itself is skipped, or an unchanged proxy would block its own saving.
  const dup = key ? (list.find((p) => p.id !== editing?.id && pxyKey(p) === key) ?? null) : null;
  const full = !editing && list.length >= PXY_MAX;
  const errOf = (f: PxyFieldKey) => (tried || left.has(f) ? errors[f] : undefined);
  // Makes a new Set each time, since React skips the render when state keeps the same object.
  const mark = (f: PxyFieldKey) => setLeft((l) => new Set(l).add(f));
  // Merges into the latest state, not the one this render saw, so several updates in one event
  // build on each other.
  const set = (patch: Partial<ProxyForm>) => setForm((f) => ({ ...f, ...patch }));

  // Keeps the link text in every case, but changes the form only when it parses. Blank text just
  // removes the result line, and a failed parse shows its error and leaves the fields as they
  // were.
  function takeLink(text: string) {
    setLink(text);
    if (!text.trim()) {
      setLinkRes(null);
      return;
    }
    const r = pxyParseLink(text);
    if (!r.ok) {
      setLinkRes({ ok: false, text: r.error });
      return;
    }
    const next = pxyForm(r.proxy);
    // The link replaces the whole form, so fields it lacks become empty: a SOCKS5 link without a
    // login clears an earlier user and password. The name is the exception, and a typed one stays
    // unless the link brings its own.
    setForm((old) => ({ ...next, name: r.proxy.name ? next.name : old.name }));
    // The marks belonged to the texts just replaced; keeping them would show errors for values the
    // user has not looked at.
    setLeft(new Set());
    setLinkRes({ ok: true, text: `Ссылка распознана: ${PXY_TYPES[r.proxy.type]} · ${pxyAddr(r.proxy)}` });
  }

  // Tidies the server field on leaving it. A full proxy link is tried first and handed to
  // takeLink(), when adding only, as an edited proxy has no link field; after that host:port is
  // split.
  function leaveServer() {
    mark("server");
    const t = form.server.trim();
    if (!editing && pxyParseLink(t).ok) {
      set({ server: "" });
      takeLink(t);
      return;
    }
    const hp = HOST_PORT_RE.exec(t);
    const port = form.port.trim();
    // A different port already in its field wins: the text is then left whole and its error shows,
    // instead of one of the two ports being lost silently.
    if (hp && (port === "" || port === hp[2])) set({ server: hp[1], port: hp[2] });
  }

  function save() {
    // Must come before the return below, since a refused first click is what brings up the
    // remaining errors.
    setTried(true);
    if (hasErr || dup || full || !pxyCanEdit()) return;
    // Read again at the click, so the new list is built on the store's present content.
    const cur = pxyList();
    // id and at come after the spread so that they hold whatever the proxy carries; an edit keeps
    // both, and a new record gets fresh ones.
    const rec = editing ? { ...proxy, id: editing.id, at: editing.at } : { ...proxy, id: pxyNewId(), at: now() };
    // Replaces the record in place to keep the list's order. If it has left the list by now, it is
    // appended with its old id, so the typed changes are not dropped.
    const next =
      editing && cur.some((p) => p.id === editing.id) ? cur.map((p) => (p.id === editing.id ? rec : p)) : [...cur, rec];
    // The write is not awaited, so closing the sheet and showing the toast do not wait for it.
    void pxySaveList(next);
    close();
    toast(editing ? "Прокси сохранён" : "Прокси добавлен", { ms: 2000 });
  }

  /** A text field's change handler; leaving a validated field marks it. */
  const on = (k: "server" | "port" | "secret" | "user" | "pass" | "name") => ({
    // Serves the password too, although that input is not controlled: the form must follow each
    // keystroke, or the value ref would put the old text back after the next render.
    onChange: (e: ChangeEvent<HTMLInputElement>) => set({ [k]: e.target.value }),
    onBlur: k === "name" ? undefined : () => mark(k),
  });
  /** A controlled text field: its value and its handlers. */
  const bind = (k: "server" | "port" | "secret" | "user" | "name") => ({ value: form[k], ...on(k) });

  // Gives null when there is nothing to show, which lets the secret field fall back to its hint
  // through ??.
  const fieldErr = (f: PxyFieldKey) => {
    const e = errOf(f);
    return e ? <p className="dlg-err">{e}</p> : null;
  };

  // Prop order matters below: the server field's onBlur stands after bind(), so leaveServer
  // replaces the plain handler and marks the field itself. The password takes on() and a ref, not
  // bind(), because a value prop would copy it into the markup.
  return (
    <Sheet
      title={editing ? "Изменить прокси" : "Новый прокси"}
      close={close}
      foot={
        <>
          <button className="btn" onClick={close}>
            Отмена
          </button>
          <button className="btn primary" id="pxy-save" disabled={tried && (hasErr || !!dup || full)} onClick={save}>
            {editing ? "Сохранить" : "Добавить"}
          </button>
        </>
      }
    >
      <div className="dlg-body pxy-edit">
        {!editing && (
          <Field
            id="pxy-link"
            label="Ссылка на прокси"
            err={
              linkRes ? (
                <p className={linkRes.ok ? "pxy-ok" : "dlg-err"}>{linkRes.text}</p>
              ) : (
                <p className="dlg-hint">Вставьте ссылку — поля ниже заполнятся сами. Или заполните их вручную.</p>
              )
            }
            placeholder={`tg://proxy?… или https://${PXY_SHORT_HOST}/socks?…`}
            inputRef={linkRef}
            onChange={(e) => takeLink(e.target.value)}
            {...NO_ASSIST}
          />
        )}
        <div className="dlg-field">
          <span className="dlg-label">Тип</span>
          <div className="seg pxy-seg" role="group" aria-label="Тип прокси">
            {FORM_TYPES.map(([t, label]) => (
              <button
                key={t}
                className={cx("seg-btn", form.type === t && "on")}
                aria-pressed={form.type === t}
                onClick={() => set({ type: t })}
              >
                {label}
              </button>
            ))}
          </div>
          <p className="dlg-hint">{PXY_TYPE_HINT[form.type]}</p>
        </div>
        {form.type === "http" && (
          <SetItem
            title="HTTPS"
            sub="Соединение с самим прокси зашифровано (TLS)"
            right={<Toggle id="pxy-tls" label="HTTPS" on={form.tls} onChange={(tls) => set({ tls })} />}
          />
        )}
        <div className="pxy-row">
          <Field
            id="pxy-server"
            label="Сервер"
            cls="pxy-wide"
            err={fieldErr("server")}
            placeholder="proxy.example.com"
            {...bind("server")}
            onBlur={leaveServer}
            {...NO_ASSIST}
          />
          <Field
            id="pxy-port"
            label="Порт"
            cls="pxy-narrow"
            err={fieldErr("port")}
            placeholder={PORT_HINT[form.type]}
            inputMode="numeric"
            maxLength={5}
            {...bind("port")}
          />
        </div>
        {form.type === "mtproto" ? (
          <Field
            id="pxy-secret"
            label="Секрет"
            className="pxy-mono"
            err={
              fieldErr("secret") ?? (
                <p className="dlg-hint">
                  {pxySecretHint(form.secret) ?? "Строка из ссылки на прокси, обычно 32–34 символа."}
                </p>
              )
            }
            placeholder="ee… или dd…"
            {...bind("secret")}
            {...NO_ASSIST}
          />
        ) : (
          <div className="pxy-row">
            <Field
              id="pxy-user"
              label="Имя пользователя"
              cls="pxy-half"
              err={fieldErr("user")}
              placeholder="Необязательно"
              {...bind("user")}
              {...NO_ASSIST}
            />
            <Field
              id="pxy-pass"
              label="Пароль"
              cls="pxy-half"
              err={fieldErr("pass")}
              type={showPass ? "text" : "password"}
              autoComplete="new-password"
              placeholder="Необязательно"
              inputRef={passRef}
              {...on("pass")}
              after={
                <button
                  className="icon-btn"
                  aria-label={showPass ? "Скрыть пароль" : "Показать пароль"}
                  aria-pressed={showPass}
                  onClick={() => setShowPass((v) => !v)}
                >
                  <Icon n="eye" cls="sm" />
                </button>
              }
            />
          </div>
        )}
        <Field
          id="pxy-name"
          label="Название"
          err={<p className="dlg-hint">Необязательно. Видно вам — и в ссылке, если отправите прокси в чат.</p>}
          maxLength={40}
          placeholder="Например, Офис"
          {...bind("name")}
        />
        {dup && (
          <p className="pxy-alert" role="alert">
            {`Такой прокси уже есть в списке${dup.name ? ` — «${dup.name}»` : ""}.`}
          </p>
        )}
        {full && (
          <p className="pxy-alert" role="alert">
            {`Можно сохранить до ${PXY_MAX} прокси. Удалите лишние, чтобы добавить новый.`}
          </p>
        )}
        <p className="dlg-hint">Список хранится в вашем личном разделе Lumeka — другие участники его не видят.</p>
      </div>
    </Sheet>
  );
}
