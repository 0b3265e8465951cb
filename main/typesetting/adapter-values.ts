// Value helpers for the adapters that reshape a résumé for templates with a data structure of
// their own.
import type { NormalizedEntry } from "./normalized-resume";

export interface DateParts {
  year: number;
  month?: number;
  day?: number;
}

const LEADING_DATE = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?/;

/** A leading "YYYY[-M[M][-D[D]]]" as numbers; false when the text does not start with a year. */
export function dateObject(text: string): DateParts | false {
  const match = LEADING_DATE.exec(text);
  if (!match) return false;
  const parts: DateParts = { year: Number(match[1]) };
  if (match[2] !== undefined) parts.month = Number(match[2]);
  if (match[3] !== undefined) parts.day = Number(match[3]);
  return parts;
}

/** "present" for an open end, "YYYY-MM-DD" for a text starting with a year, else "2000-01-01". */
export function isoDate(text: string): string {
  if (text === "" || text.toLowerCase() === "present") return "present";
  const parts = dateObject(text);
  if (!parts) return "2000-01-01";
  const pad = (value: number | undefined) => String(value ?? 1).padStart(2, "0");
  return `${String(parts.year).padStart(4, "0")}-${pad(parts.month)}-${pad(parts.day)}`;
}

/** A scheme-less address made absolute again; "" stays "". */
export function withProtocol(text: string): string {
  return text === "" ? "" : `https://${text}`;
}

/** The study type and area, empty ones dropped, joined with ", ". */
export function degreeText(entry: Pick<NormalizedEntry, "studyType" | "area">): string {
  return [entry.studyType, entry.area].filter((part) => part !== "").join(", ");
}
