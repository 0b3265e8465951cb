// The visual review, after typesetting: the compiled PDF rendered to page images in a review
// folder of the generation's task folder, every page shown to the agent, and the images returned
// as previews for the result dialog.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { AppSettings, LayoutReview } from "../../../common/types";
import type { AgentInput } from "../../agent";
import { renderPdfReviewPages, type PagePreviewSet } from "../../typesetting";
import { REVIEW_MESSAGES } from "./messages";
import { normalizeVisualReview } from "./normalise";
import { visualReviewText } from "./prompts";
import { failureMessage, runReviewStep, type ReviewDeps } from "./runner";
import { REVIEW_SCHEMA } from "./schemas";
import { visualReviewFailure } from "./verdicts";

export interface RenderedPdfReview {
  review: LayoutReview;
  pageCount: number;
  /** One PNG data URL per page, in page order. */
  pagePreviews: string[];
}

export interface VisualReviewDeps extends ReviewDeps {
  /** Defaults to the typesetting core's page renderer. */
  renderPages?: (pdf: Uint8Array, folder: string) => Promise<PagePreviewSet>;
}

/** The folder of review pass `attempt` (1 to 3) inside the generation's task folder. */
export function reviewFolder(taskFolder: string, attempt: number): string {
  return path.join(taskFolder, `review-${attempt}`);
}

export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";

async function pngDataUrl(file: string): Promise<string> {
  return PNG_DATA_URL_PREFIX + (await readFile(file)).toString("base64");
}

export function visualReviewInput(pages: PagePreviewSet, resume: unknown): AgentInput {
  return [
    { type: "text", text: visualReviewText(pages.pageCount, resume) },
    ...pages.imagePaths.map((imagePath) => ({ type: "local_image" as const, path: imagePath })),
  ];
}

/**
 * Renders `pdf` into `workspace` and has the agent review every page there. A failure to render
 * or read the pages ends the generation; an agent run that does not complete gives the fixed
 * failing verdict instead.
 */
export async function reviewRenderedPdf(
  deps: VisualReviewDeps,
  pdf: Uint8Array,
  workspace: string,
  settings: AppSettings,
  resume: unknown,
): Promise<RenderedPdfReview> {
  deps.sendProgress("reviewing", REVIEW_MESSAGES.visualProgress);
  const pages = await (deps.renderPages ?? renderPdfReviewPages)(pdf, workspace);
  const pagePreviews = await Promise.all(pages.imagePaths.map(pngDataUrl));
  let review: LayoutReview;
  try {
    const verdict = await runReviewStep(deps, visualReviewInput(pages, resume), REVIEW_SCHEMA, settings, workspace);
    review = normalizeVisualReview(verdict, pages.pageCount);
  } catch (error) {
    review = visualReviewFailure(failureMessage(error));
  }
  return { review, pageCount: pages.pageCount, pagePreviews };
}
