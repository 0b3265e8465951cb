// The page state and its operations.
export * from "./page-state";
export {
  dateReport,
  dropOrder,
  filterItems,
  missingDateItems,
  moveOrder,
  prepareSearch,
  reorderAllowed,
  uiLanguage,
  visibleItems,
  visibleRecords,
} from "./derived";
export { PageStore, createPageStore, type StoreDeps, type Timers } from "./page-store";
export { StoreProvider, shallowEqual, usePage, useSelector, useStore } from "./react";
export { hasConfiguredProfile } from "./profile";
