// What a review says when its agent run did not complete: a failing verdict that blocks saving
// and asks for the review again, instead of a failed generation.
import type { LayoutReview } from "../../../common/types";
import { contentFailureSummary, REVIEW_MESSAGES, visualFailureSummary } from "./messages";
import { VISUAL_REVIEW_LIMITS } from "./schemas";
import { cutText } from "./text";

/** The agent's answer in place of a content review that did not complete; normalised like any other. */
export function contentReviewFailure(message: string): Record<string, unknown> {
  return {
    passed: false,
    factualIntegrity: false,
    needsMoreEvidence: false,
    summary: contentFailureSummary(message),
    issues: [{ severity: "critical", problem: REVIEW_MESSAGES.contentFailureProblem, fix: REVIEW_MESSAGES.contentFailureFix }],
  };
}

/**
 * The verdict of a PDF whose pages nobody reviewed. It is used as it stands, not normalised: its
 * critical finding would otherwise mark the PDF broken, and the layout rewrite would be told of a
 * defect that nobody saw. The PDF's mechanics stay unknown.
 */
export function visualReviewFailure(message: string): LayoutReview {
  return {
    passed: false,
    summary: cutText(visualFailureSummary(message), VISUAL_REVIEW_LIMITS.summary),
    issues: [
      {
        severity: "critical",
        location: REVIEW_MESSAGES.visualFailureLocation,
        problem: REVIEW_MESSAGES.visualFailureProblem,
        fix: REVIEW_MESSAGES.visualFailureFix,
      },
    ],
    contentFit: "unknown",
    technicalIntegrity: "unknown",
    underfilledPages: [],
  };
}
