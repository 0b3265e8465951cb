// The record operations as the page calls them, over a real library file: what is stored, in
// which order, and what is refused (in both languages) with nothing written.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CareerItem } from "../../common/types";
import { ITEM_MISSING } from "../library";
import { createItemOperations } from "./item-operations";
import { bridgeTo, openTestLibrary, refusal, type TestLibrary } from "./test-support/operations";

let library: TestLibrary;
let call: ReturnType<typeof bridgeTo>;

beforeEach(async () => {
  library = await openTestLibrary();
  call = bridgeTo(createItemOperations({ database: library.database }));
});
afterEach(() => library.close());

/**
 * `category` is `unknown` so that tests can send values the page's types would forbid. The answer
 * is the whole library in display order, not just the new record.
 */
const create = async (title: string, category: unknown = "experience") =>
  (await call("createItem", { title, content: `${title} details`, category })) as CareerItem[];
const titles = (items: unknown) => (items as CareerItem[]).map((item) => item.title);
/**
 * Comparing the whole file before and after a refusal catches any write, even one that leaves the
 * listed records the same.
 */
const fileBytes = () => readFileSync(library.database.filePath);

describe("createItem", () => {
  it("stores the record trimmed, as a manual one, after the others, and on disk", async () => {
    await create("First");
    // Spaces, a newline and a tab surround the text, so trimming has to cover all whitespace and
    // not just blanks.
    const items = (await call("createItem", { title: "  Staff engineer \n", content: "\t Led payments  ", category: "project" })) as CareerItem[];
    expect(titles(items)).toEqual(["First", "Staff engineer"]);
    // The source and its empty name are supplied by the operation; the page does not send them.
    expect(items[1]).toMatchObject({ content: "Led payments", category: "project", source: "manual", sourceName: "" });
    expect(items[1].sortOrder).toBeGreaterThan(items[0].sortOrder);
    // The next start reads the same library from the file.
    const again = await library.reopen();
    expect(again.listItems()).toEqual(items);
  });

  // Categories are looked up in a set without conversion to text. That matters for the object row:
  // its `toString` is not a function, so converting it would throw instead of giving "other".
  it.each([
    ["an unknown word", "hobby"],
    ["a number", 3],
    ["null", null],
    ["an object", { toString: "award" }],
  ])("stores a record whose category is %s as other", async (_name, category) => {
    const items = await create("Chess", category);
    expect(items.map((item) => item.category)).toEqual(["other"]);
  });

  it("stores a record sent without a category as other", async () => {
    const items = (await call("createItem", { title: "Chess", content: "Club champion" })) as CareerItem[];
    expect(items.map((item) => item.category)).toEqual(["other"]);
  });

  // Each row breaks one rule. A missing record, or one that is plain text, has no title to read
  // and so gets the empty-title message; the length rows use 161 and 12,001, the first values past
  // the limits.
  it.each([
    ["a blank title", { title: " \n ", content: "x", category: "skill" }, "标题不能为空", "Title cannot be empty."],
    ["blank details", { title: "x", content: "\t", category: "skill" }, "内容不能为空", "Details cannot be empty."],
    ["a title one unit over 160", { title: "t".repeat(161), content: "x", category: "skill" }, "内容过长，请精简后重试", "The entry is too long. Shorten it and try again."],
    ["details one unit over 12,000", { title: "x", content: "c".repeat(12_001), category: "skill" }, "内容过长，请精简后重试", "The entry is too long. Shorten it and try again."],
    ["no record", null, "标题不能为空", "Title cannot be empty."],
    ["text for a record", "Staff engineer", "标题不能为空", "Title cannot be empty."],
    ["a title that is not text", { title: 42, content: "x", category: "skill" }, "标题不能为空", "Title cannot be empty."],
  ])("refuses %s and stores nothing", async (_name, input, zh, en) => {
    await create("Kept");
    // Taken after "Kept" is stored, since that write changes the file as well.
    const before = fileBytes();
    expect(await refusal(call("createItem", input))).toEqual({ zh, en });
    expect(titles(library.database.listItems())).toEqual(["Kept"]);
    expect(fileBytes().equals(before)).toBe(true);
  });

  // Together with the refusals above this fixes both limits as inclusive: 160 and 12,000 pass, one
  // more does not.
  it("takes a title and details exactly at their limits", async () => {
    const items = (await call("createItem", { title: "t".repeat(160), content: "c".repeat(12_000), category: "skill" })) as CareerItem[];
    expect([items[0].title.length, items[0].content.length]).toEqual([160, 12_000]);
  });
});

