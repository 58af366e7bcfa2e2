// The one avatar editor: colour, emoji or photo of a person's or a chat's avatar record.
import { useRef, useState } from "react";
import type { AvatarSpec } from "../core";
import { AV_EMOJI, AV_PAL, blobToDataURL, compressImage, cx, kindOfFile, uploadErrorText, uploadFile } from "../core";
import { AvaBox, AvaContent, isPal, palIdx } from "./icons";

/** Longest side and JPEG quality of a recompressed inline avatar photo. */
const AVA_SIDE = 256;
const AVA_Q = 0.8;

export interface AvatarEditorProps {
  av: AvatarSpec | null;
  setAv: (av: AvatarSpec | null) => void;
  /** Gives the initials when there is neither photo nor emoji. */
  name: string;
  /** Palette text: its hash picks the gradient while `av` has no valid colour index. */
  seed: string;
  /** Preview size in px. */
  size?: number;
  /** How many of the avatar emoji are offered. */
  emoji?: number;
  /** An inline photo longer than this many characters is recompressed to a small JPEG (0: every inline photo). */
  squeeze?: number;
  /** Label of the photo button. */
  photoLabel?: string;
  /** Section headings over the colours and emoji. */
  headings?: boolean;
  /** Receives the error text (empty when cleared); without it the editor shows its own error line. */
  onError?: (text: string) => void;
  /** Told when an upload starts and ends. */
  onBusy?: (busy: boolean) => void;
  /** Disables the photo button (for example while the surrounding form is busy). */
  disabled?: boolean;
}

const colourOnly = (av: AvatarSpec | null): AvatarSpec => (isPal(av?.c) ? { c: av.c } : {});

/** Edits an avatar record through `setAv`; the options let the profile page and the chat dialogs share it. */
export function AvatarEditor({
  av,
  setAv,
  name,
  seed,
  size = 76,
  emoji = 12,
  squeeze = 0,
  photoLabel = "Фото",
  headings,
  onError,
  onBusy,
  disabled,
}: AvatarEditorProps) {
  const [busy, setBusy] = useState(false);
  const [err, setErr] = useState("");
  const file = useRef<HTMLInputElement | null>(null);
  const latest = useRef(av);
  latest.current = av;
  const photo = !!(av?.a || av?.u);
  const report = (t: string) => (onError ? onError(t) : setErr(t));
  const busyTo = (b: boolean) => {
    setBusy(b);
    onBusy?.(b);
  };

  async function pick(f: File) {
    if (kindOfFile(f) !== "photo") {
      report("Выберите изображение.");
      return;
    }
    busyTo(true);
    report("");
    try {
      const at = await uploadFile(f, "photo");
      let u = typeof at.u === "string" ? at.u : undefined;
      if (u && u.length > squeeze) u = await blobToDataURL(await compressImage(f, AVA_SIDE, AVA_Q));
      const next: AvatarSpec = colourOnly(latest.current);
      if (at.a) next.a = at.a;
      if (u) next.u = u;
      setAv(next);
    } catch (e) {
      report(uploadErrorText(e));
    } finally {
      busyTo(false);
    }
  }

  return (
    <div className="ava-editor">
      <div className="ae-preview">
        <AvaBox size={size} pal={palIdx(seed, av?.c)} label="Аватар">
          <AvaContent av={av} name={name} />
        </AvaBox>
      </div>
      {headings && <h4 className="ae-head">Цвет</h4>}
      <div className="ae-colors">
        {AV_PAL.map(([a, b], i) => (
          <button
            key={a}
            className={cx("ae-color", av?.c === i && "on")}
            aria-label={`Цвет ${i + 1}`}
            aria-pressed={av?.c === i}
            style={{ background: `linear-gradient(145deg, ${a}, ${b})` }}
            onClick={() => setAv({ ...(av || {}), c: i })}
          />
        ))}
      </div>
      {headings && <h4 className="ae-head">Эмодзи вместо инициалов</h4>}
      <div className="ae-emoji">
        {AV_EMOJI.slice(0, emoji).map((e) => (
          <button
            key={e}
            className={cx("ae-emo", !photo && av?.e === e && "on")}
            aria-pressed={!photo && av?.e === e}
            onClick={() => setAv({ ...colourOnly(av), e })}
          >
            {e}
          </button>
        ))}
      </div>
      <div className="ae-btns">
        <button className="btn" disabled={busy || disabled} onClick={() => file.current?.click()}>
          {busy && <span className="spinner" aria-hidden="true" />}
          {photoLabel}
        </button>
        {(photo || av?.e) && (
          <button className="btn" onClick={() => setAv(colourOnly(av))}>
            Убрать
          </button>
        )}
        <input
          ref={file}
          type="file"
          accept="image/*"
          hidden
          onChange={(e) => {
            const f = e.currentTarget.files?.[0];
            e.currentTarget.value = "";
            if (f) pick(f);
          }}
        />
      </div>
      {!onError && err && <p className="ae-err">{err}</p>}
    </div>
  );
}
