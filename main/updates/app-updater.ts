// The update manager: finds, downloads and installs new versions through an update client and
// keeps what happens in one UpdateState, pushed to the page on every change. It never downloads
// on its own; the user asks for the download and then for the restart.
import type { UpdateState } from "../../common/types";
import type { DownloadProgress, UpdateCheckResult, UpdateClient, UpdateInfo, UpdateLogger } from "./update-client";
import {
  EMPTY_PROGRESS,
  UPDATE_LAUNCH_FAILED,
  UPDATE_SERVICE_UNAVAILABLE,
  clampPercent,
  friendlyUpdateError,
  initialUpdateState,
  nonNegative,
  releaseNotesText,
} from "./update-state";
import { InstallerLaunchError } from "./installer";

export type CheckSource = "startup" | "manual";

export interface AppUpdaterOptions {
  currentVersion: string;
  /** The client when updating is enabled; null keeps the phase `disabled` for good. */
  client: UpdateClient | null;
  /** Hands a full copy of the state to the current window; dropped when there is none. */
  push(state: UpdateState): void;
  /** Where the manager's own lines go (the console unless a test listens). */
  log?: Pick<Console, "error" | "info" | "warn">;
  now?: () => Date;
}

/** The log lines of the update client, under the manager's tag. */
export function updaterConsoleLogger(log: Pick<Console, "error" | "info" | "warn"> = console): UpdateLogger {
  return {
    info: (message) => log.info(`[updater] ${message}`),
    warn: (message) => log.warn(`[updater] ${message}`),
    error: (message) => log.error(`[updater] ${message}`),
  };
}

export class AppUpdater {
  private state: UpdateState;
  private readonly client: UpdateClient | null;
  private readonly log: Pick<Console, "error" | "info" | "warn">;
  private readonly now: () => Date;
  private checkInFlight: Promise<UpdateState> | null = null;
  private downloadInFlight: Promise<UpdateState> | null = null;
  /** The release the last report or answer named, for an answer that comes without its report. */
  private knownRelease: UpdateInfo | null = null;

  constructor(private readonly options: AppUpdaterOptions) {
    this.client = options.client;
    this.log = options.log ?? console;
    this.now = options.now ?? (() => new Date());
    this.state = initialUpdateState(options.currentVersion, this.client !== null);
    if (this.client) this.configure(this.client);
  }

  get enabled(): boolean {
    return this.client !== null;
  }

  getState(): UpdateState {
    return { ...this.state };
  }

  private configure(client: UpdateClient): void {
    client.autoDownload = false;
    client.autoInstallOnAppQuit = true;
    client.autoRunAppAfterInstall = true;
    client.disableWebInstaller = true;
    client.logger = updaterConsoleLogger(this.log);
    client.on("checking-for-update", () => this.patch({ phase: "checking", errorMessage: "" }));
    client.on("update-available", (info) => {
      this.knownRelease = info;
      this.patch(this.updateAvailableState(info));
    });
    client.on("update-not-available", () => this.patch(this.upToDateState()));
    client.on("download-progress", (progress) => this.patch(this.progressState(progress)));
    client.on("update-downloaded", (info) => {
      this.knownRelease = info;
      this.patch(this.downloadedState(info));
    });
    client.on("error", (error) => {
      this.log.error(`[updater] ${describe(error)}`);
      this.patch({ phase: "error", checkedAt: this.stamp(), errorMessage: friendlyUpdateError(error) });
    });
  }

