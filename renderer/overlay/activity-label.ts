// The short label in front of each line of the agent output log.
import type { CodexActivity } from "../../common/types";

export function activityLabel(entry: Pick<CodexActivity, "phase" | "kind">): string {
  if (entry.phase === "stalled") return "连接中断";
  if (entry.phase === "resuming") return "继续任务";
  switch (entry.kind) {
    case "reasoning":
      return "思考";
    case "tool":
      return "工具";
    case "error":
      return "错误";
    case "message":
      return "回复";
    default:
      return "状态";
  }
}
