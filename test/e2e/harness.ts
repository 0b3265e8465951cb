/**
 * Browser-test harness: the real backend as a child process (temporary LOOMWISE_USER_DATA,
 * --no-window unless `openWindow` is set) and a real Chromium through playwright-core.
 *
 *   const app = await startBackend({ env, userDataDir, args, entry });
 *     app.url               first launch address (one-time: a page must open it once)
 *     app.userDataDir       the user-data folder (a temporary one unless given)
 *     app.output()          everything the backend printed so far (stdout + stderr)
 *     app.nextLaunchUrl()   waits for the next launch address (after a second start asked for a window)
 *     app.exited            promise of the exit code
 *     app.stop()            ends the backend (SIGTERM, then SIGKILL), fails when a process it
 *                           started outlives it or a task folder is left in the user-data
 *                           folder's codex-workspace, and removes a temporary folder
 *   const session = await openApp({ env, userDataDir });
 *     session.page / context / browser / app; window.loomwise is ready when it resolves
 *     session.close()       closes the browser, then stops the backend (with its checks)
 *   describeWithBrowser("…", () => { … }, { keyStore? })
 *                           describe() when Chromium (and, if asked, the OS key store) is there;
 *                           skipped otherwise, but with CI=true a missing browser fails
 *   animationsSettled(page) waits until the page's transitions and finite animations have ended
 *   screenshots(page, name, part?, arrange?)
 *                           `{name}-light.png` and `{name}-dark.png` into TESSALY_SCREENSHOTS
 *                           (default: a tessaly-shots folder in the system temp folder), of
 *                           the whole page or of one part of it; `arrange` runs after each
 *                           change of colour scheme (which may reset a scrolled panel)
 *
 * The page is built first when dist/renderer is missing or stale.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { describe, it } from "vitest";
import { isTaskFolderName } from "../../main/agent/task-workspace";
import { findChromiumBrowser, launchUrlReader } from "../../main/shell";
import { ensureBackendBuilt } from "../../scripts/backend-build.mjs";
import { APP_ROOT, ensurePageBuilt } from "../../scripts/page-build.mjs";
import { keyStoreAnswers } from "../support/key-store";

const START_TIMEOUT_MS = 90_000;
/** How long the processes of an ended backend's group get to go after it has exited. */
const LEFTOVER_DEADLINE_MS = 15_000;

/** The live processes (pid and command line) of a process group, read from /proc; [] elsewhere. */
export function processGroupMembers(groupId: number): Array<{ pid: number; command: string }> {
  if (!existsSync("/proc/self/stat")) return [];
  const members: Array<{ pid: number; command: string }> = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The fields after the command name, which may itself hold spaces and parentheses.
      const [state, , group] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(group) !== groupId || state === "Z") continue;
      const command = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0").join(" ").trim();
      members.push({ pid: Number(name), command });
    } catch {}
  }
  return members;
}

