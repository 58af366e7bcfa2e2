// The window-state file: the remembered mode and the window's last normal bounds.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export type Mode = "cloud" | "local";
export type Bounds = { x: number; y: number; width: number; height: number };

export interface WindowState {
  mode: Mode | null;
  bounds: Bounds | null;
  maximized: boolean;
  /** Fields written by other versions are kept and written back. */
  [extra: string]: unknown;
}

export function defaultState(): WindowState {
  return { mode: null, bounds: null, maximized: false };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function asBounds(v: unknown): Bounds | null {
  if (!isRecord(v)) return null;
  const { x, y, width, height } = v;
  const whole = [x, y, width, height].every((n) => Number.isInteger(n));
  return whole && (width as number) >= 0 && (height as number) >= 0
    ? { x: x as number, y: y as number, width: width as number, height: height as number }
    : null;
}

/** Lays a parsed file over the defaults, field by field: a bad field takes its default, unknown ones stay. */
export function validState(raw: unknown): WindowState {
  const s = defaultState();
  if (!isRecord(raw)) return s;
  return {
    ...raw,
    mode: raw.mode === "cloud" || raw.mode === "local" ? raw.mode : null,
    bounds: asBounds(raw.bounds),
    maximized: raw.maximized === true,
  };
}

/** Reads the state file; a missing, unreadable or malformed file gives the defaults. */
export function readState(file: string): WindowState {
  try {
    return validState(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return defaultState();
  }
}

/**
 * Writes the whole record as indented JSON, creating the folder when needed, through a temporary file renamed
 * over the old one, so a crash mid-write never leaves a torn file. Failures are ignored.
 */
export function writeState(file: string, state: WindowState): void {
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(tmp, JSON.stringify(state, null, 2), "utf8");
    renameSync(tmp, file);
  } catch {
    try {
      rmSync(tmp, { force: true });
    } catch {
      /* nothing left to tidy */
    }
  }
}
