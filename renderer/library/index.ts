export { LibrarySection } from "./LibrarySection";
export { ItemRow } from "./ItemRow";
export { EmptyState } from "./EmptyState";
