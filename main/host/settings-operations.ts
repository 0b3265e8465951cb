// The backend-interface operations of settings and the profile photo.
import type { Handlers } from "../../common/contract";
import type { DesktopShell, ImageCodec } from "../shell";
import { chooseProfilePhoto, type UiText } from "./profile-photo";
import { persistSettings, type SettingsStore } from "./settings";

export interface SettingsOperationsDeps {
  database: SettingsStore;
  userDataDir: string;
  shell: Pick<DesktopShell, "showOpenDialog">;
  ui: UiText;
  codec: ImageCodec;
}

export function createSettingsOperations(deps: SettingsOperationsDeps): Pick<Handlers, "updateSettings" | "chooseProfilePhoto"> {
  return {
    updateSettings: (settings) => persistSettings(deps.database, deps.userDataDir, settings),
    // `deps` is handed over whole, since it holds every required field of the chooser's own
    // dependencies. It declares no `newId`, so new files get random UUID names. The returned path
    // is stored only by a later `updateSettings`.
    chooseProfilePhoto: () => chooseProfilePhoto(deps),
  };
}
