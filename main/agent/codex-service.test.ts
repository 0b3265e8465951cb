/*
 * Drives CodexService through whole steps with a scripted event source in place of the program,
 * and checks the answer or error, the activity events, the client calls and the folders left on
 * disk. setup() builds a service over a fresh temporary folder with one script per attempt. A
 * typical test starts runStructured, waits for a phase such as stalled, calls continueRun or
 * abandonRun, and then awaits the promise it already holds. The run id comes from the activity
 * events, because that promise yields just the answer. Folder work is real even where timers are
 * faked, so those tests wait with until() and move the clock by hand.
 */
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppSettings, CodexActivity } from "../../common/types";
import { CODEX_INACTIVITY_TIMEOUT_MS, CodexService, signInStatusText, type CompatibleKeyStore } from "./codex-service";
import { RunAbandonedError } from "./abandoned-run";
import { MESSAGES } from "./messages";
import { agentMessage, scriptedClient, threadStarted, turnCompleted, type ScriptStep } from "./test-support/scripted-client";
import { defaultSettings } from "../library";

const SETTINGS: AppSettings = defaultSettings();
const COMPATIBLE: AppSettings = { ...SETTINGS, provider: "compatible", baseUrl: "http://127.0.0.1:9/v1" };
/**
 * Many scripted answers below, such as [1,2], 2 or true, do not fit this schema and are still
 * expected back. The tests therefore pin down that the schema is passed on and the answer parsed,
 * not that the answer is checked against it.
 */
const SCHEMA = { type: "object", additionalProperties: false, required: ["ok"], properties: { ok: { type: "boolean" } } };
/**
 * The path need not exist, because the scripted factory replaces the client that would run it.
 */
const BINARY = { executablePath: "/nonexistent/codex", pathDirs: [] };
/** How long a wait for the service to reach a state may take on a busy machine; it returns as soon as it does. */
const SETTLED = { timeout: 30_000, interval: 20 };

/**
 * The key is a public field so that a test can swap it while a step is parked, or read it after a
 * sign-out, without going through the async methods.
 */
class MemoryKeys implements CompatibleKeyStore {
  constructor(public key = "") {}
  async getCompatibleApiKey() {
    return this.key;
  }
  async saveCompatibleApiKey(key: string) {
    // Trims on save, whereas a key given to the constructor or set on the field is kept as it is.
    this.key = key.trim();
  }
  async clearCompatibleApiKey() {
    this.key = "";
  }
}

