// The settings dialog and its page operations.
export { SettingsModal } from "./SettingsModal";
export { API_KEY_WAIT_MESSAGE, OAUTH_WAIT_MESSAGE, SettingsActions, type LoginMode, type SettingsContext } from "./settings-actions";
export { BASE_URL_EXAMPLE, codexStatus, providerMatches, settingsSubtitle } from "./settings-status";
export { BackupActions, RESTORE_QUESTION, restoredMessage, type BackupContext } from "./backup-actions";
