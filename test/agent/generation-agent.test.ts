// Every way a generation can go, through the real Codex program against the scripted model server,
// the real reviews, the real Typst compiler with the stand-in packages and pdf.js: which runs the
// job makes, in which order, what it tells the user, and what it keeps.
import { expect, it } from "vitest";
import type { ContentReview, LayoutReview } from "../../common/types";
import { answer, httpError, type Reply } from "../model-server/server";
import {
  CONTENT_FIXABLE,
  CONTENT_PASSED,
  CONTENT_THIN,
  draftAnswer,
  storeSession,
  VISUAL_CRITICAL,
  VISUAL_PASSED,
  VISUAL_UNDERFILLED,
  type GenerationStep,
} from "../support/generation";
import { describeWithKeyStore } from "../support/key-store";
import { promptOf, STEP_PREDICATES, useGenerationWorld, type GenerationWorld } from "./generation-setup";

/**
 * Set through the callback of useGenerationWorld, so it has no value while the scenario table is
 * built. Read it only inside a test.
 */
let world: GenerationWorld;
useGenerationWorld((opened) => (world = opened));

/**
 * The test recognises the scenario of failing reviews by comparing with this very object, so an
 * equal copy in the table would not be treated as one.
 */
const FAILED_RUN = httpError(400, "The review model rejected the request");
/**
 * The runs of one more round after the first compilation: a layout run writes a new draft, then
 * both reviews look at it. Scenarios that use up both automatic retries spread it twice.
 */
const ATTEMPT: GenerationStep[] = ["layout", "content", "visual"];

/**
 * The content and visual lists hold the scripted verdicts in the order the reviews use them up.
 * The rest is expected outcome: the order of runs, the messages of the "writing" stage, the two
 * flags of the result and the last progress message.
 */
interface Scenario {
  content: (ContentReview | Reply)[];
  visual: (LayoutReview | Reply)[];
  steps: GenerationStep[];
  writing: string[];
  canSave: boolean;
  decision: boolean;
  done: string;
}

/**
 * Tells a ready-made reply from a verdict by its type field and wraps only the verdict. A review
 * that gained a top-level type field would be sent unwrapped.
 */
const reply = (value: ContentReview | LayoutReview | Reply): Reply => ("type" in value ? value : answer(value));

const SCENARIOS: [string, Scenario][] = [
  [
    "content passes the first time",
    {
      content: [CONTENT_PASSED],
      visual: [VISUAL_PASSED],
      steps: ["draft", "content", "visual"],
      writing: ["正在使用已审核经历撰写简历..."],
      canSave: true,
      decision: false,
      done: "简历草稿已通过检查，请预览后保存",
    },
  ],
  [
    "content fails and one rewrite fixes it",
    {
      content: [CONTENT_FIXABLE, CONTENT_PASSED],
      visual: [VISUAL_PASSED],
      steps: ["draft", "content", "rewrite", "content", "visual"],
      writing: ["正在使用已审核经历撰写简历...", "内容质检发现可修问题，正在自动重写..."],
      canSave: true,
      decision: false,
      done: "简历草稿已通过检查，请预览后保存",
    },
  ],
  [
    "the visual review keeps finding a critical issue: two more compilations",
    {
      content: [CONTENT_PASSED, CONTENT_PASSED, CONTENT_PASSED],
      visual: [VISUAL_CRITICAL, VISUAL_CRITICAL, VISUAL_CRITICAL],
      steps: ["draft", "content", "visual", ...ATTEMPT, ...ATTEMPT],
      writing: [
        "正在使用已审核经历撰写简历...",
        "检测到非信息量问题，正在进行第 1 次自动版面优化...",
        "检测到非信息量问题，正在进行第 2 次自动版面优化...",
      ],
      canSave: false,
      decision: false,
      done: "自动优化已完成，请查看仍需处理的版面问题",
    },
  ],
  [
    "the page is sound but underfilled: the user decides",
    {
      content: [CONTENT_PASSED],
      visual: [VISUAL_UNDERFILLED],
      steps: ["draft", "content", "visual"],
      writing: ["正在使用已审核经历撰写简历..."],
      canSave: true,
      decision: true,
      done: "现有信息不足，请选择补充经历、AI 优化或直接导出",
    },
  ],
  [
    "truthful but thin content and a passing page: the user decides",
    {
      content: [CONTENT_THIN],
      visual: [VISUAL_PASSED],
      steps: ["draft", "content", "visual"],
      writing: ["正在使用已审核经历撰写简历..."],
      canSave: true,
      decision: true,
      done: "现有信息不足，请选择补充经历、AI 优化或直接导出",
    },
  ],
  [
    "every content review run fails: its fixed verdict drives one rewrite and two content revisions",
    {
      content: [FAILED_RUN],
      visual: [VISUAL_PASSED, VISUAL_PASSED, VISUAL_PASSED],
      steps: ["draft", "content", "rewrite", "content", "visual", ...ATTEMPT, ...ATTEMPT],
      writing: [
        "正在使用已审核经历撰写简历...",
        "内容质检发现可修问题，正在自动重写...",
        "内容质检仍有可修问题，正在进行第 1 次自动修订...",
        "内容质检仍有可修问题，正在进行第 2 次自动修订...",
      ],
      canSave: false,
      decision: false,
      done: "自动优化已完成，请查看仍需处理的版面问题",
    },
  ],
];

