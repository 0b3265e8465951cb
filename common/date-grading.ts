// Grading library records by how precisely they are dated. The backend and the page run this
// same module, so both reach identical results: the page to warn and pre-select a precision,
// the backend to refuse a generation that the selected records cannot support.
import type { CareerItem, DateGranularity, ItemCategory } from "./types";

export const DATE_GRANULARITIES: readonly DateGranularity[] = ["year", "month", "day"];

/** A lower rank is coarser. */
export const GRANULARITY_RANK: Readonly<Record<DateGranularity, number>> = { year: 1, month: 2, day: 3 };

/** The written format of each precision. */
export const DATE_FORMAT: Readonly<Record<DateGranularity, string>> = {
  year: "YYYY",
  month: "YYYY-MM",
  day: "YYYY-MM-DD",
};

/** Record categories that must carry a date; `skill` and `other` are never graded. */
export const DATE_REQUIRED_CATEGORIES: readonly ItemCategory[] = [
  "experience",
  "project",
  "education",
  "award",
  "certification",
  "volunteer",
];

/** What grading needs of a library record. */
export type GradableItem = Pick<CareerItem, "id" | "title" | "content" | "category">;

export interface DatePrecisionReport<T extends GradableItem = CareerItem> {
  /** The coarsest precision among the graded records; null when none was graded. */
  common: DateGranularity | null;
  /** The graded records have more than one distinct precision. */
  inconsistent: boolean;
  /** Selected records of a date-required category without any date, in list order. */
  missing: T[];
  /** Selected records of a date-required category with a date, in list order. */
  byItem: { item: T; granularity: DateGranularity }[];
}

// Building blocks of the ten written forms.
const Y = "(?:19|20)\\d{2}";
const M = "(?:1[0-2]|0?[1-9])";
const D = "(?:[12]\\d|3[01]|0?[1-9])";
const S = "[./-]";
const N =
  "(?:Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|Jun(?:e)?|Jul(?:y)?|Aug(?:ust)?|Sep(?:tember)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?)";
const O = "(?:st|nd|rd|th)?";

/** The ten forms in the order in which they are tried at each position. */
export const DATE_TOKEN_FORMS: readonly { pattern: string; granularity: DateGranularity }[] = [
  { pattern: `${Y}${S}${M}${S}${D}`, granularity: "day" },
  { pattern: `${Y}\\s*年\\s*${M}\\s*月\\s*${D}\\s*日`, granularity: "day" },
  { pattern: `${N}\\.?\\s+${D}${O},?\\s+${Y}`, granularity: "day" },
  { pattern: `${D}${O}\\s+${N}\\.?,?\\s+${Y}`, granularity: "day" },
  { pattern: `${D}${S}${M}${S}${Y}`, granularity: "day" },
  // A year followed by another whole year (2019-2021) is a range of years, not a month.
  { pattern: `${Y}${S}${M}(?!\\d{3})`, granularity: "month" },
  { pattern: `${M}${S}${Y}`, granularity: "month" },
  { pattern: `${Y}\\s*年\\s*${M}\\s*月`, granularity: "month" },
  { pattern: `${N}\\.?\\s+${Y}`, granularity: "month" },
  { pattern: Y, granularity: "year" },
];

// Sticky, case-insensitive matchers; JavaScript's \s covers all Unicode white space.
const FORM_MATCHERS = DATE_TOKEN_FORMS.map((form) => ({
  regex: new RegExp(form.pattern, "iy"),
  granularity: form.granularity,
}));

/** Open-end words that stand for "present". */
export const OPEN_END_WORDS: readonly string[] = ["present", "current", "now", "至今", "现在"];

const RANGE_SEPARATOR = "(?:-|–|—|~|～|to|until|through|至|到)";
const OPEN_END = `(?:${OPEN_END_WORDS.join("|")})`;
const BETWEEN_RANGE = new RegExp(`^\\s*${RANGE_SEPARATOR}\\s*$`, "i");
const OPEN_RANGE_AHEAD = new RegExp(`^\\s*${RANGE_SEPARATOR}\\s*${OPEN_END}`, "i");
const OPEN_RANGE_LOOKAHEAD = 28;

export function isOpenEndWord(text: string): boolean {
  const lower = text.toLowerCase();
  return OPEN_END_WORDS.includes(lower);
}

