/*
 * Checks the info panel through what it renders and what it writes to the store: member menus,
 * group status and order, profiles, shared links and shared media. Each test builds chat documents
 * with `roles` and `G`, loads them through `reset`, then renders a component or calls a helper and
 * reads the DOM or `S()`. The store is real, while three core actions are replaced by spies and
 * the hidden-chat test is answered from a set held here. That set lives outside the store, so it
 * is emptied separately before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatDoc, Message } from "../core";
import { initialState, removeMember, S, setS } from "../core";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import {
  GroupInfo,
  groupStatus,
  InfoPanel,
  memberMenu,
  SharedMedia,
  sharedLinks,
  sortedMembers,
  UserInfo,
} from "./infopanel";

/**
 * Mock factories are moved above the imports, so anything they refer to has to be created by
 * `vi.hoisted` to exist in time.
 */
const org = vi.hoisted(() => ({ hidden: new Set<string>() }));
vi.mock("../organiser", async (orig) => ({
  ...(await orig<object>()),
  // Looks in the set at call time, so a test can hide a chat after the modules have loaded.
  chxIsHidden: (id: string) => org.hidden.has(id),
}));
// Everything else in the core stays real, so `setS` and `S` work on the same store the components
// read.
vi.mock("../core", async (orig) => ({
  ...(await orig<object>()),
  removeMember: vi.fn(),
  setRole: vi.fn(),
  openDM: vi.fn(),
}));

/**
 * Turns { o: "owner" } into { o: { r: "owner", at: 1 } }. Everyone gets the same `at`, so it can't
 * decide an order between members.
 */
const roles = (r: Record<string, string>) =>
  Object.fromEntries(Object.entries(r).map(([u, role]) => [u, { r: role, at: 1 }])) as ChatDoc["members"];
/**
 * `extra` is spread last, so it can override a default such as the type.
 */
const G = (r: Record<string, string>, extra: Partial<ChatDoc> = {}): ChatDoc =>
  ({
    type: "group",
    title: "Клуб",
    members: roles(r),
    stats: {},
    reads: {},
    created: 1,
    by: "o",
    v: 1,
    ...extra,
  }) as ChatDoc;
/**
 * Two admins are needed to test one acting on the other.
 */
const TEAM = { o: "owner", a1: "admin", a2: "admin", m: "member" };
const dm = "dm~bob~u-me";
const DM = {
  type: "dm",
  dm: ["bob", "u-me"],
  members: roles({ bob: "member", "u-me": "member" }),
  stats: {},
  reads: {},
};

/**
 * The patch is applied last and replaces whole keys: passing `people` drops the default directory
 * instead of adding to it. Default people have only an id and a name equal to it, which the tests
 * on missing profile details rely on.
 */
function reset(me: string, patch: Record<string, unknown> = {}) {
  setS({
    ...initialState(),
    me,
    boot: "ready",
    chatsReady: true,
    privReady: true,
    priv: { prefs: {} },
    people: Object.fromEntries(["o", "a1", "a2", "m", "u-me", "bob"].map((u) => [u, { uid: u, name: u }])),
    ...patch,
  });
}

beforeEach(() => org.hidden.clear());
afterEach(cleanup);

/**
 * Gives an empty list when no menu is open, so the table test checks `menu` itself to tell no menu
 * from an empty one.
 */
const labels = () => (S().menu?.items || []).map((i: { label: string }) => i.label);

describe("memberMenu", () => {
  // The columns are the acting user, the target, read-only mode, the chat type and the expected
  // entries in order; null means that no menu opens. An admin may write to another admin but not
  // remove them, and only the owner rows offer a change of role.
  it.each([
    ["admin on admin", "a1", "a2", false, "group", ["Написать"]],
    ["admin on member", "a1", "m", false, "group", ["Написать", "Удалить из группы"]],
    ["owner on admin", "o", "a1", false, "group", ["Написать", "Снять права администратора", "Удалить из группы"]],
    ["owner on member", "o", "m", false, "channel", ["Написать", "Сделать администратором", "Удалить из канала"]],
    ["anyone on the owner", "a1", "o", false, "group", null],
    ["a plain member", "m", "a1", false, "group", null],
    ["read-only owner", "o", "m", true, "group", null],
    ["on oneself", "o", "o", false, "group", null],
  ])("%s", (_n, me, target, ro, type, want) => {
    const c = G(TEAM, { type: type as ChatDoc["type"] });
    reset(me, { chats: { g: c }, readOnly: ro });
    memberMenu({ clientX: 1, clientY: 1 }, "g", c, target);
    expect(S().menu ? labels() : null).toEqual(want);
  });

  it("checks the rights again when an entry is pressed", () => {
    const c = G(TEAM);
    reset("a1", { chats: { g: c } });
    memberMenu(null, "g", c, "m");
    // The demotion reaches only the store; the document given to `memberMenu` still calls a1 an
    // admin. The removal is therefore stopped only if the handler reads the current role when
    // pressed.
    setS({ chats: { g: G({ ...TEAM, a1: "member" }) } });
    S()
      .menu?.items.find((i: { label: string }) => i.label === "Удалить из группы")
      .onClick();
    expect(removeMember).not.toHaveBeenCalled();
  });
});

