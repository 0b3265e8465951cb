// The update dialog's page operations: receiving the state, the manual check, download, install
// and closing. A dialog that opens by itself waits until nothing else lies over the window.
import type { LoomwiseApi } from "../../common/contract";
import type { UpdateState } from "../../common/types";
import type { PageState } from "../store/page-state";
import { UPDATE_CHECK_FAILED } from "./update-format";

export const UP_TO_DATE = "当前已是最新版本。";
export const CHECKS_NEED_INSTALLED_APP = "更新检查仅在安装版中可用。";
export const RESTART_LOSES_WORK = "重启后，当前的岗位分析、尚未保存的简历草稿和未保存的更改都会丢失。仍要重启并安装吗？";

export interface UpdateContext {
  getState(): PageState;
  patch(changes: Partial<PageState> | ((page: PageState) => Partial<PageState>)): void;
  api: LoomwiseApi;
  showNotice(text: string): void;
  showError(text: string): void;
  showFailure(failure: unknown): void;
  /** The OK/Cancel confirmation of a Chinese text, asked in the displayed language; true for OK. */
  confirm(text: string): boolean;
}

/**
 * Whether restarting now would throw away work that lives only in this run: a role analysis, a
 * résumé draft not saved yet, or unsaved edits of a record or of the settings.
 */
export function restartLosesWork(page: PageState): boolean {
  const editing = page.editor !== null && JSON.stringify(page.editor.item) !== JSON.stringify(page.editor.initial);
  const snapshot = page.state;
  const settingsChanged =
    page.settingsDraft !== null &&
    snapshot !== null &&
    (JSON.stringify(page.settingsDraft) !== JSON.stringify(snapshot.settings) || page.photoPreview !== snapshot.profilePhotoDataUrl);
  return page.analysis !== null || (page.result !== null && !page.result.saved) || editing || settingsChanged;
}

export class UpdateActions {
  /** The available version whose dialog the user closed; kept for this run only. */
  dismissedVersion = "";
  private checkInFlight = false;
  private downloadInFlight = false;
  private installInFlight = false;

  constructor(private readonly context: UpdateContext) {}

  private get page(): PageState {
    return this.context.getState();
  }

  /** Every state from the backend: kept, and the dialog asked for when an update wants attention. */
  receive = (update: UpdateState): void => {
    const wanted =
      (update.phase === "available" && update.availableVersion !== this.dismissedVersion) || update.phase === "downloaded";
    // The newest state decides: one that no longer wants the dialog stops the wait for it.
    this.context.patch((page) => ({ updateState: update, updateWaiting: wanted && !page.updateOpen }));
  };

  /** Shows the dialog now (the user asked for it). */
  open = (): void => {
    this.context.patch({ updateOpen: true, updateWaiting: false });
  };

  /** Every way of closing; nothing while installing. */
  close = (): void => {
    const update = this.page.updateState;
    if (update?.phase === "installing") return;
    this.dismissedVersion = update?.availableVersion ?? "";
    this.context.patch({ updateOpen: false, updateWaiting: false });
  };

  manualCheck = async (): Promise<void> => {
    if (this.checkInFlight) return;
    this.checkInFlight = true;
    this.dismissedVersion = "";
    try {
      const update = await this.context.api.checkForUpdates();
      this.context.patch({ updateState: update });
      if (["available", "downloaded", "downloading"].includes(update.phase)) this.open();
      else if (update.phase === "up-to-date") this.context.showNotice(UP_TO_DATE);
      else if (update.phase === "disabled") this.context.showNotice(CHECKS_NEED_INSTALLED_APP);
      else if (update.phase === "error") this.context.showError(update.errorMessage || UPDATE_CHECK_FAILED);
    } catch (failure) {
      this.context.showFailure(failure);
    } finally {
      this.checkInFlight = false;
    }
  };

  download = async (): Promise<void> => {
    if (this.downloadInFlight) return;
    this.downloadInFlight = true;
    try {
      const update = await this.context.api.downloadUpdate();
      this.context.patch({ updateState: update });
      if (update.phase === "error") this.context.showError(update.errorMessage || UPDATE_CHECK_FAILED);
    } catch (failure) {
      this.context.showFailure(failure);
    } finally {
      this.downloadInFlight = false;
    }
  };

  /** Restarts into the downloaded update, asking first when work of this run would be lost. */
  install = async (): Promise<void> => {
    if (this.installInFlight) return;
    if (restartLosesWork(this.page) && !this.context.confirm(RESTART_LOSES_WORK)) return;
    this.installInFlight = true;
    try {
      await this.context.api.installUpdate();
    } catch (failure) {
      this.context.showFailure(failure);
    } finally {
      this.installInFlight = false;
    }
  };
}
