// The whole journey a new user takes, once in each language, in the real window: an empty library,
// the settings (profile name, a compatible provider pointed at the scripted model server), a CV
// imported from a PDF, the target dialog, the analysis, the evidence review, the generation with
// its progress overlay, the result dialog, saving through the shell's own save dialog, and the
// saved résumé in the recent list, revealed in its folder. Only clicks and typing drive the page;
// the test answers the shell's file dialogs. Every step leaves screenshots, and the window's text
// is checked for words of the other language at each step.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { CareerItem, CompanyAnalysis, ContentReview, LayoutReview } from "../../common/types";
import type { ResumeDocument } from "../../main/typesetting";
import { TYPST_TEMPLATES } from "../../main/typesetting/catalogue";
import { answer, heldUntil, startModelServer, whenSchemaHas, type ModelServer } from "../model-server/server";
import { axeViolations } from "../support/axe-report";
import { recordedOpener, type RecordedOpener } from "../support/app-window";
import { printedPdf, textLayerPdf } from "../support/cv-pdfs";
import { ACME_ANSWER, CONTENT_PASSED, draftAnswer, RECORDS, settlementRoleAnswer, VISUAL_PASSED } from "../support/generation";
import { emptyCompany } from "../support/records";
import { TYPST_STANDIN_DATA_DIR } from "../support/typst";
import { describeWithBrowser, openApp, screenshots, type AppSession } from "./harness";

type Language = "zh-CN" | "en";

let root: string;
let opener: RecordedOpener;
let server: ModelServer;

/** The Chinese CV: the same facts as RECORDS, so the draft's numbers and employer stand in the records. */
const CHINESE_RECORDS = [
  { title: "支付负责人 · Acme", content: "2020-03 - 2023-06。为 40 家银行主导结算平台。", category: "experience" },
  { title: "TypeScript", content: "八年类型化服务开发经验。", category: "skill" },
  { title: "账本重构", content: "2019-01 - 2019-12。将账本迁移到事件溯源。", category: "project" },
] as const;

