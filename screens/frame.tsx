// The page's root screen: the start splash, the lock screen, and the working frame with the rail (desktop), the
// tab bar (phone), the left pane of the current tab, the main area and the connection banner; also the shared
// search field and the dark-look query.
import { type FocusEventHandler, type ReactNode, type Ref, useEffect, useState, useSyncExternalStore } from "react";
import {
  type AppState,
  cx,
  DARK_SCHEME,
  lazyScreen,
  lazyView,
  mediaMatches,
  openChat,
  setS,
  setUI,
  totalUnread,
  unlockAudio,
  useS,
  watchMedia,
} from "../core";
import { MsxLayer } from "../msgtools";
import {
  ChxGhostDot,
  ChxLockScreen,
  ChxPane,
  ChxSetPane,
  chxFolders,
  chxLocked,
  chxOwnsPage,
  chxTabBadges,
} from "../organiser";
import { PxyDeadBanner, pxyDead } from "../proxy";
import { ChatsPane } from "./chatlist";
import { ContactsPane } from "./contacts";
import { Guard } from "./guard";
import { Icon, Logo, UserAva, WordSvg } from "./icons";
import { Overlays } from "./overlays";
import { useGlobalKeys } from "./start";

/** How long the splash may hold the window while boot is still connecting. */
const SPLASH_MS = 1600;

/** The element id of the chat list's search field, by which Ctrl/Cmd+K finds it. */
export const CHAT_SEARCH_ID = "chats-search";

/** The settings pane, loaded with the modules' settings parts when first opened. */
const SettingsPane = lazyScreen(() => import("./settings"), "SettingsPane", "settings");

/** The info panel, loaded with its file when first opened. */
const InfoPanel = lazyView(() => import("./infopanel"), "InfoPanel");
/**
 * The open conversation, with its list, bubbles and composer, and the modules' views drawn inside it: loaded
 * together when a chat is first opened (the chat list at start needs none of it), so it shows whole.
 */
const ChatView = lazyScreen(() => import("./chatview"), "ChatView", "conversation");

/** The frame's layout value: "split" on the desktop, else "list", "chat" or "info". */
export function screenOf(s: Pick<AppState, "mobile" | "open" | "panel">): string {
  if (!s.mobile) return "split";
  if (!s.open) return "list";
  return s.panel ? "info" : "chat";
}

export function App() {
  useGlobalKeys();
  const s = useS();
  const [early, setEarly] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setEarly(false), SPLASH_MS);
    return () => clearTimeout(t);
  }, []);
  if (s.boot !== "ready" && early) return <Splash />;
  if (chxLocked(s)) return <ChxLockScreen />;
  const showInfo = !!s.panel && (!!s.open || s.panel.kind === "user");
  return (
    <div className="app" data-screen={screenOf(s)} onPointerDown={() => unlockAudio()}>
      {!s.mobile && (
        <Guard name="rail">
          <Rail />
        </Guard>
      )}
      <Side />
      <Main />
      {showInfo && (
        <div className="info-col">
          <Guard name="info panel" reset={s.panel}>
            <InfoPanel />
          </Guard>
        </div>
      )}
      <Overlays />
      <MsxLayer />
    </div>
  );
}

export function Splash() {
  return (
    <div className="splash">
      <div className="splash-col">
        <Logo size={84} cls="splash-logo" />
        <WordSvg size={34} cls="splash-word" />
        <div className="splash-note">Соединение…</div>
      </div>
    </div>
  );
}

/** Whether the dark look is in force for a theme setting ("auto", "light" or "dark"). */
export function isDarkNow(theme: string | null | undefined): boolean {
  if (theme === "dark") return true;
  if (theme === "light") return false;
  const attr = document.documentElement.getAttribute("data-theme");
  if (attr === "dark") return true;
  if (attr === "light") return false;
  return mediaMatches(DARK_SCHEME);
}

const watchScheme = (cb: () => void) => watchMedia(DARK_SCHEME, cb);

