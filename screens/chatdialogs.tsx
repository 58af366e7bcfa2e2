// Dialogs that create and change chats: new DM, new group, new channel, edit, add members,
// with the person picker they share.
import { type KeyboardEvent, useRef, useState } from "react";
import {
  type AppState,
  type AvatarSpec,
  addMembers,
  createChat,
  editChat,
  firstName,
  isOnline,
  memberIds,
  nameOf,
  openChat,
  openDM,
  S,
  userStatus,
  useS,
  writeFail,
} from "../core";
import { AvatarEditor } from "./avatareditor";
import { Icon, UserAva } from "./icons";
import { Sheet, SwitchRow } from "./overlays";

type Close = () => void;

// ---- person picker ---------------------------------------------------------------------------------------

/** Everyone the user could pick, and those of them that match the query, online first, then by name. */
export function pickerPeople(
  s: AppState,
  query: string,
  exclude: readonly string[] = [],
): { all: string[]; shown: string[] } {
  // Built without regard to the query, so a caller can tell "there is nobody to pick" from "nobody
  // matched".
  const all = Object.keys(s.people).filter((uid) => uid !== s.me && !exclude.includes(uid));
  const q = query.trim().toLowerCase().replace(/^@/, "");
  // Names are worked out once per person, as the sort below asks for them again and again. Every
  // id in all has an entry, which is what the non-null assertions rely on.
  const names = new Map(all.map((uid) => [uid, nameOf(uid, s)]));
  const shown = all
    .filter((uid) => {
      if (!q) return true;
      const handle = String(s.people[uid]?.handle ?? "").toLowerCase();
      return names.get(uid)!.toLowerCase().includes(q) || handle.includes(q);
    })
    .sort((a, b) => {
      // If a is online and b is not, this is 0 − 1 = −1 and a comes first. Equal presence gives 0,
      // which falls through to the comparison by name.
      const on = Number(isOnline(b, s)) - Number(isOnline(a, s));
      return on || names.get(a)!.localeCompare(names.get(b)!, "ru");
    });
  return { all, shown };
}

/**
 * The picker holds only the search text; the selection belongs to the caller, and a click merely
 * reports the id. People ticked earlier therefore stay selected while a search hides them. With
 * single set, the tick marks and the pressed state are left out, because a click is the whole
 * choice.
 */
export function PeoplePicker({
  selected,
  onToggle,
  single,
  exclude,
}: {
  selected: readonly string[];
  onToggle: (uid: string) => void;
  single?: boolean;
  exclude?: readonly string[];
}) {
  const s = useS();
  const [q, setQ] = useState("");
  const { all, shown } = pickerPeople(s, q, exclude);
  // Looks at all rather than shown, so a search without matches gets the short "nobody found" line
  // instead of this invitation. The list is also empty when exclude covers everyone, a case
  // AddMembers handles before it draws the picker.
  if (!all.length) {
    return (
      <div className="dlg-note">
        <b>Пока в Lumeka только вы</b>
        <p>
          Пригласите друзей через «Поделиться» в Claude с правами редактора. После первого входа они появятся в этом
          списке.
        </p>
      </div>
    );
  }
  return (
    <div className="pp">
      <input
        className="dlg-input pp-search"
        type="search"
        placeholder="Поиск людей"
        value={q}
        onChange={(e) => setQ(e.target.value)}
      />
      {shown.length ? (
        <div className="pp-list">
          {shown.map((uid) => {
            const on = isOnline(uid, s);
            const ticked = selected.includes(uid);
            return (
              <button
                key={uid}
                className={`pp-row${ticked ? " on" : ""}`}
                aria-pressed={single ? undefined : ticked}
                onClick={() => onToggle(uid)}
              >
                <UserAva uid={uid} size={44} dot />
                <span className="pp-text">
                  <span className="pp-name">{nameOf(uid, s)}</span>
                  <span className={`pp-sub${on ? " online" : ""}`}>{userStatus(uid, s)}</span>
                </span>
                {!single && <span className={`dlg-check${ticked ? " on" : ""}`}>{ticked && <Icon n="check" />}</span>}
              </button>
            );
          })}
        </div>
      ) : (
        <div className="dlg-empty">Никого не нашли.</div>
      )}
    </div>
  );
}

