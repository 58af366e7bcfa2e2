// Settings: the pane with its pages.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import type { AppState, AvatarSpec, PersonDoc } from "../core";
import {
  ACCENTS,
  AV_EMOJI,
  accentVars,
  blip,
  caps,
  fmtSize,
  hsl,
  isMember,
  LS,
  nameOf,
  openChat,
  PATTERN,
  saveProfile,
  setS,
  setUI,
  toast,
  unlockAudio,
  useS,
  WALLS,
} from "../core";
import { MsxRemItem, MsxReminders } from "../msgtools";
import { ChxGhostMark, ChxPrivacy, ChxSeenItem, ChxTabsItem } from "../organiser";
import { PxyDataItem, PxyHomeItem, PxySettings } from "../proxy";
import { AvatarEditor } from "./avatareditor";
import { useDarkNow } from "./frame";
import { Icon, Logo, Ticks, UserAva, WordSvg } from "./icons";
import { SetItem, Toggle } from "./setitem";

/** Icon-tile colours of the settings items. */
export const SET_COLORS = {
  profile: "#0ea5e9",
  look: "#2F5BFF",
  notify: "#f43f5e",
  privacy: "#6366f1",
  data: "#f59e0b",
  about: "#64748b",
  ai: "#8b5cf6",
  invite: "#22c55e",
} as const;

/**
 * The open page is a key in the shared state, so a row anywhere can switch the pane without a
 * callback from it; null means the settings home.
 */
const go = (page: string | null) => setS({ setPage: page });

function Group({ children }: { children: ReactNode }) {
  return <div className="set-group">{children}</div>;
}

/** The accent row of an id, the first row when the stored id is unknown. */
const accentOf = (id: string) => ACCENTS.find((a) => a.id === id) ?? ACCENTS[0];

/** The settings home: the user's card and the list of items. */
export function SettingsHome() {
  const s = useS();
  const me = s.me as string | null;
  // Null without a user, and undefined while that person's document is not loaded; the card below
  // then shows the text for a missing handle.
  const p = me ? s.people[me] : null;
  return (
    <div className="set-home">
      <div className="set-card">
        {me && <UserAva uid={me} size={96} />}
        <h3 className="set-name">
          {me ? nameOf(me, s) : "Lumeka"}
          <ChxGhostMark />
        </h3>
        <p className="set-handle">{p?.handle ? `@${p.handle}` : "Имя пользователя не задано"}</p>
        <span className={s.mode === "cloud" ? "pill" : "pill off"}>
          {s.mode === "cloud" ? "Облако подключено" : "Локальный режим"}
        </span>
      </div>
      <Group>
        <SetItem
          icon="user"
          color={SET_COLORS.profile}
          title="Мой профиль"
          sub="Имя, @имя, о себе, аватар"
          onClick={() => go("profile")}
        />
        <SetItem
          icon="palette"
          color={SET_COLORS.look}
          title="Оформление"
          value={accentOf(s.ui.accent).name}
          onClick={() => go("look")}
        />
        <ChxTabsItem />
        <SetItem icon="bell" color={SET_COLORS.notify} title="Уведомления и звук" onClick={() => go("notify")} />
        <SetItem icon="lock" color={SET_COLORS.privacy} title="Конфиденциальность" onClick={() => go("privacy")} />
        <SetItem icon="db" color={SET_COLORS.data} title="Данные и хранилище" onClick={() => go("data")} />
        <PxyHomeItem />
      </Group>
      <Group>
        <SetItem
          icon="sparkle"
          color={SET_COLORS.ai}
          title="Lumeka AI"
          sub="Помощник, перевод, сводка чата"
          onClick={() => openChat("ai")}
        />
        <SetItem icon="bookmark" color={SET_COLORS.profile} title="Избранное" onClick={() => openChat("saved")} />
        <MsxRemItem go={go} />
        <SetItem
          icon="userPlus"
          color={SET_COLORS.invite}
          title="Пригласить друзей"
          onClick={() => setS({ modal: { kind: "invite" } })}
        />
        <SetItem icon="info" color={SET_COLORS.about} title="О Lumeka" onClick={() => go("about")} />
      </Group>
    </div>
  );
}

