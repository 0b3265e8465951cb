// A stand-in for `window.loomwise` in page tests: recorded calls, answers that can be held back
// or scripted, and the three streams driven by the test. The library operations are the
// backend's own over a real database (`fake-library.ts`); the rest answer from `state`. The
// records tests build states from are in `records.ts`, and exported here as well.
import type { LoomwiseApi, OperationName } from "../../common/contract";
import type { AppState, BackupInfo, CodexActivity, ProgressEvent, UpdateState } from "../../common/types";
import { FakeLibrary } from "./fake-library";
import { makeState, makeUpdate } from "./records";

export * from "./records";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type AnyHandler = (...args: never[]) => unknown;

/** A held call: opened by the test, then answered. */
interface Gate {
  open: Deferred<void>;
  answered: Deferred<void>;
  /** True once a call waits at this gate. */
  taken: boolean;
}

export class FakeApi {
  calls: { op: OperationName; args: unknown[] }[] = [];
  /** Operations whose next answers are held until the test releases them. */
  private held = new Map<OperationName, Gate[]>();
  private failures = new Map<OperationName, unknown>();
  private overrides = new Map<OperationName, AnyHandler>();
  private listeners = {
    progress: new Set<(event: ProgressEvent) => void>(),
    codexActivity: new Set<(event: CodexActivity) => void>(),
    updateState: new Set<(state: UpdateState) => void>(),
  };
  updateState: UpdateState = makeUpdate();
  /** What `listBackups` answers; `restoreBackup` puts a "restore" copy in front of it. */
  backups: BackupInfo[] = [];

  /** Everything the state snapshot holds but the records, which the library keeps. */
  private snapshot: AppState;
  private readonly library: FakeLibrary;

  constructor(state: AppState = makeState()) {
    this.snapshot = state;
    this.library = new FakeLibrary(state.items);
  }

  /** What `getState` answers; its records are the library's as last seeded or answered. */
  get state(): AppState {
    return { ...this.snapshot, items: this.library.items };
  }

  /** New records here replace the stored ones, as if the backend's library had changed. */
  set state(state: AppState) {
    this.snapshot = state;
    if (state.items !== this.library.items) this.library.replace(state.items);
  }

  /**
   * The next call of `op` waits until the returned function is called; that function resolves
   * once the call, when it has been made, has answered (or failed) and the page has taken the
   * answer in.
   */
  hold(op: OperationName): () => Promise<void> {
    const gate: Gate = { open: deferred<void>(), answered: deferred<void>(), taken: false };
    const queue = this.held.get(op) ?? [];
    queue.push(gate);
    this.held.set(op, queue);
    return async () => {
      gate.open.resolve();
      if (gate.taken) await gate.answered.promise;
      await flush();
    };
  }

  /** The next call of `op` fails with this error. */
  fail(op: OperationName, error: unknown): void {
    this.failures.set(op, error);
  }

  /** Replaces the behaviour of one operation. */
  answer<K extends OperationName>(op: K, handler: LoomwiseApi[K]): void {
    this.overrides.set(op, handler as unknown as AnyHandler);
  }

  count(op: OperationName): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  lastArgs(op: OperationName): unknown[] | undefined {
    return this.calls.filter((call) => call.op === op).at(-1)?.args;
  }

  emitProgress(event: ProgressEvent): void {
    for (const listener of this.listeners.progress) listener(event);
  }
  emitActivity(event: CodexActivity): void {
    for (const listener of this.listeners.codexActivity) listener(event);
  }
  emitUpdate(state: UpdateState): void {
    for (const listener of this.listeners.updateState) listener(state);
  }
  listenerCount(): number {
    return this.listeners.progress.size + this.listeners.codexActivity.size + this.listeners.updateState.size;
  }

  private async run<T>(op: OperationName, args: unknown[], body: () => T | Promise<T>): Promise<T> {
    this.calls.push({ op, args });
    const gate = this.held.get(op)?.shift();
    if (!gate) return this.answerCall(op, args, body);
    gate.taken = true;
    await gate.open.promise;
    try {
      return await this.answerCall(op, args, body);
    } finally {
      gate.answered.resolve();
    }
  }

