// From the evidence review to a saved résumé in the real window: the real backend writes, reviews
// and typesets each draft through the real Codex program against the scripted model server (each
// step answered by its output schema) and the real Typst compiler with the stand-in packages, in
// Chromium; the progress overlay, the result dialog in each end state, and saving through the
// shell's own save dialog and companion question into the recent list.
import { randomUUID } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { execFileSync } from "node:child_process";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { CareerItem, ContentReview, LayoutReview } from "../../common/types";
import { answer, heldUntil, startModelServer, whenSchemaHas, type ModelServer } from "../model-server/server";
import { recordedOpener, reloadInLanguage, type RecordedOpener } from "../support/app-window";
import { axeViolations } from "../support/axe-report";
import { schemaViolations } from "../support/json-schema-check";
import {
  ACME_ANSWER,
  CONTENT_PASSED,
  draftAnswer,
  RECORDS,
  settlementRoleAnswer,
  VISUAL_CRITICAL,
  VISUAL_PASSED,
  VISUAL_UNDERFILLED,
} from "../support/generation";
import { TYPST_STANDIN_DATA_DIR } from "../support/typst";
import { focusedStop, walkDialog } from "./dialog-keyboard";
import { describeWithBrowser, openApp, screenshots, type AppSession } from "./harness";

let root: string;
let opener: RecordedOpener;
let server: ModelServer;
let session: AppSession;
let page: Page;
let items: CareerItem[] = [];

const JSON_RESUME_SCHEMA = JSON.parse(readFileSync(join(import.meta.dirname, "../fixtures/json-resume/schema.json"), "utf8")) as Record<string, unknown>;

const JOB = "Senior payments engineer. Settlement systems, TypeScript, event sourcing.";

/** The shortlist names the first three; this one is only in the library. */
const UNLISTED = { title: "Mentoring circle", content: "2018-02 - 2018-11. Taught juniors the ledger.", category: "volunteer" };

/** How every step of the next generation answers; each review answers `times` runs. */
function scriptGeneration(visual: LayoutReview, options: { content?: ContentReview; times?: number; gate?: Promise<unknown> } = {}): void {
  const times = options.times ?? 1;
  const ids = items.slice(0, 3).map((item) => item.id);
  server.reply(answer(draftAnswer(ids), { reasoning: "Mapping the settlement work to the must-have requirement." }), {
    when: whenSchemaHas("evidenceItemIds"),
    times,
  });
  server.reply(answer(options.content ?? CONTENT_PASSED, { reasoning: "Checking every claim against the records." }), {
    when: whenSchemaHas("factualIntegrity"),
    times,
  });
  const reply = answer(visual, { reasoning: "Looking at page 1." });
  server.reply(options.gate ? heldUntil(options.gate, reply) : reply, { when: whenSchemaHas("contentFit"), times: options.gate ? 1 : times });
  if (options.gate && times > 1) server.reply(reply, { when: whenSchemaHas("contentFit"), times: times - 1 });
}

async function overlayGone(): Promise<void> {
  await page.locator(".busy-layer").waitFor({ state: "detached", timeout: 180_000 });
}

/** The target dialog, an analysis through the agent, and the evidence review it opens. */
async function reachReview(english: boolean): Promise<Locator> {
  server.reply(answer(ACME_ANSWER()), { when: whenSchemaHas("companyName") });
  server.reply(answer(settlementRoleAnswer(items, JOB)), { when: whenSchemaHas("experienceMatches") });
  await page.getByRole("button", { name: english ? "Generate resume" : "生成简历", exact: true }).click();
  const target = page.getByRole("dialog", { name: english ? "Create a Tailored Resume" : "生成定制简历" });
  await target.getByRole("textbox", { name: english ? "Target industry / focus" : "目标行业 / 方向" }).fill("Fintech");
  await target.getByRole("textbox", { name: english ? "Job description / requirements" : "岗位描述 / 招聘要求" }).fill(JOB);
  await target.getByRole("button", { name: english ? "Analyse and shortlist" : "分析并筛选经历" }).click();
  const review = page.getByRole("dialog", { name: english ? "Review Shortlist" : "审核筛选结果" });
  await review.waitFor({ timeout: 180_000 });
  await overlayGone();
  return review;
}

const resultDialog = () => page.locator(".modal.result-modal");
const resultTitle = () => resultDialog().locator(".modal-title").textContent();

