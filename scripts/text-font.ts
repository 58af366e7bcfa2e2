// The messenger's text face, made at build time: Inter's variable font (weights 400 to 700 at the text optical
// size) cut down to the Latin and Cyrillic characters and the default layout features, in one file. One face for both scripts keeps a Russian line
// (its spaces and punctuation are Latin characters) in one font run, so laying out a long text costs time in
// proportion to its length; per-script files made the browser switch faces at every space.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import subsetFont from "subset-font";

/** The characters the face carries, as code point ranges (also the @font-face's unicode-range). */
export const TEXT_FONT_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0x17f], // Latin-1 and Latin Extended-A
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x300, 0x301], // combining grave and acute (stress marks)
  [0x400, 0x45f], // Cyrillic
  [0x490, 0x491],
  [0x2000, 0x206f], // general punctuation: dashes, quotes, ellipsis
  [0x20ac, 0x20ac],
  [0x20bd, 0x20bd],
  [0x2116, 0x2116],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const AXES = { wght: { min: 400, max: 700 }, opsz: 14 } as const;

/**
 * The layout features the browser applies to Latin and Cyrillic text by itself. The face keeps these and none of
 * Inter's optional ones (stylistic sets, alternates, fractions, tabular figures), whose extra glyphs the page
 * never asks for and which came to a third of the file.
 */
const FEATURES = [
  "ccmp",
  "locl",
  "mark",
  "mkmk",
  "kern",
  "liga",
  "clig",
  "calt",
  "rlig",
  "rclt",
  "rvrn",
  "curs",
  "dist",
];
export const TEXT_FONT_FILE = "inter-text.woff2";

export const TEXT_FONT_CSS = "text-font.css";

const hex = (n: number) => n.toString(16).toUpperCase();
const unicodeRange = (): string =>
  TEXT_FONT_RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(",");

const FACE = `/* Inter, Latin and Cyrillic in one variable face (made by scripts/text-font.ts) */
@font-face {
  font-family: "Inter";
  font-style: normal;
  font-weight: 400 700;
  font-display: swap;
  src: url("./${TEXT_FONT_FILE}") format("woff2");
  unicode-range: ${unicodeRange()};
}
`;

/** Writes `data` to `file` through a temporary name, so a build running at the same moment never reads half. */
function put(file: string, data: string | Uint8Array): void {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, data);
  renameSync(part, file);
}

/**
 * Makes the face and its style sheet (once per source font and character set; later builds reuse them from
 * node_modules/.cache) and returns their folder: TEXT_FONT_CSS there declares the face from TEXT_FONT_FILE.
 */
export async function textFontDir(root: string): Promise<string> {
  const require = createRequire(join(root, "package.json"));
  const source = readFileSync(join(dirname(require.resolve("inter-ui/package.json")), "variable/InterVariable.woff2"));
  const key = createHash("sha256")
    .update(source)
    .update(JSON.stringify([TEXT_FONT_RANGES, AXES, FEATURES, FACE]))
    .digest("hex")
    .slice(0, 16);
  const dir = join(root, "node_modules/.cache/lumeka-text-font", key);
  if (existsSync(join(dir, TEXT_FONT_CSS))) return dir;
  let text = "";
  for (const [a, b] of TEXT_FONT_RANGES) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  const font = await subsetFont(source, text, {
    targetFormat: "woff2",
    variationAxes: AXES,
    keepFeatures: FEATURES,
  });
  mkdirSync(dir, { recursive: true });
  put(join(dir, TEXT_FONT_FILE), font);
  put(join(dir, TEXT_FONT_CSS), FACE);
  return dir;
}
