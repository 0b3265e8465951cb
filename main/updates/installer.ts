// The downloaded installer: kept in a folder of the user-data folder that only the user can
// write, checked against the signed feed document (size and SHA-512) immediately before it runs,
// and started on its own with only the environment it needs.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, createReadStream, lstatSync } from "node:fs";
import { join } from "node:path";
import { ensurePrivateFolder, PRIVATE_FOLDER_MODE } from "../shell";
import type { InstallerEntry } from "./feed-document";

/** Where downloaded installers wait, inside the user-data folder. */
export const PENDING_UPDATE_FOLDER = "pending-update";

export class InstallerVerificationError extends Error {
  constructor(reason: string) {
    super(`installer verification failed: ${reason}`);
    this.name = "InstallerVerificationError";
  }
}

/** The verified installer could not be started. */
export class InstallerLaunchError extends Error {
  constructor(reason: string) {
    super(`the installer could not be started: ${reason}`);
    this.name = "InstallerLaunchError";
  }
}

export interface InstallerCommand {
  command: string;
  args: string[];
}

/** How the installer of each platform is run: silently and, when asked, starting the app again. */
export type InstallerCommandFor = (installerPath: string, options: { silent: boolean; runAfter: boolean }) => InstallerCommand;

export function platformInstallerCommand(platform: NodeJS.Platform): InstallerCommandFor {
  return (installerPath, { silent, runAfter }) => {
    if (platform === "win32") {
      return { command: installerPath, args: [...(silent ? ["/S"] : []), "--updated", ...(runAfter ? ["--force-run"] : [])] };
    }
    if (platform === "darwin") return { command: "/usr/bin/open", args: ["-W", installerPath] };
    throw new InstallerLaunchError(`no installer is known for ${platform}`);
  };
}

/** Creates the private folder (or tightens one left behind) and returns it. */
export function preparePendingFolder(userDataDir: string): string {
  const folder = ensurePrivateFolder(join(userDataDir, PENDING_UPDATE_FOLDER));
  if (process.platform !== "win32") chmodSync(folder, PRIVATE_FOLDER_MODE);
  assertPrivateFolder(folder);
  return folder;
}

/** The folder is a real folder of this user that nobody else can write into. */
export function assertPrivateFolder(folder: string): void {
  let stats;
  try {
    stats = lstatSync(folder);
  } catch {
    throw new InstallerVerificationError("the update folder is missing");
  }
  if (!stats.isDirectory() || stats.isSymbolicLink()) throw new InstallerVerificationError("the update folder is not a folder");
  if (process.platform === "win32") return;
  if ((stats.mode & 0o022) !== 0) throw new InstallerVerificationError("others can write into the update folder");
  if (typeof process.getuid === "function" && stats.uid !== process.getuid()) {
    throw new InstallerVerificationError("the update folder belongs to another user");
  }
}

export async function sha512OfFile(filePath: string): Promise<string> {
  const hash = createHash("sha512");
  for await (const chunk of createReadStream(filePath)) hash.update(chunk as Buffer);
  return hash.digest("base64");
}

/** The installer at `filePath` is a plain file of exactly the signed size and SHA-512. */
export async function verifyInstaller(folder: string, filePath: string, entry: InstallerEntry): Promise<void> {
  assertPrivateFolder(folder);
  let stats;
  try {
    stats = lstatSync(filePath);
  } catch {
    throw new InstallerVerificationError("the downloaded installer is missing");
  }
  if (!stats.isFile()) throw new InstallerVerificationError("the downloaded installer is not a plain file");
  if (stats.size !== entry.size) throw new InstallerVerificationError(`size ${stats.size} differs from the signed ${entry.size}`);
  if ((await sha512OfFile(filePath)) !== entry.sha512) throw new InstallerVerificationError("sha512 checksum mismatch");
}

const INSTALLER_VARIABLES = new Set(
  [
    "PATH", "HOME", "USER", "LOGNAME", "LANG", "TMPDIR", "TMP", "TEMP",
    "USERPROFILE", "HOMEDRIVE", "HOMEPATH", "USERNAME", "SYSTEMROOT", "SYSTEMDRIVE", "WINDIR", "COMSPEC",
    "PATHEXT", "APPDATA", "LOCALAPPDATA", "PROGRAMDATA", "PROGRAMFILES", "PROGRAMFILES(X86)", "PROGRAMW6432",
  ].map((name) => name.toUpperCase()),
);

/** The installer's environment: the variables of `base` that an installer needs, nothing else. */
export function installerEnvironment(base: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(base)) {
    const upper = key.toUpperCase();
    if (typeof value === "string" && (INSTALLER_VARIABLES.has(upper) || upper.startsWith("LC_"))) env[key] = value;
  }
  return env;
}

/** Starts the installer on its own; resolves once it runs, rejects when it cannot start. */
export function launchInstaller(command: InstallerCommand, env: Record<string, string>): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    let child;
    try {
      child = spawn(command.command, command.args, { detached: true, stdio: "ignore", shell: false, windowsHide: true, env });
    } catch (error) {
      reject(new InstallerLaunchError(error instanceof Error ? error.message : String(error)));
      return;
    }
    child.once("error", (error) => reject(new InstallerLaunchError(error.message)));
    child.once("spawn", () => {
      child.unref();
      resolvePromise();
    });
  });
}
