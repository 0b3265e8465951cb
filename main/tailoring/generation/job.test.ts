// The generation job against a real SQLite library, the real reviews, the real Typst compiler with
// the stand-in packages and pdf.js, and an instant scripted agent (the real agent program runs in
// test/agent). Each step's runs, the draft that is kept, and what is left behind.
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppSettings, CareerItem, ProgressEvent } from "../../../common/types";
import {
  CONTENT_FIXABLE,
  draftAnswer,
  RECORDS,
  scriptedAgent,
  storeSession,
  VISUAL_CRITICAL,
  type ScriptedAgent,
} from "../../../test/support/generation";
import { useTypstStandIns } from "../../../test/support/typst";
import { RunAbandonedError } from "../../agent";
import { PROFILE_PHOTO_FOLDER, prepareProfilePhoto } from "../../host/profile-photo";
import { applyProfileSettings } from "../../host/profile-resume";
import { AppDatabase } from "../../library";
import { createAnalysisOperations } from "../analysis/job";
import { ANALYSIS_TTL_MS, AnalysisSessions, type AnalysisSession } from "../analysis/sessions";
import { LongJobGuard } from "../long-job";
import { GenerationDrafts } from "./drafts";
import { createGenerationOperations, generateResume, type GenerationDeps } from "./job";

let root: string;
let db: AppDatabase;
let items: CareerItem[];
let agent: ScriptedAgent;
let sessions: AnalysisSessions;
let drafts: GenerationDrafts;
let progress: ProgressEvent[];
let session: AnalysisSession;
/**
 * Sessions and drafts both read this variable as their clock, so moving it ages the two together.
 */
let now: number;
let ids: number;

const SAVED: Partial<AppSettings> = { provider: "compatible", baseUrl: "https://api.example.com/v1" };
const PROFILE = { name: "Lin Qiao", email: "lin@example.com", phone: "", url: "", location: "Sydney", photoPath: "" };

beforeAll(() => useTypstStandIns());

// The order matters: the settings are saved and the records created before the session is stored
// from them. A generation compares the session's provider and base URL with the saved ones and
// refuses to run when they differ.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "generation-job-"));
  db = new AppDatabase(root);
  await db.initialise();
  db.updateSettings({ ...db.getSettings(), ...SAVED, profile: PROFILE });
  // Each call returns the list of records, so after the loop the variable holds the list from the
  // last insertion.
  for (const record of RECORDS) items = db.createItem({ ...record });
  now = 1_700_000_000_000;
  sessions = new AnalysisSessions(() => now);
  drafts = new GenerationDrafts(() => now);
  progress = [];
  ids = 0;
  session = storeSession(sessions, items, db.getSettings());
  agent = await scriptedAgent(root, () => [items[0].id, items[1].id]);
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * The variables are read when this is called, so a test can replace an agent or a session first
 * and override single dependencies through the argument. Draft ids count up from draft-1 within
 * each test.
 */
function deps(extra: Partial<GenerationDeps> = {}): GenerationDeps {
  return {
    codex: agent.codex,
    library: db,
    sessions,
    drafts,
    sendProgress: (stage, message) => progress.push({ stage, message }),
    profile: { preparePhoto: (settings, folder) => prepareProfilePhoto(settings, folder, root), apply: applyProfileSettings },
    newId: () => `draft-${++ids}`,
    ...extra,
  };
}

const request = (extra: Record<string, unknown> = {}) => ({
  analysisId: session.analysis.analysisId,
  selectedItemIds: [items[0].id, items[1].id],
  dateGranularity: "month",
  contentAction: "standard",
  ...extra,
});

const steps = () => agent.runs.map((run) => run.step);

/**
 * Stores the bytes unchecked in the photo folder below the library root, the root that
 * preparePhoto is given too. A test can therefore store something that is no picture under a .png
 * name.
 */
async function managedPhoto(bytes: Buffer): Promise<string> {
  const folder = path.join(root, PROFILE_PHOTO_FOLDER);
  await fs.mkdir(folder, { recursive: true });
  const file = path.join(folder, "6f1c5a52-3f0e-4a0b-9d7e-2b8c1d5e9a10.png");
  await fs.writeFile(file, bytes);
  return file;
}

