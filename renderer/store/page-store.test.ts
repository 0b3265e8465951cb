/*
 * Runs the page store against a fake backend and checks how user operations, pushed events and
 * backend replies change the page state. A case builds its store with setup, or with loaded when
 * it needs a library snapshot first, then calls store methods and reads the outcome through
 * page(). The fake backend is steered by replacing its state, making a call fail, programming an
 * answer, or holding a reply until the test releases it, which exposes the states in between. The
 * clock is faked for these tests, so toast and highlight periods pass when a case advances it,
 * while promise work is let through by await or flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CodexActivity } from "../../common/types";
import { FakeApi, flush, makeGeneration, makeItem, makeSettings, makeState, makeTheme, makeUpdate } from "../testing/fake-api";
import { dropOrder, moveOrder, reorderAllowed, uiLanguage, visibleItems } from "./derived";
import { PageStore } from "./page-store";
import type { JobHandoverListener } from "../../bridge";


/**
 * Builds a store that has not loaded anything yet. The confirm mock answers yes unless a case
 * queues a one-time no, and page is a function because a state object read once would not show
 * later changes.
 */
function setup(state = makeState()) {
  const fake = new FakeApi(state);
  const confirm = vi.fn(() => true);
  const store = new PageStore({ api: fake.api, confirm });
  return { fake, confirm, store, page: () => store.getState() };
}

/**
 * Awaits the first load directly instead of calling start, so no event stream is subscribed. Cases
 * built on this push events by calling the handle methods themselves, and their getState count
 * already stands at 1.
 */
async function loaded(state = makeState()) {
  const ctx = setup(state);
  await ctx.store.loadState();
  return ctx;
}

/**
 * The defaults carry no itemId, so such an entry is added as a line of its own instead of
 * replacing an earlier one. The overrides are spread last and therefore win over the defaults.
 */
function activity(overrides: Partial<CodexActivity>): CodexActivity {
  return {
    runId: "run-1",
    phase: "output",
    kind: "message",
    message: "text",
    canContinue: false,
    timestamp: "2024-05-01T00:00:00.000Z",
    ...overrides,
  };
}

// The toast and highlight periods last seconds. With a faked clock a case can stop one millisecond
// before the end of a period, and restoring the real timers afterwards keeps the fake clock from
// reaching past the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("loading", () => {
  it("starts with the loading overlay and replaces it with the snapshot", async () => {
    // Uses setup and not loaded, because the overlay under test belongs to the state before the
    // first snapshot arrives.
    const { store, page } = setup();
    expect(page().busy).toEqual({ stage: "extracting", message: "正在载入本地资料库..." });
    await store.loadState();
    expect(page().state?.themes).toHaveLength(2);
    expect(page().busy).toBeNull();
    expect(page().loadError).toBe("");
  });

  // Rows give the offered themes, the draft's template before the load, and the one after it. An
  // offered template is kept; otherwise the first theme takes its place, so basic-resume becomes
  // classic when the list is classic and modern-cv. With no themes the id ends up empty.
  it.each([
    [["basic-resume", "modern-cv"], "modern-cv", "modern-cv"],
    [["classic", "modern-cv"], "basic-resume", "classic"],
    [[], "basic-resume", ""],
  ])("with themes %j the template id %s becomes %s", async (themes, before, after) => {
    const { store, page } = setup(makeState({ themes: themes.map(makeTheme) }));
    // The draft has to be changed before loading, since the load is what compares it with the
    // themes. initialPageState copies EMPTY_GENERATE into a new object, so writing in place leaves
    // that shared constant as it was.
    (page().generateDraft as { themeId: string }).themeId = before;
    await store.loadState();
    expect(page().generateDraft.themeId).toBe(after);
  });

  // The stored language is English, but the page learns that from the snapshot. A failure before
  // the first snapshot therefore stays in Chinese, while the same failure after a successful load
  // is translated.
  it("puts a first-load failure on the load screen in Chinese, and a later one in the toast", async () => {
    const { fake, store, page } = setup(makeState({ settings: makeSettings({ appLanguage: "en" }) }));
    fake.fail("getState", new Error("标题不能为空"));
    await store.loadState();
    expect(page().loadError).toBe("标题不能为空");
    expect(page().state).toBeNull();

    // Not awaited, so the next two checks see what the retry does at once: it clears the load
    // error and raises the reloading overlay. The queued failure was used up by the first load, so
    // this one succeeds after the flush.
    store.retryLoad();
    expect(page().loadError).toBe("");
    expect(page().busy?.message).toBe("正在重新载入本地资料库...");
    await flush();
    expect(page().state?.settings.appLanguage).toBe("en");

    // Kept for an identity check: a failed reload must leave the very same snapshot object in
    // place, so the user goes on working with the library already shown.
    const before = page().state;
    fake.fail("getState", new Error("标题不能为空"));
    await store.loadState();
    expect(page().state).toBe(before);
    expect(page().error).toBe("Title cannot be empty.");
    expect(page().loadError).toBe("");
    expect(page().busy).toBeNull();
  });

  it("subscribes to the three streams, applies the first update state and unsubscribes", async () => {
    const { fake, store, page } = setup();
    // Has to be set before start, which requests the current update state once in addition to
    // subscribing. Without that request, a download finished before the page opened would stay
    // unnoticed until the next pushed event.
    fake.updateState = makeUpdate({ phase: "downloaded", availableVersion: "2.0.0" });
    const stop = store.start();
    await flush();
    expect(fake.listenerCount()).toBe(3);
    expect(page().updateState?.phase).toBe("downloaded");
    expect(page().updateOpen).toBe(true);
    stop();
    expect(fake.listenerCount()).toBe(0);
  });

  // The first update request is a background matter, so its rejection is swallowed: no toast
  // appears and the update state stays null.
  it("ignores a failing first update request", async () => {
    const { fake, store, page } = setup();
    fake.fail("getUpdateState", new Error("boom"));
    store.start();
    await flush();
    expect(page().updateState).toBeNull();
    expect(page().error).toBe("");
  });
});

