// The built-in stickers: one mascot (a rounded speech-bubble creature) showing twelve feelings, drawn from the
// sticker id alone, the sticker as a message shows it, and the brand banner of the news channel's first post.
import { type ReactNode, useState } from "react";
import { STICKERS } from "../core/stickers";
import { Logo, WordSvg } from "./icons";

/**
 * Matches by strict equality against the list, so an inherited object name such as "constructor"
 * gives undefined like any other unknown id. Sticker and StickerArt both decide their fallback on
 * this result.
 */
const stickerOf = (id: string) => STICKERS.find((x) => x.id === id);

const INK = "#1B1F3B";
/**
 * Each pair is the top and the bottom gradient stop; a listed id without an entry takes BLUE.
 */
const BODY: Record<string, [string, string]> = {
  angry: ["#ff9b8a", "#e2463b"],
  sleep: ["#A4B3F2", "#3A4C9E"],
};
const BLUE: [string, string] = ["#7A95FF", "#2F5BFF"];

/**
 * Runs clockwise from (82, 40) with corners of radius 54, filling x 28 to 172 and y 40 to 156. The
 * face parts are placed by absolute coordinates inside that box, so moving the body means moving
 * them too.
 */
const BODY_PATH = "M82 40h36a54 54 0 0 1 54 54v8a54 54 0 0 1-54 54H82a54 54 0 0 1-54-54v-8a54 54 0 0 1 54-54z";
/**
 * Two of the corners, (50, 134) and (88, 152), lie inside the body, which hides the joint because
 * it is painted after the tail.
 */
const TAIL_PATH = "M50 134L26 178L88 152z";
/**
 * The eye centres sit 24 units either side of x = 100, the body's middle.
 */
const EL = 76;
const ER = 124;
const EY = 92;

// ---------- face parts ----------

function eye(x: number, dx = 0, dy = 0, r = 11, pupil = 6) {
  // dx and dy move the pupil and its highlight but not the white, so a sideways shift beyond r -
  // pupil (5 by default) pushes the pupil over the edge. The key comes from x, which keeps both
  // eyes distinct in one face array.
  return (
    <g key={`e${x}`}>
      <ellipse cx={x} cy={EY} rx={r} ry={r * 1.18} fill="#fff" />
      <circle cx={x + dx} cy={EY + dy} r={pupil} fill={INK} />
      <circle cx={x + dx + pupil * 0.4} cy={EY + dy - pupil * 0.45} r={pupil * 0.35} fill="#fff" />
    </g>
  );
}
const openEyes = (dx = 0, dy = 0) => [eye(EL, dx, dy), eye(ER, dx, dy)];
/**
 * The control point is 14 above the ends, and a quadratic curve rises half of that: from y 96 at
 * the ends to 89 in the middle.
 */
const happyEye = (x: number) => (
  <path
    key={`h${x}`}
    d={`M${x - 10} ${EY + 4}q10-14 20 0`}
    stroke={INK}
    strokeWidth={5}
    fill="none"
    strokeLinecap="round"
  />
);
const happyEyes = () => [happyEye(EL), happyEye(ER)];
/**
 * Here the curve sags instead, from y 90 at the ends to 96 in the middle.
 */
const sleepEye = (x: number) => (
  <path
    key={`s${x}`}
    d={`M${x - 10} ${EY - 2}q10 12 20 0`}
    stroke={INK}
    strokeWidth={5}
    fill="none"
    strokeLinecap="round"
  />
);
const cheeks = () => (
  <g key="ch" fill="#FF8FB1" opacity={0.75}>
    <ellipse cx={58} cy={112} rx={10} ry={6} />
    <ellipse cx={142} cy={112} rx={10} ry={6} />
  </g>
);
const smile = () => (
  <path key="sm" d="M86 114q14 14 28 0" stroke={INK} strokeWidth={5} fill="none" strokeLinecap="round" />
);
const frown = () => (
  <path key="fr" d="M88 124q12-11 24 0" stroke={INK} strokeWidth={5} fill="none" strokeLinecap="round" />
);
const laugh = () => (
  <g key="la">
    <path d="M82 110h36a18 18 0 0 1-36 0z" fill={INK} />
    <path d="M90 122a10 7 0 0 1 20 0a18 18 0 0 1-20 0z" fill="#FF6B8B" />
  </g>
);
const oMouth = (r = 7) => <ellipse key="om" cx={100} cy={120} rx={r} ry={r * 1.2} fill={INK} />;
/**
 * All offsets scale with s around (x, y): for s = 13 at y = 92 the lower tip is at 103.7 and the
 * notch at 87.45. Callers pass k because several hearts can share one array and need different
 * keys there.
 */
