/**
 * Types the static page server for TypeScript importers: a null path means refused, an omitted
 * port any free one.
 */
export function resolveInside(root: string, urlPath: string): string | null;
export function serveStatic(root: string, port?: number): Promise<{ url: string; close: () => Promise<void> }>;