describe("pushed events", () => {
  it("shows every progress notice in the overlay", async () => {
    const { store, page } = await loaded();
    store.handleProgress({ stage: "matching", message: "正在匹配" });
    expect(page().busy).toEqual({ stage: "matching", message: "正在匹配" });
  });

  // A line is identified by run id and item id together. The second "a" of run-1 takes over the
  // position of the first, the same item id in run-2 gets a new line, and an entry without an item
  // id is appended.
  it("replaces an item's line in place and keeps the last 80 lines", async () => {
    const { store, page } = await loaded();
    store.handleActivity(activity({ itemId: "a", message: "first" }));
    store.handleActivity(activity({ message: "no item" }));
    store.handleActivity(activity({ itemId: "a", message: "updated" }));
    store.handleActivity(activity({ runId: "run-2", itemId: "a", message: "other run" }));
    expect(page().codexActivity.map((entry) => entry.message)).toEqual(["updated", "no item", "other run"]);

    for (let i = 0; i < 80; i += 1) store.handleActivity(activity({ message: `line ${i}` }));
    expect(page().codexActivity).toHaveLength(80);
    expect(page().codexActivity[0].message).toBe("line 0");
    store.handleActivity(activity({ message: "line 80" }));
    expect(page().codexActivity[0].message).toBe("line 1");
  });

  it("tracks the stalled run until it resumes, completes or fails", async () => {
    const { store, page } = await loaded();
    store.handleActivity(activity({ phase: "stalled", runId: "r1" }));
    expect(page().stalledRunId).toBe("r1");
    // The end of a different run must not clear the mark, or the user would lose the choice
    // offered for the run that is still stalled.
    store.handleActivity(activity({ phase: "completed", runId: "other" }));
    expect(page().stalledRunId).toBe("r1");
    store.handleActivity(activity({ phase: "resuming", runId: "r1" }));
    expect(page().stalledRunId).toBe("");
    store.handleActivity(activity({ phase: "stalled", runId: "r2" }));
    // Starting a new operation forgets the previous run altogether, both its stalled mark and its
    // activity lines, without waiting for an event from that run.
    store.beginCodexOperation();
    expect(page()).toMatchObject({ stalledRunId: "", codexActivity: [], continuingCodex: false });
  });

  // A dismissed version suppresses the dialog while it is merely available, but once it is
  // downloaded the dialog opens again, as the second and third rows show for 2.0.0. The checking
  // phase does not open it.
  it.each([
    ["available", "2.0.0", "", true],
    ["available", "2.0.0", "2.0.0", false],
    ["downloaded", "2.0.0", "2.0.0", true],
    ["checking", "", "", false],
  ] as const)("phase %s with version %s (dismissed %s) opens the update dialog: %s", async (phase, version, dismissed, opens) => {
    const { store, page } = await loaded();
    // The dismissed version is a field of the store itself and not part of the page state, so it
    // is set on the store before the event arrives.
    store.dismissedUpdateVersion = dismissed;
    store.handleUpdateState(makeUpdate({ phase, availableVersion: version }));
    expect(page().updateState?.phase).toBe(phase);
    expect(page().updateOpen).toBe(opens);
  });
});

