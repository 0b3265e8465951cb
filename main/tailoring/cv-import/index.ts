// CV import from PDF: dialog, text or page images, the agent's split into records, one batch insert.
export {
  createImportOperations,
  importPdf,
  importedCountMessage,
  UNREADABLE_ANSWER,
  NO_PAGES,
  READING_SCANS,
  READING_TEXT,
  SCANNED_PAGE_LIMIT,
  SCANNED_PAGE_WIDTH,
  STRUCTURING,
  TEXT_LAYER_MIN_LENGTH,
} from "./import-pdf";
export type { AgentInput, AgentRunner, ImportDeps } from "./import-pdf";
export { importPrompt, PROMPT_TEXT_LIMIT, SCANNED_PAGES_MARKER } from "./import-prompt";
export { IMPORT_CONTENT_MAX, IMPORT_ITEMS_MAX, IMPORT_NOTES_MAX, IMPORT_SCHEMA, IMPORT_TITLE_MAX } from "./import-schema";
export { radicalsToIdeographs } from "./radical-ideographs";
export { validateImportedItem } from "./imported-item";
export type { ImportedItem, ValidateItem } from "./imported-item";
export type { ImportPdfReader, ImportRenderedPage, OpenPdf } from "./pdf-reader";
