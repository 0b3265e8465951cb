// Turns agent items into activity notices for the page, and cuts every notice to size.
import type { ActivityKind, ActivityPhase, CodexActivity } from "../../common/types";
import { cutText } from "../../common/text-cut";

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

const isBlank = (text: string | undefined): boolean => !text || text.trim() === "";

/** Kind and message for an item, or null when the item shows nothing. */
export function activityForItem(item: AgentItem): { kind: ActivityKind; message: string } | null {
  switch (item.type) {
    case "reasoning":
      return isBlank(item.text) ? null : { kind: "reasoning", message: item.text ?? "" };
    case "agent_message":
      return isBlank(item.text) ? null : { kind: "message", message: item.text ?? "" };
    case "web_search":
      return { kind: "tool", message: `正在搜索：${item.query ?? ""}` };
    case "command_execution": {
      const output = (item.aggregated_output ?? "").trim();
      const command = item.command ?? "";
      return { kind: "tool", message: output ? `${command}\n${output}` : command };
    }
    case "mcp_tool_call": {
      const base = `${item.server ?? ""} / ${item.tool ?? ""}`;
      const message = item.error ? `${base}：${item.error.message ?? ""}` : base;
      return { kind: item.status === "failed" ? "error" : "tool", message };
    }
    case "file_change":
      return {
        kind: item.status === "failed" ? "error" : "tool",
        message: (item.changes ?? []).map((change) => `${change.kind}: ${change.path}`).join("\n"),
      };
    case "todo_list":
      return {
        kind: "status",
        message: (item.items ?? [])
          .map((entry) => (entry.completed ? `完成：${entry.text}` : `进行中：${entry.text}`))
          .join("\n"),
      };
    case "error":
      return { kind: "error", message: item.message ?? "" };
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