const heart = (x: number, y: number, s: number, k: string) => (
  <path
    key={k}
    d={`M${x} ${y + s * 0.9}C${x - s * 1.4} ${y - s * 0.1} ${x - s * 0.7} ${y - s * 1.1} ${x} ${y - s * 0.35}C${x + s * 0.7} ${y - s * 1.1} ${x + s * 1.4} ${y - s * 0.1} ${x} ${y + s * 0.9}z`}
    fill="#FF3B5C"
    stroke="#fff"
    strokeWidth={3}
    strokeLinejoin="round"
  />
);
/**
 * (x, y) is the pointed top; the drop ends 25 units lower, so a tear at y = 108 reaches 133.
 */
const tear = (x: number, y: number, k: string) => (
  <path key={k} d={`M${x} ${y}q-8 12-8 17a8 8 0 0 0 16 0q0-5-8-17z`} fill="#8FD3FF" stroke="#fff" strokeWidth={2} />
);
/**
 * The four tips lie s from the centre, while the control points at 0.2 s pull the sides inwards:
 * 10 and 2 units for s = 10.
 */
const sparkle = (x: number, y: number, s: number, k: string) => (
  <path
    key={k}
    d={`M${x} ${y - s}Q${x + s * 0.2} ${y - s * 0.2} ${x + s} ${y}Q${x + s * 0.2} ${y + s * 0.2} ${x} ${y + s}Q${x - s * 0.2} ${y + s * 0.2} ${x - s} ${y}Q${x - s * 0.2} ${y - s * 0.2} ${x} ${y - s}z`}
    fill="#FFD23F"
  />
);
/** A centred word in ink on a badge or banner. */
const caption = (x: number, y: number, size: number, weight: number, word: string) => (
  <text x={x} y={y} textAnchor="middle" fontSize={size} fontWeight={weight} fill={INK} fontFamily="Inter, sans-serif">
    {word}
  </text>
);
/**
 * The argument tells where the inner ends go: "up" lifts them from y 74 to 66, and "down" drops
 * them from 68 to 78.
 */
const brows = (inward: "up" | "down") =>
  inward === "up" ? (
    <path key="br" d="M62 74l20-8M138 74l-20-8" stroke={INK} strokeWidth={5} strokeLinecap="round" />
  ) : (
    <path key="br" d="M62 68l22 10M138 68l-22 10" stroke={INK} strokeWidth={5} strokeLinecap="round" />
  );

/**
 * The layers of one drawing around the shared body. Arrays are rendered as they are, so their
 * elements need keys that are unique within the array.
 */
interface Art {
  face: ReactNode[];
  extra?: ReactNode[];
  /**
   * Painted before the body, which therefore covers its lower edge, as with the party hat.
   */
  back?: ReactNode;
  /**
   * Painted last, over the body and the face.
   */
  front?: ReactNode;
}

/**
 * Builds new elements at each call and keeps no state. `bottom` is the body's lower colour, passed
 * in so that a drawn limb can match it.
 */
