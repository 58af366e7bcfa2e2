/*
 * Drives the whole shell against a fake host that records what it is asked to do, while the state
 * file is a real file in a temporary folder. A typical test starts a shell with a given saved
 * state, makes the fake window or menu act, then checks the recorded loads, calls, outside
 * addresses and the file on disk. Start-up has two halves: the shell runs up to the point where it
 * waits for the host, and the test must call `host.ready()` to let it go on. Tests that need the
 * host prepared before start-up build the shell by hand instead of using the shared helper.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type FakeShellHost, fakeShellHost, menuItem } from "../../tests/support/fakeShellHost";
import { DEFAULT_CLOUD_URL, LAUNCHER_URL, LOCAL_URL, STATE_FILE } from "./config";
import type { EditParams } from "./host";
import { makeShell } from "./shell";

/**
 * A new folder for each call, so no test sees the state file of another.
 */
const tmp = () => mkdtempSync(join(tmpdir(), "lumeka-shell-"));
/**
 * The folder of the real app pages, so requests for the start screen are answered from the
 * project's own files.
 */
const APP_DIR = join(__dirname, "..", "app");

/** A started shell over a fake host, with an optional state file already on disk. */
async function started(saved?: Readonly<Record<string, unknown>> | string, env: Record<string, string> = {}) {
  const userData = tmp();
  // A string is written as it stands, which lets a test supply broken JSON; an object is
  // serialised. With no value there is no file, as on a first run.
  if (saved !== undefined)
    writeFileSync(join(userData, STATE_FILE), typeof saved === "string" ? saved : JSON.stringify(saved));
  const host = fakeShellHost({ userData });
  const shell = makeShell(host, { env, appDir: APP_DIR });
  // The promise is kept and not awaited yet: start-up waits for the host to be ready, so awaiting
  // it before `host.ready()` would hang.
  const done = shell.start();
  host.ready();
  await done;
  // The path comes from the host and not from the local `userData`, because `LUMEKA_USER_DATA` in
  // `env` can move the folder during start-up.
  return { host, shell, win: host.lastWindow(), file: join(host.userData, STATE_FILE) };
}

/**
 * Reads from the folder the host uses at that moment. It throws when the file has not been
 * written, which also fails the test.
 */
const savedFile = (h: FakeShellHost) => JSON.parse(readFileSync(join(h.userData, STATE_FILE), "utf8"));

