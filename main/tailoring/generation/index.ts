// Résumé generation: the approved records written into a reviewed, typeset draft, kept for saving.
export {
  createGenerationOperations,
  generateResume,
  generationWorkspaceLabel,
  LAYOUT_ATTEMPTS,
  REAL_REVIEWS,
  type GenerationAgent,
  type GenerationDeps,
  type GenerationReviews,
} from "./job";
export {
  cleanupGenerationDrafts,
  DRAFT_TTL_MS,
  draftResult,
  GenerationDrafts,
  generationDrafts,
  type GenerationDraft,
} from "./drafts";
export { GenerationRunner, type StructuredRunner } from "./job-runner";
export {
  belowPrecisionMessage,
  contentRevisionMessage,
  GENERATION_MESSAGES,
  layoutRetryMessage,
  missingDatesMessage,
} from "./messages";
export {
  contentRewritePrompt,
  GENERATION_DATA_RULE,
  GENERATION_TASK,
  generationPrompt,
  layoutFeedback,
  layoutRetryPrompt,
  sourceDraftContext,
  type DraftContext,
} from "./prompts";
export { FINALIZE_LIMITS, validateFinalizeRequest } from "./request";
export { approvedRecords, assertSameProvider, findSourceDraft, suggestedFileName } from "./selection";
export { canSave, contentNeedsRewrite, doneMessage, requiresContentDecision } from "./verdicts";
