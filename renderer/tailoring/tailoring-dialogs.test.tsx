/*
 * Renders the whole app over a fake backend and works the target dialog, the evidence review and
 * the date precision dialog as a user would, through roles, labels and visible text. The helpers
 * go from mounting the app to opening the target dialog to a finished analysis, and hand back the
 * dialog that is open at that point along with the store and the fake backend. Besides the flow
 * between the dialogs, the cases check where messages are announced: an error or notice should
 * appear once, in the dialog on top, while the toasts stay silent. The expected scores come from
 * the shared fixtures, where r1 weighs 5 and r2 weighs 1.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppState, ResumeAnalysis } from "../../common/types";
import { App } from "../App";
import { PageStore } from "../store";
import {
  FakeApi,
  flush,
  makeAnalysis,
  makeCompany,
  makeItem,
  makeMatch,
  makeRequirement,
  makeSettings,
  makeState,
  makeTheme,
} from "../testing/fake-api";

// Each test mounts its own app, and the queries on `screen` search the whole document, so an app
// left over from the previous test would produce duplicate matches.
afterEach(cleanup);

/**
 * The flush inside `act` lets pending work and the renders it causes finish before a test starts
 * to query the page.
 */
async function mount(state: AppState = makeState()) {
  const fake = new FakeApi(state);
  const confirm = vi.fn((_text: string) => true);
  const store = new PageStore({ api: fake.api, confirm });
  render(<App store={store} />);
  await act(flush);
  return { fake, confirm, store };
}

/**
 * The pattern covers both display languages, and the first button is taken because several may
 * carry that label. The result is whichever dialog the press opened, which is the settings when
 * the profile has no name. The query fails if there is not exactly one.
 */
function openTarget(label: RegExp = /^(生成简历|Generate resume)$/) {
  fireEvent.click(screen.getAllByRole("button", { name: label })[0]);
  return screen.getByRole("dialog");
}

/** The texts the live regions of one kind inside `container` hold now, the empty ones left out. */
function spoken(container: HTMLElement, role: "alert" | "status"): string[] {
  // With the empty regions dropped, the length of the result counts messages, not regions. The
  // tests use this on the whole document to show that something is said once.
  return within(container)
    .queryAllByRole(role)
    .map((region) => region.textContent ?? "")
    .filter((text) => text !== "");
}

/** The toasts say nothing while a usable dialog shows the page's messages. */
const toastsText = () => screen.getByRole("region", { name: /^(通知|Notifications)$/ }).textContent;

/**
 * The score is read from the gauge's accessible label, in either language, so the tests check what
 * a screen reader is told.
 */
const gaugeScore = () => screen.getByRole("img", { name: /匹配度|fit:/ }).getAttribute("aria-label");

/**
 * The text of each record decides its dates: two are dated to the month, one to the year, and the
 * last two have none. Of those two, the volunteer record needs a date before generation and the
 * skill does not.
 */
const job = makeItem("Staff Engineer, Acme", "experience", "2019.03 - 2023.06 payments platform");
const side = makeItem("Payments side project", "project", "2021.05 - 2021.09 ledger");
const school = makeItem("BSc Computer Science", "education", "2012 - 2016");
const skills = makeItem("Backend skills", "skill", "TypeScript, Go");
const undated = makeItem("Open-source maintainer", "volunteer", "maintains a library");

/**
 * The three matches cover the three levels: the job at 80 is high, the side project at 40 low and
 * the degree at 55 medium. The degree covers no requirement, so it starts ticked but adds nothing
 * to the score. Overrides replace whole fields, so a test that passes `matches` gets just those.
 */
function analysisFor(overrides: Partial<ResumeAnalysis> = {}): ResumeAnalysis {
  return makeAnalysis({
    company: makeCompany({ companyName: "Acme", overview: "Acme builds payment rails.", businessLines: ["Card issuing", "Payouts"] }),
    roleTitle: "Staff Engineer",
    roleSummary: "Leads the payments platform.",
    seniority: "Staff",
    first90Days: "Own the settlement roadmap.",
    requirements: [makeRequirement("r1", 5, "must"), makeRequirement("r2", 1, "preferred")],
    matches: [
      makeMatch(job, 80, ["r1"], { concerns: ["Team size unclear", "No on-call"] }),
      makeMatch(side, 40, ["r1", "r2"]),
      makeMatch(school, 55, []),
    ],
    overallScore: 80,
    ...overrides,
  });
}

