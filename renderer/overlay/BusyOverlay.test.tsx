/*
 * Exercises the busy overlay as the page wires it, with a real PageStore on top of a fake API. The
 * mount helper loads the state and reports a first stage before rendering, so the overlay is
 * already open when a test begins. From there progress notices move the bar and the steps, while
 * agent activity fills the log and brings up or removes the stalled footer. The results are read
 * from roles, names and text in the document, and requests from the calls the fake recorded.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AppLanguage, CodexActivity, ProgressStage } from "../../common/types";
import { I18nProvider } from "../i18n";
import { PageStore, StoreProvider, usePage } from "../store";
import { FakeApi, flush, makeState } from "../testing/fake-api";
import { Toasts } from "../window/Toasts";
import { activityLabel } from "./activity-label";
import { BusyOverlay } from "./BusyOverlay";
import { barWidthPercent, stageProgress } from "./stage-progress";

afterEach(cleanup);

/**
 * Counts on across the tests in this file, so two entries never share a timestamp. The overlay's
 * log builds the key of an entry without an item id from its run, phase and timestamp.
 */
let stamp = 0;
/**
 * Builds a plain message entry of run-1, one second later than the previous one. Seconds past 59
 * roll over into minutes, so a stamp of 61 still gives a valid time. The overrides are spread last
 * and win over every default.
 */
function activity(overrides: Partial<CodexActivity>): CodexActivity {
  stamp += 1;
  return {
    runId: "run-1",
    phase: "output",
    kind: "message",
    message: "text",
    canContinue: false,
    timestamp: new Date(Date.UTC(2024, 4, 1, 0, 0, stamp)).toISOString(),
    ...overrides,
  };
}

/**
 * Mounts the overlay only while the store has a busy job, so a finished job shows up in the tests
 * as a missing dialog.
 */
function Shown() {
  const page = usePage();
  return page.busy ? <BusyOverlay busy={page.busy} /> : null;
}

/**
 * The progress notice has to come before the render: it sets the busy state without which no
 * dialog is there to query. Toasts is mounted next to the overlay because the tests on failures
 * read its status and alert regions. The returned emit wraps each activity in act, so the document
 * is up to date when it returns.
 */
async function mount(language: AppLanguage = "zh-CN") {
  const fake = new FakeApi(makeState());
  const store = new PageStore({ api: fake.api, confirm: () => true });
  await store.loadState();
  store.handleProgress({ stage: "extracting", message: "正在读取 PDF 文本..." });
  const view = render(
    <StoreProvider store={store}>
      <I18nProvider language={language}>
        <button>outside</button>
        <Shown />
        <Toasts />
      </I18nProvider>
    </StoreProvider>,
  );
  const emit = (event: CodexActivity) => act(() => store.handleActivity(event));
  return { fake, store, view, emit };
}

/**
 * Searches inside the log only, because the steps of a generation are list items too. Label and
 * text are adjacent elements, so they come out joined without a space, as in "回复final text".
 */
function logEntries() {
  return within(screen.getByRole("log")).queryAllByRole("listitem").map((item) => item.textContent);
}

describe("stage progress", () => {
  // The values match the stage's place among seven, rounded: company is second, 2/7 is 28.6 %,
  // hence 29. An unknown stage counts like the first one.
  it.each([
    ["extracting", 14],
    ["company", 29],
    ["matching", 43],
    ["writing", 57],
    ["rendering", 71],
    ["reviewing", 86],
    ["done", 100],
    ["unheard-of", 14],
  ])("%s stands for %i %%", (stage, percent) => {
    expect(stageProgress(stage)).toBe(percent);
  });

  it("never draws the bar narrower than 12 %", () => {
    // The minimum applies to the drawn fill alone; the overlay passes the unchanged percentage as
    // the bar's value.
    expect([0, 11, 12, 14, 100].map(barWidthPercent)).toEqual([12, 12, 12, 14, 100]);
  });

  it("moves the bar as notices arrive", async () => {
    const { store } = await mount();
    const bar = screen.getByRole("progressbar", { name: "任务进度" });
    for (const [stage, value] of [["company", "29"], ["matching", "43"], ["done", "100"]] as const) {
      act(() => store.handleProgress({ stage: stage as ProgressStage, message: "正在分析公司业务与岗位背景..." }));
      expect(bar.getAttribute("aria-valuenow")).toBe(value);
    }
  });
});