/** "生成并预览" from the review, then the result dialog once the overlay is gone. */
async function generateFrom(review: Locator, english: boolean): Promise<void> {
  await review.getByRole("button", { name: english ? "Generate and preview" : "生成并预览" }).click();
  await resultDialog().waitFor({ timeout: 240_000 });
  await overlayGone();
}

/** Back from an unsaved draft to the review it came from. */
async function backToReview(english: boolean): Promise<Locator> {
  await page.keyboard.press("Escape");
  const review = page.getByRole("dialog", { name: english ? "Review Shortlist" : "审核筛选结果" });
  await review.waitFor();
  return review;
}

const footerButtons = () => resultDialog().locator(".modal-footer button").allTextContents();

async function checkAxe(): Promise<void> {
  expect(await axeViolations(page, ".result-modal")).toEqual([]);
  // Without transitions the dark colours are in place at once for the contrast check.
  await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
  expect(await axeViolations(page, ".result-modal")).toEqual([]);
  await page.emulateMedia({ colorScheme: "light", reducedMotion: "no-preference" });
}

/** The shell's save dialog: the path typed, then 保存 / Save. */
async function answerSaveDialog(path: string | null, english = false): Promise<Locator> {
  const dialog = page.getByRole("dialog", { name: english ? "Save PDF and Editable Typst Source" : "保存 PDF 与可编辑 Typst 源文件" });
  await dialog.waitFor({ timeout: 30_000 });
  if (path === null) {
    await dialog.getByRole("button", { name: english ? "Cancel" : "取消" }).click();
  } else {
    await dialog.getByRole("textbox", { name: english ? "File path" : "文件路径" }).fill(path);
    await dialog.getByRole("button", { name: english ? "Save" : "保存", exact: true }).click();
  }
  return dialog;
}

/** Waits for the save dialog's folder browser to show its first listing, so that its stops are in place. */
async function folderListed(dialog: Locator): Promise<void> {
  await dialog.waitFor({ timeout: 30_000 });
  await expect.poll(() => dialog.locator(".shell-dialog__folder").textContent(), { timeout: 30_000 }).not.toBe("");
}

/**
 * Makes a folder that even this user cannot write into: read-only permissions, and for root,
 * which they do not stop, the immutable attribute. False when neither holds here.
 */
function protectFolder(folder: string): boolean {
  chmodSync(folder, 0o555);
  if (process.getuid?.() === 0) {
    try {
      execFileSync("chattr", ["+i", folder], { stdio: "ignore" });
    } catch {}
  }
  try {
    writeFileSync(join(folder, ".probe"), "");
    rmSync(join(folder, ".probe"));
    return false;
  } catch {
    return true;
  }
}

function unprotectFolder(folder: string): void {
  if (process.getuid?.() === 0) {
    try {
      execFileSync("chattr", ["-i", folder], { stdio: "ignore" });
    } catch {}
  }
  chmodSync(folder, 0o755);
}

