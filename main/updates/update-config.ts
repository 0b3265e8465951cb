// The update client's configuration, `app-update.yml` in the application's resources folder,
// written by packaging and absent from a development tree, and the test that decides whether
// updating is enabled at all.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const UPDATE_CONFIG_FILE = "app-update.yml";
/** The Ed25519 public key that every feed document must be signed for, shipped with the application. */
export const UPDATE_PUBLIC_KEY_FILE = "update-signing-key.pem";

export interface UpdateConfig {
  /** The feed folder: the feed document and the installers lie directly inside it. */
  feedUrl: URL;
  /** Names the feed document `{channel}.json`. */
  channel: string;
}

export interface EnablingFacts {
  packaged: boolean;
  platform: NodeJS.Platform;
  resourcesDir: string;
}

/** Updating runs only for an installed Windows or macOS package that carries its configuration. */
export function updatingEnabled(facts: EnablingFacts): boolean {
  return (
    facts.packaged &&
    (facts.platform === "win32" || facts.platform === "darwin") &&
    existsSync(join(facts.resourcesDir, UPDATE_CONFIG_FILE))
  );
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);

/**
 * A feed address: HTTPS without credentials, query or fragment; plain HTTP only to this machine,
 * and only where the caller allows it (tests).
 */
export function checkFeedAddress(text: string, allowLoopback = false): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`update configuration verification failed: the feed address is not a URL`);
  }
  const loopbackHttp = allowLoopback && url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !loopbackHttp) {
    throw new Error(`update configuration verification failed: the feed must be served over HTTPS`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`update configuration verification failed: the feed address carries credentials, a query or a fragment`);
  }
  if (!url.pathname.endsWith("/")) url.pathname = `${url.pathname}/`;
  return url;
}

/** Reads the few `key: value` lines of the configuration (comments and other keys are ignored). */
export function parseUpdateConfig(text: string, allowLoopback = false): UpdateConfig {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/^\uFEFF/, "");
    if (/^\s*(#|$)/.test(line)) continue;
    const match = /^([A-Za-z][\w-]*)\s*:\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    let value = match[2];
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    values.set(match[1], value);
  }
  const url = values.get("url");
  if (!url) throw new Error(`update configuration verification failed: ${UPDATE_CONFIG_FILE} names no url`);
  const channel = values.get("channel") || "latest";
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(channel)) {
    throw new Error(`update configuration verification failed: the channel name is not allowed`);
  }
  return { feedUrl: checkFeedAddress(url, allowLoopback), channel };
}

export function readUpdateConfig(resourcesDir: string, allowLoopback = false): UpdateConfig {
  return parseUpdateConfig(readFileSync(join(resourcesDir, UPDATE_CONFIG_FILE), "utf8"), allowLoopback);
}

export function readUpdatePublicKey(resourcesDir: string): string {
  return readFileSync(join(resourcesDir, UPDATE_PUBLIC_KEY_FILE), "utf8");
}