describe("the steps of a generation", () => {
  // Gives each step as "label:state", with the state taken from the class name: "busy-step
  // is-current" becomes "current". Reading the label element leaves out the number and the hidden
  // text for reached steps.
  const steps = () =>
    within(screen.getByRole("list", { name: /^(生成步骤|Generation steps)$/ }))
      .getAllByRole("listitem")
      .map((step) => `${step.querySelector(".busy-step-label")?.textContent}:${step.className.replace("busy-step is-", "")}`);

  it("follows the generation's real order: content check, typesetting, page check, and back to writing for a rewrite", async () => {
    const { store } = await mount("en");
    // Puts the store straight into a running generation without starting a job. Bracket access
    // also reaches members that TypeScript keeps private. Both values are set together because the
    // steps appear only with generating on.
    act(() => store["set"]({ generating: true, busy: { stage: "writing", message: "正在使用已审核经历撰写简历..." } }));
    expect(steps()).toEqual(["Writing:current", "Content check:ahead", "Typesetting:ahead", "Page check:ahead", "Done:ahead"]);
    expect(screen.getByRole("listitem", { current: "step" }).textContent).toBe("1Writing");
    // The notices of a generation whose first layout needed another attempt.
    const notices = [
      ["reviewing", ["Writing:reached", "Content check:current", "Typesetting:ahead", "Page check:ahead", "Done:ahead"]],
      ["rendering", ["Writing:reached", "Content check:reached", "Typesetting:current", "Page check:ahead", "Done:ahead"]],
      ["reviewing", ["Writing:reached", "Content check:reached", "Typesetting:reached", "Page check:current", "Done:ahead"]],
      ["writing", ["Writing:current", "Content check:ahead", "Typesetting:ahead", "Page check:ahead", "Done:ahead"]],
      ["rendering", ["Writing:reached", "Content check:reached", "Typesetting:current", "Page check:ahead", "Done:ahead"]],
      ["reviewing", ["Writing:reached", "Content check:reached", "Typesetting:reached", "Page check:current", "Done:ahead"]],
      ["done", ["Writing:reached", "Content check:reached", "Typesetting:reached", "Page check:reached", "Done:current"]],
    ] as const;
    const bar = screen.getByRole("progressbar", { name: "Task progress" });
    // Starts with the value before the first notice, so seven notices give eight values. The steps
    // lie about 10.7 apart from 57 to 100. The rewrite goes from 57 straight to 79 because its
    // notices contain no content check.
    const progress: string[] = [bar.getAttribute("aria-valuenow")!];
    // The order of the notices matters, since "reviewing" stands for two steps: after writing it
    // is the content check, after typesetting the page check. The overlay works out the next step
    // from the stage and the step it was on.
    for (const [stage, expected] of notices) {
      act(() => store.handleProgress({ stage, message: "…" }));
      expect(steps()).toEqual(expected);
      progress.push(bar.getAttribute("aria-valuenow")!);
      // No step after the current one is ever marked as reached.
      const states = expected.map((entry) => entry.split(":")[1]);
      expect(states.slice(states.indexOf("current") + 1).every((state) => state === "ahead")).toBe(true);
    }
    // The bar moves on with the steps (not back from the content check to typesetting), and
    // back only for the rewrite.
    expect(progress).toEqual(["57", "68", "79", "89", "57", "79", "89", "100"]);
    // A reached step says so to assistive technology too.
    expect(screen.getAllByRole("listitem")[0].textContent).toBe("Writing (done)");
  });

  it("shows no steps for other jobs", async () => {
    const { store } = await mount();
    // Writing is also a stage of a generation, so this shows that the generating flag, not the
    // stage, brings up the steps.
    act(() => store.handleProgress({ stage: "writing", message: "正在分析公司业务与岗位背景..." }));
    expect(screen.queryByRole("list", { name: "生成步骤" })).toBeNull();
  });
});

describe("activityLabel", () => {
  // The phase can outweigh the kind: a stalled and a failed entry are both of kind error, yet only
  // the failed one is labelled as an error.
  it.each([
    [{ phase: "stalled", kind: "error" }, "连接中断"],
    [{ phase: "resuming", kind: "status" }, "继续任务"],
    [{ phase: "output", kind: "reasoning" }, "思考"],
    [{ phase: "output", kind: "tool" }, "工具"],
    [{ phase: "failed", kind: "error" }, "错误"],
    [{ phase: "output", kind: "message" }, "回复"],
    [{ phase: "started", kind: "status" }, "状态"],
  ] as const)("%j is labelled %s", (entry, label) => {
    expect(activityLabel(entry)).toBe(label);
  });
});