/** `isDarkNow` for a screen, drawn again when the system switches between light and dark while the page runs. */
export function useDarkNow(theme: string | null | undefined): boolean {
  const read = () => isDarkNow(theme);
  return useSyncExternalStore(watchScheme, read, read);
}

export function Rail() {
  const s = useS();
  const dark = useDarkNow(s.ui?.theme);
  const chats = s.tab === "chats";
  const folders = chxFolders(s);
  const badges = chxTabBadges(
    folders.map((f) => f.id),
    s,
  );
  return (
    <nav className="rail" aria-label="Разделы">
      <button
        className="rail-brand"
        title="Lumeka"
        aria-label="Lumeka"
        onClick={() => setS({ tab: "chats", folder: "all" })}
      >
        <Logo size={46} />
      </button>
      <div className="rail-tabs">
        {folders.map((f, i) => {
          const n = badges[i];
          const on = chats && s.folder === f.id;
          return (
            <button
              key={f.id}
              className={cx("rail-btn", on && "on")}
              aria-current={on ? "page" : undefined}
              title={f.rail ? f.name : undefined}
              onClick={() => setS({ tab: "chats", folder: f.id, chxPane: null })}
            >
              <Icon n={f.icon} />
              <span className="rail-label">{f.rail || f.name}</span>
              {n > 0 && <span className="badge">{n}</span>}
            </button>
          );
        })}
      </div>
      <div className="rail-gap" />
      <button
        className={cx("rail-btn", s.tab === "contacts" && "on")}
        aria-current={s.tab === "contacts" ? "page" : undefined}
        onClick={() => setS({ tab: "contacts" })}
      >
        <Icon n="users" />
        <span className="rail-label">Контакты</span>
      </button>
      <button
        className={cx("rail-btn", s.tab === "settings" && "on")}
        aria-current={s.tab === "settings" ? "page" : undefined}
        onClick={() => setS({ tab: "settings", setPage: null })}
      >
        <Icon n="gear" />
        <span className="rail-label">Настройки</span>
      </button>
      <button
        className="rail-btn"
        title={dark ? "Светлая тема" : "Тёмная тема"}
        onClick={() => setUI({ theme: isDarkNow(s.ui?.theme) ? "light" : "dark" })}
      >
        <Icon n={dark ? "sun" : "moon"} />
        <span className="rail-label">Тема</span>
      </button>
      <button
        className="rail-me"
        title="Мой профиль"
        aria-label="Мой профиль"
        onClick={() => setS({ tab: "settings", setPage: "profile" })}
      >
        {s.me && <UserAva uid={s.me} size={42} />}
        <ChxGhostDot />
      </button>
    </nav>
  );
}

export function Side() {
  const s = useS();
  let pane = null;
  if (s.tab === "contacts") pane = <ContactsPane />;
  else if (s.tab === "settings") pane = chxOwnsPage(s.setPage) ? <ChxSetPane /> : <SettingsPane />;
  else pane = s.chxPane ? <ChxPane /> : <ChatsPane />;
  return (
    <section className="side" aria-label="Чаты">
      <div className="side-pane">
        <Guard name="side pane" reset={s.tab}>
          {pane}
        </Guard>
      </div>
      {s.mobile && <TabBar />}
    </section>
  );
}

export function TabBar() {
  const s = useS();
  const n = totalUnread(s);
  const tabs = [
    { id: "chats", icon: "chats", label: "Чаты", badge: n > 0 ? (n > 99 ? "99+" : String(n)) : null },
    { id: "contacts", icon: "users", label: "Контакты", badge: null },
    { id: "settings", icon: "gear", label: "Настройки", badge: null },
  ];
  return (
    <nav className="tabbar" aria-label="Разделы">
      {tabs.map((t) => (
        <button
          key={t.id}
          className={cx("tab-btn", s.tab === t.id && "on")}
          aria-current={s.tab === t.id ? "page" : undefined}
          onClick={() => setS(t.id === "settings" ? { tab: t.id, setPage: null } : { tab: t.id })}
        >
          <Icon n={t.icon} cls="lg" />
          <span className="tab-label">{t.label}</span>
          {t.badge && <span className="badge">{t.badge}</span>}
        </button>
      ))}
    </nav>
  );
}

