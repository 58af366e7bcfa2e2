// The organiser's settings: its page host and two pages, the settings-home entry, and its privacy sections.

import type { ReactNode } from "react";
import { cx, type PersonDoc, plural, saveProfile, setPrefs, setS, useS, type WordForms } from "../../core";
import { Icon } from "../../screens/icons";
import { SetItem, Toggle } from "../../screens/setitem";
import { chxGhost, chxSetGhost } from "../chxGhost";

import { chxLockNow } from "../chxLock";
import {
  CHX_AUTO,
  type ChxAuto,
  chxAutoOf,
  chxCodeOf,
  chxGhostCfg,
  chxHasCode,
  chxOpenCode,
  chxPrivIn,
  chxTabsCfg,
} from "../chxRecords";
import { CHX_PAGES, chxOwnsPage } from "../chxSlots";
import { chxAllTabs, chxFolders, chxOpenHidden, chxSetTab, chxTabBadges, chxTabInfo } from "../chxTabs";
import { ChxResetNote } from "./chxPanes";

/** The organiser's switch is the page's own `Toggle` (which takes `disabled`). */
export const ChxToggle = Toggle;

/**
 * The forms follow the Russian plural rule, in the order one, few, many: 1 вкладка, 3 вкладки, 7
 * вкладок.
 */
const F_TABS: WordForms = ["вкладка", "вкладки", "вкладок"];
/**
 * Same order as above: a code of 4 reads «4 цифры», one of 5 or 6 «5 цифр» and «6 цифр».
 */
const F_DIGITS: WordForms = ["цифра", "цифры", "цифр"];

const Group = ({ children }: { children: ReactNode }) => <div className="set-group">{children}</div>;
const Head = ({ children }: { children: ReactNode }) => <h4 className="sec-label">{children}</h4>;
/**
 * Tab and page change in one update, so the settings are not drawn in between with the earlier
 * page.
 */
const open = (page: string) => setS({ tab: "settings", setPage: page });

/**
 * Hosts the organiser's own settings pages and draws nothing for a page that belongs to someone
 * else or when none is open. The back button goes to the parent named in `CHX_PAGES`, not to the
 * screen the user came from.
 */
export function ChxSetPane() {
  const { setPage } = useS();
  // Ownership is tested before the lookup, so an empty or foreign page name gives null instead of
  // an undefined entry.
  const page = setPage && chxOwnsPage(setPage) ? CHX_PAGES[setPage] : null;
  if (!page) return null;
  // The body is picked by one test: `chx-tabs` gets the tabs page and any other owned page gets
  // the passcode page. A third page in `CHX_PAGES` would need its own branch here.
  return (
    <div className="settings-pane">
      <div className="pane-head">
        <button type="button" className="icon-btn" aria-label="Назад" onClick={() => setS({ setPage: page.parent })}>
          <Icon n="back" />
        </button>
        <h2 className="pane-title">{page.title}</h2>
      </div>
      <div className="pane-scroll">{setPage === "chx-tabs" ? <ChxTabsSettings /> : <ChxCodeSettings />}</div>
    </div>
  );
}

export function ChxTabsItem() {
  const s = useS();
  // Counts the tabs in force, "all" included: with seven shown, switching one off makes the entry
  // read «6 вкладок».
  const n = chxFolders(s).length;
  return (
    <SetItem
      icon="chxFolder"
      color="#14b8a6"
      title="Папки и вкладки"
      value={`${n} ${plural(n, F_TABS)}`}
      onClick={() => open("chx-tabs")}
    />
  );
}

/**
 * Works from two lists. The preview draws `chxFolders(s)`, the tabs now in force, while the
 * switches come from `chxAllTabs()`, so a tab that is switched off leaves the preview but keeps
 * the switch that brings it back. A change goes to the preferences, and `useS` draws both parts
 * again.
 */
