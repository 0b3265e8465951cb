/*
 * Mounts the real App over a fake API and drives it through the page, to check that backups are
 * listed, that one is restored only after the question is confirmed, and that a refusal is told in
 * the displayed language. The tests build their own FakeApi and PageStore, so scripted answers and
 * recorded calls don't carry over. Clicks start asynchronous work in the store, so `act(flush)`
 * has to run before its outcome is asserted. The last test skips the page's buttons and calls the
 * store's JSON Resume export directly.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppLanguage, BackupInfo } from "../../common/types";
import { App } from "../App";
import { PageStore } from "../store";
import { FakeApi, flush, makeItem, makeSettings, makeState } from "../testing/fake-api";

// `screen` searches the whole document body, so a page left mounted would give the next test two
// dialogs and make `getByRole("dialog")` throw.
afterEach(cleanup);

/**
 * Newest first, the order in which the rows are expected. The counts 3 and 1 cover both English
 * forms, "3 entries" and "1 entry".
 */
const BACKUPS: BackupInfo[] = [
  { id: "loomwise-20240502T080000000Z-import.sqlite", createdAt: "2024-05-02T08:00:00.000Z", reason: "import", itemCount: 3 },
  { id: "loomwise-20240501T080000000Z-daily.sqlite", createdAt: "2024-05-01T08:00:00.000Z", reason: "daily", itemCount: 1 },
];

async function mount(appLanguage: AppLanguage = "zh-CN") {
  const fake = new FakeApi(makeState({ settings: makeSettings({ appLanguage }), items: [makeItem("Now")] }));
  // A copy, because the fake's list grows on a restore while BACKUPS is shared by both language
  // runs and compared against afterwards.
  fake.backups = structuredClone(BACKUPS);
  // Agrees by default; a test that wants a refusal overrides just the next answer.
  const confirm = vi.fn(() => true);
  const store = new PageStore({ api: fake.api, confirm });
  render(<App store={store} />);
  await act(flush);
  // The label follows the app language, so both are accepted. More than one button may carry it,
  // and the first will do.
  fireEvent.click(screen.getAllByRole("button", { name: /^(设置|Settings)$/ })[0]);
  await act(flush);
  return { fake, confirm, store, dialog: screen.getByRole("dialog") };
}