describe("start-up", () => {
  it("runs its steps in order, creating a missing LUMEKA_USER_DATA folder first", async () => {
    // Neither `a` nor `b` exists yet, so the shell has to create the nested path.
    const dir = join(tmp(), "a", "b");
    const host = fakeShellHost({ userData: tmp() });
    const done = makeShell(host, { env: { LUMEKA_USER_DATA: dir }, appDir: APP_DIR }).start();
    // Lets pending promise callbacks run once. The host is not ready yet, so the log must stop at
    // `whenReady`.
    await Promise.resolve();
    expect(host.log).toEqual([
      "setUserDataPath",
      "appUserModelId app.lumeka.desktop",
      "registerScheme app",
      "singleInstanceLock",
      "whenReady",
    ]);
    host.ready();
    await done;
    // Skips the five entries checked above. The scheme handler, permission rule and menu must be
    // in place before `createWindow`, so that the first page already loads under them.
    expect(host.log.slice(5)).toEqual([
      "setUserAgent",
      "permissionRule",
      "handleScheme app",
      "setAppMenu",
      "createWindow",
    ]);
    expect(existsSync(dir)).toBe(true);
    expect(host.userData).toBe(dir);
    // Sites should see an ordinary browser string, so neither the Electron token nor the app's own
    // may remain.
    expect(host.userAgent).not.toMatch(/Electron|lumeka-desktop/i);
  });

  it("quits at once when another instance holds the lock", async () => {
    const host = fakeShellHost({ userData: tmp() });
    host.lockHeld = true;
    // `host.ready()` is not called here: the second instance must finish without waiting for it,
    // or this line would hang.
    await makeShell(host, { env: {}, appDir: APP_DIR }).start();
    // The log has no `setUserDataPath` because the environment names no folder.
    expect(host.log).toEqual(["appUserModelId app.lumeka.desktop", "registerScheme app", "singleInstanceLock", "quit"]);
    expect(host.windows).toEqual([]);
  });

  it("brings the window back when a second instance starts, and quits when the last window closes", async () => {
    const { host, win } = await started();
    win.minimized = true;
    host.secondInstance();
    expect(win.calls).toContain("restore");
    expect(win.focused).toBe(true);
    win.close();
    expect(host.log.at(-1)).toBe("quit");
    // The window is closed by now, so the handler has to cope with having none to restore.
    expect(() => host.secondInstance()).not.toThrow();
  });

  it("serves the app scheme from its folder and answers permissions by origin", async () => {
    const { host } = await started();
    // The `!` holds because `started` has run the whole start-up, which registers the handler.
    const r = await host.scheme!(new Request("app://lumeka/launcher/index.html"));
    expect(r.status).toBe(200);
    expect(host.permission!("notifications", LOCAL_URL, LOCAL_URL)).toBe(true);
    expect(host.permission!("notifications", "https://evil.example/", "https://evil.example/")).toBe(false);
    expect(host.permission!("geolocation", LOCAL_URL, LOCAL_URL)).toBe(false);
  });

  it("warns about an unusable LUMEKA_CLOUD_URL and opens the published copy", async () => {
    // The saved cloud mode makes the shell load the cloud address at once, so the fallback shows
    // in `win.loads` as well as in `CLOUD_URL`.
    const { host, shell, win } = await started({ mode: "cloud" }, { LUMEKA_CLOUD_URL: "::nope" });
    expect(host.warnings).toHaveLength(1);
    expect(shell.CLOUD_URL).toBe(DEFAULT_CLOUD_URL);
    expect(win.loads).toEqual([DEFAULT_CLOUD_URL]);
  });
});

