// What a generation may be built from: the analysis session's settings still in force, the draft to
// improve, and the approved records re-checked against the analysis's library and the current one.
import { itemsBelowDateGranularity, selectedItemsMissingDate } from "../../../common/date-grading";
import type { AppSettings, CareerItem, FinalizeRequest, ResumeAnalysis } from "../../../common/types";
import type { AnalysisSession } from "../analysis/sessions";
import { safeFileName } from "../safe-file-name";
import type { GenerationDraft, GenerationDrafts } from "./drafts";
import { belowPrecisionMessage, GENERATION_MESSAGES, missingDatesMessage } from "./messages";

/**
 * Refuses when the provider or its base URL changed since the analysis: the runs use the saved
 * provider, address and key, and a key must never go to a host it was not saved for.
 */
export function assertSameProvider(analysed: AppSettings, saved: AppSettings): void {
  if (analysed.provider !== saved.provider || analysed.baseUrl !== saved.baseUrl) {
    throw new Error(GENERATION_MESSAGES.providerChanged);
  }
}

/**
 * The draft named by an `optimize` request, when it is still live and was made from the same
 * analysis, precision and set of records; otherwise the request fails.
 */
export function findSourceDraft(drafts: GenerationDrafts, request: FinalizeRequest): GenerationDraft | undefined {
  if (request.sourceDraftId === undefined) return undefined;
  const draft = drafts.get(request.sourceDraftId);
  const sameSelection =
    draft !== undefined &&
    draft.selectedItemIds.length === request.selectedItemIds.length &&
    request.selectedItemIds.every((id) => draft.selectedItemIds.includes(id));
  if (
    draft === undefined ||
    draft.analysisId !== request.analysisId ||
    draft.dateGranularity !== request.dateGranularity ||
    !sameSelection
  ) {
    throw new Error(GENERATION_MESSAGES.sourceDraftExpired);
  }
  return draft;
}

/**
 * The approved records: those of the current library (its order, its current texts) that were
 * requested and belong to the analysis's snapshot. Every requested id must name a snapshot record,
 * none may have been deleted since, and each must be dated at the requested precision.
 */
export function approvedRecords(
  session: Pick<AnalysisSession, "items">,
  library: readonly CareerItem[],
  request: Pick<FinalizeRequest, "selectedItemIds" | "dateGranularity">,
): CareerItem[] {
  const requested = new Set(request.selectedItemIds);
  const snapshot = new Set(session.items.map((item) => item.id));
  if (request.selectedItemIds.some((id) => !snapshot.has(id))) throw new Error(GENERATION_MESSAGES.notInSnapshot);
  const approved = library.filter((item) => requested.has(item.id) && snapshot.has(item.id));
  if (approved.length === 0) throw new Error(GENERATION_MESSAGES.noneApproved);
  if (approved.length < request.selectedItemIds.length) throw new Error(GENERATION_MESSAGES.someDeleted);
  const ids = request.selectedItemIds;
  const undated = selectedItemsMissingDate(approved, ids);
  if (undated.length > 0) throw new Error(missingDatesMessage(undated.map((item) => item.title)));
  const coarse = itemsBelowDateGranularity(approved, ids, request.dateGranularity);
  if (coarse.length > 0) throw new Error(belowPrecisionMessage(coarse.map((item) => item.title)));
  return approved;
}

export const FALLBACK_NAME = "Resume";
export const FALLBACK_TARGET = "Targeted";

/**
 * The file name offered by the save dialog: "{profile name}-{company or industry}.pdf", made safe
 * for file systems and cut to 120 UTF-16 code units, so a long name can lose its extension.
 */
export function suggestedFileName(
  settings: AppSettings,
  analysis: Pick<ResumeAnalysis, "company">,
  industry: string,
): string {
  const name = settings.profile.name.trim() || FALLBACK_NAME;
  const target = analysis.company.companyName.trim() || industry.trim() || FALLBACK_TARGET;
  return safeFileName(`${name}-${target}.pdf`);
}
