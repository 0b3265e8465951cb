// The analysis through the real backend process and its socket: the operation is registered, its
// progress notices arrive before its answer, translated for the saved language, and the real Codex
// program talks to the scripted model server.
import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import type { CareerItem, ResumeAnalysis } from "../../common/types";
import type { TestPage } from "../../main/shell/testing/page-client";
import type { ModelServer } from "../model-server/server";
import { describeWithKeyStore } from "../support/key-store";
import { progressBetween, saveEnglishProvider, scriptAnalysis, useSocketBackend } from "../support/socket-backend";

let server: ModelServer;
let page: TestPage;

useSocketBackend((backend) => ({ server, page } = backend));

describeWithKeyStore("analysis through the backend interface", () => {
  it("answers a ResumeAnalysis after its progress notices, in the saved language, and refuses a bad request first", async () => {
    const saved = await saveEnglishProvider(page, server, `sk-analysis-${randomUUID()}`);
    expect(saved).toHaveProperty("result.auth.authenticated", true);
    const items = (await page.call("createItem", { title: "Payments lead", content: "Acme 2020-2023", category: "experience" })).result as CareerItem[];

    expect(await page.call("analyseResume", { jobDescription: "  ", themeId: "basic-resume" })).toMatchObject({
      error: "请粘贴岗位描述或招聘要求。",
    });

    scriptAnalysis(server, items[0].id);
    const start = page.messages.length;
    const reply = await page.call("analyseResume", { jobDescription: "Payments engineer", themeId: "basic-resume", language: "en" });
    const analysis = reply.result as ResumeAnalysis;
    expect(analysis).toMatchObject({ overallScore: 82, overallLevel: "high", company: { companyName: "Acme" } });
    expect(analysis.matches.map((match) => match.title)).toEqual(["Payments lead"]);
    // Every notice came before the answer, translated for the saved language.
    expect(progressBetween(page, start, page.messages.indexOf(reply))).toEqual([
      "Analysing the company and hiring context...",
      "Analysing the role and shortlisting career entries...",
      "Shortlisting complete. Review the selection before generating your resume.",
    ]);
    expect(server.requests).toHaveLength(2);
  });
});
