// The structured answers of the two reviews, and the bounds that their normalisation enforces
// again on whatever comes back.

export const SEVERITIES = ["critical", "warning", "suggestion"] as const;
export const CONTENT_FITS = ["full", "underfilled", "unknown"] as const;
export const TECHNICAL_INTEGRITIES = ["sound", "broken", "unknown"] as const;

export const CONTENT_REVIEW_LIMITS = {
  summary: 1200,
  issues: 16,
  problem: 1000,
  fix: 1200,
} as const;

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

export const CONTENT_REVIEW_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: ["passed", "factualIntegrity", "needsMoreEvidence", "summary", "issues"],
  properties: {
    passed: { type: "boolean" },
    factualIntegrity: { type: "boolean" },
    needsMoreEvidence: { type: "boolean" },
    summary: { type: "string", maxLength: CONTENT_REVIEW_LIMITS.summary },
    issues: {
      type: "array",
      maxItems: CONTENT_REVIEW_LIMITS.issues,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["severity", "problem", "fix"],
        properties: {
          severity: { type: "string", enum: [...SEVERITIES] },
          problem: { type: "string", maxLength: CONTENT_REVIEW_LIMITS.problem },
          fix: { type: "string", maxLength: CONTENT_REVIEW_LIMITS.fix },
        },
      },
    },
  },
};

export const REVIEW_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: ["passed", "summary", "issues", "contentFit", "technicalIntegrity", "underfilledPages"],
  properties: {
    passed: { type: "boolean" },
    summary: { type: "string", maxLength: VISUAL_REVIEW_LIMITS.summary },
    contentFit: { type: "string", enum: [...CONTENT_FITS] },
    technicalIntegrity: { type: "string", enum: [...TECHNICAL_INTEGRITIES] },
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
      items: {
        type: "object",
        additionalProperties: false,
        required: ["severity", "location", "problem", "fix"],
        properties: {
          severity: { type: "string", enum: [...SEVERITIES] },
          location: { type: "string" },
          problem: { type: "string" },
          fix: { type: "string" },
        },
      },
    },
  },
};
