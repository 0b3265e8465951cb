// Text helpers of the analysis and of the later steps that use its records: texts cut to their
// limits (UTF-16 code units, never half a character) and the fallback for unnamed fields.

import { cutText } from "../../../common/text-cut";

export { cutText };

/** A text value trimmed and cut to `maxLength`; anything that is not text gives empty text. */
export function normalizeText(value: unknown, maxLength: number): string {
  return typeof value === "string" ? cutText(value.trim(), maxLength) : "";
}

export const NOT_SPECIFIED = "Not specified";

/** The value trimmed, or "Not specified" when that is empty. */
export function companyOrFallback(value: unknown): string {
  const trimmed = typeof value === "string" ? value.trim() : "";
  return trimmed === "" ? NOT_SPECIFIED : trimmed;
}
