// The user-data folder is the user's alone. Earlier versions made it and what the application
// keeps in it with the usual 0755 and 0644; at every start the folder and the application's own
// entries in it are brought to 0700 and 0600. Anything else the user put there is left as it is.
import { join } from "node:path";
import { CREDENTIALS_FILE } from "../agent";
import { DATABASE_FILE_NAME } from "../library";
import { LOCK_FILE, UPLOAD_FOLDER, WINDOW_PROFILE_FOLDER, tightenPrivateTree } from "../shell";
import { AGENT_HOME_DIR, WORKSPACE_DIR } from "./agent-operations";
import { PROFILE_PHOTO_FOLDER } from "./profile-photo";

/** The application's own entries in the user-data folder, with everything below them. */
export const APP_OWNED_ENTRIES = [
  DATABASE_FILE_NAME,
  CREDENTIALS_FILE,
  LOCK_FILE,
  AGENT_HOME_DIR,
  WORKSPACE_DIR,
  PROFILE_PHOTO_FOLDER,
  UPLOAD_FOLDER,
];

export function secureUserDataFolder(userDataDir: string): void {
  tightenPrivateTree(userDataDir, { depth: 0 });
  for (const name of APP_OWNED_ENTRIES) tightenPrivateTree(join(userDataDir, name));
  // The browser keeps its own profile private; closing the folder is enough there.
  tightenPrivateTree(join(userDataDir, WINDOW_PROFILE_FOLDER), { depth: 0 });
}
