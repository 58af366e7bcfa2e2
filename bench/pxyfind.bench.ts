// Proxy links found in a message text: a 100 000-character text built to make the scan slow (a link whose
// end is a long run of the sentence characters the parser peels off, with one other character after it) as a
// ratio to an ordinary text of the same length holding proxy links, measured side by side in the same rounds.
import { pxyFind } from "../proxy/pxyLinks";
import { median } from "./median";

const LEN = 100000;
const HEX = "0123456789abcdef0123456789abcdef";

const fill = (unit: string, len: number) => unit.repeat(Math.ceil(len / unit.length)).slice(0, len);
const link = `tg://proxy?server=proxy.example.com&port=443&secret=${HEX}`;

const CASES: [string, string][] = [
  ["ordinary text with proxy links", fill(`Вот прокси для работы: ${link}, пробуйте. `, LEN)],
  ["one link ending in a long run of ).,!?:;]}", `${link}&name=${fill(").,!?:;]}", LEN - link.length - 7)}x`],
  ["web link ending in a long run of )", `https://t.me/socks?server=a.ru&port=1&x=${")".repeat(LEN - 42)}x`],
];

// Every round gets texts of its own, so the per-text cache never answers.
function run(rounds = 15, warm = 3) {
  const times = CASES.map(() => [] as number[]);
  for (let k = 0; k < warm + rounds; k++)
    CASES.forEach(([, text], i) => {
      const t = performance.now();
      pxyFind(`${text} ${k}`);
      const dt = performance.now() - t;
      if (k >= warm) times[i].push(dt);
    });
  return times.map(median);
}

const ms = run();
const base = ms[0];
const lines = [`pxyFind on ${LEN}-character texts (medians), Node ${process.version}`];
CASES.forEach(([name], i) => {
  lines.push(`  ${name}: ${ms[i].toFixed(2)} ms (${(ms[i] / base).toFixed(2)}× ordinary)`);
});
lines.push("  goal: the hostile texts cost about what the ordinary one does (a few × at most)");
console.log(lines.join("\n"));
