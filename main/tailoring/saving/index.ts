// Saving a generated résumé: the bundle installed as one unit, its recovery after a crash, and the
// operation of the backend interface.
export { nodeBundleFiles, type BundleFiles, type EntryKind } from "./bundle-files";
export { saveGeneratedBundle, type BundleAsset, type BundleOptions } from "./bundle-install";
export {
  historyFailedFix,
  historyFailedSummary,
  notReplaceable,
  RECOVERY_DIALOG,
  rollbackIncomplete,
  SAVING_MESSAGES,
} from "./messages";
export { recoverSavedBundles, recoveryNotice, saveJournalFolder } from "./recovery";
export { recoverInterruptedSaves, SAVE_JOURNAL_FOLDER, type RecoveryReport, type UnresolvedSave } from "./save-journal";
export {
  createSavingOperations,
  ensurePdfExtension,
  photoPathFor,
  saveGeneratedResume,
  typstPathFor,
  type DraftTable,
  type SavableDraft,
  type SavingDeps,
} from "./save-resume";
