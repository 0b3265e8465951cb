// The operations on library records; each answers with the whole library in display order.
import type { Handlers } from "../../common/contract";
import type { CareerItem, ItemInput } from "../../common/types";
import { validateItem } from "./validate-item";

export interface ItemStore {
  createItem(input: ItemInput, source: "manual", sourceName: string): CareerItem[];
  updateItem(input: ItemInput): CareerItem[];
  deleteItem(id: string): CareerItem[];
  reorderItems(ids: string[]): CareerItem[];
}

export function createItemOperations(deps: { database: ItemStore }): Pick<
  Handlers,
  "createItem" | "updateItem" | "deleteItem" | "reorderItems"
> {
  const { database } = deps;
  return {
    createItem: (input) => database.createItem(validateItem(input), "manual", ""),
    updateItem: (input) => database.updateItem(validateItem(input)),
    deleteItem: (id) => database.deleteItem(id),
    // Applied unchecked: unknown ids are skipped and unlisted records keep their numbers.
    reorderItems: (ids) => database.reorderItems(Array.isArray(ids) ? ids : []),
  };
}
