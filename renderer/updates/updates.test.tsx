// The update dialog, the settings dialog's update section and their page operations, over the
// page store and a scripted backend.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppLanguage, UpdatePhase, UpdateState } from "../../common/types";
import { App } from "../App";
import { anyDialogShown } from "../dialogs";
import { PageStore } from "../store";
import { FakeApi, flush, makeAnalysis, makeResult, makeSettings, makeState, makeUpdate } from "../testing/fake-api";
import { downloadProgressText, formatBytes, formatReleaseDate, updateStatusText } from "./update-format";
import { RESTART_LOSES_WORK } from "./update-actions";

// Unmounts the App between tests. The screen queries search the whole document, so a dialog left
// over from an earlier test would be found by the next one.
afterEach(cleanup);

/**
 * The base that tests spread and override, for instance with another phase or version. Its release
 * date has no time of day, so the date shown does not depend on the time zone of the machine.
 */
const OFFER = makeUpdate({
  phase: "available",
  availableVersion: "0.2.0",
  releaseName: "Spring",
  releaseNotes: "Faster previews.\nClearer notes.",
  releaseDate: "2025-03-01",
});

/**
 * A small source of shell dialogs that a test can change by hand. set() replaces the list and then
 * tells the subscribers, which is how a test opens or closes a dialog outside the page.
 */
function shellDialogs() {
  const listeners = new Set<(dialogs: readonly unknown[]) => void>();
  let open: unknown[] = [];
  return {
    openDialogs: () => open,
    // The comma expression adds the listener and then returns the function that removes it again.
    subscribe: (listener: (dialogs: readonly unknown[]) => void) => (listeners.add(listener), () => listeners.delete(listener)),
    set(dialogs: unknown[]) {
      // Replaced before the listeners run, so one that calls openDialogs() instead of using its
      // argument sees the same new list.
      open = dialogs;
      for (const listener of listeners) listener(open);
    },
  };
}

/**
 * Mounts the whole App over a FakeApi and returns the handles for driving it. The update is placed
 * on the fake before the App renders, so it counts as the state found at start, unlike one sent
 * later through push.
 */
async function mount(options: { language?: AppLanguage; update?: UpdateState } = {}) {
  const fake = new FakeApi(makeState({ settings: makeSettings({ appLanguage: options.language ?? "zh-CN" }) }));
  if (options.update) fake.updateState = options.update;
  // Answers OK unless a test overrides it, so a test that cares whether the question was asked has
  // to check the calls.
  const confirm = vi.fn((_text: string) => true);
  const shell = shellDialogs();
  const store = new PageStore({ api: fake.api, confirm, shellDialogs: shell, dialogShown: anyDialogShown });
  // Both fields stay changeable, so a test can set gone and call the listeners itself. onGone
  // reads this.listeners and therefore has to be called as a method of this object.
  const connection = { gone: false, listeners: new Set<() => void>(), onGone(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  } };
  render(<App store={store} dialogChannel={null} connection={connection} />);
  // Lets the calls made at start settle inside act, so the first assertion sees the loaded page.
  await act(flush);
  // Delivers a state the way the backend would, wrapped in act so that the page has re-rendered
  // before the next line runs.
  const push = (update: UpdateState) => act(() => fake.emitUpdate(update));
  return { fake, store, confirm, shell, connection, push };
}

/**
 * Matches the title with and without a release, in both languages. Gives null when the dialog is
 * closed, and throws if two dialogs match.
 */
const updateDialog = () => screen.queryByRole("dialog", { name: /^(发现新版本|软件更新|Update Available|Software Update)$/ });

