/*
 * Drives the result dialog through the whole App on a fake backend, so that store, operations and
 * rendering are checked together; only the save-blocking reasons are tested by a direct call.
 * `showResult` is the common entrance: it renders the App, lets the first load finish, then puts
 * an analysis, a selection and a draft straight into the store without running a generation. The
 * tests then press buttons and compare the dialog's text, the page state and the calls the fake
 * recorded. A test that needs a particular reply, failure or delay sets it on the fake before the
 * press that triggers the request.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GenerationResult } from "../../common/types";
import { App } from "../App";
import { PageStore } from "../store";
import {
  FakeApi,
  flush,
  makeAnalysis,
  makeGeneration,
  makeItem,
  makeMatch,
  makeResult,
  makeReview,
  makeSettings,
  makeState,
  PAGE_PREVIEW,
} from "../testing/fake-api";
import { saveBlockedReason } from "./result-view";

// Unmounts the App after each test; with an earlier one still mounted, `getByRole("dialog")` would
// find two dialogs and throw.
afterEach(cleanup);

const lead = makeItem("Payments lead", "experience", "2020-03 - 2023-06 Led settlement.");
const ledger = makeItem("Ledger rewrite", "project", "2019-01 - 2019-12 Event sourcing.");
/**
 * In the library but neither matched nor selected, so the kept selection differs from the whole
 * library.
 */
const other = makeItem("Mentoring", "volunteer", "2018-02 - 2018-11 Taught juniors.");

/** The window after a generation: the evidence review's analysis and selection, and this draft. */
async function showResult(result: GenerationResult, language: "zh-CN" | "en" = "zh-CN") {
  const fake = new FakeApi(makeState({ items: [lead, ledger, other], settings: makeSettings({ appLanguage: language }) }));
  // Every confirmation is answered with yes, so no test stops at a question.
  const store = new PageStore({ api: fake.api, confirm: vi.fn(() => true) });
  render(<App store={store} dialogChannel={null} connection={null} />);
  // Lets the first snapshot arrive before the draft is put in. This load is the one `getState`
  // call that later counts start from.
  await act(flush);
  const analysis = makeAnalysis({ matches: [makeMatch(lead, 88), makeMatch(ledger, 64)] });
  // One update sets all of it, so the dialog is never drawn for a draft whose analysis is not
  // there yet.
  act(() =>
    store["set"]({ analysis, analysisSelectedIds: [lead.id, ledger.id], dateGranularity: "month", result }),
  );
  // `page` and `dialog` are functions so that each call reads the present state and element;
  // values taken here would be out of date after the next update.
  return { fake, store, page: () => store.getState(), dialog: () => screen.getByRole("dialog") };
}

/**
 * Button texts in document order, so one comparison covers the labels, their order and the absence
 * of any other button.
 */
const footerButtons = (dialog: HTMLElement) =>
  [...dialog.querySelectorAll(".modal-footer button")].map((button) => button.textContent);

const CRITICAL = { severity: "critical", location: "第 1 页", problem: "日期被裁切。", fix: "缩短标题。" } as const;

