/*
 * Feeds validateItem tables of refused and accepted inputs, then compares one full record field by
 * field. Each refused row pairs an input with its message, so the table also fixes which check
 * wins when two would fail.
 */
import { describe, expect, it } from "vitest";
import type { ItemInput } from "../../common/types";
import { CONTENT_REQUIRED, ITEM_TOO_LONG, TITLE_REQUIRED, validateItem } from "./validate-item";

/**
 * The cast lets a row carry values that ItemInput forbids, such as undefined or 42.
 */
const item = (title: unknown, content: unknown, extra: object = {}) =>
  ({ title, content, category: "project", ...extra }) as unknown as ItemInput;

describe("validateItem", () => {
  it.each([
    ["a blank title, even with blank content (title first)", item("   ", "  "), TITLE_REQUIRED],
    ["a missing title", item(undefined, "x"), TITLE_REQUIRED],
    ["a title that is not text", item(42, "x"), TITLE_REQUIRED],
    ["blank content", item("Title", "\n\t "), CONTENT_REQUIRED],
    ["missing content", item("Title", undefined), CONTENT_REQUIRED],
    ["a title of 161 units", item("t".repeat(161), "x"), ITEM_TOO_LONG],
    ["158 characters and three blanks (161 before trimming)", item(`${"t".repeat(158)}   `, "x"), ITEM_TOO_LONG],
    ["content of 12,001 units", item("Title", "c".repeat(12_001)), ITEM_TOO_LONG],
    ["a title of 80 astral characters (160 units) plus one", item(`${"😀".repeat(80)}a`, "x"), ITEM_TOO_LONG],
    ["a blank title that is also too long (blank is reported)", item(" ".repeat(200), "x"), TITLE_REQUIRED],
    ["no input at all", null, TITLE_REQUIRED],
  ])("refuses %s", (_case, input, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would also match a part
    // of it.
    expect(() => validateItem(input as ItemInput)).toThrow(new Error(message));
  });

  // Both rows sit exactly on a limit: an emoji takes two UTF-16 units, so 80 of them make 160, and
  // the check refuses only what is greater.
  it.each([
    ["exactly 160 and 12,000 units", "t".repeat(160), "c".repeat(12_000)],
    ["80 astral characters (160 units)", "😀".repeat(80), "x"],
  ])("accepts %s", (_case, title, content) => {
    expect(validateItem(item(title, content))).toMatchObject({ title, content });
  });

  it("trims title and content and passes every other field through unchanged", () => {
    // The unknown category has to survive, since just title and content are examined.
    const input = item("  Lead engineer \n", "\n Built things  ", { id: "abc", category: "not-a-category" });
    expect(validateItem(input)).toEqual({ id: "abc", category: "not-a-category", title: "Lead engineer", content: "Built things" });
  });
});
