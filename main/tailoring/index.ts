// Tailoring workflows: the operations that turn library records into documents.
export { buildMarkdown, createExportOperations, ensureMarkdownExtension, exportMarkdown } from "./markdown-export";
export type { ExportDeps } from "./markdown-export";
export { safeFileName } from "./safe-file-name";
export {
  createJsonResumeExportOperations,
  ensureJsonExtension,
  exportHistoryJsonResume,
  exportJsonResume,
  HISTORY_GONE,
  HISTORY_WITHOUT_DOCUMENT,
  jsonResumeDocument,
  JSON_RESUME_SCHEMA_URL,
} from "./json-resume-export";
export type { HistoryJsonResumeExportDeps, JsonResumeExportDeps, JsonResumeFileDeps } from "./json-resume-export";
export {
  CONTENT_REVIEW_SCHEMA,
  contentReviewFailure,
  contentReviewPrompt,
  mergeContentReview,
  normalizeContentReview,
  normalizeVisualReview,
  REVIEW_MESSAGES,
  REVIEW_SCHEMA,
  reviewFolder,
  reviewPrompt,
  reviewRenderedPdf,
  reviewResumeContent,
  shouldRetryLayout,
  visualReviewFailure,
} from "./review";
export type { RenderedPdfReview, ReviewDeps, ReviewRunner, VisualReviewDeps } from "./review";
export { createImportOperations, importPdf, IMPORT_SCHEMA, importPrompt, validateImportedItem } from "./cv-import";
export type { ImportDeps } from "./cv-import";
export {
  formatResumeDate,
  INVALID_DATE_GRANULARITY_MESSAGE,
  normalizeResumeDatePrecision,
  resumeDateIssues,
  validateDateGranularity,
} from "./date-precision";
export {
  analyseResume,
  ANALYSIS_MESSAGES,
  ANALYSIS_TTL_MS,
  AnalysisSessions,
  analysisSessions,
  calculateOverallScore,
  clampScore,
  cleanupAnalysisSessions,
  COMPANY_ANALYSIS_SCHEMA,
  companyAnalysisPrompt,
  companyFallbackPrompt,
  companyOrFallback,
  createAnalysisOperations,
  fitLevel,
  JOB_MATCH_SCHEMA,
  jobMatchPrompt,
  normalizeCompanyAnalysis,
  normalizeResumeAnalysis,
  normalizeText,
  profileForPrompt,
  recommendedItemIds,
  researchLimitation,
  RESEARCH_UNAVAILABLE,
  validateGenerateRequest,
} from "./analysis";
export type { AnalysisDeps, AnalysisRunner, AnalysisSession } from "./analysis";
export {
  createSavingOperations,
  ensurePdfExtension,
  nodeBundleFiles,
  photoPathFor,
  recoverSavedBundles,
  recoveryNotice,
  saveGeneratedBundle,
  saveGeneratedResume,
  saveJournalFolder,
  SAVING_MESSAGES,
  typstPathFor,
} from "./saving";
export type { BundleAsset, BundleFiles, BundleOptions, DraftTable, RecoveryReport, SavableDraft, SavingDeps } from "./saving";
export {
  approvedRecords,
  canSave,
  cleanupGenerationDrafts,
  contentRewritePrompt,
  contentRevisionMessage,
  createGenerationOperations,
  DRAFT_TTL_MS,
  draftResult,
  generateResume,
  GENERATION_MESSAGES,
  GenerationDrafts,
  generationDrafts,
  generationPrompt,
  layoutRetryPrompt,
  requiresContentDecision,
  sourceDraftContext,
  validateFinalizeRequest,
} from "./generation";
export type { GenerationDeps, GenerationDraft, GenerationReviews } from "./generation";
export { LONG_JOB_BUSY_MESSAGE, LongJobGuard, longJobGuard } from "./long-job";
