import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPrefs } from "../../core/chats";
import { deepMerge } from "../../core/helpers";
import type { Message } from "../../core/layout";
import { initialState, S, setS, store } from "../../core/state";
import { act, cleanup, fireEvent, render, screen } from "../../tests/support/rtl";
import { aixCaps, aixInitCaps } from "../aixCaps";
import { aixCollect } from "../aixHistory";
import { AixExport, aixLoadChoice } from "./aixExport";
import { AixRoleChip, AixRoles } from "./aixRoleSheet";

vi.mock("../../core/chats", () => ({ setPrefs: vi.fn() }));
vi.mock("../aixHistory", async (orig) => ({
  ...(await orig<typeof import("../aixHistory")>()),
  aixCollect: vi.fn(),
}));

const chef = { id: "my-abcd1234", e: "🍳", name: "Шеф", rules: "Готовь.", ts: 1 };
const close = vi.fn();
const toasts = () => S().toasts.map((t) => t.text);

beforeEach(() => {
  store.s = initialState();
  close.mockReset();
  vi.mocked(setPrefs).mockImplementation((patch) => {
    setS((s) => ({ priv: { ...s.priv, prefs: deepMerge(s.priv?.prefs ?? {}, patch) } }));
    return Promise.resolve();
  });
});
afterEach(cleanup);

