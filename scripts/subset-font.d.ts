// The one call of the subset-font package that the build uses.
declare module "subset-font" {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: {
      targetFormat?: "woff2" | "woff" | "sfnt" | "truetype";
      variationAxes?: Record<string, number | { min: number; max: number; default?: number }>;
      /** The layout features to keep (all of them when left out). */
      keepFeatures?: readonly string[];
    },
  ): Promise<Uint8Array>;
}