/** Ticks or unticks a person, keeping the order of ticking. */
const toggleIn = (list: string[], uid: string) => (list.includes(uid) ? list.filter((x) => x !== uid) : [...list, uid]);

// ---- new direct message ----------------------------------------------------------------------------------

export function NewDM({ close }: { close: Close }) {
  return (
    <Sheet title="Новое сообщение" close={close}>
      <div className="dlg-body">
        <PeoplePicker
          single
          selected={[]}
          onToggle={(uid) => {
            // The sheet closes first and the chat opens without being waited for.
            close();
            void openDM(uid);
          }}
        />
      </div>
    </Sheet>
  );
}

// ---- shared form of groups and channels ------------------------------------------------------------------

interface ChatForm {
  /**
   * Kept exactly as typed; the dialogs trim it only to decide whether it is blank, and the edit
   * dialog also before saving.
   */
  title: string;
  about: string;
  av: AvatarSpec | null;
  pub: boolean;
}

/**
 * Holds no form state of its own: each control sends a patch with its one field through set, and
 * the new value comes back in form. The limits of 80 and 400 characters are the same ones
 * EditChatForm cuts to when saving.
 */
function ChatFields({
  form,
  set,
  seed,
  titleLabel,
  titleHint,
  aboutHint,
  aboutRows,
  pubLabel,
  pubSub,
  onEnter,
}: {
  form: ChatForm;
  set: (patch: Partial<ChatForm>) => void;
  seed: string;
  titleLabel: string;
  titleHint?: string;
  aboutHint?: string;
  aboutRows: number;
  pubLabel: string;
  pubSub: string;
  onEnter?: () => void;
}) {
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms a word in an input method is not a submit. Without onEnter, as in the
    // edit dialog, the key keeps its default behaviour.
    if (e.key === "Enter" && !e.nativeEvent.isComposing && onEnter) {
      e.preventDefault();
      onEnter();
    }
  };
  return (
    <>
      <AvatarEditor av={form.av} setAv={(av: AvatarSpec | null) => set({ av })} name={form.title} seed={seed} />
      <label className="dlg-field">
        <span className="dlg-label">{titleLabel}</span>
        <input
          className="dlg-input"
          maxLength={80}
          placeholder={titleHint}
          value={form.title}
          autoFocus
          onChange={(e) => set({ title: e.target.value })}
          onKeyDown={onKey}
        />
      </label>
      <label className="dlg-field">
        <span className="dlg-label">Описание</span>
        <textarea
          className="dlg-input"
          maxLength={400}
          rows={aboutRows}
          placeholder={aboutHint}
          value={form.about}
          onChange={(e) => set({ about: e.target.value })}
        />
      </label>
      <SwitchRow title={pubLabel} sub={pubSub} on={form.pub} set={(pub) => set({ pub })} />
    </>
  );
}

/**
 * init runs only for the first render, so a random colour is drawn once and does not change with
 * every keystroke.
 */
function useChatForm(init: () => ChatForm) {
  const [form, setForm] = useState(init);
  // Merges into the latest form rather than the one from this render, so two patches in one batch,
  // say a title and then an avatar, both survive.
  const set = (patch: Partial<ChatForm>) => setForm((f) => ({ ...f, ...patch }));
  return [form, set] as const;
}

/**
 * Gives a whole number from 0 to 7: a draw of 0.99 makes 7.92, which is floored to 7.
 */
const randomColour = (): AvatarSpec => ({ c: Math.floor(Math.random() * 8) });

/**
 * Creation shared by the group and channel dialogs. The ref is the synchronous guard: a second Enter arriving
 * before the screen has re-rendered the disabled button still starts only one creation.
 */
