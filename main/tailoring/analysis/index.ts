// Company and role analysis: the first half of tailoring, and the pieces generation builds on.
export { analyseResume, createAnalysisOperations, type AnalysisDeps, type AnalysisRunner } from "./job";
export { ANALYSIS_MESSAGES, RESEARCH_FAILURE_LIMIT, researchLimitation } from "./messages";
export { normalizeCompanyAnalysis, normalizeResumeAnalysis, recommendedItemIds } from "./normalise";
export {
  companyAnalysisPrompt,
  companyFallbackPrompt,
  evidenceForPrompt,
  jobMatchPrompt,
  NOT_PROVIDED,
  profileForPrompt,
  RESEARCH_UNAVAILABLE,
  roleAnalysisForPrompt,
  tagJson,
  tagText,
  type RoleAnalysis,
} from "./prompts";
export { REQUEST_LIMITS, validateGenerateRequest } from "./request";
export {
  COMPANY_ANALYSIS_SCHEMA,
  COMPANY_LIST_LIMITS,
  COMPANY_TEXT_LIMITS,
  JOB_MATCH_SCHEMA,
  MATCH_LIMITS,
  REQUIREMENT_LIMITS,
  ROLE_LIST_LIMITS,
  ROLE_TEXT_LIMITS,
  SOURCE_LIMITS,
} from "./schemas";
// The scores are the page's too: the fit shown live is the one recorded with the résumé.
export { calculateOverallScore, clampScore, fitLevel, HIGH_FIT_FROM, MEDIUM_FIT_FROM } from "../../../common/fit-score";
export {
  ANALYSIS_TTL_MS,
  AnalysisSessions,
  analysisSessions,
  cleanupAnalysisSessions,
  type AnalysisSession,
} from "./sessions";
export { companyOrFallback, cutText, normalizeText, NOT_SPECIFIED } from "./text";
