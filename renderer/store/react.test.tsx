// Components that read a part of the page state redraw when that part changes, not on every change.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeApi, makeItem, makeState } from "../testing/fake-api";
import { PageStore } from "./page-store";
import { shallowEqual, StoreProvider, useSelector } from "./react";

// Unmounts what a test rendered, so its components neither stay subscribed to their store nor
// remain in the document when the next test starts.
afterEach(cleanup);

/**
 * The load is awaited before the store is handed out, so its state changes come before the first
 * render and cannot be counted as redraws.
 */
async function storeWithItems() {
  const fake = new FakeApi(makeState({ items: [makeItem("One"), makeItem("Two")] }));
  const store = new PageStore({ api: fake.api, confirm: () => true });
  await store.loadState();
  return store;
}

describe("useSelector", () => {
  it("redraws a component only when the part it picks changes", async () => {
    const store = await storeWithItems();
    const drawn = vi.fn();
    function MenuState() {
      const menuOpen = useSelector((page) => page.menuOpen);
      drawn(menuOpen);
      return <span>{String(menuOpen)}</span>;
    }
    const view = render(
      <StoreProvider store={store}>
        <MenuState />
      </StoreProvider>,
    );
    expect(drawn).toHaveBeenCalledTimes(1);
    // Both calls produce a page state in which menuOpen is unchanged, so the snapshot stays
    // Object.is-equal and React skips the draw; act flushes any pending one before the count is
    // checked.
    act(() => store.setQuery("o"));
    act(() => store.setCategory("project"));
    expect(drawn).toHaveBeenCalledTimes(1);
    act(() => store.toggleMenu());
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(view.container.textContent).toBe("true");
  });

  it("keeps a picked object while its entries stay the same under shallowEqual", async () => {
    const store = await storeWithItems();
    const seen: unknown[] = [];
    function Slice() {
      // The selector and its result are both new on every draw, so identity alone would redraw on
      // each change; shallowEqual lets useSelector hand back the earlier object while items and
      // query are the same.
      const slice = useSelector((page) => ({ items: page.state?.items, query: page.query }), shallowEqual);
      seen.push(slice);
      return null;
    }
    render(
      <StoreProvider store={store}>
        <Slice />
      </StoreProvider>,
    );
    act(() => store.toggleMenu());
    act(() => store.setActiveSection("recent"));
    expect(seen).toHaveLength(1);
    act(() => store.setQuery("x"));
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual({ items: store.getState().state?.items, query: "x" });
  });
});

describe("shallowEqual", () => {
  // Lists are compared item by item, but a nested object only by identity, hence false for two
  // equal-looking ones. A key holding undefined still counts: one key against two is unequal.
  it.each([
    [{ a: 1, b: "x" }, { a: 1, b: "x" }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ list: [1, 2] }, { list: [1, 2] }, true],
    [{ list: [1, 2] }, { list: [1, 3] }, false],
    [{ nested: { a: 1 } }, { nested: { a: 1 } }, false],
    [[1, 2], [1, 2], true],
    [null, null, true],
    [null, {}, false],
  ])("%j and %j: %s", (a, b, expected) => {
    expect(shallowEqual<unknown>(a, b)).toBe(expected);
  });
});
