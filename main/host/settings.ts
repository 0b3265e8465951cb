// Settings: the record's defaults and normalisation (kept with the database that stores them)
// and saving a sent record together with the managed profile photo.
import type { AppSettings } from "../../common/types";
import { normalizeSettings, type AppDatabase } from "../library";
import { removeManagedPhoto, validateManagedPhotoPath } from "./profile-photo";

export {
  DEFAULT_SETTINGS,
  defaultSettings,
  normalizeBaseUrl,
  normalizeReasoningEffort,
  normalizeSettings,
} from "../library";

export type SettingsStore = Pick<AppDatabase, "getSettings" | "updateSettings">;

/** The sent record with its photo path validated and made absolute; raises the photo message. */
function withCheckedPhoto(sent: AppSettings, userDataDir: string): AppSettings {
  const sentProfile = typeof sent?.profile === "object" && sent.profile !== null ? sent.profile : undefined;
  const photoPath = validateManagedPhotoPath(sentProfile?.photoPath, userDataDir);
  return { ...sent, profile: { ...sentProfile, photoPath } } as AppSettings;
}

/**
 * Runs every check that `persistSettings` would run on a sent record (the photo path, the base
 * URL) and writes nothing: a save that stores something else first can fail before it starts.
 */
export function checkSettings(userDataDir: string, sent: AppSettings): void {
  normalizeSettings(withCheckedPhoto(sent, userDataDir));
}

/**
 * Saves a sent settings record: validates the photo path, stores the normalised record with the
 * validated absolute photo path, then deletes the photo that the record no longer names. Any
 * validation failure stops the save before anything is written.
 */
export function persistSettings(database: SettingsStore, userDataDir: string, sent: AppSettings): AppSettings {
  const previous = database.getSettings();
  const stored = database.updateSettings(withCheckedPhoto(sent, userDataDir));
  const previousPhoto = previous.profile.photoPath;
  if (previousPhoto !== "" && previousPhoto !== stored.profile.photoPath) {
    removeManagedPhoto(previousPhoto, userDataDir);
  }
  return stored;
}