/** A user name: a Latin letter, then 3 to 31 Latin letters, digits or underscores. */
const HANDLE_RE = /^[A-Za-z][A-Za-z0-9_]{3,31}$/;

/** What the handle field keeps of a typed text: no white space, no leading "@". */
export const cleanHandle = (t: string) => t.replace(/\s+/g, "").replace(/^@/, "");

/**
 * The form as typed: the texts are trimmed and cut only when saved, and a null avatar stands for
 * none set.
 */
export interface ProfileForm {
  name: string;
  handle: string;
  bio: string;
  av: AvatarSpec | null;
}

/**
 * Two avatars are equal when these four keys are. A missing key, a null one and a missing avatar
 * count the same, so {} equals null, while { c: 2 } does not.
 */
const AV_KEYS = ["c", "e", "a", "u"] as const;
const sameAv = (a: AvatarSpec | null | undefined, b: AvatarSpec | null | undefined) =>
  AV_KEYS.every((k) => (a?.[k] ?? null) === (b?.[k] ?? null));

/** The checks of the profile form against the stored document and the other loaded people. */
export function profileChecks(f: ProfileForm, doc: PersonDoc | null | undefined, s: AppState) {
  // The handle is checked as it stands in the form; cleanHandle has already removed white space
  // from what was typed.
  const h = f.handle;
  // An empty handle is allowed, since having a user name is optional.
  const bad = h !== "" && !HANDLE_RE.test(h);
  const lh = h.toLowerCase();
  // Looks only at the people loaded on this page, ignoring case and the user's own entry, so
  // keeping one's own handle is not a clash. With "Taken_1" loaded for someone else, "taken_1" is
  // taken.
  const taken =
    h !== "" &&
    Object.keys(s.people || {}).some((uid) => uid !== s.me && String(s.people[uid]?.handle || "").toLowerCase() === lh);
  // Missing stored fields count as empty, the same defaults the form starts with, so an untouched
  // form is unchanged even without a document. The texts are compared untrimmed, so an added space
  // already counts as a change.
  const changed =
    f.name !== (doc?.name || "") ||
    h !== (doc?.handle || "") ||
    f.bio !== (doc?.bio || "") ||
    !sameAv(f.av, doc?.av ?? null);
  return { bad, taken, changed };
}

/** A labelled form field with its hint, or its error in place of the hint. */
function Field({
  id,
  label,
  hint,
  error,
  children,
}: {
  /**
   * Must equal the id of the input passed as the child, or the label neither names the input nor
   * focuses it on a click.
   */
  id: string;
  label: string;
  hint: string;
  /**
   * An empty string counts as no error and leaves the hint in place, so callers can pass the
   * result of a condition.
   */
  error?: string;
  children: ReactNode;
}) {
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {children}
      {error ? <span className="field-err">{error}</span> : <span className="field-hint">{hint}</span>}
    </div>
  );
}

