// Tailoring workflows: the operations that turn library records into documents.
export { buildMarkdown, createExportOperations, ensureMarkdownExtension, exportMarkdown } from "./markdown-export";
export type { ExportDeps } from "./markdown-export";
export { safeFileName } from "./safe-file-name";
export { createImportOperations, importPdf, IMPORT_SCHEMA, importPrompt, validateImportedItem } from "./cv-import";
export type { ImportDeps } from "./cv-import";
export {
  formatResumeDate,
  INVALID_DATE_GRANULARITY_MESSAGE,
  normalizeResumeDatePrecision,
  resumeDateIssues,
  validateDateGranularity,
} from "./date-precision";