/**
 * Reaches the review through the target dialog instead of patching the store. The returned
 * `dialog` is the review, looked up again after the analysis because the target dialog has closed
 * by then.
 */
async function review(options: { language?: "zh-CN" | "en"; items?: AppState["items"]; analysis?: ResumeAnalysis } = {}) {
  const ctx = await mount(
    makeState({ items: options.items ?? [job, side, school, skills], settings: makeSettings({ appLanguage: options.language ?? "zh-CN" }) }),
  );
  ctx.fake.answer("analyseResume", async () => options.analysis ?? analysisFor());
  const dialog = openTarget();
  // The analyse button stays disabled while the job description is blank, so this has to be filled
  // in before the click.
  fireEvent.change(within(dialog).getByRole("textbox", { name: /岗位描述|Job description/ }), { target: { value: "Build payment rails." } });
  fireEvent.click(within(dialog).getByRole("button", { name: /分析并筛选经历|Analyse and shortlist/ }));
  await act(flush);
  return { ...ctx, dialog: screen.getByRole("dialog") };
}

describe("the target dialog", () => {
  it("opens from 生成简历 with the job description focused and analyses only with a job description", async () => {
    await mount();
    const dialog = openTarget();
    expect(dialog.getAttribute("aria-labelledby")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "生成定制简历" })).toBe(dialog);
    expect(screen.getByRole("heading", { name: "生成定制简历" })).toBeTruthy();
    expect(within(dialog).getByText("先分析公司与岗位，再由你审核用于简历的经历")).toBeTruthy();
    const jd = within(dialog).getByRole("textbox", { name: "岗位描述 / 招聘要求" }) as HTMLTextAreaElement;
    // Focus must land in the job description on opening, since it is the field the analysis cannot
    // do without.
    expect(document.activeElement).toBe(jd);
    expect(jd.placeholder).toBe("粘贴完整 JD");
    expect(jd.rows).toBe(8);

    const analyse = within(dialog).getByRole("button", { name: "分析并筛选经历" }) as HTMLButtonElement;
    expect(analyse.disabled).toBe(true);
    // Spaces and line breaks alone do not count as a job description.
    fireEvent.change(jd, { target: { value: "  \n " } });
    expect(analyse.disabled).toBe(true);
    fireEvent.change(jd, { target: { value: "Staff engineer, payments" } });
    expect(analyse.disabled).toBe(false);

    const languages = within(dialog).getByRole("combobox", { name: "简历语言" }) as HTMLSelectElement;
    expect([...languages.options].map((option) => [option.value, option.text])).toEqual([
      ["auto", "跟随岗位描述"],
      ["zh-CN", "简体中文"],
      ["en", "English"],
    ]);
  });

  // The draft lives in the store and not in the dialog, so it survives the dialog being closed.
  // Cancel and Escape are tried one after the other on the same text.
  it("keeps the draft when it is cancelled, closed with Escape or reopened", async () => {
    const { store } = await mount();
    let dialog = openTarget();
    fireEvent.change(within(dialog).getByRole("textbox", { name: "目标行业 / 方向" }), { target: { value: "Fintech" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    dialog = openTarget();
    expect((within(dialog).getByRole("textbox", { name: "目标行业 / 方向" }) as HTMLInputElement).value).toBe("Fintech");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(store.getState().generateDraft.industry).toBe("Fintech");
  });

  it("shows one pressed template button per catalogue entry, in order, with lazy preview images that degrade", async () => {
    // The first id is the theme a new draft starts with, which is why the first card is the
    // pressed one before anything is clicked.
    const themes = ["basic-resume", "modern-cv", "vantage-cv"].map((id) => ({
      ...makeTheme(id),
      name: `${id} name`,
      description: "经典单栏、ATS 友好，适合大多数岗位",
      license: "Apache-2.0",
      previewImage: `themes/typst/${id}.png`,
    }));
    const { store } = await mount(makeState({ themes, settings: makeSettings({ appLanguage: "en" }) }));
    const dialog = openTarget();
    const grid = within(dialog).getByRole("list", { name: "Typst Universe" });
    const cards = within(grid).getAllByRole("button");
    // A card's text is its name, the description in English, and the package id with version and
    // licence, run together without separators because `textContent` adds none.
    expect(cards.map((card) => card.textContent)).toEqual(
      themes.map((theme) => `${theme.name}Classic single-column layout that is ATS-friendly for most roles${theme.id}:0.1.0 · Apache-2.0`),
    );
    expect(cards.map((card) => card.getAttribute("aria-pressed"))).toEqual(["true", "false", "false"]);
    expect(within(dialog).getByText("basic-resume name · Apache-2.0")).toBeTruthy();
    // The exact match on the name shows that the description is not part of the button's
    // accessible name; it is attached through `aria-describedby` instead.
    expect(screen.getByRole("button", { name: "modern-cv name" }).getAttribute("aria-describedby")).toBeTruthy();

    const images = grid.querySelectorAll("img");
    expect([...images].map((image) => [image.getAttribute("src"), image.getAttribute("loading")])).toEqual(
      themes.map((theme) => [theme.previewImage, "lazy"]),
    );
    // A missing image leaves the drawn page in its place, same size.
    fireEvent.error(images[1]);
    // Just the broken image goes. The card stays usable with its sketch, so a template can still
    // be chosen without its preview.
    expect(cards[1].querySelector("img")).toBeNull();
    expect(cards[1].querySelector(".template-sketch")).not.toBeNull();

    // Choosing the third card releases the first, so one template is pressed at a time, and the
    // line naming the chosen template follows.
    fireEvent.click(cards[2]);
    expect(store.getState().generateDraft.themeId).toBe("vantage-cv");
    expect(cards.map((card) => card.getAttribute("aria-pressed"))).toEqual(["false", "false", "true"]);
    expect(within(dialog).getByText("vantage-cv name · Apache-2.0")).toBeTruthy();
  });

  it("without a profile name sends the user to the settings with the profile error instead", async () => {
    const settings = makeSettings();
    // A single blank is enough to fail the profile check, as in the operations' own tests.
    await mount(makeState({ settings: { ...settings, profile: { ...settings.profile, name: " " } } }));
    openTarget();
    expect(screen.getByRole("dialog", { name: "设置" })).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "生成定制简历" })).toBeNull();
    // Told once, inside the settings dialog that opened for it.
    expect(spoken(screen.getByRole("dialog", { name: "设置" }), "alert")).toEqual(["生成简历前，请先在设置中填写姓名等个人信息。"]);
    // One alert in the whole document means that the error is not repeated elsewhere behind the
    // settings dialog.
    expect(spoken(document.body, "alert")).toHaveLength(1);
    expect(toastsText()).toBe("");
  });

  // The dialog closes while the analysis runs and opens again on failure. It is therefore queried
  // afresh, and the job description in it comes from the draft in the store.
  it("comes back with the error after a failed analysis", async () => {
    const { fake } = await mount(makeState({ items: [job] }));
    fake.fail("analyseResume", new Error("请先在设置中填写姓名等个人信息，再生成简历。"));
    const dialog = openTarget();
    fireEvent.change(within(dialog).getByRole("textbox", { name: "岗位描述 / 招聘要求" }), { target: { value: "JD" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "分析并筛选经历" }));
    await act(flush);
    const again = screen.getByRole("dialog", { name: "生成定制简历" });
    expect((within(again).getByRole("textbox", { name: "岗位描述 / 招聘要求" }) as HTMLTextAreaElement).value).toBe("JD");
    expect(spoken(again, "alert")).toEqual(["请先在设置中填写姓名等个人信息，再生成简历。"]);
    expect(spoken(document.body, "alert")).toHaveLength(1);
    // The error belongs to the reopened dialog, so the toast region must not announce it a second
    // time.
    expect(toastsText()).toBe("");
  });
});

