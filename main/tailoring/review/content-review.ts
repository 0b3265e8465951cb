// The content review, before typesetting: the draft against the job description, the analysis
// and every approved record.
import type {
  AppSettings,
  CareerItem,
  ContentReview,
  DateGranularity,
  GenerateRequest,
  ResumeAnalysis,
} from "../../../common/types";
import { normalizeContentReview } from "./normalise";
import { contentReviewPrompt } from "./prompts";
import { failureMessage, runReviewStep, type ReviewDeps } from "./runner";
import { CONTENT_REVIEW_SCHEMA } from "./schemas";
import { contentReviewFailure } from "./verdicts";

/** Never fails: an agent run that did not complete gives the fixed failing verdict, normalised. */
export async function reviewResumeContent(
  deps: Pick<ReviewDeps, "codex">,
  request: GenerateRequest,
  analysis: ResumeAnalysis,
  selectedItems: readonly CareerItem[],
  resume: unknown,
  dateGranularity: DateGranularity,
  settings: AppSettings,
): Promise<ContentReview> {
  let verdict: unknown;
  try {
    const prompt = contentReviewPrompt(request, analysis, selectedItems, resume, dateGranularity);
    verdict = await runReviewStep(deps, prompt, CONTENT_REVIEW_SCHEMA, settings);
  } catch (error) {
    verdict = contentReviewFailure(failureMessage(error));
  }
  // The job description and the company analysis are not sources of facts.
  return normalizeContentReview(verdict, resume, selectedItems, dateGranularity, {
    records: selectedItems,
    profile: settings.profile,
  });
}