describe("the backup section of the settings dialog", () => {
  it.each([
    ["zh-CN", "资料库备份", ["导入前 · 3 条资料", "每日备份 · 1 条资料"], "恢复", /^恢复 .+ 的备份（3 条资料）？当前资料库会先另存一份备份。$/, "已从备份恢复 3 条资料"],
    ["en", "Library backups", ["Before import · 3 entries", "Daily backup · 1 entry"], "Restore", /^Restore the backup of .+ \(3 entries\)\? A backup of the current library is made first\.$/, "Restored 3 entries from the backup"],
  ] as const)("lists the backups newest first and restores one after the confirmation (%s)", async (language, listName, metas, restore, question, notice) => {
    const { fake, confirm, store, dialog } = await mount(language);
    const list = within(dialog).getByRole("list", { name: listName });
    const rows = within(list).getAllByRole("listitem");
    expect(rows.map((row) => row.querySelector(".backup-meta")?.textContent)).toEqual([...metas]);
    // The time is shown in the displayed language's own style.
    const time = new Date(BACKUPS[0].createdAt).toLocaleString(language === "en" ? "en-AU" : "zh-CN", { dateStyle: "medium", timeStyle: "short" });
    expect(rows[0].textContent).toContain(time);
    // Each restore button names its own backup, also when two were made within one minute.
    expect(rows.map((row) => within(row).getByRole("button").getAttribute("aria-label"))).toEqual(
      rows.map((row, at) => `${restore} ${row.querySelector(".backup-time")?.textContent} · ${metas[at]}`),
    );

    // Cancelled: nothing is restored.
    confirm.mockReturnValueOnce(false);
    // The button's accessible name goes on with the time and the meta text, so only its start is
    // matched.
    fireEvent.click(within(rows[0]).getByRole("button", { name: new RegExp(`^${restore} `) }));
    await act(flush);
    // The question contains a formatted time that depends on the machine's time zone, hence a
    // pattern; the 3 comes from the first backup's itemCount.
    expect(confirm).toHaveBeenLastCalledWith(expect.stringMatching(question));
    expect(fake.count("restoreBackup")).toBe(0);

    // Confirmed: the backup is restored, the library behind the dialog follows, the list shows the copy of what was replaced.
    fake.answer("getState", async () => ({ ...fake.state, items: [makeItem("Restored A"), makeItem("Restored B"), makeItem("Restored C")] }));
    // The single refusal was used up by the first click, so this time the question is answered
    // with yes.
    fireEvent.click(within(rows[0]).getByRole("button", { name: new RegExp(`^${restore} `) }));
    await act(flush);
    expect(fake.lastArgs("restoreBackup")).toEqual([BACKUPS[0].id]);
    expect(store.getState().state?.items.map((item) => item.title)).toEqual(["Restored A", "Restored B", "Restored C"]);
    expect(store.getState().settingsOpen).toBe(true);
    expect(within(dialog).getByText(notice)).toBeTruthy();
    // Two backups plus the copy made by the restore give 3. The list is queried again because
    // `rows` was read before the restore.
    expect(within(within(dialog).getByRole("list", { name: listName })).getAllByRole("listitem")).toHaveLength(3);
  });

  it("shows when there is no backup yet, and the backend's refusal in the dialog", async () => {
    const fake = new FakeApi(makeState());
    const store = new PageStore({ api: fake.api, confirm: () => true });
    render(<App store={store} />);
    await act(flush);
    fireEvent.click(screen.getAllByRole("button", { name: /^设置$/ })[0]);
    await act(flush);
    expect(within(screen.getByRole("dialog")).getByText("还没有备份。")).toBeTruthy();
    // The first page has to go before `mount` renders another one into the same body.
    cleanup();

    const { fake: other, dialog } = await mount("en");
    other.fail("restoreBackup", new Error("这个备份无法打开，资料库没有任何更改。"));
    // Index 1 is the daily backup. The confirm from `mount` agrees, so the call does reach the
    // failing backend.
    fireEvent.click(within(dialog).getAllByRole("button", { name: /^Restore / })[1]);
    await act(flush);
    // The backend's error is written in Chinese; the dialog has to show its translation when the
    // app runs in English.
    expect(within(dialog).getByText("This backup cannot be opened. The library was not changed.")).toBeTruthy();
  });
});

describe("exporting a draft as JSON Resume from the page", () => {
  it("asks the backend for the draft's export and names the written file, or shows why not", async () => {
    const fake = new FakeApi(makeState({ settings: makeSettings({ appLanguage: "en" }) }));
    const store = new PageStore({ api: fake.api, confirm: () => true });
    render(<App store={store} />);
    await act(flush);
    fake.answer("exportJsonResume", async () => ({ filePath: "/home/ada/Documents/Ada-Acme.json" }));
    // The App is mounted and follows the store, so even a direct store call needs `act` to let its
    // renders finish.
    await act(() => store.exportJsonResume("draft-1"));
    expect(fake.lastArgs("exportJsonResume")).toEqual(["draft-1"]);
    expect(store.getState().notice).toBe("Exported JSON Resume: /home/ada/Documents/Ada-Acme.json");

    // From here on the same call rejects. The store must turn that into its `error` text; if the
    // rejection escaped, the awaited call below would fail the test.
    fake.fail("exportJsonResume", new Error("生成草稿已过期，请重新生成。"));
    await act(() => store.exportJsonResume("draft-1"));
    expect(store.getState().error).toBe("The generated draft has expired. Generate it again.");
  });
});