describe("updateItem", () => {
  it("changes title, details and category in place, trimmed, keeping id, source and position", async () => {
    await create("A");
    // The answer lists A and then B, so the second element is the record just created.
    const [, b] = await create("B");
    await create("C");
    // The spread sends the record's own id, and the last two fields try to change what an edit may
    // not touch. Were `sortOrder` 99 accepted, B would move behind C.
    const items = (await call("updateItem", { ...b, title: " B, edited ", content: " new details ", category: "skill", source: "pdf", sortOrder: 99 })) as CareerItem[];
    expect(titles(items)).toEqual(["A", "B, edited", "C"]);
    expect(items[1]).toMatchObject({ id: b.id, content: "new details", category: "skill", source: "manual", sortOrder: b.sortOrder, createdAt: b.createdAt });
    expect((await library.reopen()).listItems()).toEqual(items);
  });

  // Title, details and category are valid in each row, so only the id can cause the refusal. The
  // "no id" row spreads nothing and leaves the field undefined.
  it.each([
    ["an id that names no record", { id: "gone" }],
    ["no id", {}],
    ["an id that is not text", { id: 7 }],
  ])("refuses an edit with %s and changes nothing", async (_name, id) => {
    await create("Kept");
    const before = fileBytes();
    expect(await refusal(call("updateItem", { ...id, title: "T", content: "C", category: "skill" }))).toEqual({
      zh: ITEM_MISSING,
      en: "This entry no longer exists. It may have been deleted.",
    });
    expect(titles(library.database.listItems())).toEqual(["Kept"]);
    expect(fileBytes().equals(before)).toBe(true);
  });

  it("checks the input before it looks for the record", async () => {
    const [kept] = await create("Kept");
    expect((await refusal(call("updateItem", { id: kept.id, title: "  ", content: "C", category: "skill" }))).zh).toBe("标题不能为空");
    expect(titles(library.database.listItems())).toEqual(["Kept"]);
  });
});

describe("deleteItem", () => {
  it("removes the record from the list and the file", async () => {
    await create("A");
    const [, b] = await create("B");
    // The answer holds what remains, so the page can show it without asking for the list again.
    expect(titles(await call("deleteItem", b.id))).toEqual(["A"]);
    expect(titles((await library.reopen()).listItems())).toEqual(["A"]);
  });

  // Unlike an edit, deleting something that is not there is no error. The operation passes the id
  // on unchecked, so it is the database that must put up with values that are not text.
  it.each([["an unknown id", "gone"], ["a number", 1], ["null", null], ["a record", { id: "x" }]])(
    "answers the unchanged library for %s",
    async (_name, id) => {
      await create("A");
      await create("B");
      expect(titles(await call("deleteItem", id))).toEqual(["A", "B"]);
    },
  );
});

describe("reorderItems", () => {
  // Creates A to D in that order and returns the answer to the last call, which holds all four
  // with their ids.
  async function four(): Promise<CareerItem[]> {
    for (const title of ["A", "B", "C"]) await create(title);
    return create("D");
  }

  it("gives every record of a complete list its place, on disk as well", async () => {
    const [a, b, c, d] = await four();
    expect(titles(await call("reorderItems", [c.id, a.id, d.id, b.id]))).toEqual(["C", "A", "D", "B"]);
    expect(titles((await library.reopen()).listItems())).toEqual(["C", "A", "D", "B"]);
  });

  // Only two things are fixed here: no record is lost and the first listed one leads. The order of
  // the others is left open, because records not in the list keep the numbers they had.
  it("keeps the records a partial list leaves out", async () => {
    const [, , c, d] = await four();
    const items = (await call("reorderItems", [d.id, c.id])) as CareerItem[];
    expect(titles(items)).toHaveLength(4);
    expect(new Set(titles(items))).toEqual(new Set(["A", "B", "C", "D"]));
    expect(titles(items)[0]).toBe("D");
  });

  it("skips ids without a record and values that are not ids", async () => {
    const [a, b, c, d] = await four();
    // Each listed record takes its place in the list sent, the skipped entries counted.
    const items = (await call("reorderItems", ["gone", d.id, 5, null, c.id, b.id, a.id])) as CareerItem[];
    // In the list sent, D stands at index 1, C at 4, B at 5 and A at 6. The gaps left by "gone", 5
    // and null do not affect the resulting order.
    expect(titles(items)).toEqual(["D", "C", "B", "A"]);
  });

  // Anything but an array becomes an empty list before it reaches the database. Text can be
  // iterated and the object has an index key, yet neither counts as a list of ids.
  it.each([["null", null], ["text", "A"], ["a record", { 0: "x" }], ["a number", 3]])(
    "answers the unchanged library when the list is %s",
    async (_name, ids) => {
      await four();
      expect(titles(await call("reorderItems", ids))).toEqual(["A", "B", "C", "D"]);
    },
  );
});