function chineseCv(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><style>
  body { font-family: "Noto Sans CJK SC", sans-serif; font-size: 11pt; margin: 40px; }
</style></head><body>
  <h1>林乔</h1>
  <h2>工作经历</h2><p><strong>支付负责人</strong> Acme 2020-03 – 2023-06</p><p>为 40 家银行主导结算平台。</p>
  <h2>项目</h2><p><strong>账本重构</strong> 2019-01 – 2019-12</p><p>将账本迁移到事件溯源。</p>
  <h2>技能</h2><p>TypeScript：八年类型化服务开发经验。</p>
</body></html>`;
}

/** A Chinese draft of the three Chinese records, stating only what they say. */
function chineseDraft(ids: readonly string[]): ResumeDocument {
  const draft = draftAnswer(ids, "为 40 家银行服务的结算工程师。");
  return {
    ...draft,
    basics: { ...draft.basics, name: "林乔", label: "支付工程师", email: "linqiao@example.com" },
    work: [{ ...draft.work[0], position: "支付负责人", summary: "主导结算平台。", highlights: ["为 40 家银行完成支付结算", "八年类型化 TypeScript 服务经验"] }],
    skills: [{ name: "编程语言", level: "", keywords: ["TypeScript"] }],
    projects: [{ ...draft.projects[0], name: "账本重构", description: "将账本迁移到事件溯源。", keywords: ["事件溯源"] }],
  };
}

interface Run {
  language: Language;
  tag: "zh" | "en";
  profileName: string;
  records: readonly { title: string; content: string; category: string }[];
  cv(session: AppSession): Promise<Buffer>;
  cvName: string;
  industry: string;
  job: string;
  company: CompanyAnalysis;
  role(items: readonly CareerItem[]): Record<string, unknown>;
  draft(ids: readonly string[]): ResumeDocument;
  reasoning: { importing: string; drafting: string; reviewing: string };
  /** The reviews' verdicts, which the result dialog quotes. */
  content: ContentReview;
  visual: LayoutReview;
  /** The page's own words, by the Chinese key. */
  copy: Record<string, string>;
}

const RUNS: Run[] = [
  {
    language: "zh-CN",
    tag: "zh",
    profileName: "林乔",
    records: CHINESE_RECORDS,
    cv: (session) => printedPdf(session.browser, chineseCv()),
    cvName: "林乔简历.pdf",
    industry: "金融科技",
    job: "高级支付工程师。负责结算系统，使用 TypeScript 与事件溯源。",
    company: emptyCompany({ companyName: "Acme", industry: "支付", overview: "Acme 为银行提供银行卡支付结算。" }),
    role: (items) => ({
      roleTitle: "高级支付工程师",
      roleSummary: "负责结算平台。",
      rewrittenJobDescription: "负责 Acme 的结算平台。",
      seniority: "高级",
      first90Days: "",
      hardestChallenge: "",
      requirements: [
        { id: "r1", requirement: "结算系统", priority: "must", weight: 5, rationale: "核心职责" },
        { id: "r2", requirement: "TypeScript", priority: "preferred", weight: 2, rationale: "技术栈" },
      ],
      experienceMatches: [
        { itemId: items[0].id, score: 88, rationale: "主导过结算平台", matchedRequirementIds: ["r1"], concerns: [] },
        { itemId: items[1].id, score: 72, rationale: "长期使用类型化服务", matchedRequirementIds: ["r2"], concerns: [] },
        { itemId: items[2].id, score: 60, rationale: "做过账本迁移", matchedRequirementIds: ["r1"], concerns: [] },
      ],
      fitSummary: "",
      strengths: [],
      gaps: [],
    }),
    draft: chineseDraft,
    reasoning: { importing: "把简历拆成一段工作、一个项目和一组技能。", drafting: "把结算工作对应到必须要求。", reviewing: "逐条核对记录中的事实。" },
    content: { ...CONTENT_PASSED, summary: "内容忠实且有针对性。" },
    visual: { ...VISUAL_PASSED, summary: "版面均衡。" },
    copy: {},
  },
  {
    language: "en",
    tag: "en",
    profileName: "Lin Qiao",
    records: RECORDS,
    cv: async () =>
      textLayerPdf([
        "Lin Qiao",
        "Payments lead, Acme, 2020-03 to 2023-06: led the settlement platform for 40 banks.",
        "Ledger rewrite, 2019-01 to 2019-12: moved the ledger to event sourcing.",
        "Skills: TypeScript, eight years of typed services.",
      ]),
    cvName: "Lin Qiao CV.pdf",
    industry: "Fintech",
    job: "Senior payments engineer. Settlement systems, TypeScript, event sourcing.",
    company: ACME_ANSWER(),
    role: (items) => settlementRoleAnswer(items),
    draft: (ids) => draftAnswer(ids),
    reasoning: {
      importing: "Splitting the CV into one role, one project and one skill group.",
      drafting: "Mapping the settlement work to the must-have requirement.",
      reviewing: "Checking every claim against the records.",
    },
    content: CONTENT_PASSED,
    visual: VISUAL_PASSED,
    copy: {
      资料库为空: "Your library is empty",
      导入PDF: "Import PDF",
      设置: "Settings",
      界面语言: "App language",
      姓名: "Name",
      Codex模型: "Codex model",
      保存设置: "Save settings",
      职业资料库: "Career Library",
      导入已有简历: "Import Existing Resume",
      已导入: "Imported 3 entries",
      生成简历: "Generate resume",
      生成定制简历: "Create a Tailored Resume",
      目标行业: "Target industry / focus",
      岗位描述: "Job description / requirements",
      分析并筛选经历: "Analyse and shortlist",
      审核筛选结果: "Review Shortlist",
      生成并预览: "Generate and preview",
      简历草稿已就绪: "Resume Draft Ready",
      页: "Vantage CV · 1 page",
      保存PDF: "Save PDF + Typst",
      保存对话框: "Save PDF and Editable Typst Source",
      文件路径: "File path",
      保存: "Save",
      简历已保存: "Resume Saved",
      已保存: "PDF and editable Typst source files saved.",
      在文件夹中显示: "Show in folder",
      最近生成: "Recent Resumes",
      最近生成的简历: "Recently generated resumes",
      已检查: "Reviewed",
      结构化结果: "Codex returned the result of this step.",
    },
  },
];

/** The Chinese run's words: the key itself, except where the page shows more than the key. */
const CHINESE_COPY: Record<string, string> = {
  导入PDF: "导入 PDF",
  Codex模型: "Codex 模型",
  已导入: "已导入 3 条资料",
  目标行业: "目标行业 / 方向",
  岗位描述: "岗位描述 / 招聘要求",
  页: "Vantage CV · 1 页",
  保存PDF: "保存 PDF + Typst",
  保存对话框: "保存 PDF 与可编辑 Typst 源文件",
  已保存: "PDF 与可编辑 Typst 源文件已保存",
  结构化结果: "Codex 已返回本步骤的结果。",
};

/**
 * Latin words the Chinese window may show: names of products, formats and templates, and the
 * technical terms the Chinese copy itself keeps in English.
 */
const LATIN_IN_CHINESE = new Set(
  [
    "Tessaly", "Velmora", "Codex", "OpenAI", "API", "Key", "Base", "URL", "PDF", "Typst", "JD", "ATS", "LinkedIn", "Compatible",
    "Universe", "CV", "JSON", "Markdown", "OAuth", "English",
  ].map((word) => word.toLowerCase()),
);

/** The templates' own names, package names and licences, which no translation changes. */
const TEMPLATE_NAMES = TYPST_TEMPLATES.flatMap((template) => [template.name, template.packageName, template.id, template.license]);
/** Names of formats, kept whole in both languages. */
const FORMAT_NAMES = ["JSON Resume"];

/**
 * What the window shows now: the visible text and the visible labels, tooltips, placeholders and
 * image descriptions, without the strings that are the user's own data.
 */
async function shownText(page: Page, userData: readonly string[]): Promise<string> {
  const { text, agent } = await page.evaluate(() => {
    const parts = [document.body.innerText];
    for (const element of document.querySelectorAll<HTMLElement>("[aria-label], [title], [placeholder], img[alt]")) {
      if (element.getClientRects().length === 0) continue;
      for (const name of ["aria-label", "title", "placeholder", "alt"]) {
        const value = element.getAttribute(name);
        if (value) parts.push(value);
      }
    }
    // What the agent itself thought aloud in the overlay's log is its own words, not the window's.
    const agent = [...document.querySelectorAll<HTMLElement>(".codex-entry.is-reasoning .codex-entry-text")].map((entry) => entry.innerText);
    return { text: parts.join("\n"), agent };
  });
  // Addresses (the example in the Base URL field) are not words of either language.
  const withoutData = [...userData, ...agent, ...TEMPLATE_NAMES, ...FORMAT_NAMES].sort((a, b) => b.length - a.length).reduce((rest, data) => rest.split(data).join(" "), text);
  return withoutData.replace(/https?:\/\/\S+/g, " ");
}

/** Every text in a value, however deep. */
function textsOf(value: unknown): string[] {
  if (typeof value === "string") return value.trim() === "" ? [] : [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (value !== null && typeof value === "object") return Object.values(value).flatMap(textsOf);
  return [];
}

/** Words of the other language in the window now (for English, any CJK character at all). */
async function otherLanguage(page: Page, run: Run, userData: readonly string[]): Promise<string[]> {
  const text = await shownText(page, userData);
  if (run.language === "en") return [...new Set(text.match(/[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]+/g) ?? [])];
  // A version number such as "v0.1.0" is a technical name, not a word.
  const words = text.replace(/\bv\d+(?:\.\d+)*\b/g, " ").match(/[A-Za-z][A-Za-z'-]*/g) ?? [];
  return [...new Set(words.filter((word) => !LATIN_IN_CHINESE.has(word.toLowerCase())))];
}

describeWithBrowser(
  "the whole journey in the window",
  () => {
    beforeAll(async () => {
      root = mkdtempSync(join(tmpdir(), "loomwise-journey-e2e-"));
      // The file manager's D-Bus call is recorded instead of made.
      opener = recordedOpener(root);
      server = await startModelServer();
    });

    afterAll(async () => {
      await server?.close();
      if (root) rmSync(root, { recursive: true, force: true });
    });

    it.each(RUNS)("goes from an empty library to a saved résumé, opened from the recent list, in $language", async (run) => {
      server.reset();
      const out = join(root, `out-${run.tag}`);
      mkdirSync(out);
      const session = await openApp({ env: { XDG_DATA_HOME: TYPST_STANDIN_DATA_DIR, PATH: opener.path } });
      const page = session.page;
      const words = (key: string) => (run.language === "en" ? run.copy[key] : (CHINESE_COPY[key] ?? key));
      let shot = 0;
      const userData: string[] = [run.profileName, "scripted-model", run.industry, run.job, run.cvName, join(out, "cv.pdf"), join(out, "cv.typ"), join(out, "cv"), out, ...run.records.flatMap((record) => [record.title, record.content])];
      /** Screenshots of the step, and no words of the other language on screen. */
      const step = async (name: string, arrange?: () => Promise<void>) => {
        shot += 1;
        await screenshots(page, `journey-${shot}-${name}-${run.tag}`, undefined, arrange);
        expect(await otherLanguage(page, run, userData), `words of the other language at step ${shot} (${name})`).toEqual([]);
      };
      const overlayGone = () => page.locator(".busy-layer").waitFor({ state: "detached", timeout: 240_000 });
      try {
        await page.setViewportSize({ width: 1280, height: 800 });

        // An empty library, with its two ways in.
        await page.getByRole("heading", { name: "资料库为空" }).waitFor();
        if (run.language === "en") {
          // The language is the first thing an English reader changes; the check starts after it.
          await page.getByRole("button", { name: "设置", exact: true }).click();
          await page.getByRole("dialog", { name: "设置" }).getByLabel("界面语言").selectOption("en");
          await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: "Save settings" }).click();
          await page.getByRole("dialog", { name: "Settings" }).waitFor({ state: "detached" });
          await page.getByRole("heading", { name: words("资料库为空") }).waitFor();
        }
        expect(await page.getByRole("button", { name: words("导入PDF") }).isVisible()).toBe(true);
        await step("empty-library");

        // The settings: a profile name and the compatible provider at the scripted server.
        await page.getByRole("button", { name: words("设置"), exact: true }).click();
        const settings = page.getByRole("dialog", { name: words("设置") });
        await settings.waitFor();
        await settings.getByRole("textbox", { name: words("姓名"), exact: true }).fill(run.profileName);
        await settings.getByRole("button", { name: "Compatible API" }).click();
        await settings.getByLabel("Base URL").fill(server.baseUrl);
        await settings.getByPlaceholder("API Key", { exact: true }).fill(`sk-journey-${run.tag}`);
        await settings.getByRole("textbox", { name: words("Codex模型") }).fill("scripted-model");
        await step("settings");
        await settings.getByRole("button", { name: words("保存设置") }).click();
        await settings.waitFor({ state: "detached", timeout: 30_000 });
        const saved = await page.evaluate(() => window.loomwise.getState());
        expect(saved.settings).toMatchObject({ provider: "compatible", baseUrl: server.baseUrl, appLanguage: run.language, profile: { name: run.profileName } });

        // The CV import from the empty library: the agent answers with records read from the PDF.
        server.reply(answer({ items: run.records.map((record) => ({ ...record, notes: "" })) }, { reasoning: run.reasoning.importing }), {
          when: whenSchemaHas("items"),
        });
        const pdf = await run.cv(session);
        await page.getByRole("button", { name: words("导入PDF") }).click();
        await page.getByRole("dialog", { name: words("导入已有简历") }).waitFor();
        await step("import-dialog");
        await page.locator('input[type="file"]').setInputFiles({ name: run.cvName, mimeType: "application/pdf", buffer: pdf });
        await expect.poll(() => page.locator(".toasts [role=status] .toast-text").textContent(), { timeout: 180_000 }).toBe(words("已导入"));
        await overlayGone();
        const cvText = /<cv_text>\n([\s\S]*)\n<\/cv_text>/.exec(server.requests[0].lastUserText)?.[1] ?? "";
        expect(cvText).toContain(run.language === "en" ? "led the settlement platform for 40 banks" : "为 40 家银行主导结算平台");

        // The records in the library, from the file.
        const items = (await page.evaluate(() => window.loomwise.getState())).items;
        expect(items.map((item) => [item.title, item.sourceName])).toEqual(run.records.map((record) => [record.title, run.cvName]));
        await expect.poll(() => page.locator(".row-title").allTextContents()).toEqual(expect.arrayContaining(run.records.map((record) => record.title)));
        await step("library");

        // The target dialog: a pasted job description and a picked template.
        const role = run.role(items);
        server.reply(answer(run.company), { when: whenSchemaHas("companyName") });
        server.reply(answer(role), { when: whenSchemaHas("experienceMatches") });
        // What the agent writes is the user's data from here on, as names of companies are.
        userData.push(...textsOf(run.company), ...textsOf(role));
        await page.getByRole("button", { name: words("生成简历"), exact: true }).click();
        const target = page.getByRole("dialog", { name: words("生成定制简历") });
        await target.waitFor();
        // The import's notice belonged to the library; the dialog opened after it does not show it.
        expect(await page.getByText(words("已导入")).count()).toBe(0);
        await target.getByRole("textbox", { name: words("目标行业") }).fill(run.industry);
        await target.getByRole("textbox", { name: words("岗位描述") }).fill(run.job);
        await target.getByRole("button", { name: "Vantage CV", exact: true }).click();
        expect(await target.getByRole("button", { name: "Vantage CV", exact: true }).getAttribute("aria-pressed")).toBe("true");
        await expect.poll(() => target.locator(".template-paper.is-loaded").count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(8);
        // Every card's package line is whole in at most two lines, its tooltip the full text, and
        // the package lines of one row of cards start level.
        const packageLines = await target.locator(".template-package").evaluateAll((lines) =>
          lines.map((line) => {
            const boxes = [line, ...line.querySelectorAll("*")];
            return {
              text: (line.textContent ?? "").replace(/\s+/g, " "),
              title: line.getAttribute("title"),
              lines: Math.round(line.scrollHeight / parseFloat(getComputedStyle(line).lineHeight)),
              cut: boxes.some((box) => box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1),
              row: Math.round(line.closest(".template-cell")!.getBoundingClientRect().top),
              top: Math.round(line.getBoundingClientRect().top),
            };
          }),
        );
        expect(packageLines).toHaveLength(TYPST_TEMPLATES.length);
        expect(packageLines.filter((line) => line.cut || line.lines > 2 || line.title !== line.text)).toEqual([]);
        const rowTops = new Map<number, Set<number>>();
        for (const line of packageLines) rowTops.set(line.row, (rowTops.get(line.row) ?? new Set()).add(line.top));
        expect([...rowTops.values()].filter((tops) => tops.size > 1).map((tops) => [...tops])).toEqual([]);
        await step("target");

        // The analysis under the progress overlay, then the evidence review.
        await target.getByRole("button", { name: words("分析并筛选经历") }).click();
        await page.locator(".busy-layer").waitFor({ timeout: 60_000 }).catch(() => {});
        const review = page.getByRole("dialog", { name: words("审核筛选结果") });
        await review.waitFor({ timeout: 180_000 });
        await overlayGone();
        const box = (title: string) => review.getByRole("checkbox", { name: `${run.language === "en" ? "Select" : "选择"} ${title}` });
        expect(await Promise.all(run.records.map((record) => box(record.title).isChecked()))).toEqual([true, true, true]);
        expect(await review.locator(".modal-subtitle").textContent()).toContain("Acme");
        await step("evidence");

        // Generating: the page review is held, so the overlay is there to see.
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        const ids = items.map((item) => item.id);
        server.reply(answer(run.draft(ids), { reasoning: run.reasoning.drafting }), { when: whenSchemaHas("evidenceItemIds") });
        server.reply(answer(run.content, { reasoning: run.reasoning.reviewing }), { when: whenSchemaHas("factualIntegrity") });
        server.reply(heldUntil(gate, answer(run.visual)), { when: whenSchemaHas("contentFit") });
        await review.getByRole("button", { name: words("生成并预览") }).click();
        const overlay = page.locator(".busy-layer");
        await expect.poll(() => overlay.locator(".codex-entry").allTextContents(), { timeout: 240_000 }).toEqual(
          expect.arrayContaining([expect.stringContaining(run.reasoning.reviewing)]),
        );
        userData.push(...textsOf(run.content), ...textsOf(run.visual));
        // The log tells of the steps' structured answers in a line of the window's language, never as JSON.
        const logLines = await overlay.locator(".codex-entry-text").allInnerTexts();
        expect(logLines.filter((line) => /^\s*[{[]/.test(line))).toEqual([]);
        expect(logLines).toContain(words("结构化结果"));
        // No step after the current one is marked as done.
        const stepStates = await overlay.locator(".busy-step").evaluateAll((steps) => steps.map((step) => /is-(\w+)/.exec(step.className)?.[1]));
        expect(stepStates.slice(stepStates.indexOf("current") + 1).filter((state) => state !== "ahead")).toEqual([]);
        // Every step's name is shown whole.
        const cutLabels = await overlay.locator(".busy-step-label").evaluateAll((labels) =>
          labels.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
        );
        expect(cutLabels).toEqual([]);
        await step("progress");
        release();

        // The result dialog with the page preview.
        const result = page.locator(".modal.result-modal");
        await result.waitFor({ timeout: 240_000 });
        await overlayGone();
        const title = () => result.locator(".modal-title").textContent();
        expect(await title()).toBe(words("简历草稿已就绪"));
        expect(await result.locator(".modal-subtitle").textContent()).toBe(words("页"));
        expect(await result.getByRole("img").first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(500);
        await step("result");

        // Saving through the page-drawn save dialog.
        await result.getByRole("button", { name: words("保存PDF") }).click();
        const saveDialog = page.getByRole("dialog", { name: words("保存对话框") });
        await saveDialog.waitFor({ timeout: 30_000 });
        await saveDialog.getByRole("textbox", { name: words("文件路径") }).fill(join(out, "cv"));
        await step("save-dialog");
        // The shell's dialogs are as readable as the window's own in the dark appearance too.
        await page.emulateMedia({ colorScheme: "dark" });
        expect(await axeViolations(page, ".shell-dialog")).toEqual([]);
        await page.emulateMedia({ colorScheme: "light" });
        await saveDialog.getByRole("button", { name: words("保存"), exact: true }).click();
        await expect.poll(() => title(), { timeout: 60_000 }).toBe(words("简历已保存"));
        await overlayGone();
        expect(readdirSync(out).sort()).toEqual(["cv.pdf", "cv.typ"]);
        expect(await result.getByRole("status").textContent()).toContain(words("已保存"));
        await step("saved");

        // The recent list shows it; opening it reveals the PDF in its folder.
        await page.keyboard.press("Escape");
        await result.waitFor({ state: "detached" });
        await page.getByRole("heading", { name: words("最近生成") }).scrollIntoViewIfNeeded();
        const rows = page.getByRole("list", { name: words("最近生成的简历") }).getByRole("listitem");
        await expect.poll(() => rows.count()).toBe(1);
        const row = await rows.first().innerText();
        expect(row).toContain(run.industry);
        expect(row).toContain(join(out, "cv.pdf"));
        expect(row).toContain(words("已检查"));
        await step("recent", () => page.getByRole("heading", { name: words("最近生成") }).scrollIntoViewIfNeeded());
        const before = opener.calls();
        await rows.first().locator(".recent-row").click();
        await expect.poll(() => opener.calls().slice(before.length)).toContain(pathToFileURL(join(out, "cv.pdf")).href);
      } finally {
        await session.close();
      }
    });
  },
  { keyStore: true },
);
