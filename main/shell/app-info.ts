// The application's own facts: its folder, version and whether it runs as an installed package.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The application folder: the one holding package.json, two levels above this module, and as far
 * above the built backend (dist/backend/index.mjs), which holds this module when the app runs.
 */
export const APP_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Folder of the built page that the app server serves. */
export const RENDERER_DIR = join(APP_ROOT, "dist", "renderer");

/**
 * An installed package carries this marker file, written by packaging; a development tree never
 * has it.
 */
const PACKAGED_MARKER = "packaged.json";

export function readAppVersion(root: string = APP_ROOT): string {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version?: unknown };
  return typeof manifest.version === "string" ? manifest.version : "0.0.0";
}

export function isPackagedApp(root: string = APP_ROOT): boolean {
  return existsSync(join(root, PACKAGED_MARKER));
}
