// Cutting texts to a length limit counted in UTF-16 code units without splitting a character.

/**
 * The text's first `max` code units, one fewer when the cut would end on the first half of a
 * surrogate pair, so that no half of an emoji or other astral character is left behind. A text
 * within the limit is returned unchanged.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = Math.max(0, Math.floor(max));
  const last = text.charCodeAt(end - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}
