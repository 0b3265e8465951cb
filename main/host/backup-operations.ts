// The library's backups as the settings dialog uses them: the list, and a restore that first
// keeps a copy of the library it replaces.
import type { Handlers } from "../../common/contract";
import type { BackupInfo, RestoreResult } from "../../common/types";

export interface BackupLibrary {
  listBackups(): BackupInfo[];
  restoreBackup(backupId: unknown): RestoreResult;
}

export function createBackupOperations(deps: { database: BackupLibrary }): Pick<Handlers, "listBackups" | "restoreBackup"> {
  return {
    listBackups: () => deps.database.listBackups(),
    restoreBackup: (backupId) => deps.database.restoreBackup(backupId),
  };
}
