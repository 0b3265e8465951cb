// Dates as a record's own text writes them: where they stand in a line (so that a title or a
// bullet can be told apart from its dates), and the record's start, end or single date written at
// a chosen precision, only when the text is at least that precise. Nothing is ever made up.
import { DATE_TOKEN_FORMS, GRANULARITY_RANK, OPEN_END_WORDS, scanDateTokens, type DateToken } from "../../../common/date-grading";
import type { DateGranularity } from "../../../common/types";

const SEPARATOR = "(?:-|–|—|~|～|to|until|through|至|到)";
const OPEN_END = `(?:${OPEN_END_WORDS.join("|")})`;
const BETWEEN = new RegExp(`^\\s*${SEPARATOR}\\s*$`, "i");
const OPEN_AFTER = new RegExp(`^\\s*${SEPARATOR}\\s*(${OPEN_END})`, "i");

/**
 * The text as the date scanner reads it, same length: other dashes ("‒", "―", "−") written as
 * the en dash it knows, and a year range such as "2020-2023" with an en dash too (read with a
 * hyphen, its start would be taken for the month "2020-2").
 */
function scannable(text: string): string {
  return text.replace(/[‒―−]/g, "–").replace(/((?:19|20)\d{2})[-./](?=(?:19|20)\d{2}(?!\d))/g, "$1–");
}

/** Whether a text has a date in it. */
export const hasDate = (text: string): boolean => scanDateTokens(scannable(text)).length > 0;

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

interface DateParts {
  year: number;
  month?: number;
  day?: number;
}

/** The numbers of a date token, by the written form it was found in. */
function partsOf(token: DateToken): DateParts {
  const numbers = (token.text.match(/\d+/g) ?? []).map(Number);
  const name = /[a-z]{3}/i.exec(token.text.replace(/\d+(?:st|nd|rd|th)?/gi, ""));
  const month = name ? MONTHS.indexOf(name[0].toLowerCase()) + 1 : undefined;
  const pattern = DATE_TOKEN_FORMS[token.form].pattern;
  const named = pattern.includes("Jan");
  const yearFirst = /^\(\?:19\|20\)/.test(pattern);
  if (named) {
    const year = numbers.find((n) => n >= 1900) ?? 0;
    const day = numbers.find((n) => n < 1900);
    return { year, month, day };
  }
  if (yearFirst) return { year: numbers[0], month: numbers[1], day: numbers[2] };
  // Day or month first: the year is the last number.
  if (numbers.length === 3) return { year: numbers[2], month: numbers[1], day: numbers[0] };
  return { year: numbers[1], month: numbers[0] };
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The token at the precision, or empty text when the token is coarser than that. */
export function formatToken(token: DateToken, granularity: DateGranularity): string {
  if (GRANULARITY_RANK[token.granularity] < GRANULARITY_RANK[granularity]) return "";
  const { year, month, day } = partsOf(token);
  if (granularity === "year" || month === undefined) return String(year);
  if (granularity === "month" || day === undefined) return `${year}-${two(month)}`;
  return `${year}-${two(month)}-${two(day)}`;
}

/** Where the first dates of a line stand: one date, or a range of two or with an open end ("至今"). */
export function dateSpan(text: string): { start: number; end: number } | null {
  const line = scannable(text);
  const tokens = scanDateTokens(line);
  const first = tokens[0];
  if (!first) return null;
  const next = tokens[1];
  if (next && BETWEEN.test(line.slice(first.end, next.start))) return { start: first.start, end: next.end };
  const open = OPEN_AFTER.exec(line.slice(first.end));
  return { start: first.start, end: first.end + (open ? open[0].length : 0) };
}

/** A line without its dates and the range words between them, and without brackets left empty. */
export function withoutDates(line: string): string {
  let text = line;
  for (;;) {
    const span = dateSpan(text);
    if (!span) break;
    text = `${text.slice(0, span.start)} ${text.slice(span.end)}`;
  }
  return text
    .replace(/[(（[【]\s*[)）\]】]/g, " ")
    .replace(/\s+/g, " ")
    .replace(/^[\s\-–—|·•,，:：;；/.。]+|[\s\-–—|·•,，:：;；/]+$/g, "")
    .trim();
}

export interface RecordDates {
  start: string;
  end: string;
}

/**
 * A record's date range at the precision: its first range when it has one (the end may be an open
 * end such as "present"), else its first date as the start. Empty texts where the record is
 * silent or less precise.
 */
export function recordDates(original: string, granularity: DateGranularity): RecordDates {
  const text = scannable(original);
  const tokens = scanDateTokens(text);
  const ranged = tokens.filter((token) => token.ranged);
  const first = (ranged.length > 0 ? ranged : tokens)[0];
  if (!first) return { start: "", end: "" };
  const start = formatToken(first, granularity);
  const next = tokens[tokens.indexOf(first) + 1];
  if (first.ranged && next && BETWEEN.test(text.slice(first.end, next.start))) {
    return { start, end: formatToken(next, granularity) };
  }
  const open = OPEN_AFTER.exec(text.slice(first.end));
  return { start, end: first.ranged && open ? open[1] : "" };
}
