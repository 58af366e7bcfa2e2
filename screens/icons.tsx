// The icon set and its drawing component, the brand mark and wordmark, the verified badge, and the avatars of
// people and chats. Pure drawing over the state record; nothing here changes state.
import type { CSSProperties, ReactNode, SVGProps } from "react";
import {
  type AppState,
  AV_PAL,
  type AvatarSpec,
  cx,
  dmPeer,
  firstGrapheme,
  hashStr,
  isOnline,
  mediaSrc,
  nameOf,
  own,
  shallowEq,
  useSel,
} from "../core";

// ---------- icon set ----------

const dot = (x: number, y: number, r = 1.6) => <circle cx={x} cy={y} r={r} fill="currentColor" stroke="none" />;

/** Icon name → its drawing on the 24-unit grid (line style). The feature modules add their own entries. */
export const IC: Record<string, ReactNode> = {
  search: (
    <>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-4-4" />
    </>
  ),
  compose: <path d="M4 20h16M14.5 4.5l3 3L9 16l-4 1 1-4z" />,
  back: <path d="M15 5l-7 7 7 7" />,
  more: (
    <>
      {dot(12, 5)}
      {dot(12, 12)}
      {dot(12, 19)}
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.01" />
    </>
  ),
  smile: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5v.01M15 9.5v.01" />
    </>
  ),
  clip: <path d="M20 11.5l-8 8a5 5 0 0 1-7-7l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7L9.7 17.2a1.7 1.7 0 0 1-2.4-2.4L15 7" />,
  send: <path d="M12 20V5M6 11l6-6 6 6" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  dcheck: <path d="M2.5 12.5L7 17l9.5-9.5M12 16l1 1 9-9.5" />,
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  pin: <path d="M9 3h6l-1 6 4 4H6l4-4zM12 13v8" />,
  bellOff: (
    <path d="M9.5 20a2.5 2.5 0 0 0 5 0M6.3 6.3A6 6 0 0 0 6 8v5l-2 3h12M10 3.3A6 6 0 0 1 18 8v5l.7 1M3 3l18 18" />
  ),
  bell: <path d="M9.5 20a2.5 2.5 0 0 0 5 0M6 8a6 6 0 0 1 12 0v5l2 3H4l2-3z" />,
  reply: <path d="M9 6L3 12l6 6M3 12h11a7 7 0 0 1 7 7" />,
  forward: <path d="M15 6l6 6-6 6M21 12H10a7 7 0 0 0-7 7" />,
  copy: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </>
  ),
  trash: <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v5M14 11v5" />,
  edit: <path d="M4 20l1-4L16 5l3 3L8 19zM14 7l3 3" />,
  bookmark: <path d="M6 3h12v18l-6-4.5L6 21z" />,
  sparkle: (
    <>
      <path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8z" />
      <path d="M18 14l.8 2.2L21 17l-2.2.8L18 20l-.8-2.2L15 17l2.2-.8z" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z" />
    </>
  ),
  users: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.6a3.5 3.5 0 0 1 0 6.8M18 14a6.5 6.5 0 0 1 3.5 6" />
    </>
  ),
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  userPlus: (
    <>
      <circle cx="10" cy="8" r="4" />
      <path d="M2.5 21a7.5 7.5 0 0 1 15 0M19 8v6M16 11h6" />
    </>
  ),
  megaphone: <path d="M3 10v4h3l8 5V5L6 10zM18 9a4 4 0 0 1 0 6M7 14l1.5 6h3L10 15" />,
  bot: (
    <>
      <rect x="4" y="8" width="16" height="12" rx="3" />
      <path d="M12 8V4M12 4v.01M9 13v1.5M15 13v1.5M2 13v3M22 13v3" />
    </>
  ),
  chats: <path d="M4 5h16v11H9l-5 4z" />,
  gear: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
      <circle cx="12" cy="12" r="6.5" />
    </>
  ),
  palette: (
    <>
      <path d="M12 3a9 9 0 1 0 0 18c1.7 0 2-1.3 1.2-2.3-.8-1-.4-2.7 1.3-2.7H17a4 4 0 0 0 4-4c0-5-4-9-9-9z" />
      {dot(7.5, 11.5, 1.4)}
      {dot(10, 7.5, 1.4)}
      {dot(14.5, 7.5, 1.4)}
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10" width="14" height="11" rx="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" />
    </>
  ),
  image: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="9.5" r="1.8" />
      <path d="M21 16l-5-5-9 9" />
    </>
  ),
  file: <path d="M14 3H6v18h12V7zM14 3v4h4M9 13h6M9 17h6" />,
  poll: <path d="M6 20V11M12 20V5M18 20v-6" />,
  plus: <path d="M12 5v14M5 12h14" />,
  eye: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  chevD: <path d="M6 9l6 6 6-6" />,
  chevR: <path d="M9 6l6 6-6 6" />,
  chevU: <path d="M6 15l6-6 6 6" />,
  logout: <path d="M14 4H5v16h9M10 12h11M17 8l4 4-4 4" />,
  moon: <path d="M20 14.5A8 8 0 0 1 9.5 4 8 8 0 1 0 20 14.5z" />,
  sun: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
    </>
  ),
  down: <path d="M12 5v14M6 13l6 6 6-6" />,
  at: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M16 8v5a3 3 0 0 0 6 0v-1a10 10 0 1 0-4 8" />
    </>
  ),
  link: (
    <path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1" />
  ),
  play: <path d="M7 4.5v15L20 12z" fill="currentColor" stroke="none" />,
  pause: (
    <g strokeWidth={3}>
      <path d="M8 5v14M16 5v14" />
    </g>
  ),
  star: <path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z" />,
  download: <path d="M12 3v12M7 10l5 5 5-5M4 17v3h16v-3" />,
  db: (
    <>
      <ellipse cx="12" cy="5.5" rx="8" ry="3" />
      <path d="M4 5.5v13c0 1.7 3.6 3 8 3s8-1.3 8-3v-13M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3" />
    </>
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17v.01" />
    </>
  ),
  volume: <path d="M4 9v6h4l5 4V5L8 9zM16.5 9a4 4 0 0 1 0 6M19 6.5a8 8 0 0 1 0 11" />,
  hash: <path d="M5 9h15M4 15h15M10 3L8 21M16 3l-2 18" />,
  type: <path d="M5 7V5h14v2M12 5v14M9 19h6" />,
  circlePlus: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  keyboard: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M6 14h.01M18 14h.01M9 14h6" />
    </>
  ),
  shield: <path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z" />,
  crown: <path d="M3 7l4.5 4L12 5l4.5 6L21 7l-2 11H5zM5 21h14" />,
  verified: (
    <path
      d="M12 1.5l2.3 1.8 2.9-.4 1.1 2.7 2.7 1.1-.4 2.9 1.8 2.3-1.8 2.3.4 2.9-2.7 1.1-1.1 2.7-2.9-.4L12 22.5l-2.3-1.8-2.9.4-1.1-2.7-2.7-1.1.4-2.9L1.5 12l1.8-2.3-.4-2.9 2.7-1.1 1.1-2.7 2.9.4z"
      fill="currentColor"
      stroke="none"
    />
  ),
};

