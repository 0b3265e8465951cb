// Pieces of Typst text that several template builders share.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { prelude } from "../prelude";
import { typstFontList } from "../fonts";
import { packageImport, typstString } from "../typst-text";

/** A Latin face, then two CJK faces, each followed by its open stand-in. */
export const CJK_FONTS = typstFontList(["Arial", "Microsoft YaHei", "Noto Sans CJK SC"]);

/** Arial, then its open stand-in, for templates that take a Latin face alone. */
export const LATIN_SANS = typstFontList(["Arial"]);

/** The catalogue accent as a Typst string, for example `"#2f6f5e"`. */
export function accentString(template: TemplateInfo): string {
  return typstString(template.accent);
}

/** The catalogue accent as a Typst colour, for example `rgb("#2f6f5e")`. */
export function accentRgb(template: TemplateInfo): string {
  return `rgb(${accentString(template)})`;
}

export interface BuilderParts {
  adapter?: Record<string, unknown>;
  /** The imported symbols; `*` when not given. */
  symbols?: string;
  /** The separator between the import line and the body; a blank line when not given. */
  afterImport?: string;
  /** The set-up and the sections, one text per block. */
  body: readonly string[];
}

/** Prelude, import line, then the body blocks; the text ends with exactly one line break. */
export function builderText(template: TemplateInfo, resume: NormalizedResume, parts: BuilderParts): string {
  const head = `${prelude(resume, parts.adapter)}\n${packageImport(template, parts.symbols)}${parts.afterImport ?? "\n\n"}`;
  return `${head}${parts.body.map((block) => block.replace(/\n+$/, "")).join("\n")}\n`;
}

/**
 * Text that a template evaluates as Typst markup, made to read literally: every ASCII
 * punctuation character is escaped with a backslash, so no markup, code or maths can start.
 */
export function escapeTypstMarkup(text: string): string {
  return text.replace(/[!-/:-@[-`{-~]/g, (character) => `\\${character}`);
}

/** The texts that are not empty. */
export function nonEmpty(texts: readonly string[]): string[] {
  return texts.filter((text) => text !== "");
}

/** How a template titles a section: its heading line for a label expression such as `data.labels.work`. */
export type SectionHeading = (label: string) => string;

/** The prelude's `section-title`, at `level` (the prelude's own default, 2, when not given). */
export function sectionTitle(level = 2): SectionHeading {
  return (label) => `#section-title(${level === 2 ? label : `${label}, level: ${level}`})`;
}

/** Each line indented by two spaces (empty lines stay empty); a text of several lines counts as its lines. */
export function indented(lines: readonly string[]): string[] {
  return lines.flatMap((line) => line.split("\n")).map((line) => (line === "" ? "" : `  ${line}`));
}

/**
 * The frame of a section: `#if <condition> [`, the heading, the lines, `]`, the inner lines
 * indented by two spaces. With `enclosing`, the heading takes the lines as its content block
 * (`<heading>[`, the lines, `]`).
 */
export function sectionFrame(condition: string, heading: string, lines: readonly string[], enclosing = false): string {
  const inner = enclosing ? [`${heading}[`, ...indented(lines), "]"] : [heading, ...lines];
  return [`#if ${condition} [`, ...indented(inner), "]"].join("\n");
}

export interface SectionParts {
  /** The list the section shows; `data.<key>` when not given. */
  list?: string;
  /** The lines for one entry (named `entry`), repeated by `#for entry in <list> [...]`. */
  entry?: readonly string[];
  /** Lines shown once, after the entries (a separator, for example). */
  lines?: readonly string[];
  /** The heading takes the entries and lines as its content block (see `sectionFrame`). */
  enclosing?: boolean;
}

/**
 * A section shown only when its list has entries, titled with `data.labels.<key>`: the heading,
 * the entries, then the lines.
 */
export function listSection(heading: SectionHeading, key: string, parts: SectionParts): string {
  const list = parts.list ?? `data.${key}`;
  const entries = parts.entry ? [`#for entry in ${list} [`, ...indented(parts.entry), "]"] : [];
  return sectionFrame(`${list}.len() > 0`, heading(`data.labels.${key}`), [...entries, ...(parts.lines ?? [])], parts.enclosing);
}

/** The summary under its heading, shown only when there is a summary. */
export function summarySection(heading: SectionHeading = sectionTitle(), lines: readonly string[] = ["#data.basics.summary"]): string {
  return sectionFrame(`data.basics.summary != ""`, heading("data.labels.summary"), lines);
}

/** Skills run on in one paragraph: the name (and a colon when `colon`) in bold, a space, the keywords. */
export function skillsRunOn(colon: boolean): string {
  const name = colon ? "#strong[#skill.name:]" : "#strong(skill.name)";
  return `#for skill in data.skills [${name} #skill.keywords.join(", ", default: "") ]`;
}

/** One bullet per skill: the name and a colon in bold, then the keywords. */
export const SKILL_BULLETS = `#for skill in data.skills { list.item[#strong[#skill.name:] #skill.keywords.join(", ", default: "")] }`;

/** The non-empty values of some `data.basics` fields, as a Typst array expression. */
export function basicsValues(fields: readonly string[]): string {
  return `(${fields.map((field) => `data.basics.${field}`).join(", ")}).filter(value => value != "")`;
}

/**
 * A centred header in one paragraph: the name in bold in the accent colour, the job title when
 * there is one, then the non-empty contact values joined with "  ·  ".
 */
export function centredHeader(template: TemplateInfo, nameSize: string, contactFields: readonly string[]): string {
  return `#align(center)[#text(size: ${nameSize}, weight: "bold", fill: ${accentRgb(template)}, data.basics.name) #if data.basics.label != "" [#data.basics.label] #${basicsValues(contactFields)}.join("  ·  ")]`;
}