/** Waits until no process of the group is left; fails naming the ones still there at the deadline. */
async function groupEmptied(groupId: number): Promise<void> {
  const deadline = Date.now() + LEFTOVER_DEADLINE_MS;
  for (;;) {
    const left = processGroupMembers(groupId);
    if (left.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`Processes the backend started outlived it:\n${left.map((p) => `  ${p.pid} ${p.command}`).join("\n")}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The task folders left in a user-data folder's codex-workspace. */
export function leftoverTaskFolders(userDataDir: string): string[] {
  try {
    return readdirSync(join(userDataDir, "codex-workspace")).filter(isTaskFolderName);
  } catch {
    return [];
  }
}

export function describeWithBrowser(name: string, body: () => void, needs: { keyStore?: boolean } = {}): void {
  // Without a key store outside CI, tests that save a provider key cannot run here.
  if (needs.keyStore && !keyStoreAnswers && process.env.CI !== "true") describe.skip(name, body);
  else if (findChromiumBrowser()) describe(name, body);
  else if (process.env.CI === "true") {
    describe(name, () => {
      it("needs Chromium", () => {
        throw new Error("Chromium was not found (CHROMIUM_PATH, PATH or the usual install locations); browser tests must run in CI.");
      });
    });
  } else describe.skip(name, body);
}

export interface BackendOptions {
  /** Extra environment for the backend (XDG_DATA_HOME, Codex settings, …). */
  env?: Record<string, string>;
  /** Use this user-data folder (kept on stop); else a temporary one (removed on stop). */
  userDataDir?: string;
  /** Extra flags after --no-window. */
  args?: string[];
  /** Start as a user does, opening a window, instead of with --no-window. */
  openWindow?: boolean;
  /** The script to run, with the TypeScript loader, in place of the built backend (a test entry that sets a seam). */
  entry?: string;
}

export interface Backend {
  url: string;
  userDataDir: string;
  child: ChildProcess;
  output(): string;
  nextLaunchUrl(timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
  /**
   * Fails, besides, when a task folder is left in codex-workspace (`taskFolders: false` for a
   * process that shares its folder with one still running).
   */
  stop(checks?: { taskFolders?: boolean }): Promise<void>;
}

/** Starts the backend process; `waitForUrl: false` returns as soon as it runs (for processes expected to exit). */
export async function startBackend(options: BackendOptions & { waitForUrl?: boolean } = {}): Promise<Backend> {
  await ensurePageBuilt(APP_ROOT, { log: () => {} });
  const ownFolder = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), "loomwise-e2e-"));
  // The built backend, as `npm start` runs it; a test entry runs from its sources.
  const program = options.entry ? ["--import", "tsx", options.entry] : [await ensureBackendBuilt(APP_ROOT, { log: () => {} })];
  const child = spawn(
    process.execPath,
    [...program, ...(options.openWindow ? [] : ["--no-window"]), ...(options.args ?? [])],
    {
      cwd: APP_ROOT,
      env: { ...process.env, ...options.env, LOOMWISE_USER_DATA: userDataDir },
      stdio: ["ignore", "pipe", "pipe"],
      // A process group of its own, so that what it starts can be told from the test's processes.
      detached: true,
    },
  );
  let printed = "";
  const urls: string[] = [];
  let urlWaiters: Array<() => void> = [];
  const readLaunchUrls = launchUrlReader((url) => urls.push(url));
  child.stdout!.setEncoding("utf8");
  child.stderr!.setEncoding("utf8");
  child.stdout!.on("data", (chunk: string) => {
    printed += chunk;
    readLaunchUrls(chunk);
    const waiters = urlWaiters;
    urlWaiters = [];
    for (const wake of waiters) wake();
  });
  child.stderr!.on("data", (chunk: string) => (printed += chunk));
  // "close", not "exit": only then has everything the process printed been read.
  const exited = new Promise<number | null>((resolve) => child.once("close", (code) => resolve(code)));
  let exitCode: number | null | undefined;
  void exited.then((code) => {
    exitCode = code;
    for (const wake of urlWaiters) wake();
    urlWaiters = [];
  });

  let taken = 0;
  const nextLaunchUrl = (timeoutMs = START_TIMEOUT_MS) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No launch address within ${timeoutMs} ms.\n${printed}`)), timeoutMs);
      const look = () => {
        if (urls.length > taken) {
          clearTimeout(timer);
          resolve(urls[taken++]);
        } else if (exitCode !== undefined) {
          clearTimeout(timer);
          reject(new Error(`The backend exited with ${exitCode} before printing a launch address.\n${printed}`));
        } else urlWaiters.push(look);
      };
      look();
    });

  const stop = async (checks: { taskFolders?: boolean } = {}) => {
    if (exitCode === undefined) {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    const problems: string[] = [];
    if (child.pid !== undefined) {
      await groupEmptied(child.pid).catch((error: unknown) => {
        problems.push((error as Error).message);
        // Nothing of it may run on into the next test.
        try {
          process.kill(-child.pid!, "SIGKILL");
        } catch {}
      });
    }
    const folders = checks.taskFolders !== false ? leftoverTaskFolders(userDataDir) : [];
    if (folders.length > 0) problems.push(`Task folders outlived the backend in ${userDataDir}/codex-workspace: ${folders.join(", ")}`);
    if (ownFolder) rmSync(userDataDir, { recursive: true, force: true });
    if (problems.length > 0) throw new Error(problems.join("\n"));
  };

  let url = "";
  if (options.waitForUrl !== false) {
    try {
      url = await nextLaunchUrl();
    } catch (error) {
      await stop().catch(() => {});
      throw error;
    }
  }
  return { url, userDataDir, child, output: () => printed, nextLaunchUrl, exited, stop };
}

export interface AppSession {
  app: Backend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromiumBrowser();
  if (!executablePath) throw new Error("Chromium was not found");
  return chromium.launch({ executablePath, headless: true });
}

/** Opens a launch address in a new context of `browser` and waits for window.loomwise. */
export async function openPage(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof window.loomwise === "object");
  return { context, page };
}

export async function openApp(options: BackendOptions = {}): Promise<AppSession> {
  const app = await startBackend(options);
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const { context, page } = await openPage(browser, app.url);
    const opened = browser;
    return {
      app,
      browser: opened,
      context,
      page,
      close: async () => {
        await opened.close().catch(() => {});
        await app.stop();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => {});
    await app.stop().catch(() => {});
    throw error;
  }
}

/** Where browser tests leave their screenshots; `docs/screenshots` is refreshed from here. */
export function screenshotsDir(): string {
  const dir = process.env.TESSALY_SCREENSHOTS || join(tmpdir(), "tessaly-shots");
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Waits until every transition and finite animation of the page has finished (a spinner that
 * turns for ever does not count). Asking for the animations updates the styles first, so one
 * that a change just started is seen.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** The page, or one part of it, in the light and then the dark colour scheme, left in the light one. */
export async function screenshots(page: Page, name: string, part?: Locator, arrange?: () => Promise<void>): Promise<void> {
  const dir = screenshotsDir();
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await arrange?.();
    await animationsSettled(page);
    const path = join(dir, `${name}-${colorScheme}.png`);
    if (part) await part.screenshot({ path });
    else await page.screenshot({ path });
  }
  await page.emulateMedia({ colorScheme: "light" });
  await animationsSettled(page);
}
