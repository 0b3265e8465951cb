// Text helpers of the reviews: cuts that never leave half a character, and data written into a
// prompt so that it cannot close its block.

/**
 * The first `maxLength` UTF-16 code units of `text`, one less when the cut would end on the first
 * half of a surrogate pair.
 */
export function cutText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Text placed between tags: "&" and "<" written as "&amp;" and "&lt;", so no tag inside is real. */
export function tagText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

/** Compact JSON without a literal "<" (written as the JSON escape "\u003c"; the value is the same). */
export function promptJson(value: unknown): string {
  return (JSON.stringify(value) ?? "null").replace(/</g, "\\u003c");
}
