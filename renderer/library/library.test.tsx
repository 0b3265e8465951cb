/*
 * Tests the library section and the item editor against a store backed by a fake API. Each test
 * renders one component, acts through roles and labels as a user would, or through the store where
 * the control lies outside the component, and then checks the page, the store or the calls the
 * fake received. Labels are Chinese except in the test that sets the language to English. Store
 * calls made directly are wrapped in `act`, so that React has redrawn before the next query.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ItemEditor } from "../editor";
import { makeItem, makeSettings, makeState } from "../testing/fake-api";
import { renderWithStore } from "../testing/render";
import { contentPreview, PREVIEW_CHARS } from "./ItemRow";
import { LibrarySection } from "./LibrarySection";

// `screen` searches the whole document, so a tree left over from one test would give the next one
// duplicate matches.
afterEach(cleanup);

/**
 * A function, so that each test gets records of its own. The order matters, since the tests
 * address rows by index: the third is the one from a PDF and the last is the award.
 */
const fourItems = () => [
  makeItem("Product Manager", "experience", "Led the roadmap"),
  makeItem("Rust CLI", "project", "Parser"),
  { ...makeItem("University", "education", "CS degree"), source: "pdf" as const, sourceName: "cv.pdf" },
  makeItem("Hackathon", "award", "First prize"),
];

