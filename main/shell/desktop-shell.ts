// The real desktop shell: the loopback app server, the socket, the single-instance lock, the
// window and the page-drawn dialogs, behind the DesktopShell interface.
import { randomBytes } from "node:crypto";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import type { AppLanguage } from "../../common/types";
import type { OperationName, StreamName, Streams } from "../../common/contract";
import type { PageToShell } from "../../common/shell-protocol";
import {
  AppServer,
  HAND_OFF_ANSWER_HEADER,
  HAND_OFF_NONCE_HEADER,
  HAND_OFF_PROOF_HEADER,
  HAND_OFF_WANT_HEADER,
  LAUNCH_PATH_PREFIX,
  OPEN_WINDOW_PATH,
  handOffAnswerMessage,
  handOffRequestMessage,
  type HandOffAnswer,
  type HandOffWant,
} from "./app-server";
import { readAppVersion, isPackagedApp, RENDERER_DIR } from "./app-info";
import { DialogBroker } from "./dialog-broker";
import {
  acquireInstanceLock,
  instanceProof,
  newInstanceToken,
  sameProof,
  type LockChecks,
  type LockRecord,
  type OwnerAnswer,
} from "./instance-lock";
import { launchUrlLine } from "./launch-line";
import { openExternalAddress, revealInFileManager } from "./os-opener";
import { spawnProgram, type Spawner } from "./process-runner";
import { RequestGuard } from "./request-guard";
import { SocketTransport, type PageConnection } from "./socket-transport";
import type { DesktopShell, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "./types";
import { documentsDir } from "./user-folders";
import { launchWindow, type WindowWay } from "./window-launcher";

/** How long the last page may be gone before the application quits (a reload is back well before). */
export const QUIT_GRACE_MS = 4000;
/** Folders of the shell in the user-data folder: page uploads of the open dialog, the window's browser profile. */
export const UPLOAD_FOLDER = "dialog-uploads";
export const WINDOW_PROFILE_FOLDER = "window-profile";
/**
 * How long a window may take to connect after its program ended without an error (a browser that
 * handed the address to one already running, the system's opener of the default browser).
 */
export const WINDOW_CONNECT_GRACE_MS = 30_000;
const OWNER_ANSWER_TIMEOUT_MS = 5000;
/** An owner's answer is a few hundred bytes; anything longer is not one. */
const OWNER_ANSWER_LIMIT = 4096;

/**
 * A window that did not come up, with the launch address that still opens it: no program could
 * be started (or the default browser's opener failed), the browser exited with an error before
 * the page connected (no graphical display, say), or the program ended and no page came.
 */
export type WindowFailure =
  | { kind: "no-browser"; url: string }
  | { kind: "browser-exited"; url: string; program: string; code: number }
  | { kind: "no-page"; url: string };

export interface ShellOptions {
  userDataDir: string;
  /** False with --no-window: the launch address is printed instead of opening a window. */
  openWindows: boolean;
  /** The saved interface language, for the shell's own words in its dialogs. */
  language(): AppLanguage;
  /** Called when the last page has been gone for the grace time. */
  onAllPagesGone(): void;
  /** A window did not come up: the user is told how to open the page. */
  onWindowFailed?(failure: WindowFailure): void;
  windowConnectGraceMs?: number;
  rendererDir?: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run?: Spawner;
  print?(line: string): void;
  quitGraceMs?: number;
  /** How the single-instance lock tells live and foreign processes (the system's, unless a test sets them). */
  lockChecks?: Partial<LockChecks>;
}

export type ShellStart =
  | { kind: "primary"; shell: RunningShell }
  /**
   * Another instance owns the user-data folder and has been asked for a window, or (when this
   * start opens no windows) for a launch address of its own, which it gave unless it was still
   * starting.
   */
  | { kind: "secondary"; launchUrl: string | null }
  /** Another instance owns the user-data folder but does not answer. */
  | { kind: "unresponsive"; pid: number }
  /** The lock names a live process that may be an instance, but something else answers on its port. */
  | { kind: "foreign"; pid: number; port: number; lockPath: string };

/**
 * Asks the instance named in the lock for a window or a launch address. The request proves the
 * token without sending it, and only an answer that proves it back counts as the owner's.
 */
export function askOwnerForWindow(owner: LockRecord, want: HandOffWant = "window"): Promise<OwnerAnswer> {
  const nonce = randomBytes(24).toString("base64url");
  return new Promise((resolvePromise) => {
    let settled = false;
    const settle = (answer: OwnerAnswer) => {
      if (settled) return;
      settled = true;
      resolvePromise(answer);
    };
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port: owner.port,
        method: "POST",
        path: OPEN_WINDOW_PATH,
        headers: {
          [HAND_OFF_NONCE_HEADER]: nonce,
          [HAND_OFF_WANT_HEADER]: want,
          [HAND_OFF_PROOF_HEADER]: instanceProof(owner.token, "hand-off", handOffRequestMessage(nonce, want)),
          "content-length": "0",
        },
        timeout: OWNER_ANSWER_TIMEOUT_MS,
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          body += chunk;
          if (body.length > OWNER_ANSWER_LIMIT) {
            req.destroy();
            settle({ kind: "foreign" });
          }
        });
        response.on("error", () => settle({ kind: "foreign" }));
        response.on("end", () => {
          const expected = instanceProof(owner.token, "answer", handOffAnswerMessage(nonce, body));
          if (response.statusCode !== 200 || !sameProof(response.headers[HAND_OFF_ANSWER_HEADER], expected)) {
            settle({ kind: "foreign" });
            return;
          }
          let launchUrl: string | null = null;
          try {
            const parsed = JSON.parse(body) as Partial<HandOffAnswer>;
            if (typeof parsed.launchUrl === "string") launchUrl = parsed.launchUrl;
          } catch {}
          settle({ kind: "answered", launchUrl });
        });
      },
    );
    req.on("timeout", () => {
      req.destroy();
      settle({ kind: "unresponsive" });
    });
    req.on("error", () => settle({ kind: "absent" }));
    req.end();
  });
}