describe("role sheet", () => {
  it("picks a role with a notice; the current one closes without a write", () => {
    render(<AixRoles close={close} />);
    fireEvent.click(screen.getByRole("radio", { name: /Универсальный помощник/ }));
    expect(setPrefs).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("radio", { name: /Переводчик/ }));
    expect(setPrefs).toHaveBeenCalledWith({ aix: { role: "translator" } });
    expect(toasts()).toEqual(["Роль Lumeka AI: Переводчик"]);
  });

  it("disables the add row at 20 assistants", () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ ...chef, id: `my-${i}`, name: `A${i}` }));
    setS({ priv: { prefs: { aix: { custom: many } } } });
    render(<AixRoles close={close} />);
    const add = screen.getByText("Свой ассистент").closest("button") as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    expect(add.textContent).toContain("Можно сохранить до 20 ассистентов");
  });

  it("creates an assistant: save waits for a name and instructions, then chooses it and closes", () => {
    render(<AixRoles close={close} />);
    fireEvent.click(screen.getByText("Свой ассистент"));
    const save = screen.getByText("Сохранить") as HTMLButtonElement;
    fireEvent.change(screen.getByPlaceholderText("Например, Шеф-повар"), { target: { value: "Юрист" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Инструкции" }), { target: { value: "   " } });
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "Инструкции" }), { target: { value: "Отвечай как юрист." } });
    expect(screen.getByText(/Lumeka AI учитывает эти инструкции в каждом ответе · 18 \/ 2000/)).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Значок ⚖️"));
    fireEvent.click(save);
    const aix = S().priv.prefs.aix;
    expect(aix.custom).toMatchObject([{ name: "Юрист", e: "⚖️", rules: "Отвечай как юрист." }]);
    expect(aix.role).toBe(aix.custom[0].id);
    expect(close).toHaveBeenCalled();
  });

  it("deletes the chosen assistant after confirming and returns to the list", () => {
    setS({ priv: { prefs: { aix: { role: chef.id, custom: [chef] } } } });
    render(<AixRoles close={close} />);
    fireEvent.click(screen.getByLabelText("Изменить «Шеф»"));
    expect(screen.getByText("Изменить ассистента")).toBeTruthy();
    fireEvent.click(screen.getByText("Удалить"));
    expect(screen.getByText("Удалить «Шеф»?")).toBeTruthy();
    fireEvent.click(screen.getAllByText("Удалить").at(-1) as HTMLElement);
    expect(S().priv.prefs.aix).toEqual({ role: "general", custom: [] });
    expect(screen.getByText("Роль Lumeka AI")).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  it("the chip names the role on the desktop and is absent on phones", () => {
    setS({ priv: { prefs: { aix: { role: "coder" } } } });
    const { rerender } = render(<AixRoleChip />);
    expect(screen.getByLabelText("Роль Lumeka AI: Программист. Сменить")).toBeTruthy();
    act(() => setS({ mobile: true }));
    rerender(<AixRoleChip />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("export sheet", () => {
  const G = "g-x";
  const now = Date.now();
  const msg = (id: string, ts: number, k = "text"): Message => ({ id, by: "me", ts, k, t: id });
  const save = vi.fn();
  const sheet = async (list: Message[], partial = false) => {
    vi.mocked(aixCollect).mockResolvedValue({ list, partial, at: now });
    render(<AixExport m={{ kind: "aix-export", chat: G }} close={close} />);
    await act(async () => {});
  };
  const exportBtn = () => screen.getByText("Экспортировать").closest("button") as HTMLButtonElement;

  beforeEach(() => {
    setS({ me: "me", chats: { [G]: { type: "group", title: "Клуб", members: { me: { r: "owner", at: 1 } } } } });
    save.mockReset();
    aixCaps.downloads = { save };
  });

  it("reads a bad stored choice as the defaults and writes it back", () => {
    localStorage.setItem("lumeka.aixExport", JSON.stringify({ f: "pdf", p: "90", l: "no" }));
    expect(aixLoadChoice()).toEqual({ f: "html", p: "all", l: true });
    localStorage.setItem("lumeka.aixExport", JSON.stringify({ f: "txt", p: "7", l: false }));
    expect(aixLoadChoice()).toEqual({ f: "txt", p: "7", l: false });
    localStorage.setItem("lumeka.aixExport", "[1]");
    expect(aixLoadChoice()).toEqual({ f: "html", p: "all", l: true });
  });

  it("counts messages of the period without service lines", async () => {
    await sheet([msg("a", now - 40 * 86400000), msg("s", now - 1000, "sys"), msg("b", now - 1000)]);
    expect(screen.getByText(/В файл попадут/).textContent).toBe("В файл попадут 2 сообщения — вся история чата.");
    fireEvent.click(screen.getByText("30 дней"));
    expect(screen.getByText(/В файл попадут/).textContent).toBe("В файл попадут 1 сообщение за последние 30 дней.");
    expect(JSON.parse(localStorage.getItem("lumeka.aixExport") ?? "")).toEqual({ f: "html", p: "30", l: true });
  });

  it("an empty period disables the export; a partial history warns", async () => {
    await sheet([msg("a", now - 40 * 86400000)], true);
    fireEvent.click(screen.getByText("7 дней"));
    expect(screen.getByText("За этот период сообщений нет.")).toBeTruthy();
    expect(exportBtn().disabled).toBe(true);
    expect(screen.getByText(/Не удалось загрузить всю историю/)).toBeTruthy();
  });

  it("hands the file over and closes with the delivered notice", async () => {
    save.mockResolvedValue({ status: "delivered" });
    await sheet([msg("a", now - 1000)]);
    fireEvent.click(screen.getByText("TXT"));
    vi.useFakeTimers();
    fireEvent.click(exportBtn());
    expect(screen.getByText("Готовим файл…")).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(40));
    vi.useRealTimers();
    const file = save.mock.calls[0][0];
    expect(file.filename).toMatch(/^Lumeka_Клуб_\d{4}-\d\d-\d\d\.txt$/);
    expect(file.data.type).toBe("text/plain");
    expect(await file.data.text()).toContain("Чат: Клуб");
    expect(close).toHaveBeenCalled();
    expect(toasts()).toEqual(["Экспорт готов — файл передан"]);
  });

  it.each([
    [
      { code: "declined" },
      "Сохранение отменено — файл не сохранён. Если передумаете, нажмите «Экспортировать» ещё раз.",
      true,
    ],
    [{ code: "not_signed" }, "Сохранение файлов недоступно в этом окне.", true],
    [{}, "Сохранение файлов недоступно в этом окне.", false],
  ])("a failed save %j notes it in the open sheet", async (err, note, keep) => {
    setS({ aixDl: true });
    save.mockRejectedValue(err);
    await sheet([msg("a", now - 1000)]);
    await act(async () => {
      fireEvent.click(exportBtn());
      await new Promise((r) => setTimeout(r, 60));
    });
    expect(screen.getByRole("status").textContent).toBe(note);
    expect(S().aixDl).toBe(keep);
    expect(close).not.toHaveBeenCalled();
    expect(exportBtn().disabled).toBe(false);
  });

  it("without the downloads capability notes it and builds nothing", async () => {
    aixCaps.downloads = null;
    await sheet([msg("a", now - 1000)]);
    fireEvent.click(exportBtn());
    expect(screen.getByRole("status").textContent).toBe("Сохранение файлов недоступно в этом окне.");
  });
});

describe("downloads probe", () => {
  it("is false at once without a host, else the answer of use('downloads')", async () => {
    await aixInitCaps(null);
    expect(S().aixDl).toBe(false);
    const dl = { save: vi.fn() };
    await aixInitCaps({ use: vi.fn(() => dl) as never });
    expect(S().aixDl).toBe(true);
    expect(aixCaps.downloads).toBe(dl);
    await aixInitCaps({ use: vi.fn(() => Promise.reject(new Error("no"))) as never });
    expect(S().aixDl).toBe(false);
  });
});
