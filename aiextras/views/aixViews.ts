// Registers the AI extras' screens in their slots (with the module's icons); imported by the set-up. The role
// chip and the role line of the info panel load with the conversation; the roles sheet, the text tools and the
// export with their files when first drawn.
import "./aixIcons";
import { lazyView } from "../../core/slots";
import { aixRegisterViews } from "../aixSlots";

const roles = () => import("./aixRoleSheet");

aixRegisterViews({
  AixRoleChip: lazyView(roles, "AixRoleChip", "conversation"),
  AixRoleInfo: lazyView(roles, "AixRoleInfo", "conversation"),
  AixRoles: lazyView(roles, "AixRoles"),
  AixTools: lazyView(() => import("./aixTools"), "AixTools"),
  AixExport: lazyView(() => import("./aixExport"), "AixExport"),
});
