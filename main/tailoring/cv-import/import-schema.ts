// The structured answer the agent gives for a CV import: one closed object per library record.
import { ENTRY_CATEGORIES } from "../../../common/types";
import { closed, oneOf, text } from "../answer-schema";

export const IMPORT_TITLE_MAX = 160;
export const IMPORT_CONTENT_MAX = 8000;
export const IMPORT_NOTES_MAX = 500;
export const IMPORT_ITEMS_MAX = 80;

export const IMPORT_SCHEMA = closed({
  items: {
    type: "array",
    minItems: 1,
    maxItems: IMPORT_ITEMS_MAX,
    items: closed({
      title: { type: "string", minLength: 1, maxLength: IMPORT_TITLE_MAX },
      content: { type: "string", minLength: 1, maxLength: IMPORT_CONTENT_MAX },
      category: oneOf(ENTRY_CATEGORIES),
      notes: text(IMPORT_NOTES_MAX),
    }),
  },
});
