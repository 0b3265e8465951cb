// The combined verdict that generation keeps and the result dialog shows, and when a layout
// attempt is worth another rewrite.
import type { ContentReview, LayoutReview } from "../../../common/types";
import { MERGED_CONTENT_PREFIX, REVIEW_MESSAGES } from "./messages";
import { MERGED_REVIEW_LIMITS } from "./schemas";
import { cutText } from "./text";

/** The visual verdict, failed and followed by the content findings when the content did not pass. */
export function mergeContentReview(visual: LayoutReview, content: ContentReview): LayoutReview {
  const copy: LayoutReview = {
    ...visual,
    issues: visual.issues.map((issue) => ({ ...issue })),
    underfilledPages: [...visual.underfilledPages],
  };
  if (content.passed) return copy;
  const contentIssues = content.issues.map((issue) => ({
    severity: issue.severity,
    location: REVIEW_MESSAGES.contentLocation,
    problem: issue.problem,
    fix: issue.fix,
  }));
  return {
    ...copy,
    passed: false,
    summary: cutText(`${visual.summary} ${MERGED_CONTENT_PREFIX}${content.summary}`, MERGED_REVIEW_LIMITS.summary),
    issues: [...copy.issues, ...contentIssues].slice(0, MERGED_REVIEW_LIMITS.issues),
  };
}

/**
 * True when the PDF failed for a reason a rewrite can fix. A sound PDF that is only underfilled is
 * never retried: filling pages needs more true material, which only the user can supply.
 */
export function shouldRetryLayout(review: LayoutReview): boolean {
  return !review.passed && (review.contentFit !== "underfilled" || review.technicalIntegrity !== "sound");
}
