// What the user is told of a finished generation: whether the draft may be saved, whether the user
// must decide how to deal with thin evidence, and the closing notice.
import type { ContentReview, LayoutReview } from "../../../common/types";
import { GENERATION_MESSAGES } from "./messages";

/** Thin material that only the user can supply: an underfilled page, or content asking for more. */
export function requiresContentDecision(visual: LayoutReview, content: ContentReview): boolean {
  return visual.contentFit === "underfilled" || content.needsMoreEvidence;
}

/**
 * A sound, reviewed PDF of truthful content may be saved, also when it is only underfilled or the
 * content is only thin; a broken or unreviewed PDF, or content with integrity or fixable problems,
 * may not.
 */
export function canSave(visual: LayoutReview, content: ContentReview): boolean {
  return (
    visual.technicalIntegrity === "sound" &&
    !visual.issues.some((issue) => issue.severity === "critical") &&
    content.factualIntegrity &&
    (content.passed || content.needsMoreEvidence) &&
    (visual.passed || visual.contentFit === "underfilled")
  );
}

/** The content review found problems that a rewrite can fix. */
export function contentNeedsRewrite(content: ContentReview): boolean {
  return !content.passed && !content.needsMoreEvidence;
}

export function doneMessage(decisionNeeded: boolean, combined: LayoutReview): string {
  if (decisionNeeded) return GENERATION_MESSAGES.doneDecision;
  return combined.passed ? GENERATION_MESSAGES.donePassed : GENERATION_MESSAGES.doneRemaining;
}
