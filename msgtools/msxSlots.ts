// The message tools' screens as the frame, the conversation, the bubble, the composer, the poll dialog and the
// settings see them: slots that the module's views fill at the page's set-up; until then they draw nothing
// (and the send button has no menu).
import type { ComponentType, DOMAttributes } from "react";
import type { ChatDoc, Message } from "../core/layout";
import { slots } from "../core/slots";
import type { AppState } from "../core/state";

/** The send options the send-button menu hands to the composer's submit. */
export type MsxSendOpt = { at?: number; sl?: 0 | 1 };

/** What the send button takes from its menu: whether the last press was a long one, and its handlers. */
export type MsxSendMenu = { wasLong: () => boolean; props?: DOMAttributes<HTMLElement> };

type MsgProps = { chatId: string; m: Message; s: AppState };

/** The send button's menu for a chat: `submit` sends with the options picked in it. */
export type UseMsxSendMenu = (
  id: string,
  type: string,
  editing: boolean,
  hasText: boolean,
  submit: (opt?: MsxSendOpt) => void,
) => MsxSendMenu;

export interface MsxViews {
  MsxLayer: ComponentType;
  MsxChatBars: ComponentType<{ id: string }>;
  MsxSelectBar: ComponentType<{ id: string; c?: ChatDoc | null; type?: string }>;
  /** The check box of a message row in selection mode. */
  MsxSelBox: ComponentType<{ on: boolean }>;
  MsxQuiz: ComponentType<MsgProps>;
  MsxQuizMark: ComponentType<{ i: number; on: boolean; off: boolean; onPick: (i: number) => void }>;
  MsxTodo: ComponentType<MsgProps>;
  MsxReminders: ComponentType;
  MsxRemItem: ComponentType<{ go: (page: string) => void }>;
  /** The send button's menu; a hook, so it is filled once at set-up, before the first render. */
  useMsxSendMenu: UseMsxSendMenu;
}

/** The message tools' slots. */
export const MSX_SLOTS = slots<MsxViews>();
const draw = MSX_SLOTS.draw;

export function MsxLayer() {
  return draw("MsxLayer");
}
export function MsxChatBars(props: { id: string }) {
  return draw("MsxChatBars", props);
}
export function MsxSelectBar(props: { id: string; c?: ChatDoc | null; type?: string }) {
  return draw("MsxSelectBar", props);
}
export function MsxSelBox(props: { on: boolean }) {
  return draw("MsxSelBox", props);
}
export function MsxQuiz(props: MsgProps) {
  return draw("MsxQuiz", props);
}
export function MsxQuizMark(props: { i: number; on: boolean; off: boolean; onPick: (i: number) => void }) {
  return draw("MsxQuizMark", props);
}
export function MsxTodo(props: MsgProps) {
  return draw("MsxTodo", props);
}
export function MsxReminders() {
  return draw("MsxReminders");
}
export function MsxRemItem(props: { go: (page: string) => void }) {
  return draw("MsxRemItem", props);
}

/** The send button without a menu. */
export const MSX_NOMENU: MsxSendMenu = Object.freeze({ wasLong: () => false });

export const useMsxSendMenu: UseMsxSendMenu = (...args) => {
  const use = MSX_SLOTS.views.useMsxSendMenu;
  return use ? use(...args) : MSX_NOMENU;
};
