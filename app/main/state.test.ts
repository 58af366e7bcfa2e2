/*
 * Checks the window-state file against real temporary folders: a written record reads back whole,
 * unusable content gives the defaults, bad fields fall back singly, and a failed write stays
 * silent. Each test that touches the disk makes its own folder, so none depends on another.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultState, readState, validState, writeState } from "./state";

const tmp = () => mkdtempSync(join(tmpdir(), "lumeka-state-"));

describe("window-state file", () => {
  it("round-trips the record as two-space JSON, keeping fields it does not know", () => {
    // The `deeper` folder does not exist yet, so `writeState` has to create it.
    const file = join(tmp(), "deeper", "lumeka-state.json");
    const s = { mode: "cloud" as const, bounds: { x: -8, y: 0, width: 1300, height: 900 }, maximized: true, zoom: 2 };
    writeState(file, s);
    expect(readFileSync(file, "utf8")).toBe(JSON.stringify(s, null, 2));
    expect(readState(file)).toEqual(s);
    // A single entry shows that the temporary file was renamed, not left beside the result.
    expect(readdirSync(join(file, ".."))).toEqual(["lumeka-state.json"]);
  });

  // Null text means no file is written. "{not json" makes the parse throw; the last three parse
  // but are not plain records.
  it.each([
    ["a missing file", null],
    ["garbage", "{not json"],
    ["an array", "[1,2]"],
    ["null", "null"],
    ["a number", "42"],
  ])("gives the defaults for %s", (_name, text) => {
    const file = join(tmp(), "lumeka-state.json");
    if (text !== null) writeFileSync(file, text);
    expect(readState(file)).toEqual(defaultState());
  });

  it("lets each bad field take its default and keeps the good ones", () => {
    expect(validState({ mode: "web", bounds: { x: 1, y: 2, width: 300, height: 400 }, maximized: "yes" })).toEqual({
      mode: null,
      bounds: { x: 1, y: 2, width: 300, height: 400 },
      maximized: false,
    });
    // In turn: a missing height, a string for a number, an array, and a bare number.
    for (const bounds of [{ x: 1, y: 2, width: 3 }, { x: "1", y: 2, width: 3, height: 4 }, [1, 2, 3, 4], 7]) {
      expect(validState({ mode: "local", bounds }).bounds).toBeNull();
    }
    // Coordinates must be whole numbers, though negative ones pass, as the -8 above does; sizes
    // may not be negative.
    expect(validState({ bounds: { x: 0.5, y: 0, width: 10, height: 10 } }).bounds).toBeNull();
    expect(validState({ bounds: { x: 0, y: 0, width: -10, height: 10 } }).bounds).toBeNull();
    expect(validState({ mode: "local" }).mode).toBe("local");
  });

  it("ignores a failed write and leaves no temporary file", () => {
    const dir = tmp();
    // A plain file stands where the folder should go, so creating the folder fails before any
    // temporary file is written.
    writeFileSync(join(dir, "blocker"), "a file where a folder should be");
    expect(() => writeState(join(dir, "blocker", "lumeka-state.json"), defaultState())).not.toThrow();
    expect(readdirSync(dir)).toEqual(["blocker"]);
  });
});
