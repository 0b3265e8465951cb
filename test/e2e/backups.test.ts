// The library is never lost and never locked in, in the real window: the real backend process,
// its real SQLite file and backups, Chromium. A JSON Resume file through the page-drawn open
// dialog, the backup section of the settings dialog with a restore, and a start whose library
// file was damaged, offered its newest good backup.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppState } from "../../common/types";
import { AppDatabase } from "../../main/library";
import { reloadInLanguage, useAppWindow } from "../support/app-window";
import { axeViolations } from "../support/axe-report";
import { chineseSettingsCycle, walkDialog } from "./dialog-keyboard";
import { describeWithBrowser, launchBrowser, openApp, openPage, screenshots, startBackend } from "./harness";

/**
 * Resolved from this module's own folder, so the sample files are found whatever directory the
 * test run was started in.
 */
const FIXTURES = join(import.meta.dirname, "..", "fixtures", "json-resume");

/**
 * Asks through the bridge object on the page's window. The answer is a serialised snapshot, so a
 * test has to call this again after a change instead of relying on an earlier result.
 */
async function state(page: Page): Promise<AppState> {
  return page.evaluate(() => window.loomwise.getState());
}

// These tests share one window and one library and have to run in order. One manual record plus 10
// imported makes 11, the English sample adds 12 for 23, and the restore goes back to 11. The
// backup list in the last test is the trace of the two tests before it.
describeWithBrowser("JSON Resume files and backups in the window", () => {
  let page: Page;
  useAppWindow((session) => (page = session.page));

  it("imports a JSON Resume file through the open dialog without the agent, in Chinese", async () => {
    // The record is made through the bridge and not by the window's own controls, hence the reload
    // before going on. It gives the import something to be placed after, and it is why the first
    // import backup counts 1 entry and not 0.
    await page.evaluate(() => window.loomwise.createItem({ title: "手写的经历", content: "早先手动添加", category: "experience" }));
    await page.reload();
    await page.getByRole("button", { name: "添加资料" }).click();
    await page.getByRole("menuitem", { name: /导入 CV\.pdf/ }).click();
    const open = page.getByRole("dialog", { name: "导入已有简历" });
    await open.waitFor();
    expect(await open.innerText()).toContain(".json");
    await screenshots(page, "json-import-dialog", open);
    // Playwright puts the file straight into the input, so no native file chooser has to be
    // driven. The name given here is what the records must later carry as their source name.
    await page.locator('input[type="file"]').setInputFiles({
      name: "林巧.json",
      mimeType: "application/json",
      buffer: readFileSync(join(FIXTURES, "sample-zh.json")),
    });
    await page.getByText("已导入 10 条资料").waitFor({ timeout: 30_000 });
    const items = (await state(page)).items;
    // The order matters as much as the values: the manual record keeps its place with an empty
    // source name, and the imported ones follow it.
    expect(items.map((item) => [item.title, item.source, item.sourceName]).slice(0, 3)).toEqual([
      ["手写的经历", "manual", ""],
      ["个人简介", "json", "林巧.json"],
      ["高级后端工程师 · 蓝鲸支付", "json", "林巧.json"],
    ]);
    // Every imported record came from the file, and each row drawn (the list draws only the rows
    // near the visible part) says so.
    expect(items.slice(1).map((item) => item.sourceName)).toEqual(Array(10).fill("林巧.json"));
    // The length check is needed because every() is true for an empty array, so a list that has
    // not drawn its rows yet would pass at once.
    await expect.poll(async () => {
      const shown = await page.locator(".row-source").allInnerTexts();
      return shown.length > 0 && shown.every((text) => text === "林巧.json");
    }).toBe(true);
    await screenshots(page, "json-import-library-zh");
  });

  it("refuses a file that is not JSON Resume with a clear message in English, adding nothing", async () => {
    // The window stays in English after this test, and the next one relies on that: it looks for
    // English names without switching the language itself.
    await reloadInLanguage(page, "en");
    const before = (await state(page)).items.length;
    await page.getByRole("button", { name: "Add entry" }).click();
    await page.getByRole("menuitem", { name: /Import CV\.pdf/ }).click();
    await page.getByRole("dialog", { name: "Import Existing Resume" }).waitFor();
    // This is well-formed JSON with a plausible name field, so the refusal has to come from the
    // shape of the document and not from a parse error.
    await page.locator('input[type="file"]').setInputFiles({ name: "package.json", mimeType: "application/json", buffer: Buffer.from('{"name":"x","version":"1.0.0"}') });
    await page.getByText("This file is not a JSON Resume document. Nothing was imported.").waitFor({ timeout: 30_000 });
    await screenshots(page, "json-import-refused-en");
    expect((await state(page)).items).toHaveLength(before);

    // The English sample imports with English labels.
    await page.getByRole("button", { name: "Add entry" }).click();
    await page.getByRole("menuitem", { name: /Import CV\.pdf/ }).click();
    await page.getByRole("dialog", { name: "Import Existing Resume" }).waitFor();
    await page.locator('input[type="file"]').setInputFiles({ name: "resume.json", mimeType: "application/json", buffer: readFileSync(join(FIXTURES, "sample-en.json")) });
    await page.getByText("Imported 12 entries").waitFor({ timeout: 30_000 });
    // Counted from before the refused file: 11 + 12 = 23. A single record slipping in from the
    // refused attempt would show up here as well.
    expect((await state(page)).items).toHaveLength(before + 12);
  });

  it("lists the backups in the settings dialog and restores one after the question, in both languages", async () => {
    // Newest first, each with the number of records held when it was made: 11 before the English
    // import, 1 before the Chinese one, 0 before the manual record. The refused file has no entry,
    // so an import that fails on its content leaves no backup behind.
    const listed = await page.evaluate(() => window.loomwise.listBackups());
    // The day's first change, then one before each of the two imports.
    expect(listed.map((backup) => [backup.reason, backup.itemCount])).toEqual([
      ["import", 11],
      ["import", 1],
      ["daily", 0],
    ]);

    // Without the toasts of the imports, which an open dialog would show as its own messages.
    await page.reload();
    await page.getByRole("heading", { name: "Career Library" }).waitFor();
    await page.getByRole("button", { name: "Settings" }).click();
    const dialog = page.getByRole("dialog", { name: "Settings" });
    await dialog.waitFor();
    const list = dialog.getByRole("list", { name: "Library backups" });
    await expect.poll(() => list.getByRole("listitem").count()).toBe(3);
    await list.scrollIntoViewIfNeeded();
    expect(await list.innerText()).toContain("Before import · 11 entries");
    // Limited to the dialog, so findings in the library page behind it do not count here.
    expect(await axeViolations(page, ".modal")).toEqual([]);
    await screenshots(page, "backup-settings-en", dialog);

    // The backup from before the English import brings back the Chinese records only.
    let question = "";
    // The handler must be in place before the click, because the question blocks the page until it
    // is answered, and Playwright dismisses a dialog nobody listens for, which would cancel the
    // restore. Using once keeps this acceptance from answering the second question further down,
    // which has to be refused.
    page.once("dialog", (asked) => {
      question = asked.message();
      void asked.accept();
    });
    // Position 0 is the newest backup, the one with 11 entries taken before the English import.
    await list.getByRole("listitem").nth(0).getByRole("button", { name: /^Restore / }).click();
    await dialog.getByText("Restored 11 entries from the backup").waitFor({ timeout: 30_000 });
    expect(question).toMatch(/^Restore the backup of .+ \(11 entries\)\? A backup of the current library is made first\.$/);
    expect((await state(page)).items.map((item) => item.sourceName).filter((name) => name === "resume.json")).toEqual([]);
    expect((await state(page)).items).toHaveLength(11);
    // The restore first saved the 23 records it was about to replace, so there are now 4 backups
    // and position 0 means a different one than before the click.
    await expect.poll(() => list.getByRole("listitem").count()).toBe(4);
    expect(await list.getByRole("listitem").nth(0).innerText()).toContain("Before restore · 23 entries");
    // The library behind the dialog shows the restored records (the list names the whole count).
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Only part of a long list is drawn, so counting row elements could give too few; aria-setsize
    // carries the size of the whole list.
    await expect.poll(() => page.locator(".item-row").first().getAttribute("aria-setsize")).toBe("11");

    await reloadInLanguage(page, "zh-CN");
    await page.getByRole("button", { name: "设置" }).click();
    const zhDialog = page.getByRole("dialog", { name: "设置" });
    const zhList = zhDialog.getByRole("list", { name: "资料库备份" });
    await expect.poll(() => zhList.getByRole("listitem").count()).toBe(4);
    await zhList.scrollIntoViewIfNeeded();
    expect(await zhList.innerText()).toContain("恢复前 · 23 条资料");
    await screenshots(page, "backup-settings-zh", zhDialog);
    // From the keyboard: every backup's restore button is on the way round the dialog, each named
    // apart from the others (these four were made within a minute or two).
    const restoreNames = await zhList.getByRole("button").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
    expect(new Set(restoreNames).size).toBe(4);
    // Closed first because the keyboard walk opens the dialog itself from the settings button.
    await zhDialog.getByRole("button", { name: "取消" }).click();
    // JSON.stringify puts the quotes round each name, giving the same role-and-name form as the
    // other stops, such as dialog "设置". The names are read from the page since they differ from
    // run to run.
    await walkDialog(page, {
      open: { control: page.getByRole("button", { name: "设置" }) },
      dialog: zhDialog,
      initial: 'dialog "设置"',
      cycle: chineseSettingsCycle(restoreNames.map((name) => `button ${JSON.stringify(name)}`)),
      leave: { key: "Escape" },
    });
    await page.getByRole("button", { name: "设置" }).click();
    await expect.poll(() => zhList.getByRole("listitem").count()).toBe(4);
    // This time the question is refused. Position 0 now holds 23 entries, so a restore that went
    // ahead in spite of the refusal would change the count from 11 and be noticed.
    page.once("dialog", (asked) => void asked.dismiss());
    await zhList.getByRole("listitem").nth(0).getByRole("button", { name: /^恢复 / }).click();
    expect((await state(page)).items).toHaveLength(11);
    await zhDialog.getByRole("button", { name: "取消" }).click();
  });
});

