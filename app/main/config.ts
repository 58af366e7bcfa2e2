// Fixed values of the desktop shell: addresses, host lists, permissions, window identity and the served content types.

/** The published cloud copy of the messenger. */
export const DEFAULT_CLOUD_URL = "https://claude.ai/public/artifacts/lumeka";

/** The hosting service's main domain, its content domain and its maker's domain (each with every subdomain). */
export const HOST_DOMAINS = ["claude.ai", "claudeusercontent.com", "anthropic.com"] as const;
/** Sign-in hosts, matched exactly: they may open pop-ups and, in cloud mode, stay in the window. */
export const AUTH_POPUP = ["accounts.google.com", "appleid.apple.com"] as const;

/** Schemes that may be handed to the system browser. */
export const EXTERNAL_SCHEMES = ["http:", "https:", "mailto:", "tg:", "tel:"] as const;

/** The only permissions a page may obtain. */
export const PERMISSIONS = [
  "notifications",
  "clipboard-sanitized-write",
  "clipboard-read",
  "fullscreen",
  "media",
  "pointerLock",
] as const;

export const APP_SCHEME = "app";
export const APP_HOST = "lumeka";
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const LOCAL_URL = `${APP_ORIGIN}/lumeka/index.html`;
export const LAUNCHER_URL = `${APP_ORIGIN}/launcher/index.html?p=desktop`;

export const APP_USER_MODEL_ID = "app.lumeka.desktop";
export const WINDOW_TITLE = "Lumeka";
export const WINDOW_BG = "#0B0B0F";
export const STATE_FILE = "lumeka-state.json";

/** Content types of the `app:` scheme by lower-case extension; anything else is application/octet-stream. */
export const MIME: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};
export const MIME_DEFAULT = "application/octet-stream";

export { CSP } from "./policy.mjs";

/**
 * The cloud address: `LUMEKA_CLOUD_URL` when it is set, not empty and a valid absolute address; otherwise the
 * published copy (an unusable value is reported through `warn`).
 */
export function cloudUrl(env: Readonly<Record<string, string | undefined>>, warn: (msg: string) => void): string {
  const v = env.LUMEKA_CLOUD_URL;
  if (!v) return DEFAULT_CLOUD_URL;
  try {
    new URL(v);
    return v;
  } catch {
    warn(`Lumeka: LUMEKA_CLOUD_URL is not a valid address; using ${DEFAULT_CLOUD_URL}`);
    return DEFAULT_CLOUD_URL;
  }
}