export function ChxTabsSettings() {
  const s = useS();
  // Holds true for tabs that are switched off. A tab without an entry, or a missing map, reads as
  // on.
  const off = chxTabsCfg(s).off;
  // Stored as a negative too: with no `nc` the counters are on, and the switch writes `!on`.
  const counts = chxTabsCfg(s).nc !== true;
  const folders = chxFolders(s);
  // The numbers are matched to the folders by index below, so the ids must be passed in the same
  // order and without leaving any out.
  const badges = chxTabBadges(
    folders.map((f) => f.id),
    s,
  );
  // The preview is decoration and hidden from screen readers; the switches below name the same
  // tabs. Its first chip is drawn as selected whatever tab is really open.
  return (
    <div className="set-page">
      <div className="chx-preview" aria-hidden="true">
        {folders.map((f, i) => {
          // A zero draws no badge at all.
          const n = badges[i];
          return (
            <span key={f.id} className={cx("chx-chip", i === 0 && "on")}>
              {f.name}
              {n > 0 && <span className="badge">{n}</span>}
            </span>
          );
        })}
      </div>
      <Head>Вкладки</Head>
      <Group>
        {chxAllTabs().map((f) => {
          const info = chxTabInfo(f.id);
          // The "all" tab is drawn on and disabled whatever the preferences hold, so its handler
          // cannot switch it off.
          const all = f.id === "all";
          return (
            <SetItem
              key={f.id}
              icon={f.icon}
              color={info.color}
              title={f.name}
              sub={all ? "Всегда на месте" : info.desc}
              right={
                <ChxToggle
                  id={`chx-tab-${f.id}`}
                  label={`Вкладка «${f.name}»`}
                  on={all || off?.[f.id] !== true}
                  disabled={all}
                  onChange={(on) => chxSetTab(f.id, on)}
                />
              }
            />
          );
        })}
      </Group>
      <Head>Счётчики</Head>
      <Group>
        <SetItem
          title="Счётчики на вкладках"
          sub="Сколько чатов с непрочитанными на каждой вкладке"
          right={
            <ChxToggle
              id="chx-tab-counts"
              label="Счётчики на вкладках"
              on={counts}
              onChange={(on) => void setPrefs({ chxTabs: { nc: !on } })}
            />
          }
        />
      </Group>
      <p className="set-text-p">
        Вкладки видны на панели слева на компьютере и над списком чатов на телефоне. Архив и скрытые чаты во вкладки не
        попадают.
      </p>
    </div>
  );
}

/**
 * Shared by the three states of the passcode page, so the explanation of what the code does and
 * does not protect is there before a code is set as well as after.
 */
function CodeClosing() {
  return (
    <>
      <p className="set-text-p">
        Код-пароль закрывает Lumeka от посторонних глаз: пока он не введён, на экране только замок. Это не шифрование —
        переписка хранится в базе как обычно.
      </p>
      <p className="set-text-p">
        Код действует на всех ваших устройствах. Lumeka хранит только его хеш с солью, сам код никуда не отправляется.
      </p>
    </>
  );
}

/** The auto-lock text under the choices. */
export function chxAutoText(a: "open" | number): string {
  // This choice reacts to leaving the page and not to a span of idleness, so it has a sentence of
  // its own. Past this line `a` is a number.
  if (a === "open") return "Lumeka заблокируется, как только вы уйдёте со страницы или закроете её.";
  // The word has to fit «если … не пользоваться», hence the accusative «минуту». 60 and 300 have
  // their own wording and any other number reads as an hour, so a new span among the choices needs
  // a branch here.
  const span = a === 60 ? "минуту" : a === 300 ? "5 минут" : "час";
  return `Lumeka заблокируется, если ${span} не пользоваться им ни в одной вкладке, а также при новом открытии после такого перерыва.`;
}

/**
 * Goes through three states in order: still loading, no passcode, passcode set. Setting, changing
 * and switching off are handed to the code sheet through `chxOpenCode`, whose `mode` tells it
 * which; of the passcode's own settings only the auto-lock choice is written directly from here.
 */
export function ChxCodeSettings() {
  const s = useS();
  // A passcode that is already known is enough to show the full page, even if the preferences have
  // not answered yet. The loading text needs both to be absent.
  const code = chxCodeOf(s);
  // «Включить код-пароль» only over preferences that have answered without a passcode
  if (!code && !chxPrivIn(s))
    return (
      <div className="set-page">
        <p className="set-text-p">Загрузка…</p>
        <CodeClosing />
      </div>
    );
  // Past the loading branch a missing code really means none is set, so offering a new one cannot
  // cover an existing one that has yet to arrive.
  if (!code)
    return (
      <div className="set-page">
        <div className="chx-code-card">
          <Icon n="lock" cls="lg" />
          <h3>Код-пароль</h3>
          <p>Lumeka будет просить код из 4–6 цифр при открытии и после простоя. С кодом можно скрывать чаты.</p>
          <button
            type="button"
            id="chx-code-enable"
            className="btn primary wide"
            onClick={() => chxOpenCode({ mode: "set" })}
          >
            Включить код-пароль
          </button>
        </div>
        <CodeClosing />
      </div>
    );
  // One value drives both the checked radio and the text below it, so the two agree: 300 marks
  // «Через 5 минут» and the text says «5 минут».
  const auto = chxAutoOf(s);
  // The passcode switch is drawn with a fixed `on`, since this branch exists only while a code is
  // set. A click opens the sheet, and the switch goes away when the code itself does.
  return (
    <div className="set-page">
      <ChxResetNote />
      <Group>
        <SetItem
          title="Код-пароль"
          sub={`Включён · ${code.n} ${plural(code.n, F_DIGITS)}`}
          right={<ChxToggle id="chx-code-on" label="Код-пароль" on onChange={() => chxOpenCode({ mode: "off" })} />}
        />
        <SetItem
          icon="edit"
          color="#6366f1"
          title="Изменить код-пароль"
          onClick={() => chxOpenCode({ mode: "change" })}
        />
        <SetItem
          icon="lock"
          color="#2F5BFF"
          title="Заблокировать сейчас"
          sub="Или нажмите на замок над списком чатов"
          onClick={chxLockNow}
        />
      </Group>
      <Head>Автоблокировка</Head>
      <div className="set-group" role="radiogroup" aria-label="Автоблокировка">
        {CHX_AUTO.map(([v, label]) => (
          <button
            type="button"
            key={String(v)}
            role="radio"
            aria-checked={auto === v}
            className="set-item chx-radio"
            onClick={() => void setPrefs({ chxLock: { auto: v as ChxAuto } })}
          >
            <span className="set-text">
              <b className="set-title">{label}</b>
              {v === "open" && <span className="set-sub">Каждый раз, когда вы возвращаетесь в Lumeka</span>}
            </span>
            {auto === v && <Icon n="check" cls="sm chx-check" />}
          </button>
        ))}
      </div>
      <p className="set-text-p">{chxAutoText(auto)}</p>
      <Group>
        <SetItem
          icon="chxEyeOff"
          color="#334155"
          title="Скрытые чаты"
          sub="Откроются после ввода кода"
          onClick={chxOpenHidden}
        />
      </Group>
      <CodeClosing />
    </div>
  );
}