describe("the output log", () => {
  it("waits for output, then shows each entry with its label and translated text", async () => {
    const { emit } = await mount("en");
    expect(screen.getByRole("dialog", { name: "Reading text from the PDF..." })).toBeTruthy();
    expect(screen.getByRole("log").textContent).toBe("Waiting for Codex progress...");
    emit(activity({ phase: "started", kind: "status", message: "Codex 已开始处理当前步骤。" }));
    emit(activity({ kind: "reasoning", itemId: "r1", message: "Reading the CV\nline two" }));
    emit(activity({ kind: "tool", itemId: "t1", message: "正在搜索：Acme" }));
    // Known messages are translated, with the search term kept, while the agent's own text passes
    // through unchanged, line break included.
    expect(logEntries()).toEqual(["StatusCodex started this step.", "ReasoningReading the CV\nline two", "ToolSearching: Acme"]);
    expect(screen.getByText(/Reading the CV/).closest("li")?.className).toContain("is-reasoning");
  });

  it("keeps one line per agent item, in place, and only the last 80 entries", async () => {
    const { emit } = await mount();
    emit(activity({ itemId: "a", message: "first draft" }));
    emit(activity({ itemId: "b", message: "other item" }));
    emit(activity({ itemId: "a", message: "final text" }));
    emit(activity({ runId: "run-2", itemId: "a", message: "same item id, other run" }));
    // The second "a" of run-1 replaced the text of the first and kept its place. The run id is
    // part of an entry's identity, so the "a" of run-2 gets its own line.
    expect(logEntries()).toEqual(["回复final text", "回复other item", "回复same item id, other run"]);

    // These entries have no item id, so each adds a line: 3 + 78 = 81, one over the limit. The
    // entry dropped is the first in position, "final text", although its text arrived after "other
    // item".
    for (let n = 1; n <= 78; n += 1) emit(activity({ phase: "started", kind: "status", message: `line ${n}` }));
    expect(logEntries()).toHaveLength(80);
    expect(logEntries()[0]).toBe("回复other item");
    expect(logEntries().at(-1)).toBe("状态line 78");
  });

  it("follows the end until the user scrolls up, and again once back within 32 px of it", async () => {
    const { emit } = await mount();
    const log = screen.getByRole("log");
    // The test environment does no layout, so the sizes are supplied here. The height is read
    // through a getter so that later assignments take effect.
    let height = 1000;
    Object.defineProperty(log, "scrollHeight", { get: () => height });
    Object.defineProperty(log, "clientHeight", { get: () => 200 });

    emit(activity({ message: "one" }));
    expect(log.scrollTop).toBe(1000);

    log.scrollTop = 500;
    // 1000 - 500 - 200 leaves 300 px below the visible part, so following stops. The event is
    // fired by hand because the log re-evaluates this only on scroll.
    fireEvent.scroll(log);
    height = 1400;
    emit(activity({ message: "two" }));
    expect(log.scrollTop).toBe(500);

    // Leaves exactly 31 px to the end, just under the limit; at 32 the log would not follow again.
    log.scrollTop = 1400 - 200 - 31;
    fireEvent.scroll(log);
    height = 1800;
    emit(activity({ message: "three" }));
    expect(log.scrollTop).toBe(1800);
  });
});

