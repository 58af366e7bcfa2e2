/*
 * Drives the add-or-edit sheet through its rendered page and checks what lands in the inputs, the
 * error lines and the saved list. A test seeds the store with reset(), renders the sheet with
 * open(), edits inputs by element id, and then reads either those inputs or pxyList(). The store
 * and the close mock are shared by the tests, so both are renewed before each one. A test that
 * opens a second sheet calls cleanup() first, because the id lookups would otherwise find the
 * earlier sheet's inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initialState, S, setS } from "../../core";
import { cleanup, fireEvent, render, screen } from "../../tests/support/rtl";
import { PXY_NOT_LINK } from "../pxyLinks";
import { type ProxyRecord, pxyList } from "../pxyRecord";
import { PxyEdit } from "./pxyEdit";

const HEX = "0123456789abcdef0123456789abcdef";
/**
 * Id, host and time all follow from i, so rec(2) is p2 at h2.ru with at 2, and two records with
 * different numbers are not duplicates unless a test makes them so.
 */
const rec = (i: number, extra: Partial<ProxyRecord> = {}): ProxyRecord => ({
  id: `p${i}`,
  type: "socks5",
  server: `h${i}.ru`,
  port: 1080,
  at: i,
  ...extra,
});

function reset(proxies: ProxyRecord[] = []) {
  // pxyList() reads the list back from priv.prefs.proxies, so seeding it here is enough for the
  // sheet to find its records.
  setS({ ...initialState(), me: "me", mode: "local", boot: "ready", privReady: true, priv: { prefs: { proxies } } });
}

const close = vi.fn();
const open = (id?: string) =>
  render(<PxyEdit m={id ? { kind: "pxy-edit", id } : { kind: "pxy-edit" }} close={close} />);
/**
 * The cast hides that the result is null when the input is not rendered, which some tests check
 * for on purpose.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Sets the whole text in a single change event, as a paste does, so no half-typed states are seen
 * on the way.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
/**
 * React builds onBlur from the focusout event that bubbles, so firing focusOut is what reaches the
 * sheet's blur handlers.
 */
const leave = (id: string) => fireEvent.focusOut(field(id));
/**
 * Collects field errors in page order; hints, the recognised-link line and the duplicate or limit
 * alerts have other classes and stay out.
 */
const errors = () => Array.from(document.querySelectorAll(".dlg-err"), (e) => e.textContent);
const saveBtn = () => field("pxy-save") as unknown as HTMLButtonElement;

beforeEach(() => {
  reset();
  close.mockClear();
});
afterEach(cleanup);

describe("link field", () => {
  it("fills the form from a pasted link, keeping a typed name unless the link has one", () => {
    open();
    type("pxy-name", "Мой");
    // The capital in A.ru comes back as a.ru, and the link has no name, so the typed one survives.
    type("pxy-link", `tg://proxy?server=A.ru&port=443&secret=${HEX}`);
    expect(screen.getByText("Ссылка распознана: MTProto · a.ru:443")).toBeTruthy();
    expect([field("pxy-server").value, field("pxy-port").value, field("pxy-secret").value]).toEqual([
      "a.ru",
      "443",
      HEX,
    ]);
    expect(screen.getByRole("button", { name: "MTProto" }).getAttribute("aria-pressed")).toBe("true");
    expect(field("pxy-name").value).toBe("Мой");
    type("pxy-link", "tg://socks?server=b.ru&port=1&name=Дом");
    expect(field("pxy-name").value).toBe("Дом");
  });

  it("shows the parser's error for other text and leaves the form alone", () => {
    open();
    type("pxy-server", "keep.ru");
    // A failed parse returns before the form is touched, so the server typed earlier must still be
    // there.
    type("pxy-link", "просто текст");
    expect(errors()).toEqual([PXY_NOT_LINK]);
    expect(field("pxy-server").value).toBe("keep.ru");
  });
});

describe("server field", () => {
  it("splits host and port on leaving when the port is empty or the same", () => {
    open();
    // With the port empty, the pasted text splits into h.ru and 1080, and the scheme is dropped.
    type("pxy-server", "socks5://h.ru:1080");
    leave("pxy-server");
    expect([field("pxy-server").value, field("pxy-port").value]).toEqual(["h.ru", "1080"]);
    type("pxy-server", "g.ru:1080");
    // 8080 now disagrees with the 1080 inside the server text, so leaving the field splits
    // nothing, and the unsplit text is reported as a bad host.
    type("pxy-port", "8080");
    leave("pxy-server");
    expect(field("pxy-server").value).toBe("g.ru:1080");
    expect(errors()).toEqual(["Нужен домен или IP-адрес — без http:// и пути"]);
  });

  it("moves a whole link into the link field of a new proxy, but not while editing", () => {
    open();
    type("pxy-server", "https://t.me/socks?server=l.ru&port=9");
    leave("pxy-server");
    expect([field("pxy-link").value, field("pxy-server").value, field("pxy-port").value]).toEqual([
      "https://t.me/socks?server=l.ru&port=9",
      "l.ru",
      "9",
    ]);
    cleanup();
    // The sheet for a saved proxy has no link field to move the text to, and the link is no plain
    // host:port either, so the text must stay as typed.
    reset([rec(1)]);
    open("p1");
    expect(field("pxy-link")).toBeNull();
    type("pxy-server", "https://t.me/socks?server=l.ru&port=9");
    leave("pxy-server");
    expect(field("pxy-server").value).toBe("https://t.me/socks?server=l.ru&port=9");
  });
});

