// The code sheet (set, change or turn off the passcode; open the hidden chats) and the layer that hosts it.
import { useCallback, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { type ChxCodeRequest, now, openChat, setS, toast, useS } from "../../core";
import { Icon } from "../../screens/icons";
import { Sheet } from "../../screens/overlays";
import {
  CHX_BAD_RECORD_TEXT,
  CHX_NO_CRYPTO_TEXT,
  chxBadRecord,
  chxCheck,
  chxLocked,
  chxOutLeft,
  chxOutStarted,
  chxOutText,
  chxRightCode,
  chxSaveCode,
  chxTurnOff,
  chxWrongText,
} from "../chxLock";
import { chxCodeOf, chxMap, chxOpenCode, chxPrivIn } from "../chxRecords";
import { chxDoHide, chxHidden, chxHidePatch, chxIsHidden } from "../chxTabs";
import { chxLen, useChxKeyStop } from "./chxLockScreen";
import { ChxPin, type ChxPinMsg, useChxTick } from "./chxPin";

/**
 * A set request runs new, then repeat. A change runs current, new, repeat. Turning off runs
 * current, then confirm, while hidden and open need the current step alone. Two entries that
 * differ send repeat back to new.
 */
type Step = "current" | "new" | "repeat" | "confirm";

const TITLES: Record<string, string> = {
  set: "Код-пароль",
  change: "Изменить код-пароль",
  off: "Выключить код-пароль",
  hidden: "Скрытые чаты",
  open: "Скрытый чат",
};

/** How long the sheet names a lock-out that has just begun before it counts down. */
const OUT_NOTE_MS = 1500;

/**
 * The steps of all five request kinds share this one state. The first step is taken from the mode
 * at mount, so a different request needs a fresh mount; ChxLayer gets that by keying the sheet on
 * req.k.
 */
export function ChxCodeSheet({ req, close }: { req: ChxCodeRequest; close: () => void }) {
  const s = useS();
  const code = chxCodeOf(s);
  const mode = req.mode;
  const [step, setStep] = useState<Step>(mode === "set" ? "new" : "current");
  const [first, setFirst] = useState("");
  const [msg, setMsg] = useState<ChxPinMsg | null>(null);
  // Clock time until which msg may still be shown although a lock-out is running; 0 means no such
  // delay.
  const [outNote, setOutNote] = useState(0);
  const [shake, setShake] = useState(0);
  const [busy, setBusy] = useState(false);
  // Joined with the step in the pad's resetKey. Bumping it changes the key even when the step
  // stays the same, as after a wrong current code.
  const [reset, setReset] = useState(0);
  const left = chxOutLeft();
  // The time left is worked out while rendering, so the countdown needs the tick; the other steps
  // don't show it.
  useChxTick(step === "current" && left > 0);
  // The own-property test keeps a mode that matches an inherited name, such as toString, from
  // yielding something other than a title.
  const title = Object.hasOwn(TITLES, mode) ? TITLES[mode] : "Код-пароль";
  // A new passcode is set only over preferences that have answered without one; otherwise the sheet waits, and
  // a passcode found meanwhile is changed (after its current code), never overwritten.
  const wait = mode === "set" && !chxPrivIn(s);
  // Taken when a set request meets a passcode that already exists. If a chat was waiting to be
  // hidden, no code has to be set any more, so the sheet closes and the chat is hidden at once;
  // otherwise the request is replaced by a change.
  const found = useCallback(() => {
    if (req.hide) {
      close();
      chxDoHide(req.hide);
    } else chxOpenCode({ mode: "change" });
  }, [req.hide, close]);
  // Raised just before the sheet saves its own code. Without it, the freshly stored code would
  // look like one found meanwhile, and setOver would start a change or a second hide.
  const saving = useRef(false);
  const setOver = mode === "set" && !!code && !saving.current;
  // The hand-over changes the store, so it waits for an effect instead of running during render.
  useEffect(() => {
    if (setOver) found();
  }, [setOver, found]);

  // Moves to another step with an emptied pad. Leaving out the message clears the previous one, so
  // an error doesn't follow the user into the next step.
  const go = (next: Step, m: ChxPinMsg | null = null) => {
    setStep(next);
    setMsg(m);
    setReset((x) => x + 1);
  };

  const onCurrent = async (v: string) => {
    // The passcode and the lock-out are asked for again here, because either may have changed
    // since the render that created this handler.
    if (!chxCodeOf() || chxOutLeft() > 0 || busy) return;
    setBusy(true);
    // The answer is true for a match, a string when there is a text to show as it stands, and
    // otherwise a result that chxOutStarted and chxWrongText interpret.
    const r = await chxCheck(v);
    setBusy(false);
    setReset((x) => x + 1);
    if (r !== true) {
      setShake((x) => x + 1);
      const out = typeof r !== "string" && chxOutStarted(r);
      // With a lock-out starting at time t, the message below stays until t + 1500; from then on
      // the countdown chosen at pinMsg replaces it.
      if (out) setOutNote(now() + OUT_NOTE_MS);
      setMsg({ text: typeof r === "string" ? r : out ? "Слишком много попыток" : chxWrongText(r), err: true });
      return;
    }
    chxRightCode();
    setMsg(null);
    if (mode === "change") return go("new");
    if (mode === "off") return go("confirm");
    // Hidden and open end here. One store update closes the sheet, selects the hidden pane and
    // sets chxHidOK, without which ChxPane shows its request for the code instead of the list. The
    // chat itself is opened after that.
    setS({ chxModal: null, tab: "chats", chxPane: "hidden", chxHidOK: true, q: "" });
    if (mode === "open" && req.id) openChat(req.id);
  };

  // The first entry is kept only in component state, to be compared with the second; nothing is
  // saved yet.
  const onNew = (v: string) => {
    setFirst(v);
    go("repeat");
  };

  const onRepeat = async (v: string) => {
    if (busy) return;
    // After a mismatch both entries must be made again. Entering 1234 and then 1235 drops 1234 and
    // returns to the new step with the error.
    if (v !== first) {
      setFirst("");
      setShake((x) => x + 1);
      return go("new", { text: "Коды не совпадают. Придумайте код ещё раз.", err: true });
    }
    // A passcode can turn up between the last render and this entry. Checking just before the save
    // keeps it from being overwritten.
    if (mode === "set" && chxCodeOf()) return found();
    setBusy(true);
    try {
      // Thrown inside the try so that preferences that haven't loaded end in the same error
      // message and cleared pad as a failed save.
      if (mode === "set" && !chxPrivIn()) throw new Error("not_loaded");
      const hide = mode === "set" ? req.hide : undefined;
      saving.current = true;
      // The hide patch goes along as a function, so hiding the waiting chat is part of saving the
      // code, not a separate step after it. The flag must be raised first, since the store may
      // change during the await.
      await chxSaveCode(v, hide ? () => chxHidePatch(hide) : undefined);
    } catch (e) {
      // Lowered again after a failure, so that a passcode appearing later is still noticed by
      // setOver.
      saving.current = false;
      setBusy(false);
      setReset((x) => x + 1);
      // Anything can be thrown, null included, hence the cast and the optional access. Only the
      // code no_crypto gets its own text.
      const noCrypto = (e as { code?: unknown } | null)?.code === "no_crypto";
      setMsg({ text: noCrypto ? CHX_NO_CRYPTO_TEXT : "Не удалось сохранить код. Попробуйте ещё раз.", err: true });
      return;
    }
    setBusy(false);
    close();
    if (mode === "set" && req.hide) chxHidden(req.hide);
    else toast(mode === "change" ? "Код-пароль изменён" : "Код-пароль включён", { ms: 2200 });
  };

  if (step === "confirm") {
    // Being listed in the map isn't enough: an id counts only if chxIsHidden confirms it, so the
    // number in the warning matches the chats regarded as hidden.
    const hidden = Object.keys(chxMap("chxHid", s)).filter((id) => chxIsHidden(id, s)).length;
    return (
      <Sheet
        title="Выключить код-пароль"
        close={close}
        foot={
          <>
            <button type="button" className="btn" onClick={close}>
              Отмена
            </button>
            <button
              type="button"
              className="btn danger"
              onClick={() => {
                const moved = chxTurnOff();
                close();
                toast(moved ? "Код-пароль выключен. Скрытые чаты перенесены в архив." : "Код-пароль выключен", {
                  ms: 3200,
                });
              }}
            >
              Выключить
            </button>
          </>
        }
      >
        <div className="dlg-body">
          <p className="dlg-text">
            Lumeka перестанет запрашивать код при открытии.
            {hidden > 0 &&
              ` Скрытые чаты (${hidden}) больше нечем защитить, поэтому они переместятся в архив и станут обычными чатами.`}
          </p>
        </div>
      </Sheet>
    );
  }

  const prompt =
    step === "new"
      ? "Придумайте код из 4–6 цифр"
      : step === "repeat"
        ? "Повторите код-пароль"
        : mode === "change" || mode === "off"
          ? "Введите текущий код-пароль"
          : "Введите код-пароль";
  const bad = step === "current" && chxBadRecord(code);
  // Later conditions are tried only if earlier ones fail: an unusable record, then a running
  // lock-out past its opening note, then loading. If none applies, msg from the last entry stands.
  let pinMsg = msg;
  if (bad) pinMsg = { text: CHX_BAD_RECORD_TEXT, err: true };
  else if (step === "current" && left > 0 && now() >= outNote) pinMsg = { text: chxOutText(left), err: true };
  else if (wait && step === "new") pinMsg = { text: "Загрузка…" };
  // The repeat pad takes its length from the first entry, so 12345 gives five places. The new step
  // passes no length, because the user chooses it there.
  return (
    <Sheet title={title} close={close}>
      <div className="chx-sheet">
        <span className="chx-sheet-ico">
          <Icon n={mode === "hidden" || mode === "open" ? "chxEyeOff" : "lock"} />
        </span>
        <b className="chx-prompt">{prompt}</b>
        {step === "new" && <p className="chx-sub">Код понадобится, чтобы открыть Lumeka и скрытые чаты.</p>}
        {step === "current" && mode === "open" && (
          <p className="chx-sub">Этот чат скрыт. Он откроется на экране «Скрытые чаты».</p>
        )}
        <ChxPin
          len={step === "current" ? chxLen(code?.n) : step === "repeat" ? first.length : undefined}
          onDone={step === "current" ? onCurrent : step === "new" ? onNew : onRepeat}
          disabled={step === "current" ? left > 0 || !code || bad : wait && step === "new"}
          busy={busy}
          shake={shake}
          msg={pinMsg}
          resetKey={`${step}:${reset}`}
        />
      </div>
    </Sheet>
  );
}

/** The host of the code sheet, in a screen root of its own above the page. */
export function ChxLayer() {
  // The request in chxModal decides whether the sheet exists, and a locked app suppresses it.
  const s = useS();
  const req = s.chxModal;
  const locked = chxLocked(s);
  // Kept stable because the key listener and found both depend on it; a new function per render
  // would register the listener again each time.
  const close = useCallback(() => setS({ chxModal: null }), []);
  // Called before the early return so that the order of hooks stays the same. Ctrl+K is left to
  // the page, and Escape closes the sheet.
  useChxKeyStop(!!req && !locked, false, close);
  if (!req || locked) return null;
  return (
    <div
      className="modal-back chx-back"
      onMouseDown={(e) => {
        // Only a press that lands on the backdrop itself closes the sheet. Presses inside it
        // bubble up with another target, so dragging from the sheet outwards doesn't close it.
        if (e.target === e.currentTarget) close();
      }}
    >
      <ChxCodeSheet key={req.k} req={req} close={close} />
    </div>
  );
}

/** Mounts the layer at the end of the page body, replacing one left from before. */
export function chxMount(): void {
  // A failure to mount ends in a console warning, so the caller carries on without the layer.
  try {
    document.getElementById("chx-layer")?.remove();
    const el = document.createElement("div");
    el.id = "chx-layer";
    document.body.appendChild(el);
    createRoot(el).render(<ChxLayer />);
  } catch {
    console.warn("Lumeka: lock layer unavailable");
  }
}