describe("library section", () => {
  it("shows the empty library with its two ways in and no export", async () => {
    const { store } = await renderWithStore(<LibrarySection />);
    expect(screen.getByText("0 条资料")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "资料库为空" })).toBeTruthy();
    // Export is disabled by the empty library itself, not by a filter: the button looks at the
    // number of items, not of visible ones.
    expect((screen.getByRole("button", { name: "选择导出" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "手动添加" }));
    // The section does not draw the editor, so its opening is read from the store.
    expect(store.getState().editor).not.toBeNull();
    expect(screen.getByRole("button", { name: "导入 PDF" })).toBeTruthy();
  });

  it("lists records with category, source file and move buttons disabled at the ends", async () => {
    await renderWithStore(<LibrarySection />, makeState({ items: fourItems() }));
    const list = screen.getByRole("list", { name: "职业资料" });
    const rows = within(list).getAllByRole("listitem");
    // By the estimated heights the tops are 0, 76, 152 and 246. The first pass, with a viewport
    // height of 0, draws rows that start before 200, so three; the fourth follows once a height
    // above 46 has been measured.
    expect(rows).toHaveLength(4);
    expect(rows[2].textContent).toContain("教育");
    expect(rows[2].textContent).toContain("cv.pdf");
    expect(rows.every((row) => row.getAttribute("draggable") === "true")).toBe(true);
    // The ends come from the row's place in the drawn list: position 1 cannot move up, and the
    // position equal to the set size cannot move down.
    expect((screen.getByRole("button", { name: "上移 Product Manager" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "下移 Product Manager" }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole("button", { name: "下移 Hackathon" }) as HTMLButtonElement).disabled).toBe(true);
    // The accessible name carries the record's title, to tell the rows' buttons apart; the tooltip
    // leaves it out.
    expect(screen.getByRole("button", { name: "上移 Hackathon" }).getAttribute("title")).toBe("上移");
  });

  it("paints each row's tile with its category's icon, also after the row is handed to another record", async () => {
    const { store } = await renderWithStore(<LibrarySection />, makeState({ items: fourItems() }));
    // Queried anew on each call, because a filter changes which rows exist.
    const rows = () => within(screen.getByRole("list", { name: "职业资料" })).getAllByRole("listitem");
    const tileGlyphs = () => rows().map((row) => row.querySelector(".tile")?.className.match(/\bglyph-(\w+)/)?.[1]);
    // The mask image each glyph class sets, from the page's style sheets.
    const rules = [...document.querySelectorAll("style")].map((style) => style.textContent ?? "").join("\n");
    // Matches the rule character by character, so even a space added inside the braces gives
    // undefined and fails the checks below.
    const image = (glyph: string | undefined) => rules.match(new RegExp(`\\.glyph-${glyph}\\{--glyph:url\\("data:image/svg\\+xml,([^"]+)"\\)\\}`))?.[1];
    expect(tileGlyphs()).toEqual(["experience", "project", "education", "award"]);
    // Each is a whole SVG drawing of its own, and every row's grip has one too.
    const drawings = tileGlyphs().map((glyph) => decodeURIComponent(image(glyph) ?? ""));
    // A missing rule becomes an empty string, which fails the `<svg` check instead of passing
    // unnoticed.
    expect(drawings.every((svg) => svg.startsWith("<svg") && svg.includes('xmlns="http://www.w3.org/2000/svg"') && svg.endsWith("</svg>"))).toBe(true);
    // Four different drawings: two categories sharing one would leave a smaller set.
    expect(new Set(drawings).size).toBe(4);
    expect(rows().every((row) => row.querySelector(".grip.glyph-grip"))).toBe(true);
    expect(image("grip")).toBeTruthy();
    // No row draws an SVG of its own for them.
    expect(rows().some((row) => row.querySelector("svg"))).toBe(false);
    act(() => store.setCategory("award"));
    expect(tileGlyphs()).toEqual(["award"]);
  });

  it("holds no more of a long record than a row's line can show", async () => {
    // 43 characters repeated 200 times, 8,600 in all, so that the text has to be cut.
    const long = "Led the migration of the billing platform. ".repeat(200);
    await renderWithStore(<LibrarySection />, makeState({ items: [makeItem("Billing", "experience", long)] }));
    const shown = screen.getByRole("listitem").querySelector(".row-content")?.textContent ?? "";
    expect(shown.endsWith("…")).toBe(true);
    // Without its last character, the ellipsis, the preview must be an unchanged beginning of the
    // text.
    expect(long.startsWith(shown.slice(0, -1))).toBe(true);
    expect(shown.length).toBeLessThanOrEqual(PREVIEW_CHARS + 1);
    // Together with the upper bound this leaves little play: the preview must come close to the
    // limit, so a cut far too early fails as well.
    expect(shown.length).toBeGreaterThan(PREVIEW_CHARS - 10);
  });

  // The cases sit on both sides of the limit: exactly PREVIEW_CHARS stays whole, one more is cut.
  // In the last, the first emoji takes the code units on both sides of the limit, so the cut moves
  // back by one and keeps PREVIEW_CHARS - 1 letters.
  it.each([
    { name: "a short text whole", content: "Shipped the Rust CLI", expected: "Shipped the Rust CLI" },
    { name: "a text of exactly the limit whole", content: "x".repeat(PREVIEW_CHARS), expected: "x".repeat(PREVIEW_CHARS) },
    { name: "a longer one cut, with an ellipsis", content: "y".repeat(PREVIEW_CHARS + 1), expected: `${"y".repeat(PREVIEW_CHARS)}…` },
    // An emoji is two code units: the cut falls before it, not inside it.
    { name: "never inside a character of two code units", content: `${"z".repeat(PREVIEW_CHARS - 1)}🚀🚀`, expected: `${"z".repeat(PREVIEW_CHARS - 1)}…` },
  ])("previews $name", ({ content, expected }) => {
    expect(contentPreview(content)).toBe(expected);
  });

  it("hides move buttons and dragging while searching with spaces, filtering or selecting", async () => {
    const { store } = await renderWithStore(<LibrarySection />, makeState({ items: fourItems() }));
    const search = screen.getByRole("searchbox", { name: "搜索职业资料" });
    const list = () => screen.getByRole("list", { name: "职业资料" });
    // The stylesheet hides the move buttons of a list marked is-fixed (checked in the browser tests).
    expect(list().className).not.toContain("is-fixed");
    // Two spaces match every record, yet they already fix the order: reordering depends on the
    // query as typed, not on whether it hides anything.
    fireEvent.change(search, { target: { value: "  " } });
    expect(screen.getAllByRole("listitem")).toHaveLength(4);
    expect(list().className).toContain("is-fixed");
    // A drag from a row is refused (the row stays a drag source, so the switch redraws no row).
    const dataTransfer = { setData: () => undefined, effectAllowed: "", dropEffect: "" };
    // `fireEvent` returns false when a handler called preventDefault, which for dragstart means
    // that the drag is refused.
    expect(fireEvent.dragStart(screen.getAllByRole("listitem")[0], { dataTransfer })).toBe(false);
    expect(store.getState().dragging).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "清除搜索" }));
    expect(store.getState().query).toBe("");
    // A filter that leaves one row fixes the list just as a search does; going back to "all" lifts
    // it.
    fireEvent.change(screen.getByRole("combobox", { name: "按资料类型筛选" }), { target: { value: "project" } });
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    expect(list().className).toContain("is-fixed");
    fireEvent.change(screen.getByRole("combobox", { name: "按资料类型筛选" }), { target: { value: "all" } });
    expect(list().className).not.toContain("is-fixed");
    const second = screen.getAllByRole("listitem")[1];
    expect(fireEvent.dragStart(second, { dataTransfer })).toBe(true);
    // The store holds the record's id, the same value that WindowedList reads from `data-item-id`
    // as the row's key.
    expect(store.getState().dragging).toBe(second.getAttribute("data-item-id"));
    // Ends this drag first, so that the null expected at the end shows a refused drag and not a
    // leftover one.
    fireEvent.dragEnd(second, { dataTransfer });
    act(() => store.enterSelectionMode());
    expect(list().className).toContain("is-fixed");
    expect(fireEvent.dragStart(screen.getAllByRole("listitem")[1], { dataTransfer })).toBe(false);
    expect(store.getState().dragging).toBeNull();
  });

  it("shows no matches without buttons, and everything again after clearing", async () => {
    await renderWithStore(<LibrarySection />, makeState({ items: fourItems() }));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "zzz" } });
    // The library has records, so the empty state shows its other heading and leaves out the add
    // button.
    expect(screen.getByRole("heading", { name: "没有匹配的资料" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "手动添加" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "清除搜索" }));
    expect(screen.getAllByRole("listitem")).toHaveLength(4);
  });

  it("drops a dragged row onto another and saves the order", async () => {
    const items = fourItems();
    const { fake } = await renderWithStore(<LibrarySection />, makeState({ items }));
    const rows = screen.getAllByRole("listitem");
    const dataTransfer = { setData: () => undefined, effectAllowed: "", dropEffect: "" };
    // The three events follow the browser's order: start on the source row, then over and drop on
    // the target.
    fireEvent.dragStart(rows[0], { dataTransfer });
    fireEvent.dragOver(rows[2], { dataTransfer });
    // An awaited `act` lets the promises started by the drop settle, so the save and the redraw
    // are done before the checks.
    await act(async () => {
      fireEvent.drop(rows[2], { dataTransfer });
    });
    // A row dragged downwards lands after its target: index 0 dropped on index 2 gives 1, 2, 0, 3.
    // The outer array is the argument list, the inner one its single argument.
    expect(fake.lastArgs("reorderItems")).toEqual([[items[1].id, items[2].id, items[0].id, items[3].id]]);
    // Rows are drawn sorted by index, so their order in the document shows the new order as well.
    expect(screen.getAllByRole("listitem").map((row) => row.querySelector(".row-title")?.textContent)).toEqual([
      "Rust CLI",
      "University",
      "Product Manager",
      "Hackathon",
    ]);
  });

  it("ticks rows in selection mode, counts them and selects all visible", async () => {
    await renderWithStore(<LibrarySection />, makeState({ items: fourItems(), settings: makeSettings({ appLanguage: "en" }) }));
    fireEvent.click(screen.getByRole("button", { name: "Select to export" }));
    expect(screen.getByText("0 selected")).toBeTruthy();
    // Nothing is selected yet, and an export needs at least one record.
    expect((screen.getByRole("button", { name: "Export Markdown" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: "Select Rust CLI" }));
    // Rust CLI is already ticked, so the first button not pressed belongs to Product Manager, the
    // top row.
    const main = screen.getAllByRole("button", { pressed: false })[0];
    fireEvent.click(main);
    // The checkbox and the row's main button feed the same selection, hence two.
    expect(screen.getByText("2 selected")).toBeTruthy();
    expect(screen.getAllByRole("listitem")[0].className).toContain("is-selected");
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
    // With two of four selected the button still offers to select, and a click completes the
    // selection instead of clearing it. Once every visible record is in, its label turns to
    // "Deselect all".
    fireEvent.click(screen.getByRole("button", { name: "Select all" }));
    expect(screen.getByText("4 selected")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Deselect all" }));
    expect(screen.getByText("0 selected")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("button", { name: "Select to export" })).toBeTruthy();
  });
});