describe("generateResume", () => {
  it("writes from the approved records, reviews, typesets, and keeps a draft with the profile applied", async () => {
    const result = await generateResume(deps(), request());

    // The content review comes before typesetting, so wording is settled before pages are drawn.
    // The visual review needs the compiled pages and runs last.
    expect(steps()).toEqual(["draft", "content", "visual"]);
    // Provider and base URL come from the settings saved now and the model from the session's
    // settings. Full access is forced off for reviews as well as for writing.
    expect(agent.runs.map((run) => [run.settings.fullAccess, run.settings.provider, run.settings.baseUrl, run.settings.model])).toEqual(
      Array(3).fill([false, "compatible", "https://api.example.com/v1", session.settings.model]),
    );
    const [draftRun, contentRun, visualRun] = agent.runs;
    expect(draftRun.options).toEqual({ webSearch: false });
    expect(contentRun.options.workingDirectory).toBeUndefined();
    // The review folder lies directly inside the task folder, so the last part of its parent path
    // is the task folder's name. That name carries the first eight characters of the analysis id.
    const [folder] = [...path.dirname(visualRun.options.workingDirectory ?? "").split(path.sep).slice(-1)];
    expect(folder).toMatch(new RegExp(`^generation-${session.analysis.analysisId.slice(0, 8)}-`));
    expect(path.basename(visualRun.options.workingDirectory ?? "")).toBe("review-1");
    // One image per page, each a file of that review folder.
    const images = (visualRun.input as Array<{ type: string; path?: string }>).filter((part) => part.type === "local_image");
    expect(images.length).toBe(result.pagePreviews.length);
    expect(images.every((part) => path.dirname(part.path ?? "") === visualRun.options.workingDirectory)).toBe(true);
    // Nothing is left of the task folder.
    expect(agent.openFolders.size).toBe(0);
    expect(await fs.readdir(agent.root)).toEqual([]);

    expect(progress).toEqual([
      { stage: "writing", message: "正在使用已审核经历撰写简历..." },
      { stage: "reviewing", message: "正在核对事实、岗位匹配与写作质量..." },
      { stage: "rendering", message: "Typst 正在排版纵向 A4 PDF..." },
      { stage: "reviewing", message: "正在逐页检查版面、空白与可读性..." },
      { stage: "done", message: "简历草稿已通过检查，请预览后保存" },
    ]);
    expect(result).toMatchObject({ draftId: "draft-1", filePath: "", typstFilePath: "", themeName: "Basic Resume", saved: false, canSave: true, requiresContentDecision: false });
    expect(result.pagePreviews.length).toBeGreaterThan(0);
    expect(result.pagePreviews.every((url) => url.startsWith("data:image/png;base64,"))).toBe(true);

    const draft = drafts.get("draft-1")!;
    expect(Buffer.from(draft.pdf.subarray(0, 4)).toString("latin1")).toBe("%PDF");
    expect(draft.source).toContain("Lin Qiao");
    expect(draft.resume.basics).toMatchObject({ name: "Lin Qiao", email: "lin@example.com", phone: "", image: "", location: { city: "Sydney" } });
    expect(draft.resume.evidenceItemIds).toEqual([items[0].id, items[1].id]);
    // The draft keeps what a later save or improvement round needs without the session: the
    // selection, the precision, the names and the score of the selected records. Its expiry is two
    // hours after the frozen clock.
    expect(draft).toMatchObject({
      analysisId: session.analysis.analysisId,
      selectedItemIds: [items[0].id, items[1].id],
      dateGranularity: "month",
      profilePhoto: null,
      suggestedName: "Lin Qiao-Acme.pdf",
      themeName: "Basic Resume",
      company: "Acme",
      industry: "Fintech",
      themeId: "basic-resume",
      // Both selected: r1 covered at 80, r2 at 40: (5 × 80 + 40) / 6.
      fitScore: 73,
      expiresAt: now + 7_200_000,
    });
    expect(draft.pagePreviews).toEqual(result.pagePreviews);
    // The session keeps the analysis's own score; the prompts saw the selection's.
    expect(session.analysis.overallScore).toBe(67);
    expect(draftRun.input).toContain(`"id":"${items[0].id}"`);
  });

  it("stages the profile photo in the task folder, names it on the résumé and keeps its bytes", async () => {
    const png = await sharp({ create: { width: 24, height: 24, channels: 3, background: "#c03030" } }).png().toBuffer();
    db.updateSettings({ ...db.getSettings(), profile: { ...PROFILE, photoPath: await managedPhoto(png) } });
    // The session made in beforeEach came from a profile without a photo, so a new one is stored
    // from the changed settings, and the request must name it.
    session = storeSession(sessions, items, db.getSettings());

    await generateResume(deps(), request({ analysisId: session.analysis.analysisId }));

    const draft = drafts.get("draft-1")!;
    // The résumé holds a bare file name, not the path in the library. The bytes are kept beside it
    // in the draft, because the task folder they were staged in is gone by then.
    expect(draft.resume.basics.image).toBe("profile-photo.png");
    expect(Buffer.from(draft.profilePhoto!)).toEqual(png);
    expect(agent.openFolders.size).toBe(0);
  });

  it("uses the approved records' current texts and tells the agent nothing of the others", async () => {
    // The record changes after the session was stored, so only a prompt built from the library's
    // current text can contain the new number.
    items = db.updateItem({ ...items[0], content: "2020-03 - 2023-06. Led settlement for 55 banks." });
    await generateResume(deps(), request());
    const prompt = agent.runs[0].input as string;
    expect(prompt).toContain("Led settlement for 55 banks.");
    expect(prompt).not.toContain("Led the settlement platform for 40 banks.");
    // The third record is in the library but not in the request's selection, so not even its id
    // may reach the agent.
    expect(prompt).not.toContain(items[2].id);
  });

  it.each([
    ["an analysis that expired", () => (now += ANALYSIS_TTL_MS), "本次分析已过期，请重新分析岗位。"],
    [
      "a base URL changed since the analysis",
      () => db.updateSettings({ ...db.getSettings(), baseUrl: "https://elsewhere.example.com/v1" }),
      "模型服务设置已在分析后更改，请重新分析岗位。",
    ],
    [
      "a provider changed since the analysis",
      () => db.updateSettings({ ...db.getSettings(), provider: "openai" }),
      "模型服务设置已在分析后更改，请重新分析岗位。",
    ],
  ])("refuses %s before any run", async (_name, change, message) => {
    // The change is made after beforeEach has stored a valid session. Moving the clock by exactly
    // the session lifetime is enough to expire it.
    change();
    await expect(generateResume(deps(), request())).rejects.toThrow(message);
    expect(agent.runs).toEqual([]);
    // No progress either: the refusal comes before the first stage is announced.
    expect(progress).toEqual([]);
  });
});

