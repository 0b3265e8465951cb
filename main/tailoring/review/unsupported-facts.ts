// The fact check of a draft against its sources: every number the draft states, and every
// organisation it names in an entry's organisation field, must stand in the approved records
// (numbers also in the profile). The job description and the company analysis are not sources:
// a figure copied from them is exactly the fabrication this check exists for. Numbers are compared
// by value, so "16,181" and "16181", "30%" and "30 %", "2万" and "20,000", full-width and ASCII
// digits are the same number; dates, years, the phone and addresses are not numbers here.
import type { CareerItem, Profile } from "../../../common/types";
import { isRecord } from "../../../common/records";

export interface FactSources {
  records: readonly Pick<CareerItem, "title" | "content">[];
  profile?: Partial<Profile>;
}

export interface UnsupportedFact {
  kind: "number" | "organisation";
  /** As the draft writes it, for example "40%" or "Acme Corp". */
  value: string;
  /** Where the draft writes it, every place once, in document order. */
  locations: string[];
}

/** Keys whose values are not claims: dates, addresses, links, identifiers, the photo. */
const SKIPPED_KEYS = new Set([
  "date",
  "startDate",
  "endDate",
  "releaseDate",
  "url",
  "image",
  "email",
  "phone",
  "location",
  "profiles",
  "evidenceItemIds",
]);

/** The organisation field of each section that has one. */
export const ORGANISATION_FIELDS: Readonly<Record<string, string>> = {
  work: "name",
  education: "institution",
  volunteer: "organization",
  certificates: "issuer",
  awards: "awarder",
};

const MULTIPLIERS: Readonly<Record<string, number>> = {
  k: 1e3,
  m: 1e6,
  b: 1e9,
  mn: 1e6,
  bn: 1e9,
  thousand: 1e3,
  million: 1e6,
  billion: 1e9,
  千: 1e3,
  万: 1e4,
  亿: 1e8,
};

// A number not glued to Latin letters or other digits (so "S3", "K8s", "v1.2" and "5G" are names,
// not numbers), with an optional multiplier, a percent sign or word and a "+" for counts.
const NUMBER =
  /(?:[$€£¥]\s?)?(?<![A-Za-z0-9.])(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?(?:\s?(thousand|million|billion|mn|bn|[kmb](?![A-Za-z])|[千万亿]))?(?![A-Za-z0-9])(\s?(?:%|percent\b|个百分点))?(\+)?/giu;

// Dates written in prose ("2020-03", "2021.7", "2019年3月", "3月"), taken out before numbers are read.
const PROSE_DATES = [
  /(?<!\d)(?:19|20)\d{2}\s*(?:[-./]|年)\s*\d{1,2}(?!\d)(?:\s*(?:[-./]|月)\s*\d{1,2}(?!\d)日?)?月?/gu,
  /(?<!\d)\d{1,2}\s*月(?:\s*\d{1,2}\s*日)?/gu,
  /(?<!\d)\d{1,2}\/(?:19|20)\d{2}(?!\d)/gu,
];

const NUMBER_WORDS: Readonly<Record<string, number>> = {
  zero: 0, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10,
  eleven: 11, twelve: 12, thirteen: 13, fourteen: 14, fifteen: 15, sixteen: 16, seventeen: 17,
  eighteen: 18, nineteen: 19, twenty: 20, thirty: 30, forty: 40, fifty: 50, sixty: 60, seventy: 70,
  eighty: 80, ninety: 90, hundred: 100, dozen: 12,
};
const CHINESE_DIGITS: Readonly<Record<string, number>> = {
  零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
};
const CHINESE_UNITS: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };

/** The value of a Chinese numeral such as "十二", "三百五十" or "两万"; NaN when it is none. */
function chineseNumeral(text: string): number {
  let total = 0;
  let section = 0;
  let digit = -1;
  for (const character of text) {
    if (character in CHINESE_DIGITS) digit = CHINESE_DIGITS[character];
    else if (character in CHINESE_UNITS) {
      section += (digit < 0 ? 1 : digit) * CHINESE_UNITS[character];
      digit = -1;
    } else if (character === "万" || character === "亿") {
      total += (section + Math.max(digit, 0)) * (character === "万" ? 1e4 : 1e8);
      section = 0;
      digit = -1;
    } else return Number.NaN;
  }
  return total + section + Math.max(digit, 0);
}

/** Comparable text: compatibility forms folded (full-width digits and signs, ligatures), lower case. */
const folded = (text: string): string => text.normalize("NFKC").toLowerCase();

interface NumberToken {
  raw: string;
  value: number;
  percent: boolean;
  /** A bare four-digit year (1900–2099) with nothing that makes it a quantity. */
  year: boolean;
}

const keyOf = (value: number, percent: boolean): string => `${Number(value.toPrecision(12))}${percent ? "%" : ""}`;