/**
 * The switch has two sources: ghost mode, which forces it on, and the profile's `hideSeen`.
 * Without a profile and without ghost mode it shows off.
 */
export function ChxSeenItem({ p }: { p?: PersonDoc | null }) {
  const s = useS();
  // While forced, the switch is disabled and saves nothing, so the profile keeps its own
  // `hideSeen` for the time after ghost mode.
  const forced = chxGhost(s).o;
  return (
    <div className="set-group">
      <SetItem
        title="Скрывать время последнего визита"
        sub={forced ? "Включено режимом призрака" : "Собеседники увидят «был(а) недавно»"}
        right={
          <ChxToggle
            id="pv-seen"
            label="Скрывать визит"
            on={forced || !!p?.hideSeen}
            disabled={forced}
            onChange={(on) => void saveProfile({ hideSeen: on })}
          />
        }
      />
    </div>
  );
}

/**
 * Each row holds the preference key, the element id, the title and the explanation. `as const`
 * keeps the keys as literal types, so `g[key]` is checked against the real settings and a mistyped
 * key does not compile.
 */
const GHOST_SUBS = [
  [
    "read",
    "chx-ghost-read",
    "Не отправлять отметку о прочтении",
    "Собеседники не увидят, что вы прочитали, а в каналах вас не посчитают в просмотрах",
  ],
  ["type", "chx-ghost-type", "Не показывать, что я печатаю", "Никто не увидит «печатает…»"],
  ["online", "chx-ghost-online", "Скрывать статус «в сети»", "Вместо «в сети» и времени визита — «был(а) недавно»"],
] as const;

/**
 * Draws the ghost mode switches and the entries for the passcode and hidden chats. The three
 * sub-switches are disabled while the main one is off, so their stored values cannot change then
 * and come back with the mode.
 */
export function ChxPrivacy() {
  const s = useS();
  const g = chxGhostCfg(s);
  // The defaults differ: the mode counts as off unless stored as true, its parts as on unless
  // stored as false. So `{ on: true, read: false }` shows reading off and the other two on, and
  // `{}` shows all four off.
  const on = g.on === true;
  return (
    <>
      <Head>Режим призрака</Head>
      <Group>
        <SetItem
          icon="chxGhost"
          color="#475569"
          title="Режим призрака"
          sub={on ? "Включён" : "Читайте и заходите незаметно"}
          right={<ChxToggle id="chx-ghost" label="Режим призрака" on={on} onChange={(v) => chxSetGhost({ on: v })} />}
        />
        {GHOST_SUBS.map(([key, id, title, sub]) => (
          <SetItem
            key={key}
            title={title}
            sub={sub}
            right={
              <ChxToggle
                id={id}
                label={title}
                on={on && g[key] !== false}
                disabled={!on}
                onChange={(v) => chxSetGhost({ [key]: v })}
              />
            }
          />
        ))}
      </Group>
      <p className="set-text-p">
        Сами вы по-прежнему видите, кто в сети, кто печатает и кто прочитал ваши сообщения. Скрытие работает в Lumeka у
        всех собеседников, но платформа Claude знает, что вы открыли приложение.
      </p>
      <Head>Защита</Head>
      <Group>
        <SetItem
          icon="lock"
          color="#6366f1"
          title="Код-пароль"
          value={chxHasCode(s) ? "Вкл." : "Выкл."}
          onClick={() => open("chx-code")}
        />
        <SetItem
          icon="chxEyeOff"
          color="#334155"
          title="Скрытые чаты"
          sub="Открываются только по коду-паролю"
          onClick={chxOpenHidden}
        />
      </Group>
    </>
  );
}
