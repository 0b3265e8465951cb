// The backup section's page operations: listing the library's backups and restoring one after
// the OK/Cancel confirmation. A restore keeps a copy of the library it replaces; the records
// behind the dialog change with it, the saved settings stay.
import type { LoomwiseApi } from "../../common/contract";
import type { AppLanguage, BackupInfo } from "../../common/types";
import { formatDateTime } from "../format";
import { fillPlaceholders, translate } from "../i18n";
import type { PageState } from "../store/page-state";

/**
 * Keeps the page's backup list and library records in step with the backend. Both operations call
 * the API, patch the result into the page state, and report failures through the context instead
 * of throwing them to the caller. A restore asks first, then replaces the library, rereads the
 * records and finally rereads the list.
 */
export const RESTORE_QUESTION = "恢复 {time} 的备份（{count} 条资料）？当前资料库会先另存一份备份。";
export const restoredMessage = (count: number) => `已从备份恢复 ${count} 条资料`;

export interface BackupContext {
  getState(): PageState;
  patch(changes: Partial<PageState> | ((page: PageState) => Partial<PageState>)): void;
  api: LoomwiseApi;
  language(): AppLanguage;
  confirm(message: string): boolean;
  showFailure(failure: unknown): void;
  showNotice(text: string): void;
}

export class BackupActions {
  /**
   * Each operation has its own guard, so a listing and a restore may overlap but two of the same
   * kind may not. A blocked call returns at once without waiting for the running one.
   */
  private listInFlight = false;
  private restoreInFlight = false;

  constructor(private readonly context: BackupContext) {}

  loadBackups = async (): Promise<void> => {
    if (this.listInFlight) return;
    this.listInFlight = true;
    try {
      const backups = await this.context.api.listBackups();
      this.context.patch({ backups });
    } catch (failure) {
      // A failed listing replaces whatever list was shown before with an empty one.
      this.context.patch({ backups: [] });
      this.context.showFailure(failure);
    } finally {
      this.listInFlight = false;
    }
  };

  restoreBackup = async (backup: BackupInfo): Promise<void> => {
    if (this.restoreInFlight) return;
    const language = this.context.language();
    // For a backup with itemCount 12, {count} becomes 12 and {time} is formatted in the same
    // language as the sentence.
    const question = fillPlaceholders(translate(language, RESTORE_QUESTION), {
      time: formatDateTime(language, backup.createdAt),
      count: backup.itemCount,
    });
    // Cancelling leaves nothing to undo, since the guard and the page marker are set only
    // afterwards.
    if (!this.context.confirm(question)) return;
    this.restoreInFlight = true;
    this.context.patch({ restoringBackup: backup.id });
    const { api } = this.context;
    try {
      const { restored } = await api.restoreBackup(backup.id);
      // Read only after the restore has finished, so the records come from the restored library.
      const snapshot = await api.getState();
      // The function form merges into the page as it is now, after two awaits. Only items and
      // generations are taken, so settings and sign-in status stay.
      this.context.patch((page) =>
        page.state ? { state: { ...page.state, items: snapshot.items, generations: snapshot.generations } } : {},
      );
      this.context.showNotice(restoredMessage(restored.itemCount));
      // The restore adds a backup of the replaced library, so the list is read again. loadBackups
      // would skip this if a listing were already running.
      this.context.patch({ backups: await api.listBackups() });
    } catch (failure) {
      this.context.showFailure(failure);
    } finally {
      this.restoreInFlight = false;
      this.context.patch({ restoringBackup: "" });
    }
  };
}
