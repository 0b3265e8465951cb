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

let memo: { items: readonly CareerItem[]; query: string; category: CategoryFilter; visible: CareerItem[] } | null = null;

/** Records that pass the category filter and the search, in library order. */
export function visibleItems(page: PageState): CareerItem[] {
  return visibleRecords(page.state?.items ?? [], page.query, page.category);
}

/** `filterItems`, recomputed only when the records, the query or the filter change. */
export function visibleRecords(items: readonly CareerItem[], query: string, category: CategoryFilter): CareerItem[] {
  if (memo && memo.items === items && memo.query === query && memo.category === category) return memo.visible;
  const visible = filterItems(items, query, category);
  memo = { items, query, category, visible };
  return visible;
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
