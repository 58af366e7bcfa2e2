// The pure text steps around an AI rewrite of a draft: the one-text prompt, the protection of code, web
// addresses, mentions and hashtags behind numbered marks, and the clean-up of the answer (streaming and final).

/** A protected draft: the text with marks, the pieces behind them (piece i is mark i + 1), and whether the
 * source was left as it was because it already held mark characters. */
export interface ProtectedText {
  text: string;
  keep: string[];
  raw: boolean;
}

/** What the prompt needs of a tool: its id and, for every tool but translation, its instruction. */
export interface AixToolLike {
  id: string;
  job?: string;
}

/** A target language: the name as an accusative adjective (or as typed), and whether it was typed. */
export interface AixLangLike {
  acc: string;
  custom?: boolean;
}

/** A mark as the model may give it back: optional white space around the number. */
export const AIX_TOK = /⟦\s*(\d{1,4})\s*⟧/g;

const mark = (n: number) => `⟦${n}⟧`;

/** Whether a text holds nothing but marks and white space. */
export const aixOnlyMarks = (t: string): boolean => !t.replace(AIX_TOK, "").trim();

// The later passes run over the marks of the earlier ones. A protected source holds no mark characters, so the
// only ones are those marks, and no piece may take one in: pieces never nest or overlap.
const FENCED = /```[\s\S]*?```/g;
const INLINE_CODE = /`[^`\n⟦⟧]+`/g;
const WEB = /https?:\/\/[^\s<>"'«»⟦⟧]+/g;
const MENTION = /(?<![A-Za-z0-9_@/])@[A-Za-z][A-Za-z0-9_]{3,31}/g;
const HASHTAG = /(?<![\p{L}\p{N}_&/#])#[\p{L}\p{N}_]{2,40}/gu;
/** Characters that end a sentence rather than an address; peeled off its end one by one. */
const WEB_TAIL = ".,!?:;)]}'\"»";

function peel(raw: string): [string, string] {
  let end = raw.length;
  while (end > 0 && WEB_TAIL.includes(raw[end - 1])) end--;
  return [raw.slice(0, end), raw.slice(end)];
}

export function aixProtect(src: string): ProtectedText {
  if (/[⟦⟧]/.test(src)) return { text: src, keep: [], raw: true };
  const keep: string[] = [];
  const put = (piece: string) => {
    keep.push(piece);
    return mark(keep.length);
  };
  let text = src.replace(FENCED, put).replace(INLINE_CODE, put);
  text = text.replace(WEB, (m) => {
    const [link, tail] = peel(m);
    return put(link) + tail;
  });
  text = text.replace(MENTION, put).replace(HASHTAG, put);
  return { text, keep, raw: false };
}

export function aixRestore(out: string, prot: ProtectedText, final: boolean): string {
  if (prot.raw) return out;
  const used = new Set<number>();
  let t = out.replace(AIX_TOK, (_m, d: string) => {
    const i = Number(d) - 1;
    if (i < 0 || i >= prot.keep.length) return "";
    used.add(i);
    return prot.keep[i];
  });
  if (!final) return t.replace(/⟦[\s\d]*$/, "");
  const lost = prot.keep.filter((_p, i) => !used.has(i));
  if (!lost.length) return t;
  t = t.trimEnd();
  const sep = t.trim() ? (lost.some((p) => p.startsWith("```")) ? "\n" : " ") : "";
  return t + sep + lost.join(" ");
}

const count = (t: string, m: string) => t.split(m).length - 1;

export function aixBalance(t: string, src: string): string {
  let out = t;
  for (const m of ["**", "__", "~~", "||"]) {
    if (count(out, m) % 2 === 1 && count(src, m) % 2 === 0) {
      const i = out.lastIndexOf(m);
      out = out.slice(0, i) + out.slice(i + m.length);
    }
  }
  return out;
}

const QUOTES: readonly [string, string][] = [
  ["«", "»"],
  ['"', '"'],
  ["“", "”"],
  ["„", "“"],
];

function unquote(t: string, src: string): string {
  for (const [o, c] of QUOTES) {
    if (t.length > 2 && t.startsWith(o) && t.endsWith(c)) {
      if (src.startsWith(o) && src.endsWith(c)) continue;
      const inner = t.slice(o.length, t.length - c.length);
      if (inner.includes(o) || inner.includes(c)) continue;
      return inner.trim();
    }
  }
  return t;
}

const ONE_FENCE = /^```[A-Za-z0-9_-]*\n([\s\S]*)\n```$/;

export function aixFinish(raw: string, prot: ProtectedText): string {
  let t = raw.replace(/\r\n?/g, "\n");
  t = t
    .replace(/^\s*<text>[^\S\n]*\n?/i, "")
    .replace(/\n?\s*<\/text>\s*$/i, "")
    .trim();
  if (!prot.text.includes("```")) {
    const f = ONE_FENCE.exec(t);
    if (f && !f[1].includes("```")) t = f[1].trim();
  }
  t = unquote(t, prot.text.trim());
  if (aixOnlyMarks(t)) return "";
  return aixRestore(aixBalance(t, prot.text), prot, true).trim();
}

export function aixStreamView(t: string, prot: ProtectedText): string {
  let out = t.replace(/^\s*<text>\s*/i, "").replace(/(?:^|\s+)<\/?t?e?x?t?>?$/i, "");
  const src = prot.text.trim();
  if (/^[«"“„]/.test(out) && !/^[«"“„]/.test(src)) out = out.slice(1);
  return out;
}

export function aixToolPrompt(tool: AixToolLike, text: string, lang?: AixLangLike | null): string {
  const tr = tool.id === "translate";
  const job = tr
    ? `${lang?.custom ? `Переведи текст на язык: ${lang.acc}.` : `Переведи текст на ${lang?.acc ?? ""} язык.`} Сохрани смысл, тон и эмодзи.`
    : (tool.job ?? "");
  const rules = [
    "Ответь только готовым текстом сообщения — без кавычек, пояснений, заголовков и вариантов.",
    !tr && "Пиши на том же языке, что и исходный текст.",
    "Если в тексте есть разметка (**жирный**, __курсив__, ~~зачёркнутый~~, ||спойлер||), сохрани её: маркеры остаются парными и вокруг тех же слов.",
    "Метки вида ⟦1⟧ обозначают упоминания, ссылки, хэштеги и код: перенеси каждую метку в ответ без изменений, ровно один раз.",
    "Сохрани переносы строк и списки.",
  ].filter(Boolean);
  return [
    `Ты помогаешь человеку подготовить сообщение для мессенджера Lumeka. ${job}`,
    "",
    "Правила:",
    ...rules.map((r) => `• ${r}`),
    "",
    "<text>",
    text,
    "</text>",
  ].join("\n");
}
