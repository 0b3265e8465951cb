/*
 * Draws the library section: a heading with the record count, the tools, and below them the
 * windowed list or an empty state. State comes in through one slice of the page state; the records
 * to show are worked out from it on each render, and WindowedList calls back for the rows near the
 * visible part. Clicks and typing go to the store, and their effect returns through the slice.
 * Selection mode swaps the export tools in, while search and filter stay in both modes.
 */
import { Check, FileDown, ListFilter, Search, X } from "lucide-react";
import { memo, useEffect, useMemo } from "react";
import type { CareerItem } from "../../common/types";
import type { CategoryFilter, PageState } from "../store";
import { CategoryOptions } from "../category-options";
import { Select } from "../forms";
import { useI18n } from "../i18n";
import { prepareSearch, reorderAllowed, shallowEqual, useSelector, useStore, visibleRecords } from "../store";
import { SectionHead } from "../window/SectionHead";
import { EmptyState } from "./EmptyState";
import { ItemRow } from "./ItemRow";
import { RowGlyphs } from "./row-glyphs";
import { WindowedList, type RowPlacement } from "./WindowedList";

/** Space between two rows (the list's gap), in pixels. */
const ROW_GAP = 8;
/** Heights of rows not drawn yet: a record from a CV has a third line, its source file. */
const ROW_HEIGHT = 68;
/**
 * Has to differ from ROW_HEIGHT: WindowedList remembers one measured height per estimate, so equal
 * estimates would mix rows of two and three lines.
 */
const ROW_HEIGHT_WITH_SOURCE = 86;
/**
 * Defined outside the component so that its identity is stable; WindowedList names it among the
 * dependencies of its layout memo.
 */
const rowKey = (item: CareerItem) => item.id;
/**
 * Used until a row, or another of the same estimate, has been measured. For a PDF record followed
 * by a plain one, the second row starts at 86 + 8 = 94 and the list is 94 + 68 = 162 pixels tall.
 */
const estimateHeight = (item: CareerItem) => (item.source === "pdf" ? ROW_HEIGHT_WITH_SOURCE : ROW_HEIGHT);

/** What the library section shows of the page state; it redraws only when this changes. */
function librarySlice(page: PageState) {
  // A new object results from each call, so the selector needs the shallow comparison; compared by
  // reference, two results would always differ.
  return {
    items: page.state?.items,
    query: page.query,
    category: page.category,
    selectionMode: page.selectionMode,
    selectedIds: page.selectedIds,
    exporting: page.exporting,
    dragging: page.dragging,
    revealId: page.revealId,
  };
}

/**
 * One shared array, so that `items` keeps its identity while there is no state yet; a fresh `[]`
 * on each render would run the search effect again each time.
 */
const NO_ITEMS: readonly CareerItem[] = [];
/**
 * The icon elements are created once; React skips an element that is the very same object as in
 * the last render.
 */
const SEARCH_ICON = <Search size={16} aria-hidden="true" />;
const CLEAR_ICON = <X size={15} aria-hidden="true" />;
const FILTER_ICON = <ListFilter size={16} aria-hidden="true" />;
const SELECT_ICON = <Check size={16} aria-hidden="true" />;

/** The search box; a key typed redraws it and the list, not the rest of the section's tools. */
const SearchField = memo(function SearchField({ query }: { query: string }) {
  // The input is controlled: a typed key travels through the store and comes back as `query`. A
  // query of spaces counts as text here, so the clear button shows for it too.
  const store = useStore();
  const { t } = useI18n();
  return (
    <div className="search">
      {SEARCH_ICON}
      <input
        type="search"
        className="input"
        aria-label={t("搜索职业资料")}
        placeholder={t("搜索资料")}
        value={query}
        onChange={(event) => store.setQuery(event.target.value)}
      />
      {query ? (
        <button type="button" className="icon-btn" aria-label={t("清除搜索")} title={t("清除搜索")} onClick={() => store.setQuery("")}>
          {CLEAR_ICON}
        </button>
      ) : null}
    </div>
  );
});

