// Contacts: everyone known to the messenger, with shortcuts to new chats and an invitation.
import { useState } from "react";
import type { AppState } from "../core";
import { isOnline, nameOf, openDM, setS, userStatus, useS } from "../core";
import { SearchBox } from "./frame";
import { Icon, UserAva } from "./icons";

/** One person row. */
export function PersonRow({ uid, onClick }: { uid: string; onClick: () => void }) {
  const s = useS();
  // `p` may be undefined for an unknown uid, hence the optional chaining below; the row then shows
  // the status without a handle.
  const p = s.people[uid];
  const on = isOnline(uid, s);
  const name = nameOf(uid, s);
  // The separator belongs to the handle part, so a person without a handle gets the bare status.
  // The same text goes into the button's `aria-label`, which keeps the spoken and the visible row
  // alike.
  const sub = `${p?.handle ? `@${p.handle} · ` : ""}${userStatus(uid, s)}`;
  return (
    <button className="person-row" aria-label={`${name}, ${sub}`} onClick={onClick}>
      <UserAva uid={uid} size={50} dot />
      <span className="pr-body">
        <span className="pr-name">{name}</span>
        <span className={on ? "pr-sub online" : "pr-sub"}>{sub}</span>
      </span>
    </button>
  );
}

/**
 * The people of the contacts list for a query: online first, then by last visit, newest first. A person who
 * hides their last visit counts as never seen, so the order does not give away what they chose to hide.
 */
export function contactList(query: string, s: AppState): string[] {
  const ql = query.trim().toLowerCase().replace(/^@/, "");
  // A missing or non-numeric visit time becomes 0 too. NaN must not reach the sort below, where
  // subtracting it would give no usable order.
  const seenOf = (uid: string) => {
    const p = s.people[uid];
    return p?.hideSeen ? 0 : Number(p?.seen) || 0;
  };
  // The user is dropped first, then an empty query passes everybody else, and a non-empty one has
  // to occur in the name or the handle. Online state and visit time are worked out once per person
  // before sorting. The online difference decides if it is not 0; otherwise the later visit wins,
  // so online people are also ordered by visit among themselves. Full ties keep the key order of
  // `s.people`.
  return Object.keys(s.people || {})
    .filter((uid) => uid !== s.me)
    .filter(
      (uid) =>
        !ql ||
        nameOf(uid, s).toLowerCase().includes(ql) ||
        String(s.people[uid]?.handle || "")
          .toLowerCase()
          .includes(ql),
    )
    .map((uid) => ({ uid, on: isOnline(uid, s) ? 1 : 0, seen: seenOf(uid) }))
    .sort((a, b) => b.on - a.on || b.seen - a.seen)
    .map((x) => x.uid);
}

/**
 * The click only writes `kind` into the `modal` state, so `kind` has to be a name that the code
 * showing modals knows.
 */
function Shortcut({ label, icon, grad, kind }: { label: string; icon: string; grad: string; kind: string }) {
  return (
    <button className="ct-short" onClick={() => setS({ modal: { kind } })}>
      <span className="ct-short-ava" style={{ background: grad }}>
        <Icon n={icon} />
      </span>
      <span className="ct-short-label">{label}</span>
    </button>
  );
}

/** The contacts pane of the "contacts" tab. */
export function ContactsPane() {
  const s = useS();
  const [query, setQuery] = useState("");
  const list = contactList(query, s);
  // Cleans the query as `contactList` does, so that spaces or a lone "@" count as nothing typed.
  // With such a query an empty list means there is nobody to show, and the lonely note appears
  // instead of the "not found" one.
  const typed = query.trim().replace(/^@/, "") !== "";
  return (
    <div className="contacts-pane">
      <div className="pane-head">
        <h2 className="pane-title">Контакты</h2>
        <button
          className="icon-btn"
          aria-label="Пригласить"
          title="Пригласить друзей"
          onClick={() => setS({ modal: { kind: "invite" } })}
        >
          <Icon n="userPlus" />
        </button>
      </div>
      <SearchBox value={query} onChange={setQuery} placeholder="Поиск контактов" />
      <div className="pane-scroll">
        <Shortcut
          label="Создать группу"
          icon="users"
          grad="linear-gradient(145deg, var(--ring-a), var(--accent))"
          kind="new-group"
        />
        <Shortcut
          label="Создать канал"
          icon="megaphone"
          grad="linear-gradient(145deg, var(--ring-b), var(--accent))"
          kind="new-channel"
        />
        <Shortcut
          label="Пригласить друзей"
          icon="userPlus"
          grad="linear-gradient(145deg, #94a3b8, #475569)"
          kind="invite"
        />
        <h4 className="sec-label">{list.length ? `В Lumeka · ${list.length}` : "Контакты"}</h4>
        {list.map((uid) => (
          <PersonRow key={uid} uid={uid} onClick={() => openDM(uid)} />
        ))}
        {list.length === 0 &&
          (typed ? (
            <div className="ct-empty">
              <h3>Никого не нашли</h3>
              <p>Проверьте имя или @имя пользователя.</p>
            </div>
          ) : (
            <div className="ct-empty">
              <h3>Пока здесь только вы</h3>
              <p>Когда приглашённые друзья откроют Lumeka, они появятся в этом списке, и вы сможете им написать.</p>
            </div>
          ))}
      </div>
    </div>
  );
}