describe("the checks of every draft", () => {
  // An otherwise complete answer whose first job has this single bullet, so a test controls
  // exactly one piece of text.
  const withBullet = (bullet: string) => {
    const answer = draftAnswer([items[0].id, items[1].id]);
    answer.work[0].highlights = [bullet];
    return answer;
  };

  it("keeps the extraction check of the last PDF with the draft and gives it to the page", async () => {
    const result = await generateResume(deps(), request());
    expect(result.extraction).toEqual({ passed: true, problems: [] });
    expect(drafts.get(result.draftId)?.extraction).toEqual({ passed: true, problems: [] });
  });

  it("fails the page of a draft whose PDF text a recruiter's software cannot read, and the layout retry sees why", async () => {
    // U+E000 is a private-use character, which has no standard meaning for software that reads the
    // PDF's text. Only the first draft holds it; the layout retry's answer is clean text.
    agent.queue.draft.push(withBullet("Settled payments \uE000 for 40 banks"));
    agent.queue.layout.push(withBullet("Settled payments for 40 banks"));

    const result = await generateResume(deps(), request());

    // A layout retry writes new text, so the content review and the visual review both run again
    // after it.
    expect(steps()).toEqual(["draft", "content", "visual", "layout", "content", "visual"]);
    const retry = agent.runs[3].input as string;
    expect(retry).toContain('"location":"ATS 可读性"');
    expect(retry).toContain("私用区字符 U+E000");
    // The check belongs to the last compiled PDF, so the first draft's failure does not linger in
    // the result.
    expect(result.extraction).toEqual({ passed: true, problems: [] });
    expect(result.canSave).toBe(true);
  });

  it("retries the layout while the PDF text stays unreadable, says where, and leaves saving to the verdicts", async () => {
    // The layout queue is listed twice on purpose: the first draft and both retries then all hold
    // the unreadable character.
    for (const queue of [agent.queue.draft, agent.queue.layout, agent.queue.layout]) queue.push(withBullet("Settled payments \uE000 for 40 banks"));

    const result = await generateResume(deps(), request());

    // Three visual reviews are the first attempt and two layout retries. After the third the job
    // stops retrying and keeps the draft with its finding.
    expect(steps().filter((step) => step === "visual")).toHaveLength(3);
    expect(result.extraction?.passed).toBe(false);
    expect(result.extraction?.problems).toContainEqual(expect.objectContaining({ kind: "private-use", location: "第 1 页" }));
    const finding = result.review.issues.find((issue) => issue.location === "ATS 可读性");
    expect(finding).toMatchObject({ severity: "warning" });
    expect(finding?.problem).toMatch(/^招聘系统从 PDF 读出的文字有 1 处问题：第 1 页：私用区字符 U\+E000/);
    expect(result.review.technicalIntegrity).toBe("sound");
    // The check informs the retry and the user; whether the draft may be saved stays the reviews'.
    expect(result.canSave).toBe(true);
  });

  it("rewrites a draft with a number the records do not hold, even when the agent passed it", async () => {
    // The number 40 is in the records but 35% is not, so the number check objects although no
    // failing content verdict was scripted.
    agent.queue.draft.push(withBullet("Settled payments for 40 banks, 35% faster"));

    const result = await generateResume(deps(), request());

    // The rewrite happens before any typesetting and is followed by a second content review, so
    // just one visual review is needed.
    expect(steps()).toEqual(["draft", "content", "rewrite", "content", "visual"]);
    expect(agent.runs[2].input as string).toContain("草稿中的数字“35%”（work 第 1 项 highlights 第 1 条）在已批准的资料和个人资料中找不到。");
    expect(result.canSave).toBe(true);
  });
});

