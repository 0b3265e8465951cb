/*
 * Drives the tailoring operations through a real `PageStore` over a fake backend and checks them
 * by the page state they leave and the requests the backend receives. The helpers build on one
 * another: one loads a store, and another carries it through a successful analysis, so most
 * selection, generation and date cases start with a review open and its recommended records
 * ticked. Calls held open on the fake backend let a case look at the page between the start and
 * the end of an operation. The last group leaves the store aside and checks the score, coverage
 * and summary functions directly with worked numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState, CareerItem, FinalizeRequest, GenerationResult } from "../../common/types";
import {
  FakeApi,
  flush,
  makeAnalysis,
  makeItem,
  makeMatch,
  makeRequirement,
  makeSettings,
  makeState,
} from "../testing/fake-api";
import { PageStore, type PageState } from "../store";
import { calculateSelectedScore, selectedFitSummary, selectionCoverage } from "./fit";


/**
 * The library and settings are loaded before this returns, because `analyse` treats a page without
 * loaded state like a missing profile and goes to the settings. `confirm` answers OK unless a test
 * overrides it. `page` is a function, so each call reads the state as it is then instead of a copy
 * taken at the start.
 */
async function loaded(state: AppState = makeState()) {
  const fake = new FakeApi(state);
  const confirm = vi.fn((_text: string) => true);
  const store = new PageStore({ api: fake.api, confirm });
  await store.loadState();
  return { fake, confirm, store, actions: store.tailoring, page: () => store.getState() };
}

/** Puts the page state into a shape the test starts from. */
function patch(store: PageStore, changes: Partial<PageState>): void {
  // The cast lets a test call `set` directly, so that a value such as a chosen precision can be in
  // place without walking through the dialog that normally sets it.
  (store as unknown as { set(changes: Partial<PageState>): void }).set(changes);
}

/**
 * A successful generation: an unsaved draft that can be saved and needs no content decision. The
 * overrides are spread last, so they win over these defaults.
 */
function draftResult(overrides: Partial<GenerationResult> = {}): GenerationResult {
  return {
    draftId: "draft-1",
    filePath: "",
    typstFilePath: "",
    themeName: "Basic Resume",
    review: { passed: true, summary: "", issues: [], contentFit: "full", technicalIntegrity: "sound", underfilledPages: [] },
    pagePreviews: [],
    saved: false,
    canSave: true,
    requiresContentDecision: false,
    ...overrides,
  };
}

/** A library of dated records, an analysis over it, and the store with that analysis open. */
async function reviewing(items: CareerItem[], analysis = makeAnalysis({ matches: items.map((item) => makeMatch(item, 80)) })) {
  // With the default analysis each record matches at 80, so all of them are recommended and start
  // out ticked. The backend's answer has to be registered before `analyse` runs, and once that is
  // awaited the review is open and the target dialog closed.
  const ctx = await loaded(makeState({ items }));
  ctx.fake.answer("analyseResume", async () => analysis);
  ctx.store.openGenerate();
  ctx.actions.updateDraft({ jobDescription: "Build payment rails." });
  await ctx.actions.analyse();
  return ctx;
}

