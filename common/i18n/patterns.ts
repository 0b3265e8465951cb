// Patterns for texts that carry values. A pattern matches the whole text: "{n}" stands for one
// or more ASCII digits, "{x}" and "{y}" for one or more characters other than line breaks (as
// many as possible); every other character stands for itself.

export type PatternValues = readonly string[];

export interface MessagePattern {
  /** The Chinese pattern as written, for reading and for tests. */
  readonly source: string;
  readonly regex: RegExp;
  /** Builds the English text from the captured values, in the order they appear. */
  readonly english: (values: PatternValues) => string;
}

const PLACEHOLDER = /\{([nxy])\}/g;

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/** Compiles a pattern text into an anchored regular expression. */
export function compilePattern(source: string): RegExp {
  let body = "";
  let last = 0;
  for (const match of source.matchAll(PLACEHOLDER)) {
    const index = match.index ?? 0;
    body += escapeLiteral(source.slice(last, index));
    // "." without the s flag stops at line breaks (\n, \r, U+2028, U+2029).
    body += match[1] === "n" ? "([0-9]+)" : "(.+)";
    last = index + match[0].length;
  }
  body += escapeLiteral(source.slice(last));
  return new RegExp(`^${body}$`, "u");
}

export function messagePattern(
  source: string,
  english: (values: PatternValues) => string,
  regex: RegExp = compilePattern(source),
): MessagePattern {
  return { source, regex, english };
}

/** The English text of the first pattern that matches the whole text, or undefined. */
export function applyPatterns(patterns: readonly MessagePattern[], text: string): string | undefined {
  for (const pattern of patterns) {
    const match = pattern.regex.exec(text);
    if (match) return pattern.english(match.slice(1).map((value) => value ?? ""));
  }
  return undefined;
}