/** The profile page: name, user name, about text and avatar. */
export function ProfileSettings() {
  const s = useS();
  const me = s.me as string | null;
  const doc = me ? s.people[me] : null;
  // The initial form is taken from the document once, when the page is mounted. A later update of
  // the document does not overwrite what is being typed, but the checks below compare with the
  // newest one.
  const [f, setF] = useState<ProfileForm>(() => ({
    name: doc?.name || "",
    handle: doc?.handle || "",
    bio: doc?.bio || "",
    av: doc?.av ?? null,
  }));
  // Shared by the save and the avatar editor, which reports its own work through onBusy; either
  // one disables the save button and the editor.
  const [busy, setBusy] = useState(false);
  const [err, setErr] = useState("");
  const { bad, taken, changed } = profileChecks(f, doc, s);
  // The name from the user's account, used as the placeholder and in the hint to show what an
  // empty name field falls back to.
  const host = me ? s.profiles?.[me]?.name || "" : "";
  // Merges into the newest form rather than the one of this render, so an avatar that is ready
  // late does not undo text typed in the meantime.
  const set = (patch: Partial<ProfileForm>) => setF((o) => ({ ...o, ...patch }));
  // Stores the form and confirms it with a toast. The form itself is not rewritten with the
  // trimmed texts, so the fields keep what was typed.
  async function save() {
    setBusy(true);
    setErr("");
    try {
      // Trims before cutting, so outer spaces do not use up the limits of 64 and 200 characters,
      // which match those of the inputs.
      const ok = await saveProfile({
        name: f.name.trim().slice(0, 64),
        handle: f.handle.trim(),
        bio: f.bio.trim().slice(0, 200),
        av: f.av ?? null,
      });
      // A false result means that the write was not stored, so nothing is confirmed then.
      if (ok) toast("Профиль сохранён", { ms: 2000 });
    } finally {
      // Runs after a refused or failed save as well; otherwise the button would stay disabled with
      // its spinner.
      setBusy(false);
    }
  }
  // Handle problems and read-only mode stop the save here, since save itself checks neither.
  const off = !me || !changed || busy || bad || taken || !!s.readOnly;
  return (
    <div className="set-page set-profile">
      <AvatarEditor
        av={f.av}
        setAv={(av) => set({ av })}
        name={f.name.trim() || (me ? nameOf(me, s) : "")}
        seed={me || "x"}
        size={104}
        emoji={AV_EMOJI.length}
        squeeze={120000}
        photoLabel="Загрузить фото"
        headings
        onError={setErr}
        onBusy={setBusy}
        disabled={busy}
      />
      <Field
        id="pf-name"
        label="Имя в Lumeka"
        hint={host ? `Если оставить пустым, будет «${host}» из вашего аккаунта.` : "Так вас увидят собеседники."}
      >
        <input
          id="pf-name"
          maxLength={64}
          placeholder={host || "Ваше имя"}
          value={f.name}
          onChange={(e) => set({ name: e.target.value })}
        />
      </Field>
      <Field
        id="pf-handle"
        label="Имя пользователя"
        error={
          bad ? "От 4 до 32 символов: латиница, цифры и «_», начинается с буквы." : taken ? "Это имя уже занято." : ""
        }
        hint={`По нему вас найдут через поиск: @${f.handle || "имя"}`}
      >
        <input
          id="pf-handle"
          maxLength={32}
          placeholder="например, aliya_k"
          value={f.handle}
          onChange={(e) => set({ handle: cleanHandle(e.target.value) })}
        />
      </Field>
      <Field id="pf-bio" label="О себе" hint={`${200 - f.bio.length} символов осталось`}>
        <textarea
          id="pf-bio"
          maxLength={200}
          rows={3}
          placeholder="Пара слов о себе"
          value={f.bio}
          onChange={(e) => set({ bio: e.target.value })}
        />
      </Field>
      {err && <p className="set-err">{err}</p>}
      <button className="btn primary wide" disabled={off} onClick={save}>
        {busy && <span className="spinner" aria-hidden="true" />}
        Сохранить
      </button>
    </div>
  );
}

/**
 * The first of each pair is the value stored in the interface settings, the second is its label.
 */
const THEMES: [string, string][] = [
  ["auto", "Системная"],
  ["light", "Светлая"],
  ["dark", "Тёмная"],
];

/** The face of an accent swatch: its own picture, else a gradient from its hue and saturation. */
function accentFace(a: (typeof ACCENTS)[number]): string {
  // The gradient runs from a lightness 14 higher down to the accent's own, so 50 gives a face from
  // 64 to 50.
  return a.swatch || `linear-gradient(145deg, ${hsl(a.h, a.s, a.l + 14)}, ${hsl(a.h, a.s, a.l)})`;
}

/**
 * Uses the pattern as a mask over a span, repeated in square tiles of the given size; the caller
 * sets the colour on the box around it. The tiles are 150 pixels in the small wallpaper samples
 * and 300 in the preview. The prefixed properties serve browsers that know only those.
 */
function Pattern({ size }: { size: number }) {
  return (
    <span
      className="wall-pat"
      style={{
        maskImage: PATTERN,
        WebkitMaskImage: PATTERN,
        maskSize: `${size}px ${size}px`,
        WebkitMaskSize: `${size}px ${size}px`,
      }}
    />
  );
}