describe("formatting", () => {
  // The rows sit on the edges. 99.95 MB is below 100 and so keeps one decimal, which rounds to
  // 100.0 and prints as "100"; 1024 ** 4 bytes stay in GB because that is the last unit; a
  // negative count reads as 0 B.
  it.each([
    [0, "zh-CN", "0 B"],
    [-20, "en", "0 B"],
    [1023, "en", "1,023 B"],
    [1536, "en", "1.5 KB"],
    [1536, "zh-CN", "1.5 KB"],
    [99.95 * 1024 * 1024, "en", "100 MB"],
    [150 * 1024 * 1024 + 5000, "en", "150 MB"],
    [12.34 * 1024 * 1024, "en", "12.3 MB"],
    [1024 ** 4, "en", "1,024 GB"],
    [3 * 1024 ** 4, "zh-CN", "3,072 GB"],
  ] as const)("formatBytes(%s) in %s is %s", (value, language, text) => {
    expect(formatBytes(language, value)).toBe(text);
  });

  // Midnight UTC on 1 March is still 28 February in Los Angeles, so the date-only rows fail if the
  // given zone is applied to them. With a time of day the zone does count: 23:30 UTC is already 2
  // March in Auckland.
  it.each([
    ["2025-03-01", "en", "America/Los_Angeles", "1 March 2025"],
    ["2025-03-01", "en", "Pacific/Kiritimati", "1 March 2025"],
    ["2025-03-01", "zh-CN", "America/Los_Angeles", "2025年3月1日"],
    ["2025-03-01T23:30:00.000Z", "en", "Pacific/Auckland", "2 March 2025"],
    ["2025-03-01T23:30:00.000Z", "en", "UTC", "1 March 2025"],
    ["not a date", "en", "UTC", ""],
    ["", "en", "UTC", ""],
  ] as const)("formatReleaseDate(%s) in %s, zone %s, is %s", (text, language, zone, shown) => {
    expect(formatReleaseDate(language, text, zone)).toBe(shown);
  });

  it("hides the transfer text while the total is unknown", () => {
    expect(downloadProgressText("en", makeUpdate({ transferred: 500, total: 0 }))).toBe("");
    // 1536 / 1024 gives 1.5 KB, while the total comes to exactly 3 MB and prints without ".0",
    // since no minimum of decimals is asked for.
    expect(downloadProgressText("en", makeUpdate({ transferred: 1536, total: 3 * 1024 * 1024 }))).toBe("1.5 KB / 3 MB");
  });

  // Fields are laid over a default state. The two error rows differ in the message: a known one is
  // translated, an empty one falls back to the general check failure. 41.6 is rounded to 42.
  it.each<[UpdatePhase | null, Partial<UpdateState>, string, string]>([
    [null, {}, "正在获取版本信息", "Getting version information"],
    ["disabled", {}, "仅安装版支持自动更新", "Available in installed macOS and Windows apps"],
    ["idle", {}, "启动后自动检查", "Checks automatically after launch"],
    ["checking", {}, "正在检查新版本", "Checking for a new version"],
    ["up-to-date", {}, "当前已是最新版本", "You are up to date"],
    ["available", { availableVersion: "0.2.0" }, "发现新版本 · v0.2.0", "Update Available · v0.2.0"],
    ["downloading", { progressPercent: 41.6 }, "正在下载更新 · 42%", "Downloading update · 42%"],
    ["downloaded", {}, "更新已下载，等待安装", "Downloaded and ready to install"],
    ["installing", {}, "正在准备安装", "Preparing to install"],
    ["error", { errorMessage: "无法连接更新服务器，请检查网络后重试。" }, "无法连接更新服务器，请检查网络后重试。", "Could not reach the update server. Check your connection and try again."],
    ["error", {}, "检查更新失败，请稍后重试。", "Could not check for updates. Try again later."],
  ])("the status line for %s", (phase, fields, zh, en) => {
    // A null phase means that no state has been received at all, which has its own status text.
    const state = phase === null ? null : makeUpdate({ phase, ...fields });
    expect(updateStatusText("zh-CN", state)).toBe(zh);
    expect(updateStatusText("en", state)).toBe(en);
  });
});

