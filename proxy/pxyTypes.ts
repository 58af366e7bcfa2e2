// The props every proxy sheet receives from the dialog host.
import type { AppState } from "../core";

export type PxySheetProps = { m: NonNullable<AppState["modal"]>; close: () => void };
