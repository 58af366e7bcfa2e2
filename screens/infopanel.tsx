// The info panel: a person's profile, a group or channel with its members, or a virtual chat's card.
import { type MouseEvent, type ReactNode, useState } from "react";
import { AixRoleInfo } from "../aiextras";
import {
  type AppState,
  type ChatDoc,
  chatMessages,
  chatTitle,
  copyText,
  cx,
  dmId,
  dmPeer,
  F_MEMBERS,
  F_SUBS,
  fullDate,
  isAdmin,
  isMember,
  isMuted,
  isOnline,
  joinChat,
  type Message,
  mediaSrc,
  memberIds,
  nameOf,
  now,
  openDM,
  pl,
  removeMember,
  roleOf,
  S,
  setRole,
  setS,
  toggleMute,
  userStatus,
  useS,
} from "../core";
import { chxIsHidden } from "../organiser";
import { FileCard } from "./bubble";
import { confirmLeave, openMenu } from "./gestures";
import { AiAva, ChatAva, Icon, Logo, UserAva, Verified } from "./icons";
import { peelLink, WEB_RE } from "./markup";

/**
 * `danger` only adds a class. Asking for confirmation is left to the caller's `onClick`, as the
 * leave button in GroupInfo does through `confirmLeave`.
 */
function Act({ icon, label, onClick, danger }: { icon: string; label: string; onClick: () => void; danger?: boolean }) {
  return (
    <button className={cx("ip-act", danger && "danger")} onClick={onClick}>
      <Icon n={icon} />
      <span>{label}</span>
    </button>
  );
}

function Detail({ icon, children, label }: { icon?: string; children: ReactNode; label: string }) {
  return (
    <div className="ip-detail">
      {icon && <Icon n={icon} cls="sm" />}
      <span className="ip-detail-body">
        <span className="ip-detail-v">{children}</span>
        <span className="ip-detail-l">{label}</span>
      </span>
    </div>
  );
}

/**
 * `online` changes only the class of the status line. The wording comes ready-made in `status`, so
 * a caller has to keep the two in step.
 */
function Card({ ava, name, status, online }: { ava: ReactNode; name: ReactNode; status: ReactNode; online?: boolean }) {
  return (
    <div className="ip-card">
      {ava}
      <h3 className="ip-name">{name}</h3>
      <p className={cx("ip-status", online && "online")}>{status}</p>
    </div>
  );
}

function MuteAct({ id, s }: { id: string; s: AppState }) {
  // Icon and label name what a press will do, not the present state: a muted chat shows the plain
  // bell with "Включить звук".
  const m = isMuted(id, s);
  return <Act icon={m ? "bell" : "bellOff"} label={m ? "Включить звук" : "Без звука"} onClick={() => toggleMute(id)} />;
}

/**
 * Starts the in-chat search from an empty query at index 0, dropping an earlier search. On mobile
 * the same update also closes the panel, which takes the `full` class there. On desktop the
 * `panel` key is left out of the update, so the panel stays as it was.
 */
const openSearch = (s: AppState) => setS({ csearch: { q: "", i: 0 }, ...(s.mobile ? { panel: null } : {}) });