/** The appearance page: theme, accent, wallpaper, text size and a live preview. */
export function LookSettings() {
  const s = useS();
  const ui = s.ui;
  const acc = accentOf(ui.accent);
  // The prefix picks the dark or light half of the variables from accentVars, so that a dark page
  // reads "D-wall-a" and a light one "L-wall-a". The theme may be the system's, so the hook
  // decides which applies now.
  const look = useDarkNow(ui.theme) ? "D-" : "L-";
  // A stored wallpaper id that is no longer known falls back to the first wallpaper; a plain one
  // shows no pattern in the preview.
  const plain = (WALLS.find((w) => w.id === ui.wall) ?? WALLS[0]).plain;
  return (
    <div className="set-page set-look">
      <h4 className="sec-label">Тема</h4>
      <div className="seg">
        {THEMES.map(([id, label]) => (
          <button
            key={id}
            className={ui.theme === id ? "seg-btn on" : "seg-btn"}
            aria-pressed={ui.theme === id}
            onClick={() => setUI({ theme: id })}
          >
            {label}
          </button>
        ))}
      </div>
      <h4 className="sec-label">Цвет акцента</h4>
      <div className="accents">
        {ACCENTS.map((a) => (
          <button
            key={a.id}
            className={ui.accent === a.id ? "accent-sw on" : "accent-sw"}
            aria-label={a.name}
            title={a.name}
            aria-pressed={ui.accent === a.id}
            style={{ background: accentFace(a) }}
            onClick={() => setUI({ accent: a.id })}
          >
            {ui.accent === a.id && <Icon n="check" cls="sm" />}
          </button>
        ))}
      </div>
      <h4 className="sec-label">Обои чата</h4>
      <div className="walls">
        {WALLS.map((w) => {
          // Worked out for each wallpaper with the accent now chosen, so the samples change colour
          // together when another accent is picked.
          const v = accentVars(acc, w);
          return (
            <button
              key={w.id}
              className={ui.wall === w.id ? "wall-opt on" : "wall-opt"}
              aria-pressed={ui.wall === w.id}
              onClick={() => setUI({ wall: w.id })}
            >
              <span
                className="wall-prev"
                style={{ background: `linear-gradient(165deg, ${v[`${look}wall-a`]}, ${v[`${look}wall-b`]})` }}
              >
                {!w.plain && (
                  <span className="wall-pat-box" style={{ color: v[`${look}wall-pat`] }}>
                    <Pattern size={150} />
                  </span>
                )}
              </span>
              <span className="wall-name">{w.name}</span>
            </button>
          );
        })}
      </div>
      <h4 className="sec-label">Размер текста сообщений</h4>
      <div className="size-row">
        <span className="size-a small">A</span>
        <input
          id="ui-size"
          type="range"
          aria-label="Размер текста"
          min={13}
          max={20}
          step={1}
          value={ui.size}
          onChange={(e) => setUI({ size: Number(e.target.value) })}
        />
        <span className="size-a large">A</span>
      </div>
      <div className="look-preview">
        {!plain && (
          <span className="wall-pat-box" style={{ color: "var(--wall-pat)" }}>
            <Pattern size={300} />
          </span>
        )}
        <div className="lp-msg in">
          Привет! Как тебе новые обои? 🌿<span className="lp-meta">10:24</span>
        </div>
        <div className="lp-msg out">
          Очень нравится, особенно с этим цветом ✨
          <span className="lp-meta">
            10:25 <Ticks state="read" />
          </span>
        </div>
      </div>
    </div>
  );
}

/** Turns the new-message sound on or off; switching it on plays the tone once as a sample. */
function setSound(on: boolean) {
  // The setting is stored first, so the switch moves whatever becomes of the sample tone.
  setUI({ sound: on });
  if (on) {
    // Called directly in the click, because browsers let audio start only in answer to a user's
    // action. The tone follows 60 ms later from a timer, which would be too late to ask for that.
    unlockAudio();
    setTimeout(blip, 60);
  }
}