describe("a generation that fails", () => {
  it.each([
    ["a draft answer that is JSON null", () => agent.queue.draft.push(null), "Codex 返回的结构无法解析。"],
    ["a draft answer that is a list", () => agent.queue.draft.push([draftAnswer([])]), "Codex 返回的结构无法解析。"],
    ["a failed draft run", () => agent.queue.draft.push(new Error("unexpected status 401 Unauthorized")), "unexpected status 401 Unauthorized"],
    [
      "a rewrite answer that is a number",
      () => {
        // The rewrite step is reached only when the content review asks for it, so a fixable
        // verdict is queued ahead of the bad answer.
        agent.queue.content.push(CONTENT_FIXABLE);
        agent.queue.rewrite.push(7);
      },
      "Codex 返回的结构无法解析。",
    ],
  ])("ends on %s, removes the task folder and keeps the earlier draft", async (_name, script, message) => {
    // A first generation succeeds and leaves draft-1. The failure is scripted only afterwards,
    // otherwise this run would consume it.
    await generateResume(deps(), request());
    expect(drafts.ids()).toEqual(["draft-1"]);
    agent.runs.length = 0;
    script();
    const failure = await generateResume(deps(), request({ contentAction: "optimize", sourceDraftId: "draft-1" })).catch((error: Error) => error);
    expect((failure as Error).message).toBe(message);
    // A TypeError would mean the job had read fields from an answer that is no document, instead
    // of rejecting its shape first.
    expect(failure).not.toBeInstanceOf(TypeError);
    // Storing a draft removes the analysis's earlier one, so the earlier draft survives only
    // because a failed job stores nothing.
    expect(drafts.ids()).toEqual(["draft-1"]);
    expect(agent.openFolders.size).toBe(0);
    expect(await fs.readdir(agent.root)).toEqual([]);
  });

  it("ends with the compiler's message when the template cannot set the photo, storing nothing", async () => {
    // The file has a .png name but holds plain text. It gets past the staging step, and the
    // failure first shows when Typst compiles.
    db.updateSettings({ ...db.getSettings(), profile: { ...PROFILE, photoPath: await managedPhoto(Buffer.from("not a picture")) } });
    session = storeSession(sessions, items, db.getSettings());
    const failure = await generateResume(deps(), request({ analysisId: session.analysis.analysisId })).catch((error: Error) => error);
    expect((failure as Error).message).toMatch(/^Typst 排版失败：/);
    // No visual review runs, because there is no PDF to draw pages from.
    expect(steps()).toEqual(["draft", "content"]);
    expect(drafts.size).toBe(0);
    expect(agent.openFolders.size).toBe(0);
  });

  // The runs that each layout retry adds.
  const attempt = ["layout", "content", "visual"] as const;
  it.each([
    ["the draft run", "draft", 0, ["draft"]],
    ["the content review's run", "content", 0, ["draft", "content"]],
    ["the last visual review's run", "visual", 2, ["draft", "content", "visual", ...attempt, ...attempt]],
  ] as const)("ends at once when %s is given up, with no fallback verdict, rewrite or draft", async (_name, step, at, ran) => {
    // Two critical verdicts lead to two layout retries, so the third case reaches its last visual
    // review. The other two cases end before using them.
    agent.queue.visual.push(VISUAL_CRITICAL, VISUAL_CRITICAL);
    // The splice inserts without replacing. At index 2 the visual queue becomes critical,
    // critical, abandoned, and the ninth run is the one given up: draft, content, visual, then two
    // retries of three runs each.
    agent.queue[step].splice(at, 0, new RunAbandonedError());
    const failure = await generateResume(deps(), request()).catch((error: unknown) => error);
    // A review normally turns a failed run into a failing verdict. The runner remembers an
    // abandoned run, so the job can still end with that error instead of starting a rewrite.
    expect(failure).toBeInstanceOf(RunAbandonedError);
    expect(steps()).toEqual(ran);
    expect(drafts.size).toBe(0);
    expect(agent.openFolders.size).toBe(0);
  });

  it("sends no run to a provider changed while the job runs, even from a review", async () => {
    // A queued function runs as part of the draft step, so the base URL changes after the job's
    // opening checks and before the content review.
    agent.queue.draft.push(() => {
      db.updateSettings({ ...db.getSettings(), baseUrl: "https://elsewhere.example.com/v1" });
      return draftAnswer([items[0].id, items[1].id]);
    });
    await expect(generateResume(deps(), request())).rejects.toThrow("模型服务设置已在分析后更改，请重新分析岗位。");
    // The content review's run is refused before it reaches the agent, which is why no second step
    // is recorded.
    expect(steps()).toEqual(["draft"]);
    expect(drafts.size).toBe(0);
    expect(agent.openFolders.size).toBe(0);
  });
});

