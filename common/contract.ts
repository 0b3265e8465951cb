// The one typed contract of the backend interface: 28 request operations and 3 pushed streams.
// The backend registry, the bridge and the page are all typed from these two maps.
import type {
  AppSettings,
  AppState,
  AuthStatus,
  BackupInfo,
  CareerItem,
  CodexActivity,
  CompatibleConfigResult,
  FinalizeRequest,
  GenerateRequest,
  GenerationResult,
  ImportResult,
  ItemInput,
  JsonResumeExportResult,
  MarkdownExportResult,
  PhotoChoice,
  ProgressEvent,
  RestoreResult,
  ResumeAnalysis,
  UpdateState,
} from "./types";

/** Each operation: its argument tuple and its result. */
export interface Operations {
  getState: { args: []; result: AppState };
  createItem: { args: [input: ItemInput]; result: CareerItem[] };
  updateItem: { args: [input: ItemInput]; result: CareerItem[] };
  deleteItem: { args: [id: string]; result: CareerItem[] };
  reorderItems: { args: [ids: string[]]; result: CareerItem[] };
  importPdf: { args: []; result: ImportResult | null };
  updateSettings: { args: [settings: AppSettings]; result: AppSettings };
  chooseProfilePhoto: { args: []; result: PhotoChoice | null };
  saveCompatibleConfig: { args: [settings: AppSettings, apiKey: string]; result: CompatibleConfigResult };
  authStatus: { args: []; result: AuthStatus };
  loginOAuth: { args: []; result: AuthStatus };
  loginApiKey: { args: [apiKey: string]; result: AuthStatus };
  logout: { args: []; result: AuthStatus };
  analyseResume: { args: [request: GenerateRequest]; result: ResumeAnalysis };
  generateResume: { args: [request: FinalizeRequest]; result: GenerationResult };
  saveGeneratedResume: { args: [draftId: string]; result: GenerationResult | null };
  exportMarkdown: { args: [ids: string[]]; result: MarkdownExportResult | null };
  showInFolder: { args: [filePath: string]; result: void };
  continueCodex: { args: [runId: string]; result: boolean };
  abandonCodex: { args: [runId: string]; result: boolean };
  getUpdateState: { args: []; result: UpdateState };
  checkForUpdates: { args: []; result: UpdateState };
  downloadUpdate: { args: []; result: UpdateState };
  installUpdate: { args: []; result: boolean };
  listBackups: { args: []; result: BackupInfo[] };
  restoreBackup: { args: [backupId: string]; result: RestoreResult };
  exportJsonResume: { args: [draftId: string]; result: JsonResumeExportResult | null };
  exportHistoryJsonResume: { args: [generationId: string]; result: JsonResumeExportResult | null };
}

export type OperationName = keyof Operations;
export type OperationArgs<K extends OperationName> = Operations[K]["args"];
export type OperationResult<K extends OperationName> = Operations[K]["result"];

// Keyed by every operation name, so the compiler refuses a missing or unknown one.
const OPERATIONS: { [K in OperationName]: true } = {
  getState: true,
  createItem: true,
  updateItem: true,
  deleteItem: true,
  reorderItems: true,
  importPdf: true,
  updateSettings: true,
  chooseProfilePhoto: true,
  saveCompatibleConfig: true,
  authStatus: true,
  loginOAuth: true,
  loginApiKey: true,
  logout: true,
  analyseResume: true,
  generateResume: true,
  saveGeneratedResume: true,
  exportMarkdown: true,
  showInFolder: true,
  continueCodex: true,
  abandonCodex: true,
  getUpdateState: true,
  checkForUpdates: true,
  downloadUpdate: true,
  installUpdate: true,
  listBackups: true,
  restoreBackup: true,
  exportJsonResume: true,
  exportHistoryJsonResume: true,
};
export const OPERATION_NAMES = Object.freeze(Object.keys(OPERATIONS)) as readonly OperationName[];


/** The pushed streams and their records. */
export interface Streams {
  progress: ProgressEvent;
  codexActivity: CodexActivity;
  updateState: UpdateState;
}
export type StreamName = keyof Streams;
export const STREAM_NAMES = ["progress", "codexActivity", "updateState"] as const satisfies readonly StreamName[];

/** A backend handler for each operation; the registry holds a partial map of these. */
export type Handlers = {
  [K in OperationName]: (...args: OperationArgs<K>) => Promise<OperationResult<K>> | OperationResult<K>;
};

/** A page-side operation: it returns a promise. */
export type PageOperation<K extends OperationName> = (...args: OperationArgs<K>) => Promise<OperationResult<K>>;
export type LoomwiseOperations = { [K in OperationName]: PageOperation<K> };

/** The page-side object: the operations plus three subscriptions. */
export type LoomwiseApi = LoomwiseOperations & {
  onProgress(listener: (event: ProgressEvent) => void): () => void;
  onCodexActivity(listener: (event: CodexActivity) => void): () => void;
  onUpdateState(listener: (state: UpdateState) => void): () => void;
};

/** Wire protocol over the one WebSocket. */
export interface WireRequest {
  id: number;
  op: OperationName;
  args: unknown[];
}
export type WireAnswer = { id: number; result: unknown } | { id: number; error: string };
export interface WirePush<S extends StreamName = StreamName> {
  stream: S;
  payload: Streams[S];
}