describeWithKeyStore("generation through the real Codex program", () => {
  it.each(SCENARIOS)("%s", async (_name, scenario) => {
    const failingContent = scenario.content.length === 1 && scenario.content[0] === FAILED_RUN;
    // The single table entry has to serve every content review of that scenario, four in all: one
    // after the draft, one after the rewrite and one in each of the two rounds. The other
    // scenarios queue one verdict per review instead.
    if (failingContent) world.server.reply(FAILED_RUN, { when: STEP_PREDICATES.content, times: Infinity });
    else for (const verdict of scenario.content) world.server.reply(reply(verdict), { when: STEP_PREDICATES.content });
    for (const verdict of scenario.visual) world.server.reply(reply(verdict), { when: STEP_PREDICATES.visual });
    // Comes after the scripted replies and covers the steps they leave open, here the draft,
    // rewrite and layout runs.
    world.replyByDefault();

    const result = await world.generate(world.request());

    const runs = world.runs();
    expect(runs.map((run) => run.step)).toEqual(scenario.steps);
    expect(world.progress.filter((event) => event.stage === "writing").map((event) => event.message)).toEqual(scenario.writing);
    // A visual review follows each compilation, so the number of visual steps is also the number
    // of "rendering" events expected: three for the scenario with a repeated critical issue, one
    // where the first page is accepted.
    const compilations = scenario.steps.filter((step) => step === "visual").length;
    expect(world.progress.filter((event) => event.stage === "rendering")).toHaveLength(compilations);
    expect(world.progress.at(-1)).toEqual({ stage: "done", message: scenario.done });
    expect([result.canSave, result.requiresContentDecision]).toEqual([scenario.canSave, scenario.decision]);
    expect(result.pagePreviews.length).toBeGreaterThan(0);
    // Just one draft may remain, even in the scenarios where several were written on the way.
    expect(world.drafts.ids()).toEqual([result.draftId]);
    await world.expectNoTaskFolder();

    // Every draft is written from the approved records; every writing run after the first carries
    // the draft before it and the content verdict it answers.
    for (const run of runs.filter((entry) => entry.step === "rewrite" || entry.step === "layout")) {
      // Scenarios without a rewrite or layout step leave this loop empty, so the two assertions
      // count only where a draft was revised.
      expect(promptOf(run.requests[0])).toContain('"evidenceItemIds":[');
      expect(promptOf(run.requests[0])).toContain("Content QA feedback:");
    }
    if (failingContent) {
      // A review run that fails does not end the generation. It is turned into a verdict with a
      // critical issue, which is why this scenario goes through all its rewrites and still ends
      // with canSave false.
      expect(result.review.summary).toContain("内容质检：内容质检未完成：");
      expect(result.review.issues.some((issue) => issue.location === "内容质量" && issue.severity === "critical")).toBe(true);
    }
  });
});

describeWithKeyStore("a draft with a metric the records do not hold", () => {
  it("is rewritten; when the second draft keeps the metric the résumé cannot be saved", async () => {
    // The job description and the analysis ask for it and the agent's own review passes it; none of
    // them is a source.
    const asked = "5+ years of Kubernetes; cut settlement time by 35%.";
    // The same sentence goes into the job description and into two fields of the analysis, so the
    // metrics are in plenty of the material the agent is given, yet in none of the approved
    // records.
    world.session = storeSession(world.sessions, world.items, world.database.getSettings(), {
      request: { jobDescription: `Senior payments engineer. ${asked}` },
      analysis: { rewrittenJobDescription: asked, hardestChallenge: asked },
    });
    const ids = [world.items[0].id, world.items[1].id];
    // Builds a new draft on each call. The local answer hides the imported helper of that name
    // inside this function only; the replies below use the helper.
    const invented = () => {
      const answer = draftAnswer(ids);
      // The first highlight is backed by the records. The second holds both invented figures, "5+"
      // and "35%".
      answer.work[0].highlights = ["Settled payments for 40 banks", "5+ years of Kubernetes, cutting settlement time by 35%"];
      return answer;
    };
    // All the writing steps return the same invented draft, so the metrics survive the rewrite and
    // both layout rounds.
    for (const step of ["draft", "rewrite", "layout"] as const) {
      world.server.reply(() => answer(invented()), { when: STEP_PREDICATES[step], times: Infinity });
    }
    world.replyByDefault();

    const result = await world.generate(world.request());

    const runs = world.runs();
    // Although the scripted review passes, the run order equals that of a failing review: one
    // rewrite, then two further rounds.
    expect(runs.map((run) => run.step)).toEqual(["draft", "content", "rewrite", "content", "visual", ...ATTEMPT, ...ATTEMPT]);
    // The writer does get to see the sentence. Its figures are caught afterwards, in the draft,
    // and not by keeping them out of the prompt.
    expect(promptOf(runs[0].requests[0])).toContain(asked);
    const rewrite = promptOf(runs[2].requests[0]);
    // Positions in the message count from one: work[0].highlights[1] is reported as work item 1,
    // highlight 2.
    expect(rewrite).toContain("草稿中的数字“5+”（work 第 1 项 highlights 第 2 条）在已批准的资料和个人资料中找不到。");
    expect(rewrite).toContain("草稿中的数字“35%”（work 第 1 项 highlights 第 2 条）在已批准的资料和个人资料中找不到。");
    expect(result.canSave).toBe(false);
    const content = result.review.issues.filter((issue) => issue.location === "内容质量");
    // One critical issue for each of the two figures.
    expect(content.map((issue) => issue.severity)).toEqual(["critical", "critical"]);
    await world.expectNoTaskFolder();
  });
});
