/*
 * Runs the content review and the visual review against a stub agent and a stub page renderer. The
 * stub records the arguments of each call and then returns or throws what the test chose, which
 * shows both the options the reviews send and how they treat a failure. Ordinary agent failures
 * become a failing verdict, while an abandoned run or a failed page rendering rejects. Each test
 * gets its own temporary folder, because the visual review works with real image files.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppSettings, CareerItem, GenerateRequest, ResumeAnalysis } from "../../../common/types";
import { RunAbandonedError } from "../../agent";
import { reviewResumeContent } from "./content-review";
import type { ReviewRunner } from "./runner";
import { reviewRenderedPdf } from "./visual-review";

// How the reviews call their one agent step and what they do with its failure. The step itself
// runs through the real Codex program in test/agent/review-agent.test.ts.

const settings = { model: "m", fullAccess: true } as unknown as AppSettings;
const request = { jobDescription: "JD" } as GenerateRequest;
const analysis = {} as ResumeAnalysis;
const items = [{ id: "A", title: "t", content: "c", category: "skill" }] as CareerItem[];
const resume = { evidenceItemIds: ["A"] };

/**
 * The call is recorded before the outcome runs, so failing calls are counted too. As the method is
 * async, a throw from the outcome reaches the review as a rejected promise.
 */
function runner(outcome: () => unknown) {
  const calls: Parameters<ReviewRunner["runStructured"]>[] = [];
  const codex: ReviewRunner = {
    async runStructured(...args) {
      calls.push(args);
      return outcome();
    },
  };
  return { codex, calls };
}

let dir = "";
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "review-runs-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Writes a real image because the visual review returns its bytes as a data URL. The PDF path is
 * only named; no such file is created.
 */
async function pages(_pdf: Uint8Array, folder: string) {
  const imagePaths = [path.join(folder, "resume-preview-1.png")];
  await writeFile(imagePaths[0], Buffer.from("png bytes"));
  return { pdfPath: path.join(folder, "resume-preview.pdf"), imagePaths, pageCount: 1 };
}

/**
 * Both reviews share one runner. The content call is recorded first, since the visual review has
 * to wait for its page image to be written. Promise.all rejects as soon as one review does, so the
 * tests that expect a rejection call the reviews separately.
 */
const review = (codex: ReviewRunner, progress: string[] = []) =>
  Promise.all([
    reviewResumeContent({ codex }, request, analysis, items, resume, "month", settings),
    reviewRenderedPdf(
      { codex, sendProgress: (_stage, message) => progress.push(message), renderPages: pages },
      new Uint8Array(),
      dir,
      settings,
      resume,
    ),
  ]);

describe("review runs", () => {
  it("run without full access, web search or parking; the visual one in its review folder", async () => {
    const { codex, calls } = runner(() => ({}));
    await review(codex);
    // The settings fixture has fullAccess set to true, so the false seen here proves that the
    // review step overrides it.
    expect(calls.map(([, , sent, options]) => [sent.fullAccess, options])).toEqual([
      [false, { webSearch: false, parkOnFailure: false }],
      [false, { workingDirectory: dir, webSearch: false, parkOnFailure: false }],
    ]);
    expect(calls[1][0]).toEqual([expect.objectContaining({ type: "text" }), { type: "local_image", path: path.join(dir, "resume-preview-1.png") }]);
  });

  // The three rows follow the fallbacks of failureMessage: the message, then the error's name when
  // the message is empty, then the thrown value as a string.
  it.each([
    ["an error", () => new Error("stream disconnected"), "stream disconnected"],
    ["an error without a message", () => new TypeError(""), "TypeError"],
    ["a thrown text", () => "socket hang up", "socket hang up"],
  ])("turn %s into the fixed failing verdicts", async (_name, failure, message) => {
    const { codex } = runner(() => {
      throw failure();
    });
    const [content, visual] = await review(codex);
    expect(content.summary).toBe(`内容质检未完成：${message}`);
    expect(visual.review.summary).toBe(`视觉检查未完成：${message}`);
    // The pages are rendered before the agent step, so their previews survive its failure.
    expect(visual.pagePreviews).toEqual([`data:image/png;base64,${Buffer.from("png bytes").toString("base64")}`]);
  });

  it("pass a step that was given up on, so the job ends", async () => {
    const { codex } = runner(() => {
      throw new RunAbandonedError();
    });
    await expect(reviewResumeContent({ codex }, request, analysis, items, resume, "month", settings)).rejects.toBeInstanceOf(
      RunAbandonedError,
    );
    await expect(
      reviewRenderedPdf({ codex, sendProgress: () => {}, renderPages: pages }, new Uint8Array(), dir, settings, resume),
    ).rejects.toBeInstanceOf(RunAbandonedError);
  });

  it("let a failure to render the pages end the job, after the progress notice", async () => {
    const { codex, calls } = runner(() => ({}));
    const progress: string[] = [];
    const failing = async () => {
      throw new Error("无法生成 PDF 页面预览");
    };
    await expect(
      reviewRenderedPdf({ codex, sendProgress: (_s, m) => progress.push(m), renderPages: failing }, new Uint8Array(), dir, settings, resume),
    ).rejects.toThrow("无法生成 PDF 页面预览");
    expect(progress).toEqual(["正在逐页检查版面、空白与可读性..."]);
    // Rendering comes before the agent step, so a failed rendering means no agent call at all.
    expect(calls).toEqual([]);
  });
});
