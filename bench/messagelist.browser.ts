// Opening a chat in Chromium: the time from the chat's buckets arriving to the first rendered window of the
// message list (index built, rows rendered, laid out and scrolled), for 10 000 messages as a ratio to 160,
// measured side by side in the same rounds. Bundled and run in a page; prints its report to the console and
// leaves it in `window.__benchReport`.
import "../screens/renderer";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatDoc, Message, MessageBucket } from "../core";
import { setS } from "../core";
import { MessageList } from "../screens/messagelist";
import { ME, readyPage } from "../tests/support/readyPage";
import { median } from "./median";
import { unmountSettled } from "./settle";

const AUTHORS = ["u-a", "u-b", "u-c"];
const T0 = Date.now() - 30 * 86400000;
const CHAT = "g-bench";

const chat: ChatDoc = {
  type: "group",
  title: "Бенчмарк",
  members: Object.fromEntries([ME, ...AUTHORS].map((u) => [u, { r: "member", at: T0 }])),
  stats: {},
  reads: { [ME]: Object.fromEntries(AUTHORS.map((u) => [u, 1e9])) },
  created: T0,
  by: AUTHORS[0],
  v: 1,
} as ChatDoc;

/** Fresh bucket records (new objects each time, so nothing is reused from an earlier opening). */
function buckets(n: number): Record<string, MessageBucket> {
  const out: Record<string, MessageBucket> = {};
  const nums: Record<string, number> = {};
  for (let i = 0; i < n; i++) {
    const by = AUTHORS[i % 3];
    nums[by] = (nums[by] || 0) + 1;
    const bid = `${by}~${Math.floor(nums[by] / 220)}`;
    out[bid] ??= { by, k: Math.floor(nums[by] / 220), ts: T0, m: {} } as MessageBucket;
    const m: Message = {
      id: `m${String(i).padStart(6, "0")}`,
      by,
      ts: T0 + i * 97000,
      n: nums[by],
      k: "text",
      t: i % 7 ? `Сообщение номер ${i}, **немного** разметки и ссылка https://example.com/${i}` : `Короткое ${i}`,
    } as Message;
    out[bid].m[m.id] = m;
  }
  return out;
}

async function once(n: number, host: HTMLElement): Promise<{ ms: number; rows: number }> {
  readyPage({
    chats: { [CHAT]: chat },
    msgsState: { [CHAT]: true },
  });
  const data = buckets(n);
  const root = createRoot(host);
  const t = performance.now();
  flushSync(() => setS({ msgs: { [CHAT]: data } }));
  flushSync(() => root.render(createElement(MessageList, { id: CHAT, c: chat, type: "group", canPost: true })));
  void host.getBoundingClientRect().height;
  const ms = performance.now() - t;
  const rows = host.querySelectorAll(".row[data-id]").length;
  await unmountSettled(root);
  return { ms, rows };
}

export async function runBench(rounds = 15, warm = 3) {
  const host = document.createElement("div");
  host.style.cssText = "position:fixed;inset:0 auto 0 0;width:720px;height:800px;display:flex;flex-direction:column";
  document.body.append(host);
  const sizes = [160, 10000];
  const acc = new Map(sizes.map((n) => [n, { ms: [] as number[], rows: 0 }]));
  for (let r = 0; r < warm + rounds; r++)
    for (const n of sizes) {
      const m = await once(n, host);
      const a = acc.get(n)!;
      a.rows = m.rows;
      if (r >= warm) a.ms.push(m.ms);
    }
  host.remove();
  return sizes.map((n) => ({ n, ms: median(acc.get(n)!.ms), rows: acc.get(n)!.rows }));
}

export function report(rows: { n: number; ms: number; rows: number }[]): string {
  const [small, big] = rows;
  return [
    `Opening a chat in ${navigator.userAgent.match(/Chrom(e|ium)\/[\d.]+/)?.[0] ?? "the browser"} (medians)`,
    ...rows.map((r) => `  ${r.n} messages: first window ${r.ms.toFixed(2)} ms (${r.rows} rows drawn)`),
    `  10000/160: ${(big.ms / small.ms).toFixed(2)}× (goal: at most 1.5×)`,
  ].join("\n");
}

const w = window as unknown as { __benchReport?: string };
void runBench().then((rows) => {
  w.__benchReport = report(rows);
  console.log(w.__benchReport);
});
