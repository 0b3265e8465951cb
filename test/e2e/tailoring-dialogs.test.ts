// The target dialog and the evidence review in the real window: the real backend runs the
// analysis through the real Codex program against the scripted model server, in Chromium.
import { randomUUID } from "node:crypto";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { AppSettings, CareerItem } from "../../common/types";
import { answer, startModelServer, whenSchemaHas, type ModelServer } from "../model-server/server";
import { axeViolations } from "../support/axe-report";
import { focusedStop, walkDialog } from "./dialog-keyboard";
import { describeWithBrowser, openApp, screenshots, type AppSession } from "./harness";

/**
 * One model server, one app session and one page serve the whole suite. They are assigned in
 * `beforeAll`, so the helpers below work only from inside a hook or test, and settings, library
 * records and open dialogs carry over from one test to the next.
 */
let server: ModelServer;
let session: AppSession;
let page: Page;

const JOB = "Staff Software Engineer, Settlement. Own the settlement platform: reliability, reconciliation and real-time payouts.";

/**
 * Titles must stay unique because `byTitle` uses them as keys. The date formats matter too: two
 * records are dated to the month, the education entry only to the year, and the last two carry no
 * date at all. The missing-date and date-precision steps depend on this mix.
 */
const RECORDS = [
  { title: "Staff Engineer · Acme Payments", content: "2019.03 - 2023.06 Led the payments platform team of six; moved settlement to event sourcing.", category: "experience" },
  { title: "Ledger migration", content: "2021.05 - 2021.09 Moved the double-entry ledger to partitioned PostgreSQL tables.", category: "project" },
  { title: "BSc Computer Science, UNSW", content: "2012 - 2016 Distinction average; databases major.", category: "education" },
  { title: "Backend skills", content: "TypeScript, Go, PostgreSQL, Kubernetes, Kafka", category: "skill" },
  { title: "Open-source maintainer", content: "Maintains a money-formatting library used by fintech teams.", category: "volunteer" },
] as const;

/**
 * The first test fills this with the records the backend created. The later tests build their
 * answers from it, so they need that test to have run before them in the same worker.
 */
let items: CareerItem[] = [];
const byTitle = (title: string) => items.find((item) => item.title === title)!;

const COMPANY = {
  companyName: "Acme Payments",
  industry: "Fintech",
  overview: "Acme Payments runs card issuing and instant payouts for marketplaces in Australia and New Zealand.",
  businessLines: ["Card issuing", "Instant payouts", "Fraud tooling"],
  sources: [],
  limitations: [],
};

/**
 * Builds the role step's structured answer. Titles are turned into record ids at call time, so
 * `items` must be filled first. The special title "unknown" gets a fresh UUID instead, which makes
 * a well-formed match that points at no record. The four requirement weights add up to 12, the
 * divisor in the expected fit scores.
 */
function roleAnswer(matches: { title: string; score: number; ids: string[]; concerns?: string[] }[]) {
  return {
    roleTitle: "Staff Software Engineer, Settlement",
    roleSummary: "Own the settlement platform end to end: reliability, reconciliation and the move to real-time payouts.",
    rewrittenJobDescription: JOB,
    seniority: "Staff (IC6)",
    first90Days: "Map the settlement flows and fix the top reconciliation failures.",
    hardestChallenge: "",
    requirements: [
      { id: "r1", requirement: "Run a payments platform at scale", priority: "must", weight: 5, rationale: "" },
      { id: "r2", requirement: "Event-driven architecture", priority: "must", weight: 4, rationale: "" },
      { id: "r3", requirement: "PostgreSQL performance", priority: "preferred", weight: 2, rationale: "" },
      { id: "r4", requirement: "Regulatory awareness", priority: "hidden", weight: 1, rationale: "" },
    ],
    experienceMatches: matches.map((match) => ({
      itemId: match.title === "unknown" ? randomUUID() : byTitle(match.title).id,
      score: match.score,
      rationale: `Why ${match.title} fits`,
      matchedRequirementIds: match.ids,
      concerns: match.concerns ?? [],
    })),
    fitSummary: "",
    strengths: [],
    gaps: [],
  };
}