describeWithBrowser(
  "the progress overlay and the result dialog in the window",
  () => {
    const out = () => join(root, "out");

    beforeAll(async () => {
      root = mkdtempSync(join(tmpdir(), "loomwise-result-e2e-"));
      mkdirSync(join(root, "out"));
      // The file manager's D-Bus call is recorded instead of made.
      opener = recordedOpener(root);
      server = await startModelServer();
      session = await openApp({ env: { XDG_DATA_HOME: TYPST_STANDIN_DATA_DIR, PATH: opener.path } });
      page = session.page;
      await page.setViewportSize({ width: 1280, height: 800 });
      items = await page.evaluate(
        async ([baseUrl, key, records]) => {
          const { settings } = await window.loomwise.getState();
          await window.loomwise.saveCompatibleConfig(
            { ...settings, provider: "compatible", baseUrl, model: "scripted-model", profile: { ...settings.profile, name: "Lin Qiao" } },
            key,
          );
          let list: CareerItem[] = [];
          for (const record of records) list = await window.loomwise.createItem(record);
          return list;
        },
        [server.baseUrl, `sk-result-${randomUUID()}`, [...RECORDS, UNLISTED] as unknown as CareerItem[]] as const,
      );
      await page.reload();
      await page.getByRole("heading", { name: "职业资料库" }).waitFor();
    });

    afterAll(async () => {
      await session?.close();
      await server?.close();
      if (root) {
        if (existsSync(join(root, "locked"))) unprotectFolder(join(root, "locked"));
        rmSync(root, { recursive: true, force: true });
      }
    });

    beforeEach(() => server.reset());

    it("goes from the review through the progress overlay to a draft that passed, saves it and lists it, in Chinese", async () => {
      const review = await reachReview(false);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      scriptGeneration(VISUAL_PASSED, { gate });
      await review.getByRole("button", { name: "生成并预览" }).click();

      // The page review is held: the overlay shows the steps so far and the agent's output.
      const overlay = page.getByRole("dialog", { name: "正在逐页检查版面、空白与可读性..." });
      await overlay.waitFor({ timeout: 240_000 });
      const steps = overlay.getByRole("list", { name: "生成步骤" });
      await expect
        .poll(() => steps.locator(".busy-step").evaluateAll((nodes) => nodes.map((node) => node.className.replace("busy-step is-", ""))))
        .toEqual(["reached", "reached", "reached", "current", "ahead"]);
      expect(await overlay.getByRole("progressbar", { name: "任务进度" }).getAttribute("aria-valuenow")).toBe("89");
      await expect.poll(() => overlay.getByRole("log", { name: "Codex 输出" }).textContent()).toContain("Checking every claim against the records.");
      await screenshots(page, "generation-progress-zh");
      expect(await axeViolations(page, ".busy-layer")).toEqual([]);
      release();

      await resultDialog().waitFor({ timeout: 240_000 });
      await overlayGone();
      expect(await resultTitle()).toBe("简历草稿已就绪");
      expect(await resultDialog().locator(".modal-subtitle").textContent()).toBe("Basic Resume · 1 页");
      const previews = resultDialog().getByRole("region", { name: "简历逐页预览" }).getByRole("img");
      expect(await previews.count()).toBe(1);
      expect(await previews.first().getAttribute("src")).toMatch(/^data:image\/png;base64,/);
      expect(await previews.first().getAttribute("alt")).toBe("简历第 1 页预览");
      // The preview is drawn: a real page image, not a broken one.
      expect(await previews.first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(500);
      expect(await footerButtons()).toEqual(["导出 JSON Resume", "保存 PDF + Typst"]);
      expect(await page.getByRole("dialog", { name: "审核筛选结果" }).count()).toBe(0);
      await screenshots(page, "result-passed-zh");
      await checkAxe();

      // From the keyboard: the result read from its title, its buttons in order, Enter on the
      // export; the shell's save dialog over it, left with Escape, back on the export button.
      const exportButton = resultDialog().getByRole("button", { name: "导出 JSON Resume" });
      const exportDialog = page.getByRole("dialog", { name: "导出 JSON Resume" }).last();
      await walkDialog(page, {
        open: async () => {},
        dialog: resultDialog(),
        initial: 'dialog "简历草稿已就绪"',
        // The page previews scroll from the keyboard: their region is a stop.
        cycle: ['button "关闭"', 'region "简历逐页预览"', 'button "导出 JSON Resume"', 'button "保存 PDF + Typst"'],
        leave: { key: "Enter", on: 'button "导出 JSON Resume"' },
        closes: false,
      });
      await walkDialog(page, {
        open: () => folderListed(exportDialog),
        dialog: exportDialog,
        cycle: ['textbox "文件路径"', 'button "上一级"', 'button "取消"', 'button "保存"'],
        leave: { key: "Escape" },
        returnTo: exportButton,
      });

      // The draft's document as JSON Resume, without the internal evidence ids; the draft stays.
      await exportButton.click();
      await exportDialog.getByRole("textbox", { name: "文件路径" }).waitFor({ timeout: 30_000 });
      const exported = join(out(), "..", `resume-${Date.now()}.json`);
      await exportDialog.getByRole("textbox", { name: "文件路径" }).fill(exported);
      await exportDialog.getByRole("button", { name: "保存", exact: true }).click();
      await expect.poll(() => existsSync(exported), { timeout: 30_000 }).toBe(true);
      const document = JSON.parse(readFileSync(exported, "utf8")) as Record<string, unknown>;
      expect(document).not.toHaveProperty("evidenceItemIds");
      expect(document.basics).toMatchObject({ name: expect.any(String) });
      await expect.poll(() => resultDialog().getByRole("status").textContent()).toContain(`已导出 JSON Resume：${exported}`);
      expect(await resultTitle()).toBe("简历草稿已就绪");

      // Cancelling the save dialog from the keyboard leaves the draft as it was, the focus back on the save button.
      const saveButton = resultDialog().getByRole("button", { name: "保存 PDF + Typst" });
      const saveDialog = page.getByRole("dialog", { name: "保存 PDF 与可编辑 Typst 源文件" });
      await walkDialog(page, {
        open: async () => {
          await saveButton.focus();
          await page.keyboard.press("Enter");
          await folderListed(saveDialog);
        },
        dialog: saveDialog,
        returnTo: saveButton,
        cycle: ['textbox "文件路径"', 'button "上一级"', 'button "取消"', 'button "保存"'],
        leave: { key: "Enter", on: 'button "取消"' },
      });
      expect(await resultTitle()).toBe("简历草稿已就绪");
      expect(readdirSync(out())).toEqual([]);

      await resultDialog().getByRole("button", { name: "保存 PDF + Typst" }).click();
      await answerSaveDialog(join(out(), "cv"));
      await expect.poll(() => resultTitle(), { timeout: 60_000 }).toBe("简历已保存");
      await overlayGone();
      expect(readdirSync(out()).sort()).toEqual(["cv.pdf", "cv.typ"]);
      expect(await resultDialog().getByRole("status").textContent()).toContain("PDF 与可编辑 Typst 源文件已保存");
      expect(await resultDialog().locator(".result-file-path").allTextContents()).toEqual([join(out(), "cv.pdf"), join(out(), "cv.typ")]);
      expect(await footerButtons()).toEqual(["在文件夹中显示"]);
      // The save button has gone with the save; the focus is on what comes next.
      await expect.poll(() => focusedStop(page, resultDialog())).toBe('button "在文件夹中显示"');
      await screenshots(page, "result-saved-zh");
      await checkAxe();

      await resultDialog().getByRole("button", { name: "在文件夹中显示" }).click();
      await expect.poll(() => opener.calls()).toContain(pathToFileURL(join(out(), "cv.pdf")).href);

      // Closing the saved résumé shows it at once in the recent list.
      await page.keyboard.press("Escape");
      await resultDialog().waitFor({ state: "detached" });
      expect(await page.getByRole("dialog").count()).toBe(0);
      const rows = page.getByRole("list", { name: "最近生成的简历" }).getByRole("listitem");
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.first().innerText()).toContain("Fintech");
      expect(await rows.first().innerText()).toContain(join(out(), "cv.pdf"));
      expect(await rows.first().innerText()).toContain("已检查");
    });

    it("asks before replacing the editable files, keeps the draft when declined, and reports a folder it cannot write", async () => {
      const review = await reachReview(false);
      scriptGeneration(VISUAL_PASSED);
      await generateFrom(review, false);

      // cv.pdf and cv.typ are there from the first save: the save dialog asks about the PDF, the
      // backend about the Typst source.
      const before = readFileSync(join(out(), "cv.typ"), "utf8");
      await resultDialog().getByRole("button", { name: "保存 PDF + Typst" }).click();
      const saveDialog = await answerSaveDialog(join(out(), "cv.pdf"));
      await expect.poll(() => saveDialog.getByRole("alert").textContent()).toBe("“cv.pdf”已存在。要替换它吗？");
      await saveDialog.getByRole("button", { name: "替换" }).click();
      const question = page.getByRole("dialog", { name: "覆盖同名可编辑文件？" });
      await question.waitFor({ timeout: 30_000 });
      expect(await question.textContent()).toContain("cv.typ");
      await question.getByRole("button", { name: "取消" }).click();
      await question.waitFor({ state: "detached" });
      expect(await resultTitle()).toBe("简历草稿已就绪");
      expect(readFileSync(join(out(), "cv.typ"), "utf8")).toBe(before);

      // A folder that cannot be written: the failure is told inside the dialog, the draft stays.
      const locked = join(root, "locked");
      mkdirSync(locked);
      if (protectFolder(locked)) {
        await resultDialog().getByRole("button", { name: "保存 PDF + Typst" }).click();
        await answerSaveDialog(join(locked, "cv.pdf"));
        await expect.poll(() => resultDialog().getByRole("alert").textContent(), { timeout: 30_000 }).toContain("无法写入所选文件夹，文件没有保存。请选择其他保存位置。");
        expect(await resultTitle()).toBe("简历草稿已就绪");
        expect(await resultDialog().getByRole("button", { name: "保存 PDF + Typst" }).isEnabled()).toBe(true);
        await screenshots(page, "result-save-failed-zh");
        unprotectFolder(locked);
      }

      // Confirmed this time: both files are replaced and the recent list holds two résumés.
      await resultDialog().getByRole("button", { name: "保存 PDF + Typst" }).click();
      const again = await answerSaveDialog(join(out(), "cv.pdf"));
      await again.getByRole("button", { name: "替换" }).click();
      await question.getByRole("button", { name: "覆盖并保存" }).click();
      await expect.poll(() => resultTitle(), { timeout: 60_000 }).toBe("简历已保存");
      await overlayGone();
      await page.keyboard.press("Escape");
      const rows = page.getByRole("list", { name: "最近生成的简历" }).getByRole("listitem");
      await expect.poll(() => rows.count()).toBe(2);
    });

    it("exports a saved résumé of the recent list as JSON Resume, from the keyboard in Chinese and by its name in English", async () => {
      // The two résumés saved above, each with the document it was typeset from.
      const list = page.getByRole("list", { name: "最近生成的简历" });
      await expect.poll(() => list.getByRole("listitem").count()).toBe(2);
      const exports = join(root, "exports");
      mkdirSync(exports);

      /** The export's save dialog: its suggested path, then `target` typed and saved. */
      async function exportTo(target: string, english: boolean): Promise<string> {
        const dialog = page.getByRole("dialog", { name: english ? "Export JSON Resume" : "导出 JSON Resume" });
        const field = dialog.getByRole("textbox", { name: english ? "File path" : "文件路径" });
        await field.waitFor({ timeout: 30_000 });
        const suggested = await field.inputValue();
        await field.fill(target);
        await dialog.getByRole("button", { name: english ? "Save" : "保存", exact: true }).click();
        await dialog.waitFor({ state: "detached", timeout: 30_000 });
        return suggested;
      }

      /** The written file: the saved document in the format, with nothing of ours, the user's alone. */
      function checkExported(file: string): void {
        const text = readFileSync(file, "utf8");
        const document = JSON.parse(text) as Record<string, unknown>;
        expect(schemaViolations(JSON_RESUME_SCHEMA, document)).toEqual([]);
        expect(text).not.toContain("evidenceItemIds");
        expect(document.basics).toMatchObject({ name: "Lin Qiao" });
        expect((document.work as unknown[]).length).toBeGreaterThan(0);
        expect(statSync(file).mode & 0o777).toBe(0o600);
      }

      // From the keyboard: Tab from the row that reveals the PDF reaches its export.
      const firstRow = list.getByRole("listitem").first();
      await firstRow.locator(".recent-row").focus();
      await page.keyboard.press("Tab");
      const focused = await page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
      expect(focused).toBe("导出 JSON Resume：Fintech（cv.pdf）");
      await page.keyboard.press("Enter");
      const chinese = join(exports, "简历");
      const suggested = await exportTo(chinese, false);
      expect(suggested.endsWith(`${sep}cv.json`)).toBe(true);
      await expect.poll(() => existsSync(`${chinese}.json`), { timeout: 30_000 }).toBe(true);
      checkExported(`${chinese}.json`);
      const toasts = page.getByRole("region", { name: "通知" });
      await expect.poll(() => toasts.textContent()).toContain(`已导出 JSON Resume：${chinese}.json`);
      await screenshots(page, "recent-export-zh");
      expect(await axeViolations(page, ".recent-list")).toEqual([]);

      await reloadInLanguage(page, "en");
      try {
        await page.getByRole("button", { name: /Recent Resumes/ }).click();
        const rows = page.getByRole("list", { name: "Recently generated resumes" }).getByRole("listitem");
        await expect.poll(() => rows.count()).toBe(2);
        await rows.last().getByRole("button", { name: "Export JSON Resume: Fintech (cv.pdf)" }).click();
        const english = join(exports, "resume-en.json");
        await exportTo(english, true);
        await expect.poll(() => existsSync(english), { timeout: 30_000 }).toBe(true);
        checkExported(english);
        await expect.poll(() => page.getByRole("region", { name: "Notifications" }).textContent()).toContain(`Exported JSON Resume: ${english}`);
        await screenshots(page, "recent-export-en");
      } finally {
        await reloadInLanguage(page, "zh-CN");
      }
      expect(readdirSync(exports).sort()).toEqual(["resume-en.json", "简历.json"]);
    });

    it("shows layout issues, a decision, a draft that cannot be saved, and improves and adds evidence from them, in English", async () => {
      await reloadInLanguage(page, "en");
      try {
        const review = await reachReview(true);

        // Layout warnings through all three attempts: the draft cannot be saved, improving can go on.
        const warning: LayoutReview = {
          ...VISUAL_PASSED,
          passed: false,
          summary: "Section spacing is uneven.",
          issues: [{ severity: "warning", location: "Page 1", problem: "The skills block sits too close to the footer.", fix: "Shorten the summary." }],
        };
        scriptGeneration(warning, { times: 3 });
        await generateFrom(review, true);
        expect(await resultTitle()).toBe("Layout Issues Remain");
        expect(await resultDialog().locator(".result-summary-heading").textContent()).toBe("Some checks still need attention");
        expect(await resultDialog().locator(".result-blocked").textContent()).toContain("The layout problems found by the page review are not resolved yet.");
        expect(await footerButtons()).toEqual(["Continue AI improvement"]);
        expect(await resultDialog().locator(".severity-tag").allTextContents()).toEqual(["warning"]);
        await screenshots(page, "result-layout-issues-en");
        await checkAxe();

        // Improving sends the draft to improve and the same selection; the answer replaces it.
        server.reset();
        scriptGeneration(VISUAL_PASSED);
        // Improving from the keyboard: the issues read from the title, Enter on the one button.
        await walkDialog(page, {
          open: async () => {},
          dialog: resultDialog(),
          initial: 'dialog "Layout Issues Remain"',
          cycle: ['button "Close"', 'region "Resume page previews"', 'button "Continue AI improvement"'],
          leave: { key: "Enter", on: 'button "Continue AI improvement"' },
          closes: false,
        });
        await expect.poll(() => resultTitle(), { timeout: 240_000 }).toBe("Resume Draft Ready");
        await overlayGone();
        await expect.poll(() => focusedStop(page, resultDialog())).toBe('button "Save PDF + Typst"');
        const improving = server.requests.find((request) => whenSchemaHas("evidenceItemIds")(request));
        expect(improving?.userTexts[0]).toContain("Current resume draft to improve rather than restart:");
        await screenshots(page, "result-passed-en");

        // Underfilled but sound: the user decides, and exporting the current version is offered.
        server.reset();
        scriptGeneration(VISUAL_UNDERFILLED);
        await generateFrom(await backToReview(true), true);
        expect(await resultTitle()).toBe("More Information Needed");
        expect(await resultDialog().locator(".result-summary-heading").textContent()).toBe("Every page needs stronger content balance");
        expect(await resultDialog().locator(".result-decision").textContent()).toContain("Export keeps this version.");
        expect(await footerButtons()).toEqual(["Export JSON Resume", "Add more experience", "Improve with AI", "Export current version"]);
        await screenshots(page, "result-decision-en");
        await checkAxe();

        // Adding experience returns to the review with the whole library listed.
        await resultDialog().getByRole("button", { name: "Add more experience" }).click();
        const again = page.getByRole("dialog", { name: "Review Shortlist" });
        await again.waitFor();
        expect(await again.getByRole("button", { name: "Hide library" }).getAttribute("aria-expanded")).toBe("true");
        expect(await again.getByRole("checkbox", { name: `Select ${UNLISTED.title}` }).isChecked()).toBe(false);

        // A critical defect in every attempt: nothing to save, the reason is said.
        server.reset();
        scriptGeneration(VISUAL_CRITICAL, { times: 3 });
        await generateFrom(again, true);
        expect(await resultTitle()).toBe("Layout Issues Remain");
        expect(await resultDialog().locator(".result-blocked").textContent()).toContain(
          "The PDF has defects that affect export, such as clipping, overlap or broken glyphs.",
        );
        expect(await footerButtons()).toEqual(["Continue AI improvement"]);
        expect(await resultDialog().locator(".severity-tag.is-critical").allTextContents()).toEqual(["critical"]);
        await screenshots(page, "result-cannot-save-en");
        await checkAxe();
        await backToReview(true);
        page.once("dialog", (confirm) => void confirm.accept());
        await page.keyboard.press("Escape");
      } finally {
        await reloadInLanguage(page, "zh-CN");
      }
    });
  },
  { keyStore: true },
);