/** A person's profile; `chatId` is the DM in question when the panel shows the open DM. */
export function UserInfo({ uid, chatId }: { uid: string; chatId?: string }) {
  const s = useS();
  const me = s.me as string;
  const self = uid === me;
  // InfoPanel passes `chatId` when the open chat is itself the DM. A profile reached from a member
  // row comes without it, so the id is derived from the two user ids.
  const dm = chatId || dmId(me, uid);
  // Undefined when the two have no DM yet. The mute and search buttons and the shared media all
  // depend on `c`, so such a profile offers just "Написать" and the details.
  const c = s.chats[dm];
  const p = s.people[uid];
  const on = isOnline(uid, s);
  // A hidden DM stays out of sight: its media are shown only while that chat is the one open.
  const mediaOk = !!c && (!chxIsHidden(dm, s) || s.open === dm);
  // "Написать" and "Поиск" exclude each other: the first needs this DM not to be the open chat,
  // the second needs it to be. One's own profile gets neither, just "Изменить", which leads to the
  // profile page of the settings.
  return (
    <div className="ip-body">
      <Card
        ava={<UserAva uid={uid} size={112} />}
        name={nameOf(uid, s)}
        status={self ? "это вы" : userStatus(uid, s)}
        online={!self && on}
      />
      <div className="ip-acts">
        {!self && dm !== s.open && (
          <Act
            icon="chats"
            label="Написать"
            onClick={() => {
              // InfoPanel looks for a `user` panel before it looks at the open chat, so the panel
              // is cleared first rather than carrying this profile over into the DM.
              setS({ panel: null });
              openDM(uid);
            }}
          />
        )}
        {!self && c && <MuteAct id={dm} s={s} />}
        {!self && c && dm === s.open && <Act icon="search" label="Поиск" onClick={() => openSearch(s)} />}
        {self && (
          <Act
            icon="edit"
            label="Изменить"
            onClick={() => setS({ tab: "settings", setPage: "profile", panel: null })}
          />
        )}
      </div>
      <div className="ip-details">
        {p?.handle && (
          <button className="ip-detail ip-handle" onClick={() => copyText(`@${p.handle}`)}>
            <Icon n="at" cls="sm" />
            <span className="ip-detail-body">
              <span className="ip-detail-v">@{p.handle}</span>
              <span className="ip-detail-l">Имя пользователя · нажмите, чтобы скопировать</span>
            </span>
          </button>
        )}
        {p?.bio && (
          <Detail icon="info" label="О себе">
            {p.bio}
          </Detail>
        )}
        {p?.joined ? (
          <Detail icon="clock" label="Дата регистрации в Lumeka">
            {fullDate(p.joined)}
          </Detail>
        ) : null}
      </div>
      {mediaOk && <SharedMedia key={dm} id={dm} />}
    </div>
  );
}

/**
 * Sort keys for the member list, lower first. A role that isn't in this table falls back to 2 in
 * `sortedMembers` and is listed among the plain members.
 */
const RANK: Record<string, number> = { owner: 0, admin: 1, member: 2 };
/**
 * Built once and shared by the comparisons. Russian collation puts "ё" next to "е", whereas
 * comparing by character code would put it after "я".
 */
const RU = new Intl.Collator("ru");

/** The chat's current members: owner, admins, members; online first; then by name in Russian order. */
export function sortedMembers(c: ChatDoc, s: AppState): string[] {
  // Rank, presence and name are worked out once per member, before sorting, instead of in each
  // comparison. The rank difference decides first, so an offline admin (1) precedes an online
  // member (2); presence counts only between equal ranks, and the name only when both are equal.
  // `map` makes a new array, so the sort doesn't reorder what `memberIds` returned.
  return memberIds(c)
    .map((uid) => ({ uid, r: RANK[roleOf(c, uid) || "member"] ?? 2, on: isOnline(uid, s) ? 0 : 1, nm: nameOf(uid, s) }))
    .sort((a, b) => a.r - b.r || a.on - b.on || RU.compare(a.nm, b.nm))
    .map((x) => x.uid);
}

/** The status line of a group or channel. */
export function groupStatus(c: ChatDoc, s: AppState): string {
  const ids = memberIds(c);
  // Channels stop here with the bare subscriber count; presence is reported for groups alone.
  if (c.type === "channel") return pl(ids.length, F_SUBS);
  // With 5 members of whom 2 are online, the line is the phrase for 5 followed by ", 2 в сети".
  // With nobody online the second part is dropped instead of showing a zero.
  const on = ids.filter((u) => isOnline(u, s)).length;
  return pl(ids.length, F_MEMBERS) + (on > 0 ? `, ${on} в сети` : "");
}

/** Whether the user may manage the member `uid` now: an admin manages plain members, only the owner admins. */
function mayManage(c: ChatDoc | undefined, uid: string, s: AppState): boolean {
  const me = s.me as string;
  // `c` may be undefined because `guarded` looks the chat up again by id, and it may be gone by
  // then. The membership test covers a person who left in the meantime, whose missing role must
  // not pass for a manageable one.
  if (!c || s.readOnly || uid === me || !isAdmin(c, me) || !isMember(c, uid)) return false;
  const r = roleOf(c, uid);
  // The owner can't be managed by anyone. An owner may act on admins and members; for an admin, a
  // target with role "admin" fails both halves of the bracket and gives false.
  return r !== "owner" && (roleOf(c, me) === "owner" || r === "member");
}

