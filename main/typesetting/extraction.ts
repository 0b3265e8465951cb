// The extraction check of a compiled résumé: the PDF read as a recruiter's software reads it
// (pdf.js, without its folding of compatibility forms). The name, the e-mail and the phone, every
// work, education and project entry's organisation and title, and every highlight must be in
// the text, each section's entries in the document's order, page by page; the text must hold no
// ligature, replacement, control or private-use code point (a glyph that no face has extracts
// as U+0000); and the compiler must not have warned of a missing face for the document's text.
//
// Texts are compared without white space, hyphens, case or compatibility differences: pdf.js
// breaks lines and puts spaces between CJK glyphs, some templates space heading letters apart or
// set names in capitals, and hyphenation splits words at a line end.
import type { ExtractionProblem, ExtractionReport } from "../../common/types";
import {
  controlDetail,
  EXTRACTION_MESSAGES,
  fontDetail,
  ligatureDetail,
  missingDetail,
  orderDetail,
  pageLocation,
  privateUseDetail,
  replacementDetail,
  unreadableDetail,
} from "./extraction-messages";
import { CJK_FAMILIES, familyChain, familyName } from "./fonts";
import { normalizeResume } from "./normalize";
import type { NormalizedEntry, NormalizedResume } from "./normalized-resume";
import { openPdf } from "./pdf-reader";
import { hasCjk } from "./value-helpers";

/** Characters shown either side of a bad code point. */
const CONTEXT = 12;
/** A listed text is cut to this many characters. */
const DETAIL_TEXT = 80;

/** Text as compared: compatibility forms folded, quotes plain, no case, white space or hyphens. */
export function comparableText(text: string): string {
  return text
    .normalize("NFKC")
    .replace(/[‘’‚‛]/g, "'")
    .replace(/[“”„‟]/g, '"')
    .toLowerCase()
    .replace(/[\s\u00ad\u200b\u2060\ufeff\-‐‑‒–—]/gu, "");
}

