// The chosen date precision enforced on the agent's résumé: every date field rewritten, and a
// check that lists each date field that is missing or not in the exact format.
import { DATE_FORMAT, isOpenEndWord } from "../../common/date-grading";
import type { DateGranularity } from "../../common/types";
import { isRecord } from "../../common/records";

export const INVALID_DATE_GRANULARITY_MESSAGE = "请选择有效的日期精度。";

export function validateDateGranularity(value: unknown): DateGranularity {
  if (value === "year" || value === "month" || value === "day") return value;
  throw new Error(INVALID_DATE_GRANULARITY_MESSAGE);
}

const DATE_KEYS = new Set(["date", "startDate", "endDate", "releaseDate"]);

// A year, then optionally a month and a day, each after ".", "/" or "-"; the groups take two
// digits when two are there.
const LEADING_NUMERIC_DATE = /((?:19|20)\d{2})(?:[./-](\d{1,2})(?:[./-](\d{1,2}))?)?/;

/** One date text at the given precision. A missing month or day is never made up. */
export function formatResumeDate(value: string, granularity: DateGranularity): string {
  const trimmed = value.trim();
  if (trimmed === "" || isOpenEndWord(trimmed)) return trimmed;
  const match = LEADING_NUMERIC_DATE.exec(trimmed);
  if (!match) return trimmed;
  const [, year, month, day] = match;
  if (granularity === "year" || month === undefined) return year;
  const monthText = month.padStart(2, "0");
  if (granularity === "month" || day === undefined) return `${year}-${monthText}`;
  return `${year}-${monthText}-${day.padStart(2, "0")}`;
}

/**
 * How deep a value may sit in a rewritten document. A résumé needs four levels (a section, an
 * entry, a list, a text); anything nested deeper than this is no résumé field and is dropped,
 * so an answer nested thousands of levels deep neither exhausts the stack here nor reaches the
 * steps after this one (which serialise the document) at that depth.
 */
export const RESUME_DEPTH_LIMIT = 32;

const DROPPED = Symbol("dropped");

function rewrite(value: unknown, granularity: DateGranularity, depth: number): unknown {
  if (value === null || typeof value !== "object") return value;
  if (depth > RESUME_DEPTH_LIMIT) return DROPPED;
  if (Array.isArray(value)) {
    // Text inside a list is never a date field, whatever key holds the list.
    const list: unknown[] = [];
    for (const element of value) {
      const next = typeof element === "string" ? element : rewrite(element, granularity, depth + 1);
      if (next !== DROPPED) list.push(next);
    }
    return list;
  }
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const next =
      typeof field === "string" && DATE_KEYS.has(key)
        ? formatResumeDate(field, granularity)
        : rewrite(field, granularity, depth + 1);
    if (next === DROPPED) continue;
    // defineProperty keeps a key named "__proto__" as an ordinary key, as JSON.parse made it.
    Object.defineProperty(result, key, { value: next, enumerable: true, writable: true, configurable: true });
  }
  return result;
}

/**
 * A new document with every `date`, `startDate`, `endDate` and `releaseDate` text rewritten.
 * Records and lists nested deeper than `RESUME_DEPTH_LIMIT` are left out.
 */
export function normalizeResumeDatePrecision<T>(resume: T, granularity: DateGranularity): T {
  return rewrite(resume, granularity, 0) as T;
}

const EXACT_FORMAT: Readonly<Record<DateGranularity, RegExp>> = {
  year: /^(?:19|20)\d{2}$/,
  month: /^(?:19|20)\d{2}-(?:0[1-9]|1[0-2])$/,
  day: /^(?:19|20)\d{2}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])$/,
};

interface DateFieldRule {
  field: string;
  required: boolean;
  openEnd: boolean;
}

const RANGE_FIELDS: readonly DateFieldRule[] = [
  { field: "startDate", required: true, openEnd: false },
  { field: "endDate", required: false, openEnd: true },
];
const SINGLE = (field: string): readonly DateFieldRule[] => [{ field, required: true, openEnd: false }];

const DATE_CHECKS: readonly [section: string, rules: readonly DateFieldRule[]][] = [
  ["work", RANGE_FIELDS],
  ["volunteer", RANGE_FIELDS],
  ["education", RANGE_FIELDS],
  ["projects", RANGE_FIELDS],
  ["awards", SINGLE("date")],
  ["certificates", SINGLE("date")],
  ["publications", SINGLE("releaseDate")],
];

/** Every date field that is missing or not written in the exact format of the precision. */
export function resumeDateIssues(resume: unknown, granularity: DateGranularity): string[] {
  const document = isRecord(resume) ? resume : {};
  const issues: string[] = [];
  for (const [section, rules] of DATE_CHECKS) {
    const list = document[section];
    const entries = Array.isArray(list) ? list.filter(isRecord) : [];
    entries.forEach((entry, index) => {
      const n = index + 1;
      for (const { field, required, openEnd } of rules) {
        const raw = entry[field];
        const value = typeof raw === "string" ? raw.trim() : "";
        if (value === "") {
          if (required) issues.push(`${section} 第 ${n} 项缺少 ${field}`);
          continue;
        }
        if (openEnd && isOpenEndWord(value)) continue;
        if (!EXACT_FORMAT[granularity].test(value)) {
          issues.push(`${section} 第 ${n} 项的 ${field} 不是 ${DATE_FORMAT[granularity]}：${value}`);
        }
      }
    });
  }
  return issues;
}