describe("item editor", () => {
  it("keeps save disabled for blank values and limits the lengths", async () => {
    const { store } = await renderWithStore(<ItemEditor />);
    // The editor draws its dialog from the store's state, so it has to be opened there before it
    // can be queried.
    act(() => store.openNewItem());
    const dialog = screen.getByRole("dialog", { name: "添加资料" });
    const title = within(dialog).getByRole("textbox", { name: "标题" }) as HTMLInputElement;
    const content = within(dialog).getByRole("textbox", { name: "内容" }) as HTMLTextAreaElement;
    expect(document.activeElement).toBe(title);
    expect(title.maxLength).toBe(160);
    expect(content.maxLength).toBe(12000);
    expect(content.rows).toBe(9);
    const save = within(dialog).getByRole("button", { name: "保存" }) as HTMLButtonElement;
    // Spaces alone count as blank. The content is filled in next, so the title is the one thing
    // keeping save disabled.
    fireEvent.change(title, { target: { value: "   " } });
    fireEvent.change(content, { target: { value: "text" } });
    expect(save.disabled).toBe(true);
    fireEvent.change(title, { target: { value: "Title" } });
    expect(save.disabled).toBe(false);
    const options = within(dialog).getAllByRole("option").map((option) => option.textContent);
    // The eight categories in their display order. The "all" entry is missing because the
    // library's filter adds that one itself.
    expect(options).toEqual(["工作经历", "项目", "教育", "技能", "奖项", "证书", "志愿经历", "其他"]);
  });

  it("asks before discarding through the cross, Escape and Cancel, and keeps the values on Cancel", async () => {
    const item = makeItem("Engineer");
    const { store, confirm } = await renderWithStore(<ItemEditor />, makeState({ items: [item] }));
    act(() => store.openItem(item));
    const dialog = screen.getByRole("dialog", { name: "编辑资料" });
    // The question needs an unsaved change, so the title is edited before any way out is tried.
    fireEvent.change(within(dialog).getByRole("textbox", { name: "标题" }), { target: { value: "Engineer II" } });
    // Stands for the user declining to discard; the dialog must then stay open, which lets the
    // three ways out be tried one after another.
    confirm.mockReturnValue(false);
    fireEvent.click(within(dialog).getByRole("button", { name: "关闭" }));
    fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    // One question for each of the cross, Escape and Cancel.
    expect(confirm).toHaveBeenCalledTimes(3);
    expect(confirm).toHaveBeenCalledWith("放弃尚未保存的资料更改？");
    expect((within(dialog).getByRole("textbox", { name: "标题" }) as HTMLInputElement).value).toBe("Engineer II");
    confirm.mockReturnValue(true);
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("reads 正在保存 and disables both buttons while saving; no way out closes it before the answer", async () => {
    const { store, fake, confirm } = await renderWithStore(<ItemEditor />);
    act(() => store.openNewItem());
    act(() => store.updateEditor({ title: "A", content: "B" }));
    // Keeps the fake's answer to createItem back until `release` is called, so the state while
    // saving can be examined.
    const release = fake.hold("createItem");
    // Not awaited: saveItem cannot finish before the release, and waiting for it here would block
    // the test.
    act(() => {
      void store.saveItem();
    });
    // Found by its new name, which already proves that the label changed.
    const saving = screen.getByRole("button", { name: "正在保存" }) as HTMLButtonElement;
    expect(saving.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "取消" }) as HTMLButtonElement).disabled).toBe(true);
    const dialog = screen.getByRole("dialog", { name: "添加资料" });
    const cross = within(dialog).getByRole("button", { name: "关闭" }) as HTMLButtonElement;
    expect(cross.disabled).toBe(true);
    fireEvent.click(cross);
    fireEvent.keyDown(dialog, { key: "Escape" });
    // A press and a click on the element around the dialog, in the order a real mouse gives them.
    fireEvent.mouseDown(dialog.parentElement!);
    fireEvent.click(dialog.parentElement!);
    // While saving, the ways out are ignored outright; not even the question about discarding
    // appears.
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "添加资料" })).toBeTruthy();
    // Releasing inside an awaited `act` lets the save finish and the dialog close before the next
    // query.
    await act(release);
    expect(screen.queryByRole("dialog")).toBeNull();
    // A saved record leaves nothing to discard, so the closing after the answer asks nothing
    // either.
    expect(confirm).not.toHaveBeenCalled();
  });
});
