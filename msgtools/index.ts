// The message tools: selection mode, the message info sheet, scheduled messages, reminders, to-do lists and
// quizzes. The core and the screens call these hooks at fixed points.
import "./msxIcons";

export { MsxChatBars, MsxSchedEdit, MsxSchedList } from "./msxBars";
export { MsxInfo, MsxPerson, msxInfoOf, msxReactsBy } from "./msxInfo";
export { MSX_SHEETS, MsxLayer } from "./msxLayer";
export {
  type MsxListsResult,
  type MsxRemEntry,
  type MsxSchedEntry,
  msxDrop,
  msxLists,
  msxPatch,
  msxPath,
  msxPrivSet,
  type ReminderDoc,
  type ScheduledDoc,
} from "./msxPriv";
export { MSX_F_ANS, MsxQuiz, MsxQuizMark, msxQuizOf, type QuizSpec } from "./msxQuiz";
export {
  MSX_MAX_RM,
  MSX_NOTE_REM,
  msxChime,
  msxHid,
  msxJump,
  msxOpenRemPage,
  msxPv,
  msxRemClear,
  msxRemDelete,
  msxRemind,
  msxRemPatch,
  msxRing,
} from "./msxRem";
export {
  MsxAlerts,
  MsxHidAva,
  MsxRemItem,
  MsxReminders,
  MsxRemList,
  MsxRemRow,
  MsxRemSheet,
  msxRemMenu,
} from "./msxRemViews";
export {
  MSX_DEV,
  MSX_MAX_SC,
  MSX_NOTE_SEND,
  msxCantSend,
  msxFindMine,
  msxFixStats,
  msxLock,
  msxPulse,
  msxSchedCancel,
  msxSchedNow,
  msxSchedule,
  msxSendDue,
} from "./msxSched";
export {
  MSX_NOROW,
  type MsxRowProps,
  msxCanDel,
  msxCanFwd,
  msxCopySel,
  msxDeleteAsk,
  msxDeleteSel,
  msxForwardSel,
  msxMenuItems,
  msxPlain,
  msxRowProps,
  msxSelClear,
  msxSelecting,
  msxSelToggle,
  msxWho,
} from "./msxSel";
export { MsxSelectBar } from "./msxSelectBar";
export { type MsxSendMenu, type MsxSendOpt, msxSendMenu, useMsxSendMenu } from "./msxSendMenu";
export { msxDateVal, msxFull, msxParse, msxPreset, msxStamp, msxTimeErr, msxTimeVal, msxWhen } from "./msxTime";
export {
  msxTMine,
  msxTodoAdd,
  msxTodoCheck,
  msxTodoState,
  msxTWrite,
  msxWatchT,
  type TodoStateDoc,
} from "./msxTodo";
export { MsxTodo, MsxTodoNew } from "./msxTodoView";
export { MSX_PRESETS, MsxWhen } from "./msxWhenSheet";
