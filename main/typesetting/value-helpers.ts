// Total value readers shared by normalisation, source assembly and the builders. None of them
// raises: a value of the wrong shape reads as the empty value of the expected type.
import type { NormalizedEntry, NormalizedProfile } from "./normalized-resume";

export type JsonRecord = Record<string, unknown>;

/** The value itself when it is a non-null object that is not a list, else an empty record. */
export function objectValue(value: unknown): JsonRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/** The value when it is a list, else an empty list. */
export function arrayValue(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A string trimmed at both ends; anything else reads as "". */
export function stringValue(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Each element through `stringValue`, empty results dropped, order kept. */
export function stringArrayValue(value: unknown): string[] {
  return arrayValue(value)
    .map(stringValue)
    .filter((item) => item !== "");
}

/** True when an entry has something worth typesetting beyond dates, links and degree parts. */
export function hasNormalizedContent(entry: NormalizedEntry): boolean {
  return (
    entry.name !== "" ||
    entry.position !== "" ||
    entry.summary !== "" ||
    entry.description !== "" ||
    entry.language !== "" ||
    entry.fluency !== "" ||
    entry.highlights.length > 0 ||
    entry.keywords.length > 0
  );
}

// CJK Unified Ideographs Extension A (U+3400) through the end of the unified block (U+9FFF).
// Kana, Hangul, CJK punctuation and full-width forms are outside this range on purpose.
const CJK_IDEOGRAPH = /[\u3400-\u9fff]/;

/** True when the text holds at least one Chinese ideograph. */
export function hasCjk(text: string): boolean {
  return CJK_IDEOGRAPH.test(text);
}

/** One line of location text from a string or a JSON Resume location record. */
export function formatLocation(value: unknown): string {
  if (typeof value === "string") return value.trim();
  const location = objectValue(value);
  const country = stringValue(location.countryCode) || stringValue(location.country);
  return [stringValue(location.city), stringValue(location.region), country].filter((part) => part !== "").join(", ");
}

/** The scheme-less address (or user name) of the first profile on the given network. */
export function profileUrl(profiles: readonly NormalizedProfile[], network: string): string {
  const profile = profiles.find((candidate) => candidate.network.toLowerCase() === network);
  if (!profile) return "";
  return stripProtocol(profile.url || profile.username);
}

/** Drops a leading http(s) scheme, a leading "www." and trailing slashes; nothing else. */
export function stripProtocol(text: string): string {
  return text
    .trim()
    .replace(/^https?:\/\//i, "")
    .replace(/^www\./i, "")
    .replace(/\/+$/, "");
}

/** "start – end", "start – {present}" for an open end, or the end alone without a start. */
export function dateRange(startDate: string, endDate: string, present: string): string {
  if (startDate === "") return endDate;
  return `${startDate} – ${endDate === "" ? present : endDate}`;
}