/** The admin actions on one member of chat `id`. */
export function memberMenu(
  e: MouseEvent | { clientX: number; clientY: number } | null,
  id: string,
  c: ChatDoc,
  uid: string,
) {
  // This runs from an event handler, so it reads the current state with `S()` rather than the
  // `useS` hook, which belongs to rendering.
  const s = S();
  const me = s.me as string;
  // The same limits as `mayManage`, except that an admin looking at another admin is let through
  // and gets a menu with just "Написать". In the refused cases no menu opens at all.
  if (s.readOnly || uid === me || !isAdmin(c, me) || roleOf(c, uid) === "owner") return;
  const owner = roleOf(c, me) === "owner";
  const admin = roleOf(c, uid) === "admin";
  // Each action checks the rights again against the chat as it is when the entry is pressed.
  const guarded = (f: () => unknown) => () => {
    // State is read at the moment of the press. If an admin opens the menu on a plain member and
    // the owner promotes that member before the press, `mayManage` now sees "admin" and the press
    // does nothing.
    if (mayManage(S().chats[id], uid, S())) f();
  };
  // An entry whose condition fails is passed as `false` in its place. An owner gets three entries:
  // write, one of the two role changes, and remove. An admin gets write and remove for a plain
  // member. Writing isn't guarded, since it changes nothing in the chat.
  openMenu(e, [
    { icon: "chats", label: "Написать", onClick: () => openDM(uid) },
    owner &&
      !admin && { icon: "crown", label: "Сделать администратором", onClick: guarded(() => setRole(id, uid, "admin")) },
    owner &&
      admin && {
        icon: "user",
        label: "Снять права администратора",
        onClick: guarded(() => setRole(id, uid, "member")),
      },
    (owner || !admin) && {
      icon: "trash",
      label: c.type === "channel" ? "Удалить из канала" : "Удалить из группы",
      danger: true,
      onClick: guarded(() => removeMember(id, uid)),
    },
  ]);
}

