// React access to the page store.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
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

/** The whole page state; screens re-render when it changes. */
export function usePage(): PageState {
  const store = useStore();
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