/** The notification page. */
export function NotifySettings() {
  // The switches hold no state: each shows the stored setting, with a missing one read as off, and
  // moves when the store has changed.
  const { ui } = useS();
  return (
    <div className="set-page">
      <Group>
        <SetItem
          title="Звук новых сообщений"
          sub="Короткий сигнал, пока Lumeka открыт"
          right={<Toggle id="ui-sound" label="Звук" on={!!ui.sound} onChange={setSound} />}
        />
        <SetItem
          title="Всплывающие уведомления"
          sub="Показывать новые сообщения из других чатов"
          right={<Toggle id="ui-notify" label="Уведомления" on={!!ui.notify} onChange={(v) => setUI({ notify: v })} />}
        />
        <SetItem
          title="Текст в уведомлении"
          sub="Показывать начало сообщения"
          right={
            <Toggle
              id="ui-preview"
              label="Текст в уведомлении"
              on={!!ui.preview}
              onChange={(v) => setUI({ preview: v })}
            />
          }
        />
      </Group>
    </div>
  );
}

/** The privacy page. */
export function PrivacySettings() {
  const s = useS();
  // May be null without a user or undefined before that person is loaded; the item below receives
  // it as it is.
  const doc = s.me ? s.people[s.me] : null;
  return (
    <div className="set-page">
      <ChxSeenItem p={doc} />
      <ChxPrivacy />
      <h4 className="sec-label">Как хранятся данные</h4>
      <p className="set-text-p">
        Lumeka работает внутри Claude. Сообщения, группы и истории хранятся в общей базе этого приложения и
        синхронизируются между вашими устройствами.
      </p>
      <p className="set-text-p">
        Технический доступ к базе есть у всех, кого вы пригласили, и у владельца приложения. Сквозного шифрования нет,
        поэтому не отправляйте пароли, коды и другие секреты.
      </p>
      <p className="set-text-p">
        «Избранное» и переписка с Lumeka AI лежат в вашем личном разделе, который другие участники не видят.
      </p>
    </div>
  );
}

/**
 * Both numbers are in bytes.
 */
type Usage = { bytes: number; maxBytes: number };
/**
 * The storage may lack a listing and its result is not typed, so both are checked at run time
 * before use.
 */
type Listing = { list?: () => unknown };

/**
 * null is ruled out first because its typeof is "object" too. Number.isFinite converts nothing, so
 * "5", NaN and a missing number are all refused, and the row never shows a broken size.
 */
const isUsage = (u: unknown): u is Usage =>
  !!u && typeof u === "object" && Number.isFinite((u as Usage).bytes) && Number.isFinite((u as Usage).maxBytes);

/** The data page: mode, chat count, media storage usage, clearing drafts. */
export function DataSettings() {
  const s = useS();
  // Stays null until a listing has given valid numbers, and the usage row is left out until then.
  // Zero bytes used is valid and does show the row.
  const [usage, setUsage] = useState<Usage | null>(null);
  // Asks for the usage once, when the page opens. Without storage, or with one that has no
  // listing, it does nothing and needs no cleanup.
  useEffect(() => {
    const a = caps.assets as Listing | null;
    if (!a || typeof a.list !== "function") return;
    let live = true;
    // Calling the listing inside then covers three cases at once: a plain result, a promise, and a
    // function that throws straight away. A failure of any kind ends in the empty catch, since the
    // usage row is optional.
    Promise.resolve()
      .then(() => (a.list as () => unknown)())
      .then((r) => {
        // The result may be null or lack the field; both give undefined, which the check on the
        // next line refuses.
        const u = (r as { usage?: unknown } | null)?.usage;
        // An answer that comes after the page was closed is dropped, and just the two checked
        // numbers are kept from it.
        if (live && isUsage(u)) setUsage({ bytes: u.bytes, maxBytes: u.maxBytes });
      })
      .catch(() => {});
    // Leaving the page cannot stop a listing under way, so it is marked as no longer wanted.
    return () => {
      live = false;
    };
  }, []);
  const cloud = s.mode === "cloud";
  // Counts the chats the user is a member of now; chats they left and deleted ones stay in the
  // state but not in this number.
  const mine = Object.keys(s.chats || {}).filter((id) => isMember(s.chats[id], s.me) && !s.chats[id].deleted).length;
  return (
    <div className="set-page">
      <Group>
        <SetItem icon="db" color={SET_COLORS.data} title="Режим" value={cloud ? "Облако" : "Только это устройство"} />
        <SetItem icon="chats" color={SET_COLORS.look} title="Ваши чаты" value={mine} />
        {usage && (
          <SetItem
            icon="image"
            color={SET_COLORS.profile}
            title="Медиа в хранилище"
            value={`${fmtSize(usage.bytes) || "0 Б"} из ${fmtSize(usage.maxBytes)}`}
          />
        )}
        <PxyDataItem />
      </Group>
      <p className="set-text-p">
        {cloud
          ? "Фото, видео и PDF до 20 МБ загружаются в хранилище приложения. Черновики и настройки оформления остаются в этом браузере."
          : "Сейчас Lumeka открыт вне Claude, поэтому переписка сохраняется только в этом браузере. Откройте приложение по ссылке в Claude, чтобы включить облако, друзей и Lumeka AI."}
      </p>
      <button
        className="btn danger wide"
        onClick={() => {
          // Clears the stored copy and the one in the state together. With only the state emptied,
          // the old drafts would remain in the browser's storage; with only the storage emptied,
          // they would stay in the running page.
          LS.set("drafts", {});
          setS({ drafts: {} });
          toast("Черновики удалены", { ms: 2000 });
        }}
      >
        Удалить черновики на этом устройстве
      </button>
    </div>
  );
}

