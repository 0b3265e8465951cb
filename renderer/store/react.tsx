// React access to the page store.
import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { PageState } from "./page-state";
import type { PageStore } from "./page-store";

const StoreContext = createContext<PageStore | null>(null);

export function StoreProvider({ store, children }: { store: PageStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useStore(): PageStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error("useStore needs a StoreProvider");
  return store;
}

/** The whole page state; screens re-render when any of it changes. */
export function usePage(): PageState {
  const store = useStore();
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/**
 * Equal when both are the same value, or objects (or lists) whose own entries are the same values;
 * entries that are lists are compared item by item, one level deep.
 */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const sameList = (x: unknown, y: unknown) =>
    Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((entry, index) => Object.is(entry, y[index]));
  if (Array.isArray(a) || Array.isArray(b)) return sameList(a, b);
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && (Object.is(left[key], right[key]) || sameList(left[key], right[key])));
}

/**
 * The part of the page state that `select` picks; the component re-renders only when that part
 * changes (by `equal`, identity unless given), not on every change of the page state.
 */
export function useSelector<T>(select: (page: PageState) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = useStore();
  const last = useRef<{ page: PageState; select: (page: PageState) => T; value: T } | null>(null);
  const snapshot = (): T => {
    const page = store.getState();
    const previous = last.current;
    if (previous && previous.page === page && previous.select === select) return previous.value;
    const picked = select(page);
    const value = previous && equal(previous.value, picked) ? previous.value : picked;
    last.current = { page, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
