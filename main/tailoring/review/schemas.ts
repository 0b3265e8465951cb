// The structured answers of the two reviews, and the bounds that their normalisation enforces
// again on whatever comes back.
import { closed, oneOf, text } from "../answer-schema";

/**
 * Shared by the issue lists of both reviews, so a new level affects both schemas.
 */
export const SEVERITIES = ["critical", "warning", "suggestion"] as const;
export const CONTENT_FITS = ["full", "underfilled", "unknown"] as const;
export const TECHNICAL_INTEGRITIES = ["sound", "broken", "unknown"] as const;

/**
 * The issues entry limits a number of items; the other three limit text lengths.
 */
export const CONTENT_REVIEW_LIMITS = {
  summary: 1200,
  issues: 16,
  problem: 1000,
  fix: 1200,
} as const;

/**
 * Has no limits for issue texts, since the visual schema leaves those strings unbounded. The page
 * number range is inclusive, so 1 and 100 are both accepted.
 */
export const VISUAL_REVIEW_LIMITS = {
  summary: 1000,
  issues: 12,
  underfilledPages: 12,
  pageNumberMin: 1,
  pageNumberMax: 100,
} as const;

/** The combined verdict: the visual summary and the content summary, and both issue lists. */
export const MERGED_REVIEW_LIMITS = {
  summary: 1800,
  issues: 20,
} as const;

const flag = { type: "boolean" } as const;
const anyText = { type: "string" } as const;

/**
 * The limits come from the constants above, so that the schema and any other user of them cannot
 * drift apart.
 */
export const CONTENT_REVIEW_SCHEMA = closed({
  passed: flag,
  factualIntegrity: flag,
  needsMoreEvidence: flag,
  summary: text(CONTENT_REVIEW_LIMITS.summary),
  issues: {
    type: "array",
    maxItems: CONTENT_REVIEW_LIMITS.issues,
    items: closed({
      severity: oneOf(SEVERITIES),
      problem: text(CONTENT_REVIEW_LIMITS.problem),
      fix: text(CONTENT_REVIEW_LIMITS.fix),
    }),
  },
});

/**
 * Here an issue also names a location. Page fill and mechanical soundness are separate fields, so
 * a sparse page can be reported without calling the PDF broken.
 */
export const REVIEW_SCHEMA = closed({
  passed: flag,
  summary: text(VISUAL_REVIEW_LIMITS.summary),
  contentFit: oneOf(CONTENT_FITS),
  technicalIntegrity: oneOf(TECHNICAL_INTEGRITIES),
  underfilledPages: {
    type: "array",
    maxItems: VISUAL_REVIEW_LIMITS.underfilledPages,
    items: {
      type: "integer",
      minimum: VISUAL_REVIEW_LIMITS.pageNumberMin,
      maximum: VISUAL_REVIEW_LIMITS.pageNumberMax,
    },
  },
  issues: {
    type: "array",
    maxItems: VISUAL_REVIEW_LIMITS.issues,
    items: closed({ severity: oneOf(SEVERITIES), location: anyText, problem: anyText, fix: anyText }),
  },
});
