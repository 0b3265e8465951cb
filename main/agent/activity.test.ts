/*
 * Checks three things with literal inputs and expected results: how agent items become notices for
 * the page, how complete activity records are built, and which error messages count as
 * recoverable. The first table holds well-formed items; the second feeds `activityForItem` values
 * of the wrong shape, which must still give a notice or null. Each table row runs as a test of its
 * own and shares no state with the others, so rows can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import { activityForItem, makeActivity, type AgentItem } from "./activity";
import { isRecoverable } from "./recoverability";

describe("activityForItem", () => {
  // The rows on structured answers mark out where `isStructuredAnswer` draws its line. After a
  // code fence is stripped, an opening `{` is enough, so the cut-off `{"roleTitle":"Senior` is
  // already replaced by the short line. An opening `[` must also parse as JSON: `[{"id":"r1"}]`
  // does, while `[1/3] Reading the CV` does not and stays as words. The two metadata errors differ
  // in the same way: only the one that names a model in backticks matches the notice pattern and
  // drops from error to status.
  it.each<[string, AgentItem, ReturnType<typeof activityForItem>]>([
    ["reasoning", { id: "1", type: "reasoning", text: "Weighing the records" }, { kind: "reasoning", message: "Weighing the records" }],
    ["blank reasoning", { id: "1", type: "reasoning", text: "  \n" }, null],
    ["blank agent message", { id: "1", type: "agent_message", text: "" }, null],
    ["agent message in words", { id: "1", type: "agent_message", text: "Reading the job description first." }, { kind: "message", message: "Reading the job description first." }],
    ["structured answer", { id: "1", type: "agent_message", text: '{"passed":true,"issues":[]}' }, { kind: "message", message: "Codex 已返回本步骤的结果。" }],
    ["structured answer in a code fence", { id: "1", type: "agent_message", text: '```json\n{"items":[]}\n```' }, { kind: "message", message: "Codex 已返回本步骤的结果。" }],
    ["structured list", { id: "1", type: "agent_message", text: ' [{"id":"r1"}]\n' }, { kind: "message", message: "Codex 已返回本步骤的结果。" }],
    ["unfinished structured answer", { id: "1", type: "agent_message", text: '{"roleTitle":"Senior' }, { kind: "message", message: "Codex 已返回本步骤的结果。" }],
    ["words in brackets", { id: "1", type: "agent_message", text: "[1/3] Reading the CV" }, { kind: "message", message: "[1/3] Reading the CV" }],
    ["web search", { id: "1", type: "web_search", query: "Acme Pty Ltd" }, { kind: "tool", message: "正在搜索：Acme Pty Ltd" }],
    ["command without output", { id: "1", type: "command_execution", command: "ls", aggregated_output: "  \n" }, { kind: "tool", message: "ls" }],
    ["command with output", { id: "1", type: "command_execution", command: "ls", aggregated_output: "a.png\n" }, { kind: "tool", message: "ls\na.png" }],
    ["tool call", { id: "1", type: "mcp_tool_call", server: "docs", tool: "search", status: "completed" }, { kind: "tool", message: "docs / search" }],
    [
      "failed tool call",
      { id: "1", type: "mcp_tool_call", server: "docs", tool: "search", status: "failed", error: { message: "timeout" } },
      { kind: "error", message: "docs / search：timeout" },
    ],
    [
      "file change",
      { id: "1", type: "file_change", status: "completed", changes: [{ kind: "add", path: "a.md" }, { kind: "update", path: "b.md" }] },
      { kind: "tool", message: "add: a.md\nupdate: b.md" },
    ],
    ["failed file change", { id: "1", type: "file_change", status: "failed", changes: [{ kind: "delete", path: "c" }] }, { kind: "error", message: "delete: c" }],
    [
      "to-do list",
      { id: "1", type: "todo_list", items: [{ text: "Read the JD", completed: true }, { text: "Score records", completed: false }] },
      { kind: "status", message: "完成：Read the JD\n进行中：Score records" },
    ],
    ["error item", { id: "1", type: "error", message: "Model metadata not found" }, { kind: "error", message: "Model metadata not found" }],
    [
      "the program's notice about a model it does not know",
      { id: "1", type: "error", message: "Model metadata for `scripted-model` not found. Defaulting to fallback metadata." },
      { kind: "status", message: "Codex 没有模型 scripted-model 的元数据，按默认设置继续。" },
    ],
    ["unknown item", { id: "1", type: "collab_tool_call" }, null],
  ])("maps %s", (_name, item, expected) => {
    // Null means that the item shows nothing at all, which differs from a notice with an empty
    // message.
    expect(activityForItem(item)).toEqual(expected);
  });

  // The item is typed `unknown` here because `AgentItem` would reject most of these rows. In the
  // row `[null, "b.md", { path: 7 }]` the entries become an empty text, `b.md` and `: 7`;
  // `changeLine` results are joined unfiltered, so the message keeps its leading line break. A
  // list read by `textOf` would drop the empty entry instead. An `error` of `{}` is truthy, so the
  // colon is added with nothing after it, and without a failed status the kind stays `tool`.
  // `completed: "yes"` is not `true`, so that entry counts as in progress.
  it.each<[string, unknown, ReturnType<typeof activityForItem>]>([
    ["no item", null, null],
    ["an item that is a number", 5, null],
    ["an item that is a list", [{ type: "reasoning", text: "x" }], null],
    ["a number as text", { id: "1", type: "reasoning", text: 5 }, { kind: "reasoning", message: "5" }],
    ["a list as text", { id: "1", type: "agent_message", text: ["a", "b"] }, { kind: "message", message: "a\nb" }],
    ["an object as text", { id: "1", type: "reasoning", text: { a: 1 } }, null],
    ["no query", { id: "1", type: "web_search" }, { kind: "tool", message: "正在搜索：" }],
    ["a list as output", { id: "1", type: "command_execution", command: "ls", aggregated_output: [] }, { kind: "tool", message: "ls" }],
    ["no command", { id: "1", type: "command_execution", aggregated_output: "out" }, { kind: "tool", message: "\nout" }],
    ["an error that is text", { id: "1", type: "mcp_tool_call", server: "s", tool: "t", status: "failed", error: "boom" }, { kind: "error", message: "s / t：boom" }],
    ["an error without a message", { id: "1", type: "mcp_tool_call", server: "s", tool: "t", error: {} }, { kind: "tool", message: "s / t：" }],
    ["changes that are an empty object", { id: "1", type: "file_change", changes: {} }, { kind: "tool", message: "" }],
    ["a single change not in a list", { id: "1", type: "file_change", changes: { kind: "add", path: "a.md" } }, { kind: "tool", message: "add: a.md" }],
    ["changes of odd shapes", { id: "1", type: "file_change", changes: [null, "b.md", { path: 7 }] }, { kind: "tool", message: "\nb.md\n: 7" }],
    ["no changes", { id: "1", type: "file_change", status: "failed" }, { kind: "error", message: "" }],
    ["to-do entries of odd shapes", { id: "1", type: "todo_list", items: ["Plan", { completed: "yes", text: "Check" }] }, { kind: "status", message: "进行中：Plan\n进行中：Check" }],
    ["a to-do list that is not a list", { id: "1", type: "todo_list", items: 3 }, { kind: "status", message: "" }],
    ["an error item without a message", { id: "1", type: "error" }, { kind: "error", message: "" }],
    ["no type", { id: "1", text: "x" }, null],
  ])("shows an item of the wrong shape as well as it can: %s", (_name, item, expected) => {
    expect(activityForItem(item)).toEqual(expected);
  });

  // These rules sit in `makeActivity` and not in `activityForItem`, so they hold for whatever
  // message a caller passes in.
  it("trims and cuts messages, and sets item id and continue flag only where they belong", () => {
    // The text is 13,004 characters long with its four spaces. Trimming has to come before
    // cutting: the other way round, the two leading spaces would use up part of the limit and only
    // 11,998 letters would remain.
    const output = makeActivity("run", "output", "message", `  ${"x".repeat(13_000)}  `, "item-1");
    expect(output.message).toBe("x".repeat(12_000));
    // A partial match, because the record also carries a timestamp taken from the clock.
    expect(output).toMatchObject({ itemId: "item-1", canContinue: false });
    // The flag follows the phase alone; the kind `error` plays no part in it.
    expect(makeActivity("run", "stalled", "error", "m", "item-1")).toMatchObject({ canContinue: true });
    // The id is passed in but dropped outside the `output` phase. The key itself has to be absent:
    // one set to undefined would still count as a property here.
    expect(makeActivity("run", "stalled", "error", "m", "item-1")).not.toHaveProperty("itemId");
  });
});

describe("isRecoverable", () => {
  // Messages about sign-in, permission, billing, quota, the model or the base URL are expected to
  // be final, in either spelling and any letter case shown. Dropped streams, silence, unreadable
  // answers and a failed start can be continued. The metadata row guards against too wide a match:
  // `model` and `not found` both occur in it, but on different lines, and it stays recoverable,
  // whereas `Model o9: not found` on one line does not.
  it.each([
    ["401 Unauthorized", false],
    ["unauthorised request", false],
    ["Authentication required", false],
    ["Invalid API key", false],
    ["Incorrect API key provided: sk-***", false],
    ["403 FORBIDDEN", false],
    ["billing hard limit reached", false],
    ["insufficient_quota", false],
    ["The model `o9` does not exist", false],
    ["model o9 is unsupported here", false],
    ["Model o9: not found", false],
    ["Check the Base URL setting", false],
    ["model metadata refreshed\nroute not found", true],
    ["stream disconnected before completion", true],
    ["超过 150 秒没有收到新输出，可能是网络连接中断", true],
    ["Codex 返回的结构无法解析。", true],
    ["Codex Exec exited with code 1: Error loading config.toml", true],
  ])("%j recoverable: %s", (message, expected) => {
    expect(isRecoverable(message)).toBe(expected);
  });
});
