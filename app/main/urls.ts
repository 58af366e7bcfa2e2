// Address rules of the shell: parsing, the in-app and pop-up hosts, what may be handed on, permissions.
import { APP_ORIGIN, AUTH_POPUP, EXTERNAL_SCHEMES, HOST_DOMAINS, PERMISSIONS } from "./config";

/** The parsed address, or null when the text is no valid absolute address. */
export function parse(url: string | null | undefined): URL | null {
  if (typeof url !== "string") return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function onDomain(hostname: string, domain: string): boolean {
  return hostname === domain || hostname.endsWith(`.${domain}`);
}

/** Whether a parsed address is on one of the hosts that stay in the window in cloud mode. */
export function inApp(u: URL, cloudUrl: string): boolean {
  const cloud = parse(cloudUrl);
  if (cloud && u.host === cloud.host) return true;
  if (HOST_DOMAINS.some((d) => onDomain(u.hostname, d))) return true;
  return (AUTH_POPUP as readonly string[]).includes(u.hostname);
}

/** A sign-in pop-up may open only over https, to exactly one of the sign-in hosts. */
export function popupOk(url: string): boolean {
  const u = parse(url);
  return !!u && u.protocol === "https:" && (AUTH_POPUP as readonly string[]).includes(u.hostname);
}

/** Whether an address may be handed to the system browser. */
export function handOnOk(url: string): boolean {
  const u = parse(url);
  return !!u && (EXTERNAL_SCHEMES as readonly string[]).includes(u.protocol);
}

/** The origin of an address, or null. */
export function originOf(url: string | null | undefined): string | null {
  const u = parse(url);
  if (!u) return null;
  // Custom schemes report "null" as their origin; the app's own is rebuilt from scheme and host.
  return u.origin !== "null" ? u.origin : `${u.protocol}//${u.host}`;
}

/**
 * The permission rule, for requests and checks alike: one of the allowed permissions, asked by a page of the
 * app's own origin or of the cloud copy's origin, in a window showing that same origin. Frames from any other
 * origin get nothing, whatever page embeds them.
 */
export function permissionOk(
  permission: string,
  requesting: string | null | undefined,
  top: string | null | undefined,
  cloudUrl: string,
): boolean {
  if (!(PERMISSIONS as readonly string[]).includes(permission)) return false;
  const topOrigin = originOf(top ?? requesting);
  const reqOrigin = originOf(requesting ?? top);
  const cloudOrigin = originOf(cloudUrl);
  if (!topOrigin || reqOrigin !== topOrigin) return false;
  return topOrigin === APP_ORIGIN || topOrigin === cloudOrigin;
}

/**
 * The default user agent without the window host's and the application's own product entries
 * (white space, the product name, a slash and a version), which some sign-in pages refuse.
 */
export function cleanUserAgent(ua: string, hostProduct = "Electron"): string {
  const names = [hostProduct, "lumeka-desktop", "Lumeka"].map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return ua.replace(new RegExp(`\\s+(?:${names.join("|")})\\/\\S+`, "gi"), "");
}
