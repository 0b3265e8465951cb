// Software updates in the real window: the real backend with its update manager enabled through
// the test seam against a loopback feed (test/updates/updating-app.ts), the dialog through every
// phase in both languages, the settings dialog's update section, and the restart into a verified
// stand-in installer. Run from this tree without the seam, updating is disabled.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLanguage, UpdateState } from "../../common/types";
import { APP_ROOT } from "../../scripts/page-build.mjs";
import { axeViolations } from "../support/axe-report";
import { releaseKeys, startFeedServer, type FeedMode, type FeedServer } from "../updates/feed-server";
import { walkDialog } from "./dialog-keyboard";
import { describeWithBrowser, launchBrowser, openApp, openPage, screenshots, startBackend, type Backend } from "./harness";

const ENTRY = join(APP_ROOT, "test", "updates", "updating-app.ts");
/**
 * One key pair for the whole file. The feed receives the pair and the app receives the public half
 * through the seam, so the two sides agree on every run without a stored key.
 */
const keys = releaseKeys();
/**
 * Collects the temporary folders so that the final `afterAll` can remove them, including those of
 * tests that failed.
 */
const folders: string[] = [];

function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

interface UpdatingApp {
  app: Backend;
  feed: FeedServer;
  marker: string;
  page: Page;
}

/**
 * Launched once for the file, and every app instance gets its page from it through `openLoaded`.
 * The caller stops the app and the feed; the browser lives until the end.
 */
let browser: Browser;

/**
 * The order matters: the feed comes first because its configuration text is written into the
 * resources folder, and its mode is set before the backend starts, so the first check already
 * meets the wanted behaviour. Pass `openPage: false` to get a running backend with no page, in
 * which case `page` is null.
 */
async function startUpdatingApp(mode: FeedMode, options: { holdDocument?: boolean; openPage?: boolean } = {}): Promise<Omit<UpdatingApp, "page"> & { page: Page | null }> {
  const feed = await startFeedServer({ keys, platform: "win32", currentVersion: "0.1.0" });
  feed.mode = mode;
  feed.holdDocument = options.holdDocument ?? false;
  const resourcesDir = tempFolder("loomwise-resources-");
  writeFileSync(join(resourcesDir, "app-update.yml"), feed.configText());
  const marker = join(tempFolder("loomwise-marker-"), "installed.json");
  // The platform is fixed to the same value as the feed's, so the Windows path is exercised
  // whatever system the tests run on.
  const seam = { resourcesDir, publicKeyPem: keys.publicKeyPem, platform: "win32", markerFile: marker };
  // The backend is a separate process, so the seam's settings travel as JSON in an environment
  // variable.
  const app = await startBackend({ entry: ENTRY, env: { TESSALY_TEST_UPDATER: JSON.stringify(seam) } });
  let page: Page | null = null;
  if (options.openPage !== false) page = await openLoaded(app.url);
  return { app, feed, marker, page };
}

/**
 * Returns only when the main heading is shown in either language, which means the page has
 * finished starting and its controls can be used.
 */
async function openLoaded(url: string): Promise<Page> {
  const { page } = await openPage(browser, url);
  await page.getByRole("heading", { name: /^(职业资料库|Career Library)$/ }).waitFor();
  return page;
}

/**
 * Covers both titles the dialog can have, in both languages. A locator is evaluated again on each
 * use, so it keeps working across reloads and phase changes.
 */
const updateDialog = (page: Page): Locator => page.getByRole("dialog", { name: /^(发现新版本|软件更新|Update Available|Software Update)$/ });

async function updateState(page: Page): Promise<UpdateState> {
  return page.evaluate(() => window.loomwise.getUpdateState());
}

