// The start screen's brand mark and wordmark, drawn by the messenger's own icon set. The launcher page is plain
// HTML without the messenger's bundle, so the build renders these once and puts them in the page's slot.
import { renderToStaticMarkup } from "react-dom/server";
import { Logo, WordSvg } from "../../../screens/icons";

/** The comment in the page's source that the build replaces with the brand drawings. */
export const BRAND_SLOT = "<!-- lumeka:brand -->";

/** The brand mark (84 px) and the wordmark (30 px high) as static SVG markup. */
export function brandMarkup(): string {
  return renderToStaticMarkup(
    <>
      <Logo size={84} />
      <WordSvg size={30} />
    </>,
  );
}

/** The page with its brand slot filled; throws when the page has no slot or more than one. */
export function fillBrand(html: string, markup = brandMarkup()): string {
  const parts = html.split(BRAND_SLOT);
  if (parts.length !== 2) throw new Error(`Lumeka: the start screen needs exactly one ${BRAND_SLOT} slot`);
  return parts.join(markup);
}
