// Theme engine: the appearance record, its defaults and migration, the colour tables and the page look.
import { clamp, LS } from "./helpers";
import { S, setS } from "./state";

/**
 * The appearance record that setUI stores whole. Fields can hold unexpected values when they come
 * from storage, so applyUI tolerates unknown ids, theme names and sizes instead of throwing.
 */
export interface UiSettings {
  /**
   * Only "light" and "dark" force a theme; any other text follows the host.
   */
  theme: string;
  accent: string;
  wall: string;
  /**
   * Message text size in pixels, limited to 13 to 20 when applied, not when stored.
   */
  size: number;
  sound: boolean;
  notify: boolean;
  preview: boolean;
  /**
   * Number of the colour scheme the record was saved under; 2 means migrateUI has nothing to do.
   */
  brand: number;
}

/**
 * Frozen, so an assignment to it throws in module code. Spread it into a new object before
 * changing anything; the cast only hides the read-only type.
 */
export const UI_DEFAULTS: UiSettings = Object.freeze({
  theme: "auto",
  accent: "cobalt",
  wall: "brand",
  size: 15,
  sound: true,
  notify: true,
  preview: true,
  brand: 2,
}) as UiSettings;

/** Brings a record of an older scheme up to date, in place, and returns it. */
export function migrateUI(ui: UiSettings): UiSettings {
  if (ui.brand !== 2) {
    // Runs only for records not yet marked 2. A stored turq becomes cobalt once; after the mark is
    // set, a user who picks turq again keeps it. Other accents, such as rose, survive.
    if (!ui.accent || ui.accent === "turq") ui.accent = "cobalt";
    ui.brand = 2;
  }
  return ui;
}

/**
 * The few numbers from which accentVars derives a whole palette: h and s are the hue and
 * saturation, l the lightness in the light theme and d in the dark one. ring is the hue of the
 * second ring colour.
 */
export interface AccentDef {
  id: string;
  name: string;
  h: number;
  s: number;
  l: number;
  d: number;
  ring: number;
  /**
   * Takes the accent colours from BRAND_VARS instead of the formulas; h still tints the wallpapers
   * that have no hue of their own.
   */
  brand?: boolean;
  swatch?: string;
}

/**
 * Without h the wallpaper takes the accent's hue. With plain set, h is ignored and the pattern is
 * transparent.
 */
export interface WallDef {
  id: string;
  name: string;
  h?: number;
  plain?: boolean;
}

/**
 * Keys carry no leading dashes; applyUI adds them. The L- and D- prefixes mark the light and dark
 * values, which are always produced together.
 */
export type ThemeVars = Record<string, string>;

/**
 * Ids are what the settings record stores, so renaming one sends its users to the fallback. The
 * first row is that fallback.
 */
export const ACCENTS: readonly AccentDef[] = [
  {
    id: "cobalt",
    name: "Lumeka",
    h: 227,
    s: 100,
    l: 59,
    d: 62,
    ring: 262,
    brand: true,
    swatch: "radial-gradient(circle at 70% 70%, #2F5BFF 0 21%, rgba(47, 91, 255, 0) 23%), #0B0B0F",
  },
  { id: "turq", name: "Бирюза", h: 174, s: 78, l: 28.5, d: 50, ring: 38 },
  { id: "sky", name: "Небо", h: 205, s: 76, l: 41, d: 58, ring: 174 },
  { id: "iris", name: "Ирис", h: 256, s: 62, l: 54, d: 73, ring: 320 },
  { id: "rose", name: "Роза", h: 334, s: 70, l: 46, d: 69, ring: 30 },
  { id: "coral", name: "Коралл", h: 8, s: 74, l: 46, d: 67, ring: 40 },
  { id: "saffron", name: "Шафран", h: 34, s: 84, l: 34, d: 55, ring: 8 },
];

/**
 * The first row is the fallback for unknown ids, and accentVars tests for the id "brand" by name.
 */
export const WALLS: readonly WallDef[] = [
  { id: "brand", name: "Фирменные" },
  { id: "sand", name: "Песок", h: 36 },
  { id: "night", name: "Ночь", h: 226 },
  { id: "lilac", name: "Сирень", h: 278 },
  { id: "mint", name: "Мята", h: 146 },
  { id: "plain", name: "Без узора", plain: true },
];

/**
 * Must hold the same 26 keys as the computed accent table. applyUI sets properties and never
 * removes them, so a key absent here would keep the colour of the accent chosen before.
 */
export const BRAND_VARS: Readonly<ThemeVars> = Object.freeze({
  "L-accent": "#2F5BFF",
  "L-accent-hover": "#2149E6",
  "L-accent-ink": "#ffffff",
  "L-accent-soft": "#E7ECFF",
  "L-accent-text": "#2A52F0",
  "L-out": "#E2E9FF",
  "L-out-ink": "#0B0B0F",
  "L-out-meta": "#5266AE",
  "L-rail": "#0B0B0F",
  "L-rail-ink": "#ECEEF4",
  "L-rail-hover": "rgba(255, 255, 255, 0.1)",
  "L-ring-a": "#2F5BFF",
  "L-ring-b": "#8B5CF6",
  "D-accent": "#3D66FF",
  "D-accent-hover": "#5A7DFF",
  "D-accent-ink": "#ffffff",
  "D-accent-soft": "#171F45",
  "D-accent-text": "#86A0FF",
  "D-out": "#1D2A66",
  "D-out-ink": "#F1F4FF",
  "D-out-meta": "#9DAEF0",
  "D-rail": "#050507",
  "D-rail-ink": "#D9DCE6",
  "D-rail-hover": "rgba(255, 255, 255, 0.09)",
  "D-ring-a": "#3D66FF",
  "D-ring-b": "#A78BFA",
});