export class RunningShell implements DesktopShell {
  readonly transport: SocketTransport;
  readonly guard = new RequestGuard();
  private readonly broker: DialogBroker;
  private readonly server: AppServer;
  private readonly platform: NodeJS.Platform;
  private readonly run: Spawner;
  private readonly instanceToken = newInstanceToken();
  private port = 0;
  private windowReady = false;
  private everConnected = false;
  /** Pages connected so far: a window that came up since a launch raised it. */
  private connects = 0;
  private readonly windowTimers = new Set<NodeJS.Timeout>();
  private quitTimer: NodeJS.Timeout | undefined;
  private firstLoadListeners: Array<() => void> = [];
  private releaseLock: () => void = () => {};

  constructor(private readonly options: ShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.run = options.run ?? spawnProgram;
    const pick = (zh: string, en: string) => (options.language() === "en" ? en : zh);
    this.transport = new SocketTransport({
      onConnect: () => this.pageConnected(),
      onDisconnect: (connection) => this.pageDisconnected(connection),
      onShellMessage: (connection, message) => void this.shellMessage(connection, message),
    });
    this.broker = new DialogBroker({
      target: () => this.transport.targetConnection(),
      uploadDir: join(options.userDataDir, UPLOAD_FOLDER),
      pick,
    });
    this.server = new AppServer({
      guard: this.guard,
      rendererDir: options.rendererDir ?? RENDERER_DIR,
      instanceToken: this.instanceToken,
      acceptUpgrade: (request, socket, head) => this.transport.acceptUpgrade(request, socket, head),
      handleUpload: (dialogId, request, response) => this.broker.handleUpload(dialogId, request, response),
      onSecondInstance: (want) => {
        // Until the main window is up, the backend is still starting and has nothing to hand out.
        if (!this.windowReady) return null;
        if (want === "address") return this.newLaunchUrl();
        // A window that cannot be opened must not bring the running instance down.
        this.openWindow().catch(() => {});
        return null;
      },
    });
  }

  /** Listens, then takes the single-instance lock (or hands over to the running instance). */
  async start(): Promise<ShellStart> {
    this.port = await this.server.listen();
    const want: HandOffWant = this.options.openWindows ? "window" : "address";
    const lock = await acquireInstanceLock(
      this.options.userDataDir,
      { pid: process.pid, port: this.port, token: this.instanceToken },
      (owner) => askOwnerForWindow(owner, want),
      this.options.lockChecks,
    );
    if (lock.kind !== "acquired") {
      await this.server.close();
      if (lock.kind === "running") return { kind: "secondary", launchUrl: lock.launchUrl };
      if (lock.kind === "foreign") return { kind: "foreign", pid: lock.owner.pid, port: lock.owner.port, lockPath: lock.lockPath };
      return { kind: "unresponsive", pid: lock.owner.pid };
    }
    this.releaseLock = () => {
      process.removeListener("exit", lock.release);
      lock.release();
    };
    process.once("exit", lock.release);
    await this.broker.clearUploads();
    return { kind: "primary", shell: this };
  }

  get origin(): string {
    return this.guard.origin;
  }

  /** A fresh one-time launch address for a new window. */
  newLaunchUrl(): string {
    return `${this.guard.origin}${LAUNCH_PATH_PREFIX}${this.guard.issueLaunchCode()}`;
  }

  setDispatch(dispatch: (op: OperationName, args: unknown[]) => Promise<unknown>): void {
    this.transport.setDispatch(dispatch);
  }