/** The next analysis: the company step and then the role step answer these. */
function scriptAnalysis(role: ReturnType<typeof roleAnswer>): void {
  // Each reply is tied to a property of the schema being requested, so the company answer cannot
  // be handed to the role step or the other way round.
  server.reply(answer(COMPANY), { when: whenSchemaHas("companyName") });
  server.reply(answer(role), { when: whenSchemaHas("experienceMatches") });
}

/**
 * The order is significant: it gives the expected checkbox stops and the expected ticked states.
 * Requirement r3 is backed by two records, 64 and 55, and the higher one counts. Requirement r4 is
 * backed only by the 38-point record, which is not preselected, so it starts uncovered.
 */
const SHORTLIST = [
  { title: "Staff Engineer · Acme Payments", score: 88, ids: ["r1", "r2"], concerns: ["Team of six is smaller than the target org", "No on-call ownership stated"] },
  { title: "Ledger migration", score: 64, ids: ["r3"] },
  { title: "BSc Computer Science, UNSW", score: 55, ids: ["r3"] },
  { title: "Open-source maintainer", score: 38, ids: ["r4"] },
];

/**
 * Works in two trips to the page: the inner `evaluate` reads the current settings, `change` runs
 * here in the test process, and the result is passed back in as plain data. `change` can therefore
 * use test variables. The open page is not reloaded here; callers do that themselves.
 */
async function saveSettings(change: (settings: AppSettings) => AppSettings): Promise<void> {
  await page.evaluate(async (next) => {
    await window.loomwise.updateSettings(next);
  }, change((await page.evaluate(() => window.loomwise.getState())).settings));
}

/**
 * Waiting for the heading in the requested language shows both that the new page has rendered and
 * that the saved language took effect. Without it, the next lookup by a translated name could run
 * against a page still loading.
 */
async function reloadIn(language: "zh-CN" | "en"): Promise<void> {
  await saveSettings((settings) => ({ ...settings, appLanguage: language }));
  await page.reload();
  await page.getByRole("heading", { name: language === "en" ? "Career Library" : "职业资料库" }).waitFor();
}

/** What the error regions inside `dialog` say now (nothing while it is closed). */
async function errorIn(dialog: Locator): Promise<string> {
  // `allTextContents` does not wait, and it gives an empty list when nothing matches, so the
  // result is then an empty string. Callers that expect a message have to poll this function.
  return (await dialog.getByRole("alert").allTextContents()).join("");
}

/** The page's messages are told once, inside the dialog on top: the toasts say nothing meanwhile. */
async function toldOnlyIn(dialog: Locator, text: string): Promise<void> {
  // Two counts together prove the point: one matching alert inside the dialog, and still only one
  // on the whole page, so no second copy is exposed elsewhere. `hasText` matches a substring,
  // which lets callers pass just the start of a message.
  expect(await dialog.getByRole("alert").filter({ hasText: text }).count()).toBe(1);
  expect(await page.getByRole("alert").filter({ hasText: text }).count()).toBe(1);
  expect(await page.getByRole("region", { name: /^(通知|Notifications)$/ }).textContent()).toBe("");
}

/**
 * Accepts the button and dialog names of both languages, so the same helper serves the Chinese and
 * English tests. It needs a profile name in the settings; without one the button leads to the
 * settings dialog and this wait would time out.
 */
async function openTarget(name = /^(生成简历|Generate resume)$/): Promise<Locator> {
  await page.getByRole("button", { name }).click();
  const dialog = page.getByRole("dialog", { name: /^(生成定制简历|Create a Tailored Resume)$/ });
  await dialog.waitFor();
  return dialog;
}

/**
 * Returns as soon as the button is clicked, while the analysis is still running. The caller must
 * then wait for either the error text or the review dialog.
 */
async function analyse(dialog: Locator): Promise<void> {
  await dialog.getByRole("textbox", { name: /^(岗位描述 \/ 招聘要求|Job description \/ requirements)$/ }).fill(JOB);
  await dialog.getByRole("button", { name: /^(分析并筛选经历|Analyse and shortlist)$/ }).click();
}

/**
 * An overlay that has not appeared yet also counts as detached. Call this only after a result is
 * visible, otherwise it can return before the work has even begun.
 */
async function overlayGone(): Promise<void> {
  await page.locator(".busy-layer").waitFor({ state: "detached", timeout: 120_000 });
}