function useCreate(close: Close) {
  // The ref changes at once, while the busy state reaches the button only with the next render.
  // The ref blocks a repeated start, and the state drives the spinner and the disabled look.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (spec: Parameters<typeof createChat>[0]) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const id = await createChat(spec);
      // After success neither flag is reset: the dialog is going away, and a late Enter must not
      // create a second chat.
      close();
      openChat(id);
    } catch (err) {
      // The dialog stays open with its fields intact, and both flags are released so the user can
      // try again. Since closing and opening are inside the same try, an error thrown there ends
      // up here too.
      writeFail(err);
      busyRef.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}

// ---- new group -------------------------------------------------------------------------------------------

export function NewGroup({ close }: { close: Close }) {
  const s = useS();
  // The step, the picked people and the form all live above the two screens, so going back and
  // forth loses nothing although each screen is unmounted.
  const [step, setStep] = useState(1);
  const [picked, setPicked] = useState<string[]>([]);
  const [form, set] = useChatForm(() => ({ title: "", about: "", av: randomColour(), pub: false }));
  const { busy, run } = useCreate(close);
  // Governs the button and is checked again in create, because Enter in the title field does not
  // go through the button.
  const canCreate = !!form.title.trim() && !busy && !s.readOnly;
  const create = () => {
    if (!canCreate) return;
    void run({ type: "group", title: form.title, about: form.about, members: picked, av: form.av, pub: form.pub });
  };

  // Nobody has to be picked to go on; an empty group is allowed. Clicking a chip unticks that
  // person, through the same toggle as the list.
  if (step === 1) {
    return (
      <Sheet
        title="Новая группа"
        close={close}
        foot={
          <>
            <span className="dlg-foot-note">
              {picked.length ? `Выбрано: ${picked.length}` : "Участников можно добавить позже"}
            </span>
            <button className="btn primary" onClick={() => setStep(2)}>
              Далее
            </button>
          </>
        }
      >
        <div className="dlg-body">
          {picked.length > 0 && (
            <div className="dlg-chips">
              {picked.map((uid) => (
                <button key={uid} className="dlg-chip" onClick={() => setPicked((p) => toggleIn(p, uid))}>
                  <UserAva uid={uid} size={24} />
                  <span>{firstName(uid, s)}</span>
                </button>
              ))}
            </div>
          )}
          <PeoplePicker selected={picked} onToggle={(uid) => setPicked((p) => toggleIn(p, uid))} />
        </div>
      </Sheet>
    );
  }
  return (
    <Sheet
      title="Новая группа"
      close={close}
      foot={
        <>
          <button className="btn" onClick={() => setStep(1)}>
            Назад
          </button>
          <button className="btn primary" disabled={!canCreate} onClick={create}>
            {busy && <span className="spinner lead" aria-hidden="true" />}
            Создать
          </button>
        </>
      }
    >
      <div className="dlg-body">
        <ChatFields
          form={form}
          set={set}
          seed="group"
          titleLabel="Название группы"
          titleHint="Например, Друзья из универа"
          aboutHint="Необязательно"
          aboutRows={2}
          pubLabel="Публичная группа"
          pubSub="Любой пользователь Lumeka найдёт её через поиск и сможет вступить"
          onEnter={create}
        />
      </div>
    </Sheet>
  );
}

// ---- new channel -----------------------------------------------------------------------------------------

export function NewChannel({ close }: { close: Close }) {
  const s = useS();
  // A channel starts out public, whereas a group starts out private.
  const [form, set] = useChatForm(() => ({ title: "", about: "", av: randomColour(), pub: true }));
  const { busy, run } = useCreate(close);
  const canCreate = !!form.title.trim() && !busy && !s.readOnly;
  const create = () => {
    if (!canCreate) return;
    // There is no picker here, so the channel is created with an empty member list.
    void run({ type: "channel", title: form.title, about: form.about, members: [], av: form.av, pub: form.pub });
  };
  return (
    <Sheet
      title="Новый канал"
      close={close}
      foot={
        <button className="btn primary" disabled={!canCreate} onClick={create}>
          {busy && <span className="spinner lead" aria-hidden="true" />}
          Создать канал
        </button>
      }
    >
      <div className="dlg-body">
        <p className="dlg-text">
          В канале публикуете только вы и администраторы, а подписчики читают и ставят реакции.
        </p>
        <ChatFields
          form={form}
          set={set}
          seed="channel"
          titleLabel="Название канала"
          titleHint="Например, Новости нашего двора"
          aboutHint="О чём будет канал"
          aboutRows={3}
          pubLabel="Публичный канал"
          pubSub="Канал найдут через поиск Lumeka и смогут подписаться"
          onEnter={create}
        />
      </div>
    </Sheet>
  );
}