describe("opening by itself", () => {
  it("opens at start with an update on offer; after Later, the same version stays closed but another version and a manual check open it", async () => {
    const { fake, push } = await mount({ update: OFFER });
    expect(updateDialog()).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "稍后" }));
    expect(updateDialog()).toBeNull();
    // Closing recorded 0.2.0 as dismissed, so receive() does not want the dialog for the same
    // version again. The next push names 0.3.0, differs from the record and opens it.
    push(OFFER);
    expect(updateDialog()).toBeNull();
    push({ ...OFFER, availableVersion: "0.3.0" });
    expect(updateDialog()).toBeTruthy();
    // Escape ends in the same close operation as the button, so 0.3.0 is now the dismissed
    // version.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(updateDialog()).toBeNull();
    fake.updateState = { ...OFFER, availableVersion: "0.3.0" };
    fireEvent.click(screen.getAllByRole("button", { name: "设置" })[0]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "查看更新" })));
    // The view button opens it above the settings dialog, even for a dismissed version.
    expect(screen.getAllByRole("dialog").map((dialog) => dialog.getAttribute("aria-labelledby") !== null)).toHaveLength(2);
    expect(updateDialog()).toBeTruthy();
  });

  it("opens when a download finishes even after being closed during the download", async () => {
    const { push } = await mount({ update: OFFER });
    push({ ...OFFER, phase: "downloading", progressPercent: 30 });
    fireEvent.click(screen.getByRole("button", { name: "稍后" }));
    expect(updateDialog()).toBeNull();
    // Closing during the download dismissed 0.2.0, but receive() compares versions for the
    // available phase alone; a downloaded state asks for the dialog regardless.
    push({ ...OFFER, phase: "downloaded", progressPercent: 100 });
    expect(updateDialog()).toBeTruthy();
  });

  it("waits while another dialog, the busy overlay or a dialog of the shell is shown", async () => {
    const { store, shell, push } = await mount();
    // The open editor is the first obstacle: the offer is remembered as waiting and the dialog
    // appears once the editor closes, without another push.
    act(() => store.openNewItem());
    push(OFFER);
    expect(updateDialog()).toBeNull();
    act(() => store.closeEditor());
    expect(updateDialog()).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "稍后" }));

    act(() => store.handleProgress({ stage: "matching", message: "正在匹配" }));
    // The click on Later dismissed this version, so a second available state would prove nothing
    // here. A downloaded state wants the dialog anyway, which leaves the busy overlay as what
    // holds it back.
    push({ ...OFFER, phase: "downloaded", progressPercent: 100 });
    expect(updateDialog()).toBeNull();
    // The shell's dialog goes up before the overlay is taken away, so one obstacle follows the
    // other without a gap. In the reverse order the update dialog would open in between.
    act(() => shell.set([{ kind: "message" }]));
    act(() => store["set"]({ busy: null }));
    expect(updateDialog()).toBeNull();
    act(() => shell.set([]));
    expect(updateDialog()).toBeTruthy();
  });

  it("stops waiting when a newer state no longer asks for the dialog", async () => {
    const { store, push } = await mount();
    act(() => store.openNewItem());
    push(OFFER);
    // receive() recomputes updateWaiting from the newest state, so this one clears the wait set by
    // the offer, and closing the editor has nothing left to open.
    push(makeUpdate({ phase: "up-to-date" }));
    act(() => store.closeEditor());
    expect(updateDialog()).toBeNull();
  });
});

