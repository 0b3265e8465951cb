// The font families that the builders name, each followed by its open, metric-compatible or
// closest stand-in. Typst matches family names literally and falls back glyph by glyph along the
// list, so on a machine that has the named face (Windows, macOS) nothing changes, and on Linux
// without it the stand-in keeps a sans template sans instead of falling through to a serif face.
// The stand-ins come from Debian packages (README lists them).

/** Stand-ins for each named family, in the order they are tried. */
export const FONT_FALLBACKS: Readonly<Record<string, readonly string[]>> = {
  Arial: ["Liberation Sans"],
  Helvetica: ["Liberation Sans"],
  "Times New Roman": ["Liberation Serif"],
  "Courier New": ["Liberation Mono"],
  Calibri: ["Carlito"],
  Cambria: ["Caladea"],
  "Source Sans Pro": ["Noto Sans"],
  "Linux Libertine": ["Linux Libertine O"],
  "Century Gothic": ["TeX Gyre Adventor"],
  "Microsoft YaHei": ["Noto Sans CJK SC"],
  "Source Han Sans": ["Noto Sans CJK SC"],
  "Source Han Serif": ["Noto Serif CJK SC"],
};

/** Families whose faces set Chinese text; a missing one matters only for a résumé with Chinese. */
export const CJK_FAMILIES: ReadonlySet<string> = new Set([
  "microsoft yahei",
  "noto sans cjk sc",
  "noto serif cjk sc",
  "source han sans",
  "source han serif",
]);

/** The families with each one's stand-ins inserted after it, every family once. */
export function withFallbacks(families: readonly string[]): string[] {
  const list: string[] = [];
  for (const family of families) {
    for (const name of [family, ...(FONT_FALLBACKS[family] ?? [])]) if (!list.includes(name)) list.push(name);
  }
  return list;
}

/** A Typst array of the families with their stand-ins, for example `("Arial", "Liberation Sans")`. */
export function typstFontList(families: readonly string[]): string {
  return `(${withFallbacks(families)
    .map((family) => JSON.stringify(family))
    .join(", ")})`;
}

/** A family as the font lists spell it ("Microsoft YaHei" for "microsoft yahei"), else as given. */
export function familyName(family: string): string {
  const names = Object.entries(FONT_FALLBACKS).flatMap(([name, fallbacks]) => [name, ...fallbacks]);
  return names.find((name) => name.toLowerCase() === family.toLowerCase()) ?? family;
}

/**
 * Every family that can stand for `family` on this machine: itself and its stand-ins, in lower
 * case as the compiler's warnings name them.
 */
export function familyChain(family: string): string[] {
  const key = Object.keys(FONT_FALLBACKS).find((name) => name.toLowerCase() === family.toLowerCase());
  return [family, ...(key ? FONT_FALLBACKS[key] : [])].map((name) => name.toLowerCase());
}