// ---- edit group or channel -------------------------------------------------------------------------------

export function EditChat({ m, close }: { m: { id: string }; close: Close }) {
  // The form is mounted only once the chat is in the state, because it copies its starting values
  // on the first render. If the chat disappears while the dialog is open, nothing is drawn.
  const c = useS().chats[m.id];
  return c ? <EditChatForm id={m.id} close={close} /> : null;
}

function EditChatForm({ id, close }: { id: string; close: Close }) {
  // A snapshot taken once: later changes to the chat do not overwrite what the user is typing. S()
  // reads the state without subscribing to it.
  const [form, set] = useChatForm(() => {
    const c = S().chats[id];
    return { title: c?.title ?? "", about: c?.about ?? "", av: c?.av ?? null, pub: !!c?.pub };
  });
  const [busy, setBusy] = useState(false);
  const channel = S().chats[id]?.type === "channel";
  const save = async () => {
    if (!form.title.trim() || busy) return;
    setBusy(true);
    // Trimming comes before the cut, so leading blanks do not use up the 80 or 400 characters. A
    // title of two spaces and "Клуб" is saved as "Клуб".
    const patch = {
      title: form.title.trim().slice(0, 80),
      about: form.about.trim().slice(0, 400),
      av: form.av ?? null,
      pub: form.pub,
    };
    // Closes without waiting for the write. The patch is already built, so nothing is read from
    // the form after this, and busy needs no reset.
    close();
    await editChat(id, patch);
  };
  return (
    <Sheet
      title={channel ? "Изменить канал" : "Изменить группу"}
      close={close}
      foot={
        <button className="btn primary" disabled={!form.title.trim() || busy} onClick={save}>
          Сохранить
        </button>
      }
    >
      <div className="dlg-body">
        <ChatFields
          form={form}
          set={set}
          seed={id}
          titleLabel="Название"
          aboutRows={3}
          pubLabel={channel ? "Публичный канал" : "Публичная группа"}
          pubSub="Видно в поиске Lumeka"
        />
      </div>
    </Sheet>
  );
}

// ---- add members -----------------------------------------------------------------------------------------

export function AddMembers({ m, close }: { m: { id: string }; close: Close }) {
  const s = useS();
  const [picked, setPicked] = useState<string[]>([]);
  const c = s.chats[m.id];
  // Stands after the hooks, which have to run on every render even when the chat is missing.
  if (!c) return null;
  const members = memberIds(c);
  // Asked for without an exclusion, so it lists everyone but the user, members included.
  const people = pickerPeople(s, "").all;
  // every() is true for an empty list, hence the length check: a user who is alone gets the
  // picker's invitation, not "everyone is here". With a, b and z known and all three in the chat
  // this is true; without z it is false and the picker offers z.
  const everyoneIn = people.length > 0 && people.every((uid) => members.includes(uid));
  return (
    <Sheet
      title="Добавить участников"
      close={close}
      foot={
        <button
          className="btn primary"
          disabled={!picked.length}
          onClick={() => {
            close();
            // Still sees the ids picked in this render, although the dialog has just been closed.
            void addMembers(m.id, picked);
          }}
        >
          {picked.length ? `Добавить (${picked.length})` : "Добавить"}
        </button>
      }
    >
      <div className="dlg-body">
        {everyoneIn ? (
          <div className="dlg-note">
            <b>Все уже здесь</b>
            <p>Все, кто есть в Lumeka, уже в этом чате.</p>
          </div>
        ) : (
          <PeoplePicker selected={picked} exclude={members} onToggle={(uid) => setPicked((p) => toggleIn(p, uid))} />
        )}
      </div>
    </Sheet>
  );
}