/**
 * The template cards in the order Tab reaches them, written in the `button "name"` form the dialog
 * walks compare with. The list must follow the order of the cards on screen, and its 24 entries
 * agree with the card count checked in the Chinese test.
 */
const TEMPLATE_STOPS = [
  "Basic Resume", "Acorn Resume", "ATS Friendly Resume", "Basic CV with Photo", "Bone Resume", "Clean ATS CV",
  "Clickworthy Resume", "Crisp CV", "Fantastic CV", "ImpreCV", "Kiresume", "Mahou CV", "Metronic", "Min Resume",
  "Minimal CV", "ModernPro CV", "Pesha", "Resume NG", "Silver Dev CV", "Simple Technical Resume", "SWE CV",
  "Typographic Resume", "Vantage CV", "Vivid CV",
].map((name) => `button "${name}"`);

/**
 * The score is read from this image's `aria-label`, so the assertions check what a screen reader
 * is given and not just the drawn number.
 */
const gauge = (dialog: Locator) => dialog.getByRole("img", { name: /匹配度|fit:/ });

describeWithBrowser(
  "target dialog and evidence review in the window",
  () => {
    beforeAll(async () => {
      server = await startModelServer();
      session = await openApp();
      page = session.page;
      await page.setViewportSize({ width: 1280, height: 800 });
      // The function runs inside the page and cannot see test variables, so the address and key go
      // in as one array argument. The profile name is set here because generating a resume is
      // refused without it.
      await page.evaluate(
        async ([baseUrl, key]) => {
          const { settings } = await window.loomwise.getState();
          await window.loomwise.saveCompatibleConfig(
            { ...settings, provider: "compatible", baseUrl, model: "scripted-model", profile: { ...settings.profile, name: "Lin Qiao" } },
            key,
          );
        },
        [server.baseUrl, `sk-tailoring-${randomUUID()}`],
      );
      // The configuration was saved behind the interface's back, so the page is loaded again to
      // start from the saved settings.
      await page.reload();
      await page.getByRole("heading", { name: "职业资料库" }).waitFor();
    });

    afterAll(async () => {
      // If `beforeAll` failed part way, one or both of these are still undefined. The optional
      // calls keep the teardown from adding a second error that would hide the first.
      await session?.close();
      await server?.close();
    });

    // Tests read `server.requests` from its first entry and compare it as a whole, so requests
    // left by an earlier test would break them.
    beforeEach(() => server.reset());

    // Has to run first: its opening half needs a library with no records, and its second half
    // creates the records that the later tests use.
    it("reopens the target dialog with the backend's refusal: an empty library, then a shortlist that names no record", async () => {
      const dialog = await openTarget();
      await analyse(dialog);
      // The refusal arrives some time after the click, hence the poll. The checks after it then
      // look at a settled dialog.
      await expect.poll(() => errorIn(dialog), { timeout: 60_000 }).toContain("请先添加经历、技能或导入已有简历。");
      await toldOnlyIn(dialog, "请先添加经历、技能或导入已有简历。");
      // The refused attempt must not cost the user the pasted job description.
      expect(await dialog.getByRole("textbox", { name: "岗位描述 / 招聘要求" }).inputValue()).toBe(JOB);
      // No request at all shows that the empty library is refused before the model is contacted.
      expect(server.requests).toEqual([]);

      // Each `createItem` call returns the whole list, so the value from the last one holds all
      // five records. They are created one after another to keep that true. The cast is needed
      // because `RECORDS` is read-only and has only part of a `CareerItem`'s fields.
      items = await page.evaluate(async (records) => {
        let list: CareerItem[] = [];
        for (const record of records) list = await window.loomwise.createItem(record);
        return list;
      }, RECORDS as unknown as CareerItem[]);
      await reloadIn("en");
      try {
        // A score of 90 would normally be a strong match, so the refusal can only come from the
        // id, which belongs to no record in the library.
        scriptAnalysis(roleAnswer([{ title: "unknown", score: 90, ids: ["r1"] }]));
        const english = await openTarget();
        await analyse(english);
        await expect
          .poll(() => errorIn(english), { timeout: 120_000 })
          .toBe("No matching experience was found for review. Add more career information and try again.");
        // The error text can be in the dialog while the overlay is still up, so this waits before
        // the page-wide alert counts are taken.
        await overlayGone();
        await toldOnlyIn(english, "No matching experience was found for review.");
        // The first property of each output schema identifies its step. The exact list shows that
        // both steps ran once, company before role, and that the unusable shortlist did not
        // trigger another request.
        expect(server.requests.map((request) => Object.keys(request.outputSchema?.properties ?? {})[0])).toEqual(["companyName", "roleTitle"]);
        await screenshots(page, "target-dialog-error-en");
      } finally {
        // The following tests look up controls by their Chinese names, so the language goes back
        // even when an assertion above has failed.
        await reloadIn("zh-CN");
      }
    });

    it("without a profile name sends 生成简历 to the settings with the profile error", async () => {
      // Two spaces, not an empty string: a name made only of blanks must count as missing too.
      await saveSettings((settings) => ({ ...settings, profile: { ...settings.profile, name: "  " } }));
      await page.reload();
      try {
        await page.getByRole("button", { name: "生成简历" }).click();
        const settingsDialog = page.getByRole("dialog", { name: "设置" });
        await settingsDialog.waitFor();
        // `count` answers immediately, so a zero means something only after the settings dialog is
        // known to be open.
        expect(await page.getByRole("dialog", { name: "生成定制简历" }).count()).toBe(0);
        expect(await errorIn(settingsDialog)).toBe("生成简历前，请先在设置中填写姓名等个人信息。");
        await toldOnlyIn(settingsDialog, "生成简历前，请先在设置中填写姓名等个人信息。");
      } finally {
        // Without a name the remaining tests could not open the target dialog.
        await saveSettings((settings) => ({ ...settings, profile: { ...settings.profile, name: "Lin Qiao" } }));
        await page.reload();
        await page.getByRole("heading", { name: "职业资料库" }).waitFor();
      }
    });

    it("shows 24 templates, analyses through the agent and reviews the evidence with a live score, in Chinese", async () => {
      // From the keyboard: the job description first, every template card on the way round, Escape.
      await walkDialog(page, {
        open: { control: page.getByRole("button", { name: "生成简历" }) },
        dialog: page.getByRole("dialog", { name: "生成定制简历" }),
        // Analysing needs a job description: its button is not a stop yet.
        cycle: [
          'textbox "岗位描述 / 招聘要求"',
          ...TEMPLATE_STOPS,
          'button "取消"',
          'button "关闭"',
          'textbox "目标行业 / 方向"',
          'combobox "简历语言"',
          'textbox "公司背景"',
        ],
        leave: { key: "Escape" },
      });
      // The walk above ended with Escape, which closed the dialog, so it is opened again for the
      // checks that follow.
      const dialog = await openTarget();
      const grid = dialog.getByRole("list", { name: "Typst Universe" });
      const cards = grid.getByRole("button");
      expect(await cards.count()).toBe(24);
      expect(await dialog.getByRole("button", { name: "Basic Resume", exact: true }).getAttribute("aria-pressed")).toBe("true");
      // Every tile keeps one size whether its preview image has arrived, is on its way or is missing.
      const tiles = await grid.locator(".template-tile").evaluateAll((elements) =>
        elements.map((element) => `${element.getBoundingClientRect().width.toFixed(1)}×${element.getBoundingClientRect().height.toFixed(1)}`),
      );
      // The sizes are rounded to a tenth of a pixel and written as "width×height". A set with a
      // single entry means all the tiles are equal, and the rounding keeps tiny layout fractions
      // from counting as a difference.
      expect(new Set(tiles).size).toBe(1);
      // The job description has the focus; a template is chosen from the keyboard.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe("粘贴完整 JD");
      // Selection is tried with Space here and with Enter below, and the second choice puts the
      // default template back.
      await dialog.getByRole("button", { name: "Vantage CV", exact: true }).focus();
      await page.keyboard.press("Space");
      expect(await dialog.getByRole("button", { name: "Vantage CV", exact: true }).getAttribute("aria-pressed")).toBe("true");
      expect(await dialog.locator(".footer-note").textContent()).toBe("Vantage CV · MIT");
      await dialog.getByRole("button", { name: "Basic Resume", exact: true }).focus();
      await page.keyboard.press("Enter");
      expect(await dialog.getByRole("button", { name: "Basic Resume", exact: true }).getAttribute("aria-pressed")).toBe("true");
      await dialog.getByRole("textbox", { name: "目标行业 / 方向" }).fill("金融科技 / 支付");
      await dialog.getByRole("textbox", { name: "岗位描述 / 招聘要求" }).fill(JOB);
      // The picker in view, its first rows showing the shipped preview images.
      const showPicker = () =>
        dialog.locator(".modal-body").evaluate((body: HTMLElement) => {
          const picker = body.querySelector<HTMLElement>(".template-picker")!;
          body.scrollTop = picker.offsetTop - body.offsetTop - 20;
        });
      // The distance from the scrolling body to the picker, less 20 pixels, leaves a small margin
      // above the picker.
      await showPicker();
      // Images load on their own schedule, so the screenshot waits until at least eight previews
      // have arrived.
      await expect.poll(() => grid.locator(".template-paper.is-loaded").count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(8);
      await screenshots(page, "target-dialog-zh", undefined, showPicker);
      await dialog.locator(".modal-body").evaluate((body) => (body.scrollTop = 0));
      expect(await axeViolations(page, ".modal")).toEqual([]);

      // The answers must be in place before the walk, because its final Enter on the analysis
      // button starts the run.
      scriptAnalysis(roleAnswer(SHORTLIST));
      // With a job description, the analysis is the last stop before the footer's close, and Enter on it starts.
      await dialog.getByRole("textbox", { name: "岗位描述 / 招聘要求" }).focus();
      await walkDialog(page, {
        // The dialog is already open, so there is nothing to open here.
        open: async () => {},
        dialog,
        cycle: [
          'textbox "岗位描述 / 招聘要求"',
          ...TEMPLATE_STOPS,
          'button "取消"',
          'button "分析并筛选经历"',
          'button "关闭"',
          'textbox "目标行业 / 方向"',
          'combobox "简历语言"',
          'textbox "公司背景"',
        ],
        leave: { key: "Enter", on: 'button "分析并筛选经历"' },
        closes: false,
      });
      const review = page.getByRole("dialog", { name: "审核筛选结果" });
      await review.waitFor({ timeout: 120_000 });
      await overlayGone();
      // The review from the keyboard; Escape asks before dropping the shortlist, and declined, it stays.
      const asked: string[] = [];
      // The handler must be registered before Escape is pressed, since the page stays blocked
      // until the question is answered. `once` removes it after one use, which leaves room for the
      // accepting handler near the end of this test.
      page.once("dialog", (question) => {
        asked.push(question.message());
        void question.dismiss();
      });
      await walkDialog(page, {
        open: async () => {},
        dialog: review,
        initial: 'dialog "审核筛选结果"',
        cycle: [
          'button "关闭"',
          'button "从经历库添加"',
          'button "选择全部推荐"',
          ...SHORTLIST.map((match) => `checkbox "选择 ${match.title}"`),
          'button "返回修改"',
          'button "生成并预览"',
        ],
        leave: { key: "Escape" },
        closes: false,
      });
      // Exactly one question: declining it must not lead to a second one.
      await expect.poll(() => asked.length).toBe(1);
      await expect.poll(() => focusedStop(page, review)).toBe('button "关闭"');
      expect(await review.isVisible()).toBe(true);
      // The first request is the company step, so this shows that the industry typed into the
      // dialog reaches the model from the start.
      expect(server.requests[0].lastUserText).toContain("<target_industry>金融科技 / 支付</target_industry>");

      expect(await page.locator(".modal-subtitle").textContent()).toBe("Acme Payments · Staff Software Engineer, Settlement");
      const box = (title: string) => review.getByRole("checkbox", { name: `选择 ${title}` });
      // Preselected: high and medium. r1 and r2 at 88, r3 at 64, r4 uncovered: (5×88 + 4×88 + 2×64) / 12.
      expect(await Promise.all(SHORTLIST.map((match) => box(match.title).isChecked()))).toEqual([true, true, true, false]);
      // The exact value is 920 / 12 = 76.67, shown rounded. Requirement r4 adds nothing to the
      // sum, but its weight of 1 stays in the divisor.
      expect(await gauge(review).getAttribute("aria-label")).toBe("当前经历与岗位匹配度 77 分");
      expect(await review.locator(".fit-summary").textContent()).toBe(
        "当前选择覆盖 3/4 项岗位要求，覆盖较强，必须要求均有对应证据。",
      );
      expect(await review.getByText("需留意：Team of six is smaller than the target org；No on-call ownership stated").count()).toBe(1);

      // Unticking the strongest record drops the score and opens must-have gaps.
      await review.getByText("Why Staff Engineer · Acme Payments fits").click();
      expect(await box("Staff Engineer · Acme Payments").isChecked()).toBe(false);
      // With r1 and r2 uncovered, only r3 remains: 2×64 = 128, and 128 / 12 = 10.67, shown as 11.
      // Both lost requirements are must-haves, hence the two gaps in the summary below.
      expect(await gauge(review).getAttribute("aria-label")).toBe("当前经历与岗位匹配度 11 分");
      expect(await review.locator(".fit-summary").textContent()).toBe(
        "当前选择覆盖 1/4 项岗位要求，当前证据覆盖有限，仍有 2 项必须要求缺少对应证据。",
      );
      await box("Staff Engineer · Acme Payments").focus();
      await page.keyboard.press("Space");
      expect(await box("Staff Engineer · Acme Payments").isChecked()).toBe(true);
      expect(await gauge(review).getAttribute("aria-label")).toBe("当前经历与岗位匹配度 77 分");
      // The score speaks from the fit panel's own polite region, apart from the dialog's messages.
      const fitPanel = review.getByRole("region", { name: "当前选择的总体适配度" });
      expect(await fitPanel.getByRole("status").textContent()).toBe("当前经历与岗位匹配度 77 分 · 高匹配");
      // Looks at every status region in the review, not just the fit panel's. Empty regions are
      // filtered out, so one remaining entry means the score is announced once and nothing else
      // speaks.
      expect((await review.getByRole("status").allTextContents()).filter(Boolean)).toEqual(["当前经历与岗位匹配度 77 分 · 高匹配"]);

      // A record from the library raises the count and leaves the score.
      await review.getByRole("button", { name: "从经历库添加" }).click();
      // The role answer has no match for this record, so it goes from three selected to four
      // without covering any requirement.
      await review.getByRole("checkbox", { name: "选择 Backend skills" }).check();
      expect(await page.locator(".modal-footer .footer-note").textContent()).toBe("已选 4 条经历");
      expect(await gauge(review).getAttribute("aria-label")).toBe("当前经历与岗位匹配度 77 分");
      const showMatches = () =>
        review.locator(".modal-body").evaluate((body: HTMLElement) => {
          const matches = body.querySelector<HTMLElement>(".evidence-section")!;
          body.scrollTop = matches.offsetTop - body.offsetTop - 20;
        });
      await screenshots(page, "evidence-review-zh", undefined, showMatches);
      expect(await axeViolations(page, ".modal")).toEqual([]);

      // A record without a date blocks generation until it has one.
      await box("Open-source maintainer").check();
      // `textContent` joins the heading, the record title and the button label without spaces.
      // Only this record is named, although the ticked skills record has no date either: a skill
      // is not held back for one.
      expect((await review.getByRole("alert").allTextContents()).filter(Boolean)).toEqual(["所选经历缺少日期Open-source maintainer补充日期"]);
      expect(await review.getByRole("button", { name: "生成并预览" }).isDisabled()).toBe(true);
      await screenshots(page, "evidence-review-missing-date-zh");
      // Removes the blocking record again, since the generate button has to be enabled for the
      // next steps.
      await box("Open-source maintainer").uncheck();

      // Month and year dates: the precision dialog opens on the shared YYYY.
      const precision = page.getByRole("dialog", { name: "统一任职时间精度" });
      // The ticked records are dated 2019.03, 2021.05 and 2012, so the year is the finest
      // precision all of them have, and that is what the last button offers.
      await walkDialog(page, {
        open: { control: review.getByRole("button", { name: "生成并预览" }) },
        dialog: precision,
        initial: 'dialog "统一任职时间精度"',
        cycle: ['button "关闭"', 'button "年 YYYY"', 'button "月 YYYY-MM"', 'button "日 YYYY-MM-DD"', 'button "返回审核"', 'button "按 YYYY 生成"'],
        leave: { key: "Escape" },
      });
      await review.getByRole("button", { name: "生成并预览" }).click();
      await precision.waitFor();
      expect(await precision.getByRole("button", { name: /^年/ }).getAttribute("aria-pressed")).toBe("true");
      await precision.getByRole("button", { name: /^日/ }).click();
      // None of the three dated records names a day, so each needs completing and gives one
      // button. The skills record adds none. Generation stays disabled while those gaps exist.
      expect(await precision.getByRole("button", { name: "补全" }).count()).toBe(3);
      expect(await precision.getByRole("button", { name: "按 YYYY-MM-DD 生成" }).isDisabled()).toBe(true);
      await screenshots(page, "date-precision-zh");
      expect(await axeViolations(page, ".modal")).toEqual([]);
      // The way out without filling in any days: it goes on with the precision the records already
      // share.
      await precision.getByRole("button", { name: "按共同精度 YYYY 继续" }).click();
      // Generation is not built yet; its refusal shows inside the review, which stays.
      await expect.poll(() => errorIn(review), { timeout: 60_000 }).not.toBe("");
      await overlayGone();
      expect(await review.isVisible()).toBe(true);
      await toldOnlyIn(review, await errorIn(review));

      // This time the question is accepted, so Escape drops the shortlist and the review goes
      // away. As before, the handler must be in place before the key is pressed.
      page.once("dialog", (question) => void question.accept());
      await page.keyboard.press("Escape");
      await review.waitFor({ state: "detached" });
    });

    it("reviews in English, dark and narrow as well", async () => {
      // The records and their ids survive the reload in the backend, so the ids held in `items`
      // are still valid for the answer scripted below.
      await reloadIn("en");
      try {
        scriptAnalysis(roleAnswer(SHORTLIST));
        const dialog = await openTarget();
        await analyse(dialog);
        const review = page.getByRole("dialog", { name: "Review Shortlist" });
        await review.waitFor({ timeout: 120_000 });
        await overlayGone();
        // Same shortlist, same arithmetic as in the Chinese test. Only the wording may differ
        // between languages.
        expect(await gauge(review).getAttribute("aria-label")).toBe("Current experience-to-role fit: 77");
        expect(await review.locator(".fit-summary").textContent()).toBe(
          "This selection covers 3/4 role requirements with strong coverage; every must-have requirement has supporting evidence.",
        );
        expect(await review.getByText("High · 88 pts").count()).toBe(1);
        expect(await review.getByText("Consider: Team of six is smaller than the target org; No on-call ownership stated").count()).toBe(1);
        await screenshots(page, "evidence-review-en");
        expect(await axeViolations(page, ".modal")).toEqual([]);
        // Without transitions the dark colours are in place at once for the contrast check.
        await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
        expect(await axeViolations(page, ".modal")).toEqual([]);
        // Back to light colours, so that the narrow screenshots below are not taken in dark mode.
        await page.emulateMedia({ colorScheme: "light", reducedMotion: "no-preference" });

        await page.setViewportSize({ width: 760, height: 600 });
        await screenshots(page, "evidence-review-en-narrow");
        // Going back from the review must bring the earlier dialog back with its job description
        // still filled in.
        await review.getByRole("button", { name: "Edit brief" }).click();
        const brief = page.getByRole("dialog", { name: "Create a Tailored Resume" });
        await brief.waitFor();
        expect(await brief.getByRole("textbox", { name: "Job description / requirements" }).inputValue()).toBe(JOB);
        // Setting `scrollTop` to the full scroll height goes past the maximum, and the browser
        // limits it to the very end.
        const toEnd = () =>
          brief.locator(".modal-body").evaluate((body) => {
            body.scrollTop = body.scrollHeight;
          });
        await toEnd();
        await screenshots(page, "target-dialog-en-narrow", undefined, toEnd);
        expect(await axeViolations(page, ".modal")).toEqual([]);
        await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
        expect(await axeViolations(page, ".modal")).toEqual([]);
        await page.emulateMedia({ colorScheme: "light", reducedMotion: "no-preference" });
        await page.keyboard.press("Escape");
      } finally {
        // The page is shared, so the window size and language are put back whatever happened
        // above.
        await page.setViewportSize({ width: 1280, height: 800 });
        await reloadIn("zh-CN");
      }
    });
  },
  { keyStore: true },
);