describe("window", () => {
  // No file, an unknown mode and broken JSON end alike: the start screen opens and start-up does
  // not fail.
  it.each([
    [undefined, LAUNCHER_URL],
    [{ mode: "local" }, LOCAL_URL],
    [{ mode: "cloud" }, DEFAULT_CLOUD_URL],
    [{ mode: "web" }, LAUNCHER_URL],
    ["{broken", LAUNCHER_URL],
  ] as const)("state %s opens %s", async (saved, url) => {
    const { win } = await started(saved);
    expect(win.loads).toEqual([url]);
  });

  it("is created hidden with isolated pages and shown on ready-to-show, or after a while without it", async () => {
    const { host, win } = await started();
    expect(win.options).toMatchObject({
      width: 1280,
      height: 820,
      minWidth: 360,
      minHeight: 520,
      title: "Lumeka",
      backgroundColor: "#0B0B0F",
      autoHideMenuBar: false,
      show: false,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, spellcheck: true },
    });
    // With no saved bounds the position is left out, so the platform places the window.
    expect(win.options.x).toBeUndefined();
    expect(win.shown).toBe(false);
    // Fires the fallback timer without `ready-to-show` having come, so a page that does not get
    // that far still ends up in a visible window.
    host.runTimers();
    expect(win.shown).toBe(true);
    // A second shell, so that the event alone shows the window; its timers are not run.
    const again = await started();
    again.win.emit("ready-to-show");
    expect(again.win.shown).toBe(true);
  });

  it("keeps the normal bounds while maximised and reopens maximised at them", async () => {
    const first = await started();
    first.win.bounds = { x: 40, y: 30, width: 1000, height: 700 };
    // The move event makes the shell take note of the bounds, which at this point are the normal
    // ones.
    first.win.emit("move");
    // Set before the bounds change, as the shell looks at this flag when the resize event arrives.
    // The 1920 by 1040 size must not replace the noted 1000 by 700.
    first.win.maximized = true;
    first.win.bounds = { x: 0, y: 0, width: 1920, height: 1040 };
    first.win.emit("resize");
    first.win.close();
    // `toEqual` also fixes the set of fields: a mode that was not chosen is stored as null.
    expect(savedFile(first.host)).toEqual({
      mode: null,
      bounds: { x: 40, y: 30, width: 1000, height: 700 },
      maximized: true,
    });
    // Feeds the first run's file to a second shell, closing the loop between what is written and
    // what is read.
    const next = await started(savedFile(first.host));
    expect(next.win.options).toMatchObject({ x: 40, y: 30, width: 1000, height: 700 });
    expect(next.win.maximized).toBe(true);
  });

  it("takes no bounds while minimised or full screen, and writes the file only on close", async () => {
    const { host, win, file } = await started({ bounds: { x: 1, y: 2, width: 800, height: 600 } });
    win.minimized = true;
    // Bounds far off the displays, reported while minimised. Saving them would lose the position
    // the user had.
    win.bounds = { x: -32000, y: -32000, width: 160, height: 28 };
    win.emit("move");
    // Cleared so that the second half tests full screen by itself.
    win.minimized = false;
    win.fullScreen = true;
    win.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
    win.emit("resize");
    // The file still holds exactly what the test wrote, with no `mode` or `maximized` added, which
    // proves that the two events caused no write.
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ bounds: { x: 1, y: 2, width: 800, height: 600 } });
    win.close();
    expect(savedFile(host).bounds).toEqual({ x: 1, y: 2, width: 800, height: 600 });
  });

  it("does not place the window at bounds that lie on no display, but keeps their size", async () => {
    // The position lies outside the fake host's displays, so both coordinates are dropped together
    // while 900 by 700 is kept.
    const { win } = await started({ bounds: { x: 5000, y: 4000, width: 900, height: 700 } });
    expect(win.options).toMatchObject({ width: 900, height: 700 });
    expect(win.options.x).toBeUndefined();
    expect(win.options.y).toBeUndefined();
  });

  it("keeps fields of the state file it does not know", async () => {
    // `theme` means nothing to the shell, yet it must survive the round trip of reading and
    // rewriting the file.
    const { host, win } = await started({ mode: "local", theme: "dark" });
    win.close();
    expect(savedFile(host)).toMatchObject({ mode: "local", theme: "dark" });
  });
});

describe("start screen choices and navigation", () => {
  it("turns a choice link of the start screen into the remembered mode", async () => {
    const { host, shell, win } = await started();
    // `navigate` returns whether the navigation goes ahead. A choice link is consumed by the
    // shell, so the answer is false, and the shell loads the chosen page itself.
    expect(win.navigate("app://lumeka/__choose/local")).toBe(false);
    expect(shell.state().mode).toBe("local");
    // The choice is on disk at once, without waiting for the window to close.
    expect(savedFile(host).mode).toBe("local");
    expect(win.loads).toEqual([LAUNCHER_URL, LOCAL_URL]);
  });

  it("ignores a choice link started by a page outside the app", async () => {
    const { host, shell, win } = await started({ mode: "cloud" });
    // The second argument is the page that starts the navigation. The link itself is the one that
    // works from the start screen, so the starting page alone makes the difference.
    expect(win.navigate("app://lumeka/__choose/local", "https://claude.ai/public/artifacts/lumeka")).toBe(false);
    expect(shell.state().mode).toBe("cloud");
    expect(savedFile(host).mode).toBe("cloud");
    expect(win.loads).toEqual([DEFAULT_CLOUD_URL]);
  });

  it("hands foreign addresses to the system browser and drops other schemes", async () => {
    const { host, win } = await started({ mode: "local" });
    expect(win.navigate("https://claude.ai/new")).toBe(false);
    expect(win.navigate("tg://resolve?domain=lumeka")).toBe(false);
    // Blocked like the two before it, but missing from `externals`: the `file:` scheme is refused
    // at the hand-over as well.
    expect(win.navigate("file:///etc/passwd")).toBe(false);
    expect(win.navigate("app://lumeka/launcher/index.html")).toBe(true);
    expect(host.externals).toEqual(["https://claude.ai/new", "tg://resolve?domain=lumeka"]);
  });

  it("keeps in-app hosts in the window in cloud mode", async () => {
    const { host, win } = await started({ mode: "cloud" });
    expect(win.navigate("https://sub.claude.ai/x")).toBe(true);
    expect(host.externals).toEqual([]);
  });

  it("shows the start screen as a menu choice without forgetting the mode", async () => {
    const { host, shell, win } = await started({ mode: "local" });
    menuItem(host.menu, "Начальный экран").click!();
    expect(win.loads.at(-1)).toBe(LAUNCHER_URL);
    // Opening the start screen is not a choice, so the next start still opens the local copy.
    expect(shell.state().mode).toBe("local");
  });
});

