// Registers the AI extras' screens in their slots (with the module's icons); imported by the set-up. The text
// tools and the export load with their files when first drawn.
import "./aixIcons";
import { lazyView } from "../../core/slots";
import { aixRegisterViews } from "../aixSlots";
import { AixRoleChip, AixRoleInfo, AixRoles } from "./aixRoleSheet";

aixRegisterViews({
  AixRoleChip,
  AixRoleInfo,
  AixRoles,
  AixTools: lazyView(() => import("./aixTools"), "AixTools"),
  AixExport: lazyView(() => import("./aixExport"), "AixExport"),
});