function artOf(id: string, bottom: string): Art {
  switch (id) {
    case "hi":
      return {
        face: [...openEyes(), cheeks(), laugh()],
        extra: [
          <g key="hand">
            <path d="M150 44a16 16 0 1 1 26 18l-8 10a14 14 0 0 1-22-16z" fill={bottom} stroke="#fff" strokeWidth={5} />
            <path
              d="M182 28q8 8 6 20M190 22q12 12 8 30"
              stroke="#2F5BFF"
              strokeWidth={4}
              fill="none"
              strokeLinecap="round"
            />
          </g>,
        ],
      };
    case "love":
      return {
        face: [heart(EL, EY, 13, "he1"), heart(ER, EY, 13, "he2"), cheeks(), smile()],
        extra: [heart(40, 40, 9, "f1"), heart(164, 30, 11, "f2"), heart(178, 70, 7, "f3")],
      };
    case "lol":
      return { face: [...happyEyes(), laugh()], extra: [tear(44, 86, "t1"), tear(156, 86, "t2")] };
    case "wow":
      return {
        face: [eye(EL, 0, 0, 14, 4), eye(ER, 0, 0, 14, 4), oMouth(8)],
        extra: [sparkle(36, 44, 10, "s1"), sparkle(170, 38, 12, "s2"), sparkle(176, 92, 8, "s3")],
      };
    case "sad":
      return { face: [...openEyes(-2, 5), brows("up"), frown()], extra: [tear(64, 108, "t1")] };
    // A wink: the left eye uses the closed arc and the right one stays open. The different key
    // prefixes keep the two kinds of eye apart.
    case "ok":
      return {
        face: [happyEye(EL), eye(ER), cheeks(), smile()],
        extra: [
          <g key="okb">
            <circle cx={166} cy={42} r={22} fill="#FFD23F" stroke="#fff" strokeWidth={4} />
            {caption(166, 50, 20, 800, "OK")}
          </g>,
        ],
      };
    case "angry":
      return {
        face: [...openEyes(0, 2), brows("down"), frown()],
        extra: [
          <g key="steam" fill="#B8BCC8">
            <circle cx={36} cy={40} r={7} />
            <circle cx={26} cy={30} r={5} />
            <circle cx={164} cy={40} r={7} />
            <circle cx={174} cy={30} r={5} />
          </g>,
        ],
      };
    case "party":
      return {
        back: (
          <g key="hat">
            <path d="M74 50L114 8L136 46z" fill="#FFD23F" stroke="#fff" strokeWidth={4} strokeLinejoin="round" />
            <path d="M92 32l24 6M82 43l34 7M103 20l14 4" stroke="#FF3B5C" strokeWidth={5} strokeLinecap="round" />
            <circle cx={114} cy={9} r={7} fill="#FF3B5C" stroke="#fff" strokeWidth={3} />
          </g>
        ),
        face: [...happyEyes(), cheeks(), laugh()],
        extra: [
          <g key="conf">
            <rect x={30} y={30} width={8} height={4} fill="#FF3B5C" transform="rotate(30 34 32)" />
            <rect x={160} y={24} width={8} height={4} fill="#2DD4BF" transform="rotate(-20 164 26)" />
            <rect x={178} y={64} width={8} height={4} fill="#FFD23F" transform="rotate(50 182 66)" />
            <circle cx={20} cy={70} r={3} fill="#8B5CF6" />
          </g>,
        ],
      };
    case "sleep":
      return {
        face: [sleepEye(EL), sleepEye(ER), oMouth(5)],
        extra: [
          <g
            key="z"
            fill="#2F5BFF"
            stroke="#fff"
            strokeWidth={3}
            paintOrder="stroke"
            fontWeight={900}
            fontFamily="Inter, sans-serif"
          >
            <text x={146} y={40} fontSize={28}>
              Z
            </text>
            <text x={168} y={22} fontSize={20}>
              z
            </text>
            <text x={184} y={10} fontSize={14}>
              z
            </text>
          </g>,
        ],
      };
    case "coffee":
      return {
        face: [...happyEyes(), cheeks(), smile()],
        front: (
          <g key="cup">
            <path d="M160 142q6 0 6 8t-6 8" stroke="#F3E3C8" strokeWidth={6} fill="none" />
            <path d="M124 132h40l-4 34a8 8 0 0 1-8 7h-16a8 8 0 0 1-8-7z" fill="#F3E3C8" stroke="#fff" strokeWidth={3} />
            <ellipse cx={144} cy={134} rx={18} ry={4} fill="#6B3E1F" />
            <path
              d="M136 122q-4-6 0-12M148 122q-4-6 0-12"
              stroke="#fff"
              strokeWidth={3}
              fill="none"
              strokeLinecap="round"
            />
          </g>
        ),
      };
    case "cool":
      return {
        face: [
          <g key="gl">
            <path
              d="M56 84h40v10a14 14 0 0 1-14 14h-12a14 14 0 0 1-14-14zM104 84h40v10a14 14 0 0 1-14 14h-12a14 14 0 0 1-14-14z"
              fill={INK}
            />
            <path d="M96 88h8" stroke={INK} strokeWidth={4} />
            <path d="M62 90l10-4" stroke="#fff" strokeWidth={3} strokeLinecap="round" />
          </g>,
          <path key="smirk" d="M90 122q14 4 24-6" stroke={INK} strokeWidth={5} fill="none" strokeLinecap="round" />,
        ],
        extra: [sparkle(34, 46, 10, "s1"), sparkle(172, 48, 9, "s2")],
      };
    case "thanks":
      return {
        face: [...happyEyes(), cheeks(), smile()],
        front: (
          <g key="ban">
            <path
              d="M18 150h164l-8 12 8 12H18l8-12z"
              fill="#FFD23F"
              stroke="#fff"
              strokeWidth={4}
              strokeLinejoin="round"
            />
            {caption(100, 169, 17, 900, "СПАСИБО")}
          </g>
        ),
      };
    // A listed id without a case above still gets a plain face, so a new sticker renders before it
    // has its own art.
    default:
      return { face: [...openEyes(), smile()] };
  }
}