describe("the evidence review", () => {
  // Follows one review from its recommended start down to an empty selection, checking the gauge,
  // the level and the summary sentence on the way.
  it("shows the analysis, the preselected records and a score that follows every tick", async () => {
    const { dialog } = await review();
    expect(screen.getByRole("dialog", { name: "审核筛选结果" })).toBe(dialog);
    expect(within(dialog).getByText("Acme · Staff Engineer")).toBeTruthy();
    expect(within(dialog).getByText("Acme builds payment rails.")).toBeTruthy();
    expect(within(dialog).getAllByText("Card issuing")).toHaveLength(1);
    expect(within(dialog).getByText("Own the settlement roadmap.")).toBeTruthy();

    // Checkboxes are found by the record's title in their label, and the lookup is repeated at
    // each use so that it reads the state after the latest render.
    const box = (title: string) => within(dialog).getByRole("checkbox", { name: `选择 ${title}` }) as HTMLInputElement;
    // Recommended: the high and the medium match; r1 at 80, r2 uncovered: 5 × 80 / 6.
    expect([job, side, school].map((item) => box(item.title).checked)).toEqual([true, false, true]);
    expect(gaugeScore()).toBe("当前经历与岗位匹配度 67 分");
    expect(within(dialog).getByText("中匹配")).toBeTruthy();
    // r1 is covered and is the only must-have, so the sentence reports 1 of 2 requirements without
    // a gap. The score of 67 gives the middle wording.
    expect(within(dialog).getByText("当前选择覆盖 1/2 项岗位要求，具备部分直接或可迁移证据，必须要求均有对应证据。")).toBeTruthy();
    expect(within(dialog).getByText("需留意：Team size unclear；No on-call")).toBeTruthy();
    expect(within(dialog).getByText("高 · 80 分")).toBeTruthy();
    expect(within(dialog).getByText("已选 2 条经历")).toBeTruthy();

    // Pressing the card's text toggles its record, like the checkbox itself.
    fireEvent.click(within(dialog).getByText(`Why ${side.title} fits`));
    expect(box(side.title).checked).toBe(true);
    // The side project covers both requirements at 40. r1 keeps the job's better 80 and r2 rises
    // from 0 to 40: (5 × 80 + 40) / 6 = 73.3, shown as 73.
    expect(gaugeScore()).toBe("当前经历与岗位匹配度 73 分");
    // The score has its own polite region in the fit panel, apart from the dialog's messages.
    const fitPanel = within(dialog).getByRole("region", { name: "当前选择的总体适配度" });
    expect(within(fitPanel).getByRole("status").textContent).toBe("当前经历与岗位匹配度 73 分 · 中匹配");
    expect(spoken(dialog, "status")).toEqual(["当前经历与岗位匹配度 73 分 · 中匹配"]);

    // Without the job both requirements rest on the side project at 40, so the score drops to 40.
    // The degree is still ticked but covers nothing.
    fireEvent.click(box(job.title));
    expect(gaugeScore()).toBe("当前经历与岗位匹配度 40 分");
    expect(within(dialog).getByText("低匹配")).toBeTruthy();

    // An empty selection scores 0 and not the analysis' own 80, and the generate button is
    // disabled.
    for (const title of [side.title, school.title]) fireEvent.click(box(title));
    expect(gaugeScore()).toBe("当前经历与岗位匹配度 0 分");
    expect(within(dialog).getByText("已选 0 条经历")).toBeTruthy();
    expect((within(dialog).getByRole("button", { name: "生成并预览" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("adds records from the library without changing the score, and 取消推荐项 keeps them", async () => {
    const { dialog } = await review();
    expect(within(dialog).queryByRole("heading", { name: "经历库其他资料" })).toBeNull();
    const add = within(dialog).getByRole("button", { name: "从经历库添加" });
    expect(add.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(add);
    expect(within(dialog).getByRole("button", { name: "收起经历库" }).getAttribute("aria-expanded")).toBe("true");
    const picker = within(dialog).getByRole("list", { name: "经历库其他资料" });
    // The picker lists just the record without a match; the three matched ones already have their
    // own cards.
    expect(within(picker).getAllByRole("checkbox").map((box) => box.getAttribute("aria-label"))).toEqual([`选择 ${skills.title}`]);

    const before = gaugeScore();
    fireEvent.click(within(picker).getByText(skills.content));
    // The added record has no match and so covers no requirement: the count goes from 2 to 3 while
    // the score stays where it was.
    expect(gaugeScore()).toBe(before);
    expect(within(dialog).getByText("已选 3 条经历")).toBeTruthy();

    // The one match still unticked is the side project, so this takes the count from 3 to 4. With
    // all matches ticked the button offers the opposite, and pressing it removes the three matches
    // and leaves the library record.
    fireEvent.click(within(dialog).getByRole("button", { name: "选择全部推荐" }));
    expect(within(dialog).getByText("已选 4 条经历")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "取消推荐项" }));
    expect(within(dialog).getAllByRole("checkbox", { checked: true }).map((box) => box.getAttribute("aria-label"))).toEqual([
      `选择 ${skills.title}`,
    ]);
  });

  // All three matches are medium or high and start ticked, among them the volunteer record without
  // a date, so the missing-date warning can be checked in English too.
  it("speaks English, with the English list separators and units", async () => {
    const { dialog } = await review({ language: "en", items: [job, side, school, undated], analysis: analysisFor({ matches: [makeMatch(job, 80, ["r1"], { concerns: ["Team size unclear", "No on-call"] }), makeMatch(undated, 60, ["r2"]), makeMatch(side, 70, [])] }) });
    expect(screen.getByRole("dialog", { name: "Review Shortlist" })).toBe(dialog);
    // r1 at 80 and r2 at 60: (5 × 80 + 60) / 6.
    expect(gaugeScore()).toBe("Current experience-to-role fit: 77");
    expect(within(dialog).getByText("High fit")).toBeTruthy();
    expect(within(dialog).getByText("High · 80 pts")).toBeTruthy();
    expect(within(dialog).getByText("Consider: Team size unclear; No on-call")).toBeTruthy();
    expect(within(dialog).getByText("3 experiences selected")).toBeTruthy();
    expect(within(dialog).getByText("Selected experience is missing dates")).toBeTruthy();
    expect(within(dialog).getByText(undated.title, { selector: ".tailor-alert-text span" })).toBeTruthy();
    expect(within(dialog).getByText("Work experience")).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "Edit brief" })).toBeTruthy();
  });

  // Both records are recommended and therefore ticked, so the undated one blocks generation as
  // soon as the review opens.
  it("blocks generation while a selected record lacks a date, until the editor saves one", async () => {
    const { dialog, store } = await review({ items: [job, undated], analysis: analysisFor({ matches: [makeMatch(job, 80, ["r1"]), makeMatch(undated, 70, ["r2"])] }) });
    const generate = within(dialog).getByRole("button", { name: "生成并预览" }) as HTMLButtonElement;
    // The alert's heading, the record's title and the button label appear joined because the
    // region's whole text is read at once.
    expect(spoken(dialog, "alert")).toEqual([`所选经历缺少日期${undated.title}补充日期`]);
    expect(generate.disabled).toBe(true);

    fireEvent.click(within(dialog).getByRole("button", { name: "补充日期" }));
    const editor = screen.getByRole("dialog", { name: "编辑资料" });
    // The notice belongs to the editor now lying on top, and to no other place.
    expect(spoken(editor, "status")).toEqual(["补充日期并保存后，可直接返回本次审核继续生成。"]);
    expect(spoken(document.body, "status").filter((text) => text.startsWith("补充日期"))).toHaveLength(1);
    expect(toastsText()).toBe("");
    // The new text starts with a date range. Saving it updates the library record, and the review
    // judges dates by the current library, so the warning goes away without a new analysis.
    fireEvent.change(within(editor).getByRole("textbox", { name: "内容" }), { target: { value: "2020.01 - 2022.12 maintains a library" } });
    fireEvent.click(within(editor).getByRole("button", { name: "保存" }));
    await act(flush);

    const again = screen.getByRole("dialog", { name: "审核筛选结果" });
    expect(within(again).queryByText("所选经历缺少日期")).toBeNull();
    expect((within(again).getByRole("button", { name: "生成并预览" }) as HTMLButtonElement).disabled).toBe(false);
    expect(store.getState().analysis).not.toBeNull();
  });

  // Closing throws the analysis away and therefore asks; going back to the brief does not. The
  // count of 1 after the second step shows that the question came from Escape alone.
  it("asks before closing and goes back to the brief without asking", async () => {
    const { dialog, confirm } = await review();
    confirm.mockReturnValueOnce(false);
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(confirm).toHaveBeenCalledWith("关闭本次审核结果？如需继续，需要重新分析岗位。");
    expect(screen.getByRole("dialog", { name: "审核筛选结果" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "返回修改" }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog", { name: "生成定制简历" })).toBeTruthy();
  });

  // Without matches there is nothing to recommend, so the button for ticking all recommendations
  // is absent as well.
  it("shows the empty shortlist text without matches", async () => {
    const { dialog } = await review({ analysis: analysisFor({ matches: [] }) });
    expect(within(dialog).getByText("没有筛选出可用经历，请返回职业资料库补充内容后重试。")).toBeTruthy();
    expect(within(dialog).queryByRole("button", { name: "选择全部推荐" })).toBeNull();
  });
});

describe("the date precision dialog", () => {
  const monthA = makeItem("Role A", "experience", "2020.03 - 2021.06");
  const monthB = makeItem("Project B", "project", "2019.01 - 2019.05");
  const yearC = makeItem("Degree C", "education", "2014 - 2018");
  // A function, not a shared value, so that each test mounts its own app. Two records are dated to
  // the month and one to the year, which makes generation open the precision dialog.
  const threeDated = () =>
    review({ items: [monthA, monthB, yearC], analysis: analysisFor({ matches: [makeMatch(monthA, 80), makeMatch(monthB, 80), makeMatch(yearC, 80)] }) });

  it("opens on the shared precision; a finer target marks the records to complete and disables its button", async () => {
    const { dialog, fake } = await threeDated();
    fireEvent.click(within(dialog).getByRole("button", { name: "生成并预览" }));
    const precision = screen.getByRole("dialog", { name: "统一任职时间精度" });
    const group = within(precision).getByRole("group", { name: "日期精度" });
    const options = within(group).getAllByRole("button");
    // The year is preselected because it is the finest precision all three records can supply: the
    // degree has no months.
    expect(options.map((option) => [option.textContent, option.getAttribute("aria-pressed")])).toEqual([
      ["年YYYY", "true"],
      ["月YYYY-MM", "false"],
      ["日YYYY-MM-DD", "false"],
    ]);
    // The separate button for the shared precision appears once another precision is chosen; while
    // the year is selected, the main button already does the same.
    expect(within(precision).queryByRole("button", { name: /按共同精度/ })).toBeNull();
    expect((within(precision).getByRole("button", { name: "按 YYYY 生成" }) as HTMLButtonElement).disabled).toBe(false);

    // No record states a day, so all three need completing and generation at that precision is
    // disabled. The shared precision remains as a way forward.
    fireEvent.click(options[2]);
    expect(within(precision).getAllByRole("button", { name: "补全" })).toHaveLength(3);
    expect((within(precision).getByRole("button", { name: "按 YYYY-MM-DD 生成" }) as HTMLButtonElement).disabled).toBe(true);
    expect(spoken(precision, "alert")).toEqual(["需要用户补全，AI 不会猜日期Role A、Project B、Degree C"]);
    expect(within(precision).getAllByText("当前：YYYY-MM")).toHaveLength(2);

    // The backend refuses the request, which lets one test check both what was sent and where the
    // refusal is shown.
    fake.answer("generateResume", async () => {
      throw new Error("此功能尚未开放。");
    });
    fireEvent.click(within(precision).getByRole("button", { name: "按共同精度 YYYY 继续" }));
    await act(flush);
    // The day was selected in the dialog, but this button sends the shared year, not the current
    // choice.
    expect(fake.lastArgs("generateResume")?.[0]).toMatchObject({ dateGranularity: "year", contentAction: "standard" });
    expect(screen.queryByRole("dialog", { name: "统一任职时间精度" })).toBeNull();
    // The refusal is told inside the review, which stays open.
    expect(spoken(screen.getByRole("dialog", { name: "审核筛选结果" }), "alert")).toEqual(["此功能尚未开放。"]);
    expect(spoken(document.body, "alert")).toHaveLength(1);
    expect(toastsText()).toBe("");
  });

  // Leaves the dialog in two ways, back to the review and into the editor, and neither may send a
  // generation request.
  it("补全 opens the editor above the review, and 返回审核 sends nothing", async () => {
    const { dialog, fake, store } = await threeDated();
    fireEvent.click(within(dialog).getByRole("button", { name: "生成并预览" }));
    let precision = screen.getByRole("dialog", { name: "统一任职时间精度" });
    fireEvent.click(within(precision).getByRole("button", { name: "返回审核" }));
    expect(screen.queryByRole("dialog", { name: "统一任职时间精度" })).toBeNull();
    // Going back stores no precision, so the next press on generate opens the dialog again instead
    // of using an unconfirmed choice.
    expect(store.getState().dateGranularity).toBeNull();

    fireEvent.click(within(dialog).getByRole("button", { name: "生成并预览" }));
    precision = screen.getByRole("dialog", { name: "统一任职时间精度" });
    fireEvent.click(within(within(precision).getByRole("group", { name: "日期精度" })).getByRole("button", { name: /^日/ }));
    // The third button belongs to the degree, as the records are listed in the order of the
    // selection. The check on the editor's id confirms that the right record was opened.
    fireEvent.click(within(precision).getAllByRole("button", { name: "补全" })[2]);
    expect(screen.getByRole("dialog", { name: "编辑资料" })).toBeTruthy();
    expect(store.getState().editor?.id).toBe(yearC.id);
    expect(fake.count("generateResume")).toBe(0);
  });
});
