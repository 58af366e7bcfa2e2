/**
 * Types the renderer alias table for TypeScript importers; patterns match import names.
 */
export declare const RENDERER_ALIAS: { find: RegExp; replacement: string }[];
