// Checks one record of the agent's import answer before anything reaches the library.
import { ENTRY_CATEGORIES } from "../../../common/types";
import type { ItemCategory, ItemInput } from "../../../common/types";

/** The library's own record check: fails with its message, returns title and content trimmed. */
export type ValidateItem = (input: ItemInput) => ItemInput;

export interface ImportedItem {
  title: string;
  content: string;
  category: ItemCategory;
  notes: string;
}

const CATEGORY_SET: ReadonlySet<string> = new Set(ENTRY_CATEGORIES);

function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === "string" ? value : "";
}

/**
 * The record with title and content checked and trimmed by the library's rules and the note
 * trimmed. The agent's program does not enforce the schema, so a category outside the eight
 * keys is filed under `other` instead of storing a value the library cannot show.
 */
export function validateImportedItem(raw: unknown, validateItem: ValidateItem): ImportedItem {
  const record = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const category = textField(record, "category");
  const checked = validateItem({
    title: textField(record, "title"),
    content: textField(record, "content"),
    category: CATEGORY_SET.has(category) ? (category as ItemCategory) : "other",
  });
  return {
    title: checked.title,
    content: checked.content,
    category: checked.category,
    notes: textField(record, "notes").trim(),
  };
}