/** A group or channel with its actions, details and (where shown) the member list. */
export function GroupInfo({ id, c }: { id: string; c: ChatDoc }) {
  const s = useS();
  const me = s.me as string;
  const ch = c.type === "channel";
  // The viewer need not belong to the chat. Membership decides between the mute and leave buttons
  // on one side and the join button on the other.
  const member = isMember(c, me);
  const admin = isAdmin(c, me);
  // Used to withhold "Выйти": the owner is a member too, but gets no leave button here.
  const owner = roleOf(c, me) === "owner";
  const list = sortedMembers(c, s);
  const title = chatTitle(id, s);
  // What is shown depends on role and chat type. Joining is offered to non-members of a public
  // chat, adding people to admins, and both disappear in read-only mode. A channel shows its
  // subscriber list to admins alone, while a group shows its members to whoever opens the panel.
  return (
    <div className="ip-body">
      <Card ava={<ChatAva id={id} size={112} />} name={title} status={groupStatus(c, s)} />
      <div className="ip-acts">
        {member && <MuteAct id={id} s={s} />}
        {id === s.open && <Act icon="search" label="Поиск" onClick={() => openSearch(s)} />}
        {admin && !s.readOnly && (
          <Act icon="userPlus" label="Добавить" onClick={() => setS({ modal: { kind: "add-members", id } })} />
        )}
        {member && !owner && <Act icon="logout" label="Выйти" danger onClick={() => confirmLeave(id)} />}
        {!member && c.pub && !s.readOnly && (
          <Act icon="plus" label={ch ? "Подписаться" : "Вступить"} onClick={() => joinChat(id)} />
        )}
      </div>
      <div className="ip-details">
        {c.about && (
          <Detail icon="info" label="Описание">
            {c.about}
          </Detail>
        )}
        {c.pub ? (
          <Detail icon="globe" label="Его можно найти через поиск Lumeka">
            {ch ? "Публичный канал" : "Публичная группа"}
          </Detail>
        ) : (
          <Detail icon="lock" label="Вступить можно только по приглашению администратора">
            {ch ? "Частный канал" : "Частная группа"}
          </Detail>
        )}
        {c.created ? (
          <Detail icon="clock" label="Дата создания">
            {fullDate(c.created)}
          </Detail>
        ) : null}
      </div>
      {(!ch || admin) && (
        <div className="ip-members">
          <h4 className="sec-label">
            {ch ? "Подписчики" : "Участники"} · {list.length}
          </h4>
          {list.map((uid) => {
            const r = roleOf(c, uid);
            const self = uid === me;
            const on = isOnline(uid, s);
            // The row is a `div` with a button role because it can hold a real button, and HTML
            // doesn't allow one button inside another. That is why it needs its own `tabIndex` and
            // key handler. `back: true` in the panel state makes the head's button return to this
            // chat's info instead of closing the panel.
            return (
              <div
                key={uid}
                className="member-row"
                role="button"
                tabIndex={0}
                data-uid={uid}
                onClick={() => setS({ panel: { kind: "user", uid, back: true } })}
                onKeyDown={(e) => {
                  // Enter pressed on the inner "Действия" button bubbles up to the row. Comparing
                  // target and currentTarget ignores it; otherwise the same key press would also
                  // replace the panel with the profile.
                  if (e.key === "Enter" && e.target === e.currentTarget)
                    setS({ panel: { kind: "user", uid, back: true } });
                }}
                onContextMenu={(e) => {
                  // Suppresses the browser's own menu, also on rows where `memberMenu` then
                  // declines to open one, such as the viewer's own.
                  e.preventDefault();
                  memberMenu(e, id, c, uid);
                }}
              >
                <UserAva uid={uid} size={44} dot />
                <span className="mr-body">
                  <span className="mr-name">
                    {nameOf(uid, s)}
                    {self && " (вы)"}
                  </span>
                  <span className={cx("mr-sub", !self && on && "online")}>{self ? "это вы" : userStatus(uid, s)}</span>
                </span>
                {r === "owner" && <span className="mr-role">владелец</span>}
                {r === "admin" && <span className="mr-role">админ</span>}
                {admin && !self && r !== "owner" && (
                  <button
                    className="mr-more"
                    aria-label="Действия"
                    title="Действия"
                    onClick={(e) => {
                      // Without this the click would reach the row's `onClick` and switch the
                      // panel to the profile while the menu opens.
                      e.stopPropagation();
                      memberMenu(e, id, c, uid);
                    }}
                  >
                    <Icon n="more" cls="sm" />
                  </button>
                )}
              </div>
            );
          })}
        </div>
      )}
      <SharedMedia key={id} id={id} />
    </div>
  );
}

/** The built-in news channel's card. */
export function NewsInfo() {
  // The state is needed just for the mute button; the texts are fixed. InfoPanel selects this card
  // by the id "news" before it looks into `s.chats`, so no chat document is required.
  const s = useS();
  return (
    <div className="ip-body">
      <Card
        ava={<Logo size={112} />}
        name={
          <>
            Lumeka <Verified />
          </>
        }
        status="официальный канал"
      />
      <div className="ip-acts">
        <MuteAct id="news" s={s} />
      </div>
      <div className="ip-details">
        <Detail icon="info" label="Описание">
          Новости, подсказки и ответы на вопросы о Lumeka.
        </Detail>
      </div>
    </div>
  );
}

/** The assistant's card. */
export function AiInfo() {
  const s = useS();
  return (
    <div className="ip-body">
      <Card ava={<AiAva size={112} />} name="Lumeka AI" status="бот на базе Claude" />
      <div className="ip-details">
        <Detail icon="sparkle" label="Что умеет">
          Пишет и улучшает тексты, переводит, объясняет, придумывает идеи.
        </Detail>
        <AixRoleInfo />
        <Detail icon="lock" label="Приватность">
          Переписка хранится в вашем личном разделе — другие участники её не видят.
        </Detail>
        <Detail icon="help" label="Как работает">
          {s.sampleOk === false
            ? "Сейчас недоступен: откройте Lumeka в Claude."
            : "Ответы расходуют лимиты вашего аккаунта Claude. При первом вопросе Claude попросит разрешение."}
        </Detail>
      </div>
    </div>
  );
}