// Timers stand still during a test, while promises still settle, so awaited operations finish
// without the clock being moved. The real timers return after each test so that the setting does
// not leak into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("analyse", () => {
  // A name of blanks counts as missing. `analyse` then returns before it marks itself as running
  // or contacts the backend, which is why the call count stays at 0.
  it("without a profile name closes the target dialog, shows the profile error and opens the settings", async () => {
    const { fake, store, actions, page } = await loaded(
      makeState({ settings: makeSettings({ profile: { ...makeSettings().profile, name: "   " } }) }),
    );
    // The dialog is opened by patching the state, so that `analyse` itself meets an open dialog
    // and has to close it.
    patch(store, { generateOpen: true });
    await actions.analyse();
    expect(page().generateOpen).toBe(false);
    expect(page().error).toBe("生成简历前，请先在设置中填写姓名等个人信息。");
    expect(page().settingsOpen).toBe(true);
    expect(fake.count("analyseResume")).toBe(0);
  });

  // The matches arrive in the order B 60, A 30, C 90. A is below medium and drops out, and the
  // preselection keeps the order of the matches, not that of the library: B, then C.
  it("closes the target dialog, raises the overlay, sends the draft and opens the review with the recommended records", async () => {
    const [a, b, c] = [makeItem("A 2020-2021"), makeItem("B 2019"), makeItem("C 2018")];
    const { fake, store, actions, page } = await loaded(makeState({ items: [a, b, c] }));
    fake.answer("analyseResume", async () =>
      makeAnalysis({ matches: [makeMatch(b, 60), makeMatch(a, 30), makeMatch(c, 90)] }),
    );
    // An entry from an earlier run is put into the activity log first. Without it, the check for
    // an empty log below would pass even if starting an analysis cleared nothing.
    store.handleActivity({ runId: "old", phase: "output", kind: "message", message: "earlier", canContinue: false, timestamp: "" });
    store.openGenerate();
    actions.updateDraft({ jobDescription: "Role text", industry: "Fintech", language: "en" });
    // The backend call is held and `analyse` is not awaited yet, so the assertions that follow see
    // the page while the analysis is still running.
    const release = fake.hold("analyseResume");
    const running = actions.analyse();

    expect(page().generateOpen).toBe(false);
    expect(page().busy).toEqual({ stage: "company", message: "正在分析公司业务与岗位背景..." });
    expect(page().codexActivity).toEqual([]);
    // The form's changes are merged into the existing draft: the fields not touched here, the
    // company background and the theme, are sent with their initial values.
    expect(fake.lastArgs("analyseResume")).toEqual([
      { companyBackground: "", jobDescription: "Role text", industry: "Fintech", language: "en", themeId: "basic-resume" },
    ]);
    // Letting the backend answer is not enough; the operation itself must be awaited too, because
    // it stores the analysis and takes the overlay down after the answer has arrived.
    await release();
    await running;

    expect(page().analysis?.analysisId).toBe("analysis-1");
    expect(page().analysisSelectedIds).toEqual([b.id, c.id]);
    expect(page().busy).toBeNull();
    expect(page().generateOpen).toBe(false);
  });

  // Neither 10 nor 49 reaches medium, so the recommended list would be empty and `recommendedIds`
  // falls back to every match. The review therefore does not open with nothing ticked when there
  // are matches.
  it("preselects every match when all of them are low", async () => {
    const [a, b] = [makeItem("A 2020"), makeItem("B 2020")];
    const { page } = await reviewing([a, b], makeAnalysis({ matches: [makeMatch(a, 10), makeMatch(b, 49)] }));
    expect(page().analysisSelectedIds).toEqual([a.id, b.id]);
  });

  // The backend reports its error in Chinese and the page shows it in English, because the app
  // language is English when the failure is displayed.
  it("on failure reopens the target dialog with the draft unchanged and shows the translated error", async () => {
    const { fake, store, actions, page } = await loaded(makeState({ settings: makeSettings({ appLanguage: "en" }) }));
    fake.fail("analyseResume", new Error("请先添加经历、技能或导入已有简历。"));
    store.openGenerate();
    actions.updateDraft({ jobDescription: "Role text" });
    const before = page().generateDraft;
    await actions.analyse();
    expect(page().generateOpen).toBe(true);
    // Identity is compared, not just content: a failed analysis must leave the very same draft
    // object in place, so nothing the user typed is rebuilt or lost.
    expect(page().generateDraft).toBe(before);
    expect(page().busy).toBeNull();
    expect(page().analysis).toBeNull();
    expect(page().error).toBe("Add experience or skills, or import an existing resume first.");
  });
});

