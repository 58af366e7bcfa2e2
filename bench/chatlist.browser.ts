// The chat list in Chromium: the time to render the list, and the time one arriving message costs (the chats
// record replaced with one chat's summary raised), for 500 chats as a ratio to 50 chats, measured side by side
// in the same rounds. Bundled and run in a page; prints its report to the console and leaves it in
// `window.__benchReport`.
import "../screens/renderer";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatDoc } from "../core";
import { S, setS } from "../core";
import { ChatList } from "../screens/chatlist";
import { ME, readyPage } from "../tests/support/readyPage";
import { median } from "./median";
import { unmountSettled } from "./settle";

const PEERS = 40;
const T0 = Date.now() - 3_600_000;

function buildChats(n: number): Record<string, ChatDoc> {
  const out: Record<string, ChatDoc> = {};
  for (let i = 0; i < n; i++) {
    const by = `u${i % PEERS}`;
    out[`g-bench${i}`] = {
      type: "group",
      title: `Группа ${i}`,
      members: { [ME]: { r: "member", at: T0 }, [by]: { r: "owner", at: T0 } },
      stats: { [by]: { n: 3, ts: T0 + i * 1000, t: `сообщение номер ${i}`, k: "text" } },
      reads: { [ME]: { [by]: i % 3 === 0 ? 1 : 3 } },
      created: T0,
      by,
      v: 1,
    } as unknown as ChatDoc;
  }
  return out;
}

function setup(n: number) {
  const people: Record<string, { uid: string; name: string }> = { [ME]: { uid: ME, name: "Я" } };
  for (let p = 0; p < PEERS; p++) people[`u${p}`] = { uid: `u${p}`, name: `Собеседник ${p}` };
  readyPage({
    priv: { prefs: { pins: [], muted: {}, newsRead: 0 } },
    people,
    chats: buildChats(n),
  });
}

/** One message arrives in chat i: a new chats record, only that chat's document new. */
function arrive(i: number, seq: number) {
  const chats = S().chats;
  const id = `g-bench${i}`;
  const c = chats[id];
  const by = c.by as string;
  const st = c.stats?.[by];
  const next = { ...c, stats: { [by]: { ...st, n: (st?.n ?? 0) + 1, ts: Date.now() + seq, t: `новое ${seq}` } } };
  setS({ chats: { ...chats, [id]: next } as Record<string, ChatDoc> });
}

interface Row {
  chats: number;
  renderMs: number;
  arriveMs: number;
  rows: number;
}

async function once(n: number, arrivals: number, host: HTMLElement) {
  setup(n);
  const root = createRoot(host);
  let t = performance.now();
  flushSync(() => root.render(createElement(ChatList)));
  const render = performance.now() - t;
  const rows = host.querySelectorAll(".chat-row").length;
  // The page's clock ticks in steps of 0.1 ms or coarser, about a tenth of one arrival; a batch of arrivals,
  // each drawn in full before the next, is timed as a whole and divided.
  t = performance.now();
  for (let k = 0; k < arrivals; k++) flushSync(() => arrive((k * 37) % n, k));
  const each = (performance.now() - t) / arrivals;
  await unmountSettled(root);
  return { render, arrive: each, rows };
}

export async function runBench(rounds = 25, warm = 3, arrivals = 40): Promise<Row[]> {
  const host = document.createElement("div");
  host.style.cssText = "position:fixed;inset:0 auto 0 0;width:380px;overflow:auto";
  document.body.append(host);
  const sizes = [50, 500];
  const acc = new Map(sizes.map((n) => [n, { render: [] as number[], arrive: [] as number[], rows: 0 }]));
  for (let r = 0; r < warm + rounds; r++) {
    for (const n of sizes) {
      const m = await once(n, arrivals, host);
      const a = acc.get(n)!;
      a.rows = m.rows;
      if (r >= warm) {
        a.render.push(m.render);
        a.arrive.push(m.arrive);
      }
    }
  }
  host.remove();
  return sizes.map((n) => {
    const a = acc.get(n)!;
    return { chats: n, renderMs: median(a.render), arriveMs: median(a.arrive), rows: a.rows };
  });
}

export function report(rows: Row[]): string {
  const [small, big] = rows;
  const f = (x: number) => x.toFixed(3);
  const lines = [
    `Chat list in ${navigator.userAgent.match(/Chrom(e|ium)\/[\d.]+/)?.[0] ?? "the browser"} (medians)`,
    ...rows.map(
      (r) => `  ${r.chats} chats: render ${f(r.renderMs)} ms (${r.rows} rows drawn), one arrival ${f(r.arriveMs)} ms`,
    ),
    `  render 500/50: ${(big.renderMs / small.renderMs).toFixed(2)}×`,
    `  one arrival 500/50: ${(big.arriveMs / small.arriveMs).toFixed(2)}× (goal: at most 2×)`,
  ];
  return lines.join("\n");
}

const w = window as unknown as { __benchReport?: string };
void runBench().then((rows) => {
  w.__benchReport = report(rows);
  console.log(w.__benchReport);
});
