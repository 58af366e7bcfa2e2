// The page's media queries (layout width, colour scheme), reached only through here.

const list = (query: string): MediaQueryList | null => (typeof matchMedia === "function" ? matchMedia(query) : null);

/** Whether the query holds now; false where the page host has no media queries. */
export function mediaMatches(query: string): boolean {
  return !!list(query)?.matches;
}

/** Calls `cb` with the new answer whenever the query flips; returns the function that stops it. */
export function watchMedia(query: string, cb: (matches: boolean) => void): () => void {
  const mq = list(query);
  if (!mq?.addEventListener) return () => {};
  const on = (e: MediaQueryListEvent) => cb(e.matches);
  mq.addEventListener("change", on);
  return () => mq.removeEventListener("change", on);
}

/** The system's preference for the dark colour scheme. */
export const DARK_SCHEME = "(prefers-color-scheme: dark)";
