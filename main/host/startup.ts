// Start-up of the backend once the desktop shell is ready, in this order: database, skill pack,
// credential store and Codex service, activity to the page, update manager, the operations of
// the backend interface, the main window; then the automatic update check after the first page
// load. A failing step stops the ones after it. Each resource registers how it ends as soon as
// it is up; `Backend.dispose` ends them, the last started first, and is the one way the backend
// ends (a failed start-up ends what it had started the same way).
import { join } from "node:path";
import type { Handlers, OperationName, StreamName, Streams } from "../../common/contract";
import type { CodexService, CredentialStore } from "../agent";
import { AppDatabase } from "../library";
import { APP_ROOT, createImageCodec, createProtectedStrings, type DesktopShell, type ImageCodec } from "../shell";
import {
  analysisSessions,
  createAnalysisOperations,
  createExportOperations,
  cleanupGenerationDrafts,
  createGenerationOperations,
  createImportOperations,
  createJsonResumeExportOperations,
  createSavingOperations,
  generationDrafts,
  recoverSavedBundles,
  recoveryNotice,
  saveJournalFolder,
} from "../tailoring";
import { TYPST_TEMPLATES } from "../typesetting";
import { createAppUpdater, createUpdateOperations, type AppUpdater, type UpdaterTestSeam } from "../updates";
import { createAgentOperations, startAgentRuntime } from "./agent-operations";
import { createBackupOperations } from "./backup-operations";
import { Disposers, type DisposeFailure } from "./disposers";
import { HeldDispatch, offerBackupRecovery } from "./startup-recovery";
import { checkSettings, persistSettings } from "./settings";
import { validateItem } from "./validate-item";
import { createHostRuntime, bindHostRuntime, type HostRuntime } from "./host-runtime";
import { createItemOperations } from "./item-operations";
import { OperationRegistry } from "./operation-registry";
import { prepareProfilePhoto, readProfilePhotoDataUrl } from "./profile-photo";
import { applyProfileSettings, withProfilePhotoFileName } from "./profile-resume";
import { createSettingsOperations } from "./settings-operations";
import { createShellOperations } from "./shell-operations";
import { createStateOperations } from "./state-operations";

/** The automatic update check runs this long after the first page load. */
export const STARTUP_UPDATE_CHECK_DELAY_MS = 1200;

/** What start-up needs of the desktop shell beyond the DesktopShell interface. */
export interface HostShell extends DesktopShell {
  setDispatch(dispatch: (op: OperationName, args: unknown[]) => Promise<unknown>): void;
  push<S extends StreamName>(stream: S, payload: Streams[S]): void;
  /** Pushes to the current main window whatever operation is running (the update state). */
  pushToWindow<S extends StreamName>(stream: S, payload: Streams[S]): void;
  openWindow(): Promise<void>;
  onFirstPageLoad(listener: () => void): void;
}

export interface Backend {
  database: AppDatabase;
  codex: CodexService;
  credentials: CredentialStore;
  registry: OperationRegistry;
  runtime: HostRuntime;
  updater: AppUpdater;
  /** Ends what start-up started, in reverse order; answers the ends that failed. */
  dispose(): Promise<DisposeFailure[]>;
}

export interface StartupOptions {
  /** The environment handed on to the agent; defaults to this process's. */
  agentEnv?: NodeJS.ProcessEnv;
  codec?: ImageCodec;
  /**
   * Releases the single-instance lock, closes the shell and ends the process, once the installer
   * of an update has started. Without it the process keeps running.
   */
  quitToInstall?: () => Promise<void> | void;
  /** Tests only: how the update manager decides that updating is enabled, and where its feed may be. */
  updates?: UpdaterTestSeam;
}