describe("a job taken over from an earlier window", () => {
  /** A store started with a hand-over channel the test drives. */
  function withHandover() {
    const fake = new FakeApi(makeState());
    // Holds the callback that the store registers and returns to null on unsubscribing, so it
    // doubles as the evidence that the store is still listening.
    let listener: JobHandoverListener | null = null;
    const handover = {
      subscribe: (given: JobHandoverListener) => {
        listener = given;
        return () => (listener = null);
      },
    };
    const store = new PageStore({ api: fake.api, confirm: vi.fn(() => true), handover });
    const stop = store.start();
    // The listener is read through functions because it changes over the test: start fills it and
    // stop clears it. Calling handover() after stop would yield null despite the assertion.
    return { fake, store, stop, page: () => store.getState(), handover: () => listener!, listening: () => listener !== null };
  }

  // The first two entries share run and item, so replaying them leaves the single line "updated".
  // The third has no item id and keeps the default message "text", and its stalled phase marks
  // run-1. That gives two lines from three entries.
  const job = {
    jobId: 7,
    progress: { stage: "matching" as const, message: "Codex 正在拆解经历与技能..." },
    activity: [activity({ itemId: "a", message: "first" }), activity({ itemId: "a", message: "updated" }), activity({ phase: "stalled", runId: "run-1" })],
  };

  it("shows its overlay with the activity so far, the stalled run too, and keeps it over the first load", async () => {
    const { fake, page, handover } = withHandover();
    // The job is adopted while the first snapshot is still outstanding. An ordinary load lowers
    // the overlay when it ends, but here the overlay belongs to the running job and has to survive
    // the snapshot's arrival.
    const release = fake.hold("getState");
    handover().adopted(job);
    await release();
    expect(page().state).not.toBeNull();
    expect(page().busy).toEqual(job.progress);
    expect(page().codexActivity.map((entry) => entry.message)).toEqual(["updated", "text"]);
    expect(page().stalledRunId).toBe("run-1");
  });

  it.each([
    ["succeeded", undefined, ""],
    ["failed", "Codex 操作超时，请检查网络后重试。", "Codex 操作超时，请检查网络后重试。"],
  ])("lowers the overlay and reloads the library when it has %s", async (_name, error, shown) => {
    const { fake, page, handover } = withHandover();
    // Lets the first load finish, so that the count taken below is a steady baseline and the one
    // extra getState can be put down to the end of the job.
    await flush();
    handover().adopted(job);
    const loads = fake.count("getState");
    // 99 is not the adopted job's id of 7, so this end is ignored and the overlay stays. The
    // matching id then lowers it and causes exactly one reload, after a failure as well as after a
    // success.
    handover().ended(99);
    expect(page().busy).toEqual(job.progress);
    handover().ended(job.jobId, error);
    await flush();
    expect(fake.count("getState")).toBe(loads + 1);
    expect(page().busy).toBeNull();
    expect(page().error).toBe(shown);
  });

  // The hand-over subscription is ended by the same function that start returns for the event
  // streams, so callers have one thing to call when the page goes away.
  it("stops listening when the page goes away", () => {
    const { stop, listening } = withHandover();
    expect(listening()).toBe(true);
    stop();
    expect(listening()).toBe(false);
  });
});

describe("toasts", () => {
  // The second error replaces the first at 5000 ms and is due to vanish at 12000. The checks at
  // 11999 prove that the first error's timer, due at 7000, did not take the newer text away with
  // it.
  it("hides each toast 7 seconds after its own text arrived", async () => {
    const { store, page } = await loaded();
    store.showError("第一条");
    vi.advanceTimersByTime(5000);
    store.showNotice("完成");
    store.showError("第二条");
    vi.advanceTimersByTime(6999);
    expect(page().error).toBe("第二条");
    expect(page().notice).toBe("完成");
    vi.advanceTimersByTime(1);
    expect(page().error).toBe("");
    expect(page().notice).toBe("");
  });

  // Setting the same text at 4000 ms leaves the running timer alone, so the toast still goes at
  // 7000 ms, which is 4000 plus 3000. A restarted timer would have kept it until 11000.
  it("does not restart the timer when the same text is set again, and the cross hides at once", async () => {
    const { store, page } = await loaded();
    store.showError("同一条");
    vi.advanceTimersByTime(4000);
    store.showError("同一条");
    vi.advanceTimersByTime(3000);
    expect(page().error).toBe("");
    store.showNotice("完成");
    store.dismissNotice();
    expect(page().notice).toBe("");
  });
});

