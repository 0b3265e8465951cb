// Values computed from the page state. Each is cheap or memoised on its inputs.
import { selectedDateGranularity, type DatePrecisionReport } from "../../common/date-grading";
import type { AppLanguage, CareerItem } from "../../common/types";
import type { CategoryFilter, PageState } from "./page-state";

/** The displayed language: the open settings draft's, else the saved one, else Chinese. */
export function uiLanguage(page: PageState): AppLanguage {
  if (page.settingsOpen && page.settingsDraft) return page.settingsDraft.appLanguage;
  return page.state?.settings.appLanguage ?? "zh-CN";
}

// The lower-cased search text of each record, made once per record rather than per keystroke.
// Records are replaced, never changed, when the library changes, so a record's text stays valid.
const searchTexts = new WeakMap<CareerItem, string>();

function searchText(item: CareerItem): string {
  let text = searchTexts.get(item);
  if (text === undefined) {
    text = `${item.title}\n${item.content}`.toLocaleLowerCase();
    searchTexts.set(item, text);
  }
  return text;
}

export function filterItems(items: readonly CareerItem[], query: string, category: CategoryFilter): CareerItem[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === "" && category === "all") return [...items];
  return items.filter(
    (item) => (category === "all" || item.category === category) && (needle === "" || searchText(item).includes(needle)),
  );
}

/** The search texts of a whole library in its order, made again only when its list changes. */
let library: { items: readonly CareerItem[]; texts: string[] } | null = null;

function libraryTexts(items: readonly CareerItem[]): string[] {
  if (library?.items !== items) library = { items, texts: items.map(searchText) };
  return library.texts;
}

/**
 * How many characters of each match, from its start, a result keeps beside it: a longer text
 * typed on to a search is tested against these first, so typing a word does not read each of
 * thousands of records' texts again (with a large library that reading, not the comparing, is
 * what a key costs).
 */
const KEPT_CHARS = 16;

/**
 * What follows the search text where it was found in each record of a result (one place per
 * record; which one does not matter, only that the text stands there).
 */
interface Matches {
  /** Up to KEPT_CHARS characters of each record's text from that place, KEPT_CHARS per record. */
  chars: Uint16Array;
  /** How many of them the text has (fewer where it ends; none where no place is kept). */
  counts: Uint8Array;
}

interface Visible {
  items: readonly CareerItem[];
  query: string;
  category: CategoryFilter;
  needle: string;
  visible: CareerItem[];
  /** Where each visible record stands in `items`. */
  at: number[];
  /** With a search text: where it occurs in each visible record (null: not known). */
  matches: Matches | null;
}

let memo: Visible | null = null;

/** Records of one category, or all of them, in library order, with their places in the library. */
interface Subset {
  visible: CareerItem[];
  at: number[];
}

/**
 * Each library's unfiltered list and its list per category, one array each, made in one pass when
 * first asked for: a filter stepped back and forth gives the same arrays, so what is drawn from
 * them is laid out once and a filter key does not walk the library.
 */
const subsets = new WeakMap<readonly CareerItem[], Map<CategoryFilter, Subset>>();
const NO_RECORDS: Subset = { visible: [], at: [] };

function subsetsOf(items: readonly CareerItem[]): Map<CategoryFilter, Subset> {
  let lists = subsets.get(items);
  if (!lists) {
    lists = new Map<CategoryFilter, Subset>([["all", { visible: [...items], at: items.map((_, index) => index) }]]);
    items.forEach((item, index) => {
      let list = lists!.get(item.category);
      if (!list) lists!.set(item.category, (list = { visible: [], at: [] }));
      list.visible.push(item);
      list.at.push(index);
    });
    subsets.set(items, lists);
  }
  return lists;
}

function subset(items: readonly CareerItem[], category: CategoryFilter): Subset {
  return subsetsOf(items).get(category) ?? NO_RECORDS;
}

/** Records that pass the category filter and the search, in library order. */
export function visibleItems(page: PageState): CareerItem[] {
  return visibleRecords(page.state?.items ?? [], page.query, page.category);
}

/**
 * Collects a result's records with where the search text occurs in each. Records taken over from
 * the last result are copied a run at a time, and when the whole result is the last one's first
 * records, kept where they were (a word typed on), the last result's places are used as they are.
 */
class MatchList {
  readonly at: number[] = [];
  /** The result's own arrays, made when a record is found anew or taken over out of turn. */
  private own: Matches | null = null;
  /** Records taken over from the last result and not copied yet: its first entry there, and how many. */
  private run: { from: Matches; entry: number; slot: number; length: number } | null = null;

