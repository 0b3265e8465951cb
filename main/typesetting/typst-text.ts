// Typst literals written into generated sources. Résumé text never enters a source as markup;
// only these string literals (and the catalogue's own constants) are spliced into the text.
import type { TemplateInfo } from "../../common/types";

// Half of a surrogate pair without its other half (an emoji cut in two): no character at all,
// and JSON that the Typst reader refuses, so the whole source would fail to compile.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

// Control characters that no face draws (C0 and C1 other than the tab and the line breaks LF,
// VT, FF, CR and NEL; DEL), and the bidirectional embedding, override and isolate controls,
// which would turn the rest of a line round.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const UNPRINTABLE = /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The text as it may enter a Typst source: a lone surrogate becomes U+FFFD, unprintable controls
 * and bidirectional controls are dropped. Every résumé text passes here on its way into a source.
 */
export function printableText(text: string): string {
  return text.replace(LONE_SURROGATE, "\ufffd").replace(UNPRINTABLE, "");
}

/** A Typst string literal holding the printable form of the text. */
export function typstString(text: string): string {
  const body = printableText(text)
    .replace(/\\/g, "\\\\")
    .replace(/"/g, '\\"')
    .replace(/\r/g, "")
    .replace(/\n/g, "\\n");
  return `"${body}"`;
}

/** `#import "@preview/{id}:{version}": {symbols}` */
export function packageImport(template: TemplateInfo, symbols = "*"): string {
  return `#import ${typstString(`${template.packageName}:${template.version}`)}: ${symbols}`;
}

/** A value embedded as compact JSON, every text in its printable form, decoded by Typst at compile time. */
export function typstJson(value: unknown): string {
  const json = JSON.stringify(value, (_key, field: unknown) => (typeof field === "string" ? printableText(field) : field));
  return `json(bytes(${typstString(json)}))`;
}