describe("the result dialog in each state", () => {
  // Columns: name, changes to the default result, title, summary heading, footer buttons, and the
  // blocking reason or null. The underfilled row shows that title and heading are decided
  // separately: the title follows the needed decision, while the heading names the page fill,
  // which `summaryHeading` asks about first.
  it.each<[string, Partial<GenerationResult>, string, string, string[], string | null]>([
    ["a draft that passed", {}, "简历草稿已就绪", "视觉与内容检查通过", ["导出 JSON Resume", "保存 PDF + Typst"], null],
    [
      "layout issues that still allow saving",
      { review: makeReview({ passed: false, issues: [{ ...CRITICAL, severity: "warning" }] }) },
      "仍有版面问题",
      "检查未完全通过",
      ["导出 JSON Resume", "继续 AI 优化", "保存 PDF + Typst"],
      null,
    ],
    [
      "an underfilled draft that needs a decision and can be exported",
      { requiresContentDecision: true, review: makeReview({ passed: false, contentFit: "underfilled", underfilledPages: [1] }) },
      "现有信息不足",
      "每一页必须填满",
      ["导出 JSON Resume", "添加其他经历", "AI 优化当前经历", "不修改，直接导出"],
      null,
    ],
    [
      "a decision whose draft cannot be exported",
      { requiresContentDecision: true, canSave: false, review: makeReview({ passed: false, technicalIntegrity: "unknown" }) },
      "现有信息不足",
      "需要更多真实信息",
      ["添加其他经历", "AI 优化当前经历"],
      "页面检查没有完成，无法确认 PDF 可以安全导出。",
    ],
    [
      "a draft that cannot be saved",
      { canSave: false, review: makeReview({ passed: false, issues: [CRITICAL] }) },
      "仍有版面问题",
      "检查未完全通过",
      ["继续 AI 优化"],
      "仍有标为 critical 的问题没有解决。",
    ],
    [
      "a saved résumé",
      { saved: true, filePath: "/home/lin/cv.pdf", typstFilePath: "/home/lin/cv.typ" },
      "简历已保存",
      "视觉与内容检查通过",
      ["在文件夹中显示"],
      null,
    ],
  ])("%s", async (_name, overrides, title, heading, buttons, blocked) => {
    const { dialog } = await showResult(makeResult(overrides));
    expect(within(dialog()).getByRole("heading", { level: 2 }).textContent).toBe(title);
    expect(dialog().querySelector(".result-summary-heading")?.textContent).toBe(heading);
    // Compares the whole list, so a save or JSON button offered for a draft that cannot be saved
    // fails the row.
    expect(footerButtons(dialog())).toEqual(buttons);
    // What holds saving back is said only when saving is not possible.
    expect(dialog().querySelector(".result-blocked")?.textContent ?? null).toBe(
      blocked ? `暂时不能保存${blocked}让 AI 继续优化，解决这些问题后即可保存。` : null,
    );
    // The decision names exporting only when the draft can be exported.
    const decision = dialog().querySelector(".result-decision")?.textContent ?? null;
    // An absent `canSave` means the default result, which can be saved, so only an explicit false
    // expects the text without exporting.
    if (!overrides.requiresContentDecision) expect(decision).toBeNull();
    else if (overrides.canSave === false) expect(decision).toBe("请选择处理方式补充经历会回到完整经历库；AI 优化只使用已有事实。");
    else expect(decision).toContain("直接导出会保留当前版本。");
    // The evidence review stays hidden while the result is shown.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  // The three issues differ on purpose: one in stored Chinese wording, one with its problem and
  // fix already in English, and one with neither location nor fix.
  it("lists the issues with their stored severity word, the location before the problem, and translated in English", async () => {
    const review = makeReview({
      passed: false,
      summary: "视觉检查未完成：超时",
      issues: [
        { severity: "critical", location: "全部页面", problem: "无法确认每一页是否满足纵向 A4、页面充实和无大片空白的硬性要求。", fix: "重新执行逐页视觉检查后再保存。" },
        { severity: "suggestion", location: "内容质量", problem: "Bullets repeat.", fix: "Merge them." },
        { severity: "warning", problem: "No location here.", fix: "" },
      ],
    });
    const { dialog } = await showResult(makeResult({ canSave: false, review }), "en");
    const tags = [...dialog().querySelectorAll(".severity-tag")];
    expect(tags.map((tag) => [tag.textContent, tag.className])).toEqual([
      ["critical", "severity-tag is-critical"],
      ["suggestion", "severity-tag is-suggestion"],
      ["warning", "severity-tag is-warning"],
    ]);
    // Known Chinese sentences come out in English and text already in English passes unchanged.
    // The last line has no separator because its issue has no location.
    expect([...dialog().querySelectorAll(".result-issue-problem")].map((line) => line.textContent)).toEqual([
      "All pages · Could not confirm that every page meets the portrait A4, content density and whitespace requirements.",
      "Content quality · Bullets repeat.",
      "No location here.",
    ]);
    // Two fixes for three issues, as the empty one draws no paragraph.
    expect([...dialog().querySelectorAll(".result-issue-fix")].map((line) => line.textContent)).toEqual([
      "Run the page-by-page visual review again before saving.",
      "Merge them.",
    ]);
    // Only the fixed opening is translated; the detail after it stays as it was stored.
    expect(dialog().querySelector(".result-summary-body")?.textContent).toBe("Visual review did not complete: 超时");
    expect(within(dialog()).getByRole("heading", { level: 2 }).textContent).toBe("Layout Issues Remain");
    // The review also holds a finding located at 内容质量, but the critical issue is asked about first
    // and gives the reason.
    expect(dialog().querySelector(".result-blocked")?.textContent).toContain("Issues marked critical are still open.");
  });

  it.each([
    ["zh-CN", 1, "Basic Resume · 1 页", ["第 1 页"], "简历第 1 页预览"],
    ["en", 1, "Basic Resume · 1 page", ["Page 1"], "Resume page 1 preview"],
    ["en", 2, "Basic Resume · 2 pages", ["Page 1", "Page 2"], "Resume page 2 preview"],
  ] as const)("in %s shows %i page preview(s) in order with the count in the subtitle", async (language, pages, subtitle, captions, lastAlt) => {
    // The suffix makes each source different, so comparing them also checks the page order.
    const previews = Array.from({ length: pages }, (_, index) => `${PAGE_PREVIEW}#${index}`);
    const { dialog } = await showResult(makeResult({ pagePreviews: previews }), language);
    expect(dialog().querySelector(".modal-subtitle")?.textContent).toBe(subtitle);
    const pane = within(dialog()).getByRole("region", { name: language === "en" ? "Resume page previews" : "简历逐页预览" });
    const images = within(pane).getAllByRole("img");
    expect(images.map((image) => image.getAttribute("src"))).toEqual(previews);
    // Checks the last image because its number shows that counting starts at 1: two pages end with
    // page 2.
    expect(images.at(-1)?.getAttribute("alt")).toBe(lastAlt);
    expect([...pane.querySelectorAll("figcaption")].map((caption) => caption.textContent)).toEqual(captions);
  });

  it("shows the extraction check when it ran: passed, or each problem with its kind", async () => {
    const passed = await showResult(makeResult({ extraction: { passed: true, problems: [] } }));
    // Matched by pattern because the region takes its name from the heading, which contains the
    // verdict as well.
    const section = within(passed.dialog()).getByRole("region", { name: /ATS 可读性/ });
    expect(section.textContent).toContain("通过");
    expect(section.textContent).toContain("招聘系统可以按顺序读出简历的全部文字。");
    cleanup();

    const failed = await showResult(
      makeResult({
        extraction: {
          passed: false,
          problems: [
            { kind: "missing", location: "work[0].position", detail: "Payments lead" },
            { kind: "ligature", location: "", detail: "ﬁ" },
          ],
        },
      }),
      "en",
    );
    const report = within(failed.dialog()).getByRole("region", { name: /ATS readability/ });
    expect(report.textContent).toContain("Failed");
    // Kind and detail are neighbouring spans, so their texts run together without a space. The
    // second problem has an empty location and therefore neither a location nor a separator.
    expect([...report.querySelectorAll("li")].map((line) => line.textContent)).toEqual([
      "Missing textwork[0].position · Payments lead",
      "Ligatureﬁ",
    ]);
    cleanup();

    // A result without an extraction report draws no section at all, rather than one that passed.
    const none = await showResult(makeResult());
    expect(none.dialog().querySelector(".result-ats")).toBeNull();
  });
});

describe("what holds saving back", () => {
  const warning = { severity: "warning", location: "第 1 页", problem: "行距不均。", fix: "调整。" } as const;
  // The rows follow the order in which `saveBlockedReason` asks. The broken PDF also carries a
  // critical issue, which shows that the PDF's state wins; the next critical row puts a warning
  // first, so the search must look past the first issue. Content trouble is recognised in two
  // ways, by an issue's location and by the mark inside the summary, and each has its row.
  it.each<[string, Partial<GenerationResult>, string | null]>([
    ["a draft that can be saved", {}, null],
    ["a saved résumé", { saved: true, canSave: true }, null],
    ["a broken PDF", { review: makeReview({ passed: false, technicalIntegrity: "broken", issues: [CRITICAL] }) }, "PDF 有影响导出的排版缺陷，例如裁切、重叠或字形损坏。"],
    ["pages nobody could check", { review: makeReview({ passed: false, technicalIntegrity: "unknown" }) }, "页面检查没有完成，无法确认 PDF 可以安全导出。"],
    ["a critical issue in a sound PDF", { review: makeReview({ passed: false, issues: [warning, CRITICAL] }) }, "仍有标为 critical 的问题没有解决。"],
    [
      "content findings",
      { review: makeReview({ passed: false, issues: [{ ...warning, location: "内容质量" }] }) },
      "内容检查没有通过：每条内容都必须能在已审核的经历中找到依据，并修正检查指出的问题。",
    ],
    [
      "a failed content review without findings",
      { review: makeReview({ passed: false, summary: "Balanced page. 内容质检：Thin." }) },
      "内容检查没有通过：每条内容都必须能在已审核的经历中找到依据，并修正检查指出的问题。",
    ],
    ["layout warnings of the page review", { review: makeReview({ passed: false, issues: [warning] }) }, "页面检查发现的版面问题还没有解决。"],
  ])("%s", (_name, overrides, reason) => {
    // A row with a review counts as not savable unless it says otherwise: `{}` gives true, `{
    // review }` gives false, and the saved row brings its own true. Without this, the review rows
    // would return null before any reason was looked at.
    const canSave = overrides.canSave ?? !overrides.review;
    expect(saveBlockedReason(makeResult({ ...overrides, canSave }))).toBe(reason);
  });
});

describe("saving from the result dialog", () => {
  it("exports the draft as JSON Resume and says where, in English too; the draft stays", async () => {
    const { fake, page, dialog } = await showResult(makeResult(), "en");
    fake.answer("exportJsonResume", async () => ({ filePath: "/home/lin/resume.json" }));
    fireEvent.click(within(dialog()).getByRole("button", { name: "Export JSON Resume" }));
    await act(flush);
    expect(fake.lastArgs("exportJsonResume")).toEqual(["draft-1"]);
    expect(within(dialog()).getByRole("status").textContent).toContain("Exported JSON Resume: /home/lin/resume.json");
    // Exporting JSON leaves the draft unsaved, so the dialog keeps offering its other buttons.
    expect(page().result).toMatchObject({ saved: false, draftId: "draft-1" });
  });

  // No reply is prepared here, so the fake's default one plays the cancelled dialog: `save` gets
  // nothing back and skips the state change, the reload and the notice.
  it("changes nothing when the save dialog is cancelled", async () => {
    const { fake, page, dialog } = await showResult(makeResult());
    fireEvent.click(within(dialog()).getByRole("button", { name: "保存 PDF + Typst" }));
    await act(flush);
    expect(fake.lastArgs("saveGeneratedResume")).toEqual(["draft-1"]);
    expect(page().result).toMatchObject({ saved: false, draftId: "draft-1" });
    expect(page().analysis).not.toBeNull();
    expect(page().savingResult).toBe(false);
    // Still the first load alone; a reload would make it 2.
    expect(fake.count("getState")).toBe(1);
  });

  it("sends one request for two quick presses, reads 正在保存… meanwhile, then shows the saved state and reloads", async () => {
    const { fake, store, page, dialog } = await showResult(makeResult());
    const saved = makeResult({ saved: true, filePath: "/home/lin/cv.pdf", typstFilePath: "/home/lin/cv.typ" });
    // The new generation enters the fake's snapshot before the reply returns, so the reload that
    // follows the save finds it.
    fake.answer("saveGeneratedResume", async () => {
      fake.state = { ...fake.state, generations: [makeGeneration({ filePath: "/home/lin/cv.pdf", industry: "Fintech", reviewPassed: true })] };
      // The backend's last notice raises the overlay; the reload lowers it.
      fake.emitProgress({ stage: "done", message: "PDF 与可编辑 Typst 源文件已保存" });
      return saved;
    });
    // Keeps the request open until `release` is called, which leaves time to look at the dialog
    // during the save.
    const release = fake.hold("saveGeneratedResume");
    const save = within(dialog()).getByRole("button", { name: "保存 PDF + Typst" });
    fireEvent.click(save);
    // The first press has already run `save` up to its await, with both `saveInFlight` and
    // `savingResult` set, so this one sends nothing.
    fireEvent.click(save);
    await act(flush);
    expect(save.textContent).toBe("正在保存…");
    expect((save as HTMLButtonElement).disabled).toBe(true);
    expect((within(dialog()).getByRole("button", { name: "关闭" }) as HTMLButtonElement).disabled).toBe(true);
    await act(release);

    expect(fake.count("saveGeneratedResume")).toBe(1);
    expect(fake.count("getState")).toBe(2);
    // `busy` is null again although the notice sent during the save raised the overlay, and the
    // analysis fields are cleared because a saved résumé ends its analysis.
    expect(page()).toMatchObject({ result: saved, analysis: null, analysisSelectedIds: [], dateGranularity: null, busy: null, savingResult: false });
    expect(page().state?.generations.map((entry) => entry.filePath)).toEqual(["/home/lin/cv.pdf"]);
    expect(within(dialog()).getByRole("heading", { level: 2 }).textContent).toBe("简历已保存");
    // The success is told inside the dialog, not in the toasts behind it.
    expect(within(dialog()).getByRole("status").textContent).toContain("PDF 与可编辑 Typst 源文件已保存");

    // The pattern matches one button only, the Typst file; the footer note also names Typst but is
    // not a button. The footer's button then reveals the PDF, hence the order of the two paths.
    fireEvent.click(within(dialog()).getByRole("button", { name: /Typst/ }));
    fireEvent.click(within(dialog()).getByRole("button", { name: "在文件夹中显示" }));
    expect(fake.calls.filter((call) => call.op === "showInFolder").map((call) => call.args[0])).toEqual([
      "/home/lin/cv.typ",
      "/home/lin/cv.pdf",
    ]);

    // Closing a saved résumé returns to the main window, on the recent list that holds it.
    act(() => store.resultDialog.close());
    expect(screen.queryByRole("dialog")).toBeNull();
    const list = screen.getByRole("list", { name: "最近生成的简历" });
    expect(within(list).getByRole("listitem").textContent).toContain("/home/lin/cv.pdf");
  });

  it("keeps the draft and tells the failure inside the dialog", async () => {
    const { fake, page, dialog } = await showResult(makeResult());
    fake.fail("saveGeneratedResume", new Error("EACCES: permission denied, open '/ro/.cv.pdf.tmp'"));
    fireEvent.click(within(dialog()).getByRole("button", { name: "保存 PDF + Typst" }));
    await act(flush);
    expect(page().result).toMatchObject({ saved: false, draftId: "draft-1" });
    // The analysis is cleared only after a successful reply, so a failed save leaves it there for
    // another try.
    expect(page().analysis).not.toBeNull();
    expect(within(dialog()).getByRole("alert").textContent).toContain("EACCES: permission denied, open '/ro/.cv.pdf.tmp'");
    // The flag is lowered on failure too, so the button can be pressed again.
    expect((within(dialog()).getByRole("button", { name: "保存 PDF + Typst" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the other ways forward", () => {
  it("improves the draft with the same selection and precision, and the answer replaces it", async () => {
    const first = makeResult({ requiresContentDecision: true, review: makeReview({ passed: false, contentFit: "underfilled" }) });
    const { fake, page, dialog } = await showResult(first);
    const better = makeResult({ draftId: "draft-2" });
    fake.answer("generateResume", async () => better);
    fireEvent.click(within(dialog()).getByRole("button", { name: "AI 优化当前经历" }));
    await act(flush);
    // Selection and precision come from the page state that `showResult` set, and the source is
    // the draft on show. The reply carries another id, draft-2, so the check below can tell the
    // replacement from the original.
    expect(fake.lastArgs("generateResume")).toEqual([
      { analysisId: "analysis-1", selectedItemIds: [lead.id, ledger.id], dateGranularity: "month", contentAction: "optimize", sourceDraftId: "draft-1" },
    ]);
    expect(page().result).toEqual(better);
    expect(within(dialog()).getByRole("heading", { level: 2 }).textContent).toBe("简历草稿已就绪");
  });

  it("keeps the earlier draft when improving fails", async () => {
    const first = makeResult({ review: makeReview({ passed: false }) });
    const { fake, page, dialog } = await showResult(first);
    fake.fail("generateResume", new Error("待优化的简历草稿已过期，请从当前经历重新生成。"));
    fireEvent.click(within(dialog()).getByRole("button", { name: "继续 AI 优化" }));
    await act(flush);
    // The draft is replaced only by an answer, so after a failure the very same one is still
    // shown, with the message inside its dialog.
    expect(page().result).toEqual(first);
    expect(within(dialog()).getByRole("alert").textContent).toContain("待优化的简历草稿已过期，请从当前经历重新生成。");
  });

  it("goes back to the evidence review with the whole library listed and the selection kept", async () => {
    const { page, dialog } = await showResult(makeResult({ requiresContentDecision: true }));
    // Nothing is awaited afterwards, as `addEvidence` changes the page state at once and asks
    // nothing of the backend.
    fireEvent.click(within(dialog()).getByRole("button", { name: "添加其他经历" }));
    expect(page()).toMatchObject({ result: null, showLibraryExperiences: true, analysisSelectedIds: [lead.id, ledger.id] });
    expect(page().analysis).not.toBeNull();
  });

  it("closes an unsaved draft back to the evidence review with Escape", async () => {
    const { page, dialog } = await showResult(makeResult());
    fireEvent.keyDown(dialog(), { key: "Escape" });
    // The section stays on the library: closing an unsaved draft does not touch it, whereas
    // closing a saved one moves to the recent résumés.
    expect(page()).toMatchObject({ result: null, analysisSelectedIds: [lead.id, ledger.id], activeSection: "library" });
    expect(page().analysis).not.toBeNull();
  });
});
