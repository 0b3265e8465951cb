// Updates: the update manager and our update client.
export { AppUpdater, updaterConsoleLogger, type AppUpdaterOptions, type CheckSource } from "./app-updater";
export { createAppUpdater, createUpdateOperations, RESOURCES_DIR, type UpdaterSetup, type UpdaterTestSeam } from "./create-updater";
export {
  EMPTY_PROGRESS,
  UPDATE_CHECK_FAILED,
  UPDATE_CONNECTION_FAILED,
  UPDATE_LAUNCH_FAILED,
  UPDATE_SECURITY_FAILED,
  UPDATE_SERVICE_UNAVAILABLE,
  clampPercent,
  friendlyUpdateError,
  initialUpdateState,
  releaseNotesText,
} from "./update-state";
export { FEED_PRODUCT, signFeedDocument, verifyFeedDocument, type FeedDocument, type InstallerEntry } from "./feed-document";
export { PENDING_UPDATE_FOLDER, type InstallerCommandFor } from "./installer";
export { UPDATE_CONFIG_FILE, UPDATE_PUBLIC_KEY_FILE } from "./update-config";
export { compareSemVer, isNewerVersion, parseSemVer } from "./semver";
export type { UpdateClient, UpdateInfo, UpdateCheckResult, DownloadProgress } from "./update-client";