describe("saving", () => {
  it("shows errors once tried and keeps the button off until they are fixed", () => {
    open();
    expect(errors()).toEqual([]);
    // The button still works before the first attempt; this click saves nothing but turns on the
    // errors of fields nobody has left yet.
    fireEvent.click(saveBtn());
    expect(errors()).toEqual(["Укажите адрес сервера", "Укажите порт"]);
    expect(saveBtn().disabled).toBe(true);
    type("pxy-server", "a.ru");
    type("pxy-port", "1080");
    // A password without a user name is an error, shown at once because saving has already been
    // tried.
    type("pxy-pass", "secret");
    expect(errors()).toEqual(["Укажите имя пользователя для этого пароля"]);
    type("pxy-user", "me");
    expect(saveBtn().disabled).toBe(false);
    fireEvent.click(saveBtn());
    expect(pxyList()).toMatchObject([{ type: "socks5", server: "a.ru", port: 1080, user: "me", pass: "secret" }]);
    expect(close).toHaveBeenCalled();
    expect(S().toasts.map((t) => t.text)).toEqual(["Прокси добавлен"]);
  });

  it("saves HTTPS as its own type and opens it again on HTTP(S) with the switch on", () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: "HTTP(S)" }));
    fireEvent.click(screen.getByRole("switch", { name: "HTTPS" }));
    type("pxy-server", "w.ru");
    type("pxy-port", "3128");
    fireEvent.click(saveBtn());
    // The form held type http with tls on; the stored record has the single type https, which the
    // second open() must split again.
    const [p] = pxyList();
    expect(p.type).toBe("https");
    cleanup();
    open(p.id);
    expect(screen.getByRole("button", { name: "HTTP(S)" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("switch", { name: "HTTPS" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Изменить прокси");
  });

  it("keeps the texts of the other types when the type is switched", () => {
    open();
    type("pxy-user", "u");
    // Switching unmounts the user field, but its text stays in the form state and returns with the
    // field.
    fireEvent.click(screen.getByRole("button", { name: "MTProto" }));
    expect(field("pxy-user")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "SOCKS5" }));
    expect(field("pxy-user").value).toBe("u");
  });

  it("warns of a duplicate with the other's name, and an unchanged proxy is not its own duplicate", () => {
    reset([rec(1), rec(2, { name: "Дом" })]);
    // The record's own id is left out of the comparison, so p1 does not match itself.
    open("p1");
    expect(screen.queryByRole("alert")).toBeNull();
    type("pxy-server", "h2.ru");
    expect(screen.getByRole("alert").textContent).toBe("Такой прокси уже есть в списке — «Дом».");
    // The first click passes through to save(), which stops at the duplicate; from then on the
    // button itself is off until the address changes.
    fireEvent.click(saveBtn());
    expect(saveBtn().disabled).toBe(true);
    type("pxy-server", "h9.ru");
    fireEvent.click(saveBtn());
    // An edit keeps the id, the place in the list and the original at.
    expect(pxyList().map((p) => [p.id, p.server, p.at])).toEqual([
      ["p1", "h9.ru", 1],
      ["p2", "h2.ru", 2],
    ]);
    expect(S().toasts.map((t) => t.text)).toEqual(["Прокси сохранён"]);
  });

  it("shows the limit at once for a new proxy on a full list, not when editing", () => {
    // Thirty records is exactly the limit, so a new proxy is refused while p3 can still be edited,
    // as that adds nothing to the list.
    reset(Array.from({ length: 30 }, (_, i) => rec(i)));
    open();
    expect(screen.getByRole("alert").textContent).toBe(
      "Можно сохранить до 30 прокси. Удалите лишние, чтобы добавить новый.",
    );
    cleanup();
    open("p3");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the password out of the page's markup, saved, pasted or typed, shown or hidden", () => {
    // innerHTML serialises attributes but not properties, so it shows whether a password got into
    // the value attribute. Each password used here ends in -pw, which lets one search cover them
    // all.
    const markup = () => document.body.innerHTML;
    reset([rec(1, { user: "u", pass: "saved-pw" })]);
    open("p1");
    expect(field("pxy-pass").value).toBe("saved-pw");
    expect(field("pxy-pass").hasAttribute("value")).toBe(false);
    type("pxy-pass", "typed-pw");
    fireEvent.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(field("pxy-pass").value).toBe("typed-pw");
    expect(markup()).not.toContain("-pw");
    fireEvent.click(saveBtn());
    expect(pxyList()[0].pass).toBe("typed-pw");
    cleanup();
    open();
    type("pxy-link", "tg://socks?server=a.ru&port=1&user=u&pass=linked-pw");
    expect(field("pxy-pass").value).toBe("linked-pw");
    // Going to MTProto and back mounts a fresh password input, which has to be given its text
    // again from the form.
    fireEvent.click(screen.getByRole("button", { name: "MTProto" }));
    fireEvent.click(screen.getByRole("button", { name: "SOCKS5" }));
    expect(field("pxy-pass").value).toBe("linked-pw");
    expect(markup()).not.toContain("-pw");
  });

  it("hides the password unless shown, as a new password", () => {
    open();
    expect(field("pxy-pass").type).toBe("password");
    expect(field("pxy-pass").autocomplete).toBe("new-password");
    fireEvent.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(field("pxy-pass").type).toBe("text");
    expect(screen.getByRole("button", { name: "Скрыть пароль" }).getAttribute("aria-pressed")).toBe("true");
  });
});