describe("server redirects", () => {
  // Each row gives the saved mode, the redirecting page, the target, whether it goes ahead, and
  // what reaches the system browser. The last row is blocked with nothing handed on, since `file:`
  // addresses may not go outside either.
  it.each([
    ["local", LOCAL_URL, "https://evil.example/", false, ["https://evil.example/"]],
    ["local", LOCAL_URL, "app://lumeka/launcher/index.html", true, []],
    ["cloud", DEFAULT_CLOUD_URL, "https://claude.ai/login", true, []],
    ["cloud", DEFAULT_CLOUD_URL, "https://evil.example/phish", false, ["https://evil.example/phish"]],
    ["cloud", DEFAULT_CLOUD_URL, "file:///etc/passwd", false, []],
  ])("in %s mode, a redirect of %s to %s goes ahead: %s", async (mode, from, to, ok, handed) => {
    const { host, win } = await started({ mode });
    expect(win.redirect(to, from)).toBe(ok);
    expect(host.externals).toEqual(handed);
  });

  it("a server's redirect to a start-screen choice is blocked and changes nothing", async () => {
    const { host, shell, win } = await started();
    // A real choice from the start screen first switches the mode to cloud, so the checks below
    // can tell a blocked redirect from one that had an effect.
    expect(win.navigate("app://lumeka/__choose/cloud")).toBe(false);
    // Had this counted as a choice, the mode would now be local and a third load would appear in
    // the list.
    expect(win.redirect("app://lumeka/__choose/local", DEFAULT_CLOUD_URL)).toBe(false);
    expect(shell.state().mode).toBe("cloud");
    expect(savedFile(host).mode).toBe("cloud");
    expect(win.loads).toEqual([LAUNCHER_URL, DEFAULT_CLOUD_URL]);
  });

  it("pop-ups check their redirects by the same rules", async () => {
    const { host, win } = await started({ mode: "cloud" });
    const pop = win.open("https://accounts.google.com/o/oauth2/auth")!;
    // The sign-in returns to claude.ai inside the pop-up, so this redirect has to be let through
    // for the login to finish.
    expect(pop.redirect("https://claude.ai/api/auth/callback", pop.url)).toBe(true);
    expect(pop.redirect("https://evil.example/", pop.url)).toBe(false);
    expect(host.externals).toEqual(["https://evil.example/"]);
  });
});

describe("pop-ups", () => {
  it("opens sign-in pop-ups over https with the window's page settings and rules", async () => {
    const { host, win } = await started({ mode: "cloud" });
    const pop = win.open("https://accounts.google.com/o/oauth2/auth")!;
    expect(pop.options).toMatchObject({
      width: 520,
      height: 720,
      autoHideMenuBar: true,
      backgroundColor: "#FFFFFF",
      webPreferences: win.options.webPreferences,
    });
    expect(pop.navigate("https://accounts.google.com/next")).toBe(true);
    // A choice link counts when the app's own page starts it; here the pop-up shows a sign-in
    // page, so it is blocked and not handed outside.
    expect(pop.navigate("app://lumeka/__choose/local")).toBe(false);
    // A pop-up may open further windows under the same rule. A refused one gives null, and its
    // address goes to the system browser.
    expect(pop.open("https://evil.example/")).toBeNull();
    expect(pop.navigate("https://evil.example/phish")).toBe(false);
    expect(host.externals).toEqual(["https://evil.example/", "https://evil.example/phish"]);
  });

  // The first two are refused for different reasons: the scheme of a sign-in host, and a host that
  // is in-app but not meant for pop-ups. Both are still web addresses, so the system browser gets
  // them; `javascript:` gets nowhere.
  it.each([
    ["http://accounts.google.com/signin", ["http://accounts.google.com/signin"]],
    ["https://claude.ai/x", ["https://claude.ai/x"]],
    ["javascript:alert(1)", []],
  ])("refuses %s and hands on what it may", async (url, handed) => {
    const { host, win } = await started({ mode: "cloud" });
    expect(win.open(url)).toBeNull();
    expect(host.externals).toEqual(handed);
  });
});

