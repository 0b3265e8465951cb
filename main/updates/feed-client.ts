// Our update client: a signed feed document over HTTPS, the installer downloaded into a private
// folder of the user-data folder and checked against that document, and quit-and-install that
// starts the checked installer and then ends the application. Nothing the feed says is used
// before its signature has been checked against the key shipped with the application.
import { EventEmitter } from "node:events";
import type { KeyObject } from "node:crypto";
import { readdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { FEED_DOCUMENT_LIMIT, releaseInfo, verifyFeedDocument, type FeedDocument } from "./feed-document";
import { downloadFile, fetchText } from "./feed-http";
import {
  InstallerVerificationError,
  installerEnvironment,
  launchInstaller,
  preparePendingFolder,
  verifyInstaller,
  type InstallerCommandFor,
} from "./installer";
import { isNewerVersion } from "./semver";
import type { UpdateConfig } from "./update-config";
import type {
  UpdateCheckResult,
  UpdateClient,
  UpdateClientEvent,
  UpdateClientEvents,
  UpdateLogger,
} from "./update-client";

export interface FeedClientOptions {
  currentVersion: string;
  platform: NodeJS.Platform;
  userDataDir: string;
  /** The configuration written by packaging; read when the first check needs it. */
  config(): UpdateConfig;
  /** The release key shipped with the application. */
  publicKey(): KeyObject;
  /** Plain HTTP to this machine is accepted only when this is set (tests). */
  allowLoopback?: boolean;
  installerCommand: InstallerCommandFor;
  /** Releases the single-instance lock, closes the shell and ends the process. */
  quit(): Promise<void> | void;
  /** The environment the installer's variables are taken from. */
  env?: NodeJS.ProcessEnv;
  idleTimeoutMs?: number;
}

interface Downloaded {
  document: FeedDocument;
  folder: string;
  filePath: string;
}

export class FeedUpdateClient implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  autoRunAppAfterInstall = false;
  disableWebInstaller = false;
  logger: UpdateLogger | null = null;

  private readonly events = new EventEmitter();
  private offered: FeedDocument | null = null;
  private downloaded: Downloaded | null = null;

  constructor(private readonly options: FeedClientOptions) {}

  on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void): this {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }

  private emit<E extends UpdateClientEvent>(event: E, ...args: UpdateClientEvents[E]): void {
    this.events.emit(event, ...args);
  }

  /** Reports the failure and hands it on. */
  private failed(error: unknown): never {
    const failure = error instanceof Error ? error : new Error(String(error));
    this.emit("error", failure);
    throw failure;
  }

  private fetchOptions() {
    return { allowLoopback: this.options.allowLoopback === true, idleTimeoutMs: this.options.idleTimeoutMs };
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.emit("checking-for-update");
    try {
      const { feedUrl, channel } = this.options.config();
      const key = this.options.publicKey();
      const documentUrl = new URL(`${channel}.json`, feedUrl);
      this.logger?.info(`checking ${documentUrl.href}`);
      const body = await fetchText(documentUrl, FEED_DOCUMENT_LIMIT, this.fetchOptions());
      const document = verifyFeedDocument(body, key, this.options.platform);
      const info = releaseInfo(document);
      if (isNewerVersion(document.version, this.options.currentVersion)) {
        this.logger?.info(`version ${document.version} is on offer (running ${this.options.currentVersion})`);
        if (this.offered?.version !== document.version || this.offered.installer.sha512 !== document.installer.sha512) {
          this.downloaded = null;
        }
        this.offered = document;
        this.emit("update-available", info);
        return { updateInfo: info, isUpdateAvailable: true };
      }
      this.logger?.info(`the feed offers ${document.version}; ${this.options.currentVersion} is running`);
      this.offered = null;
      this.emit("update-not-available", info);
      return { updateInfo: info, isUpdateAvailable: false };
    } catch (error) {
      return this.failed(error);
    }
  }

  async downloadUpdate(): Promise<string[]> {
    try {
      const document = this.offered;
      if (!document) throw new Error("no update is on offer; check for updates first");
      const { feedUrl } = this.options.config();
      const folder = preparePendingFolder(this.options.userDataDir);
      const entry = document.installer;
      const target = join(folder, entry.fileName);
      // Whatever an earlier download left (another version, a broken part) goes first.
      for (const name of readdirSync(folder)) rmSync(join(folder, name), { recursive: true, force: true });
      this.downloaded = null;
      const url = new URL(entry.fileName, feedUrl);
      this.logger?.info(`downloading ${url.href} (${entry.size} bytes)`);
      const result = await downloadFile(
        url,
        folder,
        entry.size,
        (progress) => this.emit("download-progress", progress),
        this.fetchOptions(),
      );
      if (result.size !== entry.size || result.sha512 !== entry.sha512) {
        rmSync(result.filePath, { force: true });
        throw new InstallerVerificationError(
          result.size !== entry.size ? `size ${result.size} differs from the signed ${entry.size}` : "sha512 checksum mismatch",
        );
      }
      renameSync(result.filePath, target);
      this.downloaded = { document, folder, filePath: target };
      this.emit("update-downloaded", releaseInfo(document));
      return [target];
    } catch (error) {
      return this.failed(error);
    }
  }

  /** Checks the installer once more and starts it; nothing runs when the check fails. */
  private async startInstaller(silent: boolean, runAfter: boolean): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new InstallerVerificationError("no downloaded update is waiting");
    await verifyInstaller(downloaded.folder, downloaded.filePath, downloaded.document.installer);
    const command = this.options.installerCommand(downloaded.filePath, { silent, runAfter });
    this.logger?.info(`starting the installer of ${downloaded.document.version}`);
    await launchInstaller(command, installerEnvironment(this.options.env ?? process.env));
    this.downloaded = null;
  }

  async quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void> {
    await this.startInstaller(isSilent, isForceRunAfter && this.autoRunAppAfterInstall);
    await this.options.quit();
  }

  async installOnQuit(): Promise<void> {
    if (!this.autoInstallOnAppQuit || !this.downloaded) return;
    await this.startInstaller(true, false);
  }
}