  push<S extends StreamName>(stream: S, payload: Streams[S]): void {
    this.transport.push(stream, payload);
  }

  pushToWindow<S extends StreamName>(stream: S, payload: Streams[S]): void {
    this.transport.pushToWindow(stream, payload);
  }

  /** Runs once, when the first page has connected (its scripts have run). */
  onFirstPageLoad(listener: () => void): void {
    if (this.everConnected) listener();
    else this.firstLoadListeners.push(listener);
  }

  /** Opens a new main window on the page (or prints its address with --no-window). */
  async openWindow(): Promise<void> {
    this.windowReady = true;
    const url = this.newLaunchUrl();
    if (!this.options.openWindows) {
      (this.options.print ?? ((line) => process.stdout.write(`${line}\n`)))(launchUrlLine(url));
      return;
    }
    const connectsAtLaunch = this.connects;
    const failed = (failure: WindowFailure) => {
      if (this.connects === connectsAtLaunch) this.options.onWindowFailed?.(failure);
    };
    try {
      await launchWindow(url, {
        platform: this.platform,
        env: this.options.env ?? process.env,
        profileDir: join(this.options.userDataDir, WINDOW_PROFILE_FOLDER),
        runningAsRoot: typeof process.getuid === "function" && process.getuid() === 0,
        run: this.run,
        onExit: (way, program, code) => this.windowProgramEnded(way, program, code, url, failed),
      });
    } catch {
      failed({ kind: "no-browser", url });
    }
  }

  /** The program that was to show a window has ended; unless a page has come, it did not. */
  private windowProgramEnded(way: WindowWay, program: string, code: number, url: string, failed: (failure: WindowFailure) => void): void {
    if (code !== 0) {
      failed(way === "app" ? { kind: "browser-exited", url, program, code } : { kind: "no-browser", url });
      return;
    }
    const timer = setTimeout(() => {
      this.windowTimers.delete(timer);
      failed({ kind: "no-page", url });
    }, this.options.windowConnectGraceMs ?? WINDOW_CONNECT_GRACE_MS);
    timer.unref();
    this.windowTimers.add(timer);
  }

  /**
   * Gives up the single-instance lock now (the process is about to end for an installer, and the
   * application it starts again must not find this one).
   */
  releaseInstanceLock(): void {
    const release = this.releaseLock;
    this.releaseLock = () => {};
    release();
  }

  async close(): Promise<void> {
    clearTimeout(this.quitTimer);
    for (const timer of this.windowTimers) clearTimeout(timer);
    this.windowTimers.clear();
    this.broker.cancelAll();
    this.transport.close();
    await this.server.close();
    this.releaseInstanceLock();
  }

  // DesktopShell

  userDataDir(): string {
    return this.options.userDataDir;
  }

  documentsDir(): string {
    return documentsDir();
  }

  appVersion(): string {
    return readAppVersion();
  }

  isPackaged(): boolean {
    return isPackagedApp();
  }

  showOpenDialog(options: OpenDialogOptions) {
    return this.broker.showOpenDialog(options);
  }

  showSaveDialog(options: SaveDialogOptions) {
    return this.broker.showSaveDialog(options);
  }

  showMessageBox(options: MessageBoxOptions) {
    return this.broker.showMessageBox(options);
  }

  openExternal(url: string): Promise<void> {
    return openExternalAddress(url, this.platform, this.run);
  }

  showItemInFolder(filePath: string): Promise<void> {
    return revealInFileManager(filePath, this.platform, this.run);
  }

  private pageConnected(): void {
    this.connects += 1;
    clearTimeout(this.quitTimer);
    this.quitTimer = undefined;
    if (!this.everConnected) {
      this.everConnected = true;
      const listeners = this.firstLoadListeners;
      this.firstLoadListeners = [];
      for (const listener of listeners) listener();
    }
  }

  private pageDisconnected(connection: PageConnection): void {
    this.broker.connectionClosed(connection);
    if (this.transport.connectionCount > 0) return;
    clearTimeout(this.quitTimer);
    this.quitTimer = setTimeout(() => {
      if (this.transport.connectionCount === 0) this.options.onAllPagesGone();
    }, this.options.quitGraceMs ?? QUIT_GRACE_MS);
  }

  private async shellMessage(connection: PageConnection, message: PageToShell): Promise<void> {
    if (message.shell === "open-external") {
      if (typeof message.url === "string") await this.openExternal(message.url).catch(() => {});
      return;
    }
    await this.broker.handleShellMessage(connection, message).catch(() => {});
  }
}

/** Creates the shell and takes the single-instance lock. */
export async function startDesktopShell(options: ShellOptions): Promise<ShellStart> {
  return new RunningShell(options).start();
}
