/*
 * Checks the shell's decisions about addresses, permissions, failed loads, the user agent and
 * window placement as pure functions, with no window or network. Most checks are tables whose rows
 * hold the arguments followed by the expected answer, and one shared body calls the function for
 * each row. The functions that depend on the cloud copy take its address as an argument, which is
 * how one test can swap in a local development server. A new rule is best covered by a row that
 * passes and a near miss that does not.
 */
import { describe, expect, it } from "vitest";
import { APP_ORIGIN, cloudUrl, DEFAULT_CLOUD_URL, LAUNCHER_URL, LOCAL_URL } from "./config";
import { failBack, navigation, onSomeDisplay } from "./rules";
import { cleanUserAgent, handOnOk, inApp, permissionOk, popupOk } from "./urls";

/**
 * Serves two roles in the tables: the page a navigation starts from, and the configured cloud
 * address that the rules compare against.
 */
const CLOUD = DEFAULT_CLOUD_URL;
const LAUNCH = LAUNCHER_URL;

describe("navigation", () => {
  // The choice rows show that both the path and the starting page count:
  // `/any/folder/__choose/local` still ends in a choice, while `/x__choose/local` lacks the slash
  // before `__choose` and is an ordinary app page. The web rows pair the same address with
  // different modes: chat.claude.ai stays in the window in cloud mode and goes outside in local
  // mode or before a choice. Names that merely contain claude.ai, such as evilclaude.ai, count as
  // foreign.
  it.each([
    // [target, from, mode, expected]
    ["app://lumeka/__choose/local", LAUNCH, null, { kind: "choose", mode: "local" }],
    ["app://lumeka/__choose/cloud", LAUNCH, "local", { kind: "choose", mode: "cloud" }],
    ["app://lumeka/any/folder/__choose/local", LOCAL_URL, "cloud", { kind: "choose", mode: "local" }],
    ["app://lumeka/__choose/local", CLOUD, "cloud", { kind: "block" }],
    ["app://lumeka/__choose/cloud", "https://evil.example/", null, { kind: "block" }],
    ["app://lumeka/__choose/other", LAUNCH, null, { kind: "allow" }],
    ["app://lumeka/x__choose/local", LAUNCH, null, { kind: "allow" }],
    [LOCAL_URL, LAUNCH, null, { kind: "allow" }],
    ["https://chat.claude.ai/p", CLOUD, "cloud", { kind: "allow" }],
    ["http://claude.ai/login", CLOUD, "cloud", { kind: "allow" }],
    ["https://x.claudeusercontent.com/a", CLOUD, "cloud", { kind: "allow" }],
    ["https://www.anthropic.com/", CLOUD, "cloud", { kind: "allow" }],
    ["https://accounts.google.com/o/oauth2", CLOUD, "cloud", { kind: "allow" }],
    ["https://chat.claude.ai/p", LOCAL_URL, "local", { kind: "external" }],
    ["https://chat.claude.ai/p", LAUNCH, null, { kind: "external" }],
    ["https://mail.google.com/", CLOUD, "cloud", { kind: "external" }],
    ["https://claude.ai.evil.example/", CLOUD, "cloud", { kind: "external" }],
    ["https://evilclaude.ai/", CLOUD, "cloud", { kind: "external" }],
    ["tg://resolve?domain=lumeka", CLOUD, "cloud", { kind: "external" }],
    ["ftp://claude.ai/", CLOUD, "cloud", { kind: "external" }],
    ["file:///etc/passwd", LOCAL_URL, "local", { kind: "external" }],
    ["not an address", LAUNCH, null, { kind: "block" }],
  ] as const)("%s from %s in mode %s", (target, from, mode, expected) => {
    // `toEqual` compares the whole decision, so a choice with the wrong `mode` fails too.
    expect(navigation(target, from, mode, CLOUD)).toEqual(expected);
  });

  it("keeps a configured cloud host in the window in cloud mode only", () => {
    // The port is part of the comparison: 5173 matches the configured address and stays, 5174 is
    // handed outside. The last check repeats the matching address in local mode, where it no
    // longer counts as in-app.
    const dev = "http://localhost:5173/lumeka/";
    expect(navigation("http://localhost:5173/other", dev, "cloud", dev).kind).toBe("allow");
    expect(navigation("http://localhost:5174/", dev, "cloud", dev).kind).toBe("external");
    expect(navigation("http://localhost:5173/other", LOCAL_URL, "local", dev).kind).toBe("external");
  });
});

