// A list that draws only the rows near the visible part of its scrolling container, so that a
// library of thousands of records costs no more to show, search or filter than a screenful. Rows
// lie at measured (or, until drawn once, estimated) offsets inside a list as tall as all rows
// together, so the scroll bar, page keys and scrolling behave as for the whole list. Rows named in
// `keep` are drawn wherever the list is scrolled: the focused row (with its neighbours, so that
// Tab and Shift+Tab reach the next record), the dragged row (whose drag events must keep
// arriving) and a row that is being scrolled into view. Each drawn row tells its place in the
// whole list (aria-posinset, aria-setsize), so assistive technology announces the true count.
// A row that stays drawn keeps its element; a row that leaves hands its element to one that
// arrives, so a search, a filter or a scroll changes the text of a few elements instead of
// building a screenful of new ones (the focused, dragged or revealed row's element is never
// handed on: it belongs to its record).
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
  type Ref,
} from "react";
import { flushSync } from "react-dom";

/** Drawn beyond each edge of the visible part, in pixels. */
export const OVERSCAN_PX = 100;
/** The visible part is followed in steps of this size, so that scrolling redraws seldom. */
const STEP_PX = 100;

export interface RowPlacement {
  /** Offset of the row's top edge inside the list, in pixels. */
  top: number;
  /** Place in the whole list, counted from 1. */
  position: number;
  setSize: number;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  /** Height of a row that has not been drawn yet, in pixels. */
  estimateHeight(item: T): number;
  /** Space between two rows, in pixels. */
  gap: number;
  /** The attribute on each row's element that holds its key (to measure it and follow the focus). */
  keyAttribute: string;
  /** Keys of rows to draw wherever the list is scrolled (absent ones are ignored). */
  keep: readonly (string | null | undefined)[];
  renderRow(item: T, placement: RowPlacement): ReactNode;
  className: string;
  label: string;
  listRef?: Ref<HTMLUListElement>;
}

interface Layout {
  /** Top edge of each row. */
  tops: Float64Array;
  /** Bottom edge of each row. */
  bottoms: Float64Array;
  total: number;
}

function layout<T>(items: readonly T[], keyOf: (item: T) => string, heightOf: (key: string, item: T) => number, gap: number): Layout {
  const tops = new Float64Array(items.length);
  const bottoms = new Float64Array(items.length);
  let next = 0;
  items.forEach((item, index) => {
    tops[index] = next;
    bottoms[index] = next + heightOf(keyOf(item), item);
    next = bottoms[index] + gap;
  });
  return { tops, bottoms, total: items.length === 0 ? 0 : bottoms[items.length - 1] };
}

/** The first index whose value is at least `value` (the length when there is none). */
function firstAtLeast(values: Float64Array, value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Which element (a slot number) draws each of `keys`: a key drawn before keeps its slot; a new
 * key takes a slot that a key no longer drawn gave up, lowest first, else a new one. Slots of
 * `retained` keys (the focused, dragged or revealed rows) are not given to another key.
 */
export function assignSlots(previous: ReadonlyMap<string, number>, keys: readonly string[], retained: ReadonlySet<string>): Map<string, number> {
  const next = new Map<string, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot !== undefined) {
      next.set(key, slot);
      taken.add(slot);
    }
  }
  const free: number[] = [];
  let fresh = 0;
  for (const [key, slot] of previous) {
    fresh = Math.max(fresh, slot + 1);
    if (!taken.has(slot) && !retained.has(key)) free.push(slot);
  }
  free.sort((a, b) => a - b);
  let at = 0;
  for (const key of keys) {
    if (next.has(key)) continue;
    next.set(key, at < free.length ? free[at++] : fresh++);
  }
  return next;
}

/** The nearest ancestor that scrolls vertically, or null for the document itself. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll" || overflowY === "overlay") return parent;
  }
  return null;
}

interface Viewport {
  /** Top of the visible part in list coordinates, rounded down to a step. */
  top: number;
  height: number;
}

