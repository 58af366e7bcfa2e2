// Message markup cost on hostile input: fmt of 20 000-character texts full of unmatched or tangled markers,
// as a ratio to fmt of a plain text of the same length, measured side by side in the same rounds.
import { fmt } from "../screens/markup";
import { median } from "./median";

const LEN = 20000;

/** A repeatable pseudo-random stream, so every run measures the same texts. */
function rng(seed: number) {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

const fill = (unit: string) => unit.repeat(Math.ceil(LEN / unit.length)).slice(0, LEN);

function soup(): string {
  const r = rng(7);
  const bits = ["*", "**", "_", "__", "~~", "||", "`", "#", "@", "http://", "a", "b", " ", "\n", "д", "."];
  let s = "";
  while (s.length < LEN) s += bits[Math.floor(r() * bits.length)];
  return s.slice(0, LEN);
}

const CASES: [string, string][] = [
  ["plain text", fill("Обычный текст сообщения без разметки, просто слова. ")],
  ["marker soup", soup()],
  ["one open marker of each kind, then text", `** __ ~~ || \` ${fill("слово ")}`.slice(0, LEN)],
  ["openers everywhere, no closers", fill("a** b__ c~~ d|| e` ")],
  ["tight fake tags and handles", fill("#a@b#c@d1#_@_x ")],
  ["long unbroken link", `https://${fill("a")}`.slice(0, LEN)],
];

function run(rounds = 25, warm = 5) {
  const times = CASES.map(() => [] as number[]);
  for (let k = 0; k < warm + rounds; k++)
    CASES.forEach(([, text], i) => {
      const t = performance.now();
      fmt(text, "ab");
      const dt = performance.now() - t;
      if (k >= warm) times[i].push(dt);
    });
  return times.map(median);
}

const ms = run();
const base = ms[0];
const build = process.env.NODE_ENV === "production" ? "production" : "development";
const lines = [
  `fmt on ${LEN}-character texts with a search term (medians), Node ${process.version}, ${build} JSX runtime`,
];
CASES.forEach(([name], i) => {
  lines.push(`  ${name}: ${ms[i].toFixed(2)} ms (${(ms[i] / base).toFixed(2)}× plain)`);
});
lines.push("  goal: hostile texts within a few milliseconds");
console.log(lines.join("\n"));