/**
 * Must cover all six wall keys, because it is laid over computed values and a missing key would
 * let the computed one show through.
 */
export const BRAND_WALL: Readonly<ThemeVars> = Object.freeze({
  "L-wall-a": "#E7EAF3",
  "L-wall-b": "#D8DDEF",
  "L-wall-pat": "rgba(20, 28, 74, 0.085)",
  "D-wall-a": "#0A0A0E",
  "D-wall-b": "#0F111B",
  "D-wall-pat": "rgba(150, 170, 255, 0.055)",
});

/** Avatar gradient pairs (light end, dark end); the index is stored in avatar records, so the order is fixed. */
export const AV_PAL: readonly (readonly [string, string])[] = [
  ["#2dd4bf", "#0f766e"],
  ["#fbbf24", "#d9480f"],
  ["#fb7185", "#e11d48"],
  ["#a78bfa", "#6d28d9"],
  ["#38bdf8", "#1d4ed8"],
  ["#a3e635", "#15803d"],
  ["#f472b6", "#be185d"],
  ["#94a3b8", "#334155"],
];

export const NAME_COLORS: readonly string[] = [
  "#12a596",
  "#e8590c",
  "#e0315f",
  "#8b5cf6",
  "#2f7de1",
  "#5a9e17",
  "#c43fd0",
  "#64748b",
];

/** Shortest decimal form: 59, 28.5, 0.055 (clears float noise such as 23.499999999). */
const num = (v: number): string => String(Number(v.toFixed(6)));

/**
 * Lightness is rounded to tenths: 23.44 becomes 234.4, then 234, then 23.4. Saturation is not
 * rounded to a step, only cleared of float noise.
 */
export const hsl = (h: number, s: number, l: number): string =>
  `hsl(${num(Math.round(h))} ${num(s)}% ${num(Math.round(l * 10) / 10)}%)`;

/**
 * Unlike hsl, lightness is not rounded to tenths here.
 */
export const hsla = (h: number, s: number, l: number, a: number): string =>
  `hsl(${num(Math.round(h))} ${num(s)}% ${num(l)}% / ${num(a)})`;

/**
 * Builds both themes' values in one table, the accent part first and the wall part on top. Each
 * combination yields the same 32 keys, so applying one look fully replaces another. The result is
 * a new object that the caller may change.
 */
export function accentVars(acc: AccentDef, wall: WallDef): ThemeVars {
  const { h: H, s: S0, l, d, ring: R } = acc;
  let v: ThemeVars = {
    "L-accent": hsl(H, S0, l),
    "L-accent-hover": hsl(H, S0, l - 5),
    "L-accent-ink": "#ffffff",
    "L-accent-soft": hsl(H, 55, 93),
    "L-accent-text": hsl(H, S0, l - 2),
    "L-out": hsl(H, 58, 90),
    "L-out-ink": hsl(H, 45, 12),
    "L-out-meta": hsl(H, 32, 37),
    "L-rail": hsl(H, 62, 14),
    "L-rail-ink": hsl(H, 55, 86),
    "L-rail-hover": hsla(H, 60, 80, 0.14),
    "L-ring-a": hsl(H, 80, 44),
    "L-ring-b": hsl(R, 90, 52),
    "D-accent": hsl(H, S0 - 10, d),
    "D-accent-hover": hsl(H, S0 - 10, d + 6),
    "D-accent-ink": hsl(H, 60, 7),
    "D-accent-soft": hsl(H, 35, 17),
    "D-accent-text": hsl(H, S0 - 10, d + 5),
    "D-out": hsl(H, 42, 23),
    "D-out-ink": hsl(H, 30, 95),
    "D-out-meta": hsl(H, 26, 72),
    "D-rail": hsl(H, 40, 7),
    "D-rail-ink": hsl(H, 30, 78),
    "D-rail-hover": hsla(H, 50, 70, 0.12),
    "D-ring-a": hsl(H, 70, 52),
    "D-ring-b": hsl(R, 85, 60),
  };
  // A copy, because BRAND_VARS is frozen and the wall values are added to v next; assigning into
  // the frozen table would throw.
  if (acc.brand) v = { ...BRAND_VARS };
  if (wall.plain) {
    Object.assign(v, {
      "L-wall-a": hsl(H, 18, 92),
      "L-wall-b": hsl(H, 18, 90),
      "L-wall-pat": "transparent",
      "D-wall-a": hsl(H, 20, 8),
      "D-wall-b": hsl(H, 20, 9),
      "D-wall-pat": "transparent",
    });
  } else {
    // ?? rather than ||, so a hue of 0 (red) counts as a hue. Sums such as W + 26 may pass 360 and
    // are left so.
    const W = wall.h ?? H;
    Object.assign(v, {
      "L-wall-a": hsl(W, 40, 87),
      "L-wall-b": hsl(W + 26, 44, 82),
      "L-wall-pat": hsla(W, 55, 26, 0.11),
      "D-wall-a": hsl(W, 30, 8.5),
      "D-wall-b": hsl(W + 18, 32, 12),
      "D-wall-pat": hsla(W, 60, 75, 0.055),
    });
  }
  // Has to come after the wall values above, which it overwrites. With cobalt those were computed
  // from hue 227, since the brand wall has no h. Any other accent keeps the computed ones.
  if (acc.brand && wall.id === "brand") Object.assign(v, BRAND_WALL);
  return v;
}