describe("the evidence selection", () => {
  // Unticking and ticking again moves a record to the end: [A, B] becomes [B] and then [B, A].
  // When a list with repeats is set, the first occurrence keeps its place, so [A, B, A] becomes
  // [A, B].
  it("toggles records, and a changed selection forgets the chosen precision", async () => {
    const [a, b] = [makeItem("A 2020"), makeItem("B 2020")];
    const { store, actions, page } = await reviewing([a, b]);
    patch(store, { dateGranularity: "month" });
    actions.toggleEvidence(a.id);
    expect(page().analysisSelectedIds).toEqual([b.id]);
    expect(page().dateGranularity).toBeNull();
    actions.toggleEvidence(a.id);
    expect(page().analysisSelectedIds).toEqual([b.id, a.id]);
    actions.updateAnalysisSelection([a.id, b.id, a.id]);
    expect(page().analysisSelectedIds).toEqual([a.id, b.id]);
  });

  // The start is [A], the one match at 80. Ticking Extra and C by hand gives [A, Extra, C], so the
  // first press has just B to append. Now all three matches are ticked, and the second press
  // removes them, C included although it was ticked by hand. Extra has no match and stays.
  it("adds the unticked recommendations after the current selection, and takes all matches away again", async () => {
    const [a, b, c, extra] = [makeItem("A 2020"), makeItem("B 2020"), makeItem("C 2020"), makeItem("Extra 2020")];
    const analysis = makeAnalysis({ matches: [makeMatch(a, 80), makeMatch(b, 20), makeMatch(c, 20)] });
    const { actions, page } = await reviewing([a, b, c, extra], analysis);
    expect(page().analysisSelectedIds).toEqual([a.id]);
    actions.toggleEvidence(extra.id);
    actions.toggleEvidence(c.id);
    actions.toggleAllRecommendations();
    expect(page().analysisSelectedIds).toEqual([a.id, extra.id, c.id, b.id]);
    actions.toggleAllRecommendations();
    expect(page().analysisSelectedIds).toEqual([extra.id]);
  });

  it("返回修改 clears the review and reopens the target dialog with the kept draft", async () => {
    const { store, actions, page } = await reviewing([makeItem("A 2020")]);
    const draft = page().generateDraft;
    // Both values are set away from their defaults first, so that the check below shows them being
    // reset.
    patch(store, { showLibraryExperiences: true, dateGranularity: "year" });
    actions.backToBrief();
    expect(page()).toMatchObject({
      analysis: null,
      analysisSelectedIds: [],
      dateGranularity: null,
      showLibraryExperiences: false,
      generateOpen: true,
    });
    expect(page().generateDraft).toBe(draft);
  });

  // Three situations in a row: the user declines, a generation is running, and the user accepts.
  it("closing the review asks first, keeps it on Cancel, and does nothing while a generation runs", async () => {
    const { fake, confirm, store, actions, page } = await reviewing([makeItem("A 2020")]);
    await store.loadState();
    // The refusal applies to one call; later calls answer OK again.
    confirm.mockReturnValueOnce(false);
    actions.closeAnalysis();
    expect(confirm).toHaveBeenCalledWith("关闭本次审核结果？如需继续，需要重新分析岗位。");
    expect(page().analysis).not.toBeNull();

    const release = fake.hold("generateResume");
    // `generate` runs up to its backend call before it returns its promise, so `generating` is
    // already true when the two calls below try to leave the review.
    const running = actions.generate();
    actions.closeAnalysis();
    actions.backToBrief();
    // The count is still 1, from the declined attempt: while generating, `closeAnalysis` returns
    // before it asks anything.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(page().analysis).not.toBeNull();
    expect(page().generateOpen).toBe(false);
    await release();
    await running;

    actions.closeAnalysis();
    expect(page().analysis).toBeNull();
    expect(page().analysisSelectedIds).toEqual([]);
    expect(page().generateOpen).toBe(false);
  });
});

