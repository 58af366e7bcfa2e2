// Registers the AI extras' screens in their slots (with the module's icons); imported by the set-up.
import "./aixIcons";
import { AixExport } from "./aixExport";
import { AixRoleChip, AixRoleInfo, AixRoles } from "./aixRoleSheet";
import { aixRegisterViews } from "./aixSlots";
import { AixTools } from "./aixTools";

aixRegisterViews({ AixRoleChip, AixRoleInfo, AixRoles, AixTools, AixExport });
