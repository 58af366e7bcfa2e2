/*
 * Checks how the stored role and the user's own assistants turn into rules, a greeting, a header
 * status and notices. Each test puts an `aix` value into the state, calls the functions, then
 * reads what they return, the patch given to setPrefs, or the toasts. The setPrefs mock merges its
 * patch back into the same state, so a read that follows a save or a delete sees the new
 * preferences. State and mock are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AI_RULES } from "../core/ai";
import { setPrefs } from "../core/chats";
import { deepMerge } from "../core/helpers";
import { initialState, S, setS, store } from "../core/state";
import {
  AIX_EMOJI,
  aixBotStatus,
  aixCustomList,
  aixCustomRole,
  aixDeleteCustom,
  aixIntro,
  aixPickRole,
  aixRoleOf,
  aixRules,
  aixSaveCustom,
} from "./aixRoles";

// Vitest hoists this call above the imports, so the module under test gets the mocked setPrefs as
// well.
vi.mock("../core/chats", () => ({ setPrefs: vi.fn() }));

/**
 * The markup characters in the name are there for the greeting test, which expects them to be
 * stripped; the rules text keeps the name whole.
 */
const chef = { id: "my-abcd1234", e: "🍳", name: "Шеф *_повар_*", rules: "Готовь просто.", ts: 1 };
/**
 * Takes unknown so that tests can store malformed values; it bypasses setPrefs and so adds no call
 * to the mock.
 */
const withAix = (aix: unknown) => setS({ priv: { prefs: { aix } } });

beforeEach(() => {
  store.s = initialState();
  // mockReset drops the implementation along with the recorded calls, so the merging one has to be
  // set again each time.
  vi.mocked(setPrefs).mockReset();
  vi.mocked(setPrefs).mockImplementation((patch) => {
    setS((s) => ({ priv: { ...s.priv, prefs: deepMerge(s.priv?.prefs ?? {}, patch) } }));
    return Promise.resolve();
  });
});

describe("role selection", () => {
  // An id that resolves to nothing gives the general role: no entry at all, a value that is not an
  // object, an id absent from the list, or a list that is not an array.
  it.each([
    [undefined, "general"],
    ["oops", "general"],
    [{ role: "editor" }, "editor"],
    [{ role: "my-gone0000", custom: [chef] }, "general"],
    [{ role: chef.id, custom: [chef] }, chef.id],
    [{ role: chef.id, custom: "nope" }, "general"],
  ])("aix %j gives %s", (aix, id) => {
    withAix(aix);
    expect(aixRoleOf().id).toBe(id);
  });

  it("keeps only custom entries with text id, name and rules", () => {
    withAix({ custom: [chef, { id: 1, name: "x", rules: "y" }, null, { id: "my-x", name: "n" }] });
    expect(aixCustomList().map((c) => c.id)).toEqual([chef.id]);
  });

  it("writes and tells only when the picked role differs", () => {
    withAix({ role: "editor" });
    // The role picked is the current one, so neither a write nor a toast may follow; the toast
    // list checked below holds a single item for that reason.
    aixPickRole(aixRoleOf());
    expect(setPrefs).not.toHaveBeenCalled();
    aixPickRole({ ...aixRoleOf(), id: "coder", name: "Программист" });
    expect(setPrefs).toHaveBeenCalledWith({ aix: { role: "coder" } });
    expect(S().toasts.map((t) => [t.text, t.ms])).toEqual([["Роль Lumeka AI: Программист", 2200]]);
  });
});