  private async answerCall<T>(op: OperationName, args: unknown[], body: () => T | Promise<T>): Promise<T> {
    const failure = this.failures.get(op);
    if (failure !== undefined) {
      this.failures.delete(op);
      throw failure;
    }
    const override = this.overrides.get(op);
    if (override) return (await (override as (...a: unknown[]) => unknown)(...args)) as T;
    return structuredClone(await body());
  }

  readonly api: LoomwiseApi = {
    getState: () => this.run("getState", [], async () => ({ ...this.snapshot, items: await this.library.list() })),
    createItem: (input) => this.run("createItem", [input], () => this.library.call("createItem", [input])),
    updateItem: (input) => this.run("updateItem", [input], () => this.library.call("updateItem", [input])),
    deleteItem: (id) => this.run("deleteItem", [id], () => this.library.call("deleteItem", [id])),
    reorderItems: (ids) => this.run("reorderItems", [ids], () => this.library.call("reorderItems", [ids])),
    importPdf: () => this.run("importPdf", [], () => null),
    updateSettings: (settings) =>
      this.run("updateSettings", [settings], () => {
        this.state = { ...this.state, settings };
        return settings;
      }),
    chooseProfilePhoto: () => this.run("chooseProfilePhoto", [], () => null),
    saveCompatibleConfig: (settings, apiKey) =>
      this.run("saveCompatibleConfig", [settings, apiKey], () => ({ settings, auth: this.state.auth })),
    authStatus: () => this.run("authStatus", [], () => this.state.auth),
    loginOAuth: () => this.run("loginOAuth", [], () => this.state.auth),
    loginApiKey: (key) => this.run("loginApiKey", [key], () => this.state.auth),
    logout: () => this.run("logout", [], () => this.state.auth),
    analyseResume: (request) =>
      this.run("analyseResume", [request], () => {
        throw new Error("not scripted");
      }),
    generateResume: (request) =>
      this.run("generateResume", [request], () => {
        throw new Error("not scripted");
      }),
    saveGeneratedResume: (id) => this.run("saveGeneratedResume", [id], () => null),
    exportMarkdown: (ids) => this.run("exportMarkdown", [ids], () => null),
    showInFolder: (path) => this.run("showInFolder", [path], () => undefined),
    continueCodex: (id) => this.run("continueCodex", [id], () => false),
    abandonCodex: (id) => this.run("abandonCodex", [id], () => false),
    getUpdateState: () => this.run("getUpdateState", [], () => this.updateState),
    checkForUpdates: () => this.run("checkForUpdates", [], () => this.updateState),
    downloadUpdate: () => this.run("downloadUpdate", [], () => this.updateState),
    installUpdate: () => this.run("installUpdate", [], () => false),
    listBackups: () => this.run("listBackups", [], () => this.backups),
    restoreBackup: (id) =>
      this.run("restoreBackup", [id], () => {
        const restored = this.backups.find((backup) => backup.id === id);
        if (!restored) throw new Error("找不到这个备份，它可能已被清理。");
        const replaced: BackupInfo = {
          id: `loomwise-restore-${this.backups.length}.sqlite`,
          createdAt: "2024-05-02T00:00:00.000Z",
          reason: "restore",
          itemCount: this.state.items.length,
        };
        this.backups = [replaced, ...this.backups];
        return { restored, replaced };
      }),
    exportJsonResume: (draftId) => this.run("exportJsonResume", [draftId], () => null),
    exportHistoryJsonResume: (generationId) =>
      this.run("exportHistoryJsonResume", [generationId], () => {
        if (!this.state.generations.some((record) => record.id === generationId)) throw new Error("找不到这条生成记录，它可能已被删除或被备份恢复替换。");
        return null;
      }),
    onProgress: (listener) => {
      this.listeners.progress.add(listener);
      return () => this.listeners.progress.delete(listener);
    },
    onCodexActivity: (listener) => {
      this.listeners.codexActivity.add(listener);
      return () => this.listeners.codexActivity.delete(listener);
    },
    onUpdateState: (listener) => {
      this.listeners.updateState.add(listener);
      return () => this.listeners.updateState.delete(listener);
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
