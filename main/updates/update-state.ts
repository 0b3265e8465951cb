// The update state the interface shows and drives, and the pure rules that fill it: the clamped
// download percent, the release-notes text and the friendly message for a raw failure.
import type { UpdateState } from "../../common/types";

export const UPDATE_SERVICE_UNAVAILABLE = "更新服务当前不可用，请稍后重试。";
export const UPDATE_CONNECTION_FAILED = "无法连接更新服务器，请检查网络后重试。";
export const UPDATE_SECURITY_FAILED = "更新包未通过安全校验，已停止安装。";
export const UPDATE_CHECK_FAILED = "检查更新失败，请稍后重试。";
/** The verified installer could not be started; the application keeps running. */
export const UPDATE_LAUNCH_FAILED = "无法启动更新安装程序，请稍后重试。";

export type ProgressFields = Pick<UpdateState, "progressPercent" | "bytesPerSecond" | "transferred" | "total">;

export const EMPTY_PROGRESS: Readonly<ProgressFields> = Object.freeze({
  progressPercent: 0,
  bytesPerSecond: 0,
  transferred: 0,
  total: 0,
});

export function initialUpdateState(currentVersion: string, enabled: boolean): UpdateState {
  return {
    phase: enabled ? "idle" : "disabled",
    currentVersion,
    availableVersion: "",
    releaseName: "",
    releaseNotes: "",
    releaseDate: "",
    checkedAt: "",
    ...EMPTY_PROGRESS,
    errorMessage: "",
  };
}

/** Not a finite number: 0; otherwise rounded to one decimal and held within 0–100. */
export function clampPercent(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  const rounded = Math.round(value * 10) / 10;
  return Math.min(100, Math.max(0, rounded));
}

/** A byte count or speed as reported: at least 0, and 0 for anything that is not a number. */
export function nonNegative(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Release notes as one text: a text trimmed; a list of entries as "v{version}\n{note}" (or the
 * note alone) joined by blank lines, skipping entries without a note; anything else empty.
 */
export function releaseNotesText(notes: unknown): string {
  if (typeof notes === "string") return notes.trim();
  if (!Array.isArray(notes)) return "";
  const parts: string[] = [];
  for (const entry of notes) {
    if (entry === null || typeof entry !== "object") continue;
    const { note, version } = entry as { note?: unknown; version?: unknown };
    const text = typeof note === "string" ? note.trim() : "";
    if (!text) continue;
    parts.push(typeof version === "string" && version !== "" ? `v${version}\n${text}` : text);
  }
  return parts.join("\n\n");
}

function rawMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return String(error);
}

const CONNECTION_MARKS = [/net::err_/i, /enotfound/i, /econnrefused/i, /etimedout/i, /status code 5\d\d/i];
const SECURITY_MARKS = ["sha512", "checksum", "signature", "signer", "verification"];

/** The message the user sees for a raw update failure; the connection test comes first. */
export function friendlyUpdateError(error: unknown): string {
  const message = rawMessage(error);
  if (CONNECTION_MARKS.some((mark) => mark.test(message))) return UPDATE_CONNECTION_FAILED;
  const lower = message.toLowerCase();
  if (SECURITY_MARKS.some((mark) => lower.includes(mark))) return UPDATE_SECURITY_FAILED;
  return UPDATE_CHECK_FAILED;
}
