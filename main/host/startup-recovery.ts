// A start whose library file does not open: when a backup opens, the window comes up and asks
// whether to restore it. The damaged file is renamed beside it, never deleted. Calls the page
// makes meanwhile wait until the backend is ready (or fail with the start-up's failure).
import type { OperationName } from "../../common/contract";
import { translateMainUiMessage } from "../../common/i18n";
import type { AppLanguage, BackupInfo } from "../../common/types";
import { DATABASE_FILE_NAME, newestGoodBackup, restoreInPlace, type Clock } from "../library";
import type { MessageBoxOptions } from "../shell";

type Dispatch = (op: OperationName, args: unknown[]) => Promise<unknown>;

export interface RecoveryShell {
  setDispatch(dispatch: Dispatch): void;
  openWindow(): Promise<void>;
  onFirstPageLoad(listener: () => void): void;
  showMessageBox(options: MessageBoxOptions): Promise<number>;
}

/** Operations that arrive before the registry is ready wait for it. */
export class HeldDispatch {
  private waiting: Array<{ resolve(dispatch: Dispatch): void; reject(error: unknown): void }> = [];
  private settled: { dispatch: Dispatch } | { error: unknown } | null = null;

  readonly dispatch: Dispatch = (op, args) =>
    new Promise<Dispatch>((resolve, reject) => {
      if (this.settled === null) this.waiting.push({ resolve, reject });
      else if ("dispatch" in this.settled) resolve(this.settled.dispatch);
      else reject(this.settled.error);
    }).then((dispatch) => dispatch(op, args));

  release(dispatch: Dispatch): void {
    this.settled = { dispatch };
    for (const waiter of this.waiting.splice(0)) waiter.resolve(dispatch);
  }

  fail(error: unknown): void {
    this.settled = { error };
    for (const waiter of this.waiting.splice(0)) waiter.reject(error);
  }
}

function formatTime(language: AppLanguage, iso: string): string {
  return new Date(iso).toLocaleString(language === "en" ? "en-AU" : "zh-CN", { dateStyle: "medium", timeStyle: "short" });
}

export function recoveryQuestion(language: AppLanguage, reason: string, backup: BackupInfo): MessageBoxOptions {
  const en = language === "en";
  const time = formatTime(language, backup.createdAt);
  return {
    type: "warning",
    title: en ? "The library cannot be opened" : "资料库无法打开",
    message: en
      ? "The library file cannot be opened. You can restore the newest backup that opens."
      : "资料库文件无法打开。可以从最新的可用备份恢复。",
    detail: en
      ? `${translateMainUiMessage("en", reason)}\n\nBackup of ${time}: ${backup.itemCount === 1 ? "1 entry" : `${backup.itemCount} entries`}.\nThe damaged file is kept in the data folder under a new name; it is not deleted.`
      : `${reason}\n\n${time} 的备份：${backup.itemCount} 条资料。\n损坏的文件会改名保留在数据文件夹中，不会删除。`,
    buttons: en ? ["Restore from backup", "Quit"] : ["从备份恢复", "退出"],
    defaultId: 0,
    cancelId: 1,
  };
}

export interface Recovered {
  backup: BackupInfo;
  /** Where the damaged file is kept, or null when there was none. */
  damagedFile: string | null;
}

/**
 * Offers the newest backup that opens after the library failed to open with `failure`. Answers
 * what was restored, or null when there is no such backup or the user declines; the window is
 * open either way once a backup was offered (`windowOpened`).
 */
export async function offerBackupRecovery(
  shell: RecoveryShell,
  held: HeldDispatch,
  userDataDir: string,
  failure: unknown,
  options: { clock?: Clock; onWindowOpened?(): void } = {},
): Promise<Recovered | null> {
  const candidate = await newestGoodBackup(userDataDir).catch(() => null);
  if (!candidate) return null;
  shell.setDispatch(held.dispatch);
  await shell.openWindow();
  options.onWindowOpened?.();
  await new Promise<void>((resolve) => shell.onFirstPageLoad(resolve));
  const reason = failure instanceof Error ? failure.message : String(failure);
  const choice = await shell.showMessageBox(recoveryQuestion(candidate.language, reason, candidate.info));
  if (choice !== 0) return null;
  const damagedFile = await restoreInPlace(userDataDir, DATABASE_FILE_NAME, candidate.info.id, options.clock);
  return { backup: candidate.info, damagedFile };
}
