// Puts the message tools' screens in their slots, with the module's icons (page set-up, and the tests that
// draw them). What is drawn only inside a conversation loads with the conversation.
import "./msxIcons";
import { lazyView } from "../../core/slots";
import { MSX_SLOTS } from "../msxSlots";
import { MsxLayer } from "./msxLayer";
import { MsxRemItem, MsxReminders } from "./msxRemViews";
import { MsxSelBox } from "./msxSelBox";
import { MsxSelectBar } from "./msxSelectBar";
import { useMsxSendMenu } from "./msxSendMenu";

const quiz = () => import("./msxQuizView");

export function msxRegisterViews(): void {
  MSX_SLOTS.fill({
    MsxLayer,
    MsxChatBars: lazyView(() => import("./msxBars"), "MsxChatBars", "conversation"),
    MsxSelectBar,
    MsxSelBox,
    MsxQuiz: lazyView(quiz, "MsxQuiz", "conversation"),
    MsxQuizMark: lazyView(quiz, "MsxQuizMark", "conversation"),
    MsxTodo: lazyView(() => import("./msxTodoView"), "MsxTodo", "conversation"),
    MsxReminders,
    MsxRemItem,
    useMsxSendMenu,
  });
}