describe("the dialog's content by phase", () => {
  // The fields override OFFER, so an empty availableVersion turns a row into one without a
  // release. That is what separates the two error rows: download again with a version, check again
  // without. A null primary means the close button is alone.
  it.each<[UpdatePhase, Partial<UpdateState>, string, string | null]>([
    ["available", {}, "稍后", "下载更新"],
    ["error", { errorMessage: "无法连接更新服务器，请检查网络后重试。" }, "稍后", "下载更新"],
    ["error", { availableVersion: "" }, "稍后", "重新检查"],
    ["downloading", { progressPercent: 41.6, transferred: 1536, total: 4096 }, "稍后", "正在下载 42%"],
    ["downloaded", { progressPercent: 100 }, "稍后安装", "重启并安装"],
    ["installing", {}, "稍后", "正在准备安装"],
    ["up-to-date", { availableVersion: "" }, "稍后", null],
  ])("%s %j: close %s, primary %s", async (phase, fields, close, primary) => {
    const { store } = await mount();
    act(() => {
      store.handleUpdateState({ ...OFFER, phase, ...fields });
      // Opened explicitly, because phases such as error, installing and up-to-date do not bring up
      // the dialog by themselves.
      store.updates.open();
    });
    const dialog = updateDialog()!;
    // Limited to the footer, so the dialog's own 关闭 button does not shift the positions: the close
    // button comes first and the primary one second.
    const buttons = within(dialog.querySelector(".modal-footer") as HTMLElement).getAllByRole("button");
    expect(buttons[0].textContent).toBe(close);
    // A missing second button gives undefined, which is turned into null to match the table.
    expect(buttons[1]?.textContent ?? null).toBe(primary);
    if (phase === "downloading" || phase === "installing") {
      expect(buttons[1].hasAttribute("disabled")).toBe(true);
      expect(buttons[1].getAttribute("aria-busy")).toBe("true");
    }
  });

  it("shows the release: title, subtitle, label, heading, date and notes", async () => {
    await mount({ update: OFFER });
    const dialog = updateDialog()!;
    expect(within(dialog).getByText("v0.1.0 → v0.2.0")).toBeTruthy();
    expect(within(dialog).getByText("更新公告")).toBeTruthy();
    expect(within(dialog).getByRole("heading", { name: "Spring" })).toBeTruthy();
    const date = dialog.querySelector("time")!;
    // The attribute keeps the release date as received, while the visible text is the formatted
    // long date.
    expect(date.getAttribute("datetime")).toBe("2025-03-01");
    expect(date.textContent).toBe("2025年3月1日");
    expect(within(dialog).getByRole("region", { name: "本次更新内容" }).textContent).toBe("Faster previews.\nClearer notes.");
  });

  it("names a release without a name after its version, and a state without release Software Update", async () => {
    // "someday" cannot be parsed, so formatReleaseDate gives empty text and no time element is
    // rendered. The empty name and notes bring out their fallbacks.
    const { store } = await mount({ update: { ...OFFER, releaseName: "", releaseNotes: "", releaseDate: "someday" } });
    let dialog = updateDialog()!;
    expect(within(dialog).getByRole("heading", { name: "Tessaly 0.2.0" })).toBeTruthy();
    expect(dialog.querySelector("time")).toBeNull();
    expect(within(dialog).getByRole("region", { name: "本次更新内容" }).textContent).toBe("此次更新包含体验优化与稳定性改进。");
    // A new state does not touch updateOpen, so the dialog stays open and changes its content in
    // place. With no version there is no subtitle, and with it goes the description, while title
    // and heading both fall back to the general name.
    act(() => store.handleUpdateState(makeUpdate({ phase: "up-to-date" })));
    dialog = updateDialog()!;
    expect(dialog.getAttribute("aria-describedby")).toBeNull();
    expect(within(dialog).getByRole("heading", { level: 2, name: "软件更新" })).toBeTruthy();
    expect(within(dialog).getByRole("heading", { level: 3, name: "软件更新" })).toBeTruthy();
  });

  it("shows the progress bar, the percent and the transfer text, hiding the transfer while the total is 0", async () => {
    const { push } = await mount({ update: OFFER });
    push({ ...OFFER, phase: "downloading", progressPercent: 41.6, transferred: 1536, total: 3 * 1024 * 1024 });
    const bar = screen.getByRole("progressbar", { name: "更新下载进度" });
    // The announced value is rounded to 42, while the width below keeps the exact 41.6%.
    expect(bar.getAttribute("aria-valuenow")).toBe("42");
    expect((bar.firstElementChild as HTMLElement).style.width).toBe("41.6%");
    expect(screen.getByText("1.5 KB / 3 MB")).toBeTruthy();
    // The visible label carries the same text during a download, so without the selector the query
    // would find two elements and throw.
    expect(screen.getByText("正在下载更新", { selector: ".sr-only" }).getAttribute("aria-live")).toBe("polite");
    push({ ...OFFER, phase: "downloading", progressPercent: 10, transferred: 10, total: 0 });
    expect(screen.getByText("10%")).toBeTruthy();
    // The slash between spaces appears in the transfer text, so finding none shows that it was
    // left out.
    expect(screen.queryByText(/ \/ /)).toBeNull();
  });

  it("shows a failure as an alert, in English too", async () => {
    const { store } = await mount({ language: "en", update: { ...OFFER, phase: "error", errorMessage: "更新包未通过安全校验，已停止安装。" } });
    // A failure does not open the dialog by itself.
    expect(updateDialog()).toBeNull();
    act(() => store.updates.open());
    const dialog = screen.getByRole("dialog", { name: "Update Available" });
    const alert = dialog.querySelector(".update-alert")!;
    expect(alert.getAttribute("role")).toBe("alert");
    expect(alert.textContent).toBe("The update failed its security check and was not installed.");
    // The failed state still names version 0.2.0, so the footer offers the download again and not
    // a new check.
    expect(within(dialog).getByRole("button", { name: "Download Update" })).toBeTruthy();
  });

  it("does not open by itself for a state that is installing", async () => {
    await mount({ update: { ...OFFER, phase: "installing" } });
    expect(updateDialog()).toBeNull();
  });
});

