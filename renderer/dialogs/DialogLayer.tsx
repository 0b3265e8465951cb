// Every dialog of the window, in stacking order: a later one lies above an earlier one. The
// order is settings, update, target, evidence review, date precision, result, record editor;
// each screen joins this table, which also decides whether the window behind is covered.
import { Fragment, type ReactNode } from "react";
import { ItemEditor } from "../editor";
import { SettingsModal } from "../settings";
import { usePage, type PageState } from "../store";

interface DialogEntry {
  key: string;
  shown(page: PageState): boolean;
  render(): ReactNode;
}

const DIALOGS: readonly DialogEntry[] = [
  // settings: page.settingsOpen && page.settingsDraft; update: page.updateOpen && page.updateState;
  // target: page.generateOpen; evidence review: page.analysis && !page.result;
  // date precision: page.datePrecisionOpen && page.analysis; result: page.result.
  { key: "settings", shown: (page) => page.settingsOpen && page.settingsDraft !== null, render: () => <SettingsModal /> },
  { key: "editor", shown: (page) => page.editor !== null, render: () => <ItemEditor /> },
];

/** True while any dialog lies over the main window. */
export function anyDialogShown(page: PageState): boolean {
  return DIALOGS.some((dialog) => dialog.shown(page));
}

export function DialogLayer() {
  const page = usePage();
  return (
    <>
      {DIALOGS.filter((dialog) => dialog.shown(page)).map((dialog) => (
        <Fragment key={dialog.key}>{dialog.render()}</Fragment>
      ))}
    </>
  );
}

