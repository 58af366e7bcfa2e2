// Puts the message tools' screens in their slots, with the module's icons (page set-up, and the tests that
// draw them).
import "./msxIcons";
import { MSX_SLOTS } from "../msxSlots";
import { MsxChatBars } from "./msxBars";
import { MsxLayer } from "./msxLayer";
import { MsxQuiz, MsxQuizMark } from "./msxQuizView";
import { MsxRemItem, MsxReminders } from "./msxRemViews";
import { MsxSelBox } from "./msxSelBox";
import { MsxSelectBar } from "./msxSelectBar";
import { useMsxSendMenu } from "./msxSendMenu";
import { MsxTodo } from "./msxTodoView";

export function msxRegisterViews(): void {
  MSX_SLOTS.fill({
    MsxLayer,
    MsxChatBars,
    MsxSelectBar,
    MsxSelBox,
    MsxQuiz,
    MsxQuizMark,
    MsxTodo,
    MsxReminders,
    MsxRemItem,
    useMsxSendMenu,
  });
}