/** The saved-messages card. */
export function SavedInfo() {
  return (
    <div className="ip-body">
      <Card ava={<ChatAva id="saved" size={112} />} name="Избранное" status="видно только вам" />
      <p className="ip-note">
        Пересылайте сюда важные сообщения, храните заметки, ссылки, фото и документы. Доступно на всех ваших
        устройствах.
      </p>
      <SharedMedia key="saved" id="saved" />
    </div>
  );
}

/**
 * A threshold for starting on another message, not a hard limit on the result. With 59 links
 * gathered, a message holding 5 new ones is still taken whole, giving 64.
 */
const LINK_CAP = 60;

/** Distinct web links of the messages, newest first: at least the 60 newest when there are that many. */
export function sharedLinks(list: readonly Message[]): string[] {
  const out: string[] = [];
  // Keeps the first sighting of an address. As the walk begins at the newest message, a repeated
  // link takes the place of its latest use.
  const seen = new Set<string>();
  // Goes backwards through a list stored oldest first. Links inside one message keep their order
  // in the text, so the result is newest message first, not strictly last link first.
  for (let i = list.length - 1; i >= 0 && out.length < LINK_CAP; i--) {
    const t = list[i].t;
    // Messages without text, such as a photo with no caption, and system messages contribute no
    // links.
    if (!t || list[i].k === "sys") continue;
    // `match` gives null when nothing is found, hence the empty array.
    for (const hit of String(t).match(WEB_RE) || []) {
      const [url] = peelLink(hit);
      if (url.length > url.indexOf("//") + 2 && !seen.has(url)) {
        seen.add(url);
        out.push(url);
      }
    }
  }
  return out;
}

/** The photos, videos, files and links of chat `id`. */
export function SharedMedia({ id }: { id: string }) {
  const s = useS();
  // Local to this instance. The callers give the component the chat id as `key`, so another chat
  // mounts a fresh one that starts on "media" again. Both hooks must stay above the early return
  // below, as React needs the same hooks in the same order on each render.
  const [tab, setTab] = useState<"media" | "files" | "links">("media");
  const ix = chatMessages(id, s);
  // No message index for this chat is a different case from an empty one: here a hint replaces the
  // tabs, whereas an empty list shows the tabs with their own placeholders.
  if (!ix) return <p className="ip-note">Откройте чат, чтобы увидеть общие медиа.</p>;
  // `reverse` works in place, so the list is copied first; otherwise a render would turn round the
  // messages held in the shared state.
  const newest = [...ix.list].reverse().filter((m) => !m.del);
  // Attachments without a usable source are left out here, so the number on the tab equals the
  // number of tiles. Files are listed without that test.
  const media = newest.filter((m) => (m.k === "photo" || m.k === "video") && mediaSrc(m.at));
  const files = newest.filter((m) => m.k === "file");
  const links = sharedLinks(ix.list);
  // The number is the count for the label. Zero is left off, so a tab reads "Файлы" when empty and
  // "Файлы 3" with three.
  const tabs: [typeof tab, string, number][] = [
    ["media", "Медиа", media.length],
    ["files", "Файлы", files.length],
    ["links", "Ссылки", links.length],
  ];
  return (
    <div className="shared-media">
      <div className="sm-tabs" role="tablist">
        {tabs.map(([k, label, n]) => (
          <button
            key={k}
            role="tab"
            aria-selected={tab === k}
            className={cx("sm-tab", tab === k && "on")}
            onClick={() => setTab(k)}
          >
            {n ? `${label} ${n}` : label}
          </button>
        ))}
      </div>
      {tab === "media" &&
        (media.length ? (
          <div className="sm-grid">
            {media.map((m) => {
              // The filter that built `media` already required a source, which is what the cast
              // relies on.
              const src = mediaSrc(m.at) as string;
              // A photo opens in the viewer through `lightbox`. A video tile instead points
              // `flash` at its message in the chat, and on mobile closes the panel in the same
              // update.
              return m.k === "photo" ? (
                <button
                  key={m.id}
                  className="sm-tile"
                  aria-label="Фото"
                  onClick={() => setS({ lightbox: { src, by: m.by, ts: m.ts, cap: m.t || "" } })}
                >
                  <img src={src} alt="" loading="lazy" />
                </button>
              ) : (
                <button
                  key={m.id}
                  className="sm-tile"
                  aria-label="Видео"
                  onClick={() =>
                    setS({ flash: { chat: id, id: m.id, t: now() }, ...(S().mobile ? { panel: null } : {}) })
                  }
                >
                  <video src={src} muted preload="metadata" />
                  <Icon n="play" cls="sm-play" />
                </button>
              );
            })}
          </div>
        ) : (
          <p className="sm-empty">Здесь появятся фото и видео из чата.</p>
        ))}
      {tab === "files" &&
        (files.length ? (
          <div className="sm-files">
            {files.map((m) => (
              <FileCard key={m.id} m={m} />
            ))}
          </div>
        ) : (
          <p className="sm-empty">Здесь появятся документы из чата.</p>
        ))}
      {tab === "links" &&
        (links.length ? (
          <div className="sm-links">
            {links.map((u) => (
              <a key={u} className="sm-link" href={u} target="_blank" rel="noopener noreferrer">
                <Icon n="link" cls="sm" />
                <span>{u}</span>
              </a>
            ))}
          </div>
        ) : (
          <p className="sm-empty">Здесь появятся ссылки из чата.</p>
        ))}
    </div>
  );
}

