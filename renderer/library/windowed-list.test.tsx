// The library list draws only the rows near the visible part, tells each row's place in the whole
// list, and keeps the focused row (with its neighbours) drawn when it scrolls out of view.
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeItem, makeState } from "../testing/fake-api";
import { renderWithStore } from "../testing/render";
import { LibrarySection } from "./LibrarySection";
import { assignSlots } from "./WindowedList";

afterEach(() => {
  cleanup();
  Object.defineProperty(window, "scrollY", { value: 0, configurable: true, writable: true });
});

const many = (count: number) => Array.from({ length: count }, (_, index) => makeItem(`Record ${index + 1}`));

function drawnPlaces(): number[] {
  const list = screen.getByRole("list", { name: "职业资料" });
  return within(list)
    .getAllByRole("listitem")
    .map((row) => Number(row.getAttribute("aria-posinset")));
}

/** Scrolls the document (the list's scrolling container without a stylesheet) to `y`. */
function scrollTo(y: number) {
  act(() => {
    Object.defineProperty(window, "scrollY", { value: y, configurable: true, writable: true });
    window.dispatchEvent(new Event("scroll"));
  });
}

describe("windowed library list", () => {
  it("draws a screenful of a large library, each row with its place in the whole list", async () => {
    await renderWithStore(<LibrarySection />, makeState({ items: many(2000) }));
    const places = drawnPlaces();
    expect(places[0]).toBe(1);
    expect(places.length).toBeGreaterThan(5);
    expect(places.length).toBeLessThan(40);
    const list = screen.getByRole("list", { name: "职业资料" });
    expect(within(list).getAllByRole("listitem").every((row) => row.getAttribute("aria-setsize") === "2000")).toBe(true);
    // The list is as tall as all rows, so the scroll bar stands for the whole library.
    expect(parseFloat(list.style.height)).toBeGreaterThan(2000 * 60);
  });

  it("follows scrolling and keeps the focused row and its neighbours drawn", async () => {
    await renderWithStore(<LibrarySection />, makeState({ items: many(2000) }));
    act(() => screen.getByRole("button", { name: "下移 Record 2" }).focus());
    scrollTo(76 * 1000);
    const places = drawnPlaces();
    // The rows around the new position are drawn, in list order after the kept ones.
    expect(places.slice(0, 3)).toEqual([1, 2, 3]);
    expect(places.some((place) => place > 990 && place < 1010)).toBe(true);
    expect(places).toEqual([...places].sort((a, b) => a - b));
    expect(document.activeElement?.getAttribute("aria-label")).toBe("下移 Record 2");

    act(() => (document.activeElement as HTMLElement).blur());
    expect(drawnPlaces()[0]).toBeGreaterThan(900);
  });

  it("finds a record far down the list by searching", async () => {
    const { store } = await renderWithStore(<LibrarySection />, makeState({ items: many(2000) }));
    act(() => store.setQuery("record 1999"));
    const list = screen.getByRole("list", { name: "职业资料" });
    expect(within(list).getAllByRole("listitem").map((row) => row.querySelector(".row-title")?.textContent)).toEqual(["Record 1999"]);
  });

  it("hands the elements of rows that leave to rows that arrive, and keeps the focused record's own", async () => {
    const items = many(60).map((item, index) => ({ ...item, category: index % 2 ? ("project" as const) : ("experience" as const) }));
    const { store } = await renderWithStore(<LibrarySection />, makeState({ items }));
    const list = () => screen.getByRole("list", { name: "职业资料" });
    const rows = () => within(list()).getAllByRole("listitem");
    const before = rows();
    act(() => store.setCategory("project"));
    const after = rows();
    // A record drawn before keeps its element; the others draw in the elements of records gone.
    expect(after[0].querySelector(".row-title")?.textContent).toBe("Record 2");
    expect(after[0]).toBe(before[1]);
    expect(after.length).toBeGreaterThan(before.length / 2);
    expect(after.every((row) => before.includes(row))).toBe(true);
    expect(after.map((row) => row.getAttribute("data-item-id"))).toEqual(after.map((_, at) => items[2 * at + 1].id));

    // A focused row is never given to another record: filtered out, its element goes with it.
    const focused = screen.getByRole("button", { name: "下移 Record 4" });
    act(() => focused.focus());
    act(() => store.setCategory("experience"));
    expect(focused.isConnected).toBe(false);
    expect(within(list()).queryByRole("button", { name: "下移 Record 4" })).toBeNull();
    expect(rows()[0].querySelector(".row-title")?.textContent).toBe("Record 1");
  });
});

describe("slots of the drawn rows", () => {
  it.each([
    { name: "rows that stay keep theirs", previous: [["a", 0], ["b", 1]], keys: ["b", "a"], retained: [], expected: [["b", 1], ["a", 0]] },
    { name: "arrivals take the lowest free ones", previous: [["a", 0], ["b", 1], ["c", 2]], keys: ["c", "x", "y"], retained: [], expected: [["c", 2], ["x", 0], ["y", 1]] },
    { name: "more arrivals than free slots get new ones", previous: [["a", 0]], keys: ["x", "y", "z"], retained: [], expected: [["x", 0], ["y", 1], ["z", 2]] },
    { name: "a retained row's slot is not given away", previous: [["a", 0], ["b", 1]], keys: ["x"], retained: ["a"], expected: [["x", 1]] },
    { name: "nothing drawn", previous: [["a", 0]], keys: [], retained: [], expected: [] },
  ] as const)("$name", ({ previous, keys, retained, expected }) => {
    const assigned = assignSlots(new Map(previous), keys, new Set<string>(retained));
    expect([...assigned]).toEqual(expected);
  });
});
