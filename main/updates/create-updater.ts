// Builds the update manager for this process: the enabling test, then (only when updating is
// enabled) our feed client with the shipped release key and the packaging's configuration.
import { join } from "node:path";
import type { Handlers } from "../../common/contract";
import type { UpdateState } from "../../common/types";
import { APP_ROOT } from "../shell";
import { AppUpdater } from "./app-updater";
import { loadPublicKey } from "./feed-document";
import { FeedUpdateClient } from "./feed-client";
import { platformInstallerCommand, type InstallerCommandFor } from "./installer";
import { readUpdateConfig, readUpdatePublicKey, updatingEnabled, type UpdateConfig } from "./update-config";

/**
 * What tests may change about the enabling test and the client; the application never sets it.
 * It is the only way to a loopback feed and to a release key other than the shipped one.
 */
export interface UpdaterTestSeam {
  packaged?: boolean;
  platform?: NodeJS.Platform;
  /** A folder standing in for the resources folder (holding `app-update.yml`). */
  resourcesDir?: string;
  /** The public key PEM the feed must be signed for, in place of the shipped one. */
  publicKeyPem?: string;
  allowLoopbackFeed?: boolean;
  installerCommand?: InstallerCommandFor;
  idleTimeoutMs?: number;
}

export interface UpdaterSetup {
  currentVersion: string;
  packaged: boolean;
  userDataDir: string;
  push(state: UpdateState): void;
  /** Releases the single-instance lock, closes the shell and ends the process. */
  quit(): Promise<void> | void;
  log?: Pick<Console, "error" | "info" | "warn">;
  testing?: UpdaterTestSeam;
}

export const RESOURCES_DIR = join(APP_ROOT, "resources");

export function createAppUpdater(setup: UpdaterSetup): AppUpdater {
  const seam = setup.testing ?? {};
  const platform = seam.platform ?? process.platform;
  const resourcesDir = seam.resourcesDir ?? RESOURCES_DIR;
  const enabled = updatingEnabled({ packaged: seam.packaged ?? setup.packaged, platform, resourcesDir });
  let client: FeedUpdateClient | null = null;
  if (enabled) {
    const allowLoopback = seam.allowLoopbackFeed === true;
    let config: UpdateConfig | undefined;
    client = new FeedUpdateClient({
      currentVersion: setup.currentVersion,
      platform,
      userDataDir: setup.userDataDir,
      config: () => (config ??= readUpdateConfig(resourcesDir, allowLoopback)),
      // Read at each check: a key that cannot be read fails that check, never start-up.
      publicKey: () => loadPublicKey(seam.publicKeyPem ?? readUpdatePublicKey(RESOURCES_DIR)),
      allowLoopback,
      installerCommand: seam.installerCommand ?? platformInstallerCommand(platform),
      quit: setup.quit,
      idleTimeoutMs: seam.idleTimeoutMs,
    });
  }
  return new AppUpdater({ currentVersion: setup.currentVersion, client, push: setup.push, log: setup.log });
}

/** The four operations of the backend interface that reach the update manager. */
export function createUpdateOperations(updater: AppUpdater): Partial<Handlers> {
  return {
    getUpdateState: () => updater.getState(),
    checkForUpdates: () => updater.check("manual"),
    downloadUpdate: () => updater.download(),
    installUpdate: () => updater.install(),
  };
}