describe("failed loads", () => {
  it("sends a failed cloud load to the start screen with the offline note, keeping the mode", async () => {
    const userData = tmp();
    writeFileSync(join(userData, STATE_FILE), JSON.stringify({ mode: "cloud" }));
    const host = fakeShellHost({ userData });
    // Must be set before start-up, because the first load happens there. That is why this test
    // does not use `started`.
    host.failing.set(DEFAULT_CLOUD_URL, -105);
    const shell = makeShell(host, { env: {}, appDir: APP_DIR });
    const done = shell.start();
    host.ready();
    await done;
    // The note is appended with `&`, so `LAUNCHER_URL` must already carry a query string. The
    // saved mode stays cloud, so the next start tries the cloud copy again.
    expect(host.lastWindow().loads).toEqual([DEFAULT_CLOUD_URL, `${LAUNCHER_URL}&offline=1`]);
    expect(shell.state().mode).toBe("cloud");
  });

  it("changes nothing for a failed app page, an aborted load or a sub-frame", async () => {
    const { win } = await started({ mode: "local" });
    // Three failures that must leave the window alone, each for its own reason: an app page, an
    // aborted load, and a load outside the main frame. An extra entry in `loads` would show a
    // wrong return to the start screen.
    win.failLoad(-6, LOCAL_URL);
    win.failLoad(-3, "https://claude.ai/");
    win.failLoad(-105, "https://claude.ai/", false);
    expect(win.loads).toEqual([LOCAL_URL]);
  });
});

describe("application menu", () => {
  it("zooms by half levels, resets, reloads on F5 and the hidden Ctrl+R, and toggles full screen", async () => {
    const { host, win } = await started();
    const view = host.menu!.find((m) => m.label === "Вид")!.submenu!;
    // F5 and Ctrl+R are two items because an item holds one accelerator; the second is hidden so
    // the label does not show twice.
    expect(view.filter((m) => m.label === "Обновить").map((m) => [m.accelerator, m.visible])).toEqual([
      ["F5", undefined],
      ["Ctrl+R", false],
    ]);
    menuItem(host.menu, "Крупнее").click!();
    menuItem(host.menu, "Крупнее").click!();
    menuItem(host.menu, "Мельче").click!();
    // Two steps up and one down: 0.5 + 0.5 - 0.5 = 0.5.
    expect(win.zoom).toBe(0.5);
    menuItem(host.menu, "Обычный размер").click!();
    expect(win.zoom).toBe(0);
    // Clicks the visible and the hidden item, which is why two reloads are expected.
    for (const m of view.filter((x) => x.label === "Обновить")) m.click!();
    expect(win.calls.filter((c) => c === "reload")).toHaveLength(2);
    menuItem(host.menu, "Во весь экран").click!();
    expect(win.fullScreen).toBe(true);
    menuItem(host.menu, "Инструменты разработчика").click!();
    expect(win.calls).toContain("devTools");
  });

  it("names the cloud host, opens the cloud copy outside and quits", async () => {
    const { host } = await started();
    menuItem(host.menu, "Открыть Lumeka на claude.ai в браузере").click!();
    // The cloud copy opens in the system browser even though the window shows the start screen and
    // no mode is chosen.
    expect(host.externals).toEqual([DEFAULT_CLOUD_URL]);
    menuItem(host.menu, "Выход").click!();
    expect(host.log.at(-1)).toBe("quit");
  });

  it("does nothing once the window is gone", async () => {
    const { host, win } = await started();
    win.close();
    // The menu outlives the window, so its actions must accept that there is none. The list of
    // loads still holds just the start-up page.
    for (const label of ["Начальный экран", "Крупнее", "Обычный размер", "Во весь экран", "Обновить"])
      menuItem(host.menu, label).click!();
    expect(win.loads).toEqual([LAUNCHER_URL]);
    expect(win.zoom).toBe(0);
  });
});