/**
 * Shared by all drawings on the page, because url(#id) is looked up in the whole document and a
 * repeated id could give one sticker another's colours. Gaps in the numbering do no harm.
 */
let gradSeq = 0;

/** The picture of sticker `id` in a 200-unit view box; the gradient id is taken once per mounted drawing. */
export function StickerArt({ id }: { id: string }) {
  // The initialiser is a function so that it runs on mount and not on each render; the id then
  // stays the same even when the `id` prop changes.
  const [gid] = useState(() => `stg${++gradSeq}`);
  const def = stickerOf(id);
  // The own-key check comes first because BODY has no pair for most stickers, and destructuring
  // undefined would throw. "angry" gets its reds, "hi" gets BLUE.
  const [top, bottom] = def && Object.hasOwn(BODY, id) ? BODY[id] : BLUE;
  const art = artOf(def ? id : "", bottom);
  // Order is depth here. The white group strokes tail and body together, and the coloured shapes
  // then cover the inner half of that 11-unit stroke, leaving a 5.5-unit rim with no white line at
  // the joint. The tail takes the flat bottom colour because the gradient is fitted to each
  // shape's own box and would start again from the top colour.
  return (
    <svg className="sticker-art" viewBox="0 0 200 200" role="img" aria-label={def ? def.name : "Стикер"}>
      <defs>
        <linearGradient id={gid} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={top} />
          <stop offset="1" stopColor={bottom} />
        </linearGradient>
      </defs>
      <ellipse cx={100} cy={184} rx={62} ry={8} fill="#000" opacity={0.13} />
      {art.back}
      <g stroke="#fff" strokeWidth={11} strokeLinejoin="round" fill="#fff">
        <path d={TAIL_PATH} />
        <path d={BODY_PATH} />
      </g>
      <path d={TAIL_PATH} fill={bottom} />
      <path d={BODY_PATH} fill={`url(#${gid})`} />
      <ellipse cx={100} cy={58} rx={50} ry={11} fill="#fff" opacity={0.2} />
      {art.face}
      {art.extra}
      {art.front}
    </svg>
  );
}

/** A sticker as a message shows it; unknown ids draw as "hi". */
export function Sticker({ id, onClick }: { id: string; onClick?: () => void }) {
  // The id is replaced before StickerArt sees it, so an unknown sticker also gets the label of
  // "hi" and not the generic one. The explicit button type keeps a click from submitting a
  // surrounding form.
  return (
    <button type="button" className="sticker" onClick={onClick}>
      <StickerArt id={stickerOf(id) ? id : "hi"} />
    </button>
  );
}

/** The brand banner heading the news channel's first post, always in the light look's colours. */
export function Hero() {
  // The img role with a single label presents logo, words and mascot to assistive technology as
  // one picture. The mascot is bare StickerArt, so no button ends up inside it.
  return (
    <div className="hero" role="img" aria-label="Lumeka">
      <div className="hero-brand">
        <Logo size={56} cls="hero-logo" />
        <div className="hero-words">
          <WordSvg size={30} cls="hero-word" />
          <div className="hero-tag">Лёгкий мессенджер</div>
        </div>
      </div>
      <div className="hero-mascot">
        <StickerArt id="hi" />
      </div>
    </div>
  );
}
