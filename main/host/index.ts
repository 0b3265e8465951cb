// The application host: start-up, the backend interface, the host utilities, settings and the
// managed profile photo.
export { runApplication, parseFlags, type LaunchFlags } from "./application";
export { startBackend, StartupError, STARTUP_UPDATE_CHECK_DELAY_MS, type Backend, type HostShell } from "./startup";
export { OperationRegistry, NOT_AVAILABLE_EN, NOT_AVAILABLE_ZH } from "./operation-registry";
export {
  bindHostRuntime,
  createHostRuntime,
  currentAppLanguage,
  sendProgress,
  ui,
  type HostRuntime,
} from "./host-runtime";
export {
  validateItem,
  CONTENT_REQUIRED,
  ITEM_TOO_LONG,
  MAX_CONTENT_LENGTH,
  MAX_TITLE_LENGTH,
  TITLE_REQUIRED,
} from "./validate-item";
export { createItemOperations, type ItemStore } from "./item-operations";
export { createStateOperations, type StateSources } from "./state-operations";
export { createShellOperations } from "./shell-operations";
export { createSettingsOperations } from "./settings-operations";
export {
  MAX_PHOTO_BYTES,
  PROFILE_PHOTO_FILE_NAME,
  PROFILE_PHOTO_FOLDER,
  managedPhotoFolder,
  prepareProfilePhoto,
  readProfilePhotoDataUrl,
  removeManagedPhoto,
  validateManagedPhotoPath,
  type UiText,
} from "./profile-photo";
export { applyProfileSettings, withProfilePhotoFileName } from "./profile-resume";
