/*
 * Mounts the whole root view on a real `PageStore` with a fake API, drives it through store
 * actions and reads the outcome from the document: language, title, inert layers, dialogs,
 * messages and the notice of a lost connection. `renderApp` keeps the snapshot back, so its tests
 * begin at the loading screen and run `release` inside `act` before the main window can be
 * queried. Tests that need other store or connection options build their own and wait with
 * `flush`.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { anyDialogShown, shownDialogKeys } from "./dialogs";
import { PageStore } from "./store";
import { FakeApi, flush, makeItem, makeSettings, makeState } from "./testing/fake-api";

// Queries search the whole document, so a tree left by the test before would be found as well.
afterEach(cleanup);

async function renderApp(state = makeState()) {
  const fake = new FakeApi(state);
  const store = new PageStore({ api: fake.api, confirm: vi.fn(() => true) });
  // Held before rendering, because mounting already runs `store.start()`.
  const release = fake.hold("getState");
  // A null channel leaves out the shell's dialogs; `connection` is not given, so the root view
  // asks the bridge for one.
  const view = render(<App store={store} dialogChannel={null} />);
  return { fake, store, view, release };
}

describe("App", () => {
  it("shows the loading screen until the snapshot arrives, then the window with title and language", async () => {
    // Cleared so that a title left by an earlier test cannot satisfy the check at the end.
    document.title = "";
    const { release, fake } = await renderApp(makeState({ settings: makeSettings({ appLanguage: "en" }), items: [makeItem("Engineer")] }));
    expect(screen.getByText("正在载入本地资料库").getAttribute("role")).toBe("status");
    // The snapshot says English, but it has not arrived yet, so the page is still in its starting
    // language.
    expect(document.documentElement.lang).toBe("zh-CN");
    expect(fake.listenerCount()).toBe(3);
    await act(release);
    expect(screen.getByRole("heading", { level: 1, name: "Career Library" })).toBeTruthy();
    expect(document.documentElement.lang).toBe("en");
    expect(document.title).toBe("Tessaly · Velmora");
  });

  it("follows the settings draft's language while the settings dialog is open and falls back when it closes", async () => {
    const { release, store } = await renderApp();
    await act(release);
    act(() => store.openSettings());
    // Only the draft changes and nothing is saved, so closing the settings brings the snapshot's
    // Chinese back.
    act(() => store["set"]((page) => ({ settingsDraft: { ...page.settingsDraft!, appLanguage: "en" } })));
    expect(document.documentElement.lang).toBe("en");
    expect(document.title).toBe("Tessaly · Velmora");
    act(() => store.closeSettings());
    expect(document.documentElement.lang).toBe("zh-CN");
  });

  it("makes the window inert under the busy overlay while the toasts stay usable", async () => {
    const { release, store } = await renderApp();
    await act(release);
    act(() => {
      store.handleProgress({ stage: "matching", message: "正在匹配经历..." });
      store.showError("出错了");
    });
    const layer = document.querySelector(".window-layer")!;
    expect(layer.hasAttribute("inert")).toBe(true);
    expect(layer.getAttribute("aria-hidden")).toBe("true");
    // `getByRole` skips `aria-hidden` subtrees by default, so finding the region shows it is still
    // exposed.
    const toasts = screen.getByRole("region", { name: "通知" });
    expect(layer.contains(toasts)).toBe(false);
    expect(within(toasts).getByRole("button", { name: "关闭错误通知" })).toBeTruthy();
    act(() => store["set"]({ busy: null }));
    expect(layer.hasAttribute("inert")).toBe(false);
  });

  it("covers the main window while the editor is open", async () => {
    const { release, store } = await renderApp();
    await act(release);
    // The main window alone; the dialog layer lies beside it, so the editor stays reachable while
    // this is inert.
    const app = document.querySelector(".app")!;
    expect(app.hasAttribute("inert")).toBe(false);
    act(() => store.openNewItem());
    expect(app.hasAttribute("inert")).toBe(true);
    expect(screen.getByRole("dialog", { name: "添加资料" })).toBeTruthy();
  });

  it("leaves a success notice given before a dialog opened out of it, but keeps an error and what the dialog itself reports", async () => {
    const fake = new FakeApi(makeState());
    // The store as the page builds it, with the dialog layer's table.
    const store = new PageStore({ api: fake.api, confirm: vi.fn(() => true), dialogShown: anyDialogShown, shownDialogs: shownDialogKeys });
    render(<App store={store} dialogChannel={null} />);
    await act(flush);
    const toasts = screen.getByRole("region", { name: "通知" });
    act(() => store.showNotice("已导入 3 条资料"));
    expect(within(toasts).getByText("已导入 3 条资料")).toBeTruthy();

    act(() => store.openNewItem());
    const editor = screen.getByRole("dialog", { name: "添加资料" });
    expect(screen.queryByText("已导入 3 条资料")).toBeNull();
    // The notice is gone from the store too, so it cannot come back when the editor closes.
    expect(store.getState().notice).toBe("");
    act(() => store.showNotice("已导出 2 条资料：/tmp/a.json"));
    expect(within(editor).getByRole("status").textContent).toContain("已导出 2 条资料：/tmp/a.json");

    // An error that sends the user to a dialog (a missing profile opens the settings) goes with them.
    act(() => store.closeEditor());
    act(() => store.showError("请先在设置中填写个人信息"));
    act(() => store.openSettings());
    expect(within(screen.getByRole("dialog", { name: "设置" })).getByRole("alert").textContent).toContain("请先在设置中填写个人信息");
  });

  it.each([
    ["gone", "zh-CN", "Tessaly 已停止运行", "与应用的连接已断开，更改无法再保存。请关闭此窗口，然后重新启动 Tessaly。"],
    ["gone", "en", "Tessaly has stopped", "The connection to the app was lost, and changes can no longer be saved. Close this window and start Tessaly again."],
    ["moved", "zh-CN", "Tessaly 已在另一个窗口中打开。", "此窗口已不再使用，在这里所做的更改不会保存。请关闭此窗口，在新窗口中继续。"],
    ["moved", "en", "Tessaly is open in another window.", "This window is no longer in use, and changes made here are not saved. Close this window and continue in the new one."],
  ] as const)("once the connection is %s, in %s, tells so once and makes everything else inert", async (end, language, title, text) => {
    const listeners = { gone: new Set<() => void>(), moved: new Set<() => void>() };
    const connection = {
      gone: false,
      moved: false,
      // The comma expression registers the listener and returns its removal, which the root view
      // calls when its effect ends.
      onGone: (listener: () => void) => (listeners.gone.add(listener), () => listeners.gone.delete(listener)),
      onMoved: (listener: () => void) => (listeners.moved.add(listener), () => listeners.moved.delete(listener)),
    };
    const fake = new FakeApi(makeState({ settings: makeSettings({ appLanguage: language }) }));
    const store = new PageStore({ api: fake.api, confirm: vi.fn(() => true) });
    render(<App store={store} dialogChannel={null} connection={connection} />);
    await act(flush);
    // Opened beforehand so that a dialog is there to be made inert with the rest.
    act(() => store.openNewItem());
    expect(screen.queryByRole("alertdialog")).toBeNull();

    act(() => {
      // The flag is read when the effect runs, and a later end is heard only through the
      // listeners, so both are changed here.
      connection[end] = true;
      for (const listener of listeners[end]) listener();
    });
    const notice = screen.getByRole("alertdialog", { name: title });
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    expect(notice.getAttribute("aria-modal")).toBe("true");
    expect(notice.textContent).toContain(text);
    expect(document.activeElement).toBe(notice);
    // The window, its open dialog and the toasts lie in one inert layer beside the notice.
    const layers = document.querySelector(".page-layers")!;
    expect(layers.hasAttribute("inert")).toBe(true);
    expect(layers.contains(document.querySelector(".modal"))).toBe(true);
    // `hidden: true` is needed because the toasts now lie under `aria-hidden`; their name follows
    // the language.
    expect(layers.contains(screen.getByRole("region", { hidden: true, name: language === "en" ? "Notifications" : "通知" }))).toBe(true);
    expect(layers.contains(notice)).toBe(false);
  });

  it("ends the three subscriptions when it goes away", async () => {
    const { release, view, fake } = await renderApp();
    await act(release);
    await flush();
    // Unmounting runs the effect cleanups, among them `store.dispose()`; the count falls from
    // three to zero.
    view.unmount();
    expect(fake.listenerCount()).toBe(0);
  });
});
