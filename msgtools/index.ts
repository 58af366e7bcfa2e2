// The message tools: selection mode, the message info sheet, scheduled messages, reminders, to-do lists and
// quizzes. The core and the screens call these hooks at fixed points; the documents' types and the time
// helpers are the module's shared records.
import "./msxIcons";

export { MsxChatBars } from "./msxBars";
export { MsxLayer } from "./msxLayer";
export { msxLists, type ReminderDoc, type ScheduledDoc } from "./msxPriv";
export { MsxQuiz, MsxQuizMark, msxQuizOf } from "./msxQuiz";
export { msxPv } from "./msxRem";
export { MsxRemItem, MsxReminders } from "./msxRemViews";
export { msxSchedule } from "./msxSched";
export { msxMenuItems, msxRowProps, msxSelecting, msxSelToggle } from "./msxSel";
export { MsxSelectBar } from "./msxSelectBar";
export { useMsxSendMenu } from "./msxSendMenu";
export { msxWhen } from "./msxTime";
export type { TodoStateDoc } from "./msxTodo";
export { MsxTodo } from "./msxTodoView";
