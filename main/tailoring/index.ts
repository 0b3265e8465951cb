// Tailoring workflows: the operations that turn library records into documents.
export { buildMarkdown, createExportOperations, ensureMarkdownExtension, exportMarkdown } from "./markdown-export";
export type { ExportDeps } from "./markdown-export";
export { safeFileName } from "./safe-file-name";
