/*
 * Checks the colour theme at three levels: the hsl and hsla formatters, the pure accentVars table
 * builder, and the functions that act on a settings record or the page. The first tests use the
 * statically imported module because those functions keep nothing between calls. The applyUI and
 * setUI tests reload the module before each case, since the module remembers the host's theme from
 * its first applyUI call. Expected colours are written out as text, so a changed formula or table
 * row shows up here as a changed string.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  ACCENTS,
  accentVars,
  BRAND_VARS,
  BRAND_WALL,
  hsl,
  hsla,
  migrateUI,
  UI_DEFAULTS,
  type UiSettings,
  WALLS,
} from "./theme";

const acc = (id: string) => ACCENTS.find((a) => a.id === id)!;
const wall = (id: string) => WALLS.find((w) => w.id === id)!;

describe("colour texts", () => {
  // Hue becomes a whole number and hsl keeps one decimal of lightness, so 23.44 gives 23.4 while
  // 28.5 stays. The alpha of hsla keeps its three decimals.
  it("writes the shortest numbers, rounding hue and lightness", () => {
    expect(hsl(174.4, 78, 28.5)).toBe("hsl(174 78% 28.5%)");
    expect(hsl(10, 50, 23.44)).toBe("hsl(10 50% 23.4%)");
    expect(hsla(36.6, 60, 75, 0.055)).toBe("hsl(37 60% 75% / 0.055)");
  });
});

describe("accentVars", () => {
  it("computes the turquoise accent over sand", () => {
    const v = accentVars(acc("turq"), wall("sand"));
    // 26 accent values plus 6 wallpaper values. The wall hue is 36, so L-wall-b gets 36 + 26 = 62,
    // and D-accent has saturation 78 - 10 = 68.
    expect(Object.keys(v)).toHaveLength(32);
    expect(v).toMatchObject({
      "L-accent": "hsl(174 78% 28.5%)",
      "L-accent-hover": "hsl(174 78% 23.5%)",
      "D-accent": "hsl(174 68% 50%)",
      "L-rail-hover": "hsl(174 60% 80% / 0.14)",
      "L-ring-b": "hsl(38 90% 52%)",
      "L-wall-b": "hsl(62 44% 82%)",
      "D-wall-a": "hsl(36 30% 8.5%)",
      "D-wall-pat": "hsl(36 60% 75% / 0.055)",
      "L-accent-ink": "#ffffff",
    });
  });

  it.each([
    ["sand", 36],
    ["night", 226],
  ])("brand accent over %s: fixed accent values, walls from hue %i", (w, h) => {
    // cobalt is flagged brand but these walls are not the brand wall, so the accent part is fixed
    // and the wall part is still computed.
    const v = accentVars(acc("cobalt"), wall(w));
    expect(v).toMatchObject(BRAND_VARS);
    expect(v["L-wall-a"]).toBe(`hsl(${h} 40% 87%)`);
  });

  it("brand accent over the brand wallpaper is all fixed", () => {
    // toEqual also fails on an extra or missing key, which proves that no computed wall value is
    // left over.
    expect(accentVars(acc("cobalt"), wall("brand"))).toEqual({ ...BRAND_VARS, ...BRAND_WALL });
  });

  it("the brand wallpaper takes the accent hue; plain has no pattern", () => {
    // The brand wall has no hue of its own, so another accent lends it its hue, here 256 from
    // iris.
    expect(accentVars(acc("iris"), wall("brand"))["L-wall-a"]).toBe("hsl(256 40% 87%)");
    const v = accentVars(acc("rose"), wall("plain"));
    expect([v["L-wall-pat"], v["D-wall-pat"]]).toEqual(["transparent", "transparent"]);
    expect(v["L-wall-a"]).toBe("hsl(334 18% 92%)");
    expect(v["D-wall-b"]).toBe("hsl(334 20% 9%)");
  });

  it("writes hues above 360 as they are", () => {
    expect(accentVars(acc("rose"), wall("lilac"))["L-wall-b"]).toBe("hsl(304 44% 82%)");
    expect(accentVars(acc("rose"), wall("lilac"))["D-wall-b"]).toBe("hsl(296 32% 12%)");
    // 350 + 26 is written as 376 without wrapping, which CSS accepts as an angle.
    expect(accentVars(acc("rose"), { id: "x", name: "x", h: 350 })["L-wall-b"]).toBe("hsl(376 44% 82%)");
  });
});

describe("migrateUI", () => {
  // The old turq accent is replaced only while brand is not 2, so the third row keeps a turq
  // chosen after the migration.
  it.each([
    [{ accent: "turq", brand: 1 }, "cobalt"],
    [{ accent: "turq" }, "turq"],
    [{ accent: "turq", brand: 2 }, "turq"],
    [{ brand: 1 }, "cobalt"],
    [{ accent: "rose", brand: 0 }, "rose"],
  ])("stored %j over the defaults gives accent %s and brand 2", (stored, accent) => {
    const ui = migrateUI({ ...UI_DEFAULTS, ...stored } as UiSettings);
    expect(ui).toMatchObject({ accent, brand: 2 });
  });

  it("changes the record in place", () => {
    const ui = { ...UI_DEFAULTS, accent: "", brand: 1 };
    // toBe compares identity: callers may rely on their own object being changed.
    expect(migrateUI(ui)).toBe(ui);
    expect(ui.accent).toBe("cobalt");
  });
});

describe("applyUI and setUI", () => {
  let theme: typeof import("./theme");
  const el = document.documentElement;
  const prop = (k: string) => el.style.getPropertyValue(k);

  beforeEach(async () => {
    // A fresh module starts with the host theme unread; otherwise the value remembered in one test
    // would decide the result of the next.
    vi.resetModules();
    el.removeAttribute("data-theme");
    el.removeAttribute("style");
    theme = await import("./theme");
  });

  // 40 and 12 are clamped to 20 and 13. Zero and text that is no number fall back to 15, while
  // numeric text is converted.
  it.each([
    [40, "20px"],
    [0, "15px"],
    [12, "13px"],
    ["17", "17px"],
    ["abc", "15px"],
  ])("text size %j gives %s", (size, px) => {
    theme.applyUI({ ...UI_DEFAULTS, size: size as number });
    expect(prop("--msg-size")).toBe(px);
  });

  it("applies the fallback rows for unknown ids and sets the pattern", () => {
    // Both lookups fall back to the first row, which is the brand pair, so the wall colours come
    // from BRAND_WALL.
    theme.applyUI({ ...UI_DEFAULTS, accent: "gone", wall: "gone" });
    expect(prop("--L-accent")).toBe("#2F5BFF");
    expect(prop("--D-wall-b")).toBe("#0F111B");
    expect(prop("--pattern")).toBe(theme.PATTERN);
    expect(theme.PATTERN.startsWith('url("data:image/svg+xml,%3Csvg')).toBe(true);
  });

  it("keeps the host's theme for auto and writes it back after an explicit choice", () => {
    // The attribute has to be set before the first applyUI call, the moment at which the host's
    // value is remembered.
    el.setAttribute("data-theme", "dark");
    theme.applyUI({ ...UI_DEFAULTS });
    expect(el.getAttribute("data-theme")).toBe("dark");
    theme.applyUI({ ...UI_DEFAULTS, theme: "light" });
    expect(el.getAttribute("data-theme")).toBe("light");
    theme.applyUI({ ...UI_DEFAULTS, theme: "auto" });
    expect(el.getAttribute("data-theme")).toBe("dark");
  });

  it("removes the attribute for auto when the host set none", () => {
    theme.applyUI({ ...UI_DEFAULTS, theme: "dark" });
    // An unrecognised theme name is handled like auto.
    theme.applyUI({ ...UI_DEFAULTS, theme: "whatever" });
    expect(el.hasAttribute("data-theme")).toBe(false);
  });

  it("setUI stores the merged record, applies it and updates the state", async () => {
    // Imported after the reset so that it is the same state instance the reloaded theme module
    // writes to.
    const { S } = await import("./state");
    theme.setUI({ accent: "turq", size: 18 });
    const stored = JSON.parse(localStorage.getItem("lumeka.ui") ?? "null");
    expect(stored).toEqual({ ...UI_DEFAULTS, accent: "turq", size: 18 });
    expect(S().ui).toEqual(stored);
    expect(prop("--L-accent")).toBe("hsl(174 78% 28.5%)");
    expect(prop("--msg-size")).toBe("18px");
  });
});