describe("import", () => {
  it("raises no overlay while the file dialog is open, starts once, and changes nothing on cancel", async () => {
    const { fake, store, page } = await loaded();
    // An activity line and an open menu are put in place first, so the checks below can show that
    // starting an import clears the one and closes the other.
    store.handleActivity(activity({}));
    store.toggleMenu();
    const release = fake.hold("importPdf");
    const running = store.startImport();
    // The file dialog lies over the window by itself; the overlay waits for a chosen file.
    expect(page()).toMatchObject({ menuOpen: false, codexActivity: [], busy: null });
    // This second start must return while the first is still held. If it waited for the first
    // import, the test would hang here, because the release comes later.
    await store.startImport();
    expect(fake.count("importPdf")).toBe(1);
    await release();
    await running;
    expect(page()).toMatchObject({ busy: null, notice: "", revealId: null });
    // The one call comes from the load in loaded; a cancelled import has changed nothing, so it
    // does not reload the library.
    expect(fake.count("getState")).toBe(1);
  });

  it("reloads after an import and keeps the last notice until the reload ends", async () => {
    const { fake, store, page } = await loaded();
    // The answer changes the backend's library and pushes the closing progress notice before it
    // returns, so the store has that notice on show when it begins the reload.
    fake.answer("importPdf", async () => {
      fake.state = { ...fake.state, items: [makeItem("Imported")] };
      store.handleProgress({ stage: "done", message: "已导入 1 条资料" });
      return { imported: 1, fileName: "cv.pdf", warnings: [] };
    });
    // Set after the first load, so it holds the reload that follows the import. That keeps the
    // moment open in which the last notice must still be visible.
    const release = fake.hold("getState");
    const running = store.startImport();
    await flush();
    expect(page().busy).toEqual({ stage: "done", message: "已导入 1 条资料" });
    await release();
    await running;
    expect(page().busy).toBeNull();
    expect(page().state?.items.map((item) => item.title)).toEqual(["Imported"]);
  });

  // The search, the skill filter and the recent section would each keep the new experience record
  // out of sight. The import therefore switches to the library, clears both filters and marks the
  // first record that was not there before.
  it("ends an import with the count and its notes, and brings the first new record into view", async () => {
    const old = [makeItem("Kept A"), makeItem("Kept B", "skill")];
    const { fake, store, page } = await loaded(makeState({ items: old }));
    store.setQuery("Kept");
    store.setCategory("skill");
    store.setActiveSection("recent");
    const added = [makeItem("New role"), makeItem("New project", "project")];
    fake.answer("importPdf", async () => {
      fake.state = { ...fake.state, items: [...old, ...added] };
      return { imported: 2, fileName: "cv.pdf", warnings: ["Dates not stated.", "Employer unclear."] };
    });
    await store.startImport();
    expect(page()).toMatchObject({
      notice: "已导入 2 条资料",
      noticeDetails: ["Dates not stated.", "Employer unclear."],
      revealId: added[0].id,
      activeSection: "library",
      // The search and filter hid the new record, so they are cleared.
      query: "",
      category: "all",
    });
    // The mark ends after 4000 ms. A further 3000 ms reach the 7000 ms of the toast, and the
    // import's notes disappear together with the message they belong to.
    vi.advanceTimersByTime(4000);
    expect(page().revealId).toBeNull();
    vi.advanceTimersByTime(3000);
    expect(page()).toMatchObject({ notice: "", noticeDetails: [] });
  });

  it("shows an import failure and lowers the overlay", async () => {
    const { fake, store, page } = await loaded();
    fake.fail("importPdf", new Error("PDF 读取失败"));
    await store.startImport();
    expect(page().busy).toBeNull();
    expect(page().error).toBe("PDF 读取失败");
  });
});

