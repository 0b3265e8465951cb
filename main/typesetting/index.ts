// Typesetting: the résumé document and its normalisation, the template catalogue and source
// assembly, compilation to PDF and page images. Exported here is what the other subsystems, the
// scripts, the benchmarks and the tests use; the builders' pieces stay inside the folder.
export { RESUME_SCHEMA } from "./resume-document";
export type { ResumeDocument } from "./resume-document";
export { hasCjk } from "./value-helpers";
export { getTypstTemplate, TYPST_TEMPLATES } from "./catalogue";
export { typstString } from "./typst-text";
export { buildTypstSource } from "./source";
export { COMPILER_LIFETIME, setTypstDataDir, typstDataDir } from "./typst-compiler";
export { compileTypstResume, type TypstCompilation } from "./compile";
export { checkResumeExtraction } from "./extraction";
export { EXTRACTION_MESSAGES, extractionIssueProblem } from "./extraction-messages";
export { renderPdfReviewPages, type PagePreviewSet } from "./page-images";
export { extractPdfText, openPdf, renderPdfPages } from "./pdf-reader";