describe("installing", () => {
  // A downloaded state opens the dialog by itself, so the install button is there as soon as this
  // resolves.
  async function downloadedDialog() {
    const mounted = await mount({ update: { ...OFFER, phase: "downloaded", progressPercent: 100 } });
    return mounted;
  }

  it("keeps the dialog open and unclosable once installing", async () => {
    const { push } = await downloadedDialog();
    // The dialog is already open from the downloaded state, and installing neither closes it nor
    // would have opened it.
    push({ ...OFFER, phase: "installing" });
    const dialog = updateDialog()!;
    fireEvent.keyDown(dialog, { key: "Escape" });
    // The backdrop is the dialog's parent element. It gets both a mouse press and a click, so
    // closing would show whichever of the two it reacts to.
    const backdrop = dialog.parentElement!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    for (const button of within(dialog).getAllByRole("button")) fireEvent.click(button);
    expect(updateDialog()).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "关闭" }).hasAttribute("disabled")).toBe(true);
    expect(within(dialog).getByRole("button", { name: "稍后" }).hasAttribute("disabled")).toBe(true);
  });

  it("restarts at once when nothing would be lost", async () => {
    const { fake, confirm } = await downloadedDialog();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "重启并安装" })));
    // confirm answers OK by default, so the install count alone would look the same if the
    // question had been asked.
    expect(confirm).not.toHaveBeenCalled();
    expect(fake.count("installUpdate")).toBe(1);
  });

  // Each row makes a different condition of restartLosesWork true: an analysis on the page, a
  // result not saved, and a settings draft that differs from the stored settings in its model.
  it.each([
    ["an analysis", (store: PageStore) => store["set"]({ analysis: makeAnalysis() })],
    ["an unsaved résumé draft", (store: PageStore) => store["set"]({ result: makeResult({ saved: false }) })],
    [
      "unsaved settings",
      (store: PageStore) => {
        store.openSettings();
        store.settings.updateDraft({ model: "other" });
      },
    ],
  ])("asks first when %s would be lost, and stays when the answer is Cancel", async (_what, lose) => {
    const { fake, confirm, store } = await downloadedDialog();
    act(() => lose(store));
    act(() => store.updates.open());
    // Applies to the first click only; the second gets the default OK and installs. That also
    // shows that a refusal leaves no in-flight flag behind, since install() sets it after the
    // question.
    confirm.mockReturnValueOnce(false);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "重启并安装" })));
    expect(confirm).toHaveBeenCalledWith(RESTART_LOSES_WORK);
    expect(fake.count("installUpdate")).toBe(0);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "重启并安装" })));
    expect(fake.count("installUpdate")).toBe(1);
  });

  it("says the app is restarting, not stopped, when the backend goes away to install", async () => {
    const { push, connection } = await downloadedDialog();
    // With installing as the last state received, the lost connection is presented as a restart
    // and not as a stopped application.
    push({ ...OFFER, phase: "installing" });
    act(() => {
      // Set before the listeners are called, so one that reads the flag when notified already
      // finds it true.
      connection.gone = true;
      for (const listener of connection.listeners) listener();
    });
    expect(screen.getByRole("alertdialog", { name: "Tessaly 正在重启以安装更新" })).toBeTruthy();
    expect(screen.queryByRole("alertdialog", { name: "Tessaly 已停止运行" })).toBeNull();
  });
});