describe("generate and settings", () => {
  // A name made of spaces counts as missing. The request turns into an error message plus the open
  // settings dialog, so the user lands where the name can be filled in.
  it.each(["", "   "])("with the profile name %j asks for the profile instead of opening the target", async (name) => {
    const { store, page } = await loaded(makeState({ settings: makeSettings({ profile: { ...makeSettings().profile, name } }) }));
    store.openGenerate();
    expect(page().generateOpen).toBe(false);
    expect(page().error).toBe("生成简历前，请先在设置中填写姓名等个人信息。");
    expect(page().settingsOpen).toBe(true);
    expect(page().settingsDraft).toEqual(page().state?.settings);
    // The draft is equal to the stored settings but is a different object; otherwise typing in the
    // dialog would alter the snapshot and cancelling could not bring the old values back.
    expect(page().settingsDraft).not.toBe(page().state?.settings);
  });

  it("opens the target dialog for a named profile, and does nothing without a snapshot", async () => {
    // Before the first snapshot there are no settings to judge, so openGenerate must not complain
    // about a missing profile name, and there is nothing for openSettings to copy into a draft.
    const bare = setup();
    bare.store.openGenerate();
    bare.store.openSettings();
    expect(bare.page()).toMatchObject({ generateOpen: false, settingsOpen: false, error: "" });
    const { store, page } = await loaded(makeState({ settings: makeSettings({ appLanguage: "en" }) }));
    store.openGenerate();
    expect(page()).toMatchObject({ generateOpen: true, settingsOpen: false, error: "" });
  });

  it("previews the draft's language and asks before discarding a changed draft", async () => {
    const { store, page, confirm } = await loaded();
    store.openSettings();
    store["set"]((p) => ({ settingsDraft: { ...p.settingsDraft!, appLanguage: "en" } }));
    // While a settings draft exists its language decides what is shown, so even the discard
    // question below is asked in English although Chinese is stored. Discarding the draft brings
    // Chinese back.
    expect(uiLanguage(page())).toBe("en");
    // The queued no applies to the first close and keeps the dialog open; the second close gets
    // the default yes.
    confirm.mockReturnValueOnce(false);
    store.closeSettings();
    expect(confirm).toHaveBeenCalledWith("Discard unsaved settings changes?");
    expect(page().settingsOpen).toBe(true);
    store.closeSettings();
    expect(page()).toMatchObject({ settingsOpen: false, settingsDraft: null });
    expect(uiLanguage(page())).toBe("zh-CN");
  });
});

