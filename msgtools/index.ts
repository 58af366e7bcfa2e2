// The message tools: selection mode, the message info sheet, scheduled messages, reminders, to-do lists and
// quizzes. The core and the screens call these hooks at fixed points, and draw the module's screens through its
// slots; the documents' types and the time helpers are the module's shared records.
export { msxLists, type ReminderDoc, type ScheduledDoc } from "./msxPriv";
export { msxQuizOf } from "./msxQuiz";
export { msxPv } from "./msxRem";
export { msxSchedule } from "./msxSched";
export { msxMenuItems, msxRowProps, msxSelecting, msxSelToggle } from "./msxSel";
export {
  MsxChatBars,
  MsxLayer,
  MsxQuiz,
  MsxQuizMark,
  MsxRemItem,
  MsxReminders,
  MsxSelectBar,
  type MsxSendOpt,
  MsxTodo,
  useMsxSendMenu,
} from "./msxSlots";
export { msxWhen } from "./msxTime";
export type { TodoStateDoc } from "./msxTodo";
