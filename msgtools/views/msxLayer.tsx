// The module's own overlay host: its sheets (modal kinds beginning "msx-") on the page's dialog backdrop, and
// the reminder alerts.
import { type ComponentType, Suspense } from "react";
import { lazyView } from "../../core/slots";
import { setS, useS } from "../../core/state";
import { ModalBack } from "../../screens/overlays";
import { MsxAlerts, MsxRemSheet } from "./msxRemViews";

/**
 * Each sheet expects its own shape of modal record, hence the loose type of m; whoever sets the
 * modal must supply the fields that kind needs.
 */
type SheetC = ComponentType<{ m: any; close: () => void }>;

/**
 * The keys are the values of modal.kind. The lazy sheets are loaded when first needed; the
 * reminder sheet is imported directly because its module is needed here for the alerts anyway.
 */
export const MSX_SHEETS: Readonly<Record<string, SheetC>> = {
  "msx-when": lazyView(() => import("./msxWhenSheet"), "MsxWhen") as SheetC,
  "msx-sched": lazyView(() => import("./msxBars"), "MsxSchedList") as SheetC,
  "msx-info": lazyView(() => import("./msxInfo"), "MsxInfo") as SheetC,
  "msx-todo": lazyView(() => import("./msxTodoView"), "MsxTodoNew") as SheetC,
  "msx-rem": MsxRemSheet as SheetC,
};

/**
 * Defined outside the component so that its identity stays the same between renders; MsxSchedList
 * has it among its effect's dependencies.
 */
const close = () => setS({ modal: null });

export function MsxLayer() {
  const s = useS();
  const kind = s.modal?.kind;
  // The own-key check keeps a kind such as "constructor" from picking up an inherited member.
  // Kinds not in the table draw no sheet here, only the alerts.
  const D = typeof kind === "string" && Object.hasOwn(MSX_SHEETS, kind) ? MSX_SHEETS[kind] : null;
  return (
    <>
      {D && s.modal && (
        <ModalBack close={close} cls="msx-back">
          <Suspense fallback={null}>
            <D m={s.modal} close={close} />
          </Suspense>
        </ModalBack>
      )}
      <MsxAlerts />
    </>
  );
}