function numberTokens(text: string): NumberToken[] {
  // Folded but not lower-cased, so that a number is shown as the draft writes it.
  let prose = text.normalize("NFKC");
  for (const pattern of PROSE_DATES) prose = prose.replace(pattern, (date) => " ".repeat(date.length));
  const tokens: NumberToken[] = [];
  for (const match of prose.matchAll(NUMBER)) {
    const [raw, whole, fraction, multiplier, percent, plus] = match;
    const base = Number(`${whole.replace(/,/g, "")}${fraction === undefined ? "" : `.${fraction}`}`);
    const factor = multiplier === undefined ? 1 : MULTIPLIERS[multiplier.toLowerCase()];
    const year =
      fraction === undefined &&
      multiplier === undefined &&
      percent === undefined &&
      plus === undefined &&
      /^(19|20)\d{2}$/.test(whole);
    tokens.push({ raw: raw.trim(), value: base * factor, percent: percent !== undefined, year });
  }
  return tokens;
}

/** Every number a source text supports, by value, with and without its multiplier and percent. */
function sourceNumberKeys(texts: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const text of texts) {
    for (const token of numberTokens(text)) {
      keys.add(keyOf(token.value, token.percent));
      keys.add(keyOf(token.value, false));
      const digits = Number(token.raw.replace(/[^\d.]/g, ""));
      if (Number.isFinite(digits)) keys.add(keyOf(digits, false));
    }
    const words = folded(text);
    for (const [, word] of words.matchAll(/\b([a-z]+)\b/g)) if (word in NUMBER_WORDS) keys.add(keyOf(NUMBER_WORDS[word], false));
    for (const [numeral] of words.matchAll(/[零一二两三四五六七八九十百千万亿]+/gu)) {
      const value = chineseNumeral(numeral);
      if (Number.isFinite(value) && value > 0) keys.add(keyOf(value, false));
    }
  }
  return keys;
}

/** Text for finding a name: folded, without white space, punctuation or symbols. */
const squashed = (text: string): string => folded(text).replace(/[\p{P}\p{S}\s]/gu, "");

const LEGAL_SUFFIX =
  /(?:incorporated|inc|corporation|corp|company|co|limited|ltd|llc|plc|gmbh|pty|ag|sa|股份有限公司|有限责任公司|有限公司|集团)$/u;

interface DraftText {
  text: string;
  location: string;
}

/** Every claim-bearing string of the draft, with where it stands ("work 第 1 项 highlights 第 2 条"). */
function draftTexts(resume: unknown): DraftText[] {
  const texts: DraftText[] = [];
  if (!isRecord(resume)) return texts;
  const visit = (value: unknown, location: string) => {
    if (typeof value === "string") {
      if (value.trim() !== "") texts.push({ text: value, location });
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => visit(item, `${location} 第 ${index + 1} 条`));
    } else if (isRecord(value)) {
      for (const [key, field] of Object.entries(value)) if (!SKIPPED_KEYS.has(key)) visit(field, `${location} ${key}`);
    }
  };
  for (const [section, value] of Object.entries(resume)) {
    if (SKIPPED_KEYS.has(section)) continue;
    if (Array.isArray(value)) {
      value.forEach((entry, index) => {
        if (!isRecord(entry)) return;
        for (const [key, field] of Object.entries(entry)) {
          if (!SKIPPED_KEYS.has(key)) visit(field, `${section} 第 ${index + 1} 项 ${key}`);
        }
      });
    } else visit(value, section);
  }
  return texts;
}

function collect(found: Map<string, UnsupportedFact>, kind: UnsupportedFact["kind"], key: string, value: string, location: string) {
  const fact = found.get(`${kind}:${key}`);
  if (!fact) found.set(`${kind}:${key}`, { kind, value, locations: [location] });
  else if (!fact.locations.includes(location)) fact.locations.push(location);
}

/**
 * The numbers and organisations of the draft that its sources do not support, numbers first, each
 * distinct value once with every place it stands.
 */
export function unsupportedFacts(resume: unknown, sources: FactSources): UnsupportedFact[] {
  const recordTexts = sources.records.flatMap((record) => [record.title, record.content]);
  const profileTexts = Object.entries(sources.profile ?? {})
    .filter(([key, value]) => key !== "photoPath" && typeof value === "string")
    .map(([, value]) => value as string);
  const supported = sourceNumberKeys([...recordTexts, ...profileTexts]);
  const numbers = new Map<string, UnsupportedFact>();
  for (const { text, location } of draftTexts(resume)) {
    for (const token of numberTokens(text)) {
      if (token.year) continue;
      const key = keyOf(token.value, token.percent);
      if (!supported.has(key)) collect(numbers, "number", key, token.raw, location);
    }
  }

  const recordText = squashed(recordTexts.join("\n"));
  const organisations = new Map<string, UnsupportedFact>();
  if (isRecord(resume)) {
    for (const [section, field] of Object.entries(ORGANISATION_FIELDS)) {
      const entries = resume[section];
      if (!Array.isArray(entries)) continue;
      entries.forEach((entry, index) => {
        const name = isRecord(entry) && typeof entry[field] === "string" ? entry[field].trim() : "";
        const key = squashed(name);
        if (key === "") return;
        const bare = key.replace(LEGAL_SUFFIX, "");
        if (recordText.includes(key) || (bare !== "" && recordText.includes(bare))) return;
        collect(organisations, "organisation", key, name, `${section} 第 ${index + 1} 项 ${field}`);
      });
    }
  }
  return [...numbers.values(), ...organisations.values()];
}
