// AI assistant extras hooks. The core and the screens call these at fixed points; until the extras are built
// the assistant answers in its one general role and offers no text tools and no export.
import type { RefObject } from "react";
import { AI_RULES } from "../core/ai";
import { type AppState, S } from "../core/state";

/** The greeting and suggestion buttons ([label, prompt]) of a role's empty assistant chat. */
export type AixIntro = { hello: string; suggest: [string, string][] };

type Sheet = { m: NonNullable<AppState["modal"]>; close: () => void };

/** The instruction text sent first with every assistant request. */
export function aixRules(): string {
  return AI_RULES;
}

/** The role's greeting for the empty assistant chat; null keeps the screen's own. */
export function aixIntro(_s: AppState = S()): AixIntro | null {
  return null;
}

/** The assistant chat's header status while no answer runs. */
export function aixBotStatus(_s: AppState = S()): string {
  return "бот на базе Claude";
}

/** Opens the role sheet; there is only the general role here. */
export function aixOpenRoles(): void {}

// Screens

export function AixRoleChip(): null {
  return null;
}

export function AixRoleInfo(): null {
  return null;
}

export function AixRoles(_props: Sheet): null {
  return null;
}

export function AixTools(_props: {
  type: string;
  text: string;
  setText: (text: string) => void;
  taRef: RefObject<HTMLTextAreaElement | null>;
}): null {
  return null;
}

export function AixExport(_props: Sheet): null {
  return null;
}