describe("the manual check", () => {
  // Outcomes that end in a toast and leave the dialog closed. The last row has no message of its
  // own, so manualCheck falls back to UPDATE_CHECK_FAILED; the Chinese constants appear here in
  // English.
  it.each<[Partial<UpdateState>, "notice" | "error", string]>([
    [{ phase: "up-to-date" }, "notice", "You are up to date."],
    [{ phase: "disabled" }, "notice", "Update checks are available in installed macOS and Windows apps."],
    [{ phase: "error", errorMessage: "无法连接更新服务器，请检查网络后重试。" }, "error", "Could not reach the update server. Check your connection and try again."],
    [{ phase: "error" }, "error", "Could not check for updates. Try again later."],
  ])("%j gives the %s toast %s", async (fields, kind, text) => {
    const { fake, store } = await mount({ language: "en" });
    // Changed after mounting, so the state under test reaches the page as the answer to the manual
    // check and not at start.
    fake.updateState = makeUpdate(fields);
    await act(() => store.updates.manualCheck());
    expect(store.getState()[kind]).toBe(text);
    expect(updateDialog()).toBeNull();
  });

  it("clears the dismissed version and opens the dialog for an update", async () => {
    const { fake, store } = await mount({ update: OFFER });
    fireEvent.click(screen.getByRole("button", { name: "稍后" }));
    fake.updateState = OFFER;
    // manualCheck empties the dismissed version before it asks the backend, and opens the dialog
    // directly for an available update, so the earlier Later no longer counts.
    await act(() => store.updates.manualCheck());
    expect(updateDialog()).toBeTruthy();
    expect(store.dismissedUpdateVersion).toBe("");
  });

  it("shows a failing call as the formatted failure", async () => {
    const { fake, store } = await mount();
    // Makes the call reject, which takes manualCheck into its catch branch and on to showFailure,
    // instead of returning a state in the error phase.
    fake.fail("checkForUpdates", new Error("与 Tessaly 的连接已断开，请重试。"));
    await act(() => store.updates.manualCheck());
    expect(store.getState().error).toBe("与 Tessaly 的连接已断开，请重试。");
  });
});

describe("the settings section", () => {
  // The view button needs both a suitable phase and a version: an error with OFFER's version can
  // be viewed, while one without a version offers the manual check.
  it.each<[UpdateState, string, boolean]>([
    [makeUpdate({ phase: "idle" }), "手动检查更新", false],
    [makeUpdate({ phase: "disabled" }), "手动检查更新", true],
    [makeUpdate({ phase: "checking" }), "正在检查", true],
    [OFFER, "查看更新", false],
    [{ ...OFFER, phase: "downloading" }, "查看更新", false],
    [{ ...OFFER, phase: "error" }, "查看更新", false],
    [makeUpdate({ phase: "error" }), "手动检查更新", false],
  ])("for %j offers %s (disabled %s)", async (update, label, disabled) => {
    const { store } = await mount();
    act(() => {
      // Written straight to the page instead of through receive(), so the available state does not
      // ask for the update dialog over the settings.
      store["set"]({ updateState: update });
      store.openSettings();
    });
    const section = screen.getByRole("heading", { name: "软件更新" }).closest("section")!;
    expect(within(section).getByText("Tessaly v0.1.0")).toBeTruthy();
    // Throws unless the section holds exactly one button, so it also checks that the view and
    // check buttons exclude each other.
    const button = within(section).getByRole("button");
    expect(button.textContent).toBe(label);
    expect(button.hasAttribute("disabled")).toBe(disabled);
  });

  it("sits between General and Codex, in English too", async () => {
    const { store } = await mount({ language: "en" });
    act(() => store.openSettings());
    const headings = screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);
    expect(headings.slice(0, 3)).toEqual(["General", "Software Update", "Codex"]);
    // The fixed hint beneath the version; the similar text on the next line is the status for the
    // idle phase.
    expect(screen.getByText("Checks automatically when the app starts")).toBeTruthy();
    expect(screen.getByText("Checks automatically after launch")).toBeTruthy();
  });
});