describe("record editor", () => {
  it("asks before discarding only when a value really changed", async () => {
    const item = makeItem("Engineer");
    const { store, page, confirm } = await loaded(makeState({ items: [item] }));
    store.openItem(item);
    // The title is changed and then typed back. The comparison is between current and initial
    // values, not a record of whether anything was touched, so closing asks nothing.
    store.updateEditor({ title: "Engineer!" });
    store.updateEditor({ title: "Engineer" });
    store.closeEditor();
    expect(confirm).not.toHaveBeenCalled();
    expect(page().editor).toBeNull();

    store.openItem(item);
    store.updateEditor({ category: "project" });
    confirm.mockReturnValueOnce(false);
    store.closeEditor();
    expect(confirm).toHaveBeenCalledWith("放弃尚未保存的资料更改？");
    expect(page().editor?.item.category).toBe("project");
    store.closeEditor();
    expect(page().editor).toBeNull();
  });

  it("sends one request for two quick saves and closes on success", async () => {
    const { fake, store, page } = await loaded();
    store.openNewItem();
    expect(page().editor).toEqual({ item: { title: "", content: "", category: "experience" }, initial: { title: "", content: "", category: "experience" } });
    store.updateEditor({ title: "Designer", content: "Made things" });
    // Keeps the first save in flight while the second is attempted. Without the hold the check on
    // savingItem could not observe the running save.
    const release = fake.hold("createItem");
    const first = store.saveItem();
    const second = store.saveItem();
    expect(page().savingItem).toBe(true);
    await release();
    await Promise.all([first, second]);
    expect(fake.count("createItem")).toBe(1);
    expect(fake.lastArgs("createItem")).toEqual([{ title: "Designer", content: "Made things", category: "experience" }]);
    expect(page().editor).toBeNull();
    expect(page().savingItem).toBe(false);
    expect(page().state?.items.map((item) => item.title)).toEqual(["Designer"]);
  });

  // An editor that carries an id saves through updateItem. The request holds the complete set of
  // values, not just the changed title.
  it("updates an existing record by id", async () => {
    const item = makeItem("Old");
    const { fake, store, page } = await loaded(makeState({ items: [item] }));
    store.openItem(item);
    store.updateEditor({ title: "New" });
    await store.saveItem();
    expect(fake.lastArgs("updateItem")).toEqual([{ id: item.id, title: "New", content: item.content, category: "experience" }]);
    expect(page().state?.items[0].title).toBe("New");
  });

  it("keeps the editor and its values when the save fails, with the message in the shown language", async () => {
    const { store, page } = await loaded(makeState({ settings: makeSettings({ appLanguage: "en" }) }));
    store.openNewItem();
    // One unit over the backend's title limit: its own refusal comes back.
    store.updateEditor({ title: "x".repeat(161), content: "y" });
    await store.saveItem();
    expect(page().error).toBe("The entry is too long. Shorten it and try again.");
    expect(page().editor?.item.title).toBe("x".repeat(161));
    expect(page().savingItem).toBe(false);
    expect(page().state?.items).toEqual([]);
  });

  it("shows the library as the backend stores a new record: trimmed, after the others", async () => {
    const first = makeItem("First");
    const { fake, store, page } = await loaded(makeState({ items: [first] }));
    store.openNewItem();
    store.updateEditor({ title: "  Designer \n", content: "\tMade things  ", category: "project" });
    await store.saveItem();
    // The page sends what was typed; the backend trims it.
    expect(fake.lastArgs("createItem")).toEqual([{ title: "  Designer \n", content: "\tMade things  ", category: "project" }]);
    // Compares the typed fields alone, because the record's id is assigned by the backend and is
    // not what this case is about.
    expect(page().state?.items.map(({ title, content, category }) => ({ title, content, category }))).toEqual([
      { title: "First", content: "First details", category: "experience" },
      { title: "Designer", content: "Made things", category: "project" },
    ]);
    expect(page().editor).toBeNull();
  });

  it.each([
    ["a blank title", { title: " \n ", content: "Made things" }, "Title cannot be empty."],
    ["blank details", { title: "Designer", content: "   " }, "Details cannot be empty."],
  ])("keeps the editor open on the backend's refusal of %s", async (_name, values, message) => {
    const { store, page } = await loaded(makeState({ settings: makeSettings({ appLanguage: "en" }) }));
    store.openNewItem();
    store.updateEditor(values);
    await store.saveItem();
    expect(page().error).toBe(message);
    // The values are expected exactly as typed, blanks included: a refusal must not trim or reset
    // what is in the editor.
    expect(page().editor?.item).toEqual({ ...values, category: "experience" });
    expect(page().state?.items).toEqual([]);
  });

  it("shows the refusal of an edit to a record deleted meanwhile and lists what is stored now", async () => {
    const [kept, gone] = [makeItem("Kept"), makeItem("Gone")];
    const { fake, store, page } = await loaded(makeState({ items: [kept, gone], settings: makeSettings({ appLanguage: "en" }) }));
    store.openItem(gone);
    store.updateEditor({ title: "Gone, edited" });
    // Deleted in the backend's library behind the page's back: the backend refuses the edit itself.
    fake.state = { ...fake.state, items: [kept] };
    await store.saveItem();
    expect(page().error).toBe("This entry no longer exists. It may have been deleted.");
    expect(page().state?.items.map((item) => item.title)).toEqual(["Kept"]);
    // The typed values stay, so nothing the user wrote is lost.
    expect(page().editor?.item.title).toBe("Gone, edited");
  });

  it("does not close an editor opened after the one whose save was running", async () => {
    const item = makeItem("Other");
    const { fake, store, page } = await loaded(makeState({ items: [item] }));
    store.openNewItem();
    store.updateEditor({ title: "A", content: "B" });
    const release = fake.hold("createItem");
    // The save stays pending while its editor is closed and another one is opened. Closing
    // discards typed values, so it asks first, and the mock's default yes lets it through.
    const saving = store.saveItem();
    store.closeEditor();
    store.openItem(item);
    await release();
    await saving;
    // The late reply must not close the editor that now belongs to another record, yet its result
    // still counts: the library grows to two entries.
    expect(page().editor?.id).toBe(item.id);
    expect(page().state?.items).toHaveLength(2);
  });
});

