// The `app:` scheme: the app's own pages, read from one folder and never from outside it.
import { readFile, realpath } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import { APP_HOST, CSP, MIME, MIME_DEFAULT } from "./config";

function notFound(): Response {
  return new Response("Not found", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });
}

/** The content type of a served file, by its lower-case extension. */
function mimeOf(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? MIME_DEFAULT;
}

/**
 * The file below `appDir` that an `app:` address names, or null when the address names another host, cannot be
 * decoded, or resolves to the folder itself or anywhere outside it.
 */
function appPath(url: string, appDir: string): string | null {
  let u: URL;
  let rel: string;
  try {
    u = new URL(url);
    rel = decodeURIComponent(u.pathname).replace(/^[/\\]+/, "");
  } catch {
    return null;
  }
  if (u.host !== APP_HOST || rel.includes("\0")) return null;
  const root = join(appDir, sep);
  const full = join(appDir, rel);
  return full.startsWith(root) && full.length > root.length ? full : null;
}

/** The real path of `file` when it lies inside the real folder `dir`, so that no link leads out of it; else null. */
async function realInside(file: string, dir: string): Promise<string | null> {
  const [real, root] = await Promise.all([realpath(file), realpath(dir)]);
  return real.startsWith(join(root, sep)) ? real : null;
}

/** Answers one request of the `app:` scheme: GET only, the whole file with its content type, else 404. */
export async function serveApp(request: Request, appDir: string): Promise<Response> {
  if (request.method !== "GET") return notFound();
  const file = appPath(request.url, appDir);
  if (!file) return notFound();
  let body: Buffer;
  try {
    const real = await realInside(file, appDir);
    if (!real) return notFound();
    body = await readFile(real);
  } catch {
    return notFound();
  }
  const type = mimeOf(file);
  const headers: Record<string, string> = { "content-type": type, "x-content-type-options": "nosniff" };
  if (type.startsWith("text/html")) headers["content-security-policy"] = CSP;
  return new Response(new Uint8Array(body), { status: 200, headers });
}
