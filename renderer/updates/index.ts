// The update dialog, the settings dialog's update section and their page operations.
export { UpdateModal } from "./UpdateModal";
export { UpdateSection } from "./UpdateSection";
export { RestartingNotice, RESTARTING_MESSAGE, RESTARTING_TITLE } from "./RestartingNotice";
export { CHECKS_NEED_INSTALLED_APP, RESTART_LOSES_WORK, UP_TO_DATE, UpdateActions, restartLosesWork, type UpdateContext } from "./update-actions";
export {
  downloadProgressText,
  formatBytes,
  formatReleaseDate,
  hasRelease,
  updateErrorText,
  updateStatusText,
} from "./update-format";
