// The quiz inside the bubble and the right-answer mark of the poll dialog.
import { isMember, isVirtual } from "../../core/boot";
import { cx, own, pl, type WordForms } from "../../core/helpers";
import type { Message } from "../../core/layout";
import { pollResults, votePoll } from "../../core/reactions";
import type { AppState } from "../../core/state";
import { Icon } from "../../screens/icons";

export const MSX_F_ANS: WordForms = ["ответ", "ответа", "ответов"];

/** The right-answer mark beside one option field of the poll dialog. */
export function MsxQuizMark({
  i,
  on,
  off,
  onPick,
}: {
  /**
   * Zero-based position of the option; the spoken label adds one, so option 0 is read as the
   * first.
   */
  i: number;
  on: boolean;
  off: boolean;
  onPick: (i: number) => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={on}
      className={cx("msx-qmark", on && "on")}
      aria-label={`Вариант ${i + 1} — правильный ответ`}
      title="Правильный ответ"
      disabled={off}
      onClick={() => onPick(i)}
    >
      {on && <Icon n="check" />}
    </button>
  );
}

/**
 * Whole percents, and 0 when nobody has answered, which avoids dividing by zero. Each share is
 * rounded by itself, so they need not add up to 100: three options with one vote each give 33, 33
 * and 33.
 */
const pct = (n: number, of: number): number => (of > 0 ? Math.round((n * 100) / of) : 0);

/** Quizzes ("{chat}/{message}") whose answer is being stored: the first answer is final, so presses meanwhile
 * are ignored. */
const msxAnswering = new Set<string>();

function answer(chatId: string, m: Message, i: number): void {
  // The chat id is part of the key, so answers in different chats do not block each other.
  const key = `${chatId}/${m.id}`;
  if (msxAnswering.has(key)) return;
  // Marked before the vote starts, so a second press is stopped even if the buttons have not been
  // redrawn as disabled yet. The mark is removed whether the vote succeeds or fails, so a failed
  // answer can be tried again.
  msxAnswering.add(key);
  void votePoll(chatId, m.id, [i]).finally(() => msxAnswering.delete(key));
}

/** The quiz inside the bubble. */
export function MsxQuiz({ chatId, m, s }: { chatId: string; m: Message; s: AppState }) {
  const poll = m.pl;
  const qz = poll?.qz;
  // A message without a poll, or with an ordinary poll that has no quiz part, draws nothing here.
  if (!poll || !qz) return null;
  // Another member wrote this record: only texts are drawn.
  const opts = Array.isArray(poll.o) ? poll.o.map((o) => String(o ?? "")) : [];
  const r = pollResults(chatId, m, s);
  const author = m.by === s.me;
  // Who may answer: a member other than the author, in a real chat, with writing allowed.
  const may = !author && !isVirtual(chatId) && !s.readOnly && isMember(own(s.chats, chatId), s.me);
  const answered = !!r.mine?.length;
  // A quiz takes one answer, so only the first entry of mine is used. The -1 matches no option, so
  // nothing is marked as the user's choice before they answer.
  const pick = answered ? (r.mine as number[])[0] : -1;
  // The set is not React state, so changing it does not redraw by itself; this value is as fresh
  // as the last render, and answer() checks the set again.
  const busy = msxAnswering.has(`${chatId}/${m.id}`);
  // Shares, the right option and the explanation stay hidden until the user has answered. The
  // author sees them at once.
  const open = answered || author;
  const right = qz.c;
  const rightVoters = r.counts[right] ?? 0;
  return (
    <div className="poll msx-quiz" onClick={(e) => e.stopPropagation()}>
      <div className="poll-q">{String(poll.q ?? "")}</div>
      <div className="poll-kind">Викторина · анонимно</div>
      {opts.map((o, i) => {
        // With counts of 3 and 1 among 4 voters the shares are 75 and 25. The bar is drawn at
        // least 2% wide, so an option with no votes still shows a sliver beside its 0%.
        const share = pct(r.counts[i] ?? 0, r.voters);
        const isRight = open && i === right;
        // Only the user's own mistaken choice is marked wrong; other wrong options stay plain.
        // When the choice was right, this is false for every option.
        const wrong = open && i === pick && i !== right;
        return (
          <button
            key={i}
            className={cx("poll-opt", open && "res", isRight && "msx-right", wrong && "msx-wrong")}
            disabled={!may || answered || busy}
            onClick={(e) => {
              // Keeps the press from reaching click handlers above the quiz.
              e.stopPropagation();
              if (may && !answered && !busy) answer(chatId, m, i);
            }}
          >
            <span className="poll-row">
              {open ? <span className="poll-pct">{share}%</span> : <span className="poll-mark" />}
              <span className="poll-text">{o}</span>
              {isRight && (
                <span className="msx-badge" role="img" aria-label="Правильный ответ">
                  <Icon n="check" cls="xs" />
                </span>
              )}
              {wrong && (
                <span className="msx-badge" role="img" aria-label="Ваш ответ — неверный">
                  <Icon n="close" cls="xs" />
                </span>
              )}
            </span>
            {open && (
              <span className="msx-track">
                <span className="poll-bar" style={{ width: `${Math.max(2, share)}%` }} />
              </span>
            )}
          </button>
        );
      })}
      {answered && (
        <div className={cx("msx-verdict", pick === right ? "msx-ok" : "msx-bad")}>
          {pick === right ? "Правильно!" : "Неправильно"}
        </div>
      )}
      {open && typeof qz.e === "string" && qz.e && (
        <div className="msx-expl">
          <Icon n="msxBulb" cls="sm" />
          <span>{qz.e}</span>
        </div>
      )}
      <div className="poll-foot">
        {r.voters > 0
          ? `${pl(r.voters, MSX_F_ANS)}${open ? ` · ${pct(rightVoters, r.voters)}% правильных` : ""}`
          : "Пока никто не ответил"}
        {author && !answered ? " · вы автор" : ""}
      </div>
    </div>
  );
}