/** The panel with its head; the frame places it when `panel` is set. */
export function InfoPanel() {
  const s = useS();
  // `panel` says whether something is shown and of which kind. Except for a `user` panel, the
  // content follows `s.open`, so switching chats changes an open panel as well.
  const p = s.panel as { kind: string; uid?: string; back?: boolean } | null;
  if (!p) return null;
  const me = s.me as string;
  let title = "Информация";
  let body: ReactNode = null;
  let edit: string | null = null;
  // Tested first, so a profile opened from a member row wins over the chat behind it. The fixed
  // ids come next, and `s.chats` last. If nothing matches, the head is drawn with the general
  // title and an empty body.
  if (p.kind === "user" && p.uid) {
    title = "Профиль";
    body = <UserInfo uid={p.uid} />;
  } else if (s.open === "news") body = <NewsInfo />;
  else if (s.open === "ai") body = <AiInfo />;
  else if (s.open === "saved") body = <SavedInfo />;
  else if (s.open && s.chats[s.open]) {
    const id = s.open;
    const c = s.chats[id];
    // For a DM the open chat's id is passed along, which lets UserInfo offer search and mute for
    // that very chat.
    if (c.type === "dm") {
      title = "Профиль";
      body = <UserInfo uid={dmPeer(c, me)} chatId={id} />;
    } else {
      title = c.type === "channel" ? "Канал" : "Группа";
      body = <GroupInfo id={id} c={c} />;
      // `edit` doubles as the condition for the pencil button and the id it hands to the edit
      // dialog, so it stays null for profiles, the built-in chats and non-admins.
      if (isAdmin(c, me) && !s.readOnly) edit = id;
    }
  }
  // Affects the icon and label alone. On mobile the arrow is shown even without `p.back`, and a
  // press then closes the panel; with `p.back` it returns to the chat's info.
  const back = !!p.back || !!s.mobile;
  return (
    <aside className={cx("info-panel", s.mobile && "full")} aria-label={title}>
      <div className="ip-head">
        <button
          className="icon-btn"
          aria-label={back ? "Назад" : "Закрыть"}
          onClick={() => setS({ panel: p.back ? { kind: "chat" } : null })}
        >
          <Icon n={back ? "back" : "close"} />
        </button>
        <h2 className="ip-title">{title}</h2>
        {edit && (
          <button
            className="icon-btn"
            aria-label="Изменить"
            title="Изменить"
            onClick={() => setS({ modal: { kind: "edit-chat", id: edit } })}
          >
            <Icon n="edit" />
          </button>
        )}
      </div>
      <div className="ip-scroll">{body}</div>
    </aside>
  );
}
