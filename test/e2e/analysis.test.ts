// The analysis through the real backend process and its socket: the operation is registered, its
// progress notices arrive before its answer, translated for the saved language, and the real Codex
// program talks to the scripted model server.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { AppSettings, CareerItem, ResumeAnalysis } from "../../common/types";
import { connectPage, redeemLaunchUrl, type TestPage } from "../../main/shell/testing/page-client";
import { answer, startModelServer, whenSchemaHas, type ModelServer } from "../model-server/server";
import { describeWithKeyStore } from "../support/key-store";
import { startBackend, type Backend } from "./harness";

let server: ModelServer;
let app: Backend;
let page: TestPage;

beforeAll(async () => {
  server = await startModelServer();
  app = await startBackend();
  page = await connectPage(await redeemLaunchUrl(app.url));
});
afterAll(async () => {
  await page?.close();
  await app?.stop();
  await server?.close();
});

const progressBetween = (start: number, end: number) =>
  page.messages
    .slice(start, end)
    .filter((message) => message.stream === "progress")
    .map((message) => (message.payload as { message: string }).message);

describeWithKeyStore("analysis through the backend interface", () => {
  it("answers a ResumeAnalysis after its progress notices, in the saved language, and refuses a bad request first", async () => {
    const settings = (await page.call("getState")).result as { settings: AppSettings };
    const saved = await page.call(
      "saveCompatibleConfig",
      { ...settings.settings, provider: "compatible", baseUrl: server.baseUrl, appLanguage: "en", profile: { ...settings.settings.profile, name: "Lin Qiao" } },
      `sk-analysis-${randomUUID()}`,
    );
    expect(saved).toHaveProperty("result.auth.authenticated", true);
    const items = (await page.call("createItem", { title: "Payments lead", content: "Acme 2020-2023", category: "experience" })).result as CareerItem[];

    expect(await page.call("analyseResume", { jobDescription: "  ", themeId: "basic-resume" })).toMatchObject({
      error: "请粘贴岗位描述或招聘要求。",
    });

    server.reply(answer({ companyName: "Acme", sources: [], limitations: [] }), { when: whenSchemaHas("companyName") });
    server.reply(
      answer({
        requirements: [{ id: "r1", requirement: "Payments", priority: "must", weight: 4, rationale: "Core" }],
        experienceMatches: [{ itemId: items[0].id, score: 82, rationale: "Led it", matchedRequirementIds: ["r1"], concerns: [] }],
      }),
      { when: whenSchemaHas("experienceMatches") },
    );
    const start = page.messages.length;
    const reply = await page.call("analyseResume", { jobDescription: "Payments engineer", themeId: "basic-resume", language: "en" });
    const analysis = reply.result as ResumeAnalysis;
    expect(analysis).toMatchObject({ overallScore: 82, overallLevel: "high", company: { companyName: "Acme" } });
    expect(analysis.matches.map((match) => match.title)).toEqual(["Payments lead"]);
    // Every notice came before the answer, translated for the saved language.
    expect(progressBetween(start, page.messages.indexOf(reply))).toEqual([
      "Analysing the company and hiring context...",
      "Analysing the role and shortlisting career entries...",
      "Shortlisting complete. Review the selection before generating your resume.",
    ]);
    expect(server.requests).toHaveLength(2);
  });
});