describe("hosts and schemes", () => {
  // Domains accept subdomains at any depth, so a.b.claude.ai passes, while sign-in hosts must
  // match exactly, so sub.accounts.google.com does not.
  it("recognises in-app hosts by exact sign-in host or by domain", () => {
    const yes = ["https://claude.ai/", "https://a.b.claude.ai/", "https://appleid.apple.com/x"];
    const no = ["https://sub.accounts.google.com/", "https://apple.com/", "https://claude.ai.example/"];
    // The second argument to `expect` names the address in the failure message, since the loop
    // would not show which one failed.
    for (const u of yes) expect(inApp(new URL(u), CLOUD), u).toBe(true);
    for (const u of no) expect(inApp(new URL(u), CLOUD), u).toBe(false);
  });

  // The pop-up rule is narrower than the in-app rule: https on a sign-in host passes, while
  // claude.ai is refused even though it may be shown in the main window. Text that is no address
  // gives false and must not throw.
  it.each([
    ["https://accounts.google.com/signin", true],
    ["https://appleid.apple.com/auth", true],
    ["http://accounts.google.com/signin", false],
    ["https://claude.ai/login", false],
    ["https://evil.example/", false],
    ["garbage", false],
  ])("pop-up %s → %s", (url, ok) => {
    expect(popupOk(url)).toBe(ok);
  });

  // Schemes that the system may be asked to open, web, mail, phone and tg links, against those
  // that must go nowhere. `app:` is refused because its addresses are answered by the shell
  // itself.
  it.each([
    ["https://example.com/", true],
    ["http://example.com/", true],
    ["mailto:a@b.example", true],
    ["tg://resolve?domain=x", true],
    ["tel:+70000000000", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["app://lumeka/launcher/index.html", false],
    ["smb://host/share", false],
    ["", false],
  ])("hands on %s → %s", (url, ok) => {
    expect(handOnOk(url)).toBe(ok);
  });
});

describe("cloudUrl", () => {
  it("takes a valid LUMEKA_CLOUD_URL, else the published copy, warning about an unusable one", () => {
    // Collects warnings across all the calls below, so the order of the checks matters: the cases
    // that must stay silent come first.
    const warns: string[] = [];
    const warn = (m: string) => warns.push(m);
    expect(cloudUrl({ LUMEKA_CLOUD_URL: "https://staging.example/app" }, warn)).toBe("https://staging.example/app");
    expect(cloudUrl({}, warn)).toBe(DEFAULT_CLOUD_URL);
    expect(cloudUrl({ LUMEKA_CLOUD_URL: "" }, warn)).toBe(DEFAULT_CLOUD_URL);
    expect(warns).toEqual([]);
    // Without a scheme the text does not parse as an absolute URL, so the default is used and the
    // first warning appears.
    expect(cloudUrl({ LUMEKA_CLOUD_URL: "staging.example/app" }, warn)).toBe(DEFAULT_CLOUD_URL);
    expect(warns).toHaveLength(1);
    expect(warns[0]).toMatch(/^Lumeka/);
  });
});

describe("permissionOk", () => {
  const page = "https://claude.ai/public/artifacts/lumeka";
  // Each row gives the permission, the asking address, the top page and the answer. Both addresses
  // matter: a local page asking inside the cloud page is refused, and so is the reverse. The match
  // is stricter than for navigation, since chat.claude.ai and plain http on claude.ai are refused
  // here. A matching pair is still not enough when the permission itself is not granted, as with
  // geolocation.
  it.each([
    ["notifications", `${APP_ORIGIN}/lumeka/index.html`, LOCAL_URL, true],
    ["media", page, page, true],
    ["clipboard-sanitized-write", "https://claude.ai/x", page, true],
    ["clipboard-read", "https://a.claudeusercontent.com/frame", page, false],
    ["media", "https://chat.claude.ai/p", page, false],
    ["notifications", "http://claude.ai/x", page, false],
    ["notifications", page, LOCAL_URL, false],
    ["notifications", LOCAL_URL, page, false],
    ["pointerLock", LOCAL_URL, LOCAL_URL, true],
    ["fullscreen", LOCAL_URL, LOCAL_URL, true],
    ["geolocation", LOCAL_URL, LOCAL_URL, false],
    ["openExternal", page, page, false],
    ["notifications", "https://accounts.google.com/", "https://accounts.google.com/", false],
    ["notifications", "https://evil.example/", page, false],
    ["notifications", "http://a.claudeusercontent.com/", page, false],
    ["notifications", "https://evil.example/", "https://evil.example/", false],
    ["notifications", "https://a.claudeusercontent.com/", LOCAL_URL, false],
    ["notifications", "", "", false],
  ])("%s asked by %s in %s → %s", (perm, requesting, top, ok) => {
    expect(permissionOk(perm, requesting, top, CLOUD)).toBe(ok);
  });
});

describe("failBack", () => {
  // Code -3 is left alone even for the main frame. Failures of app pages are left alone as well,
  // otherwise a start screen that cannot load would be requested again and again. An address that
  // does not parse gives false.
  it.each([
    [-105, CLOUD, true, true],
    [-106, "https://claude.ai/other", true, true],
    [-3, CLOUD, true, false],
    [-105, CLOUD, false, false],
    [-6, LOCAL_URL, true, false],
    [-6, LAUNCHER_URL, true, false],
    [-300, "not an address", true, false],
  ])("code %s for %s (main frame %s) → %s", (code, url, main, back) => {
    expect(failBack(code, url, main)).toBe(back);
  });
});

describe("cleanUserAgent", () => {
  const base = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko)";
  // The app's and Electron's tokens go together with their versions, in either letter case and
  // with suffixes such as `-beta.1`. `NotElectron/1` stays, so a token must match from its start.
  // In the last row both removed tokens stand at the end, and no trailing space may remain.
  it.each([
    [
      `${base} lumeka-desktop/1.0.0 Chrome/134.0.1 Electron/41.7.1 Safari/537.36`,
      `${base} Chrome/134.0.1 Safari/537.36`,
    ],
    [`${base} LUMEKA/1.0.0 Chrome/134 electron/41.0.0-beta.1 Safari/537.36`, `${base} Chrome/134 Safari/537.36`],
    [`${base} Chrome/134 Safari/537.36`, `${base} Chrome/134 Safari/537.36`],
    [`${base} NotElectron/1 Chrome/134`, `${base} NotElectron/1 Chrome/134`],
    [`${base}  Electron/1.0 Lumeka/2`, base],
  ])("%s", (ua, clean) => {
    expect(cleanUserAgent(ua)).toBe(clean);
  });
});

describe("onSomeDisplay", () => {
  // Two displays side by side: the first covers x from 0 to 1920, the second from 1920 to 3200.
  const screens = [
    { x: 0, y: 0, width: 1920, height: 1040 },
    { x: 1920, y: 0, width: 1280, height: 1024 },
  ];
  // An overlap must have a positive size. A window at x -1200 with width 1280 ends at 80, so 80
  // pixels show and it passes. A window at x 3300 starts past the right edge at 3200. At y 1040
  // the window touches the first display's bottom edge, and 1040 > 1040 is false, so touching does
  // not count.
  it.each([
    [{ x: 100, y: 80, width: 1280, height: 820 }, true],
    [{ x: 3000, y: 500, width: 800, height: 600 }, true],
    [{ x: -1200, y: 100, width: 1280, height: 820 }, true],
    [{ x: 3300, y: 100, width: 800, height: 600 }, false],
    [{ x: -2000, y: -2000, width: 800, height: 600 }, false],
    [{ x: 100, y: 1040, width: 800, height: 600 }, false],
  ])("%o → %s", (b, on) => {
    expect(onSomeDisplay(b, screens)).toBe(on);
  });
});
