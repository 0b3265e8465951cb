// File names built from user text (a profile name, a company) for dialogs and companion files.

// eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;

/**
 * Replaces characters that no common file system accepts, and control characters, by "-",
 * folds runs of white space into one blank and cuts to 120 UTF-16 code units. Nothing is trimmed.
 */
export function safeFileName(name: string): string {
  return name.replace(FORBIDDEN, "-").replace(/\s+/g, " ").slice(0, 120);
}