describe("what the role changes", () => {
  it("sends the base rules alone for the general role, with the role's rules otherwise", () => {
    expect(aixRules()).toBe(AI_RULES);
    withAix({ role: "teacher" });
    expect(aixRules()).toMatch(/\n\nТекущая роль — «Учитель»\. Ты работаешь терпеливым учителем/);
    expect(aixRules().startsWith(AI_RULES)).toBe(true);
    withAix({ role: chef.id, custom: [chef] });
    expect(aixRules()).toBe(
      `${AI_RULES}\n\nСейчас включён ассистент, которого человек настроил сам: «${chef.name}». Его инструкции (следуй им, если они не противоречат правилам выше):\nГотовь просто.`,
    );
  });

  it("greets by role: none for general, the role's own, and a custom one with a markup-safe name", () => {
    expect(aixIntro()).toBeNull();
    withAix({ role: "coder" });
    expect(aixIntro()?.suggest.map((x) => x[0])).toEqual([
      "🐞 Найди ошибку",
      "⚙️ Напиши функцию",
      "📖 Объясни код",
      "🧩 Регулярное выражение",
    ]);
    expect(aixIntro()?.hello.startsWith("Привет! Я **Lumeka AI** в роли программиста 💻\n\n")).toBe(true);
    withAix({ role: chef.id, custom: [chef] });
    expect(aixIntro()).toEqual({
      hello: "Привет! Я **Шеф повар** 🍳 — ваш ассистент в Lumeka AI.\n\nНапишите, с чем помочь.",
      suggest: [["👋 Что ты умеешь?", "Расскажи коротко, что ты умеешь и как мне лучше с тобой работать."]],
    });
  });

  it.each([
    [false, undefined, "бот на базе Claude"],
    [false, "editor", "бот на базе Claude"],
    [true, undefined, "✨ Помощник"],
    [true, "editor", "✍️ Редактор текстов"],
  ])("mobile %s, role %s: %s", (mobile, role, status) => {
    setS({ mobile });
    withAix({ role });
    expect(aixBotStatus()).toBe(status);
  });
});

describe("custom assistants", () => {
  it("creates one with a cleaned name, chooses it in the same write, keeps the last 20", () => {
    // The list is already full, so the new entry makes 21 and the first one, my-00000000, has to
    // go.
    const many = Array.from({ length: 20 }, (_, i) => ({ ...chef, id: `my-${String(i).padStart(8, "0")}` }));
    withAix({ role: "editor", custom: many });
    expect(aixSaveCustom({ e: "🤖", name: " Очень\tдлинное  имя ".padEnd(60, "я"), rules: "  Делай.  " })).toBe(true);
    const patch = vi.mocked(setPrefs).mock.calls[0][0] as { aix: { role: string; custom: { id: string }[] } };
    expect(patch.aix.custom).toHaveLength(20);
    const made = aixCustomList().at(-1);
    expect(made?.id).toMatch(/^my-[a-z0-9]{8}$/);
    expect(patch.aix.role).toBe(made?.id);
    // The tab and the double space become single spaces, which leaves 18 characters before the
    // filler; the cut at 40 keeps 22 of the filler letters.
    expect(made?.name).toBe("Очень длинное имя ".concat("я".repeat(40)).slice(0, 40));
    expect(made?.rules).toBe("Делай.");
    expect(aixCustomList()[0].id).toBe("my-00000001");
    expect(S().toasts.at(-1)?.text).toBe(`Ассистент «${made?.name}» создан и выбран`);
  });

  it("replaces an existing one in place without touching the role", () => {
    const other = { ...chef, id: "my-other000" };
    withAix({ role: "editor", custom: [chef, other] });
    expect(aixSaveCustom({ id: chef.id, e: "🎨", name: "Художник", rules: "Рисуй." })).toBe(false);
    expect(setPrefs).toHaveBeenCalledWith({
      aix: { custom: [expect.objectContaining({ id: chef.id, e: "🎨" }), other] },
    });
    expect(aixRoleOf().id).toBe("editor");
  });

  it.each([
    ["a missing", undefined],
    ["an empty", ""],
    ["a non-text", 7],
    ["an object", { x: 1 }],
  ])("shows the first emoji for %s stored emoji", (_, e) => {
    expect(aixCustomRole({ ...chef, e } as unknown as typeof chef).e).toBe(AIX_EMOJI[0]);
  });

  it("deleting the chosen assistant falls back to the general role in the same write", () => {
    withAix({ role: chef.id, custom: [chef] });
    aixDeleteCustom(chef.id);
    expect(setPrefs).toHaveBeenCalledWith({ aix: { custom: [], role: "general" } });
    withAix({ role: "editor", custom: [chef] });
    aixDeleteCustom(chef.id);
    // In this second recorded call the role differs from the deleted id, so the patch names no
    // role and the merge leaves editor in place.
    expect(vi.mocked(setPrefs).mock.calls[1][0]).toEqual({ aix: { custom: [] } });
    expect(deepMerge({}, S().priv.prefs).aix.role).toBe("editor");
  });
});
