// Text helpers of the analysis and of the later steps that use its records: one place that cuts
// texts to their limits, counted in UTF-16 code units.

/**
 * The first `maxLength` code units of `text`, one less when the cut would end on the first half
 * of a surrogate pair, so that no cut leaves half a character behind.
 */
export function cutText(text: string, maxLength: number): string {
  const limit = Math.max(0, Math.floor(maxLength));
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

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