describe("a start whose library file cannot be opened", () => {
  let root: string;
  // One temporary root serves the whole group, and each test works in a named folder of its own
  // inside it, so the damaged files of one start cannot affect another.
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "loomwise-recovery-e2e-"));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A user-data folder with two backups (the newer one damaged since) and a damaged library file. */
  async function damagedFolder(name: string, language: "zh-CN" | "en"): Promise<{ folder: string; damaged: Buffer }> {
    const folder = join(root, name);
    // The clock closure reads this variable on each call, so assigning a new value moves the
    // database to another day. Months count from zero here: 4 is May, so the days run from 1 to 3
    // May 2024.
    let time = new Date(2024, 4, 1, 9, 0);
    const db = new AppDatabase(folder, { clock: () => time });
    await db.initialise();
    // Saved before the backups below are made, so they carry the language. With the library file
    // unreadable, a backup is where the recovery question can still learn it.
    db.updateSettings({ ...db.getSettings(), appLanguage: language });
    db.createItem({ title: "Staff Engineer, Acme", content: "2019 to 2023", category: "experience" });
    db.createItem({ title: "TypeScript", content: "Eight years", category: "skill" });
    time = new Date(2024, 4, 2, 9, 0);
    // Holds exactly the two records made so far. This is the backup the recovery has to offer,
    // hence the 2 entries expected in its dialog.
    db.backupNow("import");
    time = new Date(2024, 4, 3, 9, 0);
    // This record exists in no earlier backup, so its absence after a restore proves that the
    // older backup was used.
    db.createItem({ title: "Lost with the damage", content: "only in the newest backup", category: "other" });
    const newest = db.backupNow("import");
    // A backup's id is also its file name in the backups folder, which lets the newest one be
    // spoiled directly.
    writeFileSync(join(folder, "backups", newest.id), "garbage that no longer opens");
    const damaged = Buffer.from("not an SQLite database any more: something wrote over the library file");
    writeFileSync(join(folder, "loomwise.sqlite"), damaged);
    return { folder, damaged };
  }

  describeWithBrowser("with a backup that opens", () => {
    it("offers the newest good backup, and the run that takes it starts with its records; the damaged file is kept", async () => {
      const { folder, damaged } = await damagedFolder("restore", "zh-CN");
      const session = await openApp({ userDataDir: folder });
      try {
        const page = session.page;
        const box = page.getByRole("dialog", { name: "资料库无法打开" });
        await box.waitFor({ timeout: 30_000 });
        expect(await box.innerText()).toContain("2 条资料");
        await screenshots(page, "backup-recovery-zh");
        await box.getByRole("button", { name: "从备份恢复" }).click();
        await page.getByRole("heading", { name: "职业资料库" }).waitFor({ timeout: 30_000 });
        // The same run goes on from the question to the library, without a second start. The third
        // title is missing because only the spoiled backup had it.
        expect((await state(page)).items.map((item) => item.title)).toEqual(["Staff Engineer, Acme", "TypeScript"]);
        const kept = readdirSync(folder).filter((entry) => entry.startsWith("loomwise.sqlite.damaged-"));
        expect(kept).toHaveLength(1);
        // Compared byte for byte: the unreadable file has to be set aside under a new name, not
        // rewritten or dropped.
        expect(readFileSync(join(folder, kept[0])).equals(damaged)).toBe(true);
      } finally {
        // Closed in any case, and before the second start below, so two backends do not work on
        // the same folder at once.
        await session.close();
      }
      // The next start opens the restored library as usual.
      const again = await openApp({ userDataDir: folder });
      try {
        await again.page.getByRole("heading", { name: "职业资料库" }).waitFor({ timeout: 30_000 });
        expect((await state(again.page)).items).toHaveLength(2);
      } finally {
        await again.close();
      }
    });

    it("asks in the language saved in the backup, and quitting leaves the damaged file as it was", async () => {
      const { folder, damaged } = await damagedFolder("quit", "en");
      // Backend and browser are started separately here because the test needs the process itself:
      // its exit code and its output after the window has asked it to quit.
      const app = await startBackend({ userDataDir: folder });
      const browser = await launchBrowser();
      try {
        const { page } = await openPage(browser, app.url);
        const box = page.getByRole("dialog", { name: "The library cannot be opened" });
        await box.waitFor({ timeout: 30_000 });
        // The database's reason reads in English too, with the path as it is.
        const text = await box.innerText();
        expect(text).toContain(`The library file ${join(folder, "loomwise.sqlite")} cannot be opened: file is not a database`);
        expect(text).not.toMatch(/\p{Script=Han}/u);
        await screenshots(page, "backup-recovery-en");
        await box.getByRole("button", { name: "Quit" }).click();
        // Quitting at the question still counts as a failed start, so the exit code must differ
        // from 0.
        expect(await app.exited).not.toBe(0);
        expect(readFileSync(join(folder, "loomwise.sqlite")).equals(damaged)).toBe(true);
        // Only a restore sets the unreadable file aside; after quitting, no renamed copy may
        // exist.
        expect(readdirSync(folder).some((entry) => entry.includes("damaged"))).toBe(false);
        expect(app.output()).toContain("Tessaly 无法启动");
      } finally {
        // Runs after a failed assertion too, when the backend may still be waiting at its
        // question.
        await browser.close();
        await app.stop();
      }
    });
  });

  it("without a backup that opens, fails as before", async () => {
    const folder = join(root, "no-backup");
    // The library is initialised but never filled or explicitly backed up, so there is nothing for
    // a recovery to offer.
    const db = new AppDatabase(folder);
    await db.initialise();
    writeFileSync(join(folder, "loomwise.sqlite"), "not a database");
    // A start that fails never gets as far as serving a page, so waiting for its address would be
    // pointless; the exit code and output are what is checked.
    const app = await startBackend({ userDataDir: folder, waitForUrl: false });
    try {
      expect(await app.exited).toBe(1);
      expect(app.output()).toContain("打开资料库");
      expect(existsSync(join(folder, "loomwise.sqlite"))).toBe(true);
    } finally {
      await app.stop();
    }
  });
});
