// What the update manager relies on of an update client: its settings, the reports it makes and
// the operations it is asked for. The feed client of this folder is the one the application uses;
// tests may drive the manager with their own client of this shape.

/** Release information as the client reports it. */
export interface UpdateInfo {
  version: string;
  releaseName?: string | null;
  /** A text, or a list of entries with an optional version each. */
  releaseNotes?: string | ReadonlyArray<{ version?: string | null; note?: string | null }> | null;
  releaseDate?: string | null;
}

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

/** A check's answer: the newest release the feed offers and whether it is newer than ours. */
export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

export interface UpdateClientEvents {
  "checking-for-update": [];
  "update-available": [info: UpdateInfo];
  "update-not-available": [info: UpdateInfo];
  "download-progress": [progress: DownloadProgress];
  "update-downloaded": [info: UpdateInfo];
  error: [error: Error];
}

export type UpdateClientEvent = keyof UpdateClientEvents;

export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface UpdateClient {
  /** Download as soon as an update is found (the manager turns this off). */
  autoDownload: boolean;
  /** Install a downloaded update when the application quits. */
  autoInstallOnAppQuit: boolean;
  /** Start the application again after installing. */
  autoRunAppAfterInstall: boolean;
  /** Use the small web installer that fetches the package itself. */
  disableWebInstaller: boolean;
  logger: UpdateLogger | null;

  on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void): unknown;

  /** Resolves with the check's answer, or null when it was unable to check. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /** Downloads the update on offer; resolves with the downloaded files. */
  downloadUpdate(): Promise<string[]>;
  /**
   * Starts the installer of the downloaded update and then quits the application. Rejects, and
   * leaves the application running, when the installer cannot be verified or started.
   */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void>;
  /** Installs a downloaded update (when `autoInstallOnAppQuit` is on) as the application quits. */
  installOnQuit(): Promise<void>;
}
