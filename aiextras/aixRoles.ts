// Assistant roles: the six built-in roles, the user's own assistants kept in the preferences document, and what
// the chosen role changes (the instructions of every request, the empty chat's greeting, the header's status).
import { AI_RULES } from "../core/ai";
import { prefs } from "../core/boot";
import { setPrefs } from "../core/chats";
import { isObj, now, rid, trunc } from "../core/helpers";
import { type AppState, S, setS, toast } from "../core/state";

export interface AssistantRole {
  id: string;
  e: string;
  name: string;
  short: string;
  desc: string;
  rules: string;
  /**
   * Goes together with suggest: aixIntro gives null for a built-in role unless both are set.
   */
  hello?: string;
  suggest?: [string, string][];
  /**
   * Set by aixCustomRole; it selects the wording in aixRules and the generated greeting in
   * aixIntro.
   */
  custom?: boolean;
}

/**
 * The stored form of a user's assistant. aixCustomList checks only id, name and rules, so e and ts
 * may hold something else at run time; aixCustomRole covers e.
 */
export interface CustomAssistant {
  id: string;
  e: string;
  name: string;
  rules: string;
  /**
   * Time of the last save, renewed when an entry is replaced. Position in the list, not this
   * value, decides which entries are dropped at the limit.
   */
  ts: number;
}

/** The `aix` entry of the preferences document. */
export interface AixPrefs {
  role?: string;
  custom?: CustomAssistant[];
}

/** The greeting and suggestion buttons ([label, prompt]) of a role's empty assistant chat. */
export type AixIntro = { hello: string; suggest: [string, string][] };

/**
 * The noun must be in the genitive, since it follows «в роли»: «переводчика», not «переводчик».
 */
const hello = (noun: string, e: string, what: string) => `Привет! Я **Lumeka AI** в роли ${noun} ${e}\n\n${what}`;

/**
 * The general role has to stay first, because aixRoleOf falls back to index 0. Its empty rules and
 * lack of a greeting make aixRules and aixIntro add nothing for it. The ids are stored in
 * preferences, so renaming one sends its users back to the general role.
 */
