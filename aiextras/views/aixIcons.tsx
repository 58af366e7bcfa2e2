// The AI extras' icons, line drawings on the 24-unit grid of the shared icon table, added to it on load.
import type { ReactNode } from "react";
import { addIcons } from "../../screens/icons";

/**
 * Builds a four-pointed star as one closed path. It starts r above the centre and runs clockwise
 * through the right, bottom and left points; each curve's control point lies 0.18 * r from both
 * axes, which bends the sides inward. spark(17, 6, 3) starts at 17 3 and passes 20 6, 17 9 and 14
 * 6.
 */
const spark = (x: number, y: number, r: number) =>
  `M${x} ${y - r}q${r * 0.18} ${r * 0.82} ${r} ${r}q${-r * 0.82} ${r * 0.18} ${-r} ${r}q${-r * 0.18} ${-r * 0.82} ${-r} ${-r}q${r * 0.82} ${-r * 0.18} ${r} ${-r}z`;

/**
 * Keys are the names given to Icon as n. An entry of several shapes is wrapped in a fragment,
 * since each key holds a single node.
 */
const AIX_IC: Readonly<Record<string, ReactNode>> = {
  aixWand: (
    <>
      <path d="M4 20L15 9" />
      <path d={spark(17, 6, 3)} />
      <path d="M5 5v3M3.5 6.5h3M20 14v3M18.5 15.5h3" />
    </>
  ),
  aixSpell: (
    <>
      <path d="M3 18L8 5l5 13M4.8 13.5h6.4" />
      <path d="M14 15l3 3 5-6" />
    </>
  ),
  aixShort: (
    <>
      <path d="M12 4v16" />
      <path d="M2 12h7M6 9l3 3-3 3" />
      <path d="M22 12h-7M18 9l-3 3 3 3" />
    </>
  ),
  aixTie: (
    <>
      <path d="M9.5 3h5L13 7h-2z" />
      <path d="M11 7l-2.5 10L12 21l3.5-4L13 7" />
    </>
  ),
  aixHeart: <path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />,
  aixEmoji: (
    <>
      <path d="M20 12.5A8.5 8.5 0 1 1 11.5 4" />
      <path d="M8.5 14.5a4 4 0 0 0 6 0" />
      <path d="M9 10h.01M14 10h.01" />
      <path d="M19 2v6M16 5h6" />
    </>
  ),
  aixLang: (
    <>
      <path d="M3 5h8M7 3v2M5 5c.5 3 2.5 5.5 5 7M9.5 5c-.5 3-2.5 6-6 8" />
      <path d="M12 21l4-10 4 10M13.4 17.5h5.2" />
    </>
  ),
  aixUndo: (
    <>
      <path d="M9 14L4 9l5-5" />
      <path d="M4 9h10a6 6 0 0 1 0 12h-3" />
    </>
  ),
  aixRole: (
    <>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 21a7 7 0 0 1 14 0" />
      <path d={spark(19, 6, 3)} />
    </>
  ),
};

// Runs on import, so a bare import of this module is enough for a view to use these names.
addIcons(AIX_IC);
