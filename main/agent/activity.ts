// Turns agent items into activity notices for the page, and cuts every notice to size. Items come
// from another program's output: a field of the wrong shape is shown as well as it can be, never
// thrown over.
import type { ActivityKind, ActivityPhase, CodexActivity } from "../../common/types";
import { cutText } from "../../common/text-cut";
import { isRecord } from "../../common/records";
import { MESSAGES, unknownModelMessage } from "./messages";

export const ACTIVITY_MESSAGE_LIMIT = 12_000;

/** The fields of an agent item that the activity stream reads; everything else is ignored. */
export interface AgentItem {
  id: string;
  type: string;
  text?: string;
  query?: string;
  command?: string;
  aggregated_output?: string;
  server?: string;
  tool?: string;
  status?: string;
  error?: { message?: string } | null;
  changes?: { kind: string; path: string }[];
  items?: { text: string; completed: boolean }[];
  message?: string;
}

/**
 * A field as text: text as it is, a number or boolean written out, a list as its entries' texts
 * on separate lines, anything else empty.
 */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map(textOf).filter((entry) => entry !== "").join("\n");
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return "";
}

/** The entries of a list field; a single entry that is not a list counts as a list of one. */
function entriesOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isRecord(value) && Object.keys(value).length > 0 ? [value] : [];
}

/** One change of a file change: "{kind}: {path}", or the entry's own text when it is not a record. */
const changeLine = (change: unknown): string =>
  isRecord(change) ? `${textOf(change.kind)}: ${textOf(change.path)}` : textOf(change);

/** One entry of a to-do list; an entry that is not a record is its own text, not completed. */
function todoLine(entry: unknown): string {
  const text = isRecord(entry) ? textOf(entry.text) : textOf(entry);
  return isRecord(entry) && entry.completed === true ? `完成：${text}` : `进行中：${text}`;
}

/**
 * The program's own notices that arrive as error items but stop nothing, with the line shown for
 * each: a model it has no metadata for (every model of a compatible provider) runs on with
 * default metadata.
 */
const PROGRAM_NOTICES: readonly { pattern: RegExp; line: (match: RegExpExecArray) => string }[] = [
  { pattern: /^Model metadata for `([^`]*)` not found/i, line: (match) => unknownModelMessage(match[1]) },
];

/** The line for a program notice, or null when the message is a real error. */
function programNotice(message: string): string | null {
  for (const notice of PROGRAM_NOTICES) {
    const match = notice.pattern.exec(message.trim());
    if (match) return notice.line(match);
  }
  return null;
}

/**
 * Whether an agent message is a step's structured answer (a JSON object or list, perhaps in a
 * code fence) rather than words for the user: the answer is read by the step, and the log shows a
 * short line in its place. A message that opens an object counts even before it is complete.
 */
export function isStructuredAnswer(message: string): boolean {
  const body = message.trim().replace(/^```(?:json)?\s*/i, "").replace(/```$/, "").trim();
  if (body.startsWith("{")) return true;
  if (!body.startsWith("[")) return false;
  try {
    return typeof JSON.parse(body) === "object";
  } catch {
    return false;
  }
}

/** Kind and message for an item, or null when the item shows nothing. */
export function activityForItem(item: unknown): { kind: ActivityKind; message: string } | null {
  if (!isRecord(item)) return null;
  const text = (name: string): string => textOf(item[name]);
  const failed = text("status") === "failed";
  switch (item.type) {
    case "reasoning":
      return text("text").trim() === "" ? null : { kind: "reasoning", message: text("text") };
    case "agent_message": {
      const message = text("text");
      if (message.trim() === "") return null;
      return { kind: "message", message: isStructuredAnswer(message) ? MESSAGES.structuredAnswer : message };
    }
    case "web_search":
      return { kind: "tool", message: `正在搜索：${text("query")}` };
    case "command_execution": {
      const output = text("aggregated_output").trim();
      const command = text("command");
      return { kind: "tool", message: output ? `${command}\n${output}` : command };
    }
    case "mcp_tool_call": {
      const base = `${text("server")} / ${text("tool")}`;
      const error = item.error;
      const message = error ? `${base}：${isRecord(error) ? textOf(error.message) : textOf(error)}` : base;
      return { kind: failed ? "error" : "tool", message };
    }
    case "file_change":
      return {
        kind: failed ? "error" : "tool",
        message: entriesOf(item.changes).map(changeLine).join("\n"),
      };
    case "todo_list":
      return {
        kind: "status",
        message: entriesOf(item.items).map(todoLine).join("\n"),
      };
    case "error": {
      const notice = programNotice(text("message"));
      return notice === null ? { kind: "error", message: text("message") } : { kind: "status", message: notice };
    }
    default:
      return null;
  }
}

/** A complete activity record, message trimmed and cut, stamped with the current time. */
export function makeActivity(
  runId: string,
  phase: ActivityPhase,
  kind: ActivityKind,
  message: string,
  itemId?: string,
): CodexActivity {
  const activity: CodexActivity = {
    runId,
    phase,
    kind,
    message: cutText(message.trim(), ACTIVITY_MESSAGE_LIMIT),
    canContinue: phase === "stalled",
    timestamp: new Date().toISOString(),
  };
  if (phase === "output" && itemId !== undefined) activity.itemId = itemId;
  return activity;
}