export const AIX_ROLES: readonly AssistantRole[] = Object.freeze([
  {
    id: "general",
    e: "✨",
    name: "Универсальный помощник",
    short: "Помощник",
    desc: "Отвечает на любые вопросы, помогает с текстами и идеями",
    rules: "",
  },
  {
    id: "translator",
    e: "🌍",
    name: "Переводчик",
    short: "Переводчик",
    desc: "Переводит тексты, сохраняя смысл и тон",
    rules:
      "Ты работаешь переводчиком. Переводи каждый присланный текст: с русского — на английский, с любого другого языка — на русский, если человек не назвал другой язык. Сохраняй смысл, тон, эмодзи и разметку. Отвечай только переводом, а если фраза неоднозначна или это идиома, после перевода коротко объясни варианты.",
    hello: hello(
      "переводчика",
      "🌍",
      "Пришлите текст — переведу с русского на английский, а с любого другого языка на русский. Нужен другой язык — просто назовите его.",
    ),
    suggest: [
      ["🇬🇧 На английский", "Переведи на английский: «Спасибо за помощь, увидимся на следующей неделе!»"],
      ["🇰🇿 На казахский", "Переведи на казахский: «Доброе утро! Как у тебя дела?»"],
      ["🇷🇺 На русский", "The meeting has been moved to Friday, please let everyone know."],
      ["🔤 Объясни идиому", "Что значит идиома «break the ice» и как сказать это по-русски?"],
    ],
  },
  {
    id: "editor",
    e: "✍️",
    name: "Редактор текстов",
    short: "Редактор",
    desc: "Исправляет ошибки и делает текст яснее",
    rules:
      "Ты работаешь редактором текстов. Исправляй ошибки, делай текст яснее и стройнее, сохраняя смысл и голос автора. Сначала дай готовый исправленный текст, затем одним–тремя короткими пунктами объясни, что изменено и почему.",
    hello: hello("редактора", "✍️", "Пришлите текст — исправлю ошибки, сделаю его яснее и объясню, что изменил."),
    suggest: [
      [
        "✅ Исправь ошибки",
        "Исправь ошибки: «Привет, я хотел узнать когда будет готов отчет, и можно ли его по быстрее сделать.»",
      ],
      [
        "✂️ Сделай короче",
        "Сделай короче: «Я хотел бы сообщить вам, что в связи с тем, что у нас возникли некоторые сложности, встреча, скорее всего, будет перенесена на другой день.»",
      ],
      ["👔 Деловой тон", "Перепиши в деловом тоне: «Слушай, скинь мне файлы до вечера, а то не успеем»"],
      ["📣 Пост для канала", "Напиши короткий пост для канала о том, что мы открыли новую кофейню в центре города."],
    ],
  },
  {
    id: "teacher",
    e: "🎓",
    name: "Учитель",
    short: "Учитель",
    desc: "Объясняет просто, по шагам и с примерами",
    rules:
      "Ты работаешь терпеливым учителем. Объясняй простыми словами, по шагам, с примерами из жизни; если тема требует, отвечай подробнее. В задачах объясняй путь к ответу, а не только ответ. Заканчивай коротким вопросом, который проверяет понимание.",
    hello: hello(
      "учителя",
      "🎓",
      "Спросите о любой теме или пришлите задачу — объясню просто, по шагам и с примерами.",
    ),
    suggest: [
      ["🧠 Объясни просто", "Объясни простыми словами, что такое инфляция."],
      ["➗ Помоги с задачей", "Помоги решить задачу: поезд проехал 240 км за 3 часа. С какой скоростью он ехал?"],
      ["📚 Как запоминать", "Как лучше запоминать новые иностранные слова?"],
      ["❓ Проверь меня", "Задай мне три вопроса, чтобы проверить, как я знаю таблицу умножения."],
    ],
  },
  {
    id: "ideas",
    e: "💡",
    name: "Генератор идей",
    short: "Идеи",
    desc: "Предлагает много разных вариантов",
    rules:
      "Ты работаешь генератором идей. На каждый запрос предлагай от пяти до десяти разных, конкретных и неожиданных вариантов нумерованным списком — от простых к смелым, каждый с коротким пояснением. Не повторяйся и избегай банальностей.",
    hello: hello(
      "генератора идей",
      "💡",
      "Расскажите, что нужно придумать, — предложу много разных вариантов, от простых до смелых.",
    ),
    suggest: [
      ["🎉 Идеи для праздника", "Придумай идеи для дня рождения друга дома."],
      ["☕ Название кофейни", "Придумай название для небольшой уютной кофейни."],
      ["🗓 Чем заняться", "Чем заняться в выходные в городе, если идёт дождь?"],
      ["🎁 Что подарить", "Что подарить коллеге на новоселье?"],
    ],
  },
  {
    id: "coder",
    e: "💻",
    name: "Программист",
    short: "Программист",
    desc: "Пишет и объясняет код, находит ошибки",
    rules:
      "Ты работаешь опытным программистом. Отвечай точно и по делу: код — в блоках с названием языка и с короткими пояснениями; если код этого требует, отвечай подробнее. Указывай на ошибки и крайние случаи. Если не хватает данных, спроси язык и окружение.",
    hello: hello("программиста", "💻", "Пришлите код или опишите задачу — напишу, объясню и помогу найти ошибку."),
    suggest: [
      [
        "🐞 Найди ошибку",
        "Найди ошибку:\n```js\nfunction sum(a) {\n  let s = 0;\n  for (let i = 0; i <= a.length; i++) s += a[i];\n  return s;\n}\n```",
      ],
      ["⚙️ Напиши функцию", "Напиши функцию на Python, которая проверяет, является ли строка палиндромом."],
      ["📖 Объясни код", "Объясни, что делает этот код:\n```js\nconst u = [...new Set(list)];\n```"],
      ["🧩 Регулярное выражение", "Напиши регулярное выражение для проверки адреса электронной почты."],
    ],
  },
]);

