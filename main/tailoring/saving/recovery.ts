// At start-up: finishes the bundle installations an earlier process left unfinished, and, when
// some earlier file could not be put back, the message box that tells the user where it is kept.
import { join } from "node:path";
import type { MessageBoxOptions } from "../../shell";
import { nodeBundleFiles, type BundleFiles } from "./bundle-files";
import { RECOVERY_DIALOG } from "./messages";
import { recoverInterruptedSaves, SAVE_JOURNAL_FOLDER, type RecoveryReport } from "./save-journal";

/** The journal folder of a user-data folder. */
export function saveJournalFolder(userDataDir: string): string {
  return join(userDataDir, SAVE_JOURNAL_FOLDER);
}

export function recoverSavedBundles(userDataDir: string, files: BundleFiles = nodeBundleFiles): RecoveryReport {
  return recoverInterruptedSaves(saveJournalFolder(userDataDir), files);
}

/** The message box for what recovery could not finish, or null when it finished everything. */
export function recoveryNotice(report: RecoveryReport, ui: (zh: string, en: string) => string): MessageBoxOptions | null {
  if (report.unresolved.length === 0) return null;
  const pick = ([zh, en]: readonly [string, string]) => ui(zh, en);
  return {
    type: "warning",
    title: pick(RECOVERY_DIALOG.title),
    message: pick(RECOVERY_DIALOG.message),
    detail: report.unresolved.flatMap((save) => save.notes).join("\n"),
    buttons: [pick(RECOVERY_DIALOG.button)],
    defaultId: 0,
    cancelId: 0,
  };
}
