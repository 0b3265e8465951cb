// One main window, in Chromium on the real backend: the page that a second start opens takes over,
// the older page says that the app is open in another window and can do nothing any more, and a
// job that was running in the older page carries on in the new one.
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { textLayerPdf } from "../support/cv-pdfs";
import { answer, noAnswer, startModelServer, type ModelServer } from "../model-server/server";
import { describeWithBrowser, openApp, openPage, screenshots, startBackend, type AppSession, type Backend } from "./harness";

/**
 * Tells a continued request from a first attempt: the scripted server withholds its answer from
 * requests without this text, and the last test expects the final request to carry it.
 */
const CONTINUATION_MARK = "继续刚才的任务";
/**
 * Both lists are emptied by afterEach, so whatever a test registers here is closed even when one
 * of its expectations fails.
 */
const sessions: AppSession[] = [];
const seconds: Backend[] = [];

/** Starts Tessaly again on the same folder, as a user would, and opens the address it was handed. */
async function secondStart(session: AppSession): Promise<Page> {
  // The shared data folder makes this a second start of the same app. This process ends by itself
  // with code 0, so the page opened below is served by the backend already running.
  const second = await startBackend({ userDataDir: session.app.userDataDir, waitForUrl: false });
  // Registered before the exit check, so a second start that fails to end is still stopped
  // afterwards.
  seconds.push(second);
  expect(await second.exited).toBe(0);
  const { page } = await openPage(session.browser, await second.nextLaunchUrl());
  await page.setViewportSize({ width: 1280, height: 800 });
  return page;
}

/**
 * Hands back the locator once the notice is visible, so callers can go on to read its text.
 */
async function movedNotice(page: Page, name: string) {
  const notice = page.getByRole("alertdialog", { name });
  await notice.waitFor({ timeout: 60_000 });
  return notice;
}

/**
 * Asks through the page's own bridge, so it needs a page that still holds the connection; a
 * displaced page would get a rejection.
 */
async function titles(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await window.loomwise.getState()).items.map((item) => item.title));
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  // Second starts are stopped before the sessions whose folder they use.
  for (const second of seconds.splice(0)) await second.stop();
  for (const session of sessions.splice(0)) await session.close();
});

