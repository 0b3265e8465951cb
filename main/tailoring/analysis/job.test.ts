// The job's order of steps, what each agent step is given, and what is left behind, against a
// real SQLite library and a recorded agent (the real agent program runs in test/agent).
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ProgressEvent } from "../../../common/types";
import { AppDatabase } from "../../library";
import { analyseResume, type AnalysisDeps } from "./job";
import { RESEARCH_UNAVAILABLE } from "./prompts";
import { COMPANY_ANALYSIS_SCHEMA, JOB_MATCH_SCHEMA } from "./schemas";
import { ANALYSIS_TTL_MS, AnalysisSessions } from "./sessions";

/**
 * One record for each agent call. It is pushed before the queued answer is taken, so a step that
 * fails still shows up in `calls`.
 */
interface Call {
  prompt: string;
  schema: unknown;
  options: { webSearch?: boolean; parkOnFailure?: boolean };
  fullAccess: boolean;
}

let root: string;
let db: AppDatabase;
let calls: Call[];
let progress: ProgressEvent[];
/**
 * Answers are handed out in call order by `shift()`. An Error is thrown, a function is called for
 * its result, and anything else is returned as it stands, so the order here must match the job's
 * order of steps.
 */
let answers: Array<unknown>;
let sessions: AnalysisSessions;
/**
 * The session clock is pinned to this value, which lets expiry be compared exactly instead of
 * within a tolerance.
 */
const NOW = 1_700_000_000_000;

const REQUEST = { jobDescription: "Build payments.", themeId: "basic-resume", language: "en" };

/**
 * Reads `db` and `sessions` at the moment it is called, so a test that replaces `sessions` must do
 * so before calling `deps()`. No guard is supplied because `analyseResume` itself does not consult
 * one; only `createAnalysisOperations` does.
 */
function deps(): AnalysisDeps {
  return {
    codex: {
      runStructured: async (prompt, schema, settings, options) => {
        calls.push({ prompt, schema, options, fullAccess: settings.fullAccess });
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return typeof next === "function" ? (next as () => unknown)() : next;
      },
    },
    library: db,
    sessions,
    sendProgress: (stage, message) => progress.push({ stage, message }),
    newId: () => "analysis-1",
  };
}

const companyAnswer = { companyName: "Acme", sources: [{ title: "About", url: "https://acme.example", usedFor: "facts" }], limitations: [] };
/**
 * `itemId` has to be an id the library issued, or normalisation drops the match. With a single
 * requirement of weight 5 matched at 80, the overall score is 5 × 80 / 5 = 80.
 */
const roleAnswer = (itemId: string) => ({
  roleTitle: "Engineer",
  requirements: [{ id: "r1", requirement: "Payments", priority: "must", weight: 5, rationale: "Core" }],
  experienceMatches: [{ itemId, score: 80, rationale: "Led it", matchedRequirementIds: ["r1"], concerns: [] }],
});

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "analysis-job-"));
  db = new AppDatabase(root);
  await db.initialise();
  calls = [];
  progress = [];
  answers = [];
  sessions = new AnalysisSessions(() => NOW);
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Replaces only the name and keeps the rest of the saved settings. Without a name the job stops at
 * its profile check, before any agent call.
 */
async function withProfile(name = "Lin Qiao") {
  db.updateSettings({ ...db.getSettings(), profile: { ...db.getSettings().profile, name } });
}