// The wallpaper doodle tile: 300 × 300, black strokes, no fill; used as a mask painted in --wall-pat.
const DOODLE = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<g fill="none" stroke="#000" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round">
<path d="M22 20h44a8 8 0 0 1 8 8v22a8 8 0 0 1-8 8H38l-12 10v-10h-4a8 8 0 0 1-8-8V28a8 8 0 0 1 8-8z"/>
<path d="M150 46c-6-10-22-8-22 4 0 10 12 17 22 25 10-8 22-15 22-25 0-12-16-14-22-4z"/>
<path d="M250 18l6 13 14 2-10 10 2 14-12-7-12 7 2-14-10-10 14-2z"/>
<path d="M60 112c2 10 4 12 14 14-10 2-12 4-14 14-2-10-4-12-14-14 10-2 12-4 14-14z"/>
<circle cx="160" cy="130" r="18"/><path d="M147 143l-6 10 12-4"/><path d="M155 121v18h10"/>
<circle cx="252" cy="122" r="16"/><circle cx="252" cy="122" r="7"/>
<path d="M18 190q10-10 20 0t20 0 20 0 20 0"/>
<circle cx="150" cy="200" r="20"/><circle cx="143" cy="195" r="1.5"/><circle cx="157" cy="195" r="1.5"/>
<path d="M141 206q9 8 18 0"/>
<path d="M236 214v-28l22-5v28"/><circle cx="231" cy="214" r="5"/><circle cx="253" cy="209" r="5"/>
<path d="M40 250v20M30 260h20"/><path d="M112 252l14 14M126 252l-14 14"/>
<circle cx="182" cy="256" r="1.8"/><circle cx="194" cy="256" r="1.8"/><circle cx="182" cy="268" r="1.8"/>
<circle cx="194" cy="268" r="1.8"/>
<path d="M262 246l16 6-6 16-16-6z"/>
</g></svg>`;

/**
 * Encoding turns the double quotes and # of the SVG into escapes; left raw, a quote would end the
 * url() text and a # would start a fragment. Dropping the line breaks is harmless because each
 * falls between tags.
 */
export const PATTERN = `url("data:image/svg+xml,${encodeURIComponent(DOODLE.replace(/\n/g, ""))}")`;

/**
 * The host's data-theme before this module first touched it: undefined means not read yet, null
 * means the host had none.
 */
let hostTheme: string | null | undefined;

/**
 * Null where there is no document, which lets applyUI do nothing outside a browser.
 */
const root = (): HTMLElement | null => (typeof document === "undefined" ? null : document.documentElement);

/** Writes the look of ui onto the page root. */
export function applyUI(ui: UiSettings): void {
  const el = root();
  if (!el) return;
  // Must run before the attribute is first written, and only once; a later read would return this
  // module's own value, and auto could no longer restore the host's.
  if (hostTheme === undefined) hostTheme = el.getAttribute("data-theme");
  if (ui.theme === "light" || ui.theme === "dark") el.setAttribute("data-theme", ui.theme);
  else if (hostTheme != null) el.setAttribute("data-theme", hostTheme);
  else el.removeAttribute("data-theme");
  const acc = ACCENTS.find((a) => a.id === ui.accent) ?? ACCENTS[0];
  const wall = WALLS.find((x) => x.id === ui.wall) ?? WALLS[0];
  // Light and dark values are both written, so a change of data-theme alone needs no
  // recomputation.
  for (const [k, v] of Object.entries(accentVars(acc, wall))) el.style.setProperty(`--${k}`, v);
  el.style.setProperty("--pattern", PATTERN);
  const n = Number(ui.size);
  // 0, NaN and missing sizes give 15, while 40 gives 20 and 12 gives 13.
  const size = !n || Number.isNaN(n) ? 15 : clamp(n, 13, 20);
  el.style.setProperty("--msg-size", `${size}px`);
}

/** Merges patch into the current settings, stores the whole record, applies it and puts it in the state. */
export function setUI(patch: Partial<UiSettings>): void {
  // A new object, so the record held in the state is not changed in place. The look is on the page
  // root before setS publishes the record.
  const ui: UiSettings = { ...S().ui, ...patch };
  LS.set("ui", ui);
  applyUI(ui);
  setS({ ui });
}
