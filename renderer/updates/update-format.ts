// The texts the update dialog and the settings dialog's update section compute from an
// UpdateState: byte counts, the release date, the transfer text and the one-line status.
import type { AppLanguage, UpdateState } from "../../common/types";
import { localeOf } from "../format";
import { localizeUiMessage, translate } from "../i18n";

export const UPDATE_CHECK_FAILED = "检查更新失败，请稍后重试。";

const UNITS = ["B", "KB", "MB", "GB"] as const;

/** "0 B", "1.5 KB", "150 MB", "2,048 GB": at most one decimal, none for B or from 100 up. */
export function formatBytes(language: AppLanguage, value: number): string {
  let amount = Number.isFinite(value) && value > 0 ? value : 0;
  let unit = 0;
  while (amount >= 1024 && unit < UNITS.length - 1) {
    amount /= 1024;
    unit += 1;
  }
  const decimals = unit === 0 || amount >= 100 ? 0 : 1;
  const number = amount.toLocaleString(localeOf(language), { minimumFractionDigits: 0, maximumFractionDigits: decimals });
  return `${number} ${UNITS[unit]}`;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The release date as a long date in the local time zone; a date without a time of day is that
 * calendar date wherever the user is. Empty or unreadable text gives empty text.
 */
export function formatReleaseDate(language: AppLanguage, text: string, timeZone?: string): string {
  if (!text) return "";
  const dateOnly = DATE_ONLY.exec(text.trim());
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return "";
  const options: Intl.DateTimeFormatOptions = { year: "numeric", month: "long", day: "numeric" };
  // A calendar date parses as midnight UTC; shown in UTC it stays the same day everywhere.
  if (dateOnly) options.timeZone = "UTC";
  else if (timeZone) options.timeZone = timeZone;
  return new Intl.DateTimeFormat(localeOf(language), options).format(date);
}

/** "{transferred} / {total}", or empty while the total is not known. */
export function downloadProgressText(language: AppLanguage, state: UpdateState): string {
  if (state.total === 0) return "";
  return `${formatBytes(language, state.transferred)} / ${formatBytes(language, state.total)}`;
}

export function roundedPercent(state: UpdateState): number {
  return Math.round(state.progressPercent);
}

/** A state's failure message in the displayed language, or the general check failure. */
export function updateErrorText(language: AppLanguage, state: UpdateState): string {
  return localizeUiMessage(language, state.errorMessage || UPDATE_CHECK_FAILED);
}

/** The settings dialog's one-line update status, in the displayed language. */
export function updateStatusText(language: AppLanguage, state: UpdateState | null): string {
  const t = (text: string) => translate(language, text);
  if (!state) return t("正在获取版本信息");
  switch (state.phase) {
    case "disabled":
      return t("仅安装版支持自动更新");
    case "idle":
      return t("启动后自动检查");
    case "checking":
      return t("正在检查新版本");
    case "up-to-date":
      return t("当前已是最新版本");
    case "available":
      return `${t("发现新版本")} · v${state.availableVersion}`;
    case "downloading":
      return `${t("正在下载更新")} · ${roundedPercent(state)}%`;
    case "downloaded":
      return t("更新已下载，等待安装");
    case "installing":
      return t("正在准备安装");
    case "error":
      return updateErrorText(language, state);
  }
}

/** True when the state names a version on offer. */
export function hasRelease(state: UpdateState): boolean {
  return state.availableVersion !== "";
}
