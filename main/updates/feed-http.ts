// The client's two ways of reaching the feed: a small text (the feed document) and a file
// streamed to disk with its SHA-512 worked out on the way. Only HTTPS, and plain HTTP to this
// machine only where the caller allows it (tests); redirects are followed under the same rule.
// Failures read the way the update manager's friendly messages expect.
import { createHash, randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from "node:fs";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { join } from "node:path";
import { PRIVATE_FILE_MODE } from "../shell";

export const FEED_IDLE_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const PROGRESS_INTERVAL_MS = 100;

export interface FetchOptions {
  allowLoopback: boolean;
  idleTimeoutMs?: number;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);

function checkAddress(url: URL, allowLoopback: boolean): void {
  const loopbackHttp = allowLoopback && url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !loopbackHttp) {
    throw new Error("update feed verification failed: a feed address that is not HTTPS was refused");
  }
  if (url.username || url.password) throw new Error("update feed verification failed: a feed address with credentials was refused");
}

/** A network failure in the words the friendly messages look for. */
function networkError(error: NodeJS.ErrnoException): Error {
  const code = error.code ?? "";
  if (["ECONNREFUSED", "ENOTFOUND", "ETIMEDOUT"].includes(code) || /net::ERR_/.test(error.message)) return error;
  if (code === "ECONNRESET" || code === "EPIPE") return new Error(`net::ERR_CONNECTION_RESET (${error.message})`);
  if (code === "EAI_AGAIN") return new Error(`net::ERR_NAME_NOT_RESOLVED (${error.message})`);
  if (code.startsWith("ERR_TLS") || code.includes("CERT")) return new Error(`net::ERR_CERT_INVALID (${error.message})`);
  return error;
}

/** Opens `url`, following redirects; resolves with a 2xx response. */
function open(url: URL, options: FetchOptions, redirects = 0): Promise<IncomingMessage> {
  // A refused address (the first or one redirected to) fails the promise, never the caller's turn.
  try {
    checkAddress(url, options.allowLoopback);
  } catch (error) {
    return Promise.reject(error);
  }
  const request = url.protocol === "https:" ? httpsRequest : httpRequest;
  const timeout = options.idleTimeoutMs ?? FEED_IDLE_TIMEOUT_MS;
  return new Promise((resolvePromise, reject) => {
    const req = request(url, { method: "GET", headers: { accept: "*/*", "cache-control": "no-cache" } }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (redirects >= MAX_REDIRECTS) {
          reject(new Error("the update feed redirected too often"));
          return;
        }
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          reject(new Error("the update feed redirected to an address that is not a URL"));
          return;
        }
        open(next, options, redirects + 1).then(resolvePromise, reject);
        return;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        reject(new Error(`HttpError: status code ${status} for ${url.pathname}`));
        return;
      }
      response.setTimeout(timeout, () => response.destroy(Object.assign(new Error("ETIMEDOUT: the update server stopped sending"), { code: "ETIMEDOUT" })));
      resolvePromise(response);
    });
    req.setTimeout(timeout, () => req.destroy(Object.assign(new Error("ETIMEDOUT: the update server did not answer"), { code: "ETIMEDOUT" })));
    req.on("error", (error) => reject(networkError(error)));
    req.end();
  });
}

/** The body of `url` as UTF-8 text, refused when longer than `limit` bytes. */
export async function fetchText(url: URL, limit: number, options: FetchOptions): Promise<string> {
  const response = await open(url, options);
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    response.on("data", (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        response.destroy();
        reject(new Error("update feed verification failed: the feed document is too long"));
        return;
      }
      chunks.push(chunk);
    });
    response.on("aborted", () => reject(new Error("net::ERR_CONNECTION_RESET: the feed document ended early")));
    response.on("error", (error) => reject(networkError(error)));
    response.on("end", () => resolvePromise(Buffer.concat(chunks).toString("utf8")));
  });
}

export interface DownloadProgressReport {
  transferred: number;
  total: number;
  bytesPerSecond: number;
  percent: number;
}

export interface DownloadResult {
  /** The temporary file holding the whole body; the caller renames or removes it. */
  filePath: string;
  size: number;
  sha512: string;
}

/**
 * Streams `url` into a new file in `folder` (created exclusively under a random name, mode 0600),
 * refusing more than `expectedSize` bytes, and reports progress now and then and at the end.
 */
export async function downloadFile(
  url: URL,
  folder: string,
  expectedSize: number,
  onProgress: (progress: DownloadProgressReport) => void,
  options: FetchOptions & { now?: () => number },
): Promise<DownloadResult> {
  const now = options.now ?? (() => Date.now());
  const response = await open(url, options);
  const filePath = join(folder, `.download-${randomBytes(12).toString("hex")}.part`);
  const fd = openSync(filePath, "wx", PRIVATE_FILE_MODE);
  let closed = false;
  const close = () => {
    if (!closed) {
      closed = true;
      closeSync(fd);
    }
  };
  const hash = createHash("sha512");
  const started = now();
  let transferred = 0;
  let lastReport = -Infinity;
  // A report held back by the interval still goes out once the interval has passed, so that a
  // download that pauses shows how far it got.
  let trailing: NodeJS.Timeout | undefined;
  const report = (force: boolean) => {
    const at = now();
    if (!force && at - lastReport < PROGRESS_INTERVAL_MS) {
      trailing ??= setTimeout(() => {
        trailing = undefined;
        report(true);
      }, PROGRESS_INTERVAL_MS);
      return;
    }
    clearTimeout(trailing);
    trailing = undefined;
    lastReport = at;
    const seconds = Math.max((at - started) / 1000, 0.001);
    onProgress({
      transferred,
      total: expectedSize,
      bytesPerSecond: Math.round(transferred / seconds),
      percent: expectedSize > 0 ? (transferred / expectedSize) * 100 : 0,
    });
  };
  try {
    await new Promise<void>((resolvePromise, reject) => {
      let failed = false;
      const fail = (error: Error) => {
        if (failed) return;
        failed = true;
        response.destroy();
        reject(error);
      };
      response.on("data", (chunk: Buffer) => {
        if (failed) return;
        if (transferred + chunk.length > expectedSize) {
          fail(new Error(`installer verification failed: the download is longer than the signed ${expectedSize} bytes`));
          return;
        }
        try {
          let written = 0;
          while (written < chunk.length) written += writeSync(fd, chunk, written, chunk.length - written);
        } catch (error) {
          fail(error as Error);
          return;
        }
        hash.update(chunk);
        transferred += chunk.length;
        report(false);
      });
      response.on("aborted", () =>
        fail(new Error(`net::ERR_CONNECTION_RESET: the download ended after ${transferred} of ${expectedSize} bytes`)),
      );
      response.on("error", (error) => fail(networkError(error)));
      response.on("end", () => {
        if (failed) return;
        if (!response.complete) {
          fail(new Error(`net::ERR_CONNECTION_RESET: the download ended after ${transferred} of ${expectedSize} bytes`));
          return;
        }
        resolvePromise();
      });
    });
    fsyncSync(fd);
    close();
    report(true);
    clearTimeout(trailing);
    return { filePath, size: transferred, sha512: hash.digest("base64") };
  } catch (error) {
    clearTimeout(trailing);
    trailing = undefined;
    close();
    rmSync(filePath, { force: true });
    throw error;
  }
}
