// Global search over what the page already holds: chats, people, public chats and loaded messages.
import type { AppState, Message } from "../core";
import {
  chatMessages,
  chatTitle,
  dmPeer,
  F_MEMBERS,
  F_SUBS,
  isMember,
  listTime,
  memberIds,
  myChats,
  nameOf,
  now,
  openChat,
  openDM,
  pl,
  setS,
  stripMd,
  trunc,
  useS,
} from "../core";
import { chxIsHidden } from "../organiser";
import { ChatRow } from "./chatlist";
import { PersonRow } from "./contacts";
import { ChatAva, Icon } from "./icons";

/**
 * The chat id travels with the message because a result row needs both, to open the chat and to
 * flash the message in it.
 */
export interface MsgHit {
  chatId: string;
  m: Message;
}

/**
 * The scan stops at 40 hits over all chats together, then the newest 30 of those are shown. Hits
 * are gathered chat by chat, so the result is the newest of what was gathered, not of all that is
 * loaded.
 */
const SCAN_CAP = 40;
const SHOW_CAP = 30;

/** The position of the first case-insensitive occurrence of q in t, or −1; never builds a pattern from q. */
function findCI(t: string, q: string): number {
  // Lower-casing can change a string's length ("İ" becomes two code units), which would shift the
  // positions after it. The quick search is used only when both lengths stay the same, so that its
  // index also fits the original text.
  const lt = t.toLowerCase();
  const lq = q.toLowerCase();
  if (lt.length === t.length && lq.length === q.length) return lt.indexOf(lq);
  // The slower way lower-cases one window of the original text at a time, so i is a position in t
  // itself. A text shorter than q gives no window and ends in −1.
  for (let i = 0; i + q.length <= t.length; i++) if (t.slice(i, i + q.length).toLowerCase() === lq) return i;
  return -1;
}

/** Message hits of the query in the loaded messages, newest first, at most 30. */
export function searchMessages(q: string, s: AppState): MsgHit[] {
  const ql = q.toLowerCase();
  const hits: MsgHit[] = [];
  const scan = (chatId: string) => {
    const ix = chatMessages(chatId, s);
    if (!ix) return;
    const list = ix.list;
    // Walks from the end of the list, where the newest messages are, so a chat that reaches the
    // cap gives up its oldest hits. The cap counts hits from earlier chats too.
    for (let i = list.length - 1; i >= 0 && hits.length < SCAN_CAP; i--) {
      const m = list[i];
      if (m.k === "sys" || !m.t) continue;
      if (String(m.t).toLowerCase().indexOf(ql) >= 0) hits.push({ chatId, m });
    }
  };
  for (const id of Object.keys(s.msgs || {})) {
    if (hits.length >= SCAN_CAP) break;
    const c = s.chats[id];
    // Messages can be loaded for a chat without a document, or one the user has left; neither may
    // show up in the results.
    if (!c || c.deleted || !isMember(c, s.me) || chxIsHidden(id, s)) continue;
    scan(id);
  }
  // These fixed chats are scanned without asking for a chat document or membership. They come
  // last, so 40 hits in the other chats leave them out.
  for (const id of ["saved", "ai", "news"]) {
    if (hits.length >= SCAN_CAP) break;
    if (!chxIsHidden(id, s)) scan(id);
  }
  // Hits arrive grouped by chat, so they are sorted by time across chats before the cut. A message
  // without a time counts as 0 and goes to the end.
  return hits.sort((a, b) => (b.m.ts || 0) - (a.m.ts || 0)).slice(0, SHOW_CAP);
}

/** An excerpt of text around the first occurrence of q, the occurrence marked; built as text nodes only. */
export function Hl({ text, q }: { text: unknown; q: string }) {
  const t = text == null ? "" : String(text);
  if (!q) return <>{t}</>;
  const at = findCI(t, q);
  // This happens for real message hits too: the scan looks at the raw text, while the row passes
  // text without its markup, where the query may no longer occur.
  if (at < 0) return <>{trunc(t, 90)}</>;
  // A hit at 100 starts the excerpt at 76; a hit at 10 starts it at 0, without an ellipsis.
  const start = Math.max(0, at - 24);
  const endHit = at + q.length;
  return (
    <>
      {start > 0 && "…"}
      {t.slice(start, at)}
      <mark className="hl">{t.slice(at, endHit)}</mark>
      {t.slice(endHit, endHit + 60)}
    </>
  );
}

