/*
 * Tests the parts of the main window one by one, each rendered with a store over a fake backend. A
 * test sets up the starting state, acts through the DOM as a user would, then checks the DOM, the
 * store's state or the calls the fake recorded. Elements are found by role and accessible name, so
 * the tests also hold the labels in place. Where an action starts asynchronous work, the test
 * waits inside act before it checks the result.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { flush, makeAuth, makeGeneration, makeSettings, makeState } from "../testing/fake-api";
import { renderWithStore } from "../testing/render";
import { AddMenu } from "./AddMenu";
import { LoadingShell } from "./LoadingShell";
import { RecentSection } from "./RecentSection";
import { Sidebar } from "./Sidebar";
import { Toasts } from "./Toasts";
import { TopBar } from "./TopBar";

// Unmounts each test's tree, so queries over the whole document do not find leftovers and the
// menu's document listeners are removed.
afterEach(cleanup);

/**
 * Waits for one animation frame. Frame callbacks run in the order they were requested, so the
 * menu's own, requested when it opened, has moved the focus by the time this one resolves.
 */
async function nextFrame() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

describe("add menu", () => {
  it("opens with the focus on its first item and moves with the arrow keys, Home and End", async () => {
    await renderWithStore(<AddMenu />);
    const button = screen.getByRole("button", { name: "添加资料" });
    expect(button.getAttribute("aria-haspopup")).toBe("menu");
    expect(button.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(button);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    const menu = screen.getByRole("menu", { name: "添加资料" });
    // The items come in document order, the same order the arrow keys follow.
    const [manual, importItem] = within(menu).getAllByRole("menuitem");
    await nextFrame();
    expect(document.activeElement).toBe(manual);

    // Two items are enough to test wrapping: Down goes 0 to 1, then (1 + 1) % 2 = 0, and Up from 0
    // goes to (0 - 1 + 2) % 2 = 1.
    fireEvent.keyDown(manual, { key: "ArrowDown" });
    expect(document.activeElement).toBe(importItem);
    fireEvent.keyDown(importItem, { key: "ArrowDown" });
    expect(document.activeElement).toBe(manual);
    fireEvent.keyDown(manual, { key: "ArrowUp" });
    expect(document.activeElement).toBe(importItem);
    fireEvent.keyDown(importItem, { key: "Home" });
    expect(document.activeElement).toBe(manual);
    fireEvent.keyDown(manual, { key: "End" });
    expect(document.activeElement).toBe(importItem);
  });

  it("goes to the last item on Up when no item has the focus, and closes on Escape back to the button", async () => {
    await renderWithStore(<AddMenu />);
    const button = screen.getByRole("button", { name: "添加资料" });
    fireEvent.click(button);
    await nextFrame();
    const menu = screen.getByRole("menu");
    // The menu element cannot take the focus by itself; the tabindex lets the test put it there.
    // No item is then active, the index is -1, and Up picks the last item, index 1.
    menu.setAttribute("tabindex", "-1");
    menu.focus();
    fireEvent.keyDown(menu, { key: "ArrowUp" });
    expect(document.activeElement).toBe(within(menu).getAllByRole("menuitem")[1]);
    // Fired on the item, the key passes the menu's own handler, which ignores Escape, and bubbles
    // to the document listener that closes the menu.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it("closes on a press outside but not on a press inside", async () => {
    await renderWithStore(
      <>
        <AddMenu />
        <p>outside</p>
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "添加资料" }));
    // The target here is the menu element itself; contains is true for a node and itself, so the
    // press counts as inside.
    fireEvent.pointerDown(screen.getByRole("menu"));
    expect(screen.getByRole("menu")).toBeTruthy();
    fireEvent.pointerDown(screen.getByText("outside"));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("opens the editor from 手动添加 and starts the import from 导入 CV.pdf", async () => {
    const { store, fake } = await renderWithStore(<AddMenu />);
    fireEvent.click(screen.getByRole("button", { name: "添加资料" }));
    // Matched by pattern because the item's accessible name holds both its title and its
    // description.
    fireEvent.click(screen.getByRole("menuitem", { name: /手动添加/ }));
    // A new item starts with empty text and the experience category.
    expect(store.getState().editor?.item).toEqual({ title: "", content: "", category: "experience" });
    expect(store.getState().menuOpen).toBe(false);
    // Choosing the first item closed the menu, so this click opens it again; had it stayed open,
    // the click would close it.
    fireEvent.click(screen.getByRole("button", { name: "添加资料" }));
    // The import runs asynchronously; the async act lets its first updates land before the call is
    // counted.
    await act(async () => {
      fireEvent.click(screen.getByRole("menuitem", { name: /导入 CV\.pdf/ }));
    });
    expect(fake.count("importPdf")).toBe(1);
  });
});

describe("top bar and sidebar", () => {
  it("shows the translated sign-in label in the success colour when signed in", async () => {
    // The label is given in Chinese and the language is English, so finding the pill by its
    // English name shows that the label went through the translation.
    await renderWithStore(
      <TopBar />,
      makeState({ auth: makeAuth({ authenticated: true, label: "Codex 已连接" }), settings: makeSettings({ appLanguage: "en" }) }),
    );
    const pill = screen.getByRole("button", { name: "Codex connected" });
    expect(pill.className).toContain("is-connected");
    // Titles name the icon-only buttons of a narrow window, in the window's language.
    expect(screen.getByRole("button", { name: "Settings" }).title).toBe("Settings");
    expect(screen.getByRole("button", { name: "Generate resume" }).title).toBe("Generate resume");
    expect(screen.getByText("Velmora")).toBeTruthy();
  });

  it("marks the active section and switches it", async () => {
    // Two generations give the recent button its count of 2; the active section is left at its
    // starting value, the library.
    const { store } = await renderWithStore(<Sidebar />, makeState({ generations: [makeGeneration(), makeGeneration()] }));
    const nav = screen.getByRole("navigation", { name: "主导航" });
    const library = within(nav).getByRole("button", { name: /职业资料库/ });
    const recent = within(nav).getByRole("button", { name: /最近生成/ });
    expect(library.getAttribute("aria-current")).toBe("page");
    expect(recent.textContent).toContain("2");
    fireEvent.click(recent);
    expect(store.getState().activeSection).toBe("recent");
    // The buttons keep their keys through the redraw, so the elements found earlier are still the
    // ones on the page.
    expect(recent.getAttribute("aria-current")).toBe("page");
    expect(library.getAttribute("aria-current")).toBeNull();
  });
});

describe("recent résumés", () => {
  // The three rows take one step of the title fallback each: industry before company, company
  // alone, then the fixed text. They also cover the three values of reviewPassed: true, false and
  // null.
  it("titles rows by industry, company or a fallback and marks unreviewed entries", async () => {
    const { fake } = await renderWithStore(
      <RecentSection />,
      makeState({
        generations: [
          makeGeneration({ industry: "Fintech", company: "Acme", reviewPassed: true, fitScore: 91 }),
          makeGeneration({ company: "Acme", reviewPassed: false, fitScore: 60 }),
          makeGeneration({ reviewPassed: null, fitScore: 40, filePath: "/docs/third.pdf" }),
        ],
      }),
    );
    const list = screen.getByRole("list", { name: "最近生成的简历" });
    const rows = within(list).getAllByRole("listitem");
    expect(rows.map((row) => row.querySelector(".recent-title")?.textContent)).toEqual(["Fintech", "Acme", "定制简历"]);
    expect(rows[0].textContent).toContain("91 分 · 已检查");
    expect(rows[2].textContent).toContain("40 分 · 需留意");
    expect(screen.getByText("3 份简历")).toBeTruthy();
    // The full path is part of the row button's name, while the export button's name holds only
    // the file name, so the pattern finds just one of the two.
    fireEvent.click(within(rows[2]).getByRole("button", { name: /\/docs\/third\.pdf/ }));
    expect(fake.lastArgs("showInFolder")).toEqual(["/docs/third.pdf"]);
  });

  // The two records share a title and use different path separators, so the names differ only if
  // the file name is cut correctly from both kinds of path.
  it("exports a row's document as JSON Resume from a button that names the row, and tells where it went", async () => {
    const { fake, store } = await renderWithStore(
      <RecentSection />,
      makeState({
        generations: [
          makeGeneration({ id: "g-new", industry: "Fintech", filePath: "/docs/fintech.pdf" }),
          makeGeneration({ id: "g-other", industry: "Fintech", filePath: "C:\\Users\\lin\\other.pdf" }),
        ],
      }),
    );
    const button = screen.getByRole("button", { name: "导出 JSON Resume：Fintech（fintech.pdf）" });
    // The aria-label replaces the visible text as the accessible name, and the text on the button
    // stays short.
    expect(button.textContent).toBe("导出 JSON Resume");
    // Two rows with the same title are told apart by their file.
    expect(screen.getByRole("button", { name: "导出 JSON Resume：Fintech（other.pdf）" })).toBeTruthy();
    // The fake returns a path unlike the record's own, so the notice below must come from the
    // answer and not from the row.
    fake.answer("exportHistoryJsonResume", async () => ({ filePath: "/home/lin/fintech.json" }));
    fireEvent.click(button);
    await act(flush);
    expect(fake.lastArgs("exportHistoryJsonResume")).toEqual(["g-new"]);
    // The export reports the new file in a notice and does not open its folder.
    expect(fake.calls.some((call) => call.op === "showInFolder")).toBe(false);
    expect(store.getState().notice).toBe("已导出 JSON Resume：/home/lin/fintech.json");

    // A record the backend no longer has: its message, not a notice.
    fake.fail("exportHistoryJsonResume", new Error("找不到这条生成记录，它可能已被删除或被备份恢复替换。"));
    // The same button now gets a rejected call, and the store must turn it into its error text.
    fireEvent.click(button);
    await act(flush);
    expect(store.getState().error).toBe("找不到这条生成记录，它可能已被删除或被备份恢复替换。");
  });

  // Each case gives the language, the button's full name and the reason. The const assertion keeps
  // the language a literal type instead of a plain string.
  it.each([
    ["zh-CN", "导出 JSON Resume：Acme（old.pdf）", "旧版本保存的简历没有保留内容，无法导出。"],
    ["en", "Export JSON Resume: Acme (old.pdf)", "Saved by an earlier version without its content, so it cannot be exported."],
  ] as const)("in %s, keeps the export of a row saved without its document unavailable and says why", async (appLanguage, name, why) => {
    const { fake } = await renderWithStore(
      <RecentSection />,
      makeState({
        settings: makeSettings({ appLanguage }),
        generations: [makeGeneration({ company: "Acme", filePath: "/docs/old.pdf", hasResumeDocument: false }), makeGeneration()],
      }),
    );
    const button = screen.getByRole("button", { name }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Follows the reference from the button to the note, which proves that the id leads to a
    // rendered element and not just that the text is somewhere on the page.
    const note = document.getElementById(button.getAttribute("aria-describedby") ?? "");
    expect(note?.textContent).toBe(why);
    // A click on a disabled button does not reach its handler, so the fake must have no export
    // call on record.
    fireEvent.click(button);
    await act(flush);
    expect(fake.calls.some((call) => call.op === "exportHistoryJsonResume")).toBe(false);
    // The row with a document beside it offers the export.
    const [, other] = screen.getAllByRole("listitem");
    // The first button of a row shows the file in its folder; the second is the export.
    const otherExport = within(other).getAllByRole("button")[1] as HTMLButtonElement;
    expect(otherExport.disabled).toBe(false);
    expect(otherExport.hasAttribute("aria-describedby")).toBe(false);
    // One note for two rows: only the row without a document explains itself.
    expect(screen.getAllByText(why)).toHaveLength(1);
  });

  // No generations are given, so the heading's count and the empty state are both tested with
  // zero.
  it("offers a start when there is no history, in English with the English unit", async () => {
    const { store } = await renderWithStore(<RecentSection />, makeState({ settings: makeSettings({ appLanguage: "en" }) }));
    expect(screen.getByRole("heading", { name: "No resumes yet" })).toBeTruthy();
    expect(screen.getByText("0 resumes")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Get started" }));
    // The start button opens the generate dialog and leaves no error behind.
    expect(store.getState()).toMatchObject({ generateOpen: true, error: "" });
  });

  it("uses pts in English", async () => {
    await renderWithStore(
      <RecentSection />,
      makeState({ settings: makeSettings({ appLanguage: "en" }), generations: [makeGeneration({ reviewPassed: true, fitScore: 77 })] }),
    );
    expect(screen.getByRole("list").textContent).toContain("77 pts · Reviewed");
  });
});

describe("toasts", () => {
  it("shows the success toast before the error toast, each dismissed by its own cross", async () => {
    const { store } = await renderWithStore(<Toasts />);
    // The error is raised first, yet the notice is expected first: the order comes from the markup
    // and not from the time of the messages.
    act(() => {
      store.showError("标题不能为空");
      store.showNotice("已导出 1 条资料：/x.md");
    });
    const region = screen.getByRole("region", { name: "通知" });
    const texts = Array.from(region.querySelectorAll(".toast-text")).map((node) => node.textContent);
    expect(texts).toEqual(["已导出 1 条资料：/x.md", "标题不能为空"]);
    expect(within(screen.getByRole("alert")).getByText("标题不能为空")).toBeTruthy();
    // Both crosses need names of their own, since a short title alone would not tell which message
    // is dismissed.
    const dismissError = screen.getByRole("button", { name: "关闭错误通知" });
    expect(dismissError.getAttribute("title")).toBe("关闭");
    fireEvent.click(dismissError);
    // Only the error is cleared at this point; the notice is still there for the next click to
    // dismiss.
    expect(store.getState().error).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "关闭成功通知" }));
    expect(region.querySelectorAll(".toast")).toHaveLength(0);
  });
});

describe("loading screen", () => {
  it("announces the load for assistive technology, then offers a retry after a failure", async () => {
    vi.useFakeTimers();
    try {
      // Null in place of a state leaves the store without a snapshot, which is when this screen
      // shows its spinner.
      const { store, fake } = await renderWithStore(<LoadingShell />, null);
      expect(screen.getByRole("status").textContent).toBe("正在载入本地资料库");
      fake.fail("getState", new Error("Codex 操作超时，请检查网络后重试。"));
      // The load settles inside act, so the error screen is already drawn when the alert is looked
      // up.
      await act(() => store.loadState());
      const alert = screen.getByRole("alert");
      expect(within(alert).getByRole("heading", { name: "无法载入资料库" })).toBeTruthy();
      expect(alert.textContent).toContain("Codex 操作超时，请检查网络后重试。");
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "重新载入" }));
      });
      // Two calls in all: the load that failed and the retry. The retry succeeds, so the state is
      // then filled.
      expect(fake.count("getState")).toBe(2);
      expect(store.getState().state).not.toBeNull();
    } finally {
      // In finally, so a failed check does not leave the fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
