// AI assistant extras: assistant roles, the composer's AI text tools and chat export. The core and the screens
// call these hooks at fixed points. Only modules that build on the core alone are loaded from here; the screens
// are registered in their slots by the set-up (aixSetup).

export {
  type AssistantRole,
  aixBotStatus,
  aixIntro,
  aixOpenRoles,
  aixRules,
  type CustomAssistant,
} from "./aixRoles";
export { AixExport, AixRoleChip, AixRoleInfo, AixRoles, AixTools } from "./aixSlots";