/** The category filter. */
const CategoryField = memo(function CategoryField({ category }: { category: CategoryFilter }) {
  const store = useStore();
  const { t } = useI18n();
  // The options change with the language only; a filter key redraws the list box, not them.
  const options = useMemo(
    () => (
      <>
        <option value="all">{t("全部类型")}</option>
        <CategoryOptions />
      </>
    ),
    [t],
  );
  // The cast checks nothing at run time, so each option's value has to be a CategoryFilter.
  return (
    <Select
      wrapClassName="filter"
      icon={FILTER_ICON}
      aria-label={t("按资料类型筛选")}
      value={category}
      onChange={(event) => store.setCategory(event.target.value as CategoryFilter)}
    >
      {options}
    </Select>
  );
});

export function LibrarySection() {
  // Some store methods are passed as click handlers without a wrapper, so they must work without
  // the store as `this`.
  const store = useStore();
  const page = useSelector(librarySlice, shallowEqual);
  const { t, message } = useI18n();
  const items = page.items ?? NO_ITEMS;
  const visible = visibleRecords(items, page.query, page.category);
  // Only chooses the list's class name here and is not passed to the rows, so a change of it
  // alters no row's props.
  const canReorder = reorderAllowed(page);
  // Rebuilt when the array of ids is replaced; a change made inside the same array would go
  // unnoticed.
  const selected = useMemo(() => new Set(page.selectedIds), [page.selectedIds]);
  // The length check matters because `every` is true for an empty list. Selected records that are
  // filtered out do not count: with three selected and two visible, both among them, this is true.
  const allVisibleSelected = page.selectionMode && visible.length > 0 && visible.every((item) => selected.has(item.id));
  // Runs after drawing, when the items array is replaced. A function returned by prepareSearch
  // serves as the effect's cleanup, run before the next array is prepared and on unmount.
  useEffect(() => prepareSearch(items), [items]);

  return (
    <section className="section" aria-labelledby="library-heading">
      <SectionHead headingId="library-heading" title={t("职业资料库")} count={message(`${items.length} 条资料`)} />

      <div className="tools">
        {page.selectionMode ? (
          <>
            <span className="selection-count" aria-live="polite">
              {message(`已选 ${page.selectedIds.length} 条`)}
            </span>
            <button type="button" className="btn btn-text" disabled={visible.length === 0} onClick={store.toggleSelectAll}>
              {t(allVisibleSelected ? "取消全选" : "全选")}
            </button>
            <button type="button" className="btn btn-text" onClick={store.cancelSelection}>
              {t("取消")}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={page.selectedIds.length === 0 || page.exporting}
              onClick={() => void store.exportSelected()}
            >
              <FileDown size={16} aria-hidden="true" />
              {t(page.exporting ? "正在导出" : "导出 Markdown")}
            </button>
          </>
        ) : (
          <button type="button" className="btn" disabled={items.length === 0} onClick={store.enterSelectionMode}>
            {SELECT_ICON}
            {t("选择导出")}
          </button>
        )}
        {/* Search and filter wrap as one pair, so a narrow window never leaves the filter alone. */}
        <div className="tools-find">
          <SearchField query={page.query} />
          <CategoryField category={page.category} />
        </div>
      </div>
      <RowGlyphs />
      {visible.length > 0 ? (
        <WindowedList
          items={visible}
          keyOf={rowKey}
          estimateHeight={estimateHeight}
          gap={ROW_GAP}
          keyAttribute="data-item-id"
          // The dragged row keeps receiving its drag events; a revealed row scrolls itself into view.
          keep={[page.dragging, page.revealId]}
          className={canReorder ? "item-list is-windowed" : "item-list is-windowed is-fixed"}
          label={t("职业资料")}
          renderRow={(item: CareerItem, placement: RowPlacement) => (
            <ItemRow
              item={item}
              selectionMode={page.selectionMode}
              selected={page.selectionMode && selected.has(item.id)}
              dragging={page.dragging === item.id}
              isFirst={placement.position === 1}
              isLast={placement.position === placement.setSize}
              revealed={page.revealId === item.id}
              top={placement.top}
              position={placement.position}
              setSize={placement.setSize}
            />
          )}
        />
      ) : (
        <EmptyState libraryHasItems={items.length > 0} />
      )}
    </section>
  );
}
