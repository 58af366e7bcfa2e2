// The organiser's drawings in the shared icon set (24-unit grid, line style).
import type { ReactNode } from "react";
import { addIcons } from "../../screens/icons";

/**
 * The keys are the names that Icon takes as n, so renaming one means changing its users too, such
 * as the code sheet with chxEyeOff. Each value holds only inner shapes, without an svg element.
 * The archive pair shares one box and differs in the arrow, which points down to 17 in one and up
 * to 11 in the other. Dots fill with currentColor and drop the stroke, so they follow the text
 * colour.
 */
const CHX_ICONS: Record<string, ReactNode> = {
  chxArchive: (
    <>
      <rect x="3" y="4" width="18" height="4" rx="1" />
      <path d="M5 8v11a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8M12 11v6M9.5 14.5L12 17l2.5-2.5" />
    </>
  ),
  chxUnarchive: (
    <>
      <rect x="3" y="4" width="18" height="4" rx="1" />
      <path d="M5 8v11a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8M12 17v-6M9.5 13.5L12 11l2.5 2.5" />
    </>
  ),
  chxEyeOff: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      <path d="M4 20L20 4" />
    </>
  ),
  chxGhost: (
    <>
      <path d="M5 20V11a7 7 0 0 1 14 0v9l-2.3-1.8L14.3 20 12 18.2 9.7 20l-2.4-1.8z" />
      <circle cx="9.5" cy="11" r="1.4" fill="currentColor" stroke="none" />
      <circle cx="14.5" cy="11" r="1.4" fill="currentColor" stroke="none" />
    </>
  ),
  chxBksp: (
    <>
      <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L2.5 12z" />
      <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" />
    </>
  ),
  chxFolder: <path d="M3 7a2 2 0 0 1 2-2h4l2 2.5h8a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
  chxUnread: (
    <>
      <path d="M13 4.2A8 8 0 0 0 4 12a7.8 7.8 0 0 0 1.2 4.2L4 20l3.9-1.2A8 8 0 0 0 20 12.5" />
      <circle cx="19" cy="5" r="2.6" fill="currentColor" stroke="none" />
    </>
  ),
};

/** Adds the organiser's icons to the shared set; repeated calls change nothing. */
export function chxAddIcons(): void {
  // The record is handed over whole, so a drawing added to it needs no registration of its own.
  addIcons(CHX_ICONS);
}