describe("context menu", () => {
  // Switches cut, copy and paste together.
  const flags = (on: boolean) => ({ canCut: on, canCopy: on, canPaste: on, canSelectAll: true });
  // Returns a function that starts its own shell, so `win.menus` holds at most the menu of this
  // one request. The result is undefined when no menu was shown, which differs from an empty one.
  const labels = (p: Partial<EditParams>) => async () => {
    const { win } = await started();
    win.contextMenu(p);
    return win.menus
      .at(-1)
      ?.map((m) => (m.type === "separator" ? "—" : `${m.label}${m.enabled === false ? " (off)" : ""}`));
  };

  // Where undefined is expected, the shell must show no menu at all. The selected-text row also
  // carries a link, to prove that the selection takes precedence. In the spelling row the
  // suggestions come first, then the dictionary item with its divider, then the editing items,
  // greyed out by their flags.
  it.each([
    ["nothing to act on", {}, undefined],
    [
      "an editable field",
      { isEditable: true, editFlags: flags(true) },
      ["Вырезать", "Копировать", "Вставить", "—", "Выделить всё"],
    ],
    [
      "an empty editable field",
      { isEditable: true, editFlags: flags(false) },
      ["Вырезать (off)", "Копировать (off)", "Вставить (off)", "—", "Выделить всё"],
    ],
    [
      "a misspelled word",
      {
        isEditable: true,
        editFlags: flags(false),
        misspelledWord: "превет",
        dictionarySuggestions: ["привет", "пре вет"],
      },
      [
        "привет",
        "пре вет",
        "Добавить в словарь",
        "—",
        "Вырезать (off)",
        "Копировать (off)",
        "Вставить (off)",
        "—",
        "Выделить всё",
      ],
    ],
    ["selected text", { selectionText: "слово", linkURL: "https://example.com/" }, ["Копировать"]],
    ["a web link", { linkURL: "https://example.com/a" }, ["Открыть ссылку в браузере", "Копировать ссылку"]],
    ["a link of another scheme", { linkURL: "mailto:a@b.example" }, undefined],
  ] as const)("on %s", async (_name, p, expected) => {
    // The cast drops the readonly arrays that `as const` gives the rows.
    expect(await labels(p as Partial<EditParams>)()).toEqual(expected);
  });

  it("acts on the spot: replaces, adds to the dictionary, edits, opens and copies links", async () => {
    const { host, win } = await started();
    win.contextMenu({
      isEditable: true,
      editFlags: flags(true),
      misspelledWord: "превет",
      dictionarySuggestions: ["привет"],
    });
    const items = win.menus.at(-1)!;
    // Separators have no `click`, hence the optional call.
    for (const m of items) m.click?.();
    // The order follows the menu from top to bottom, so this also checks that each label is tied
    // to its own action.
    expect(win.calls).toEqual(["replace привет", "addWord превет", "cut", "copy", "paste", "selectAll"]);
    win.contextMenu({ linkURL: "https://example.com/a" });
    // The first item opens the link and the second copies it, so the same address must turn up
    // once in `externals` and once in the clipboard.
    for (const m of win.menus.at(-1)!) m.click?.();
    expect(host.externals).toEqual(["https://example.com/a"]);
    expect(host.clipboard).toEqual(["https://example.com/a"]);
  });
});