/** Adds a module's drawings to the icon set; a name already in the set keeps its drawing, so repeats change nothing. */
export function addIcons(set: Readonly<Record<string, ReactNode>>): void {
  for (const [k, v] of Object.entries(set)) if (!Object.hasOwn(IC, k)) IC[k] = v;
}

export type IconProps = { n: string; cls?: string } & Omit<SVGProps<SVGSVGElement>, "ref">;

/** Draws icon `n` (an unknown name draws an empty icon) in the surrounding text colour. */
export function Icon({ n, cls, ...rest }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...rest}
      className={cx("ic", cls)}
    >
      {Object.hasOwn(IC, n) ? IC[n] : null}
    </svg>
  );
}

/** The verified badge beside the news channel's title. */
export function Verified() {
  return (
    <span className="verified" title="Официальный канал">
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <g style={{ color: "var(--accent)" }}>{IC.verified}</g>
        <path
          d="M8 12.3l2.6 2.6L16.2 9.4"
          fill="none"
          stroke="var(--surface)"
          strokeWidth={2.1}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}

// ---------- brand ----------

/** Outline of the lower-case product name in font units (baseline 0), built from stems, bowls and arches; every
 * part runs clockwise so that overlapping parts stay filled. */
function wordPath(): string {
  const r = (x: number, y: number, w: number, h: number) => `M${x} ${y}h${w}v${h}h${-w}z`;
  const ring = (cx: number, cy: number, ro: number, ri: number) =>
    `M${cx - ro} ${cy}a${ro} ${ro} 0 1 1 ${2 * ro} 0a${ro} ${ro} 0 1 1 ${-2 * ro} 0z` +
    `M${cx - ri} ${cy}a${ri} ${ri} 0 1 0 ${2 * ri} 0a${ri} ${ri} 0 1 0 ${-2 * ri} 0z`;
  // The bowl of the e: a ring open at the lower right, from 40 degrees below its right end round to that end.
  const open = (cx: number, cy: number, ro: number, ri: number) => {
    const c = Math.cos((40 * Math.PI) / 180);
    const n = Math.sin((40 * Math.PI) / 180);
    const p = (v: number) => Math.round(v);
    return (
      `M${p(cx + ro * c)} ${p(cy + ro * n)}A${ro} ${ro} 0 1 1 ${cx + ro} ${cy}H${cx + ri}` +
      `A${ri} ${ri} 0 1 0 ${p(cx + ri * c)} ${p(cy + ri * n)}z`
    );
  };
  // An arch over a stem pair: outer half ring from x to x+2R, inner radius R-200, legs down to the baseline.
  const arch = (x: number, R: number, top: number) =>
    `M${x} 0V${top + R}a${R} ${R} 0 0 1 ${2 * R} 0V0h-200V${top + R}a${R - 200} ${R - 200} 0 0 0 ${-(2 * R - 400)} 0V0z`;
  const cup = (x: number, R: number) =>
    `M${x} -1000h200v${1000 - R}a${R - 200} ${R - 200} 0 0 0 ${2 * R - 400} 0V-1000h200v${1000 - R}a${R} ${R} 0 0 1 ${-2 * R} 0z`;
  return [
    r(19, -1344, 200, 1344), // l
    cup(490, 420),
    r(1130, -1000, 200, 1000), // u
    r(1620, -1000, 200, 1000),
    arch(1620, 330, -1000),
    arch(2080, 330, -1000), // m
    open(3530, -500, 520, 320),
    r(3010, -590, 1040, 160), // e
    r(4340, -1344, 200, 1344),
    "M4540 -560L5060 -1000H5340L4740 -490L5360 0H5080L4540 -420z", // k
    ring(6050, -500, 520, 320),
    r(6370, -1000, 200, 1000), // a
  ].join("");
}

/** The brand's colours and drawings: the mark's tail and letter, and the wordmark. */
export const BRAND = {
  black: "#0B0B0F",
  white: "#FFFFFF",
  blue: "#2F5BFF",
  /** the bubble's tail at the lower left */
  tail: "M35 172L50 124L84 150z",
  /** the brand letter inside the bubble */
  glyph: "M86 50h24v72c0 6 3 9 9 9h9v22h-13c-19 0-29-10-29-29z",
  word: {
    vb: "19 -1344 7081.4 1776",
    d: wordPath(),
    /** the round dot at the end of the name */
    dot: "M6700 -200a200 200 0 1 0 400 0a200 200 0 1 0 -400 0z",
    ar: 3.9873,
  },
} as const;

/** The mark's shapes in its 200-unit square. */
export function MarkShapes({ bubble = "#fff", letter = BRAND.black }: { bubble?: string; letter?: string }) {
  return (
    <>
      <circle cx="100" cy="96" r="76" fill={bubble} />
      <path d={BRAND.tail} fill={bubble} />
      <path d={BRAND.glyph} fill={letter} />
      <circle cx="146" cy="128" r="9" fill={BRAND.blue} />
    </>
  );
}

/** The brand mark on its tile, `size` px square. */
export function Logo({ size = 40, cls }: { size?: number; cls?: string }) {
  return (
    <svg className={cx("logo", cls)} width={size} height={size} viewBox="0 0 64 64" aria-hidden="true">
      <rect x="0.5" y="0.5" width="63" height="63" rx="19" fill={BRAND.black} stroke="var(--logo-edge)" />
      <g transform="translate(32 32) scale(0.25) translate(-100 -101)">
        <MarkShapes />
      </g>
    </svg>
  );
}

/** The wordmark, `size` px high, in the current text colour with the final dot in the brand blue. */
export function WordSvg({ size = 22, cls }: { size?: number; cls?: string }) {
  const w = Math.round(size * BRAND.word.ar * 10) / 10;
  return (
    <svg className={cx("wordmark", cls)} width={w} height={size} viewBox={BRAND.word.vb} role="img" aria-label="lumeka">
      <path d={BRAND.word.d} fill="currentColor" />
      <path d={BRAND.word.dot} fill={BRAND.blue} />
    </svg>
  );
}

/** Logo and wordmark side by side. */
export function Wordmark({ size = 21 }: { size?: number }) {
  return (
    <span className="brand-row">
      <Logo size={Math.round(size * 1.55)} />
      <WordSvg size={size} />
    </span>
  );
}

// ---------- avatars ----------

/** Name → its initials, so that a name is split into graphemes once; emptied when it grows large. */
const INITIALS = new Map<string, string>();
const INITIALS_MAX = 2000;

export function initials(name: unknown): string {
  const key = String(name ?? "");
  const hit = INITIALS.get(key);
  if (hit !== undefined) return hit;
  const parts = key.trim().split(/\s+/).filter(Boolean);
  let out = "?";
  if (parts.length) {
    const first = firstGrapheme(parts[0]);
    const second = parts[1] ? firstGrapheme(parts[1]) : "";
    out = (first + second).toUpperCase();
  }
  if (INITIALS.size >= INITIALS_MAX) INITIALS.clear();
  INITIALS.set(key, out);
  return out;
}

/** Whether `c` is a stored palette index: a whole number 0–7. */
export const isPal = (c: unknown): c is number => typeof c === "number" && Number.isInteger(c) && c >= 0 && c <= 7;

/** Palette index 0–7: a stored whole index when valid, else the hash of the key. */
export function palIdx(key: string, c?: unknown): number {
  return isPal(c) ? c : hashStr(key) % 8;
}

type Styled = CSSProperties & Record<`--${string}`, string>;

export function AvaBox({
  size = 48,
  pal = 0,
  children,
  label,
}: {
  size?: number;
  pal?: number;
  children?: ReactNode;
  label?: string;
}) {
  const [a, b] = AV_PAL[pal] ?? AV_PAL[0];
  const style: Styled = {
    width: size,
    height: size,
    background: `linear-gradient(145deg, ${a}, ${b})`,
    "--ava": `${size}px`,
  };
  return (
    <span className="ava" style={style} {...(label ? { role: "img", "aria-label": label } : {})}>
      {children}
    </span>
  );
}

const EMOJI_RE = /\p{Extended_Pictographic}/u;

/** The image of an avatar record, else its emoji, else the initials of the name. */
export function AvaContent({ av, name }: { av?: AvatarSpec | null; name?: string }) {
  // An asset id is the only source tried when present: a bad id never falls back to the record's inline image.
  const src = av ? (av.a ? mediaSrc({ a: av.a }) : av.u ? mediaSrc({ u: av.u }) : null) : null;
  if (src) return <img src={src} alt="" loading="lazy" draggable={false} />;
  if (av?.e) return <span className="ava-emo">{av.e}</span>;
  const ini = initials(name);
  return EMOJI_RE.test(ini) ? <span className="ava-emo">{ini}</span> : ini;
}

function withDot(box: ReactNode, on: boolean) {
  return (
    <span className="ava-wrap">
      {box}
      {on && <i className="ava-dot" />}
    </span>
  );
}

export function AiAva({ size = 48 }: { size?: number }) {
  return (
    <span className="ava ava-ai" role="img" aria-label="Lumeka AI" style={{ width: size, height: size }}>
      <Icon n="sparkle" style={{ width: size / 2, height: size / 2 }} />
    </span>
  );
}

/** What a person's avatar draws: the avatar record, the name and, with the dot, whether they are online. */
const personAva = (s: AppState, uid: string, dot?: boolean) => ({
  av: own(s.people, uid)?.av ?? null,
  name: nameOf(uid, s),
  on: !!dot && isOnline(uid, s),
});

export function UserAva({ uid, size = 48, dot }: { uid: string; size?: number; dot?: boolean }) {
  const v = useSel((s) => personAva(s, uid, dot), shallowEq);
  return userAva(v, uid, size, dot);
}

function userAva(v: ReturnType<typeof personAva>, uid: string, size: number, dot?: boolean) {
  if (uid === "ai") return <AiAva size={size} />;
  const box = (
    <AvaBox size={size} pal={palIdx(uid, v.av?.c)} label={v.name}>
      <AvaContent av={v.av} name={v.name} />
    </AvaBox>
  );
  return dot ? withDot(box, v.on) : box;
}

/** What a chat's avatar draws: whether it exists, its title and avatar, and for a direct chat the peer's. */
function chatAva(s: AppState, id: string, dot?: boolean) {
  const c = own(s.chats, id);
  const peer = c?.type === "dm" ? dmPeer(c, s.me ?? "") : null;
  const p = peer === null ? null : personAva(s, peer, dot);
  return { has: !!c, title: c?.title || "", av: c?.av, peer, pav: p?.av, name: p?.name ?? "", on: !!p?.on };
}

export function ChatAva({ id, size = 48, dot }: { id: string; size?: number; dot?: boolean }) {
  const v = useSel((s) => chatAva(s, id, dot), shallowEq);
  const box = { width: size, height: size };
  if (id === "news")
    return (
      <span className="ava ava-news" role="img" aria-label="Lumeka" style={box}>
        <Logo size={size} />
      </span>
    );
  if (id === "ai") return <AiAva size={size} />;
  if (id === "saved")
    return (
      <span className="ava ava-saved" role="img" aria-label="Избранное" style={box}>
        <Icon n="bookmark" style={{ width: size * 0.46, height: size * 0.46 }} />
      </span>
    );
  if (!v.has)
    return (
      <AvaBox size={size} pal={0}>
        ?
      </AvaBox>
    );
  if (v.peer !== null) return userAva({ av: v.pav ?? null, name: v.name, on: v.on }, v.peer, size, dot);
  return (
    <AvaBox size={size} pal={palIdx(id, v.av?.c)} label={v.title}>
      <AvaContent av={v.av} name={v.title} />
    </AvaBox>
  );
}

/** The sent or read mark of an own message. */
export function Ticks({ state }: { state: string }) {
  const read = state === "read";
  return (
    <span className={cx("ticks", read && "read")} role="img" aria-label={read ? "Прочитано" : "Отправлено"}>
      <Icon n={read ? "dcheck" : "check"} cls="xs" />
    </span>
  );
}
