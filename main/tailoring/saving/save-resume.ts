// Saving a generated draft: the save dialog, the question about companion files that are already
// there, the bundle installed as one unit, the history record, and the draft and its analysis
// session ended.
import { basename, dirname, join } from "node:path";
import type { Handlers } from "../../../common/contract";
import { cutText } from "../../../common/text-cut";
import type { GenerationResult, LayoutReview, ProgressStage } from "../../../common/types";
import type { NewGeneration } from "../../library";
import type { DesktopShell } from "../../shell";
import { buildTypstSource } from "../../typesetting";
import { safeFileName } from "../safe-file-name";
import { nodeBundleFiles, type BundleFiles } from "./bundle-files";
import { saveGeneratedBundle, type BundleAsset } from "./bundle-install";
import { historyFailedFix, historyFailedSummary, notReplaceable, saveFailureMessage, SAVING_MESSAGES } from "./messages";

/** What saving reads of a generation draft. */
export interface SavableDraft {
  analysisId: string;
  pdf: Uint8Array;
  source: string;
  resume: object;
  /** The staged profile photo, or none when the profile has no photo. */
  profilePhoto?: Uint8Array | null;
  suggestedName: string;
  themeName: string;
  review: LayoutReview;
  pagePreviews: string[];
  canSave: boolean;
  company: string;
  industry: string;
  themeId: string;
  fitScore: number;
}

/** The drafts table, as saving uses it. */
export interface DraftTable {
  get(draftId: string): SavableDraft | undefined;
  delete(draftId: string): unknown;
}

export interface SavingDeps {
  shell: Pick<DesktopShell, "showSaveDialog" | "showMessageBox" | "documentsDir">;
  drafts: DraftTable;
  /** Removes every expired draft. */
  cleanupDrafts(): void;
  sessions: { delete(analysisId: string): unknown };
  history: { addGeneration(record: NewGeneration): void };
  /** The résumé with `basics.image` naming the photo file saved beside the source. */
  withProfilePhotoFileName<T extends object>(resume: T, fileName: string): T;
  sendProgress(stage: ProgressStage, message: string): void;
  /** The shell dialog text of the saved interface language. */
  ui(zh: string, en: string): string;
  /** The folder of recovery journals inside the user-data folder. */
  journalFolder: string;
  files?: BundleFiles;
  /** Rebuilds the source for the photo's file name; the template builders unless a test replaces them. */
  buildSource?: (templateId: string, resume: unknown) => string;
}

const DRAFT_ID_LIMIT = 100;

/** The path unchanged when it ends with ".pdf" in any letter case, else with ".pdf" appended. */
export function ensurePdfExtension(filePath: string): string {
  return /\.pdf$/i.test(filePath) ? filePath : `${filePath}.pdf`;
}

/** The Typst source beside a PDF: its final ".pdf" (any case) replaced by ".typ". */
export function typstPathFor(pdfPath: string): string {
  return pdfPath.replace(/\.pdf$/i, ".typ");
}

/** The photo beside a PDF: the safe form of the PDF's name without its extension, "-photo.png". */
export function photoPathFor(pdfPath: string): string {
  const name = basename(pdfPath).replace(/\.pdf$/i, "");
  return join(dirname(pdfPath), `${safeFileName(name)}-photo.png`);
}