/** Saves the interface language and reloads the page, which reads the update state afresh. */
async function switchLanguage(page: Page, language: AppLanguage): Promise<void> {
  // The current settings are read first and spread, so only the language changes. The language is
  // passed as an argument because the function runs in the page.
  await page.evaluate(async (appLanguage) => {
    const { settings } = await window.loomwise.getState();
    await window.loomwise.updateSettings({ ...settings, appLanguage });
  }, language);
  await page.reload();
  // The window may lie behind the update dialog (hidden from the accessibility tree), so the
  // loaded window is recognised by its language and its frame.
  await page.waitForFunction((lang) => document.documentElement.lang === lang && document.querySelector(".app") !== null, language);
}

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: /^(设置|Settings)$/ }).click();
  const dialog = page.getByRole("dialog", { name: /^(设置|Settings)$/ });
  await dialog.waitFor();
  return dialog;
}

/**
 * For conditions outside the page, such as files and feed requests. `read` runs every 50 ms and
 * its first truthy value is returned, so an empty string counts as not ready. It is tried before
 * the deadline is checked, so even a very short timeout allows one attempt. `what` appears in the
 * error.
 */
async function waitFor<T>(read: () => T | null | undefined | false, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function shot(page: Page, name: string, part?: Locator): Promise<void> {
  await screenshots(page, name, part);
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser may be undefined if launching failed, and a failing close is ignored, so that the
  // folders below are deleted either way.
  await browser?.close().catch(() => {});
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describeWithBrowser("software updates in the window", () => {
  describe("run from this tree", () => {
    it("updating is disabled and the settings section says so in both languages", async () => {
      const session = await openApp();
      try {
        const { page } = session;
        await page.getByRole("heading", { name: "职业资料库" }).waitFor();
        // Opened with the plain harness and no seam, so this is the state an ordinary run from the
        // source tree gets.
        expect((await updateState(page)).phase).toBe("disabled");
        let dialog = await openSettings(page);
        const section = dialog.locator("section", { has: page.getByRole("heading", { name: "软件更新" }) });
        // Polled because the section's text depends on the update state, which the page has to
        // fetch from the backend.
        await expect.poll(() => section.textContent()).toContain("仅安装版支持自动更新");
        expect(await section.getByRole("button", { name: "手动检查更新" }).isDisabled()).toBe(true);
        expect(await section.textContent()).toContain("Tessaly v0.1.0");
        await shot(page, "update-settings-disabled-zh", section);
        // Choosing the language changes the open dialog at once, without saving. The dialog's
        // accessible name changes with it, so locators built on the Chinese names stop matching
        // and new ones are made below.
        await dialog.getByLabel("界面语言").selectOption("en");
        dialog = page.getByRole("dialog", { name: "Settings" });
        const english = dialog.locator("section", { has: page.getByRole("heading", { name: "Software Update" }) });
        expect(await english.textContent()).toContain("Available in installed macOS and Windows apps");
        await shot(page, "update-settings-disabled-en", english);
        expect(await axeViolations(page, ".modal")).toEqual([]);
      } finally {
        await session.close();
      }
    });
  });

  describe("an update found, downloaded and installed", () => {
    // The three tests of this block are stages of one update: found, downloaded, installed. They
    // share this run and must execute in order, each starting from the phase the previous one
    // left.
    let run: UpdatingApp;

    beforeAll(async () => {
      // The page is held back on purpose, because the first test has to observe the backend before
      // any page exists.
      const started = await startUpdatingApp("hold", { openPage: false });
      // A placeholder that satisfies the type until the first test opens the page. The two tests
      // after it rely on that assignment.
      run = { ...started, page: null as unknown as Page };
    });

    afterAll(async () => {
      // By now the app has normally ended by itself in the last test. The stop is for runs where a
      // stage failed earlier and the backend is still alive.
      await run?.app.stop();
      await run?.feed.close();
    });

    it("checks once the page has loaded, and the dialog opens by itself with the release", async () => {
      // No page yet: no check.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(run.feed.requests).toEqual([]);
      run.page = await openLoaded(run.app.url);
      const dialog = updateDialog(run.page);
      await dialog.waitFor();
      // The complete list, so it shows both that loading the page triggered one check and that
      // nothing was downloaded without being asked for.
      expect(run.feed.requests).toEqual(["/feed/latest.json"]);
      expect(await dialog.getByRole("heading", { level: 3 }).textContent()).toBe("Tessaly 0.2.0 · Spring");
      expect(await dialog.textContent()).toContain("v0.1.0 → v0.2.0");
      // The attribute keeps the machine-readable date in every language, while the visible text
      // follows the interface language: the Chinese form here and "1 March 2025" after the switch.
      expect(await dialog.locator("time").getAttribute("datetime")).toBe("2025-03-01");
      expect(await dialog.locator("time").textContent()).toBe("2025年3月1日");
      expect(await dialog.getByRole("region", { name: "本次更新内容" }).textContent()).toBe("Faster previews.\nClearer review notes.");
      expect(run.app.output()).toContain("[updater] checking http://127.0.0.1");
      await shot(run.page, "update-available-zh");
      expect(await axeViolations(run.page, ".modal")).toEqual([]);
      // Round the dialog from the keyboard, the notes scrolled from it too, and Escape puts it off
      // (the reload below shows it again, the release still waiting).
      await walkDialog(run.page, {
        open: async () => {},
        dialog,
        initial: 'dialog "发现新版本"',
        cycle: ['button "关闭"', 'region "本次更新内容"', 'button "稍后"', 'button "下载更新"'],
        leave: { key: "Escape" },
      });

      // The reload also tests that Escape only put the dialog off: it appears again without a
      // click.
      await switchLanguage(run.page, "en");
      const english = run.page.getByRole("dialog", { name: "Update Available" });
      await english.waitFor();
      expect(await english.locator("time").textContent()).toBe("1 March 2025");
      expect(await english.getByRole("button", { name: "Download Update" }).isVisible()).toBe(true);
      await shot(run.page, "update-available-en");
      await switchLanguage(run.page, "zh-CN");
    });

    it("downloads with progress into the private folder, then offers the restart", async () => {
      const page = run.page;
      const dialog = updateDialog(page);
      await dialog.waitFor();
      await dialog.getByRole("button", { name: "下载更新" }).click();
      const bar = dialog.getByRole("progressbar", { name: "更新下载进度" });
      await bar.waitFor();
      // The feed holds the installer after three of its eight parts.
      await expect.poll(async () => Number(await bar.getAttribute("aria-valuenow"))).toBeGreaterThan(30);
      const percent = Number(await bar.getAttribute("aria-valuenow"));
      expect(percent).toBeLessThan(100);
      // The button repeats the figure read from the bar, so the two cannot drift apart unnoticed.
      expect(await dialog.getByRole("button", { name: `正在下载 ${percent}%` }).isDisabled()).toBe(true);
      expect(await dialog.textContent()).toMatch(/\d+(\.\d)? KB \/ \d+(\.\d)? KB/);
      await shot(page, "update-downloading-zh");
      expect(await axeViolations(page, ".modal")).toEqual([]);

      // A download does not open the dialog by itself: after a reload it is one click away.
      await switchLanguage(page, "en");
      const settings = await openSettings(page);
      expect(await settings.textContent()).toMatch(/Downloading update · \d+%/);
      await settings.getByRole("button", { name: "View Update" }).click();
      const english = page.getByRole("dialog", { name: "Update Available" });
      await english.waitFor();
      await shot(page, "update-downloading-en");
      // The update dialog lies over the settings, so it is closed first and the settings after it.
      // This leaves no dialog open when the download completes.
      await english.getByRole("button", { name: "Later" }).click();
      await settings.getByRole("button", { name: "Cancel" }).click();
      await switchLanguage(page, "zh-CN");

      // Released only now, because the checks above need a download that is stuck half way.
      run.feed.releaseHeld();
      const done = updateDialog(page);
      // Nothing was clicked to open the dialog this time: a finished download brings it up by
      // itself, unlike one in progress.
      await done.getByRole("button", { name: "重启并安装" }).waitFor();
      expect(await done.textContent()).toContain("更新已下载");
      expect(await done.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("100");
      // Checks the file on disk as well as the message, since the restart in the next test needs
      // this installer.
      expect(existsSync(join(run.app.userDataDir, "pending-update", run.feed.installerName))).toBe(true);
      await shot(page, "update-downloaded-zh");
      expect(await axeViolations(page, ".modal")).toEqual([]);
    });

    it("restarts into the verified installer, and the page says it is restarting rather than stopped", async () => {
      const page = run.page;
      await switchLanguage(page, "en");
      const dialog = page.getByRole("dialog", { name: "Update Available" });
      await dialog.waitFor();
      await shot(page, "update-downloaded-en");
      // Taken before the click, so that the marker found later can only come from this restart.
      expect(existsSync(run.marker)).toBe(false);
      await dialog.getByRole("button", { name: "Restart and Install" }).click();
      await dialog.getByRole("button", { name: "Preparing to install" }).waitFor();
      // Until the page learns that the backend has gone, it shows the dialog as installing.
      await shot(page, "update-installing-en");
      // Once the install is being prepared there is no way back: the postpone button is disabled
      // and Escape must leave the dialog open.
      expect(await dialog.getByRole("button", { name: "Later" }).isDisabled()).toBe(true);
      await page.keyboard.press("Escape");
      expect(await dialog.isVisible()).toBe(true);

      // Resolves when the backend process has ended. Code 0 means that it shut down in order
      // rather than crashing or being killed.
      expect(await run.app.exited).toBe(0);
      // The installer is a process of its own and may write its marker after the backend has gone,
      // so this waits. A file that exists but is still empty reads as an empty string, which
      // `waitFor` treats as not ready, so `JSON.parse` never sees it.
      const written = JSON.parse(await waitFor(() => existsSync(run.marker) && readFileSync(run.marker, "utf8"), "the installer's marker")) as {
        flags: string[];
      };
      expect(written.flags).toEqual(["--silent", "--run-after"]);
      // The backend must remove its lock file on the way out as well.
      expect(existsSync(join(run.app.userDataDir, "loomwise.lock"))).toBe(false);
      expect(run.app.output()).toContain("[updater] starting the installer of 0.2.0");

      // The page is still open although its backend is gone, and it needs a moment to notice. The
      // check for the other notice comes after this wait, because `count` does not wait by itself.
      const notice = page.getByRole("alertdialog", { name: "Tessaly is restarting to install the update" });
      await notice.waitFor({ timeout: 60_000 });
      expect(await page.getByRole("alertdialog", { name: "Tessaly has stopped" }).count()).toBe(0);
      await shot(page, "update-restarting-en");
    });
  });

  describe("a dialog that opens by itself", () => {
    it("waits while the settings dialog is open", async () => {
      // The feed holds back the release document, which gives the test time to open the settings
      // before the page learns of the update. Otherwise the update dialog could open first and
      // cover the button.
      const run = await startUpdatingApp("newer", { holdDocument: true });
      try {
        const page = run.page!;
        const settings = await openSettings(page);
        // The request must have reached the feed before the answer is released, so that it is
        // really this check that gets answered.
        await waitFor(() => run.feed.requests.length > 0 && true, "the automatic check");
        run.feed.releaseHeld();
        await expect.poll(() => settings.textContent()).toContain("发现新版本 · v0.2.0");
        // The settings already show the new version, so the page knows of it. A count of zero
        // therefore means the dialog is waiting, not that the news has yet to arrive.
        expect(await updateDialog(page).count()).toBe(0);
        await shot(page, "update-settings-available-zh", settings.locator("section").nth(1));
        await settings.getByRole("button", { name: "取消" }).click();
        await updateDialog(page).waitFor();
        // The settings have closed and the update dialog has taken their place, so the two were
        // never stacked.
        expect(await page.getByRole("dialog").count()).toBe(1);
      } finally {
        await run.app.stop();
        await run.feed.close();
      }
    });
  });

  describe("failures", () => {
    // The feed offers the release as usual but with a checksum that does not fit the installer.
    // The failure therefore appears only after the download, not during the check.
    it("an installer that fails its checksum is not kept; the dialog says so and offers the download again", async () => {
      const run = await startUpdatingApp("wrong-sha512");
      try {
        const page = run.page!;
        const dialog = updateDialog(page);
        await dialog.waitFor();
        await dialog.getByRole("button", { name: "下载更新" }).click();
        const alert = dialog.locator(".update-alert");
        await alert.waitFor();
        expect(await alert.textContent()).toBe("更新包未通过安全校验，已停止安装。");
        expect(await dialog.getByRole("button", { name: "下载更新" }).isVisible()).toBe(true);
        expect(run.app.output()).toContain("[updater:download]");
        // Looks in the folder where a good download is kept. Together with the missing marker
        // below, it shows that the rejected installer was neither stored nor started.
        expect(existsSync(join(run.app.userDataDir, "pending-update", run.feed.installerName))).toBe(false);
        expect(existsSync(run.marker)).toBe(false);
        await shot(page, "update-error-zh");
        expect(await axeViolations(page, ".modal")).toEqual([]);
        // The reload drops everything the page itself remembered, so the message found afterwards
        // comes from the state kept by the backend.
        await switchLanguage(page, "en");
        const settings = await openSettings(page);
        await settings.getByRole("button", { name: "View Update" }).click();
        const english = page.getByRole("dialog", { name: "Update Available" });
        expect(await english.locator(".update-alert").textContent()).toBe("The update failed its security check and was not installed.");
        await shot(page, "update-error-en");
      } finally {
        await run.app.stop();
        await run.feed.close();
      }
    });

    it("a check that cannot reach the feed offers to check again; a later check finds nothing newer", async () => {
      const run = await startUpdatingApp("status-500");
      try {
        const page = run.page!;
        // The automatic check runs after the page has loaded, so the error phase is awaited before
        // the settings are opened.
        await expect.poll(async () => (await updateState(page)).phase).toBe("error");
        let settings = await openSettings(page);
        await expect.poll(() => settings.textContent()).toContain("无法连接更新服务器，请检查网络后重试。");
        await settings.getByRole("button", { name: "手动检查更新" }).click();
        // The manual check fails as well: the error toast, shown inside the open dialog.
        await expect.poll(() => settings.locator("[role=alert]").first().textContent()).toBe("无法连接更新服务器，请检查网络后重试。");
        await settings.getByRole("button", { name: "取消" }).click();

        // The mode is changed on the running feed, so the same app gets a different answer on its
        // next check. This shows that an earlier error does not stop a later check from
        // succeeding.
        run.feed.mode = "same";
        settings = await openSettings(page);
        await settings.getByRole("button", { name: "手动检查更新" }).click();
        await expect.poll(() => settings.textContent()).toContain("当前已是最新版本");
        expect(await settings.locator("[role=status]").last().textContent()).toContain("当前已是最新版本。");
        await shot(page, "update-settings-uptodate-zh", settings.locator("section").nth(1));
        // The result of the check stays on display when the language changes: the section is
        // translated in place, with no reload and no new check.
        await settings.getByLabel("界面语言").selectOption("en");
        const english = page.getByRole("dialog", { name: "Settings" });
        expect(await english.locator("section").nth(1).textContent()).toContain("You are up to date");
        await shot(page, "update-settings-uptodate-en", english.locator("section").nth(1));
        expect(await axeViolations(page, ".modal")).toEqual([]);
      } finally {
        await run.app.stop();
        await run.feed.close();
      }
    });
  });
});