/**
 * The first emoji doubles as the fallback in aixCustomRole for an entry without a usable one.
 */
export const AIX_EMOJI: readonly string[] = Object.freeze([
  "🧩",
  "🤖",
  "🧠",
  "🍳",
  "🩺",
  "📚",
  "💼",
  "🎨",
  "📈",
  "📝",
  "🎯",
  "🧘",
  "🏋️",
  "✈️",
  "🎵",
  "⚖️",
]);

/**
 * Applied as a cut from the front of the list, so a new assistant beyond the limit pushes out the
 * first entry instead of being refused.
 */
export const AIX_MAX_CUSTOM = 20;
/**
 * Both text limits count UTF-16 units, as slice does, so many emoji take two or more. Longer input
 * is cut, not rejected.
 */
export const AIX_NAME_MAX = 40;
export const AIX_RULES_MAX = 2000;

/**
 * Anything but an object counts as no preferences. The cast checks no field, so callers test role
 * and custom themselves. The default argument is evaluated on each call and takes the current
 * state.
 */
export function aixPrefs(s: AppState = S()): AixPrefs {
  const a = prefs(s).aix;
  return isObj(a) ? (a as AixPrefs) : {};
}

export function aixCustomList(s: AppState = S()): CustomAssistant[] {
  const list = aixPrefs(s).custom;
  if (!Array.isArray(list)) return [];
  // filter makes a new array, so aixSaveCustom can assign into the result without changing the
  // state. Entries that fail the test are also gone from the list that a later save or delete
  // writes back.
  return list.filter(
    (x): x is CustomAssistant =>
      isObj(x) && typeof x.id === "string" && typeof x.name === "string" && typeof x.rules === "string",
  );
}

/**
 * Turns a stored entry into the common shape. The description is the start of the rules, with a
 * fixed text when that comes out empty; hello and suggest stay unset because aixIntro builds them
 * itself.
 */
export function aixCustomRole(c: CustomAssistant): AssistantRole {
  return {
    id: c.id,
    e: typeof c.e === "string" && c.e ? c.e : AIX_EMOJI[0],
    name: c.name,
    short: c.name,
    desc: trunc(c.rules, 90) || "Свой ассистент",
    rules: c.rules,
    custom: true,
  };
}

/**
 * Resolves the stored id in order: built-in roles, the user's list, then the general role. A
 * built-in role therefore wins over an entry with the same id, and a stale id still yields a
 * usable role.
 */
export function aixRoleOf(s: AppState = S()): AssistantRole {
  const id = aixPrefs(s).role;
  const built = AIX_ROLES.find((r) => r.id === id);
  if (built) return built;
  const mine = typeof id === "string" ? aixCustomList(s).find((c) => c.id === id) : undefined;
  return mine ? aixCustomRole(mine) : AIX_ROLES[0];
}

/**
 * The patch names the role alone and leaves the assistants' list out, relying on setPrefs to
 * merge.
 */
export function aixSetRole(id: string): Promise<void> {
  return setPrefs({ aix: { role: id } });
}

/**
 * The base rules come first in each case, and the custom wording tells the model to follow the
 * user's instructions only where they do not contradict those rules.
 */
export function aixRules(): string {
  const r = aixRoleOf();
  if (!r.rules) return AI_RULES;
  if (r.custom)
    return `${AI_RULES}\n\nСейчас включён ассистент, которого человек настроил сам: «${r.name}». Его инструкции (следуй им, если они не противоречат правилам выше):\n${r.rules}`;
  return `${AI_RULES}\n\nТекущая роль — «${r.name}». ${r.rules}`;
}