describeWithBrowser("one main window", () => {
  it("moves the app to the window of a second start: the old one says so and does nothing, the new one works", async () => {
    const session = await openApp();
    sessions.push(session);
    const older = session.page;
    await older.setViewportSize({ width: 1280, height: 800 });
    await older.evaluate(() => window.loomwise.createItem({ title: "Staff engineer", content: "Led the platform team", category: "experience" }));
    // The record was written through the bridge, not the interface. Reloading makes the older page
    // start from a state that has it, which the last check on its rows relies on.
    await older.reload();
    await older.getByRole("heading", { name: "职业资料库" }).waitFor();

    const newer = await secondStart(session);
    await newer.getByRole("heading", { name: "职业资料库" }).waitFor();
    const notice = await movedNotice(older, "Tessaly 已在另一个窗口中打开。");
    expect(await notice.textContent()).toContain("请关闭此窗口，在新窗口中继续。");
    // A bare inert attribute reads as an empty string and a missing one as null, so only null
    // means that the layers are still usable.
    expect(await older.locator(".page-layers").getAttribute("inert")).not.toBeNull();
    expect(await older.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("alertdialog");
    await screenshots(older, "moved-zh");

    // The old window's buttons do nothing, and a call from it reaches nothing.
    // (The window is hidden from assistive technology behind the notice, so its button is found as hidden.)
    await older.getByRole("button", { name: "添加资料", includeHidden: true }).click({ force: true });
    // The forced click skips Playwright's checks that the button can receive events, so what
    // proves the button dead is that no menu opened.
    expect(await older.getByRole("menu").count()).toBe(0);
    // The id has to come from the newer page, because the older one can no longer ask for the
    // state.
    const [record] = await newer.evaluate(async () => (await window.loomwise.getState()).items);
    // Both outcomes become a string: a delete that got through would return "answered", and a
    // rejection returns its message for the comparison below.
    const refused = await older.evaluate(
      (id) => window.loomwise.deleteItem(id).then(() => "answered", (error: Error) => error.message),
      record.id,
    );
    expect(refused).toBe("与 Tessaly 的连接已断开，请重试。");
    // The refusal alone is only what the older page was told; this confirms that the record
    // survived.
    expect(await titles(newer)).toEqual(["Staff engineer"]);

    // The new window works: its add menu opens and a record edited there is saved.
    await newer.getByRole("button", { name: "添加资料" }).click();
    await newer.getByRole("menuitem", { name: /手动添加/ }).click();
    const editor = newer.getByRole("dialog", { name: "添加资料" });
    await editor.getByRole("textbox").first().fill("Principal engineer");
    await editor.getByRole("textbox").nth(1).fill("Set the technical direction");
    await editor.getByRole("button", { name: "保存" }).click();
    // Waiting for the dialog to go keeps the next read from running ahead of the save.
    await editor.waitFor({ state: "detached" });
    expect(await titles(newer)).toContain("Principal engineer");
    // The old window never heard of it.
    expect(await older.locator(".row-title").allTextContents()).toEqual(["Staff engineer"]);
  });

  it("says it in English when English is saved, and the window it moved to can move on again", async () => {
    const session = await openApp();
    sessions.push(session);
    await session.page.evaluate(async () => {
      const { settings } = await window.loomwise.getState();
      // The current settings are spread in first, so only the language changes.
      await window.loomwise.updateSettings({ ...settings, appLanguage: "en" });
    });
    await session.page.reload();
    await session.page.getByRole("heading", { name: "Career Library" }).waitFor();
    const second = await secondStart(session);
    await second.getByRole("heading", { name: "Career Library" }).waitFor();
    await movedNotice(session.page, "Tessaly is open in another window.");
    // Started on the first session again, since that backend is still the one running. The notice
    // is then expected on the second page, which had itself taken over before.
    const third = await secondStart(session);
    await third.getByRole("heading", { name: "Career Library" }).waitFor();
    const notice = await movedNotice(second, "Tessaly is open in another window.");
    expect(await notice.textContent()).toContain("Close this window and continue in the new one.");
    await screenshots(second, "moved-en");
  });
});

describeWithBrowser(
  "a job running when the app moves to another window",
  () => {
    let server: ModelServer;

    beforeAll(async () => {
      server = await startModelServer();
    });

    afterAll(async () => {
      // The server stays undefined if beforeAll failed, hence the optional call.
      await server?.close();
    });

    it("shows its overlay, stalled run and agent output in the new window, which continues it to the end", async () => {
      const session = await openApp();
      sessions.push(session);
      const older = session.page;
      // The callback runs in the browser and cannot see the test's variables, so address and key
      // are passed as arguments.
      await older.evaluate(
        async ([baseUrl, key]) => {
          const { settings } = await window.loomwise.getState();
          await window.loomwise.saveCompatibleConfig({ ...settings, provider: "compatible", baseUrl, model: "scripted-model" }, key);
        },
        [server.baseUrl, `sk-window-${randomUUID()}`],
      );
      await older.reload();
      await older.getByRole("heading", { name: "职业资料库" }).waitFor();
      // Every request without the mark goes unanswered, however often the step retries, so the job
      // must stall. The scripted answer below is left for the first request that carries the mark.
      server.reply(noAnswer(), { times: Infinity, when: (request) => !request.lastUserText.includes(CONTINUATION_MARK) });
      server.reply(answer({ items: [{ title: "Carried over", content: "Answered in the new window.", category: "experience", notes: "" }] }));
      await older.getByRole("button", { name: "添加资料" }).click();
      await older.getByRole("menuitem", { name: /导入 CV\.pdf/ }).click();
      await older.getByRole("dialog", { name: "导入已有简历" }).waitFor();
      await older.locator('input[type="file"]').setInputFiles({
        name: "cv.pdf",
        mimeType: "application/pdf",
        buffer: textLayerPdf(["Jane Doe — Staff Engineer", "Acme Corp, 2019 to 2023: led the payments platform team."]),
      });
      const oldOverlay = older.getByRole("dialog", { name: "Codex 正在拆解经历与技能..." });
      await oldOverlay.getByRole("button", { name: "继续" }).waitFor({ timeout: 150_000 });
      // Taken once the run has stalled and before the second start, as the reference for what the
      // new window must show.
      const oldEntries = await oldOverlay.locator(".codex-entry").allTextContents();

      const newer = await secondStart(session);
      await movedNotice(older, "Tessaly 已在另一个窗口中打开。");
      const overlay = newer.getByRole("dialog", { name: "Codex 正在拆解经历与技能..." });
      const resume = overlay.getByRole("button", { name: "继续" });
      await resume.waitFor({ timeout: 60_000 });
      expect(await overlay.textContent()).toContain("已中断");
      // Strict equality covers order and number, so an entry lost or repeated in the move fails
      // here.
      expect(await overlay.locator(".codex-entry").allTextContents()).toEqual(oldEntries);

      await resume.click();
      await overlay.waitFor({ state: "detached", timeout: 120_000 });
      await newer.locator(".row-title", { hasText: "Carried over" }).waitFor();
      // Exactly one title shows that the import was applied once, although the job was seen by two
      // windows.
      expect(await titles(newer)).toEqual(["Carried over"]);
      // Shows that the new window resumed the job with a continuation request instead of sending
      // the first prompt again.
      expect(server.requests.at(-1)?.lastUserText).toContain(CONTINUATION_MARK);
    });
  },
  { keyStore: true },
);