const has = (v: unknown, ql: string) => typeof v === "string" && v.toLowerCase().includes(ql);

/** The four result lists of one query (the query trimmed, not empty). */
function searchAll(q: string, s: AppState) {
  const ql = q.toLowerCase().replace(/^@/, "");
  const chats = myChats(s).filter((x) => chatTitle(x.id, s).toLowerCase().includes(ql));
  const skip = new Set<string>([s.me as string]);
  // Skips partners only of the DMs that matched. For "bobby", a DM titled "Bob" does not match, so
  // Bob is still found under people by his handle.
  for (const x of chats) if (x.type === "dm") skip.add(dmPeer(s.chats[x.id], s.me as string));
  const people = Object.keys(s.people || {})
    .filter((uid) => !skip.has(uid) && (has(nameOf(uid, s), ql) || has(s.people[uid]?.handle, ql)))
    .slice(0, 20);
  const pubs = Object.keys(s.chats || {})
    .filter((id) => {
      const c = s.chats[id];
      return c.pub && c.type !== "dm" && !c.deleted && !isMember(c, s.me) && has(c.title, ql);
    })
    .slice(0, 20);
  const msgs = q.length >= 2 ? searchMessages(q, s) : [];
  return { chats, people, pubs, msgs };
}

/**
 * The label names the section for assistive technology, which makes it a region that can be found
 * by that name.
 */
function Section({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <section className="sr-sec" aria-label={label}>
      <h4 className="sec-label">{label}</h4>
      {children}
    </section>
  );
}

/** The global search results in place of the chat list. */
export function SearchResults({ q }: { q: string }) {
  const s = useS();
  const r = searchAll(q, s);
  if (!r.chats.length && !r.people.length && !r.pubs.length && !r.msgs.length)
    return (
      <div className="sr-empty">
        <Icon n="search" cls="lg" />
        <p>Ничего не найдено по запросу «{trunc(q, 40)}».</p>
      </div>
    );
  return (
    <div className="search-results">
      {r.chats.length > 0 && (
        <Section label="Чаты">
          {r.chats.map((x) => (
            <ChatRow key={x.id} id={x.id} />
          ))}
        </Section>
      )}
      {r.people.length > 0 && (
        <Section label="Люди">
          {r.people.map((uid) => (
            <PersonRow
              key={uid}
              uid={uid}
              onClick={() => {
                setS({ q: "" });
                openDM(uid);
              }}
            />
          ))}
        </Section>
      )}
      {r.pubs.length > 0 && (
        <Section label="Публичные группы и каналы">
          {r.pubs.map((id) => {
            const c = s.chats[id];
            return (
              <button
                key={id}
                className="sr-row"
                onClick={() => {
                  setS({ q: "" });
                  openChat(id);
                }}
              >
                <ChatAva id={id} size={54} />
                <span className="sr-body">
                  <span className="sr-title">{chatTitle(id, s)}</span>
                  <span className="sr-sub">{pl(memberIds(c).length, c.type === "channel" ? F_SUBS : F_MEMBERS)}</span>
                </span>
              </button>
            );
          })}
        </Section>
      )}
      {r.msgs.length > 0 && (
        <Section label="Сообщения">
          {r.msgs.map(({ chatId, m }) => (
            <button
              key={`${chatId}/${m.id}`}
              className="sr-row"
              onClick={() => {
                // Clearing the query ends the search, then the chat opens, and the flash names the
                // message in that chat. The time in it lets a later click on the same message
                // differ from the former one.
                setS({ q: "" });
                openChat(chatId);
                setS({ flash: { chat: chatId, id: m.id, t: now() } });
              }}
            >
              <ChatAva id={chatId} size={54} />
              <span className="sr-body">
                <span className="sr-top">
                  <span className="sr-title">{chatTitle(chatId, s)}</span>
                  <span className="sr-time">{listTime(m.ts)}</span>
                </span>
                <span className="sr-sub">
                  <Hl text={stripMd(m.t || "")} q={q} />
                </span>
              </span>
            </button>
          ))}
        </Section>
      )}
    </div>
  );
}
