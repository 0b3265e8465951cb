// The real backend and the real page in Chromium, through the harness.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import initSqlJs from "sql.js";
import { afterAll, beforeAll, expect, it } from "vitest";
import { OPERATION_NAMES } from "../../common/contract";
import { describeWithBrowser, openApp, screenshots, type AppSession } from "./harness";

// The tests run in order and share one data folder and one `session`. The first opens the session,
// the third replaces it after a restart, the fourth exports the record the third left, and the
// fifth kills the backend. A test in the middle fails when run alone, because `session` is still
// undefined there; the last one opens its own app.
describeWithBrowser("the page on the real backend", () => {
  let userDataDir: string;
  let session: AppSession | undefined;

  beforeAll(() => {
    userDataDir = mkdtempSync(join(tmpdir(), "loomwise-page-"));
  });

  afterAll(async () => {
    // `session` is undefined if the first launch failed. The app is closed before its data folder
    // is removed, so the backend does not lose the folder while it runs.
    await session?.close();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  it("offers exactly the backend interface as window.loomwise", async () => {
    session = await openApp({ userDataDir });
    const keys = await session.page.evaluate(() => Object.keys(window.loomwise).sort());
    // Both lists are sorted, so order does not matter but a missing, extra or doubled name fails.
    // The three `on…` names are added by hand because they must not be in `OPERATION_NAMES`.
    expect(keys).toEqual([...OPERATION_NAMES, "onProgress", "onCodexActivity", "onUpdateState"].sort());
  });

  it("loads every template's preview picture from the address the catalogue gives it", async () => {
    // The callback runs in the page, where it can use `window` and `Image` but no variables of
    // this test. It hands back plain strings, which survive the trip to Node.
    const sizes = await session!.page.evaluate(async () => {
      const { themes } = await window.loomwise.getState();
      return Promise.all(
        themes.map(
          (theme) =>
            new Promise<string>((done) => {
              const image = new Image();
              image.onload = () => done(`${theme.previewImage} ${image.naturalWidth}`);
              // A broken picture resolves too. Rejecting would end `Promise.all` at the first
              // failure and hide which other pictures are broken.
              image.onerror = () => done(`${theme.previewImage} failed`);
              image.src = theme.previewImage;
            }),
        ),
      );
    });
    // The count guards the next check, which an empty catalogue would pass.
    expect(sizes).toHaveLength(24);
    // What stays after the filter is the list of bad pictures: an entry ending in ` 420` drops
    // out, while one ending in ` failed` or in another width is shown in the test's output.
    expect(sizes.filter((size) => !/^themes\/typst\/[a-z-]+\.png 420$/.test(size))).toEqual([]);
  });

  it("keeps a record created from the page on disk when the call answers, across a restart", async () => {
    const created = await session!.page.evaluate(() =>
      window.loomwise.createItem({ title: "Staff engineer", content: "Led the platform team", category: "experience" }),
    );
    expect(created.map((item) => item.title)).toEqual(["Staff engineer"]);
    // The file is read while the backend is still running, so the row must have been written by
    // the time the call answered. sql.js works on a copy in memory and leaves the file untouched.
    const SQL = await initSqlJs();
    const db = new SQL.Database(readFileSync(join(userDataDir, "loomwise.sqlite")));
    expect(db.exec("SELECT title FROM items")[0].values).toEqual([["Staff engineer"]]);
    db.close();

    // The first app has to be gone before another starts on the same folder, or the second would
    // meet a live instance.
    await session!.close();
    session = await openApp({ userDataDir });
    const state = await session.page.evaluate(() => window.loomwise.getState());
    expect(state.items.map((item) => item.title)).toEqual(["Staff engineer"]);
  });

  it("exports Markdown through the page-drawn save dialog", async () => {
    const { page } = session!;
    const [item] = (await page.evaluate(() => window.loomwise.getState())).items;
    // Not awaited yet: the call answers after the dialog has been filled in, so awaiting it here
    // would hang.
    const exported = page.evaluate((id) => window.loomwise.exportMarkdown([id]), item.id);
    const dialog = page.getByRole("dialog");
    const field = dialog.getByRole("textbox");
    await field.waitFor();
    // The name is typed without an ending; the checks below expect `.md` to be added to it.
    const target = join(userDataDir, "export");
    await field.fill(target);
    await field.press("Enter");
    const result = await exported;
    expect(result?.count).toBe(1);
    expect(result?.filePath).toBe(`${target}.md`);
    expect(existsSync(`${target}.md`)).toBe(true);
    expect(readFileSync(`${target}.md`, "utf8")).toContain("Staff engineer");
  });

  it("fails a call with a clear message when the backend goes away, and then says the app has stopped", async () => {
    const { page, app } = session!;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(".app").waitFor();
    app.child.kill("SIGKILL");
    // Waiting for the exit makes sure the next call meets a dead backend, not one that is still
    // going down.
    await app.exited;
    // Both outcomes become a string, so an unexpected answer shows up as "answered" in the
    // comparison.
    const message = await page.evaluate(() => window.loomwise.getState().then(() => "answered", (error: Error) => error.message));
    expect(message).toBe("与 Tessaly 的连接已断开，请重试。");
    // Once reconnecting has failed, one blocking notice over a window that takes no input.
    const notice = page.getByRole("alertdialog", { name: "Tessaly 已停止运行" });
    await notice.waitFor({ timeout: 60_000 });
    expect(await notice.textContent()).toContain("请关闭此窗口，然后重新启动 Tessaly。");
    // `inert` is a boolean attribute: its value may be an empty string, so the check is for its
    // presence.
    expect(await page.locator(".page-layers").getAttribute("inert")).not.toBeNull();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("alertdialog");
    // Tab must not carry the focus out of the notice to the page behind it.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("alertdialog");
    await screenshots(page, "stopped-zh");
    // The backend cannot translate it any more: the page's language mark decides.
    const english = await page.evaluate(() => {
      document.documentElement.lang = "en";
      return window.loomwise.getState().then(() => "answered", (error: Error) => error.message);
    });
    expect(english).toBe("The connection to Tessaly was lost. Try again.");
  });

  it("says in English that the app has stopped when English is saved", async () => {
    // A separate app, since the shared one's backend was killed by the test before. `afterAll`
    // does not know it, hence the `finally`.
    const english = await openApp();
    try {
      const { page, app } = english;
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.evaluate(async () => {
        const { settings } = await window.loomwise.getState();
        await window.loomwise.createItem({ title: "Staff engineer", content: "Led the platform team", category: "experience" });
        // The current settings are spread in, so the language is the one value that changes.
        await window.loomwise.updateSettings({ ...settings, appLanguage: "en" });
      });
      await page.reload();
      // The English heading shows that the reloaded page has taken up the saved language before
      // the backend is killed.
      await page.getByRole("heading", { name: "Career Library" }).waitFor();
      app.child.kill("SIGKILL");
      await app.exited;
      const notice = page.getByRole("alertdialog", { name: "Tessaly has stopped" });
      await notice.waitFor({ timeout: 60_000 });
      expect(await notice.textContent()).toContain("Close this window and start Tessaly again.");
      await screenshots(page, "stopped-en");
    } finally {
      await english.close();
    }
  });
});
