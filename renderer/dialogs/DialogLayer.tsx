// Every dialog of the window, in stacking order: a later one lies above an earlier one. The
// order is settings, update, target, evidence review, date precision, result, record editor;
// each screen joins this table, which also decides whether the window behind is covered.
import { useMemo, type ReactNode } from "react";
import { ItemEditor } from "../editor";
import { SettingsModal } from "../settings";
import { UpdateModal } from "../updates";
import { DialogMessagesContext, type DialogMessagesValue } from "../modal";
import { ResultModal } from "../result";
import { shallowEqual, useSelector, useStore, type PageState } from "../store";
import { AnalysisReviewModal, DatePrecisionModal, GenerateModal } from "../tailoring";

interface DialogEntry {
  key: string;
  shown(page: PageState): boolean;
  render(): ReactNode;
}

const DIALOGS: readonly DialogEntry[] = [
  // update: page.updateOpen && page.updateState, after settings.
  { key: "settings", shown: (page) => page.settingsOpen && page.settingsDraft !== null, render: () => <SettingsModal /> },
  { key: "update", shown: (page) => page.updateOpen && page.updateState !== null, render: () => <UpdateModal /> },
  { key: "target", shown: (page) => page.generateOpen, render: () => <GenerateModal /> },
  { key: "review", shown: (page) => page.analysis !== null && page.result === null, render: () => <AnalysisReviewModal /> },
  { key: "date-precision", shown: (page) => page.datePrecisionOpen && page.analysis !== null, render: () => <DatePrecisionModal /> },
  { key: "result", shown: (page) => page.result !== null, render: () => <ResultModal /> },
  { key: "editor", shown: (page) => page.editor !== null, render: () => <ItemEditor /> },
];

/** True while any dialog lies over the main window. */
export function anyDialogShown(page: PageState): boolean {
  return DIALOGS.some((dialog) => dialog.shown(page));
}

/** The keys of the dialogs shown, bottom to top. */
export function shownDialogKeys(page: PageState): string[] {
  return DIALOGS.filter((dialog) => dialog.shown(page)).map((dialog) => dialog.key);
}

/**
 * True while the page's messages belong inside the topmost dialog rather than in the toasts:
 * a dialog is open and usable (the busy overlay makes it inert, and then the toasts speak).
 */
export function messagesInDialog(page: PageState): boolean {
  return page.state !== null && page.busy === null && anyDialogShown(page);
}

export function DialogLayer() {
  const store = useStore();
  // Redrawn when the open dialogs or the messages change, not on every change of the page state.
  const { shown, inDialog, notice, noticeDetails, error } = useSelector(
    (page) => ({
      shown: DIALOGS.filter((dialog) => dialog.shown(page)),
      inDialog: messagesInDialog(page),
      notice: page.notice,
      noticeDetails: page.noticeDetails,
      error: page.error,
    }),
    shallowEqual,
  );
  // One value while the messages stay the same, so the dialogs do not redraw for other changes.
  const messages = useMemo<DialogMessagesValue | null>(
    () =>
      inDialog
        ? { notice, noticeDetails, error, dismissNotice: store.dismissNotice, dismissError: store.dismissError }
        : null,
    [inDialog, notice, noticeDetails, error, store],
  );
  return (
    <>
      {shown.map((dialog, index) => (
        <DialogMessagesContext.Provider key={dialog.key} value={index === shown.length - 1 ? messages : null}>
          {dialog.render()}
        </DialogMessagesContext.Provider>
      ))}
    </>
  );
}

