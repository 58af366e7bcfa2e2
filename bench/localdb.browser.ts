// LocalDB write cost in Chromium, on the page's real localStorage (see localdbCases.ts for the cases).
// Leaves its report in `window.__benchReport`. A store that does not fit the browser's storage quota is noted.
import { measure, report, type Timing } from "./localdbCases";

const w = window as unknown as { __benchReport?: string };

(async () => {
  const rows: Timing[] = [];
  const notes: string[] = [];
  for (const n of [1000, 10000, 30000]) {
    try {
      rows.push(await measure(n, window));
    } catch (e) {
      notes.push(
        `${n / 1000}k msgs: not measured — ${(e as Error)?.name ?? e}: the store does not fit this browser's storage`,
      );
    }
  }
  localStorage.clear();
  const version = /Chrom(?:e|ium)\/[\d.]+/.exec(navigator.userAgent)?.[0] ?? "Chromium";
  w.__benchReport = [report(version, rows), ...notes].join("\n");
  console.log(w.__benchReport);
})().catch((e) => {
  w.__benchReport = `LocalDB browser benchmark failed: ${e}`;
});