describe("one long job at a time", () => {
  it("refuses an analysis or a second generation while a generation runs, and is free again after it", async () => {
    const guard = new LongJobGuard();
    let release: () => void = () => {};
    // The first draft run waits on this promise, which keeps the generation busy until the test
    // releases it.
    const held = new Promise<void>((resolve) => (release = resolve));
    agent.queue.draft.push(async () => {
      await held;
      return draftAnswer([items[0].id, items[1].id]);
    });
    // Both sets of operations get the same guard; with separate guards neither would refuse the
    // other.
    const generation = createGenerationOperations(deps({ guard }));
    const analysis = createAnalysisOperations({
      codex: { runStructured: async () => ({}) },
      library: db,
      sessions,
      sendProgress: () => {},
      guard,
    });

    // Not awaited, so the job is still running when the next two calls are made.
    const first = generation.generateResume(request() as never);
    await expect(generation.generateResume(request() as never)).rejects.toThrow("另一项分析或生成正在进行，请等待其完成。");
    await expect(analysis.analyseResume({ jobDescription: "x", themeId: "basic-resume" } as never)).rejects.toThrow(
      "另一项分析或生成正在进行，请等待其完成。",
    );
    expect(guard.busy).toBe(true);
    release();
    await first;
    // The guard is free only once the job's promise has settled, so the test awaits the first
    // generation before looking.
    expect(guard.busy).toBe(false);
    // A failed job frees the guard as well.
    await expect(generation.generateResume({} as never)).rejects.toThrow("缺少岗位分析结果，请重新分析。");
    // The id is draft-2 because neither the refused generation nor the failed one got as far as
    // taking an id.
    await expect(generation.generateResume(request() as never)).resolves.toMatchObject({ draftId: "draft-2" });
  });
});
