// Where the user's data and documents live, per platform, for the application name "loomwise".
import { existsSync, readFileSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";

export const APP_NAME = "loomwise";

export interface FolderEnvironment {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
}

const currentEnvironment = (): FolderEnvironment => ({ env: process.env, platform: process.platform, home: homedir() });

/** The platform's per-user application-data folder (the parent of our user-data folder). */
export function appDataDir(where: FolderEnvironment = currentEnvironment()): string {
  const { env, platform, home } = where;
  if (platform === "win32") return env.APPDATA || join(home, "AppData", "Roaming");
  if (platform === "darwin") return join(home, "Library", "Application Support");
  const config = env.XDG_CONFIG_HOME;
  return config && isAbsolute(config) ? config : join(home, ".config");
}

/** LOOMWISE_USER_DATA when set and not empty, else the per-user folder for "loomwise". */
export function resolveUserDataDir(where: FolderEnvironment = currentEnvironment()): string {
  const chosen = where.env.LOOMWISE_USER_DATA;
  if (chosen !== undefined && chosen.trim() !== "") return resolve(chosen);
  return join(appDataDir(where), APP_NAME);
}

/** Reads XDG_DOCUMENTS_DIR from the user's user-dirs.dirs file, if it names one. */
function xdgDocumentsDir(where: FolderEnvironment): string | null {
  const file = join(appDataDir(where), "user-dirs.dirs");
  if (!existsSync(file)) return null;
  try {
    const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(readFileSync(file, "utf8"));
    if (!match) return null;
    const value = match[1].replace(/^\$HOME(?=\/|$)/, where.home);
    return isAbsolute(value) && value !== where.home ? value : null;
  } catch {
    return null;
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The folder a save dialog proposes: the user's documents folder when it exists, else the home
 * folder (a fresh account, or a system without one, has no Documents folder to open).
 */
export function documentsDir(where: FolderEnvironment = currentEnvironment()): string {
  const candidates: string[] = [];
  if (where.platform === "linux") {
    const fromXdg = xdgDocumentsDir(where);
    if (fromXdg) candidates.push(fromXdg);
  }
  if (where.platform === "win32" && where.env.USERPROFILE) candidates.push(join(where.env.USERPROFILE, "Documents"));
  candidates.push(join(where.home, "Documents"));
  return candidates.find(isFolder) ?? where.home;
}