  constructor(private readonly capacity: number) {}

  /** A record found at `place` of its text: what follows there is read from the text. */
  addFound(index: number, text: string, place: number): void {
    const { chars, counts } = this.ownArrays();
    const slot = this.at.length;
    const count = Math.min(KEPT_CHARS, text.length - place);
    const start = slot * KEPT_CHARS;
    for (let offset = 0; offset < count; offset += 1) chars[start + offset] = text.charCodeAt(place + offset);
    counts[slot] = count;
    this.at.push(index);
  }

  /** A record found where it was in the last result (its entry `entry` there). */
  addKept(index: number, from: Matches, entry: number): void {
    const run = this.run;
    if (run && run.from === from && run.entry + run.length === entry && run.slot + run.length === this.at.length) run.length += 1;
    else {
      if (run) this.ownArrays();
      this.run = { from, entry, slot: this.at.length, length: 1 };
    }
    this.at.push(index);
  }

  /**
   * A record without its place kept: where the text occurs in it is looked for when needed. Its
   * count stays 0, as the arrays are made filled with zeros.
   */
  addUntested(index: number): void {
    this.at.push(index);
  }

  /** What follows each record's place, or null when no record has a place kept. */
  matches(): Matches | null {
    const length = this.at.length;
    const run = this.run;
    if (!this.own && !run) return null;
    // Every record is one of the last result's first ones, each where it was.
    const whole = !this.own && run !== null && run.entry === 0 && run.slot === 0 && run.length === length;
    const arrays = whole ? run.from : this.ownArrays();
    return { chars: arrays.chars.subarray(0, length * KEPT_CHARS), counts: arrays.counts.subarray(0, length) };
  }

  /** The result's own arrays, with the records taken over until now copied in. */
  private ownArrays(): Matches {
    this.own ??= { chars: new Uint16Array(this.capacity * KEPT_CHARS), counts: new Uint8Array(this.capacity) };
    const run = this.run;
    if (run) {
      const { from, entry, slot, length } = run;
      this.own.counts.set(from.counts.subarray(entry, entry + length), slot);
      this.own.chars.set(from.chars.subarray(entry * KEPT_CHARS, (entry + length) * KEPT_CHARS), slot * KEPT_CHARS);
      this.run = null;
    }
    return this.own;
  }
}

/**
 * Whether the text of `entry` goes on at its place as `needle` does after its first `known`
 * characters (which it is known to hold there), read from the kept characters alone.
 */
function continuesAsNeedle(matches: Matches, entry: number, needle: string, known: number): boolean {
  if (needle.length > matches.counts[entry]) return false;
  const start = entry * KEPT_CHARS;
  for (let offset = known; offset < needle.length; offset += 1) {
    if (matches.chars[start + offset] !== needle.charCodeAt(offset)) return false;
  }
  return true;
}

/**
 * `filterItems`, recomputed only when the records, the query or the filter change, and then from
 * the last result where it can: a longer search text can only narrow the last result, so only
 * its records are tried, and when it only adds to the end of the last one, each record is tried
 * first where the last one was found in it; a shorter one keeps every record of the last result.
 * A result with as many records as the last one, when one of the two texts contains the other,
 * is the same list, so the last list is given again (and what is drawn from it need not be laid
 * out again). Without a search text the filter's own list is given, the same array each time.
 */