export function WindowedList<T>({
  items,
  keyOf,
  estimateHeight,
  gap,
  keyAttribute,
  keep,
  renderRow,
  className,
  label,
  listRef,
}: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement | null>(null);
  const heights = useRef(new Map<string, number>());
  /** The estimate of each drawn row, and the height last measured for a row of each estimate. */
  const estimates = useRef(new Map<string, number>());
  const learned = useRef(new Map<number, number>());
  const [measured, setMeasured] = useState(0);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 0 });
  const [focused, setFocused] = useState<string | null>(null);

  const setList = useCallback(
    (element: HTMLUListElement | null) => {
      list.current = element;
      if (typeof listRef === "function") listRef(element);
      else if (listRef) listRef.current = element;
    },
    [listRef],
  );

  // Where the list lies in its scrolling container, measured when the list appears and when the
  // container changes size; scrolling then needs nothing but the scroll position.
  const frame = useRef<{ container: HTMLElement | null; offset: number; height: number } | null>(null);
  const follow = useCallback((event?: Event) => {
    const place = frame.current;
    if (!place) return;
    const scrolled = place.container ? place.container.scrollTop : window.scrollY;
    const top = Math.floor((scrolled - place.offset) / STEP_PX) * STEP_PX;
    const height = place.height;
    const update = () => setViewport((previous) => (previous.top === top && previous.height === height ? previous : { top, height }));
    // Rows scrolled into view are drawn in the frame that shows them, not one frame later.
    if (event?.type === "scroll") flushSync(update);
    else update();
  }, []);
  const measure = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const container = frame.current?.container ?? scrollParent(element);
    const viewTop = container ? container.getBoundingClientRect().top : 0;
    const scrolled = container ? container.scrollTop : window.scrollY;
    // Without a layout (a page not shown yet) the window's height stands in.
    const height = (container ? container.clientHeight : window.innerHeight) || window.innerHeight || 800;
    frame.current = { container, offset: element.getBoundingClientRect().top - viewTop + scrolled, height };
    follow();
  }, [follow]);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    measure();
    const container = frame.current?.container ?? null;
    const target: HTMLElement | Window = container ?? window;
    target.addEventListener("scroll", follow, { passive: true });
    window.addEventListener("resize", measure);
    const resized = typeof ResizeObserver === "function" && container ? new ResizeObserver(measure) : null;
    resized?.observe(container!);
    return () => {
      target.removeEventListener("scroll", follow);
      window.removeEventListener("resize", measure);
      resized?.disconnect();
    };
  }, [follow, measure]);

  /** The height a drawn row was placed with: measured, else the typical one of its estimate. */
  const placedHeight = useCallback((key: string) => {
    const estimate = estimates.current.get(key);
    return heights.current.get(key) ?? (estimate === undefined ? undefined : (learned.current.get(estimate) ?? estimate));
  }, []);
  /** The height the observer last reported for each row element. */
  const reported = useRef(new WeakMap<Element, number>());

  // Drawn rows are measured; a changed height moves the rows after it.
  const observer = useMemo(() => {
    if (typeof ResizeObserver !== "function") return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = entry.target.getAttribute(keyAttribute);
        if (key === null || !entry.target.isConnected) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).getBoundingClientRect().height;
        if (!(height > 0)) continue;
        reported.current.set(entry.target, height);
        // Rows of one estimate are mostly of one height: the last one measured stands in for those
        // not drawn yet, so a row drawn for the first time seldom moves the rows after it.
        const placedAt = placedHeight(key) ?? -1;
        const estimate = estimates.current.get(key);
        const typical = estimate === undefined ? undefined : learned.current.get(estimate);
        if (estimate !== undefined && (typical === undefined || Math.abs(typical - height) > 0.5)) {
          learned.current.set(estimate, height);
          changed = true;
        }
        heights.current.set(key, height);
        if (Math.abs(placedAt - height) > 0.5) {
          changed = true;
        }
      }
      if (changed) setMeasured((count) => count + 1);
    });
  }, [keyAttribute, placedHeight]);
  useEffect(() => () => observer?.disconnect(), [observer]);
  // Each observed element with the key it had when last observed. An element handed to another
  // row keeps its observation when the row was placed with the height last reported for the
  // element: the observer reports it again only if the new row's height differs, so a search or a
  // filter that keeps the heights costs no report. Otherwise it is observed afresh, so the new
  // row's height is measured even if it equals the old one's.
  const observed = useRef(new Map<Element, string | null>());
  const slots = useRef<Map<string, number>>(new Map());

  // The layout of each list drawn lately, kept while no height changes: a filter or a search
  // stepped back to a list shown before (the whole library) does not lay it out again.
  const layouts = useRef(new WeakMap<readonly T[], { measured: number; gap: number; layout: Layout }>());
  const placed = useMemo(() => {
    const known = layouts.current.get(items);
    if (known && known.measured === measured && known.gap === gap) return known.layout;
    const fresh = layout(
      items,
      keyOf,
      (key, item) => {
        const measuredHeight = heights.current.get(key);
        if (measuredHeight !== undefined) return measuredHeight;
        const estimate = estimateHeight(item);
        return learned.current.get(estimate) ?? estimate;
      },
      gap,
    );
    layouts.current.set(items, { measured, gap, layout: fresh });
    return fresh;
    // `measured` counts the height changes that `heights` holds.
  }, [items, keyOf, estimateHeight, gap, measured]);

  const count = items.length;
  const first = Math.min(count, firstAtLeast(placed.bottoms, viewport.top - OVERSCAN_PX));
  const end = Math.max(first, firstAtLeast(placed.tops, viewport.top + viewport.height + STEP_PX + OVERSCAN_PX));
  const drawn = new Set<number>();
  for (let index = first; index < end; index += 1) drawn.add(index);
  const kept = [...keep, focused].filter((key): key is string => typeof key === "string");
  for (const key of kept) {
    const index = items.findIndex((item) => keyOf(item) === key);
    if (index < 0) continue;
    // The focused row's neighbours too: the next Tab stop has to exist.
    for (const near of key === focused ? [index - 1, index, index + 1] : [index]) {
      if (near >= 0 && near < count) drawn.add(near);
    }
  }
  const indexes = [...drawn].sort((a, b) => a - b);
  const drawnKeys = indexes.map((index) => keyOf(items[index]));
  const assigned = assignSlots(slots.current, drawnKeys, new Set(kept));

  useLayoutEffect(() => {
    slots.current = assigned;
    estimates.current = new Map(indexes.map((index, at) => [drawnKeys[at], estimateHeight(items[index])]));
    const element = list.current;
    if (!observer || !element) return;
    const now = new Map<Element, string | null>();
    for (const child of element.children) {
      const key = child.getAttribute(keyAttribute);
      now.set(child, key);
      if (!observed.current.has(child)) observer.observe(child);
      else if (observed.current.get(child) !== key) {
        const height = reported.current.get(child);
        const placedAt = key === null ? undefined : placedHeight(key);
        if (key !== null && height !== undefined && placedAt !== undefined && Math.abs(placedAt - height) <= 0.5) {
          heights.current.set(key, height);
        } else {
          observer.unobserve(child);
          observer.observe(child);
        }
      }
    }
    for (const old of observed.current.keys()) if (!now.has(old)) observer.unobserve(old);
    observed.current = now;
  });

  const rowKey = (event: FocusEvent) => (event.target as Element).closest(`[${keyAttribute}]`)?.getAttribute(keyAttribute) ?? null;
  const onFocus = (event: FocusEvent<HTMLUListElement>) => setFocused(rowKey(event));
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
  };

  return (
    <ul
      ref={setList}
      className={className}
      aria-label={label}
      style={{ height: placed.total }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {indexes.map((index, at) => (
        <Fragment key={assigned.get(drawnKeys[at])}>
          {renderRow(items[index], { top: placed.tops[index], position: index + 1, setSize: count })}
        </Fragment>
      ))}
    </ul>
  );
}
