// Serves the built page folder (build/app) on a loopback port. `npm run web` builds first, then runs this file,
// which prints the messenger's address; the browser tests import `serveStatic` to serve the same folder.
import { createReadStream, realpathSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { CSP } from "../app/main/policy.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

/** Resolves a request path inside root, or null when it would leave it. */
export function resolveInside(root, urlPath) {
  let p;
  try {
    p = decodeURIComponent(urlPath.split("?")[0].split("#")[0]);
  } catch {
    return null;
  }
  if (p.includes("\0")) return null;
  const full = normalize(join(root, p));
  return full === root || full.startsWith(root + sep) ? full : null;
}

/**
 * The real path of the file a request names inside root (a folder's index.html for a folder), or null when there
 * is none or it lies outside root's real path, as through a link that leads out of the folder.
 */
function fileFor(root, urlPath) {
  let file = resolveInside(root, urlPath);
  if (!file) return null;
  try {
    if (statSync(file).isDirectory()) file = join(file, "index.html");
    const real = realpathSync(file);
    if (!real.startsWith(join(realpathSync(root), sep)) || !statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/** Starts a static server for `root` on 127.0.0.1 (port 0 = any free one); resolves to {url, close}. */
export function serveStatic(root, port = 0) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    res.setHeader("x-content-type-options", "nosniff");
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const file = fileFor(base, req.url || "/");
    if (!file) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] || "application/octet-stream";
    res.writeHead(200, {
      "content-type": type,
      "cache-control": "no-store",
      ...(type.startsWith("text/html") ? { "content-security-policy": CSP } : {}),
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => {
      const addr = server.address();
      ok({
        url: `http://127.0.0.1:${addr.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

const DEFAULT_PORT = 5180;

/** The port that `PORT` names (the default when it is unset or blank), or null when it names none. */
function portOf(env) {
  const v = env.PORT?.trim();
  if (!v) return DEFAULT_PORT;
  return /^\d{1,5}$/.test(v) && Number(v) <= 65535 ? Number(v) : null;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(fileURLToPath(new URL("../build/app", import.meta.url)));
  const port = portOf(process.env);
  const other = `PORT=${port === DEFAULT_PORT ? DEFAULT_PORT + 1 : DEFAULT_PORT} npm run web`;
  if (port === null) {
    console.error(`Lumeka: PORT=${JSON.stringify(process.env.PORT)} is not a port number (0 to 65535), e.g. ${other}`);
    process.exit(1);
  }
  serveStatic(root, port).then(
    ({ url }) => {
      console.log(`Lumeka (local mode): ${url}/lumeka/index.html`);
      console.log("Press Ctrl+C to stop.");
    },
    (err) => {
      const why = err?.code === "EADDRINUSE" ? "is taken" : `cannot be used (${err?.code ?? err})`;
      console.error(`Lumeka: port ${port} ${why}; choose another with PORT, e.g. ${other}`);
      process.exit(1);
    },
  );
}
