// The Content-Security-Policy of every page the app serves, from the desktop shell's `app:` scheme and from
// `npm run web` alike. Plain JavaScript, so that the web server script uses it without a build step.

/** The page's own scripts, styles, fonts and images, inline data and blob media, nothing from elsewhere, no framing. */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");