function normaliseDraftId(value: unknown): string {
  return typeof value === "string" ? cutText(value.trim(), DRAFT_ID_LIMIT) : "";
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The draft's review, or, when the history was not written, the review that says so. */
function reviewAfterHistory(review: LayoutReview, failure: string | null, pdfPath: string): LayoutReview {
  if (failure === null) return review;
  return {
    ...review,
    passed: false,
    summary: historyFailedSummary(failure),
    issues: [
      ...review.issues,
      {
        severity: "warning",
        location: SAVING_MESSAGES.historyLocation,
        problem: SAVING_MESSAGES.historyProblem,
        fix: historyFailedFix(dirname(pdfPath)),
      },
    ],
  };
}

/** Asks before companion files that are already there are replaced; false when the user declines. */
async function confirmCompanions(deps: SavingDeps, files: BundleFiles, paths: readonly string[]): Promise<boolean> {
  const existing: string[] = [];
  for (const path of paths) {
    const kind = files.kind(path);
    if (kind === "other") throw new Error(notReplaceable(basename(path)));
    if (kind !== "missing") existing.push(basename(path));
  }
  if (existing.length === 0) return true;
  const cancel = 1;
  const answer = await deps.shell.showMessageBox({
    type: "warning",
    title: deps.ui("覆盖同名可编辑文件？", "Replace Editable Files with the Same Name?"),
    message: deps.ui("保存位置已有同名 Typst 或照片资源。", "A Typst file or photo asset with the same name already exists at this location."),
    detail: existing.join("\n"),
    buttons: [deps.ui("覆盖并保存", "Replace and Save"), deps.ui("取消", "Cancel")],
    defaultId: cancel,
    cancelId: cancel,
  });
  return answer === 0;
}

export async function saveGeneratedResume(deps: SavingDeps, draftIdInput: unknown): Promise<GenerationResult | null> {
  deps.cleanupDrafts();
  const draftId = normaliseDraftId(draftIdInput);
  const draft = draftId === "" ? undefined : deps.drafts.get(draftId);
  if (!draft) throw new Error(SAVING_MESSAGES.draftExpired);
  if (!draft.canSave) throw new Error(SAVING_MESSAGES.layoutBlocksExport);

  const chosen = await deps.shell.showSaveDialog({
    title: deps.ui("保存 PDF 与可编辑 Typst 源文件", "Save PDF and Editable Typst Source"),
    defaultPath: join(deps.shell.documentsDir(), draft.suggestedName),
    filters: [{ name: deps.ui("PDF 文档（同时保存 .typ）", "PDF document (also saves .typ)"), extensions: ["pdf"] }],
  });
  if (!chosen) return null;

  const files = deps.files ?? nodeBundleFiles;
  const pdfPath = ensurePdfExtension(chosen);
  const typstFilePath = typstPathFor(pdfPath);
  const photo = draft.profilePhoto && draft.profilePhoto.byteLength > 0 ? draft.profilePhoto : null;
  const assets: BundleAsset[] = [];
  let source = draft.source;
  if (photo) {
    const photoPath = photoPathFor(pdfPath);
    assets.push({ filePath: photoPath, bytes: photo });
    const build = deps.buildSource ?? buildTypstSource;
    source = build(draft.themeId, deps.withProfilePhotoFileName(draft.resume, basename(photoPath)));
  }

  if (!(await confirmCompanions(deps, files, [typstFilePath, ...assets.map((asset) => asset.filePath)]))) return null;

  try {
    saveGeneratedBundle(pdfPath, draft.pdf, typstFilePath, source, assets, { journalFolder: deps.journalFolder, files });
  } catch (error) {
    const friendly = saveFailureMessage(error);
    throw friendly ? new Error(friendly, { cause: error }) : error;
  }

  let historyFailure: string | null = null;
  try {
    deps.history.addGeneration({
      company: draft.company,
      industry: draft.industry,
      themeId: draft.themeId,
      filePath: pdfPath,
      reviewPassed: draft.review.passed,
      reviewSummary: draft.review.summary,
      fitScore: draft.fitScore,
      // The document the PDF was typeset from, for a later export from the recent list.
      resume: draft.resume,
    });
  } catch (error) {
    historyFailure = messageOf(error);
  }

  deps.sessions.delete(draft.analysisId);
  deps.drafts.delete(draftId);
  deps.sendProgress("done", SAVING_MESSAGES.saved);
  return {
    draftId,
    filePath: pdfPath,
    typstFilePath,
    themeName: draft.themeName,
    review: reviewAfterHistory(draft.review, historyFailure, pdfPath),
    pagePreviews: draft.pagePreviews,
    saved: true,
    canSave: true,
    requiresContentDecision: false,
  };
}

/** The saving operation of the backend interface, for the host's registry. */
export function createSavingOperations(deps: SavingDeps): Partial<Handlers> {
  return {
    saveGeneratedResume: (draftId) => saveGeneratedResume(deps, draftId),
  };
}