export interface DateToken {
  text: string;
  start: number;
  end: number;
  /** Index of the form in `DATE_TOKEN_FORMS`. */
  form: number;
  granularity: DateGranularity;
  /** Part of a recognised range (with another token or an open end). */
  ranged: boolean;
}

/** Every date token of a text, in order, with range marking. */
export function scanDateTokens(text: string): DateToken[] {
  const tokens: DateToken[] = [];
  let position = 0;
  while (position < text.length) {
    let found: DateToken | undefined;
    for (let form = 0; form < FORM_MATCHERS.length && !found; form += 1) {
      const matcher = FORM_MATCHERS[form];
      matcher.regex.lastIndex = position;
      const match = matcher.regex.exec(text);
      if (match) {
        found = {
          text: match[0],
          start: position,
          end: position + match[0].length,
          form,
          granularity: matcher.granularity,
          ranged: false,
        };
      }
    }
    if (found) {
      tokens.push(found);
      position = found.end;
    } else {
      position += 1;
    }
  }
  for (let index = 0; index + 1 < tokens.length; index += 1) {
    const first = tokens[index];
    const second = tokens[index + 1];
    if (BETWEEN_RANGE.test(text.slice(first.end, second.start))) {
      first.ranged = true;
      second.ranged = true;
    }
  }
  for (const token of tokens) {
    if (OPEN_RANGE_AHEAD.test(text.slice(token.end, token.end + OPEN_RANGE_LOOKAHEAD))) token.ranged = true;
  }
  return tokens;
}

function coarsest(granularities: readonly DateGranularity[]): DateGranularity | null {
  let result: DateGranularity | null = null;
  for (const granularity of granularities) {
    if (result === null || GRANULARITY_RANK[granularity] < GRANULARITY_RANK[result]) result = granularity;
  }
  return result;
}

/** The precision of a text's dates: ranges when there are any, else every date; the coarsest wins. */
export function textDateGranularity(text: string): DateGranularity | null {
  const tokens = scanDateTokens(text);
  const ranged = tokens.filter((token) => token.ranged);
  return coarsest((ranged.length > 0 ? ranged : tokens).map((token) => token.granularity));
}

function isDateRequired(item: GradableItem): boolean {
  return DATE_REQUIRED_CATEGORIES.includes(item.category);
}

function itemText(item: GradableItem): string {
  const title = typeof item.title === "string" ? item.title : "";
  const content = typeof item.content === "string" ? item.content : "";
  return `${title}\n${content}`;
}

/** The precision of a record's dates; null outside the date-required categories or without a date. */
export function experienceDateGranularity(item: GradableItem): DateGranularity | null {
  if (!isDateRequired(item)) return null;
  return textDateGranularity(itemText(item));
}

/** True for records that need no date, otherwise whether the record has one. */
export function experienceHasDate(item: GradableItem): boolean {
  return !isDateRequired(item) || experienceDateGranularity(item) !== null;
}

/** The grading of the selected records, in the order of `items`. */
export function selectedDateGranularity<T extends GradableItem>(
  items: readonly T[],
  selectedIds: readonly string[],
): DatePrecisionReport<T> {
  const selected = new Set(selectedIds);
  const missing: T[] = [];
  const byItem: { item: T; granularity: DateGranularity }[] = [];
  for (const item of items) {
    if (!selected.has(item.id) || !isDateRequired(item)) continue;
    const granularity = experienceDateGranularity(item);
    if (granularity === null) missing.push(item);
    else byItem.push({ item, granularity });
  }
  const distinct = new Set(byItem.map((entry) => entry.granularity));
  return {
    common: coarsest(byItem.map((entry) => entry.granularity)),
    inconsistent: distinct.size > 1,
    missing,
    byItem,
  };
}

/** Selected records that need a date and have none, in list order. */
export function selectedItemsMissingDate<T extends GradableItem>(items: readonly T[], selectedIds: readonly string[]): T[] {
  const selected = new Set(selectedIds);
  return items.filter((item) => selected.has(item.id) && !experienceHasDate(item));
}

/** Selected, dated records whose precision is coarser than `target`, in list order. */
export function itemsBelowDateGranularity<T extends GradableItem>(
  items: readonly T[],
  selectedIds: readonly string[],
  target: DateGranularity,
): T[] {
  return selectedDateGranularity(items, selectedIds)
    .byItem.filter((entry) => GRANULARITY_RANK[entry.granularity] < GRANULARITY_RANK[target])
    .map((entry) => entry.item);
}