describe("analyseResume", () => {
  it("researches, then matches against the library, and keeps a session with copies of what it read", async () => {
    await withProfile();
    const [item] = db.createItem({ title: "Payments lead", content: "Acme 2020-2023", category: "experience" });
    answers = [companyAnswer, roleAnswer(item.id)];

    const analysis = await analyseResume(deps(), REQUEST);

    // Exact options matter here: `parkOnFailure: false` belongs to the research call alone, and
    // the matching call must not carry it.
    expect(calls.map((call) => [call.schema, call.options, call.fullAccess])).toEqual([
      [COMPANY_ANALYSIS_SCHEMA, { webSearch: true, parkOnFailure: false }, false],
      [JOB_MATCH_SCHEMA, { webSearch: false }, false],
    ]);
    expect(calls[0].prompt).not.toContain(RESEARCH_UNAVAILABLE);
    expect(calls[1].prompt).toContain('"companyName":"Acme"');
    expect(calls[1].prompt).toContain(item.id);
    expect(progress).toEqual([
      { stage: "company", message: "正在分析公司业务与招聘背景..." },
      { stage: "matching", message: "正在解析岗位并筛选职业资料..." },
      { stage: "done", message: "经历筛选完成，请审核后生成简历" },
    ]);
    expect(analysis).toMatchObject({ analysisId: "analysis-1", overallScore: 80, overallLevel: "high", company: { limitations: [] } });

    // The session is looked up by the fixed id from `newId`. Its request has the omitted
    // `companyBackground` and `industry` filled in as empty strings.
    const session = sessions.get("analysis-1");
    expect(session).toMatchObject({ expiresAt: NOW + ANALYSIS_TTL_MS, analysis, settings: { fullAccess: false } });
    expect(session?.request).toEqual({ companyBackground: "", jobDescription: "Build payments.", industry: "", language: "en", themeId: "basic-resume" });
    // Later changes to the library leave the snapshot as it was.
    db.updateItem({ id: item.id, title: "Renamed", content: "x", category: "skill" });
    expect(session?.items.map((entry) => entry.title)).toEqual(["Payments lead"]);
  });

  it("runs the company step once more without research when research fails, and says why first", async () => {
    await withProfile();
    const [item] = db.createItem({ title: "Payments lead", content: "Acme", category: "experience" });
    // Three answers for three calls: the research failure, the company answer from the fallback,
    // then the role match.
    answers = [new Error("stream disconnected before completion"), { ...companyAnswer, limitations: ["JD is vague"] }, roleAnswer(item.id)];

    const analysis = await analyseResume(deps(), REQUEST);

    expect(calls.map((call) => call.options)).toEqual([{ webSearch: true, parkOnFailure: false }, { webSearch: false }, { webSearch: false }]);
    // The fallback repeats the research prompt word for word and appends the notice, so the agent
    // gets the same facts in both runs.
    expect(calls[1].prompt).toBe(`${calls[0].prompt}\n\n${RESEARCH_UNAVAILABLE}`);
    expect(analysis.company.limitations).toEqual([
      "实时网页研究未完成，已改用用户提供的上下文：stream disconnected before completion",
      "JD is vague",
    ]);
    // An https source survives even though the fallback was asked for none.
    expect(analysis.company.sources).toHaveLength(1);
    // The failure reaches the matching step through the company record's limitations, not through
    // a separate argument.
    expect(calls[2].prompt).toContain("实时网页研究未完成");
  });

  it("fails with the fallback's own message when the company step fails twice, and keeps no session", async () => {
    await withProfile();
    db.createItem({ title: "Payments lead", content: "Acme", category: "experience" });
    answers = [new Error("research failed"), new Error("unexpected status 403 Forbidden")];
    // The anchors are needed because `toThrow` with a plain string accepts any message containing
    // it. They show that the research failure's text is not mixed into the error.
    await expect(analyseResume(deps(), REQUEST)).rejects.toThrow(/^unexpected status 403 Forbidden$/);
    expect(calls).toHaveLength(2);
    // The matching notice is sent only after the company step returns, and the session is created
    // after both steps, so a failure here leaves neither.
    expect(progress.map((event) => event.stage)).toEqual(["company"]);
    expect(sessions.size).toBe(0);
  });

  // The rows follow the order of the checks: request, then library, then profile. Each row fails
  // at the check it names while the blank profile would fail later.
  it.each([
    ["an invalid request", null, true, "生成请求无效。"],
    ["a missing template", { jobDescription: "JD" }, true, "请选择有效的 Typst Universe 模板。"],
    ["an empty library", REQUEST, false, "请先添加经历、技能或导入已有简历。"],
  ])("stops before any step on %s", async (_name, request, withItem, message) => {
    if (withItem) db.createItem({ title: "Payments lead", content: "Acme", category: "experience" });
    // The profile is blank too: the earlier check is the one reported.
    await expect(analyseResume(deps(), request)).rejects.toThrow(message);
    expect(calls).toEqual([]);
    expect(progress).toEqual([]);
  });

  it("asks for a name before anything runs", async () => {
    // Three spaces show that a name made only of blanks counts as missing.
    await withProfile("   ");
    db.createItem({ title: "Payments lead", content: "Acme", category: "experience" });
    await expect(analyseResume(deps(), REQUEST)).rejects.toThrow("请先在设置中填写姓名等个人信息，再生成简历。");
    expect(calls).toEqual([]);
  });

  it("removes expired sessions when it starts, and leaves none when the role answer has no reviewable match", async () => {
    await withProfile();
    db.createItem({ title: "Payments lead", content: "Acme", category: "experience" });
    // The clock closes over this variable, so raising `now` later ages the session that is already
    // stored.
    let now = NOW;
    sessions = new AnalysisSessions(() => now);
    answers = [companyAnswer, roleAnswer(db.listItems()[0].id)];
    await analyseResume(deps(), REQUEST);
    expect(sessions.size).toBe(1);

    // Moves the clock to exactly `expiresAt`, not past it: a session is already expired at that
    // instant. The first session goes in the cleanup, and the second run throws during
    // normalisation, before `create`, which leaves the size at 0.
    now += ANALYSIS_TTL_MS;
    answers = [companyAnswer, roleAnswer("not-in-the-library")];
    await expect(analyseResume(deps(), REQUEST)).rejects.toThrow("没有找到可供审核的匹配经历，请补充职业资料后重试。");
    expect(sessions.size).toBe(0);
    expect(progress.at(-1)?.stage).toBe("matching");
  });
});
