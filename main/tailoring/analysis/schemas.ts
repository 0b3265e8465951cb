// The structured answers of the two analysis steps. Every object is closed and requires all of
// its properties; the bounds here are also the ones normalisation cuts to, since the agent's
// program does not enforce them.
import { closed, oneOf, text, textList } from "../answer-schema";

/** Text fields of the company record and their maxima, in schema order. */
export const COMPANY_TEXT_LIMITS = {
  companyName: 200,
  industry: 200,
  overview: 2400,
  recentMoves: 2200,
  investmentAreas: 2200,
  technologySignals: 2200,
  targetBusinessUnit: 800,
  targetDepartment: 800,
  strategicValue: 1000,
  teamMaturity: 1000,
  businessGoal: 1800,
  technicalEnvironment: 1800,
} as const;

/**
 * `maxItems` bounds the number of entries and `maxLength` each entry's text. Schema and
 * normalisation both read these values, so a change here moves both.
 */
export const COMPANY_LIST_LIMITS = {
  businessLines: { maxItems: 12, maxLength: 500 },
  jdGaps: { maxItems: 12, maxLength: 800 },
  limitations: { maxItems: 10, maxLength: 700 },
} as const;

/**
 * The three field bounds act differently in normalisation: a long `title` or `usedFor` is cut, but
 * a `url` of 1201 characters drops the whole source, since a cut address would point elsewhere.
 */
export const SOURCE_LIMITS = { maxItems: 10, title: 300, url: 1200, usedFor: 600 } as const;

/**
 * The order of the properties matters, because the tests compare it with `required`. `sources` has
 * no minimum, so the run without web research can return the empty list its prompt asks for.
 */
export const COMPANY_ANALYSIS_SCHEMA = closed({
  companyName: text(COMPANY_TEXT_LIMITS.companyName),
  industry: text(COMPANY_TEXT_LIMITS.industry),
  overview: text(COMPANY_TEXT_LIMITS.overview),
  businessLines: textList(COMPANY_LIST_LIMITS.businessLines.maxItems, COMPANY_LIST_LIMITS.businessLines.maxLength),
  recentMoves: text(COMPANY_TEXT_LIMITS.recentMoves),
  investmentAreas: text(COMPANY_TEXT_LIMITS.investmentAreas),
  technologySignals: text(COMPANY_TEXT_LIMITS.technologySignals),
  targetBusinessUnit: text(COMPANY_TEXT_LIMITS.targetBusinessUnit),
  targetDepartment: text(COMPANY_TEXT_LIMITS.targetDepartment),
  strategicValue: text(COMPANY_TEXT_LIMITS.strategicValue),
  teamMaturity: text(COMPANY_TEXT_LIMITS.teamMaturity),
  businessGoal: text(COMPANY_TEXT_LIMITS.businessGoal),
  technicalEnvironment: text(COMPANY_TEXT_LIMITS.technicalEnvironment),
  jdGaps: textList(COMPANY_LIST_LIMITS.jdGaps.maxItems, COMPANY_LIST_LIMITS.jdGaps.maxLength),
  sources: {
    type: "array",
    maxItems: SOURCE_LIMITS.maxItems,
    items: closed({
      title: text(SOURCE_LIMITS.title),
      url: text(SOURCE_LIMITS.url),
      usedFor: text(SOURCE_LIMITS.usedFor),
    }),
  },
  limitations: textList(COMPANY_LIST_LIMITS.limitations.maxItems, COMPANY_LIST_LIMITS.limitations.maxLength),
});

/**
 * Accepts `r7` or `r20`, but not `R7` or `r100`. Normalisation runs it as a regular expression,
 * where the anchors keep `xr7` out. `r1` and `r01` both match and count as two different ids.
 */
export const REQUIREMENT_ID_PATTERN = "^r[0-9]{1,2}$";
/**
 * Normalisation files any other value under `preferred`.
 */
export const PRIORITIES = ["must", "preferred", "hidden"] as const;

/** Text fields of the role answer and their maxima. */
export const ROLE_TEXT_LIMITS = {
  roleTitle: 240,
  roleSummary: 1800,
  rewrittenJobDescription: 6000,
  seniority: 500,
  first90Days: 1800,
  hardestChallenge: 1800,
  fitSummary: 1800,
} as const;

export const ROLE_LIST_LIMITS = {
  strengths: { maxItems: 10, maxLength: 800 },
  gaps: { maxItems: 10, maxLength: 800 },
} as const;

/**
 * Normalisation rounds a weight before clamping it to this range: 7.4 becomes 7 and then 5, and
 * 0.2 becomes 0 and then 1.
 */
export const REQUIREMENT_LIMITS = { maxItems: 20, requirement: 700, rationale: 1000, minWeight: 1, maxWeight: 5 } as const;

/**
 * `matchedRequirementIds` is a number of entries, not a length, and equals the maximum number of
 * requirements, so one match can name them all. `itemId` bounds the schema only: normalisation
 * does not cut an id but looks it up among the library records.
 */
export const MATCH_LIMITS = {
  maxItems: 16,
  itemId: 100,
  rationale: 1600,
  matchedRequirementIds: 20,
  concerns: { maxItems: 8, maxLength: 600 },
} as const;

/**
 * Shared by the requirements and the matches that refer to them, so both take the same form of id.
 * The pattern cannot tell whether a referenced requirement exists; normalisation drops the ids
 * that do not.
 */
const requirementId = { type: "string", pattern: REQUIREMENT_ID_PATTERN } as const;

/**
 * The agent supplies a score per match but no level, title, category or overall score;
 * normalisation adds those from the library and the score functions.
 */
export const JOB_MATCH_SCHEMA = closed({
  roleTitle: text(ROLE_TEXT_LIMITS.roleTitle),
  roleSummary: text(ROLE_TEXT_LIMITS.roleSummary),
  rewrittenJobDescription: text(ROLE_TEXT_LIMITS.rewrittenJobDescription),
  seniority: text(ROLE_TEXT_LIMITS.seniority),
  first90Days: text(ROLE_TEXT_LIMITS.first90Days),
  hardestChallenge: text(ROLE_TEXT_LIMITS.hardestChallenge),
  requirements: {
    type: "array",
    minItems: 1,
    maxItems: REQUIREMENT_LIMITS.maxItems,
    items: closed({
      id: requirementId,
      requirement: text(REQUIREMENT_LIMITS.requirement),
      priority: oneOf(PRIORITIES),
      weight: { type: "integer", minimum: REQUIREMENT_LIMITS.minWeight, maximum: REQUIREMENT_LIMITS.maxWeight },
      rationale: text(REQUIREMENT_LIMITS.rationale),
    }),
  },
  experienceMatches: {
    type: "array",
    minItems: 1,
    maxItems: MATCH_LIMITS.maxItems,
    items: closed({
      itemId: text(MATCH_LIMITS.itemId),
      score: { type: "integer", minimum: 0, maximum: 100 },
      rationale: text(MATCH_LIMITS.rationale),
      matchedRequirementIds: { type: "array", maxItems: MATCH_LIMITS.matchedRequirementIds, items: requirementId },
      concerns: textList(MATCH_LIMITS.concerns.maxItems, MATCH_LIMITS.concerns.maxLength),
    }),
  },
  fitSummary: text(ROLE_TEXT_LIMITS.fitSummary),
  strengths: textList(ROLE_LIST_LIMITS.strengths.maxItems, ROLE_LIST_LIMITS.strengths.maxLength),
  gaps: textList(ROLE_LIST_LIMITS.gaps.maxItems, ROLE_LIST_LIMITS.gaps.maxLength),
});
