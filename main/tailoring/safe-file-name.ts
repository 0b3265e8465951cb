// File names built from user text (a profile name, a company) for dialogs and companion files.
import { cutText } from "../../common/text-cut";

// eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;

/**
 * Replaces characters that no common file system accepts, and control characters, by "-",
 * folds runs of white space into one blank and cuts to 120 UTF-16 code units
 * (119 when a character would be split). Nothing is trimmed.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(FORBIDDEN, "-").replace(/\s+/g, " ");
  return cutText(cleaned, 120);
}
