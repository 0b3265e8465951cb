import { Check, ChevronDown, FileDown, ListFilter, Search, X } from "lucide-react";
import { useDeferredValue, useLayoutEffect, useRef } from "react";
import type { CategoryFilter } from "../store";
import { CATEGORY_META } from "../categories";
import { useI18n } from "../i18n";
import { reorderAllowed, usePage, useStore, visibleItems } from "../store";
import { EmptyState } from "./EmptyState";
import { ItemRow } from "./ItemRow";

export function LibrarySection() {
  const store = useStore();
  const page = usePage();
  const { t, message } = useI18n();
  const items = page.state?.items ?? [];
  // The list follows the search and filter at a lower priority than typing, so the field stays
  // responsive with a large library; the operations themselves always read the current values.
  const query = useDeferredValue(page.query);
  const category = useDeferredValue(page.category);
  const listed = { ...page, query, category };
  const visible = visibleItems(listed);
  const canReorder = reorderAllowed(listed);
  const selected = new Set(page.selectedIds);
  const list = useRef<HTMLUListElement>(null);
  const allVisibleSelected = visible.length > 0 && visible.every((item) => selected.has(item.id));

  // Rows are draggable exactly while reordering is allowed; set here for all rows at once.
  useLayoutEffect(() => {
    for (const row of list.current?.children ?? []) row.setAttribute("draggable", String(canReorder));
  }, [canReorder, visible]);

  return (
    <section className="section" aria-labelledby="library-heading">
      <div className="section-head">
        <div>
          <h1 id="library-heading" className="section-title">
            {t("职业资料库")}
          </h1>
          <p className="section-count">{message(`${items.length} 条资料`)}</p>
        </div>
      </div>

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
            <Check size={16} aria-hidden="true" />
            {t("选择导出")}
          </button>
        )}
        {/* Search and filter wrap as one pair, so a narrow window never leaves the filter alone. */}
        <div className="tools-find">
          <div className="search">
            <Search size={16} aria-hidden="true" />
            <input
              type="search"
              className="input"
              aria-label={t("搜索职业资料")}
              placeholder={t("搜索资料")}
              value={page.query}
              onChange={(event) => store.setQuery(event.target.value)}
            />
            {page.query ? (
              <button type="button" className="icon-btn" aria-label={t("清除搜索")} title={t("清除搜索")} onClick={() => store.setQuery("")}>
                <X size={15} aria-hidden="true" />
              </button>
            ) : null}
          </div>
          <div className="filter select-wrap">
            <ListFilter size={16} aria-hidden="true" />
            <select
              className="select"
              aria-label={t("按资料类型筛选")}
              value={page.category}
              onChange={(event) => store.setCategory(event.target.value as CategoryFilter)}
            >
              <option value="all">{t("全部类型")}</option>
              {CATEGORY_META.map((meta) => (
                <option key={meta.key} value={meta.key}>
                  {t(meta.label)}
                </option>
              ))}
            </select>
            <ChevronDown size={16} className="select-chevron" aria-hidden="true" />
          </div>
        </div>
      </div>

      {visible.length > 0 ? (
        <ul ref={list} className={canReorder ? "item-list" : "item-list is-fixed"} aria-label={t("职业资料")}>
          {visible.map((item, index) => (
            <ItemRow
              key={item.id}
              item={item}
              selectionMode={page.selectionMode}
              selected={selected.has(item.id)}
              dragging={page.dragging === item.id}
              isFirst={index === 0}
              isLast={index === visible.length - 1}
              revealed={page.revealId === item.id}
            />
          ))}
        </ul>
      ) : (
        <EmptyState libraryHasItems={items.length > 0} />
      )}
    </section>
  );
}
