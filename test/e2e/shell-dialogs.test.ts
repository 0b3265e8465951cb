// The shell's dialogs end to end: the backend asks, the real page draws them in Chromium, the
// user answers with the mouse or the keyboard, the backend gets the result.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { RunningShell } from "../../main/shell";
import { APP_ROOT, ensurePageBuilt } from "../../scripts/page-build.mjs";
import { walkDialog } from "./dialog-keyboard";
import { describeWithBrowser, launchBrowser, openPage } from "./harness";

describeWithBrowser("shell dialogs in the page", () => {
  let folder: string;
  let shell: RunningShell;
  let browser: Browser;
  let page: Page;
  // The commands the shell would have run, each with its arguments, in order. The link tests read
  // this list instead of looking for a real browser.
  const runs: Array<[string, string[]]> = [];

  beforeAll(async () => {
    // The page has to be built before the browser opens the launch address further down.
    await ensurePageBuilt(APP_ROOT, { log: () => {} });
    folder = mkdtempSync(join(tmpdir(), "loomwise-dialogs-"));
    // The shell runs inside the test process and opens no window itself; the page is opened below
    // in a browser under the test's control. The fixed language makes the English button names
    // reliable.
    const started = await new RunningShell({
      userDataDir: join(folder, "data"),
      openWindows: false,
      language: () => "en",
      onAllPagesGone: () => {},
      print: () => {},
      platform: "linux",
      run: async (command, args) => {
        // Nothing is started: the call is noted and reported back as 0.
        runs.push([command, args]);
        return 0;
      },
    }).start();
    // start() can also end in another kind of result, which has no shell to test. The check
    // narrows the type for the next line as well.
    if (started.kind !== "primary") throw new Error("lock");
    shell = started.shell;
    // Every request that reaches the dispatcher fails, so the dialogs have to work without it.
    shell.setDispatch(async () => {
      throw new Error("Not served in this test");
    });
    browser = await launchBrowser();
    ({ page } = await openPage(browser, shell.newLaunchUrl()));
  });

  afterAll(async () => {
    // The page goes first, then the shell it talks to, and last the folder that holds the shell's
    // data.
    await browser?.close();
    await shell?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // All tests share one page, and a selector such as .shell-dialog__drop would also match a
    // dialog left over from the test before. Waiting for none keeps them apart.
    await expect.poll(() => page.locator(".shell-dialog").count()).toBe(0);
  });

  it("open: a file chosen with the browser's chooser reaches the backend as a file", async () => {
    // The promise must not be awaited yet: it settles only when the dialog is answered, and the
    // answer is given further down.
    const result = shell.showOpenDialog({ title: "Import a CV", filters: [{ name: "PDF", extensions: ["pdf"] }] });
    const dialog = page.getByRole("dialog", { name: "Import a CV" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Choose a file…");
    const axe = await new AxeBuilder({ page }).include(".shell-dialog").analyze();
    // Reduced to the rule and the affected markup, so that a failure prints what is wrong and
    // where instead of a bare count.
    expect(axe.violations.map((violation) => [violation.id, violation.nodes.map((node) => node.html + node.failureSummary)])).toEqual([]);

    const input = dialog.locator('input[type="file"]');
    expect(await input.getAttribute("accept")).toBe(".pdf");
    // The accept attribute only guides the browser's chooser, and setting the file directly goes
    // past it. The dialog must refuse the text file itself and stay open for the next choice.
    await input.setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("x") });
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("This file type is not supported.");
    await input.setInputFiles({ name: "My CV.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.7 chosen") });
    const file = await result;
    expect(file?.fileName).toBe("My CV.pdf");
    expect(readFileSync(file!.filePath, "utf8")).toBe("%PDF-1.7 chosen");
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("open: a dropped file is taken too, and Escape cancels", async () => {
    const result = shell.showOpenDialog({ title: "Photo", filters: [{ name: "Images", extensions: ["png", "jpg"] }] });
    const drop = page.locator(".shell-dialog__drop");
    await drop.waitFor();
    // A DataTransfer exists only in the browser, so it is made there and handed to the drop event
    // through a handle.
    const data = await page.evaluateHandle(() => {
      const transfer = new DataTransfer();
      // The ending is in capitals while the filter says png, so the comparison has to ignore case.
      transfer.items.add(new File(["PNGDATA"], "face.PNG", { type: "image/png" }));
      return transfer;
    });
    await drop.dispatchEvent("drop", { dataTransfer: data });
    expect(readFileSync((await result)!.filePath, "utf8")).toBe("PNGDATA");

    // From the keyboard: the chooser first, round the dialog, and Escape cancels.
    const cancelled = shell.showOpenDialog({ title: "Photo", filters: [] });
    await walkDialog(page, {
      open: () => drop.waitFor(),
      dialog: page.getByRole("dialog", { name: "Photo" }),
      cycle: ['button "Choose a file…"', 'button "Cancel"'],
      leave: { key: "Escape" },
    });
    expect(await cancelled).toBeNull();
  });

  it("save: the path field, the folder browser and the replace question", async () => {
    const docs = join(folder, "docs");
    // One subfolder, one plain file that must not appear among the folders, and a resume.md that
    // exists only in inner. The replace question can therefore come up only after going into that
    // folder.
    mkdirSync(join(docs, "inner"), { recursive: true });
    writeFileSync(join(docs, "not-a-folder.txt"), "x");
    writeFileSync(join(docs, "inner", "resume.md"), "old");
    const result = shell.showSaveDialog({ title: "Export", defaultPath: join(docs, "resume.md"), filters: [{ name: "Markdown", extensions: ["md"] }] });
    const dialog = page.getByRole("dialog", { name: "Export" });
    const field = dialog.getByLabel("File path");
    await expect.poll(() => field.inputValue()).toBe(join(docs, "resume.md"));
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe("text");
    const folders = dialog.getByRole("list", { name: "Folders" });
    await expect.poll(() => folders.getByRole("button").allTextContents()).toEqual(["inner"]);

    // Round the dialog from the keyboard, through its folders, and into one with Enter.
    await walkDialog(page, {
      open: async () => {},
      dialog,
      cycle: ['textbox "File path"', 'button "Up one level"', 'button "inner"', 'button "Cancel"', 'button "Save"'],
      leave: { key: "Enter", on: 'button "inner"' },
      closes: false,
    });
    // Entering a folder changes the directory and keeps the file name: docs/resume.md becomes
    // docs/inner/resume.md, which already exists.
    await expect.poll(() => field.inputValue()).toBe(join(docs, "inner", "resume.md"));
    // The pressed folder went away with its listing; the focus stays in the dialog.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Up one level");
    // Enter in the path field works like the Save button and leads straight to the replace
    // question.
    await field.press("Enter");
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("“resume.md” already exists. Do you want to replace it?");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Replace");
    // While the question is asked only its answers and the dialog's own buttons take the focus.
    await walkDialog(page, {
      open: async () => {},
      dialog,
      cycle: ['button "Replace"', 'button "Back"'],
      leave: { key: "Enter", on: 'button "Replace"' },
    });
    expect(await result).toBe(join(docs, "inner", "resume.md"));
  });

  it("save: the folder list follows a typed path, to a file's folder, a folder, or the nearest folder on its way", async () => {
    const docs = join(folder, "follow");
    mkdirSync(join(docs, "inner", "deeper"), { recursive: true });
    mkdirSync(join(docs, "other"), { recursive: true });
    const result = shell.showSaveDialog({ title: "Export", defaultPath: join(docs, "cv.md"), filters: [{ name: "Markdown", extensions: ["md"] }] });
    const dialog = page.getByRole("dialog", { name: "Export" });
    const field = dialog.getByLabel("File path");
    const folders = dialog.getByRole("list", { name: "Folders" });
    // Reads the folder the list currently stands for, which can differ from the typed path while
    // that path is incomplete.
    const shownFolder = () => dialog.locator(".shell-dialog__folder").textContent();
    await expect.poll(() => folders.getByRole("button").allTextContents()).toEqual(["inner", "other"]);

    // The file doesn't exist, so its parent folder is listed. The pdf ending doesn't matter here,
    // although the filter asks for md.
    await field.fill(join(docs, "inner", "cv.pdf"));
    await expect.poll(shownFolder).toBe(join(docs, "inner"));
    expect(await folders.getByRole("button").allTextContents()).toEqual(["deeper"]);
    await field.fill(join(docs, "inner", "deeper"));
    await expect.poll(shownFolder).toBe(join(docs, "inner", "deeper"));
    // Neither missing nor half-typed exists, so the search goes up past both and stops at docs,
    // the first folder that is really there.
    await field.fill(join(docs, "missing", "half-typed", "cv.md"));
    await expect.poll(shownFolder).toBe(docs);
    // No error for a path that is still being typed.
    expect(await dialog.getByRole("alert").count()).toBe(0);
    await page.keyboard.press("Escape");
    expect(await result).toBeNull();
  });

  it("save: a typed path without the extension gets it; a folder that does not exist is refused", async () => {
    const result = shell.showSaveDialog({ title: "Export", defaultPath: join(folder, "a.md"), filters: [{ name: "Markdown", extensions: ["md"] }] });
    const dialog = page.getByRole("dialog", { name: "Export" });
    const field = dialog.getByLabel("File path");
    await field.waitFor();
    await field.fill(join(folder, "missing", "x"));
    await field.press("Enter");
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("The folder does not exist.");
    // The refusal left the dialog and its promise open, so a second path can be tried. This one
    // has an existing folder and no ending, and typed comes back as typed.md.
    await field.fill(join(folder, "typed"));
    await dialog.getByRole("button", { name: "Save" }).click();
    expect(await result).toBe(join(folder, "typed.md"));
  });

  it("message box: the default button has the focus, Escape is cancel, Tab stays inside", async () => {
    // Both ids are positions in buttons, counted from 0: 1 is Replace, which gets the focus, and 2
    // is Cancel, which is the answer for Escape.
    const options = { type: "warning" as const, title: "Replace the draft?", message: "The draft will be lost.", detail: "Details", buttons: ["Keep", "Replace", "Cancel"], defaultId: 1, cancelId: 2 };
    const first = shell.showMessageBox(options);
    const dialog = page.getByRole("dialog", { name: "Replace the draft?" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Replace");
    // Four presses are more than the three buttons, so the focus must have wrapped round at least
    // once if it is still inside.
    for (let press = 0; press < 4; press++) await page.keyboard.press("Tab");
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest(".shell-dialog")))).toBe(true);
    await page.keyboard.press("Escape");
    expect(await first).toBe(2);

    const second = shell.showMessageBox(options);
    await dialog.getByRole("button", { name: "Keep" }).click();
    expect(await second).toBe(0);
  });

  it("hands https links and window.open to the default browser and drops every other address", async () => {
    const before = await page.evaluate(() => location.href);
    // Five addresses in all, of which two are https. The http and javascript ones are sent between
    // those two, so passing either on would change the recorded list.
    await page.evaluate(() => {
      window.open("https://example.com/opened");
      window.open("http://example.com/plain");
      window.open("javascript:alert(1)");
      for (const [href, target] of [["https://example.com/link", "_blank"], ["file:///etc/passwd", ""]]) {
        const anchor = document.createElement("a");
        anchor.href = href;
        anchor.target = target;
        anchor.textContent = href;
        document.body.append(anchor);
        anchor.click();
        anchor.remove();
      }
    });
    await expect.poll(() => runs.length).toBe(2);
    expect(runs).toEqual([
      ["xdg-open", ["https://example.com/opened"]],
      ["xdg-open", ["https://example.com/link"]],
    ]);
    // The page must have stayed where it was, and no second tab may have been opened by any of the
    // calls.
    expect(await page.evaluate(() => location.href)).toBe(before);
    expect(browser.contexts()[0].pages()).toHaveLength(1);
  });

  it("opens no window for a modifier-click or a middle-click on a link; https still reaches the default browser", async () => {
    // Empties the list in place, because the run function adds to this same array and the test
    // before has left two entries in it.
    runs.length = 0;
    const before = await page.evaluate(() => location.href);
    await page.evaluate(() => {
      for (const [id, href] of [["own-link", "/"], ["far-link", "https://example.com/middle"]]) {
        const anchor = document.createElement("a");
        anchor.id = id;
        anchor.href = href;
        anchor.textContent = id;
        // Real mouse clicks need a target that is visible and on top, hence the fixed position and
        // the high z-index. The second link is moved 200 px to the right so that it doesn't cover
        // the first.
        anchor.style.cssText = "position:fixed;z-index:99999;top:0;left:0;padding:8px;background:#fff";
        if (id === "far-link") anchor.style.left = "200px";
        document.body.append(anchor);
      }
    });
    // ControlOrMeta is Meta on macOS and Control elsewhere, the key that normally opens a link in
    // a new tab. Shift normally opens a new window.
    await page.click("#own-link", { modifiers: ["ControlOrMeta"] });
    await page.click("#own-link", { modifiers: ["Shift"] });
    await page.click("#far-link", { button: "middle" });
    // Three clicks but one command: the two on the page's own link reach neither the default
    // browser nor a new tab.
    await expect.poll(() => runs.length).toBe(1);
    await page.evaluate(() => document.querySelectorAll("#own-link, #far-link").forEach((anchor) => anchor.remove()));
    expect(runs).toEqual([["xdg-open", ["https://example.com/middle"]]]);
    expect(await page.evaluate(() => location.href)).toBe(before);
    expect(browser.contexts()[0].pages()).toHaveLength(1);
  });
});