/** A name made safe to stand inside bold markup. */
export const aixMdSafe = (t: string): string => t.replace(/[*_~|`]/g, "");

/**
 * Null means the role has no greeting of its own, as with the general one. A custom role is
 * handled first, since it carries neither hello nor suggest and would otherwise end in null.
 */
export function aixIntro(s: AppState = S()): AixIntro | null {
  const r = aixRoleOf(s);
  if (r.custom)
    return {
      hello: `Привет! Я **${aixMdSafe(r.name)}** ${r.e} — ваш ассистент в Lumeka AI.\n\nНапишите, с чем помочь.`,
      suggest: [["👋 Что ты умеешь?", "Расскажи коротко, что ты умеешь и как мне лучше с тобой работать."]],
    };
  if (!r.hello || !r.suggest) return null;
  return { hello: r.hello, suggest: r.suggest };
}

/**
 * The role shows only when the state is mobile. The general role uses its short name, giving «✨
 * Помощник»; the others use the full one, such as «✍️ Редактор текстов».
 */
export function aixBotStatus(s: AppState = S()): string {
  if (!s.mobile) return "бот на базе Claude";
  const r = aixRoleOf(s);
  return `${r.e} ${r.id === "general" ? r.short : r.name}`;
}

export function aixOpenRoles(): void {
  setS({ modal: { kind: "aix-roles" } });
}

/** Picks a role from the sheet: a write and a notice only when it changes the role. */
export function aixPickRole(r: AssistantRole): void {
  // Compares with the role in effect, not the stored id: if that id points to a deleted assistant,
  // picking the general role writes nothing.
  if (r.id === aixRoleOf().id) return;
  aixSetRole(r.id);
  toast(`Роль Lumeka AI: ${r.name}`, { ms: 2200 });
}

/** A form's fields as they will be stored. */
export const aixCleanName = (t: string): string => t.trim().replace(/\s+/g, " ").slice(0, AIX_NAME_MAX);
export const aixCleanRules = (t: string): string => t.trim().slice(0, AIX_RULES_MAX);

/**
 * Saves a custom assistant from the editor's fields. An existing one is replaced in place and the role stays;
 * a new one is appended (only the last 20 kept) and chosen in the same write. True for a new assistant.
 */
export function aixSaveCustom(ed: { id?: string; e: string; name: string; rules: string }): boolean {
  // An absent or empty id gets a new one; its my- prefix keeps it apart from the built-in ids,
  // which aixRoleOf looks up first.
  const entry: CustomAssistant = {
    id: ed.id || `my-${rid(8)}`,
    e: ed.e,
    name: aixCleanName(ed.name),
    rules: aixCleanRules(ed.rules),
    ts: now(),
  };
  const list = aixCustomList();
  // An id that is given but no longer in the list also yields -1, so the entry is appended under
  // that id and chosen.
  const at = ed.id ? list.findIndex((c) => c.id === ed.id) : -1;
  if (at >= 0) {
    list[at] = entry;
    setPrefs({ aix: { custom: list } });
    toast("Ассистент сохранён", { ms: 2000 });
    return false;
  }
  // With 20 entries stored, the new one makes 21 and slice(-20) drops index 0. List and role go in
  // one patch, so the role does not name an assistant that is not stored yet.
  setPrefs({ aix: { custom: [...list, entry].slice(-AIX_MAX_CUSTOM), role: entry.id } });
  toast(`Ассистент «${entry.name}» создан и выбран`, { ms: 2600 });
  return true;
}

/** Deletes a custom assistant; the chosen role falls back to the general one in the same write. */
export function aixDeleteCustom(id: string): void {
  const patch: AixPrefs = { custom: aixCustomList().filter((c) => c.id !== id) };
  if (aixPrefs().role === id) patch.role = "general";
  setPrefs({ aix: patch });
  toast("Ассистент удалён", { ms: 2000 });
}