  /** Merges the changes and pushes a full copy of the state. */
  private patch(changes: Partial<UpdateState>): void {
    this.state = { ...this.state, ...changes };
    this.options.push({ ...this.state });
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  private updateAvailableState(info: UpdateInfo): Partial<UpdateState> {
    return {
      phase: "available",
      availableVersion: info.version,
      releaseName: typeof info.releaseName === "string" ? info.releaseName.trim() : "",
      releaseNotes: releaseNotesText(info.releaseNotes),
      releaseDate: typeof info.releaseDate === "string" ? info.releaseDate : "",
      checkedAt: this.stamp(),
      ...EMPTY_PROGRESS,
      errorMessage: "",
    };
  }

  private upToDateState(): Partial<UpdateState> {
    return {
      phase: "up-to-date",
      checkedAt: this.stamp(),
      availableVersion: "",
      releaseName: "",
      releaseNotes: "",
      releaseDate: "",
      ...EMPTY_PROGRESS,
      errorMessage: "",
    };
  }

  private progressState(progress: DownloadProgress): Partial<UpdateState> {
    return {
      phase: "downloading",
      progressPercent: clampPercent(progress.percent),
      bytesPerSecond: nonNegative(progress.bytesPerSecond),
      transferred: nonNegative(progress.transferred),
      total: nonNegative(progress.total),
      errorMessage: "",
    };
  }

  private downloadedState(info: UpdateInfo): Partial<UpdateState> {
    const total = this.state.total;
    return {
      ...this.updateAvailableState(info),
      phase: "downloaded",
      progressPercent: 100,
      bytesPerSecond: 0,
      total,
      transferred: total !== 0 ? total : this.state.transferred,
      errorMessage: "",
    };
  }

  /** Asks the client for a check; concurrent calls share one. Never fails. */
  check(source: CheckSource): Promise<UpdateState> {
    const client = this.client;
    if (!client) return Promise.resolve(this.getState());
    if (["downloading", "downloaded", "installing"].includes(this.state.phase)) return Promise.resolve(this.getState());
    if (this.checkInFlight) return this.checkInFlight;
    const run = async (): Promise<UpdateState> => {
      this.patch({ phase: "checking", errorMessage: "" });
      try {
        const answer = await client.checkForUpdates();
        if (this.state.phase === "checking") this.settleCheck(answer);
      } catch (error) {
        this.log.error(`[updater:${source}] ${describe(error)}`);
        this.patch({ phase: "error", checkedAt: this.stamp(), errorMessage: friendlyUpdateError(error) });
      } finally {
        this.checkInFlight = null;
      }
      return this.getState();
    };
    this.checkInFlight = run();
    return this.checkInFlight;
  }

  /** A check that answered without its final report ends as its answer says. */
  private settleCheck(answer: UpdateCheckResult | null): void {
    if (!answer) {
      this.patch({ phase: "error", checkedAt: this.stamp(), errorMessage: UPDATE_SERVICE_UNAVAILABLE });
    } else if (answer.isUpdateAvailable) {
      this.knownRelease = answer.updateInfo;
      this.patch(this.updateAvailableState(answer.updateInfo));
    } else {
      this.patch(this.upToDateState());
    }
  }

  /** Downloads the update on offer; concurrent calls share one download. Never fails. */
  download(): Promise<UpdateState> {
    const client = this.client;
    if (this.downloadInFlight) return this.downloadInFlight;
    if (!client || !this.state.availableVersion || !["available", "error"].includes(this.state.phase)) {
      return Promise.resolve(this.getState());
    }
    const run = async (): Promise<UpdateState> => {
      this.patch({ phase: "downloading", ...EMPTY_PROGRESS, errorMessage: "" });
      try {
        await client.downloadUpdate();
        // A download that finished without its report is downloaded all the same.
        if (this.state.phase === "downloading") this.patch(this.downloadedState(this.knownRelease ?? this.releaseOnOffer()));
      } catch (error) {
        this.log.error(`[updater:download] ${describe(error)}`);
        this.patch({ phase: "error", errorMessage: friendlyUpdateError(error) });
      } finally {
        this.downloadInFlight = null;
      }
      return this.getState();
    };
    this.downloadInFlight = run();
    return this.downloadInFlight;
  }

  private releaseOnOffer(): UpdateInfo {
    const { availableVersion, releaseName, releaseNotes, releaseDate } = this.state;
    return { version: availableVersion, releaseName, releaseNotes, releaseDate };
  }

  /**
   * Starts installing a downloaded update: true when it has begun. The client is asked on the
   * next turn of the event loop, after this answer and its push have gone out; an installer that
   * cannot be verified or started leaves the application running in phase `error`.
   */
  install(): boolean {
    const client = this.client;
    if (!client || this.state.phase !== "downloaded") return false;
    this.patch({ phase: "installing", errorMessage: "" });
    setImmediate(() => {
      client.quitAndInstall(true, true).catch((error: unknown) => {
        this.log.error(`[updater] ${describe(error)}`);
        const message = error instanceof InstallerLaunchError ? UPDATE_LAUNCH_FAILED : friendlyUpdateError(error);
        this.patch({ phase: "error", errorMessage: message });
      });
    });
    return true;
  }

  /** The application is quitting: a downloaded update that was not installed is installed now. */
  async beforeQuit(): Promise<void> {
    if (!this.client || this.state.phase !== "downloaded") return;
    try {
      await this.client.installOnQuit();
    } catch (error) {
      this.log.error(`[updater] ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
