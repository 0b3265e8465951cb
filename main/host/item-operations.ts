// The operations on library records; each answers with the whole library in display order.
import type { Handlers } from "../../common/contract";
import { ENTRY_CATEGORIES, type CareerItem, type ItemCategory, type ItemInput } from "../../common/types";
import { validateItem } from "./validate-item";

export interface ItemStore {
  createItem(input: ItemInput, source: "manual", sourceName: string): CareerItem[];
  updateItem(input: ItemInput): CareerItem[];
  deleteItem(id: string): CareerItem[];
  reorderItems(ids: string[]): CareerItem[];
}

const CATEGORIES = new Set<string>(ENTRY_CATEGORIES);

/**
 * A record as the page sent it, checked, with a category the library can show: the page offers
 * only the eight category keys, so anything else (a number, null, an object, an unknown word)
 * is stored as `other` rather than reaching the database as a value of the wrong kind.
 */
function checkedInput(input: ItemInput): ItemInput {
  const valid = validateItem(input);
  const category: ItemCategory = CATEGORIES.has(valid.category as string) ? valid.category : "other";
  return { ...valid, category };
}

export function createItemOperations(deps: { database: ItemStore }): Pick<
  Handlers,
  "createItem" | "updateItem" | "deleteItem" | "reorderItems"
> {
  const { database } = deps;
  return {
    createItem: (input) => database.createItem(checkedInput(input), "manual", ""),
    updateItem: (input) => database.updateItem(checkedInput(input)),
    deleteItem: (id) => database.deleteItem(id),
    // Applied unchecked: unknown ids are skipped and unlisted records keep their numbers.
    reorderItems: (ids) => database.reorderItems(Array.isArray(ids) ? ids : []),
  };
}
