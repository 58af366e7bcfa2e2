// Message tools hooks. The core and the screens call these at fixed points; until the message tools are built
// they add nothing: no selection, no scheduled messages or reminders, no to-do lists or quizzes.
import type { DOMAttributes, MouseEvent, ReactNode } from "react";
import type { ChatDoc, Message } from "../core/layout";
import { type AppState, S } from "../core/state";
import type { MenuItem } from "../screens/overlays";

/** A scheduled message as the lists hand it out: the stored document plus its id. */
export type MsxSchedEntry = {
  id: string;
  chat: string;
  at: number;
  m: Partial<Message>;
  cr?: number;
  v?: number;
  fail?: string | null;
};

/** A reminder as the lists hand it out: the stored document plus its id. */
export type MsxRemEntry = {
  id: string;
  chat: string;
  mid: string;
  at: number;
  pv?: string;
  by?: string;
  cr?: number;
  v?: number;
  done?: number | null;
};

export type MsxListsResult = { sc: MsxSchedEntry[]; rm: MsxRemEntry[] };

/** A quiz: the index of the right answer among the stored options, and an optional explanation. */
export type QuizSpec = { c: number; e?: string };

/** What a message row takes from the message tools: a class, capture handlers and a check box. */
export type MsxRowProps = {
  cls: string | null;
  on: { onClickCapture: (e: MouseEvent) => void; onDoubleClickCapture: (e: MouseEvent) => void } | null;
  box: ReactNode | null;
};

/** The send options the send-button menu hands to the composer's submit. */
export type MsxSendOpt = { at?: number; sl?: 0 | 1 };

export type MsxSendMenu = { wasLong: () => boolean; props?: DOMAttributes<HTMLElement> };

/** The row properties of a row that is not in selection mode. */
export const MSX_NOROW: MsxRowProps = Object.freeze({ cls: null, on: null, box: null });

const EMPTY_LISTS: MsxListsResult = Object.freeze({ sc: [], rm: [] }) as MsxListsResult;
const INERT_MENU: MsxSendMenu = Object.freeze({ wasLong: () => false });

// Selection and the message menu

export function msxSelecting(_chatId: string, _s: AppState = S()): boolean {
  return false;
}

export function msxSelToggle(_chatId: string, _m: Message | null | undefined): void {}

export function msxRowProps(
  _chatId: string,
  _m: Message,
  _s: AppState = S(),
  _lp?: { wasLong: () => boolean },
): MsxRowProps {
  return MSX_NOROW;
}

/** Edits, in place, the item list of a message's menu. Nothing is changed here. */
export function msxMenuItems(
  _items: (MenuItem | null | undefined | false)[],
  _chatId: string,
  _m: Message,
  _type: string,
  _s: AppState = S(),
): void {}

// Scheduled messages and reminders

export function msxLists(_s: AppState = S()): MsxListsResult {
  return EMPTY_LISTS;
}

/** Stores a message to be sent at `at`. Nothing is stored here. */
export function msxSchedule(_chatId: string, _msg: Partial<Message>, _at: number): void {}

/** The send button's long-press menu; inert here. */
export function useMsxSendMenu(
  _id: string,
  _type: string,
  _editing: boolean,
  _hasText: boolean,
  _submit: (opt?: MsxSendOpt) => void,
): MsxSendMenu {
  return INERT_MENU;
}

/** The quiz record of a poll being made, or null when no valid right answer is marked. */
export function msxQuizOf(_opts: string[], _right: number, _expl: string): QuizSpec | null {
  return null;
}

// Screens

export function MsxLayer(): null {
  return null;
}

export function MsxChatBars(_props: { id: string }): null {
  return null;
}

export function MsxSelectBar(_props: { id: string; c?: ChatDoc | null; type?: string }): null {
  return null;
}

export function MsxReminders(): null {
  return null;
}

export function MsxRemItem(_props: { go: (page: string) => void }): null {
  return null;
}

export function MsxTodo(_props: { chatId: string; m: Message; s: AppState }): null {
  return null;
}

export function MsxQuiz(_props: { chatId: string; m: Message; s: AppState }): null {
  return null;
}

export function MsxQuizMark(_props: { i: number; on: boolean; off: boolean; onPick: (i: number) => void }): null {
  return null;
}