describe("generate", () => {
  // The request of the latest generation, or undefined when none was sent.
  const request = (fake: FakeApi) => fake.lastArgs("generateResume")?.[0] as FinalizeRequest | undefined;

  // 81 records are one too many. After one is unticked, exactly 80 pass, which pins the limit as
  // inclusive. The final count of 1 is that accepted request; neither refusal added another.
  it("refuses an empty selection and more than 80 records without asking the backend", async () => {
    const items = Array.from({ length: 81 }, (_, index) => makeItem(`Role ${index} 2020`));
    const { fake, actions, page } = await reviewing(items);
    expect(page().analysisSelectedIds).toHaveLength(81);
    await actions.generate();
    expect(page().error).toBe("最多只能选择 80 条资料。");
    expect(fake.count("generateResume")).toBe(0);

    actions.toggleEvidence(items[0].id);
    fake.answer("generateResume", async () => draftResult());
    await actions.generate();
    expect(request(fake)?.selectedItemIds).toHaveLength(80);

    actions.updateAnalysisSelection([]);
    await actions.generate();
    expect(page().error).toBe("请至少选择一条经历");
    expect(fake.count("generateResume")).toBe(1);
  });

  // Two of the three records carry no date, yet the error names just the job. A skill needs no
  // date and does not block the generation.
  it("refuses records without dates, naming them", async () => {
    const [dated, bare, skill] = [makeItem("Dated 2020"), makeItem("Bare job", "experience", "no dates"), makeItem("Go", "skill", "Go")];
    const { fake, actions, page } = await reviewing([dated, bare, skill]);
    await actions.generate();
    expect(page().error).toBe("请先为所选经历补充日期：Bare job");
    expect(fake.count("generateResume")).toBe(0);
  });

  // A and B are dated to the month and C to the year, so the precisions differ and the first press
  // opens the dialog without sending anything.
  it("opens the date dialog when precisions differ, and sends the precision confirmed there", async () => {
    const items = [makeItem("A", "experience", "2020.03 - 2021.06"), makeItem("B", "project", "2019.01 - 2019.05"), makeItem("C", "education", "2014 - 2018")];
    const { fake, actions, page } = await reviewing(items);
    fake.answer("generateResume", async () => draftResult());
    await actions.generate();
    expect(page().datePrecisionOpen).toBe(true);
    expect(fake.count("generateResume")).toBe(0);

    await actions.confirmPrecision("year");
    expect(page().datePrecisionOpen).toBe(false);
    expect(request(fake)).toEqual({
      analysisId: "analysis-1",
      selectedItemIds: items.map((item) => item.id),
      dateGranularity: "year",
      contentAction: "standard",
    });
    expect(page().result?.draftId).toBe("draft-1");

    // The chosen precision holds until the selection changes.
    await actions.generate();
    // This generation passes no precision of its own. It uses the one `confirmPrecision` stored in
    // the page state, so the dialog stays closed.
    expect(request(fake)?.dateGranularity).toBe("year");
    // Unticking and ticking C leaves the same three records selected, but each change clears the
    // stored precision. The next press has to ask again, and the number of requests stays at 2.
    actions.toggleEvidence(items[2].id);
    actions.toggleEvidence(items[2].id);
    await actions.generate();
    expect(page().datePrecisionOpen).toBe(true);
    expect(fake.count("generateResume")).toBe(2);
  });

  // In the first row both records are dated to the month in different notations, which still
  // counts as one shared precision. In the second no record has a date to compare, so the request
  // falls back to year.
  it.each([
    ["the shared precision", [makeItem("A", "experience", "2020-03 – 2021-06"), makeItem("B", "project", "Mar 2019 - May 2019")], "month"],
    ["year without dated records", [makeItem("Go", "skill", "Go, Rust"), makeItem("Other", "other", "Chess")], "year"],
  ])("sends %s without the dialog", async (_name, items, precision) => {
    const { fake, actions, page } = await reviewing(items);
    fake.answer("generateResume", async () => draftResult());
    await actions.generate();
    expect(page().datePrecisionOpen).toBe(false);
    expect(request(fake)?.dateGranularity).toBe(precision);
  });

  it("raises the writing overlay, sends one request for two presses, and keeps the review on failure", async () => {
    const { fake, store, actions, page } = await reviewing([makeItem("A 2020")]);
    // The language is changed on the backend first and reaches the page through the reload that
    // follows.
    await fake.api.updateSettings(makeSettings({ appLanguage: "en" }));
    await store.loadState();
    // Held and failing together: the call stays pending while the overlay is checked, and is
    // rejected once it is released.
    const release = fake.hold("generateResume");
    fake.fail("generateResume", new Error(`本次分析已过期，请重新分析岗位。`));
    const first = actions.generate();
    // The second press arrives while the first is waiting and returns at once, so both promises
    // can be awaited together although one request goes out.
    const second = actions.generate();
    expect(page().generating).toBe(true);
    // The overlay's message is kept in the page state in Chinese even with English set, whereas
    // the error further down is stored already translated.
    expect(page().busy).toEqual({ stage: "writing", message: "正在根据已审核的经历撰写简历..." });
    await release();
    await Promise.all([first, second]);
    expect(fake.count("generateResume")).toBe(1);
    expect(page()).toMatchObject({ generating: false, busy: null, result: null });
    expect(page().analysis).not.toBeNull();
    expect(page().error).toBe("This analysis has expired. Analyse the role again.");
  });

  // Both calls pass a source draft id. With "standard" it is left out of the request altogether,
  // not sent as an empty value.
  it("sends the source draft only for an improvement", async () => {
    const { fake, actions } = await reviewing([makeItem("A 2020")]);
    fake.answer("generateResume", async () => draftResult());
    await actions.generate("optimize", undefined, "draft-0");
    expect(request(fake)).toMatchObject({ contentAction: "optimize", sourceDraftId: "draft-0" });
    await actions.generate("standard", undefined, "draft-0");
    expect(request(fake)).not.toHaveProperty("sourceDraftId");
  });
});

