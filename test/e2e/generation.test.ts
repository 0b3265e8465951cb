// Generation through the real backend process and its socket: the operation is registered, its
// progress notices arrive before its answer, translated for the saved language, it typesets with
// the stand-in packages, leaves no task folder, and refuses an analysis while it runs.
import { randomUUID } from "node:crypto";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { expect, it } from "vitest";
import type { CareerItem, GenerationResult, ResumeAnalysis } from "../../common/types";
import type { TestPage } from "../../main/shell/testing/page-client";
import { answer, whenSchemaHas, type ModelServer } from "../model-server/server";
import { CONTENT_PASSED, draftAnswer, VISUAL_PASSED } from "../support/generation";
import { describeWithKeyStore } from "../support/key-store";
import { progressBetween, saveEnglishProvider, scriptAnalysis, useSocketBackend } from "../support/socket-backend";
import { TYPST_STANDIN_DATA_DIR } from "../support/typst";
import type { Backend } from "./harness";

/**
 * All three stay unset until the callback passed to useSocketBackend assigns them, so read them
 * only inside a test body.
 */
let server: ModelServer;
let app: Backend;
let page: TestPage;

useSocketBackend((backend) => ({ server, app, page } = backend), { env: { XDG_DATA_HOME: TYPST_STANDIN_DATA_DIR } });

describeWithKeyStore("generation through the backend interface", () => {
  it("answers a reviewed draft after its progress notices, in the saved language, and keeps to one long job at a time", async () => {
    await saveEnglishProvider(page, server, `sk-generation-${randomUUID()}`);
    // The result is read as a list of items; the id of its first entry goes into the scripted
    // answers below, so the record has to be created before them.
    const items = (await page.call("createItem", { title: "Payments lead", content: "Acme 2020-03 - 2023-06. Settled payments for 40 banks.", category: "experience" })).result as CareerItem[];
    scriptAnalysis(server, items[0].id);
    // Each reply is picked by a field name in the request's schema: evidenceItemIds gets the
    // draft, factualIntegrity the content review, contentFit the layout review.
    server.reply(answer(draftAnswer([items[0].id])), { when: whenSchemaHas("evidenceItemIds") });
    server.reply(answer(CONTENT_PASSED), { when: whenSchemaHas("factualIntegrity") });
    server.reply(answer(VISUAL_PASSED), { when: whenSchemaHas("contentFit") });
    const analysis = (await page.call("analyseResume", { jobDescription: "Payments engineer", themeId: "basic-resume", language: "en" }))
      .result as ResumeAnalysis;

    // Taken after the analysis has answered, so that messages from before the generation stay out
    // of the comparison below.
    const start = page.messages.length;
    const request = { analysisId: analysis.analysisId, selectedItemIds: [items[0].id], dateGranularity: "month" };
    // Deliberately not awaited: the analysis on the next line must arrive while this job is still
    // running, or there would be nothing to refuse.
    const running = page.call("generateResume", request);
    expect(await page.call("analyseResume", { jobDescription: "Another role", themeId: "basic-resume" })).toMatchObject({
      error: "另一项分析或生成正在进行，请等待其完成。",
    });
    // The whole reply is kept, not just its result, because its position in page.messages marks
    // the end of the progress range.
    const reply = await running;
    const result = reply.result as GenerationResult;

    expect(result).toMatchObject({ filePath: "", typstFilePath: "", themeName: "Basic Resume", saved: false, canSave: true, requiresContentDecision: false });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(result.draftId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(result.pagePreviews[0]).toMatch(/^data:image\/png;base64,/);
    // The full list is compared in order, so a missing, extra or swapped notice fails.
    expect(progressBetween(page, start, page.messages.indexOf(reply))).toEqual([
      "Writing the resume from approved experience...",
      "Checking factual accuracy, role fit and writing quality...",
      "Typst is laying out a portrait A4 PDF...",
      "Reviewing layout, whitespace and readability page by page...",
      "The resume draft passed review. Preview and save it.",
    ]);
    // readdir rejects when the folder does not exist, so this needs codex-workspace to be present
    // as well as empty.
    expect(await readdir(join(app.userDataDir, "codex-workspace"))).toEqual([]);

    // The job is over: the next one may start, and an unknown analysis is refused.
    expect(await page.call("generateResume", { ...request, analysisId: "gone" })).toMatchObject({
      error: "本次分析已过期，请重新分析岗位。",
    });
  });
});