describe("library list", () => {
  const items = () => [
    makeItem("Product Manager", "experience", "Led the ROADMAP"),
    makeItem("Rust CLI", "project", "Parser in Rust"),
    makeItem("University", "education", "Computer science"),
    makeItem("Hackathon", "award", "First prize for a roadmap tool"),
  ];

  it("filters by category and by a case-insensitive search of title and content", async () => {
    const { store, page } = await loaded(makeState({ items: items() }));
    // Surrounding spaces and letter case are ignored. Both matches come from the content, "Led the
    // ROADMAP" and "First prize for a roadmap tool", since neither title contains the word.
    store.setQuery("  roadmap ");
    expect(visibleItems(page()).map((item) => item.title)).toEqual(["Product Manager", "Hackathon"]);
    store.setCategory("award");
    expect(visibleItems(page()).map((item) => item.title)).toEqual(["Hackathon"]);
    store.setQuery("   ");
    store.setCategory("all");
    expect(visibleItems(page())).toHaveLength(4);
    // A query of blanks hides nothing, yet reordering stays off until the query is truly empty.
    // Selection mode turns it off too, as checked below.
    expect(reorderAllowed(page())).toBe(false);
    store.setQuery("");
    expect(reorderAllowed(page())).toBe(true);
    store.enterSelectionMode();
    expect(reorderAllowed(page())).toBe(false);
  });

  // The dragged record takes the target's index. Moving down, 0 onto 2, it lands behind the target
  // and gives 1, 2, 0, 3; moving up, 3 onto 1, it lands in front of it and gives 0, 3, 1, 2.
  it.each([
    ["first onto third", 0, 2, [1, 2, 0, 3]],
    ["fourth onto second", 3, 1, [0, 3, 1, 2]],
  ])("dragging the %s persists the new order", async (_name, from, to, expected) => {
    const list = items();
    const { fake, store, page } = await loaded(makeState({ items: list }));
    store.startDrag(list[from].id);
    store.dropOn(list[to].id);
    // The drag mark is cleared at once, before the backend has answered. The new order is sent as
    // the complete list of ids.
    expect(page().dragging).toBeNull();
    await flush();
    expect(fake.lastArgs("reorderItems")).toEqual([expected.map((index) => list[index].id)]);
    expect(page().state?.items.map((item) => item.id)).toEqual(expected.map((index) => list[index].id));
  });

  it("does nothing for a drop on itself, without a drag, or while reordering is not allowed", async () => {
    const list = items();
    const { fake, store } = await loaded(makeState({ items: list }));
    store.dropOn(list[1].id);
    store.startDrag(list[1].id);
    store.dropOn(list[1].id);
    store.setCategory("project");
    store.dropOn(list[2].id);
    store.moveItem(list[1].id, 1);
    store.setCategory("all");
    // With the filter removed reordering is allowed again, so these two calls test the ends of the
    // list: the first record cannot go up and the last cannot go down, and neither produces a
    // request.
    store.moveItem(list[0].id, -1);
    store.moveItem(list[3].id, 1);
    await flush();
    expect(fake.count("reorderItems")).toBe(0);
  });

  it("moves a record by one place and keeps the order when the backend refuses", async () => {
    const list = items();
    const { fake, store, page } = await loaded(makeState({ items: list }));
    store.moveItem(list[2].id, -1);
    await flush();
    expect(page().state?.items.map((item) => item.title)).toEqual(["Product Manager", "University", "Rust CLI", "Hackathon"]);
    fake.fail("reorderItems", new Error("数据库写入失败"));
    // The refused move must leave the list in the order that the earlier, successful move
    // produced, so the page keeps showing what the backend has stored.
    store.moveItem(list[0].id, 1);
    await flush();
    expect(page().error).toBe("数据库写入失败");
    expect(page().state?.items.map((item) => item.title)).toEqual(["Product Manager", "University", "Rust CLI", "Hackathon"]);
  });

  it("deletes after the question and drops the record from the selection", async () => {
    const list = items();
    const { fake, store, page, confirm } = await loaded(makeState({ items: list }));
    store.enterSelectionMode();
    store.toggleSelected(list[1].id);
    store.toggleSelected(list[0].id);
    // A declined question must end the deletion before the backend is called; the selection is
    // then checked after the second, confirmed attempt.
    confirm.mockReturnValueOnce(false);
    await store.deleteItem(list[1]);
    expect(confirm).toHaveBeenLastCalledWith("删除“Rust CLI”？");
    expect(fake.count("deleteItem")).toBe(0);
    await store.deleteItem(list[1]);
    expect(page().selectedIds).toEqual([list[0].id]);
    expect(page().state?.items).toHaveLength(3);
  });

  it("drops ticks of records that a reload no longer lists", async () => {
    const list = items();
    const { fake, store, page } = await loaded(makeState({ items: list }));
    store.enterSelectionMode();
    store.toggleSelected(list[3].id);
    store.toggleSelected(list[2].id);
    // The last record vanishes from the backend while it is ticked. Its id has to leave the
    // selection on reload, or a later export would ask for a record that is gone.
    fake.state = { ...fake.state, items: list.slice(0, 3) };
    await store.loadState();
    expect(page().selectedIds).toEqual([list[2].id]);
  });

  it("selects and deselects only the visible records", async () => {
    const list = items();
    const { store, page } = await loaded(makeState({ items: list }));
    store.enterSelectionMode();
    store.toggleSelected(list[0].id);
    store.setCategory("project");
    // Under the project filter just list[1] is visible, so selecting adds it to the hidden list[0]
    // and deselecting removes it again. With nothing visible the call changes nothing.
    store.toggleSelectAll();
    expect(page().selectedIds).toEqual([list[0].id, list[1].id]);
    store.toggleSelectAll();
    expect(page().selectedIds).toEqual([list[0].id]);
    store.setQuery("nothing matches");
    store.toggleSelectAll();
    expect(page().selectedIds).toEqual([list[0].id]);
  });

  it("exports the ticked ids in ticking order and leaves selection mode", async () => {
    const list = items();
    const { fake, store, page } = await loaded(makeState({ items: list }));
    store.enterSelectionMode();
    // The third record is ticked before the first, so the export must receive them in that order
    // and not in the order of the list.
    store.toggleSelected(list[2].id);
    store.toggleSelected(list[0].id);
    fake.answer("exportMarkdown", async (ids) => ({ filePath: "/tmp/out.md", count: ids.length }));
    const release = fake.hold("exportMarkdown");
    const first = store.exportSelected();
    const second = store.exportSelected();
    expect(page().exporting).toBe(true);
    await release();
    await Promise.all([first, second]);
    expect(fake.count("exportMarkdown")).toBe(1);
    expect(fake.lastArgs("exportMarkdown")).toEqual([[list[2].id, list[0].id]]);
    expect(page()).toMatchObject({ notice: "已导出 2 条资料：/tmp/out.md", selectionMode: false, selectedIds: [], exporting: false });
  });

  it("keeps selection mode when the save dialog is cancelled, and refuses an empty selection", async () => {
    const list = items();
    const { fake, store, page } = await loaded(makeState({ items: list }));
    store.enterSelectionMode();
    // An empty selection is refused by the page itself with a message, before a save dialog could
    // open. After one tick the export runs, and its cancelled reply leaves mode and selection as
    // they were.
    await store.exportSelected();
    expect(page().error).toBe("请至少选择一条资料");
    expect(fake.count("exportMarkdown")).toBe(0);
    store.toggleSelected(list[1].id);
    await store.exportSelected();
    expect(page()).toMatchObject({ selectionMode: true, selectedIds: [list[1].id], notice: "" });
  });
});

