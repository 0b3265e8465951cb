// Checks a library record sent by the page (or made by the CV import) before it is stored.
import type { ItemInput } from "../../common/types";

export const TITLE_REQUIRED = "标题不能为空";
export const CONTENT_REQUIRED = "内容不能为空";
export const ITEM_TOO_LONG = "内容过长，请精简后重试";
/** Limits in UTF-16 code units, counted before trimming. */
export const MAX_TITLE_LENGTH = 160;
export const MAX_CONTENT_LENGTH = 12_000;

/**
 * In this order: a blank title, a blank content, then a title or content over its limit, fail;
 * otherwise the input comes back with title and content trimmed and every other field as it was.
 */
export function validateItem<T extends ItemInput>(input: T): T {
  const record = (typeof input === "object" && input !== null ? input : {}) as Partial<ItemInput>;
  const title = typeof record.title === "string" ? record.title : "";
  const content = typeof record.content === "string" ? record.content : "";
  if (title.trim() === "") throw new Error(TITLE_REQUIRED);
  if (content.trim() === "") throw new Error(CONTENT_REQUIRED);
  if (title.length > MAX_TITLE_LENGTH || content.length > MAX_CONTENT_LENGTH) throw new Error(ITEM_TOO_LONG);
  return { ...input, title: title.trim(), content: content.trim() };
}