export function visibleRecords(items: readonly CareerItem[], query: string, category: CategoryFilter): CareerItem[] {
  if (memo && memo.items === items && memo.query === query && memo.category === category) return memo.visible;
  const needle = query.trim().toLocaleLowerCase();
  const base = subset(items, category);
  if (needle === "") {
    memo = { items, query, category, needle, visible: base.visible, at: base.at, matches: null };
    return base.visible;
  }
  const last = memo && memo.items === items && memo.category === category ? memo : null;
  // A longer text can only narrow the last result; a shorter one keeps every record of it.
  const narrows = last !== null && needle.includes(last.needle);
  const widens = last !== null && last.needle.includes(needle);
  const texts = libraryTexts(items);
  let found: MatchList;
  if (narrows && last.needle !== "") {
    found = new MatchList(last.at.length);
    // Where the text only adds to the end of the last one, each record is tried first where that
    // one was found in it.
    const before = needle.startsWith(last.needle) ? last.matches : null;
    last.at.forEach((index, entry) => {
      if (before && continuesAsNeedle(before, entry, needle, last.needle.length)) found.addKept(index, before, entry);
      else {
        const place = texts[index].indexOf(needle);
        if (place >= 0) found.addFound(index, texts[index], place);
      }
    });
  } else if (widens) {
    // The last result's records pass without a test; the filter's other records are tried. Where
    // the shorter text is the last one without its end, it stands where that one was found.
    found = new MatchList(base.at.length);
    const before = last.needle.startsWith(needle) ? last.matches : null;
    const kept = last.at;
    let next = 0;
    for (const index of base.at) {
      if (next < kept.length && kept[next] === index) {
        if (before) found.addKept(index, before, next);
        else found.addUntested(index);
        next += 1;
      } else if (texts[index].includes(needle)) found.addUntested(index);
    }
  } else {
    // A first search (or one that neither narrows nor widens the last) keeps no places: most of
    // those that one typed character is found at are not where the next key's text stands.
    found = new MatchList(base.at.length);
    for (const index of base.at) if (texts[index].includes(needle)) found.addUntested(index);
  }
  const at = found.at;
  const same = last !== null && (narrows || widens) && at.length === last.at.length;
  const whole = at.length === base.at.length;
  const visible = same ? last.visible : whole ? base.visible : at.map((index) => items[index]);
  memo = { items, query, category, needle, visible, at: same ? last.at : whole ? base.at : at, matches: found.matches() };
  return visible;
}

/**
 * Makes the search texts of `items` ahead of the first search, a slice at a time while the page
 * is idle, so that the first key typed does not wait for a whole library to be lower-cased (and
 * the filter's lists with them).
 * Returns a function that stops it.
 */
export function prepareSearch(items: readonly CareerItem[]): () => void {
  const idle = typeof requestIdleCallback === "function";
  let handle: number | null = null;
  let next = 0;
  const step = (deadline?: IdleDeadline) => {
    handle = null;
    const end = deadline ? items.length : Math.min(items.length, next + 500);
    while (next < end && (!deadline || deadline.timeRemaining() > 1)) searchText(items[next++]);
    if (next < items.length) handle = idle ? requestIdleCallback(step) : window.setTimeout(step, 0);
    else {
      libraryTexts(items);
      subsetsOf(items);
    }
  };
  handle = idle ? requestIdleCallback(step) : window.setTimeout(step, 0);
  return () => {
    if (handle === null) return;
    if (idle) cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  };
}

/** Rows may be dragged and moved only in the full, unsearched list outside selection mode. */
export function reorderAllowed(page: Pick<PageState, "selectionMode" | "query" | "category">): boolean {
  return !page.selectionMode && page.query === "" && page.category === "all";
}

/** The order after dropping `dragged` on `target`: it takes the target's index before removal. */
export function dropOrder(ids: readonly string[], dragged: string, target: string): string[] | null {
  const from = ids.indexOf(dragged);
  const to = ids.indexOf(target);
  if (from < 0 || to < 0 || from === to) return null;
  const next = ids.filter((id) => id !== dragged);
  next.splice(to, 0, dragged);
  return next;
}

/** The order after swapping a record with its neighbour; null at either end. */
export function moveOrder(ids: readonly string[], id: string, offset: -1 | 1): string[] | null {
  const from = ids.indexOf(id);
  const to = from + offset;
  if (from < 0 || to < 0 || to >= ids.length) return null;
  const next = [...ids];
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

const EMPTY_DATE_REPORT: DatePrecisionReport = { common: null, inconsistent: false, missing: [], byItem: [] };
let dateMemo: { items: readonly CareerItem[]; selected: readonly string[]; report: DatePrecisionReport } | null = null;

/**
 * The date precision of the records chosen as evidence, graded exactly as the backend grades
 * them. Recomputed only when the snapshot's records or the selection change.
 */
export function dateReport(page: PageState): DatePrecisionReport {
  const items = page.state?.items;
  if (!items) return EMPTY_DATE_REPORT;
  const selected = page.analysisSelectedIds;
  if (dateMemo && dateMemo.items === items && dateMemo.selected === selected) return dateMemo.report;
  const report = selectedDateGranularity(items, selected);
  dateMemo = { items, selected, report };
  return report;
}

/** Selected records that need a date and carry none, in library order. */
export function missingDateItems(page: PageState): CareerItem[] {
  return dateReport(page).missing;
}