describe("a stalled run", () => {
  const stall = () =>
    activity({
      phase: "stalled",
      kind: "error",
      canContinue: true,
      message: "Codex 暂时中断：stream disconnected before completion。检查网络后可继续，不会丢失当前任务。",
    });

  it("offers 继续, sends one request for two quick presses, and drops the footer once the run resumes", async () => {
    const { fake, emit } = await mount();
    fake.answer("continueCodex", async () => true);
    expect(screen.queryByRole("button", { name: "继续" })).toBeNull();
    emit(stall());

    expect(screen.getByText("已中断")).toBeTruthy();
    expect(screen.getByText("任务状态已保留。确认网络可用后可从刚才的位置继续。")).toBeTruthy();
    // Holding the request keeps it unanswered, so the second press and the disabled button can be
    // observed before the reply.
    const release = fake.hold("continueCodex");
    const button = screen.getByRole("button", { name: "继续" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole("button", { name: "正在续接" })).toHaveProperty("disabled", true);
    await act(release);
    expect(fake.calls.filter((call) => call.op === "continueCodex")).toEqual([{ op: "continueCodex", args: ["run-1"] }]);
    // Released, but the footer stays until the run says it resumes.
    expect(screen.getByRole("button", { name: "继续" })).toBeTruthy();
    emit(activity({ phase: "resuming", kind: "status", message: "正在续接刚才的任务（第 1 次）..." }));
    expect(screen.queryByRole("button", { name: "继续" })).toBeNull();
    expect(screen.queryByText("已中断")).toBeNull();
    // Resuming removes the footer but not the history: the interruption stays in the log before
    // the new entry.
    expect(logEntries().slice(-2)).toEqual([
      "连接中断Codex 暂时中断：stream disconnected before completion。检查网络后可继续，不会丢失当前任务。",
      "继续任务正在续接刚才的任务（第 1 次）...",
    ]);
  });

  it.each([
    ["zh-CN", "放弃", "已放弃当前任务。"],
    ["en", "Give up", "The task was given up."],
  ] as const)("in %s gives the run up with one request; its job ends with a notice, not an error", async (language, label, notice) => {
    const { fake, store, emit } = await mount(language);
    let failJob: (failure: Error) => void = () => {};
    // The import stays pending until the test calls failJob, which leaves time to stall the run
    // and give it up while the job is still open.
    fake.answer("importPdf", () => new Promise((_resolve, reject) => (failJob = reject)));
    fake.answer("abandonCodex", async () => true);
    let job: Promise<void> = Promise.resolve();
    // The braces keep the job's promise from being returned to act, which would otherwise wait for
    // a job that cannot settle yet.
    act(() => {
      job = store.startImport();
    });
    emit(stall());
    const release = fake.hold("abandonCodex");
    const giveUp = screen.getByRole("button", { name: label });
    fireEvent.click(giveUp);
    fireEvent.click(giveUp);
    // Neither control can be pressed while the request is on its way.
    for (const button of within(screen.getByRole("dialog")).getAllByRole("button")) expect(button).toHaveProperty("disabled", true);
    // A press on the disabled Continue must send nothing, which is why the filter below looks for
    // both operations.
    fireEvent.click(screen.getByRole("button", { name: language === "en" ? "Continue" : "继续" }));
    await act(release);
    expect(fake.calls.filter((call) => call.op === "abandonCodex" || call.op === "continueCodex")).toEqual([
      { op: "abandonCodex", args: ["run-1"] },
    ]);
    // The backend reports the run failed and then fails the job with the give-up message.
    emit(activity({ phase: "failed", kind: "error", message: "已放弃当前任务。" }));
    expect(screen.queryByRole("button", { name: label })).toBeNull();
    // Awaiting the job inside act lets the store handle the rejection and the page render again
    // before the checks.
    await act(async () => {
      failJob(new Error("Error: 已放弃当前任务。"));
      await job;
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("status").textContent).toContain(notice);
    expect(screen.getByRole("alert").textContent).toBe("");
  });

  it("shows other failures of the job as errors", async () => {
    const { fake, store } = await mount();
    fake.fail("importPdf", new Error("Error: Codex 没有返回最终结果。"));
    await act(() => store.startImport());
    expect(screen.getByRole("alert").textContent).toContain("Codex 没有返回最终结果。");
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("says so when the run no longer waits", async () => {
    const { emit } = await mount("en");
    emit(stall());
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    // No answer was set up for the request, so the fake's default reply leads to this error. The
    // footer stays and can be pressed again, since no resuming entry has arrived.
    await act(flush);
    expect(screen.getByRole("alert").textContent).toContain("This task is no longer waiting to resume. Start it again.");
    expect(screen.getByRole("button", { name: "Continue" })).toHaveProperty("disabled", false);
  });
});

describe("focus", () => {
  it("takes the focus, keeps Tab inside and ignores Escape", async () => {
    const { emit, store } = await mount();
    const dialog = screen.getByRole("dialog");
    expect(document.activeElement).toBe(dialog);
    const log = screen.getByRole("log");

    // Only the log can take the focus: Tab and Shift+Tab stay on it.
    fireEvent.keyDown(dialog, { key: "Tab" });
    expect(document.activeElement).toBe(log);
    // The log is first and last at once, so Tab wraps from it onto itself.
    fireEvent.keyDown(log, { key: "Tab" });
    expect(document.activeElement).toBe(log);

    // With the footer shown: from the stack Shift+Tab goes to the last, and both ends wrap
    // (between them the browser moves the focus itself, in document order: 放弃, then 继续).
    emit(stall());
    const button = screen.getByRole("button", { name: "继续" });
    const giveUp = screen.getByRole("button", { name: "放弃" });
    // The bit is set when the argument comes later in the document. The order matters because the
    // focus cycle takes its first and last element from it.
    expect(giveUp.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(log.compareDocumentPosition(giveUp) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(giveUp.tabIndex).toBe(0);
    dialog.focus();
    // The stack itself is not in the list of focusable elements, so Shift+Tab from it goes to the
    // last one.
    fireEvent.keyDown(dialog, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(button);
    fireEvent.keyDown(button, { key: "Tab" });
    expect(document.activeElement).toBe(log);
    fireEvent.keyDown(log, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(button);

    // The overlay passes no Escape action, so the key is consumed and the job stays busy, in the
    // same dialog element.
    fireEvent.keyDown(button, { key: "Escape" });
    expect(store.getState().busy).not.toBeNull();
    expect(screen.getByRole("dialog")).toBe(dialog);
  });

  function stall() {
    return activity({ phase: "stalled", kind: "error", canContinue: true, message: "Codex 暂时中断：x。检查网络后可继续，不会丢失当前任务。" });
  }
});