describe("order helpers", () => {
  // Null means there is no new order to save, here for a drop on itself or an id that is not in
  // the list. Dropping c on a puts it at index 0 and shifts a and b down by one.
  it.each([
    [["a", "b", "c"], "a", "a", null],
    [["a", "b", "c"], "x", "a", null],
    [["a", "b", "c"], "c", "a", ["c", "a", "b"]],
  ])("dropOrder(%j, %s, %s)", (ids, dragged, target, expected) => {
    expect(dropOrder(ids, dragged, target)).toEqual(expected);
  });

  // Null is returned when the step would leave the list at either end. Moving b by 1 swaps it with
  // c and gives a, c, b.
  it.each([
    [["a", "b", "c"], "a", -1, null],
    [["a", "b", "c"], "c", 1, null],
    [["a", "b", "c"], "b", 1, ["a", "c", "b"]],
  ] as const)("moveOrder(%j, %s, %i)", (ids, id, offset, expected) => {
    expect(moveOrder(ids, id, offset)).toEqual(expected);
  });
});

describe("recent list", () => {
  it("reveals a saved file without waiting or reporting a failure", async () => {
    const { fake, store, page } = await loaded(makeState({ generations: [makeGeneration()] }));
    fake.fail("showInFolder", new Error("no file manager"));
    // There is no promise to await here, so the flush gives the rejected call time to settle. The
    // failure is swallowed, and the error text stays empty.
    store.showInFolder("/x/cv.pdf");
    await flush();
    expect(fake.lastArgs("showInFolder")).toEqual(["/x/cv.pdf"]);
    expect(page().error).toBe("");
  });
});
