// Content and visual review: the two audits of every draft, their prompts, schemas, fixed failing
// verdicts and normalisation, the combined verdict and the layout retry rule.
export { reviewResumeContent } from "./content-review";
export {
  PNG_DATA_URL_PREFIX,
  reviewFolder,
  reviewRenderedPdf,
  visualReviewInput,
  type RenderedPdfReview,
  type VisualReviewDeps,
} from "./visual-review";
export { mergeContentReview, shouldRetryLayout } from "./merge";
export { extractionFinding, withExtractionFinding } from "./extraction-finding";
export { deterministicContentIssues, normalizeContentReview, normalizeVisualReview } from "./normalise";
export { ORGANISATION_FIELDS, unsupportedFacts, type FactSources, type UnsupportedFact } from "./unsupported-facts";
export { contentReviewFailure, visualReviewFailure } from "./verdicts";
export {
  CONTENT_REVIEW_DATA_RULE,
  CONTENT_REVIEW_TASK,
  contentReviewPrompt,
  reviewPrompt,
  VISUAL_REVIEW_RULES,
  visualReviewText,
} from "./prompts";
export {
  CONTENT_FITS,
  CONTENT_REVIEW_LIMITS,
  CONTENT_REVIEW_SCHEMA,
  MERGED_REVIEW_LIMITS,
  REVIEW_SCHEMA,
  SEVERITIES,
  TECHNICAL_INTEGRITIES,
  VISUAL_REVIEW_LIMITS,
} from "./schemas";
export {
  contentFailureSummary,
  dateIssueFix,
  duplicateIdsProblem,
  ID_SEPARATOR,
  MERGED_CONTENT_PREFIX,
  missingIdsProblem,
  REVIEW_MESSAGES,
  unapprovedIdsProblem,
  unsupportedNumberProblem,
  unsupportedOrganisationProblem,
  visualFailureSummary,
} from "./messages";
export type { ReviewDeps, ReviewRunner } from "./runner";