/**
 * Display text only: nothing here binds a key, so a changed shortcut has to be changed in this
 * list by hand. The first text is also the row's React key and must be unique.
 */
const HOTKEYS: [string, string][] = [
  ["Enter", "Отправить сообщение"],
  ["Shift + Enter", "Новая строка"],
  ["↑", "Изменить последнее сообщение"],
  ["Ctrl + K", "Поиск"],
  ["Esc", "Закрыть окно или отменить ответ"],
  ["Двойной клик", "Ответить на сообщение"],
];

/** The about page: version, what the messenger does, and the hotkeys. */
export function AboutSettings() {
  return (
    <div className="set-page set-about">
      <div className="about-brand">
        <Logo size={72} />
        <WordSvg size={28} />
      </div>
      <p className="about-ver">Версия 1.1 · Лёгкий мессенджер</p>
      <p className="set-text-p">
        Личные чаты и группы, каналы, истории на 24 часа, реакции, опросы, стикеры Люми, фото, видео и PDF, закреплённые
        сообщения, ответы и пересылка, поиск и помощник Lumeka AI.
      </p>
      <p className="set-text-p">
        Звонки и голосовые сообщения здесь недоступны: приложение работает в защищённом окне без доступа к микрофону.
      </p>
      <h4 className="sec-label">Горячие клавиши</h4>
      <table className="hotkeys">
        <tbody>
          {HOTKEYS.map(([k, v]) => (
            <tr key={k}>
              <td>
                <kbd>{k}</kbd>
              </td>
              <td>{v}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The settings pages by key: title and page. */
const SET_PAGES: Record<string, [string, ComponentType]> = {
  profile: ["Мой профиль", ProfileSettings],
  look: ["Оформление", LookSettings],
  notify: ["Уведомления", NotifySettings],
  privacy: ["Конфиденциальность", PrivacySettings],
  data: ["Данные и хранилище", DataSettings],
  about: ["О Lumeka", AboutSettings],
  proxy: ["Прокси и соединение", PxySettings],
  reminders: ["Напоминания", MsxReminders],
};

/** The settings pane: head with back button and title, and the page. */
export function SettingsPane() {
  // The page key comes from the shared state and may hold any string, so only the table's own keys
  // count. A plain lookup of "constructor", for example, would find an inherited function instead
  // of a page.
  const { setPage } = useS();
  const entry = setPage && Object.hasOwn(SET_PAGES, setPage) ? SET_PAGES[setPage] : null;
  // An unknown or missing key gives the home page and no back button. The page is drawn under a
  // React key of its own, so switching pages mounts a new one with fresh form state.
  const [title, Page] = entry ?? ["Настройки", SettingsHome];
  return (
    <div className="settings-pane">
      <div className="pane-head">
        {entry && (
          <button className="icon-btn" aria-label="Назад" onClick={() => go(null)}>
            <Icon n="back" />
          </button>
        )}
        <h2 className="pane-title">{title}</h2>
      </div>
      <div className="pane-scroll">
        <Page key={setPage || "home"} />
      </div>
    </div>
  );
}