const cut = (text: string, max = DETAIL_TEXT): string => (text.length > max ? `${text.slice(0, max - 1)}…` : text);
const codePointLabel = (character: string): string =>
  `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;

type BadKind = "ligature" | "replacement" | "control" | "private-use";

function badKind(character: string): BadKind | undefined {
  const code = character.codePointAt(0) ?? 0;
  if (code >= 0xfb00 && code <= 0xfb06) return "ligature";
  if (code === 0xfffd) return "replacement";
  // Line breaks between lines and pages are the reader's own; tabs are white space.
  if ((code < 0x20 && code !== 0x0a && code !== 0x09) || (code >= 0x7f && code <= 0x9f)) return "control";
  if ((code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000) return "private-use";
  return undefined;
}

/** What a bad code point's neighbourhood reads, the bad ones drawn as "□". */
function contextOf(characters: readonly string[], index: number): string {
  return characters
    .slice(Math.max(0, index - CONTEXT), index + CONTEXT + 1)
    .map((character) => (badKind(character) ? "□" : character))
    .join("")
    .replace(/\s+/g, " ")
    .trim();
}

/** One problem per kind and code point on each page, at its first occurrence. */
function codePointProblems(pages: readonly string[]): ExtractionProblem[] {
  const problems: ExtractionProblem[] = [];
  pages.forEach((page, pageIndex) => {
    const characters = [...page];
    const seen = new Set<string>();
    characters.forEach((character, index) => {
      const kind = badKind(character);
      if (!kind || seen.has(character)) return;
      seen.add(character);
      const label = codePointLabel(character);
      const context = contextOf(characters, index);
      const detail =
        kind === "ligature"
          ? ligatureDetail(label, context)
          : kind === "replacement"
            ? replacementDetail(context)
            : kind === "control"
              ? controlDetail(label, context)
              : privateUseDetail(label, context);
      problems.push({ kind, location: pageLocation(pageIndex + 1), detail });
    });
  });
  return problems;
}

interface Expected {
  text: string;
  location: string;
}

const entryLocation = (section: string, index: number, field: string) => `${section} 第 ${index + 1} 项 ${field}`;

/** The texts that a recruiter's software must find, in the order of the résumé. */
function expectedTexts(resume: NormalizedResume): Expected[] {
  const expected: Expected[] = [];
  const add = (text: string, location: string) => {
    if (text !== "") expected.push({ text, location });
  };
  add(resume.basics.name, EXTRACTION_MESSAGES.name);
  add(resume.basics.email, EXTRACTION_MESSAGES.email);
  add(resume.basics.phone, EXTRACTION_MESSAGES.phone);
  const highlights = (section: string, entry: NormalizedEntry, index: number) =>
    entry.highlights.forEach((highlight, at) => add(highlight, `${entryLocation(section, index, "highlights")} 第 ${at + 1} 条`));
  resume.work.forEach((entry, index) => {
    add(entry.name, entryLocation("work", index, "name"));
    add(entry.position, entryLocation("work", index, "position"));
    highlights("work", entry, index);
  });
  resume.education.forEach((entry, index) => {
    add(entry.name, entryLocation("education", index, "institution"));
    add(entry.studyType, entryLocation("education", index, "studyType"));
    add(entry.area, entryLocation("education", index, "area"));
  });
  resume.projects.forEach((entry, index) => {
    add(entry.name, entryLocation("projects", index, "name"));
    highlights("projects", entry, index);
  });
  resume.volunteer.forEach((entry, index) => highlights("volunteer", entry, index));
  return expected;
}

/** Entries of each section read in the résumé's order: each one's first text after the one before. */
function orderProblems(resume: NormalizedResume, text: string): ExtractionProblem[] {
  const problems: ExtractionProblem[] = [];
  const sections: [string, NormalizedEntry[], string][] = [
    ["work", resume.work, "name"],
    ["education", resume.education, "institution"],
    ["projects", resume.projects, "name"],
  ];
  for (const [section, entries, field] of sections) {
    let cursor = 0;
    entries.forEach((entry, index) => {
      const anchor = entry.name !== "" ? entry.name : entry.position;
      const key = comparableText(anchor);
      if (key === "" || !text.includes(key)) return;
      const at = text.indexOf(key, cursor);
      if (at >= 0) {
        cursor = at + 1;
        return;
      }
      problems.push({
        kind: "order",
        location: entryLocation(section, index, entry.name !== "" ? field : "position"),
        detail: orderDetail(cut(anchor)),
      });
    });
  }
  return problems;
}

const UNKNOWN_FAMILY = /unknown font family:\s*(.+)$/i;

/**
 * Font warnings that concern the document's text: a family named for it whose stand-ins are all
 * missing too (a CJK family only for a résumé with Chinese), and any warning about a glyph.
 */
function fontProblems(warnings: readonly string[], withCjk: boolean): ExtractionProblem[] {
  const missing = new Set<string>();
  for (const warning of warnings) {
    const match = UNKNOWN_FAMILY.exec(warning.trim());
    if (match) missing.add(match[1].trim().toLowerCase());
  }
  const problems: ExtractionProblem[] = [];
  const reported = new Set<string>();
  for (const family of missing) {
    const chain = familyChain(family);
    // A family without stand-ins of ours is a template's own choice that a later rule may replace.
    if (chain.length === 1 && !CJK_FAMILIES.has(family)) continue;
    if (CJK_FAMILIES.has(family) && !withCjk) continue;
    if (chain.some((name) => !missing.has(name))) continue;
    if (reported.has(chain.join())) continue;
    reported.add(chain.join());
    problems.push({ kind: "font", location: EXTRACTION_MESSAGES.warnings, detail: fontDetail(familyName(family)) });
  }
  for (const warning of warnings) {
    if (/glyph/i.test(warning)) problems.push({ kind: "font", location: EXTRACTION_MESSAGES.warnings, detail: cut(warning.trim(), 200) });
  }
  return problems;
}

/** The check of already extracted page texts; `resume` is the document that was typeset. */
export function checkExtractedText(pages: readonly string[], resume: unknown, warnings: readonly string[] = []): ExtractionReport {
  const normalized = normalizeResume(resume);
  const text = comparableText(pages.join("\n"));
  const problems: ExtractionProblem[] = [];
  for (const { text: wanted, location } of expectedTexts(normalized)) {
    if (!text.includes(comparableText(wanted))) problems.push({ kind: "missing", location, detail: missingDetail(cut(wanted)) });
  }
  problems.push(...orderProblems(normalized, text));
  problems.push(...codePointProblems(pages));
  problems.push(...fontProblems(warnings, hasCjk(JSON.stringify(resume ?? null))));
  return { passed: problems.length === 0, problems };
}

/**
 * Reads the PDF's text and checks it against the typeset document and the compiler's warnings.
 * Never fails: a PDF that cannot be read is one problem of the whole document.
 */
export async function checkResumeExtraction(
  pdf: Uint8Array,
  resume: unknown,
  warnings: readonly string[] = [],
): Promise<ExtractionReport> {
  let pages: string[];
  try {
    const reader = await openPdf(pdf);
    try {
      pages = await reader.extractPageTexts({ raw: true });
    } finally {
      await reader.close();
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      passed: false,
      problems: [{ kind: "missing", location: EXTRACTION_MESSAGES.wholeDocument, detail: unreadableDetail(message) }],
    };
  }
  return checkExtractedText(pages, resume, warnings);
}