describe("group info", () => {
  it("reads the member count and, with people online, how many", () => {
    const c = G({ "u-me": "owner", a1: "member", a2: "member" });
    reset("u-me", { chats: { g: c } });
    expect(groupStatus(c, S())).toBe("3 участника");
    // Two of the three members are marked online. The channel check below keeps this presence, yet
    // expects the subscriber count alone.
    setS({ presence: { a1: { on: true, ty: null }, a2: { on: true, ty: null } } });
    expect(groupStatus(c, S())).toBe("3 участника, 2 в сети");
    expect(groupStatus({ ...c, type: "channel" }, S())).toBe("3 подписчика");
  });

  // Юрий would come after алла and Борис by name, but being online lifts him above them. Plain
  // code-unit order would put Anna first and Борис before lower-case алла, so the expected result
  // also rules that out.
  it("orders members by role, then online, then by name with Cyrillic before Latin", () => {
    const c = G({ z: "member", b: "member", a: "member", y: "admin", o: "owner", on: "member" });
    reset("o", {
      chats: { g: c },
      people: {
        z: { uid: "z", name: "Anna" },
        b: { uid: "b", name: "Борис" },
        a: { uid: "a", name: "алла" },
        y: { uid: "y", name: "Яна" },
        o: { uid: "o", name: "Олег" },
        on: { uid: "on", name: "Юрий" },
      },
      presence: { on: { on: true, ty: null } },
    });
    expect(sortedMembers(c, S())).toEqual(["o", "y", "on", "a", "b", "z"]);
  });

  // The count of 4 covers the whole team, owner and admins included.
  it.each([
    ["a subscriber", "m", false],
    ["an admin", "a1", true],
  ])("a channel's subscriber list is shown to %s: %s", (_n, me, shown) => {
    const c = G(TEAM, { type: "channel" });
    reset(me, { chats: { c1: c } });
    render(<GroupInfo id="c1" c={c} />);
    expect(!!screen.queryByText("Подписчики · 4")).toBe(shown);
  });
});

describe("profile", () => {
  // Messages are nested by chat id, then by block key, then by message id. The only message is a
  // bare address, which gives the links tab its count of 1.
  const msgs = {
    [dm]: {
      "bob~0": { by: "bob", k: 0, ts: 1, m: { x: { id: "x", by: "bob", ts: 1, k: "text", t: "https://a.ru" } } },
    },
  };
  const chats = { [dm]: DM };

  it("a profile reached from a member list goes back to the chat info; otherwise it closes", () => {
    reset("u-me", { panel: { kind: "user", uid: "bob", back: true } });
    render(<InfoPanel />);
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(S().panel).toEqual({ kind: "chat" });
    // The first panel would otherwise stay mounted and follow the store, leaving two close buttons
    // where `getByRole` accepts one.
    cleanup();
    setS({ panel: { kind: "user", uid: "bob" } });
    render(<InfoPanel />);
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(S().panel).toBeNull();
  });

  it("without handle, bio or join time shows no detail rows", () => {
    reset("u-me");
    const { container } = render(<UserInfo uid="bob" />);
    expect(container.querySelectorAll(".ip-detail")).toHaveLength(0);
  });

  it("shows the join time as the full date, year included", () => {
    // Noon on 5 March in local time (months count from 0). The current year is used because a
    // format that leaves out the year for recent dates would pass with an older one.
    const joined = new Date(new Date().getFullYear(), 2, 5, 12).getTime();
    reset("u-me", { people: { bob: { uid: "bob", name: "bob", joined } } });
    const { container } = render(<UserInfo uid="bob" />);
    const row = container.querySelector(".ip-detail");
    expect(row?.textContent).toContain(`5 марта ${new Date().getFullYear()}`);
    expect(row?.textContent).toContain("Дата регистрации в Lumeka");
  });

  it("does not show a hidden DM's shared media unless that chat is open", () => {
    reset("u-me", { chats, msgs });
    org.hidden.add(dm);
    const { rerender } = render(<UserInfo uid="bob" />);
    expect(screen.queryByRole("tablist")).toBeNull();
    // The chat is still in the hidden set; what changes is that it is now open and passed as
    // `chatId`.
    setS({ open: dm });
    rerender(<UserInfo uid="bob" chatId={dm} />);
    expect(screen.getByRole("tab", { name: "Ссылки 1" })).toBeTruthy();
  });
});

