// Registers the AI extras' screens in their slots (with the module's icons); imported by the set-up.
import "./aixIcons";
import { aixRegisterViews } from "../aixSlots";
import { AixExport } from "./aixExport";
import { AixRoleChip, AixRoleInfo, AixRoles } from "./aixRoleSheet";
import { AixTools } from "./aixTools";

aixRegisterViews({ AixRoleChip, AixRoleInfo, AixRoles, AixTools, AixExport });