/** One status line above the content: a leading icon or spinner and its text. */
const banner = (lead: ReactNode, text: string, warn = false) => (
  <div className={cx("banner", warn && "warn")} role="status">
    {lead}
    <span>{text}</span>
  </div>
);

export function OfflineBanner() {
  const s = useS();
  if (s.offline === "revoked")
    return banner(
      <Icon n="lock" cls="sm" />,
      "Доступ к данным закрыт. Обновите страницу или попросите доступ у владельца.",
      true,
    );
  if (s.mode === "cloud" && pxyDead(s).length > 0) return <PxyDeadBanner />;
  if (s.offline === "slow")
    return banner(<i className="spinner" />, "Не удаётся связаться с облаком. Данные могут быть неактуальны.");
  if (s.readOnly)
    return banner(
      <Icon n="eye" cls="sm" />,
      "Только чтение. Чтобы писать, попросите владельца пригласить вас с правами редактора.",
    );
  if (s.boot !== "ready") return banner(<i className="spinner" />, "Соединение…");
  return null;
}

export function Main() {
  const s = useS();
  return (
    <main className="main" aria-label="Переписка">
      <div className={cx("wall", s.ui?.wall === "plain" && "plain")} />
      {s.open ? (
        <Guard key={s.open} name="conversation">
          <ChatView id={s.open} />
        </Guard>
      ) : (
        !s.mobile && <NoChat />
      )}
    </main>
  );
}

export function NoChat() {
  const s = useS();
  return (
    <div className="nochat">
      <div className="nochat-card">
        <Logo size={64} />
        <h2>Выберите чат, чтобы начать общение</h2>
        <p>
          {s.mode === "local"
            ? "Lumeka открыт вне Claude: переписка хранится только в этом браузере."
            : "Пишите друзьям, создавайте группы и каналы, делитесь историями."}
        </p>
        <div className="nochat-btns">
          <button className="quick-btn" onClick={() => setS({ modal: { kind: "new-dm" } })}>
            <Icon n="compose" />
            <span>Написать</span>
          </button>
          <button className="quick-btn" onClick={() => setS({ modal: { kind: "new-group" } })}>
            <Icon n="users" />
            <span>Группа</span>
          </button>
          <button className="quick-btn" onClick={() => openChat("ai")}>
            <Icon n="sparkle" />
            <span>Lumeka AI</span>
          </button>
        </div>
      </div>
    </div>
  );
}

export interface SearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  inputRef?: Ref<HTMLInputElement>;
  onFocus?: FocusEventHandler<HTMLInputElement>;
  onBlur?: FocusEventHandler<HTMLInputElement>;
  autoFocus?: boolean;
  /** Only the chat list's own field sets this: it then carries the id that Ctrl/Cmd+K focuses. */
  main?: boolean;
}

/** A controlled search field with a clear button; Escape clears it and leaves the field. */
export function SearchBox({
  value,
  onChange,
  placeholder,
  inputRef,
  onFocus,
  onBlur,
  autoFocus,
  main,
}: SearchBoxProps) {
  return (
    <div className="search-box">
      <Icon n="search" cls="sm" />
      <input
        ref={inputRef}
        id={main ? CHAT_SEARCH_ID : undefined}
        type="search"
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        autoFocus={autoFocus}
        onFocus={onFocus}
        onBlur={onBlur}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== "Escape") return;
          if (value) e.stopPropagation();
          e.preventDefault();
          onChange("");
          e.currentTarget.blur();
        }}
      />
      {value !== "" && (
        <button className="search-clear" aria-label="Очистить поиск" onClick={() => onChange("")}>
          <Icon n="close" cls="xs" />
        </button>
      )}
    </div>
  );
}
