// The generation request as the page sends it: the analysis, the approved records, one date
// precision and whether to improve the current draft, checked and cut to its limits.
import type { FinalizeRequest } from "../../../common/types";
import { isRecord } from "../../../common/records";
import { normalizeText } from "../analysis/text";
import { validateDateGranularity } from "../date-precision";
import { GENERATION_MESSAGES } from "./messages";

export const FINALIZE_LIMITS = {
  analysisId: 100,
  sourceDraftId: 100,
  selectedItemIds: 80,
} as const;

/** The ids trimmed, each once, in first-occurrence order; null when the list is not acceptable. */
function selectedIds(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > FINALIZE_LIMITS.selectedItemIds) return null;
  const ids: string[] = [];
  for (const entry of value) {
    if (typeof entry !== "string" || entry.trim() === "") return null;
    const id = entry.trim();
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function validateFinalizeRequest(input: unknown): FinalizeRequest {
  if (!isRecord(input)) throw new Error(GENERATION_MESSAGES.invalidRequest);
  const analysisId = normalizeText(input.analysisId, FINALIZE_LIMITS.analysisId);
  if (analysisId === "") throw new Error(GENERATION_MESSAGES.analysisMissing);
  const ids = selectedIds(input.selectedItemIds);
  if (ids === null) throw new Error(GENERATION_MESSAGES.invalidSelection);
  const dateGranularity = validateDateGranularity(input.dateGranularity);
  const contentAction = input.contentAction === "optimize" ? "optimize" : "standard";
  const request: FinalizeRequest = { analysisId, selectedItemIds: ids, dateGranularity, contentAction };
  if (contentAction === "optimize") {
    const sourceDraftId = normalizeText(input.sourceDraftId, FINALIZE_LIMITS.sourceDraftId);
    if (sourceDraftId !== "") request.sourceDraftId = sourceDraftId;
  }
  return request;
}
