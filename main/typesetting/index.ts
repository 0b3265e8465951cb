// Typesetting: the résumé document and its normalisation, the template catalogue and source
// assembly, compilation to PDF and page images.
export { RESUME_SCHEMA } from "./resume-document";
export type * from "./resume-document";
export { normalizeResume } from "./normalize";
export type * from "./normalized-resume";
export { EN_LABELS, ZH_LABELS, type LabelTable } from "./labels";
export {
  arrayValue,
  dateRange,
  formatLocation,
  hasCjk,
  hasNormalizedContent,
  objectValue,
  profileUrl,
  stringArrayValue,
  stringValue,
  stripProtocol,
  type JsonRecord,
} from "./value-helpers";
export { dateObject, degreeText, isoDate, withProtocol, type DateParts } from "./adapter-values";
export {
  getTypstTemplate,
  TEMPLATE_DEPENDENCY_PACKAGES,
  TYPST_TEMPLATES,
  UNKNOWN_TEMPLATE_MESSAGE,
} from "./catalogue";
export { packageImport, typstJson, typstString } from "./typst-text";
export { prelude } from "./prelude";
export {
  basicResumeSections,
  NATIVE_SECTIONS,
  plainSections,
  SUPPLEMENTAL_ORDER,
  supplementalSections,
  type SupplementalSection,
} from "./sections";
export { buildBasicResume, TEMPLATE_BUILDERS, type TemplateBuilder } from "./builders";
export { buildTemplateSource, buildTypstSource } from "./source";
export { COMPILER_LIFETIME, setTypstDataDir, typstDataDir, TYPST_CACHE_MAX_AGE } from "./typst-compiler";
export {
  compileTypstResume,
  INVALID_PDF_MESSAGE,
  LAYOUT_FAILURE_PREFIX,
  NO_DIAGNOSTICS_MESSAGE,
  NO_DOCUMENT_MESSAGE,
  type TypstCompilation,
} from "./compile";
export { extractDiagnostics, formatDiagnostics } from "./diagnostics";
export { checkExtractedText, checkResumeExtraction, comparableText } from "./extraction";
export {
  EXTRACTION_MESSAGES,
  extractionIssueProblem,
  PROBLEM_SEPARATOR,
} from "./extraction-messages";
export { CJK_FAMILIES, familyChain, familyName, FONT_FALLBACKS, typstFontList, withFallbacks } from "./fonts";
export {
  NO_PAGE_PREVIEW_MESSAGE,
  PREVIEW_PDF_NAME,
  previewImageName,
  renderPdfReviewPages,
  REVIEW_PAGE_WIDTH,
  type PagePreviewSet,
} from "./page-images";
export {
  extractPdfText,
  openPdf,
  renderPdfPages,
  type PdfDocumentReader,
  type RenderedPage,
  type RenderOptions,
} from "./pdf-reader";
