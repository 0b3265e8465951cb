// Serves the built page from its folder: GET and HEAD only, nothing outside the folder.
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative, resolve, sep } from "node:path";

/**
 * Keys are lower case with the dot, matching the lowered extname in serveStatic; an extension not
 * listed is sent as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/** The file a URL path names inside root, or null when it would leave root. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the path checks so that "%2e%2e" is judged as "..". A malformed escape
    // throws and counts as no file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const wanted = decoded === "/" || decoded === "" ? "/index.html" : decoded;
  // join keeps the leading slash of the URL path below root; resolve alone would take "/a.js" as
  // an absolute path.
  const full = resolve(join(root, wanted));
  const inside = relative(resolve(root), full);
  // With root "/r", "/../x" becomes "/x", whose relative form "../x" is refused. An empty result
  // is the root folder itself. A top-level name that merely starts with two dots is refused too.
  if (inside === "" || inside.startsWith("..") || inside.split(sep).includes("..")) return null;
  return full;
}

export async function serveStatic(
  root: string,
  urlPath: string,
  request: IncomingMessage,
  response: ServerResponse,
  notBuilt: () => void,
): Promise<void> {
  const file = resolveStaticPath(root, urlPath);
  if (!file) {
    response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  let info: Stats;
  try {
    info = await stat(file);
  } catch {
    // A missing index.html means there is no page to show, so the callback takes over and must
    // finish the response.
    if (file === join(resolve(root), "index.html")) notBuilt();
    else response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  if (!info.isFile()) {
    response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  // HTML is never stored by caches; other files may be stored but must be revalidated before
  // reuse.
  response.writeHead(200, {
    "content-type": type,
    "content-length": String(info.size),
    "cache-control": type.startsWith("text/html") ? "no-store" : "no-cache",
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  // The headers are already out, so a read error can only be signalled by cutting the connection.
  createReadStream(file).on("error", () => response.destroy()).pipe(response);
}
