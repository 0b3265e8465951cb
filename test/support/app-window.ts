// Shared by the browser tests: the app's window for a group of tests, the saved interface language
// changed through the page's own bridge, and a file manager whose calls are recorded instead of
// made.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { openApp, type AppSession, type BackendOptions } from "../e2e/harness";

export const LIBRARY_HEADING = { "zh-CN": "职业资料库", en: "Career Library" } as const;

/**
 * The window of the real app in Chromium for the enclosing group: opened before its first test,
 * once the library is shown (handed to `ready` then), and closed after its last, with the
 * harness's checks that nothing the backend started is left.
 */
export function useAppWindow(ready: (session: AppSession) => void, options: BackendOptions = {}): void {
  let session: AppSession | undefined;
  beforeAll(async () => {
    session = await openApp(options);
    await session.page.getByRole("heading", { name: LIBRARY_HEADING["zh-CN"] }).waitFor();
    ready(session);
  });
  afterAll(async () => {
    await session?.close();
  });
}

/** Saves the interface language through `window.loomwise`, as the settings dialog would. */
export async function saveLanguage(page: Page, appLanguage: "zh-CN" | "en"): Promise<void> {
  await page.evaluate(async (language) => {
    const { settings } = await window.loomwise.getState();
    await window.loomwise.updateSettings({ ...settings, appLanguage: language });
  }, appLanguage);
}

/** Saves the interface language and reloads the window, waiting for the library in it. */
export async function reloadInLanguage(page: Page, appLanguage: "zh-CN" | "en"): Promise<void> {
  await saveLanguage(page, appLanguage);
  await page.reload();
  await page.getByRole("heading", { name: LIBRARY_HEADING[appLanguage] }).waitFor();
}

export interface RecordedOpener {
  /** The PATH that finds the recording `dbus-send` first. */
  path: string;
  /** Everything the file manager was asked so far, one argument a line. */
  calls(): string;
}

/** A `dbus-send` in `root/bin` that records the file manager's calls in `root/opened.log`. */
export function recordedOpener(root: string): RecordedOpener {
  const bin = join(root, "bin");
  mkdirSync(bin);
  const log = join(root, "opened.log");
  writeFileSync(join(bin, "dbus-send"), `#!/bin/sh\nprintf '%s\\n' "$@" >> "${log}"\n`);
  chmodSync(join(bin, "dbus-send"), 0o755);
  return {
    path: `${bin}:${process.env.PATH ?? ""}`,
    calls: () => (existsSync(log) ? readFileSync(log, "utf8") : ""),
  };
}
