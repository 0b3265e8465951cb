import { memo, useEffect, useId, useRef, useState, type DragEvent } from "react";
import { cutText } from "../../common/text-cut";
import type { CareerItem } from "../../common/types";
import { categoryMeta } from "../categories";
import { fillPlaceholders, useI18n } from "../i18n";
import { reorderAllowed, useStore } from "../store";
import { keepFocusAfterDeletion } from "./deletion-focus";
import { glyphClass } from "./row-glyphs";

export interface ItemRowProps {
  item: CareerItem;
  selectionMode: boolean;
  selected: boolean;
  dragging: boolean;
  isFirst: boolean;
  isLast: boolean;
  /** Just added by an import: scrolled into view and marked for a moment. */
  revealed?: boolean;
  /** Where the windowed list places the row: offset in pixels, place in the whole list, its length. */
  top?: number;
  position?: number;
  setSize?: number;
}

// A row's icons (grip, category, source file, actions) are painted as masks (row-glyphs), which
// are cheap to change when the row's element is handed to another record.

/**
 * The most of a record's content that its row holds. The section is at most 1,080 px wide, which
 * leaves a row's content line about 750 px: under 150 characters of even the narrowest text.
 */
export const PREVIEW_CHARS = 240;

/**
 * The start of a record's content as its row shows it. The row has one line for it, so a long
 * record (several thousand characters are common) is not laid out whole on every redraw only to be
 * cut at the row's end; a shortened text ends with an ellipsis, and a character written as two
 * code units is never split.
 */
export function contentPreview(content: string): string {
  return content.length <= PREVIEW_CHARS ? content : `${cutText(content, PREVIEW_CHARS).trimEnd()}…`;
}

/** One record of the list; redrawn only when what it shows changes. */
export const ItemRow = memo(function ItemRow({
  item,
  selectionMode,
  selected,
  dragging,
  isFirst,
  isLast,
  revealed = false,
  top,
  position,
  setSize,
}: ItemRowProps) {
  const store = useStore();
  // The row's element may be handed to another record when the list changes: the drop mark is
  // the record's, not the element's.
  const [dropTargetId, setDropTargetId] = useState<string | null>(null);
  const dropTarget = dropTargetId === item.id;
  const setDropTarget = (on: boolean) => setDropTargetId(on ? item.id : null);
  const row = useRef<HTMLLIElement>(null);

  useEffect(() => {
    if (!revealed) return;
    const smooth = typeof window.matchMedia === "function" && !window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    row.current?.scrollIntoView?.({ block: "center", behavior: smooth ? "smooth" : "auto" });
  }, [revealed, item.id]);

  const onDragStart = (event: DragEvent<HTMLLIElement>) => {
    if (!reorderAllowed(store.getState())) {
      event.preventDefault();
      return;
    }
    event.dataTransfer.effectAllowed = "move";
    event.dataTransfer.setData("text/plain", item.id);
    store.startDrag(item.id);
  };
  const onDragOver = (event: DragEvent<HTMLLIElement>) => {
    event.preventDefault();
    const allowed = reorderAllowed(store.getState());
    event.dataTransfer.dropEffect = allowed ? "move" : "none";
    if (allowed && !dragging && !dropTarget) setDropTarget(true);
  };
  const onDrop = (event: DragEvent<HTMLLIElement>) => {
    event.preventDefault();
    setDropTarget(false);
    store.dropOn(item.id);
  };

  const classes = ["item-row"];
  if (selected) classes.push("is-selected");
  if (dragging) classes.push("is-dragging");
  if (dropTarget) classes.push("is-drop-target");
  if (revealed) classes.push("is-revealed");

  // Every row is a drag source, and a drag that starts while reordering is not allowed (a search,
  // a filter, selecting) is refused, so turning reordering off or on redraws no row: the list's
  // mark alone fades the grips and hides the move buttons. What the row shows is drawn apart
  // from the row itself, so its place changing leaves its contents alone.
  return (
    <li
      ref={row}
      className={classes.join(" ")}
      draggable
      style={top === undefined ? undefined : { top }}
      aria-posinset={position}
      aria-setsize={setSize}
      onDragStart={onDragStart}
      onDragEnd={store.endDrag}
      onDragOver={onDragOver}
      onDragLeave={() => setDropTarget(false)}
      onDrop={onDrop}
      data-item-id={item.id}
    >
      <RowBody item={item} selectionMode={selectionMode} selected={selected} isFirst={isFirst} isLast={isLast} position={position} />
    </li>
  );
});

interface RowBodyProps {
  item: CareerItem;
  selectionMode: boolean;
  selected: boolean;
  isFirst: boolean;
  isLast: boolean;
  position?: number;
}

const RowBody = memo(function RowBody({ item, selectionMode, selected, isFirst, isLast, position }: RowBodyProps) {
  const store = useStore();
  const { t } = useI18n();
  const id = useId();
  const meta = categoryMeta(item.category);
  const named = (key: string) => fillPlaceholders(t(key), { title: item.title });

  return (
    <>
      {selectionMode ? (
        <span className="row-check">
          <input
            type="checkbox"
            checked={selected}
            aria-label={named("选择 {title}")}
            onChange={() => store.toggleSelected(item.id)}
          />
        </span>
      ) : (
        <span className={`grip ${glyphClass("grip")}`} aria-hidden="true" />
      )}
      <span className={`tile tile-${meta.tile} ${glyphClass(item.category)}`} aria-hidden="true" />
      <button
        type="button"
        className="row-main"
        aria-pressed={selectionMode ? selected : undefined}
        // Named by its title and category; the content and source file are its description, so a
        // screen reader does not read a whole record as the button's name.
        aria-labelledby={`${id}-title ${id}-category`}
        aria-describedby={item.source !== "manual" ? `${id}-content ${id}-source` : `${id}-content`}
        onClick={() => (selectionMode ? store.toggleSelected(item.id) : store.openItem(item))}
      >
        <span className="row-heading">
          <span id={`${id}-title`} className="row-title">
            {item.title}
          </span>
          <span id={`${id}-category`} className="row-category">
            {t(meta.label)}
          </span>
        </span>
        <span id={`${id}-content`} className="row-content">
          {contentPreview(item.content)}
        </span>
        {item.source !== "manual" ? (
          <span className={`row-source ${glyphClass("source")}`}>
            <span id={`${id}-source`}>{item.sourceName}</span>
          </span>
        ) : null}
      </button>
      {selectionMode ? null : (
        <span className="row-actions">
          <button
            type="button"
            className={`icon-btn move-btn ${glyphClass("up")}`}
            aria-label={named("上移 {title}")}
            title={t("上移")}
            disabled={isFirst}
            onClick={() => store.moveItem(item.id, -1)}
          />
          <button
            type="button"
            className={`icon-btn move-btn ${glyphClass("down")}`}
            aria-label={named("下移 {title}")}
            title={t("下移")}
            disabled={isLast}
            onClick={() => store.moveItem(item.id, 1)}
          />
          <button
            type="button"
            className={`icon-btn ${glyphClass("edit")}`}
            aria-label={t("编辑")}
            title={t("编辑")}
            onClick={() => store.openItem(item)}
          />
          <button
            type="button"
            className={`icon-btn danger ${glyphClass("delete")}`}
            aria-label={t("删除")}
            title={t("删除")}
            onClick={(event) => {
              const afterDeletion = keepFocusAfterDeletion(event.currentTarget, position);
              void store.deleteItem(item).then(afterDeletion);
            }}
          />
        </span>
      )}
    </>
  );
});