describe("sharedLinks", () => {
  it("lists each address once, newest first, without trailing punctuation", () => {
    // The index serves as the time, so the last text is the newest. a.ru/x occurs twice, followed
    // by a full stop and by an exclamation mark, and becomes one address only once these are cut
    // off.
    const m = (t: string, i: number) => ({ id: `m${i}`, by: "b", ts: i, k: "text", t }) as Message;
    const list = ["Старое: https://a.ru/x.", "см. https://b.ru/y, и https://a.ru/x!", "«https://c.ru/z»"].map(m);
    expect(sharedLinks(list)).toEqual(["https://c.ru/z", "https://b.ru/y", "https://a.ru/x"]);
  });
});

describe("panel head and bodies", () => {
  const chats = {
    [dm]: DM,
    g: G({ "u-me": "admin", o: "owner" }),
    c: G({ "u-me": "member", o: "owner" }, { type: "channel" }),
  };
  // `gone` has no chat document, so it gets the general title, and null skips the check of the
  // status line. The edit button is expected only for `g`, where the user is an admin.
  it.each([
    ["news", "Информация", "официальный канал", false],
    ["ai", "Информация", "бот на базе Claude", false],
    ["saved", "Информация", "видно только вам", false],
    [dm, "Профиль", "bob", false],
    ["g", "Группа", "2 участника", true],
    ["c", "Канал", "2 подписчика", false],
    ["gone", "Информация", null, false],
  ])("open chat %s: title %s", (open, title, line, edit) => {
    reset("u-me", { chats, open, panel: { kind: "chat" } });
    render(<InfoPanel />);
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(title);
    if (line) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    expect(!!screen.queryByRole("button", { name: "Изменить" })).toBe(edit);
  });

  // The owner gets no leave button, and an outsider can join only when the group is public. Labels
  // are compared in document order, so moving a button fails the test too.
  it.each([
    ["owner", { "u-me": "owner" }, false, ["Без звука", "Добавить"]],
    ["admin", { "u-me": "admin", o: "owner" }, false, ["Без звука", "Добавить", "Выйти"]],
    ["member", { "u-me": "member", o: "owner" }, false, ["Без звука", "Выйти"]],
    ["outsider of a public group", { o: "owner" }, true, ["Вступить"]],
    ["outsider of a private group", { o: "owner" }, false, []],
  ])("group actions for the %s", (_n, r, pub, want) => {
    const c = G(r, { pub });
    reset("u-me", { chats: { g: c } });
    const { container } = render(<GroupInfo id="g" c={c} />);
    expect([...container.querySelectorAll(".ip-act")].map((b) => b.textContent)).toEqual(want);
  });

  it("says where the assistant's answers come from", () => {
    reset("u-me", { open: "ai", panel: { kind: "chat" }, sampleOk: false });
    render(<InfoPanel />);
    expect(screen.getByText("Сейчас недоступен: откройте Lumeka в Claude.")).toBeTruthy();
    // The panel stays mounted; `act` flushes the store change so that the next query sees the
    // updated text.
    act(() => setS({ sampleOk: true }));
    expect(screen.getByText(/Ответы расходуют лимиты/)).toBeTruthy();
    // before the host has answered, the assistant is not called unavailable
    act(() => setS({ sampleOk: null }));
    expect(screen.getByText(/Ответы расходуют лимиты/)).toBeTruthy();
  });
});

describe("shared media", () => {
  const photo = "data:image/png;base64,QQ==";
  // Three items are stored but two are counted: `bad` is a photo like `p`, except that its address
  // is not an image source.
  const list = {
    g: {
      "o~0": {
        by: "o",
        k: 0,
        ts: 1,
        m: {
          p: { id: "p", by: "o", ts: 1, k: "photo", t: "подпись", at: { u: photo } },
          v: { id: "v", by: "o", ts: 2, k: "video", at: { a: "vid_0123456789abcdef", mt: "video/mp4" } },
          bad: { id: "bad", by: "o", ts: 3, k: "photo", at: { u: "javascript:alert(1)" } },
        },
      },
    },
  };
  it("counts only media with a usable source; a photo opens the viewer, a video jumps to its message", () => {
    reset("u-me", {
      chats: { g: G({ "u-me": "member", o: "owner" }) },
      msgs: list,
      mobile: true,
      panel: { kind: "chat" },
    });
    render(<SharedMedia id="g" />);
    expect(screen.getByRole("tab", { name: "Медиа 2" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Фото" }));
    expect(S().lightbox).toEqual({ src: photo, by: "o", ts: 1, cap: "подпись" });
    fireEvent.click(screen.getByRole("button", { name: "Видео" }));
    // Compares only the chat and message id, leaving other fields of `flash` open. With `mobile`
    // set, the jump is also expected to close the panel.
    expect(S().flash).toMatchObject({ chat: "g", id: "v" });
    expect(S().panel).toBeNull();
  });

  it("before the chat is loaded asks to open it", () => {
    // The chat document exists but no messages are stored for it, which is a different case from a
    // loaded chat without media.
    reset("u-me", { chats: { g: G({ "u-me": "member" }) } });
    render(<SharedMedia id="g" />);
    expect(screen.getByText("Откройте чат, чтобы увидеть общие медиа.")).toBeTruthy();
  });
});
