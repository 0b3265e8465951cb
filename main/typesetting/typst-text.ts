// Typst literals written into generated sources. Résumé text never enters a source as markup;
// only these string literals (and the catalogue's own constants) are spliced into the text.
import type { TemplateInfo } from "../../common/types";

/** A Typst string literal holding the text exactly. */
export function typstString(text: string): string {
  const body = text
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

/** A value embedded as compact JSON and decoded by Typst at compile time. */
export function typstJson(value: unknown): string {
  return `json(bytes(${typstString(JSON.stringify(value))}))`;
}