let dir: string;
// A new folder per test lets the later readdir(root) checks demand an exact listing, with no
// leftovers from another test.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "codex-service-"));
});
afterEach(async () => {
  // Some tests fake setTimeout and Date; without this reset the fakes would carry over into the
  // next test and its real waits would never end.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each inner array is the script of one client call, used up in call order even across steps. With
 * two steps running, the order in which they reach the client decides who gets which script, so
 * such tests wait for one call before starting the next. An empty list suits tests that must fail
 * before a client call.
 */
function setup(turns: ScriptStep[][], keys = new MemoryKeys()) {
  const script = scriptedClient(turns);
  const service = new CodexService({
    codexHome: path.join(dir, "codex-home"),
    workspaceRoot: path.join(dir, "codex-workspace"),
    credentials: keys,
    clientFactory: script.factory,
    binary: BINARY,
    env: { PATH: "/usr/bin", HOME: dir },
  });
  const activity: CodexActivity[] = [];
  service.setActivityListener((event) => activity.push(event));
  return { service, script, activity, root: path.join(dir, "codex-workspace") };
}

/**
 * Waits on the real event loop (file system work is not driven by fake timers), with a deadline
 * in real time: a busy machine may need many turns of the loop for one folder to be made.
 */
async function until(check: () => boolean): Promise<void> {
  // performance.now is left out of the toFake lists below, so this limit of 20 s passes in real
  // time even while Date and setTimeout stand still.
  const deadline = performance.now() + 20_000;
  // setImmediate is not faked either. Each round gives pending file system callbacks a turn; a
  // wait on setTimeout would hang under fake timers.
  while (!check() && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
  // Checks once more so that running out of time fails here, at the wait, rather than as a
  // confusing mismatch further on.
  expect(check()).toBe(true);
}

const phases = (activity: CodexActivity[]) => activity.map((event) => event.phase);

describe("runStructured", () => {
  // The answer is the last message with content: m2 replaces m1, and the blank m3 after it does
  // not count. The four scripted items are expected to give three output events.
  it("returns the parsed final answer and reports started, output and completed in its own task folder", async () => {
    const { service, script, activity, root } = setup([
      [
        threadStarted("thread-1"),
        { type: "item.started", item: { id: "r1", type: "reasoning", text: "Reading the records" } },
        agentMessage("m1", '{"ok":false}'),
        agentMessage("m2", '{"ok":true}'),
        agentMessage("m3", "   "),
        turnCompleted(),
      ],
    ]);
    const result = await service.runStructured("Hello", SCHEMA, SETTINGS);
    expect(result).toEqual({ ok: true });
    expect(phases(activity)).toEqual(["started", "output", "output", "output", "completed"]);
    expect(activity[0]).toMatchObject({ kind: "status", message: MESSAGES.started, canContinue: false });
    expect(activity[1]).toMatchObject({ kind: "reasoning", message: "Reading the records", itemId: "r1" });
    expect(activity[4]).toMatchObject({ kind: "status", message: MESSAGES.completed });
    expect(activity[0].itemId).toBeUndefined();
    // A set of size 1 proves that the five events share one run id, which is what lets a caller
    // tell parallel steps apart.
    expect(new Set(activity.map((event) => event.runId)).size).toBe(1);
    expect(activity[0].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const [call] = script.calls;
    expect(call.kind).toBe("start");
    // toBe compares identity, so the schema has to reach the client as the same object and not as
    // a copy.
    expect(call.outputSchema).toBe(SCHEMA);
    // These are the limits of a step that asked for nothing extra: read-only sandbox, no
    // approvals, no network and no web search. The next test changes the last two through an
    // option.
    expect(call.threadOptions).toMatchObject({
      model: "gpt-5.4",
      sandboxMode: "read-only",
      skipGitRepoCheck: true,
      approvalPolicy: "never",
      networkAccessEnabled: false,
      webSearchMode: "disabled",
      modelReasoningEffort: "high",
    });
    const folder = call.threadOptions.workingDirectory as string;
    expect(path.dirname(folder)).toBe(root);
    // The label is followed by a hyphen and six random characters, so two steps with the same
    // label get different folders.
    expect(path.basename(folder)).toMatch(/^structured-[A-Za-z0-9]{6}$/);
    expect(call.clientOptions.env).toMatchObject({ CODEX_HOME: path.join(dir, "codex-home"), HOME: dir });
    expect(call.clientOptions.baseUrl).toBeUndefined();
    // The program's databases live in a folder of the step's own, gone with the step.
    expect(call.clientOptions.stateDir).toBe(path.join(dir, "codex-home", "step-state", activity[0].runId));
    // Both folders must be gone by the time the promise has resolved, so the clean-up belongs to
    // the step and does not trail behind it.
    await expect(stat(call.clientOptions.stateDir as string)).rejects.toThrow();
    await expect(stat(folder)).rejects.toThrow();
  });

  it("turns on live web search and network only when asked, and leaves a caller's folder in place", async () => {
    const { service, script, root } = setup([[threadStarted("t"), agentMessage("m", "[1,2]")]]);
    // Neither this folder nor its parent exists yet. The stat at the end therefore shows two
    // things: the service made the whole path, and it did not remove a folder it was handed.
    const folder = path.join(root, "generation-abc", "review-1");
    await expect(service.runStructured("x", SCHEMA, SETTINGS, { webSearch: true, workingDirectory: folder })).resolves.toEqual([1, 2]);
    expect(script.calls[0].threadOptions).toMatchObject({ networkAccessEnabled: true, webSearchMode: "live", workingDirectory: folder });
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  it("refuses a working folder outside the workspace before emitting anything", async () => {
    const { service, script, activity, root } = setup([]);
    // The three cases are the root itself, a sibling of it, and a path that path.join has already
    // folded from root/../x into another sibling. A working folder has to lie strictly inside the
    // root.
    for (const folder of [root, path.join(dir, "elsewhere"), path.join(root, "..", "x")]) {
      await expect(service.runStructured("x", SCHEMA, SETTINGS, { workingDirectory: folder })).rejects.toThrow(
        MESSAGES.invalidWorkspace,
      );
    }
    // The check comes before the started event, so a refused folder leaves no run behind that
    // would need a failed event to close it.
    expect(activity).toEqual([]);
    expect(script.calls).toEqual([]);
  });

  it("stops an attempt after 150 s without an event, parks it, and resumes the same thread with the continuation prompt", async () => {
    // Just these three are faked. setImmediate and performance.now stay real because until()
    // depends on them to wait for the folders to be made.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { service, script, activity } = setup([
      [
        threadStarted("thread-7"),
        { wait: 100_000 },
        { type: "turn.started" },
        { wait: 100_000 },
        { type: "item.completed", item: { id: "r", type: "reasoning", text: "still here" } },
        { hang: true },
      ],
      [threadStarted("thread-7"), agentMessage("m", '{"ok":true}')],
    ]);
    const run = service.runStructured("Original prompt", SCHEMA, SETTINGS);
    // The attempt must have begun before the clock moves. Otherwise its waits and its inactivity
    // limit would start late and the sums below would be off.
    await until(() => script.calls.length === 1);
    // Events 100 s apart keep the attempt alive: the limit is per event, not per step.
    await vi.advanceTimersByTimeAsync(200_000 + CODEX_INACTIVITY_TIMEOUT_MS - 1);
    // Events arrive at 100,000 ms and 200,000 ms, and each restarts the 150 s limit, which
    // therefore ends at 350,000 ms. The clock now stands at 349,999 ms with no stall. The single
    // output is the reasoning item; thread.started and turn.started show nothing.
    expect(phases(activity)).toEqual(["started", "output"]);
    await vi.advanceTimersByTimeAsync(1);
    // The last millisecond crosses the limit. The signal has to be aborted as well, since the
    // script hangs and would never end by itself.
    expect(script.calls[0].signal.aborted).toBe(true);
    const stalled = activity.at(-1) as CodexActivity;
    expect(stalled).toMatchObject({
      phase: "stalled",
      kind: "error",
      canContinue: true,
      message: `Codex 暂时中断：${MESSAGES.inactivity}。检查网络后可继续，不会丢失当前任务。`,
    });
    // A parked step waits without any limit.
    await vi.advanceTimersByTimeAsync(10 * CODEX_INACTIVITY_TIMEOUT_MS);
    // Ten more limits, or 25 minutes, have gone by without a second client call: a parked step
    // neither retries nor expires by itself.
    expect(script.calls).toHaveLength(1);
    expect(service.continueRun(stalled.runId)).toBe(true);
    // The first continue used up the wait, so a second one, as from a double click, is refused and
    // cannot start a parallel attempt.
    expect(service.continueRun(stalled.runId)).toBe(false);
    await until(() => script.calls.length === 2);
    // Advancing by zero runs timers that are already due and lets pending promises settle, so the
    // second script can finish under the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    await expect(run).resolves.toEqual({ ok: true });
    expect(activity.find((event) => event.phase === "resuming")?.message).toBe("正在续接刚才的任务（第 1 次）...");
    // The thread id from the first attempt's thread.started is reused, and the short continuation
    // prompt replaces the original one because the thread already holds it.
    expect(script.calls[1]).toMatchObject({ kind: "resume", threadId: "thread-7", input: MESSAGES.continuationPrompt });
    // The hanging event stream of the first attempt has to be closed too, or it would outlive the
    // step.
    expect(script.calls[0].closed).toBe(true);
    expect(service.continueRun(stalled.runId)).toBe(false);
  });

  it("sends the first input again on a new thread when the attempt failed before thread.started", async () => {
    const input = [
      { type: "text" as const, text: "Read the page" },
      { type: "local_image" as const, path: "/tmp/page-1.png" },
    ];
    // The first two attempts fail before any thread id is known, so there is nothing to resume.
    // Each retry has to start a new thread with the full input, images included.
    const { service, script, activity } = setup([
      [{ fail: "Codex Exec exited with code 1: Error loading config.toml" }],
      [{ fail: "spawn failed again" }],
      [threadStarted("t-new"), agentMessage("m", '{"ok":true}')],
    ]);
    const run = service.runStructured(input, SCHEMA, SETTINGS);
    await vi.waitFor(() => expect(activity.at(-1)?.phase).toBe("stalled"), SETTLED);
    const runId = activity[0].runId;
    expect(activity.at(-1)?.message).toContain("Error loading config.toml");
    service.continueRun(runId);
    // Counts the stalls instead of looking at the last phase, because right after continueRun the
    // last event could still be the first stall and the wait would end too soon.
    await vi.waitFor(() => expect(activity.filter((event) => event.phase === "stalled")).toHaveLength(2), SETTLED);
    service.continueRun(runId);
    await expect(run).resolves.toEqual({ ok: true });
    expect(script.calls.map((call) => [call.kind, call.input])).toEqual([
      ["start", input],
      ["start", input],
      ["start", input],
    ]);
    // The number goes up with each continue of the step, even though these attempts started new
    // threads and resumed none.
    expect(activity.filter((event) => event.phase === "resuming").map((event) => event.message)).toEqual([
      "正在续接刚才的任务（第 1 次）...",
      "正在续接刚才的任务（第 2 次）...",
    ]);
  });

  // Each row gives a name, the script of the first attempt and the exact stall notice. The second
  // attempt is the same for all rows and succeeds. What the rows share is that thread.started was
  // seen and the cause may pass, so the step parks and keeps its thread.
  it.each([
    [
      "an answer that is not JSON",
      [threadStarted("t"), agentMessage("m", "Sure! Here it is.")],
      "Codex 暂时中断：Codex 返回的结构无法解析。检查网络后可继续，不会丢失当前任务。",
    ],
    [
      "a stream without a final answer",
      [threadStarted("t"), turnCompleted()],
      "Codex 暂时中断：Codex 没有返回最终结果。检查网络后可继续，不会丢失当前任务。",
    ],
    [
      "a dropped stream that the program's own retries did not mend",
      [
        threadStarted("t"),
        { type: "error", message: "Reconnecting... 1/5 (stream disconnected)" },
        { type: "error", message: "Reconnecting... 5/5 (stream disconnected)" },
        { type: "error", message: "stream disconnected" },
        { type: "turn.failed", error: { message: "stream disconnected" } },
      ],
      "Codex 暂时中断：stream disconnected。检查网络后可继续，不会丢失当前任务。",
    ],
    [
      "a failed turn",
      [threadStarted("t"), { type: "turn.failed", error: { message: "stream closed" } }],
      "Codex 暂时中断：stream closed。检查网络后可继续，不会丢失当前任务。",
    ],
  ] as [string, ScriptStep[], string][])("parks the step after %s, then resumes the thread", async (_name, first, stalled) => {
    const { service, script, activity } = setup([first, [threadStarted("t"), agentMessage("m", '{"ok":true}')]]);
    const run = service.runStructured("Go", SCHEMA, SETTINGS);
    await vi.waitFor(() => expect(activity.at(-1)?.phase).toBe("stalled"), SETTLED);
    expect(activity.at(-1)?.message).toBe(stalled);
    // Matters most for the dropped stream, where two retry notices, a final error and turn.failed
    // all report one fault and must still give a single stall.
    expect(activity.filter((event) => event.phase === "stalled")).toHaveLength(1);
    expect(service.continueRun(activity[0].runId)).toBe(true);
    await expect(run).resolves.toEqual({ ok: true });
    expect(script.calls[1]).toMatchObject({ kind: "resume", threadId: "t", input: MESSAGES.continuationPrompt });
    expect(phases(activity)).not.toContain("failed");
  });

  it.each([
    ["the same key", "sk-first", { ok: true }],
    ["a key saved for another provider", "sk-other", null],
  ] as [string, string, { ok: boolean } | null][])(
    "resumes a parked compatible step with %s only if the key is the one it started with",
    async (_name, savedWhileParked, answer) => {
      const keys = new MemoryKeys("sk-first");
      const { service, script, activity } = setup(
        [
          [threadStarted("t"), { type: "turn.failed", error: { message: "stream disconnected" } }],
          [threadStarted("t"), agentMessage("m", '{"ok":true}')],
        ],
        keys,
      );
      // The catch is attached at once, so a rejection is never unhandled while the test does other
      // work, and outcome holds either the answer or the error.
      const run = service.runStructured("Go", SCHEMA, COMPATIBLE).catch((error: Error) => error);
      await vi.waitFor(() => expect(activity.at(-1)?.phase).toBe("stalled"), SETTLED);
      // Swaps the stored key while the step waits, as if the user had saved another one in the
      // settings.
      keys.key = savedWhileParked;
      // Accepted in both rows: the keys are compared after the continue, so a changed key shows up
      // as a failed step and not as a refused continue.
      expect(service.continueRun(activity[0].runId)).toBe(true);
      const outcome = await run;
      const sentKeys = script.calls.map((call) => call.clientOptions.apiKey);
      if (answer) {
        expect(outcome).toEqual(answer);
        expect(sentKeys).toEqual(["sk-first", "sk-first"]);
      } else {
        expect((outcome as Error).message).toBe(MESSAGES.credentialsChanged);
        // One entry means the second script was not used: the new key did not reach a client, and
        // the thread was not continued under another account.
        expect(sentKeys).toEqual(["sk-first"]);
        expect(activity.at(-1)).toMatchObject({ phase: "failed", message: MESSAGES.credentialsChanged });
      }
    },
  );

  it("shows the program's own retries as activity and lets it finish the turn", async () => {
    const { service, script, activity } = setup([
      [
        threadStarted("t"),
        { type: "error", message: "Reconnecting... 1/5 (stream disconnected before completion: error sending request)" },
        { type: "error", message: "Reconnecting... 2/5 (stream disconnected before completion: error sending request)" },
        agentMessage("m", '{"ok":true}'),
        turnCompleted(),
      ],
    ]);
    const run = service.runStructured("Go", SCHEMA, SETTINGS);
    // Waits for either ending, so a step that wrongly parks fails on the next line with its phases
    // shown instead of hanging on the run promise. Before the first event the matcher throws, and
    // waitFor simply tries again.
    await vi.waitFor(() => expect(phases(activity).at(-1)).toMatch(/^(completed|stalled)$/));
    // The three outputs are the two retry notices and the answer. The notices count as status, not
    // as failure, so the single attempt goes on.
    expect(phases(activity)).toEqual(["started", "output", "output", "output", "completed"]);
    await expect(run).resolves.toEqual({ ok: true });
    expect(activity.slice(1, 3)).toEqual([
      expect.objectContaining({
        phase: "output",
        kind: "status",
        message: "Reconnecting... 1/5 (stream disconnected before completion: error sending request)",
        canContinue: false,
      }),
      expect.objectContaining({ kind: "status", message: expect.stringMatching(/^Reconnecting\.\.\. 2\/5 /) }),
    ]);
    expect(script.calls).toHaveLength(1);
    expect(script.calls[0].signal.aborted).toBe(false);
  });

  it("fails at once when the program retries a refused key, with the reason instead of the retry notice", async () => {
    // The program wraps this text as "Reconnecting... 1/5 (reason)". The error and the failed
    // event must carry the inner text alone.
    const reason = "unexpected status 401 Unauthorized: Incorrect API key provided, url: http://127.0.0.1:9/v1/responses";
    const { service, script, activity } = setup([
      [
        threadStarted("t"),
        { type: "error", message: `Reconnecting... 1/5 (${reason})` },
        { hang: true },
      ],
    ]);
    const failure = await service.runStructured("Go", SCHEMA, SETTINGS).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(reason);
    // There is no output event for the notice: it is recognised as a lasting refusal before it is
    // shown as an ordinary retry.
    expect(phases(activity)).toEqual(["started", "failed"]);
    expect(activity[1]).toMatchObject({ kind: "error", message: reason });
    // The script hangs after the notice, as a program busy retrying would, so the step can end
    // only by cancelling the turn and closing its stream.
    expect(script.calls[0].signal.aborted).toBe(true);
    expect(script.calls[0].closed).toBe(true);
  });

  it("passes over events and items of the wrong shape and still finds the answer", async () => {
    const { service, activity } = setup([
      [
        { raw: "not an event" },
        { raw: null },
        { raw: { type: "thread.started" } },
        threadStarted("t"),
        { raw: { type: "item.started", item: null } },
        { raw: { type: "item.updated", item: 5 } },
        { raw: { type: "item.updated", item: ["x"] } },
        { raw: { type: "item.completed", item: { type: "reasoning", text: 5 } } },
        { raw: { type: "item.completed", item: { id: "f", type: "file_change", changes: {} } } },
        { raw: { type: "item.completed", item: { id: "m", type: "agent_message", text: ["x"] } } },
        agentMessage("m2", '{"ok":true}'),
      ],
    ]);
    const run = service.runStructured("Go", SCHEMA, SETTINGS);
    await vi.waitFor(() => expect(phases(activity).at(-1)).toMatch(/^(completed|stalled)$/));
    expect(phases(activity).at(-1)).toBe("completed");
    await expect(run).resolves.toEqual({ ok: true });
    const outputs = activity.filter((event) => event.phase === "output");
    // Four malformed or valid items get as far as an output. Text is turned into a string, so 5
    // gives "5" and ["x"] gives "x"; a missing id stays undefined, and changes that are no list
    // give an empty message. The valid JSON answer is shown as a fixed notice, and being last it
    // also wins over "x" as the result.
    expect(outputs.map((event) => [event.kind, event.message, event.itemId])).toEqual([
      ["reasoning", "5", undefined],
      ["tool", "", "f"],
      ["message", "x", "m"],
      ["message", MESSAGES.structuredAnswer, "m2"],
    ]);
  });

  it("waits for a stopped turn's program before its step ends", async () => {
    // Set just before the fake program ends, so it tells whether the step waited for that moment.
    let exited = false;
    // Written by hand rather than scripted, because the test needs code that keeps running after
    // the cancellation.
    const factory = () => ({
      startThread: () => ({
        async runStreamed(_input: unknown, options: { signal: AbortSignal }) {
          async function* events() {
            yield threadStarted("t");
            yield { type: "turn.failed" as const, error: { message: "403 Forbidden" } };
            // The program goes on until it notices the cancellation, then takes a moment to exit.
            await new Promise<void>((resolve) => {
              // The abort may come before the generator gets this far. No event would follow then,
              // so the flag has to be looked at before listening.
              if (options.signal.aborted) resolve();
              else options.signal.addEventListener("abort", () => resolve());
            });
            // Closing the generator at turn.failed would end it at that yield and leave exited
            // false. The service has to abort and then keep reading, past this late event, until
            // the stream ends by itself.
            yield { type: "turn.started" as const };
            await new Promise((resolve) => setTimeout(resolve, 50));
            exited = true;
            // The exit error comes after the real cause and must not replace it: the step is still
            // expected to fail with "403 Forbidden".
            throw new Error("Codex Exec exited with signal SIGTERM");
          }
          return { events: events() };
        },
      }),
      resumeThread: () => {
        throw new Error("not resumed");
      },
    });
    const service = new CodexService({
      codexHome: path.join(dir, "codex-home"),
      workspaceRoot: path.join(dir, "codex-workspace"),
      credentials: new MemoryKeys(),
      clientFactory: factory as unknown as ConstructorParameters<typeof CodexService>[0]["clientFactory"],
      binary: BINARY,
      env: {},
    });
    await expect(service.runStructured("Go", SCHEMA, SETTINGS)).rejects.toThrow("403 Forbidden");
    expect(exited).toBe(true);
  });

  it.each([
    ["a dropped stream", [threadStarted("t"), { type: "error", message: "stream disconnected" }], "stream disconnected"],
    ["an answer that is not JSON", [threadStarted("t"), agentMessage("m", "Sure!")], MESSAGES.unparseable],
  ] as [string, ScriptStep[], string][])(
    "ends a step that must not park with the message of %s, removing its folder",
    async (_name, first, reason) => {
      // A second script that would succeed is supplied on purpose. If the step resumed after all,
      // it would resolve and the test would fail clearly.
      const { service, script, activity, root } = setup([first, [threadStarted("t"), agentMessage("m", '{"ok":true}')]]);
      await expect(service.runStructured("Go", SCHEMA, SETTINGS, { parkOnFailure: false })).rejects.toThrow(reason);
      // Output events are filtered out because the rows differ in what they show on the way; what
      // counts is that no stalled phase comes between start and failure.
      expect(phases(activity).filter((phase) => phase !== "output")).toEqual(["started", "failed"]);
      expect(activity.at(-1)).toMatchObject({ kind: "error", message: reason, canContinue: false });
      expect(script.calls).toHaveLength(1);
      expect(service.continueRun(activity[0].runId)).toBe(false);
      // An empty listing means that the step's folder is gone while the root stays; readdir would
      // reject if the root had been removed as well.
      expect(await readdir(root)).toEqual([]);
    },
  );

  // Refused access, a used-up quota and an unknown model do not pass by waiting, so offering to
  // continue would be pointless. The unknown model appears in two wordings, since the cause is
  // known from the message text alone.
  it.each([
    "unexpected status 403 Forbidden",
    "You exceeded your current quota, please check your plan and billing details.",
    "The model `gpt-9` does not exist or you do not have access to it.",
    "unexpected status 401 Unauthorized: Incorrect API key provided",
    "model gpt-9 not found",
  ])("fails at once, without a stall, on %j", async (message) => {
    const { service, script, activity, root } = setup([[threadStarted("t"), { type: "turn.failed", error: { message } }]]);
    await expect(service.runStructured("Go", SCHEMA, SETTINGS)).rejects.toThrow(message);
    expect(phases(activity)).toEqual(["started", "failed"]);
    expect(activity[1]).toMatchObject({ kind: "error", message, canContinue: false });
    expect(script.calls).toHaveLength(1);
    expect(await readdir(root)).toEqual([]);
  });

  it.each([
    ["no stored key", new MemoryKeys(""), COMPATIBLE, MESSAGES.missingApiKey],
    ["no base URL", new MemoryKeys("sk-stored"), { ...COMPATIBLE, baseUrl: "" }, MESSAGES.missingBaseUrl],
  ])("fails a compatible step at once with %s", async (_name, keys, settings, message) => {
    const { service, script, activity } = setup([], keys);
    await expect(service.runStructured("Go", SCHEMA, settings)).rejects.toThrow(message);
    // Unlike a refused folder, a missing key or base URL is reported after the started event, so
    // the run is closed with failed. No client is made in either case.
    expect(phases(activity)).toEqual(["started", "failed"]);
    expect(script.calls).toEqual([]);
  });

  it("gives the compatible client the base URL and key, and keeps the key out of activity, errors and answers", async () => {
    const key = "sk-live-SECRET-123456";
    // The scripts serve two separate steps: the first puts the key into a command's output and
    // into the answer, the second into an error message.
    const { service, script, activity } = setup(
      [
        [
          threadStarted("t"),
          {
            type: "item.completed",
            item: { id: "c1", type: "command_execution", command: "env", aggregated_output: `CODEX_API_KEY=${key}`, status: "completed" },
          },
          agentMessage("m", JSON.stringify({ note: `key ${key}` })),
        ],
        [threadStarted("t2"), { type: "turn.failed", error: { message: `401 Unauthorized: Incorrect API key provided: ${key}` } }],
      ],
      new MemoryKeys(key),
    );
    await expect(service.runStructured("Go", SCHEMA, COMPATIBLE)).resolves.toEqual({ note: "key ***" });
    expect(script.calls[0].clientOptions).toMatchObject({ baseUrl: COMPATIBLE.baseUrl, apiKey: key });
    const failure = await service.runStructured("Go", SCHEMA, COMPATIBLE).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("401 Unauthorized: Incorrect API key provided: ***");
    // Searching the serialised list covers every field of every event from both steps, not just
    // the messages.
    expect(JSON.stringify(activity)).not.toContain(key);
    expect(activity.find((event) => event.itemId === "c1")?.message).toBe("env\nCODEX_API_KEY=***");
  });

  it("leaves answers and activity whole when the compatible key is a short placeholder", async () => {
    const { service, activity } = setup(
      [[threadStarted("t"), { raw: { type: "item.completed", item: { id: "r", type: "reasoning", text: "Score 81, note x1" } } }, agentMessage("m", '{"score":81,"note":"x1"}')]],
      new MemoryKeys("1"),
    );
    // Masking a key of "1" everywhere would turn "score":81 into "score":8***, which no longer
    // parses. So a key this short has to be left alone.
    await expect(service.runStructured("Go", SCHEMA, COMPATIBLE)).resolves.toEqual({ score: 81, note: "x1" });
    expect(activity.find((event) => event.phase === "output")?.message).toBe("Score 81, note x1");
  });

  it("emits an agent message of 20,000 characters as its first 12,000 but returns the whole answer", async () => {
    const long = "字".repeat(20_000);
    const { service, activity } = setup([[threadStarted("t"), agentMessage("m", `  ${JSON.stringify(long)}  `)]]);
    await expect(service.runStructured("Go", SCHEMA, SETTINGS)).resolves.toBe(long);
    const output = activity.find((event) => event.phase === "output") as CodexActivity;
    // The text is 20,002 characters with its JSON quotes, plus two spaces at each end. It is cut
    // to 12,000 for display, and starting with the quote shows that the spaces were trimmed first.
    // The parsed answer comes from the uncut text.
    expect(output.message).toHaveLength(12_000);
    expect(output.message.startsWith('"字')).toBe(true);
  });

  it("accepts a continue sent while the stall notice is being delivered", async () => {
    const { service } = setup([[{ fail: "socket hang up" }], [threadStarted("t"), agentMessage("m", "true")]]);
    service.setActivityListener((event) => {
      // The listener runs inside the emit, so the wait must be registered before the stall is
      // announced. If it were not, continueRun would return false, the service would swallow the
      // failed expect, and the step would stay parked until the test timed out.
      if (event.phase === "stalled") expect(service.continueRun(event.runId)).toBe(true);
    });
    await expect(service.runStructured("Go", SCHEMA, SETTINGS)).resolves.toBe(true);
  });

  it("keeps running when the activity listener throws, and runs several steps side by side", async () => {
    // Scripts go out in call order: the first step takes "a", the second "b", and the first step's
    // resume takes the last one.
    const { service } = setup([
      [threadStarted("a"), { type: "error", message: "network down" }],
      [threadStarted("b"), agentMessage("m", "2")],
      [threadStarted("a"), agentMessage("m", "1")],
    ]);
    const ids: string[] = [];
    service.setActivityListener((event) => {
      ids.push(event.runId);
      throw new Error("window closed");
    });
    const first = service.runStructured("one", SCHEMA, SETTINGS);
    // Two reports from the first step show that it has already taken its script, so the second
    // step cannot get it by mistake.
    await vi.waitFor(() => expect(ids).toHaveLength(2), SETTLED);
    await expect(service.runStructured("two", SCHEMA, SETTINGS)).resolves.toBe(2);
    expect(service.continueRun("not-a-run")).toBe(false);
    expect(new Set(ids).size).toBe(2);
    // The first step still waits under its own id.
    expect(service.continueRun(ids[0])).toBe(true);
    await expect(first).resolves.toBe(1);
  });
});

describe("giving up a parked step", () => {
  it("fails the step with the give-up message, removes its own folder and ends the wait for good", async () => {
    const { service, script, activity, root } = setup([[threadStarted("t"), agentMessage("m", "not json")]]);
    const run = service.runStructured("Go", SCHEMA, SETTINGS);
    await vi.waitFor(() => expect(activity.at(-1)?.phase).toBe("stalled"));
    const runId = activity[0].runId;
    expect(await readdir(root)).toHaveLength(1);
    expect(service.abandonRun("not-a-run")).toBe(false);
    expect(service.abandonRun(runId)).toBe(true);
    // The error has its own class, so a caller can tell a step that was given up from one that
    // failed. The rejected promise is awaited twice, once for the class and once for the text.
    await expect(run).rejects.toThrow(RunAbandonedError);
    await expect(run).rejects.toThrow("已放弃当前任务。");
    expect(phases(activity)).toEqual(["started", "output", "stalled", "failed"]);
    expect(activity.at(-1)).toMatchObject({ runId, kind: "error", message: "已放弃当前任务。", canContinue: false });
    expect(script.calls).toHaveLength(1);
    expect(await readdir(root)).toEqual([]);
    // The wait was removed along with the run, so neither call finds the id any more and a late
    // click does nothing.
    expect(service.abandonRun(runId)).toBe(false);
    expect(service.continueRun(runId)).toBe(false);
  });

  it("leaves a caller's folder to the caller", async () => {
    const { service, activity, root } = setup([[threadStarted("t"), turnCompleted()]]);
    const folder = await service.createTaskWorkspace("import");
    const run = service.runStructured("Go", SCHEMA, SETTINGS, { workingDirectory: folder });
    await vi.waitFor(() => expect(activity.at(-1)?.phase).toBe("stalled"));
    service.abandonRun(activity[0].runId);
    await expect(run).rejects.toThrow(RunAbandonedError);
    // The folder came from createTaskWorkspace and was passed in, so giving up the step does not
    // delete it; its creator may still need the contents.
    expect(await readdir(root)).toEqual([path.basename(folder)]);
  });

  it("accepts a give-up sent while the stall notice is being delivered", async () => {
    const { service, script } = setup([[{ fail: "socket hang up" }]]);
    service.setActivityListener((event) => {
      // As with continueRun, the wait has to exist before the notice goes out, or a give-up from
      // inside the listener would find nothing.
      if (event.phase === "stalled") expect(service.abandonRun(event.runId)).toBe(true);
    });
    await expect(service.runStructured("Go", SCHEMA, SETTINGS)).rejects.toThrow(RunAbandonedError);
    expect(script.calls).toHaveLength(1);
  });

  it("gives up every running step: parked ones at once, the others at their next stall; later steps park as usual", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { service, script, activity, root } = setup([
      [threadStarted("parked"), turnCompleted()],
      [threadStarted("busy"), { wait: 1000 }, { type: "turn.failed", error: { message: "stream closed" } }],
      [threadStarted("later"), turnCompleted()],
    ]);
    // A function rather than a value, because the list of activity grows between the calls.
    const started = () => activity.filter((event) => event.phase === "started").map((event) => event.runId);
    const parked = service.runStructured("one", SCHEMA, SETTINGS);
    await until(() => activity.some((event) => event.phase === "stalled"));
    const busy = service.runStructured("two", SCHEMA, SETTINGS);
    await until(() => script.calls.length === 2);
    const runs = started();

    // Two steps are running but the result is 1: the count covers parked steps. The busy one is
    // marked and ends when its attempt next fails.
    expect(service.abandonAll()).toBe(1);
    await expect(parked).rejects.toThrow(RunAbandonedError);
    // Lets the busy script's wait of 1000 ms run out, so that its turn fails after abandonAll was
    // called.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(busy).rejects.toThrow(RunAbandonedError);
    const ofBusy = activity.filter((event) => event.runId === runs[1]).map((event) => event.phase);
    // Nobody is left to continue it, so the busy step never parks.
    expect(ofBusy).toEqual(["started", "failed"]);
    expect(script.calls).toHaveLength(2);
    expect(await readdir(root)).toEqual([]);

    const later = service.runStructured("three", SCHEMA, SETTINGS);
    // The second stall must be the new step's, since the busy step never parked. It shows that
    // abandonAll applies to the steps running at that moment and not to later ones.
    await until(() => activity.filter((event) => event.phase === "stalled").length === 2);
    const laterId = activity.at(-1)?.runId as string;
    expect(runs).not.toContain(laterId);
    expect(service.abandonAll()).toBe(1);
    await expect(later).rejects.toThrow(RunAbandonedError);
    expect(service.abandonAll()).toBe(0);
  });
  it("ends a step that must not park as given up when the application gives its steps up, so no fallback follows", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { service, script, root } = setup([
      [threadStarted("research"), { wait: 1000 }, { type: "turn.failed", error: { message: "stream closed" } }],
    ]);
    const research = service.runStructured("research", SCHEMA, SETTINGS, { parkOnFailure: false });
    await until(() => script.calls.length === 1);
    // Returns 0 because nothing is parked, yet the running step is still marked. Without the mark
    // it would fail with "stream closed", and the caller could take that as a reason to try
    // something else.
    expect(service.abandonAll()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(research).rejects.toThrow(RunAbandonedError);
    expect(await readdir(root)).toEqual([]);
  });
});

describe("task folders", () => {
  // Labels are made fit for a folder name: "Generation_ABC" is put in lower case with a hyphen for
  // the underscore, "!!!" shrinks to one hyphen before the separating one, and 60 letters are cut
  // to 40. The six random characters come on top of that.
  it.each([
    ["Generation_ABC", /^generation-abc-[A-Za-z0-9]{6}$/],
    ["", /^task-[A-Za-z0-9]{6}$/],
    ["!!!", /^--[A-Za-z0-9]{6}$/],
    ["a".repeat(60), new RegExp(`^${"a".repeat(40)}-[A-Za-z0-9]{6}$`)],
  ])("names the folder for label %j", async (label, pattern) => {
    const { service, root } = setup([]);
    const folder = await service.createTaskWorkspace(label);
    expect(path.dirname(folder)).toBe(root);
    expect(path.basename(folder)).toMatch(pattern);
    const again = await service.createTaskWorkspace(label);
    expect(again).not.toBe(folder);
  });

  it("removes a direct child, refuses a grandchild, the root and anything outside", async () => {
    const { service, root } = setup([]);
    const folder = await service.createTaskWorkspace("import");
    const grandchild = path.join(folder, "review-x");
    // Valid as a place to work but refused for removal on the next line: a working folder may lie
    // at any depth, whereas deletion is limited to direct children of the root.
    await expect(service.validateTaskWorkspace(grandchild)).resolves.toBe(grandchild);
    await expect(service.removeTaskWorkspace(grandchild)).rejects.toThrow(MESSAGES.refusedCleanup);
    await expect(service.removeTaskWorkspace(root)).rejects.toThrow(MESSAGES.invalidWorkspace);
    // This path begins with the same characters as the root but lies beside it, so comparing plain
    // string prefixes would wrongly accept it.
    await expect(service.removeTaskWorkspace(`${root}-evil/x`)).rejects.toThrow(MESSAGES.invalidWorkspace);
    await service.removeTaskWorkspace(folder);
    await expect(stat(folder)).rejects.toThrow();
    // Removing a folder that is already gone succeeds, so a clean-up may run twice without an
    // error.
    await expect(service.removeTaskWorkspace(folder)).resolves.toBeUndefined();
  });
});

describe("compatible status", () => {
  // Both the key and the base URL are needed to count as authenticated. When both are missing, the
  // detail asks for the base URL first.
  it.each([
    ["sk-1", "http://127.0.0.1:1/v1", true, "第三方 API 已配置", "可使用第三方兼容 API"],
    ["sk-1", "", false, "第三方 API 未配置", "请填写第三方 API Base URL"],
    ["", "", false, "第三方 API 未配置", "请填写第三方 API Base URL"],
    ["", "http://127.0.0.1:1/v1", false, "第三方 API 未配置", "请保存第三方 API Key"],
  ])("key %j, base URL %j", async (key, baseUrl, authenticated, label, detail) => {
    const { service } = setup([], new MemoryKeys(key));
    // toEqual compares the whole object, so the status may say that a key is present but cannot
    // carry the key. apiKeyPresent is independent of authenticated, as the second row shows.
    await expect(service.status({ ...COMPATIBLE, baseUrl })).resolves.toEqual({
      authenticated,
      label,
      detail,
      provider: "compatible",
      apiKeyPresent: key !== "",
    });
  });

  it("signs out of the compatible provider by deleting the stored key", async () => {
    const keys = new MemoryKeys("sk-1");
    const { service } = setup([], keys);
    const status = await service.logout(COMPATIBLE);
    expect(keys.key).toBe("");
    // logout returns the status as it is after the deletion. The base URL is still set, so the
    // detail now asks for the key.
    expect(status).toMatchObject({ authenticated: false, apiKeyPresent: false, detail: "请保存第三方 API Key" });
  });
});

describe("sign-in status text", () => {
  // The status may come on either stream, so both are read and lines starting with WARNING are
  // dropped. The second row keeps "Not logged in" from the line below a warning; the last has a
  // warning with leading spaces and a Windows line end, which must not stick to the status.
  it.each([
    ["", "Not logged in", "Not logged in"],
    [
      "",
      'WARNING: proceeding, even though we could not create PATH aliases: Refusing to create helper binaries under temporary dir "/tmp"\nNot logged in',
      "Not logged in",
    ],
    ["Logged in using ChatGPT", "", "Logged in using ChatGPT"],
    ["Logged in using an API key - sk-***", "  WARNING: something\r\n", "Logged in using an API key - sk-***"],
  ])("keeps the status and drops the program's set-up warnings (%#)", (stdout, stderr, expected) => {
    expect(signInStatusText(stdout, stderr)).toBe(expected);
  });
});