/** The step that failed, for the start-up failure message. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

async function step<T>(name: string, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StartupError(name, error);
  }
}

export async function startBackend(shell: HostShell, options: StartupOptions = {}): Promise<Backend> {
  const disposers = new Disposers();
  try {
    return await startResources(shell, options, disposers);
  } catch (error) {
    await disposers.disposeAll();
    throw error;
  }
}

async function startResources(shell: HostShell, options: StartupOptions, disposers: Disposers): Promise<Backend> {
  const userDataDir = shell.userDataDir();
  let database: AppDatabase | null = null;
  const runtime = createHostRuntime({
    savedSettings: () => database?.getSettings() ?? null,
    push: (stream, payload) => shell.push(stream, payload),
  });
  bindHostRuntime(runtime);
  const codec = options.codec ?? createImageCodec();

  // The database in the user-data folder. When its file does not open but a backup does, the
  // window comes up early and offers that backup; calls of the page wait until start-up is done.
  const held = new HeldDispatch();
  let windowOpened = false;
  const openDatabase = async () => {
    const db = new AppDatabase(userDataDir);
    await db.initialise();
    return db;
  };
  const opened = await step("database", async () => {
    try {
      return await openDatabase();
    } catch (failure) {
      const recovered = await offerBackupRecovery(shell, held, userDataDir, failure, {
        onWindowOpened: () => (windowOpened = true),
      });
      if (!recovered) {
        held.fail(failure);
        throw failure;
      }
      return openDatabase();
    }
  }).catch((error: unknown) => {
    held.fail(error);
    throw error;
  });
  database = opened;
  disposers.add("database", () => opened.close());

  // Résumé bundles whose installation an earlier process did not finish: the earlier files are
  // put back (or the leftovers of a complete one cleared) before anything else can touch them.
  const recovery = recoverSavedBundles(userDataDir);

  // The skill pack into the agent home, the credential store and the Codex service, and
  // the service's activity to the page.
  const { codex, credentials } = await step("agent", () =>
    startAgentRuntime({
      userDataDir,
      skillPack: { packaged: shell.isPackaged(), resourcesDir: join(APP_ROOT, "resources"), appDir: APP_ROOT },
      protectedStrings: createProtectedStrings(),
      pushActivity: (activity) => shell.push("codexActivity", activity),
      service: options.agentEnv ? { env: options.agentEnv } : undefined,
    }),
  );
  disposers.add("agent", () => {
    codex.setActivityListener(null);
    codex.abandonAll();
  });

  // The update manager, which pushes its state to the current window: a download started by a
  // page that has since reloaded still reports to the page that is there now.
  const updater = await step("updates", () =>
    createAppUpdater({
      currentVersion: shell.appVersion(),
      packaged: shell.isPackaged(),
      userDataDir,
      push: (state) => shell.pushToWindow("updateState", state),
      quit: () => options.quitToInstall?.(),
      testing: options.updates,
    }),
  );

  // The operations of the backend interface.
  const registry = new OperationRegistry(runtime.ui);
  await step("operations", () => {
    const groups: Array<Partial<Handlers>> = [
      createStateOperations({
        database: opened,
        themes: () => TYPST_TEMPLATES,
        authStatus: (settings) => codex.status(settings),
        profilePhotoDataUrl: (settings) => readProfilePhotoDataUrl(settings, userDataDir, codec),
      }),
      createItemOperations({ database: opened }),
      createSettingsOperations({ database: opened, userDataDir, shell, ui: runtime.ui, codec }),
      createAgentOperations({
        getSettings: () => opened.getSettings(),
        persistSettings: (settings) => persistSettings(opened, userDataDir, settings),
        checkSettings: (settings) => checkSettings(userDataDir, settings),
        codex,
      }),
      createImportOperations({
        shell,
        codex,
        library: opened,
        sendProgress: runtime.sendProgress,
        ui: runtime.ui,
        validateItem,
      }),
      createAnalysisOperations({
        codex,
        library: opened,
        sessions: analysisSessions,
        sendProgress: runtime.sendProgress,
      }),
      createGenerationOperations({
        codex,
        library: opened,
        sessions: analysisSessions,
        drafts: generationDrafts,
        sendProgress: runtime.sendProgress,
        profile: {
          preparePhoto: (settings, folder) => prepareProfilePhoto(settings, folder, userDataDir),
          apply: applyProfileSettings,
        },
      }),
      createSavingOperations({
        shell,
        drafts: generationDrafts,
        cleanupDrafts: () => cleanupGenerationDrafts(),
        sessions: analysisSessions,
        history: opened,
        withProfilePhotoFileName,
        sendProgress: runtime.sendProgress,
        ui: runtime.ui,
        journalFolder: saveJournalFolder(userDataDir),
      }),
      createShellOperations({ shell, isSavedFile: (filePath) => opened.hasGenerationFile(filePath) }),
      createBackupOperations({ database: opened }),
      createJsonResumeExportOperations({
        shell,
        drafts: generationDrafts,
        cleanupDrafts: () => cleanupGenerationDrafts(),
        history: opened,
        ui: runtime.ui,
      }),
      createUpdateOperations(updater),
      createExportOperations({
        shell,
        listItems: () => opened.listItems(),
        getSettings: () => opened.getSettings(),
      }),
    ];
    for (const group of groups) registry.register(group);
    const dispatch = (op: OperationName, args: unknown[]) => registry.dispatch(op, args);
    shell.setDispatch(dispatch);
    held.release(dispatch);
  }).catch((error: unknown) => {
    held.fail(error);
    throw error;
  });

  // The main window, unless it came up already to offer a backup.
  if (!windowOpened) await step("window", () => shell.openWindow());

  // What recovery could not put back is told once the page is there to show it.
  const notice = recoveryNotice(recovery, runtime.ui);
  if (notice) shell.onFirstPageLoad(() => void shell.showMessageBox(notice).catch(() => {}));

  // One automatic update check STARTUP_UPDATE_CHECK_DELAY_MS after the first page load, once
  // per process (a reload or a later window does not repeat it).
  let updateCheck: NodeJS.Timeout | undefined;
  shell.onFirstPageLoad(() => {
    updateCheck = setTimeout(() => void updater.check("startup"), STARTUP_UPDATE_CHECK_DELAY_MS);
    updateCheck.unref();
  });
  disposers.add("update check", () => clearTimeout(updateCheck));

  return { database: opened, codex, credentials, registry, runtime, updater, dispose: () => disposers.disposeAll() };
}