describe("completing dates", () => {
  it("补充日期 opens the editor on the current version of the first undated record, with the notice", async () => {
    const [bare1, bare2] = [makeItem("Bare one", "project", "no date"), makeItem("Bare two", "project", "none")];
    const { fake, store, actions, page } = await reviewing([bare1, bare2]);
    // The record changes after the analysis was made. The editor must open with this newer text,
    // since `addMissingDate` looks the record up in the current library by its id; older text
    // would overwrite the edit on saving.
    await fake.api.updateItem({ id: bare1.id, title: "Bare one", content: "edited, still undated", category: "project" });
    await store.loadState();
    patch(store, { datePrecisionOpen: true });
    actions.addMissingDate();
    expect(page().datePrecisionOpen).toBe(false);
    expect(page().editor).toMatchObject({ id: bare1.id, item: { content: "edited, still undated" } });
    expect(page().notice).toBe("补充日期并保存后，可直接返回本次审核继续生成。");

    // Saving the date closes the editor but keeps the review, so the user can go on to generate
    // without a new analysis.
    store.updateEditor({ content: "2021.04 - 2022.01" });
    await store.saveItem();
    await flush();
    expect(page().editor).toBeNull();
    expect(page().analysis).not.toBeNull();
    expect(store.getState().state?.items[0].content).toBe("2021.04 - 2022.01");
  });

  // `completeDate` takes the id of the record to edit, here the second one, while `addMissingDate`
  // picks the first undated record itself.
  it("补全 closes the date dialog and opens the editor on that record", async () => {
    const items = [makeItem("A", "experience", "2020.03 - 2021.06"), makeItem("C", "education", "2014 - 2018")];
    const { actions, page, store } = await reviewing(items);
    patch(store, { datePrecisionOpen: true });
    actions.completeDate(items[1].id);
    expect(page().datePrecisionOpen).toBe(false);
    expect(page().editor?.id).toBe(items[1].id);
    expect(page().notice).toBe("补全所需日期后，再次点击生成即可。");
  });
});

describe("the live fit score", () => {
  // Extra gets no match in the analysis below, so it stands for a record added from the library.
  const [a, b, extra] = [makeItem("A"), makeItem("B"), makeItem("Extra")];
  const analysis = makeAnalysis({
    requirements: [makeRequirement("r1", 5, "must"), makeRequirement("r2", 1, "preferred")],
    matches: [makeMatch(a, 80, ["r1"]), makeMatch(b, 40, ["r1", "r2"])],
    overallScore: 66,
  });

  // With both ticked, r1 counts at its better match, 80, and r2 at 40: (5 × 80 + 1 × 40) / 6 =
  // 73.3, so 73. B alone covers both at 40. Extra adds nothing to B and scores 0 alone, because
  // the matches as a whole do cover requirements and the fallback to 66 does not apply.
  it.each([
    [[a.id, b.id], 73],
    [[b.id], 40],
    [[b.id, extra.id], 40],
    [[extra.id], 0],
    [[], 0],
  ])("for %j is %i", (selected, score) => {
    expect(calculateSelectedScore(analysis, selected)).toBe(score);
  });

  // In the first case the match covers no requirement, so the analysis' 61.5 stands and is rounded
  // to 62. In the second there is no requirement to weigh. An empty selection is tested before
  // either fallback and gives 0, not 55.
  it("falls back to the analysis' score when no requirement is covered or none carries weight", () => {
    const uncovered = makeAnalysis({ requirements: [makeRequirement("r1")], matches: [makeMatch(a, 90, [])], overallScore: 61.5 });
    expect(calculateSelectedScore(uncovered, [a.id])).toBe(62);
    const weightless = makeAnalysis({ requirements: [], matches: [makeMatch(a, 90, ["r1"])], overallScore: 55 });
    expect(calculateSelectedScore(weightless, [a.id])).toBe(55);
    expect(calculateSelectedScore(weightless, [])).toBe(0);
  });

  it("summarises coverage and must-have gaps in both languages", () => {
    const three = makeAnalysis({
      requirements: [makeRequirement("r1", 5, "must"), makeRequirement("r2", 3, "must"), makeRequirement("r3", 1, "hidden")],
      matches: [makeMatch(a, 90, ["r1"]), makeMatch(b, 60, ["r3"])],
    });
    // A covers r1 alone, which leaves r2 as the one must-have gap. r3 is not a must-have, so it
    // counts towards the total of 3 but not as a gap.
    const onlyA = selectionCoverage(three, [a.id]);
    expect(onlyA).toEqual({ covered: 1, total: 3, mustGaps: 1 });
    expect(selectedFitSummary("zh-CN", 50, onlyA)).toBe("当前选择覆盖 1/3 项岗位要求，具备部分直接或可迁移证据，仍有 1 项必须要求缺少对应证据。");
    expect(selectedFitSummary("en", 50, onlyA)).toBe(
      "This selection covers 1/3 role requirements with some direct or transferable evidence; 1 must-have requirement still lacks supporting evidence.",
    );
    // B covers just r3, so both must-haves are open, which also exercises the plural wording.
    const onlyB = selectionCoverage(three, [b.id]);
    expect(selectedFitSummary("en", 10, onlyB)).toBe(
      "This selection covers 1/3 role requirements with limited evidence coverage; 2 must-have requirements still lack supporting evidence.",
    );
    const both = selectionCoverage(three, [a.id, b.id]);
    // Together the two records still leave r2 open. The gap count is set to 0 by hand to reach the
    // sentence for a selection without gaps.
    expect(selectedFitSummary("zh-CN", 80, { ...both, mustGaps: 0 })).toBe("当前选择覆盖 2/3 项岗位要求，覆盖较强，必须要求均有对应证据。");
    expect(selectedFitSummary("en", 80, { ...both, mustGaps: 0 })).toBe(
      "This selection covers 2/3 role requirements with strong coverage; every must-have requirement has supporting evidence.",
    );
  });
});
