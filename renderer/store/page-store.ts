// The one page store: the page state plus the page operations that change it. Screens read the
// state through `usePage` and call these operations; nothing else writes the state.
import type { LoomwiseApi } from "../../common/contract";
import type {
  AppSettings,
  CareerItem,
  CodexActivity,
  GenerateRequest,
  ProgressEvent,
  TemplateInfo,
  UpdateState,
} from "../../common/types";
import { RUN_ABANDONED_MESSAGE } from "../../common/agent-run";
import type { HandedOverJob } from "../../common/shell-protocol";
import type { JobHandover } from "../../bridge";
import { failureMessage, formatError, localizeUiMessage, translate } from "../i18n";
import { dropOrder, moveOrder, reorderAllowed, uiLanguage, visibleItems } from "./derived";
import {
  ACTIVITY_LIMIT,
  EMPTY_ITEM,
  RELOADING_MESSAGE,
  REVEAL_MS,
  TOAST_MS,
  initialPageState,
  type CategoryFilter,
  type EditorValues,
  type PageState,
  type Section,
} from "./page-state";
import { hasConfiguredProfile } from "./profile";
import { abandonCodex as abandonStalledRun, continueCodex as continueStalledRun } from "../overlay/continue-codex";
import { SettingsActions } from "../settings/settings-actions";
import { PROFILE_MISSING, TailoringActions } from "../tailoring/tailoring-actions";
import { ResultActions } from "../result/result-actions";
import { BackupActions } from "../settings/backup-actions";
import { UpdateActions } from "../updates/update-actions";

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StoreDeps {
  api: LoomwiseApi;
  /** The OK/Cancel confirmation; true for OK. */
  confirm(message: string): boolean;
  timers?: Timers;
  /** Long jobs that an earlier window started, handed to this one when it became the main window. */
  handover?: JobHandover;
  /** The desktop shell's dialogs; an update dialog that opens by itself waits for them. */
  shellDialogs?: { openDialogs(): readonly unknown[]; subscribe(listener: (dialogs: readonly unknown[]) => void): () => void };
  /** Whether any dialog of the window is shown (the dialog layer's table); none when not given. */
  dialogShown?: (page: PageState) => boolean;
  /** The keys of the dialogs shown, bottom to top (the same table); none when not given. */
  shownDialogs?: (page: PageState) => readonly string[];
}

type Patch = Partial<PageState> | ((page: PageState) => Partial<PageState>);

const DISCARD_ENTRY = "放弃尚未保存的资料更改？";
const DISCARD_SETTINGS = "放弃尚未保存的设置更改？";
const NO_SELECTION = "请至少选择一条资料";
/** The backend's own answer for what is not built yet; the page gives it for its missing dialogs. */

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

function sameValues(a: EditorValues, b: EditorValues): boolean {
  return a.title === b.title && a.content === b.content && a.category === b.category;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function withKnownTemplate(draft: GenerateRequest, themes: readonly TemplateInfo[]): GenerateRequest {
  if (themes.some((theme) => theme.id === draft.themeId)) return draft;
  return { ...draft, themeId: themes[0]?.id ?? "" };
}

export class PageStore {
  private page: PageState = initialPageState();
  private readonly listeners = new Set<() => void>();
  private readonly timers: Timers;
  private readonly toastTimers: { error: unknown; notice: unknown } = { error: undefined, notice: undefined };
  private editorSession = 0;
  private revealTimer: unknown;

  // Guards: set before an operation's first backend call, cleared when it ends; never displayed.
  private exportInFlight = false;
  private itemSaveInFlight = false;
  private importInFlight = false;
  /** Jobs taken over from an earlier window that are still running; their end lowers the overlay. */
  private readonly adoptedJobs = new Set<number>();

  constructor(private readonly deps: StoreDeps) {
    this.timers = deps.timers ?? defaultTimers;
  }

  // ---- state access -------------------------------------------------------------------------

  getState = (): PageState => this.page;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get language() {
    return uiLanguage(this.page);
  }

  protected set(patch: Patch): void {
    const before = this.page;
    const changes = typeof patch === "function" ? patch(before) : patch;
    let next: PageState = { ...before, ...changes };
    // Ids that no longer name a record leave the export selection.
    if (next.state && next.state.items !== before.state?.items && next.selectedIds.length > 0) {
      const known = new Set(next.state.items.map((item) => item.id));
      const kept = next.selectedIds.filter((id) => known.has(id));
      if (kept.length !== next.selectedIds.length) next = { ...next, selectedIds: kept };
    }
    if (this.updateMayOpen(next)) next = { ...next, updateOpen: true, updateWaiting: false };
    // A success notice belongs to the moment it was given: a dialog opened after it does not take
    // it in as though it were its own (what the dialog's own action reports comes after it opened).
    if (next.notice !== "" && next.notice === before.notice && this.dialogOpened(before, next)) {
      next = { ...next, notice: "", noticeDetails: [] };
    }
    this.page = next;
    this.restartToastTimer("error", before.error, next.error);
    this.restartToastTimer("notice", before.notice, next.notice);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An update dialog that asked to open by itself does so only over the bare, loaded window: no
   * dialog, no busy overlay and no dialog of the desktop shell.
   */
  private updateMayOpen(page: PageState): boolean {
    return (
      page.updateWaiting &&
      !page.updateOpen &&
      page.updateState !== null &&
      page.state !== null &&
      page.busy === null &&
      !page.shellDialogOpen &&
      !(this.deps.dialogShown?.(page) ?? false)
    );
  }

  /** True when a dialog that was not shown before now lies on top. */
  private dialogOpened(before: PageState, next: PageState): boolean {
    const shown = this.deps.shownDialogs;
    if (!shown) return false;
    const top = shown(next).at(-1);
    return top !== undefined && !shown(before).includes(top);
  }

  /** A toast's text stays 7 seconds from its arrival; a different text starts a full new period. */
  private restartToastTimer(field: "error" | "notice", before: string, after: string): void {
    if (before === after) return;
    if (this.toastTimers[field] !== undefined) this.timers.clearTimeout(this.toastTimers[field]);
    this.toastTimers[field] = undefined;
    if (after === "") return;
    this.toastTimers[field] = this.timers.setTimeout(() => {
      this.toastTimers[field] = undefined;
      this.set(field === "notice" ? { notice: "", noticeDetails: [] } : { error: "" });
    }, TOAST_MS);
  }

  dispose(): void {
    for (const field of ["error", "notice"] as const) {
      if (this.toastTimers[field] !== undefined) this.timers.clearTimeout(this.toastTimers[field]);
      this.toastTimers[field] = undefined;
    }
    if (this.revealTimer !== undefined) this.timers.clearTimeout(this.revealTimer);
    this.revealTimer = undefined;
  }

  // ---- messages -----------------------------------------------------------------------------

  /** A fixed interface text in the displayed language. */
  t(text: string): string {
    return translate(this.language, text);
  }

  showError(text: string): void {
    this.set({ error: localizeUiMessage(this.language, text) });
  }

  showFailure(failure: unknown): void {
    // A job that the user gave up ends with a notice, not with an error.
    if (failureMessage(failure) === RUN_ABANDONED_MESSAGE) this.showNotice(RUN_ABANDONED_MESSAGE);
    else this.set({ error: formatError(failure, this.language) });
  }

  /** The success message; `details` are lines shown under it as they were written. */
  showNotice(text: string, details: readonly string[] = []): void {
    this.set({ notice: localizeUiMessage(this.language, text), noticeDetails: [...details] });
  }

  dismissError = (): void => this.set({ error: "" });
  dismissNotice = (): void => this.set({ notice: "", noticeDetails: [] });

  // ---- start-up, loading and pushed events --------------------------------------------------

  /** Loads the snapshot and follows the three pushed streams; the answer ends the subscriptions. */
  start(): () => void {
    const { api } = this.deps;
    void this.loadState();
    const stops = [
      api.onProgress((event) => this.handleProgress(event)),
      api.onCodexActivity((event) => this.handleActivity(event)),
    ];
    api.getUpdateState().then(
      (update) => this.handleUpdateState(update),
      () => undefined,
    );
    stops.push(api.onUpdateState((update) => this.handleUpdateState(update)));
    if (this.deps.handover) {
      stops.push(
        this.deps.handover.subscribe({
          adopted: (job) => this.adoptJob(job),
          ended: (jobId, error) => this.adoptedJobEnded(jobId, error),
        }),
      );
    }
    const shellDialogs = this.deps.shellDialogs;
    if (shellDialogs) {
      this.set({ shellDialogOpen: shellDialogs.openDialogs().length > 0 });
      stops.push(shellDialogs.subscribe((dialogs) => this.set({ shellDialogOpen: dialogs.length > 0 })));
    }
    return () => {
      for (const stop of stops) stop();
    };
  }

  loadState = async (): Promise<void> => {
    const hadSnapshot = this.page.state !== null;
    try {
      const snapshot = await this.deps.api.getState();
      this.set((page) => ({
        state: snapshot,
        loadError: "",
        generateDraft: withKnownTemplate(page.generateDraft, snapshot.themes),
      }));
    } catch (failure) {
      const text = formatError(failure, this.language);
      this.set(hadSnapshot ? { error: text } : { loadError: text });
    } finally {
      // A job taken over from an earlier window keeps its overlay until it ends.
      if (this.adoptedJobs.size === 0) this.set({ busy: null });
    }
  };

  /**
   * Takes over the overlay of a job that an earlier window started: its progress and its agent
   * activity so far, as if this window had run it from the start.
   */
  adoptJob(job: HandedOverJob): void {
    this.adoptedJobs.add(job.jobId);
    this.beginCodexOperation();
    for (const event of job.activity) this.handleActivity(event);
    this.handleProgress(job.progress);
  }

  /** A taken-over job has ended: its failure is shown, and after the last one the library is reloaded. */
  adoptedJobEnded(jobId: number, error?: string): void {
    if (!this.adoptedJobs.delete(jobId)) return;
    if (error !== undefined) this.showFailure(new Error(error));
    if (this.adoptedJobs.size === 0) void this.loadState();
  }

  retryLoad = (): void => {
    this.set({ loadError: "", busy: { stage: "extracting", message: RELOADING_MESSAGE } });
    void this.loadState();
  };

  handleProgress(event: ProgressEvent): void {
    this.set({ busy: { stage: event.stage, message: event.message } });
  }

  handleActivity(event: CodexActivity): void {
    this.set((page) => {
      let stalledRunId = page.stalledRunId;
      if (event.phase === "stalled") stalledRunId = event.runId;
      else if (["resuming", "completed", "failed"].includes(event.phase) && stalledRunId === event.runId) {
        stalledRunId = "";
      }
      const list = [...page.codexActivity];
      const at =
        event.itemId === undefined
          ? -1
          : list.findIndex((entry) => entry.itemId !== undefined && entry.runId === event.runId && entry.itemId === event.itemId);
      if (at >= 0) list[at] = event;
      else list.push(event);
      return { stalledRunId, codexActivity: list.slice(-ACTIVITY_LIMIT) };
    });
  }

  handleUpdateState(update: UpdateState): void {
    this.updates.receive(update);
  }

  private updateActions: UpdateActions | undefined;

  /** The update dialog's operations (renderer/updates). */
  get updates(): UpdateActions {
    this.updateActions ??= new UpdateActions({
      getState: this.getState,
      patch: (changes) => this.set(changes),
      api: this.deps.api,
      showNotice: (text) => this.showNotice(text),
      showError: (text) => this.showError(text),
      showFailure: (failure) => this.showFailure(failure),
      confirm: (text) => this.deps.confirm(this.t(text)),
    });
    return this.updateActions;
  }

  /** The available version whose update dialog the user closed. */
  get dismissedUpdateVersion(): string {
    return this.updates.dismissedVersion;
  }

  set dismissedUpdateVersion(version: string) {
    this.updates.dismissedVersion = version;
  }

  beginCodexOperation = (): void => {
    this.set({ codexActivity: [], stalledRunId: "", continuingCodex: false, abandoningCodex: false });
  };

  /** The busy overlay's "继续" (renderer/overlay). */
  continueCodex = (): Promise<void> =>
    continueStalledRun({
      getState: this.getState,
      patch: (changes) => this.set(changes),
      continueRun: (runId) => this.deps.api.continueCodex(runId),
      showError: (text) => this.showError(text),
      showFailure: (failure) => this.showFailure(failure),
    });

  /** The busy overlay's "放弃" (renderer/overlay). */
  abandonCodex = (): Promise<void> =>
    abandonStalledRun({
      getState: this.getState,
      patch: (changes) => this.set(changes),
      abandonRun: (runId) => this.deps.api.abandonCodex(runId),
      showError: (text) => this.showError(text),
      showFailure: (failure) => this.showFailure(failure),
    });

  // ---- window -------------------------------------------------------------------------------

  toggleMenu = (): void => this.set((page) => ({ menuOpen: !page.menuOpen }));
  closeMenu = (): void => {
    if (this.page.menuOpen) this.set({ menuOpen: false });
  };
  setActiveSection = (activeSection: Section): void => this.set({ activeSection });

  /** Reveals a saved file; the answer is not awaited and a failure is not shown. */
  showInFolder = (filePath: string): void => {
    this.deps.api.showInFolder(filePath).catch(() => undefined);
  };

  /** Puts the answered record list in place of the page's copy. */
  replaceItems(items: CareerItem[]): void {
    this.set((page) => (page.state ? { state: { ...page.state, items } } : {}));
  }

  /**
   * Imports a CV. The file dialog is the backend's and lies over the window on its own; the busy
   * overlay comes up with the backend's first notice, once a file has been chosen. The answer
   * brings the new records into view with the count and the import's notes.
   */
  startImport = async (): Promise<void> => {
    this.set({ menuOpen: false });
    if (this.importInFlight) return;
    this.importInFlight = true;
    this.beginCodexOperation();
    const before = new Set(this.libraryIds());
    try {
      const imported = await this.deps.api.importPdf();
      if (imported) {
        await this.loadState();
        this.revealFirstNew(before);
        this.showNotice(`已导入 ${imported.imported} 条资料`, imported.warnings);
      } else this.set({ busy: null });
    } catch (failure) {
      this.set({ busy: null });
      this.showFailure(failure);
    } finally {
      this.importInFlight = false;
    }
  };

  /** Scrolls the list to the first record not in `known` and marks it, clearing a search or filter that hides it. */
  private revealFirstNew(known: ReadonlySet<string>): void {
    const first = (this.page.state?.items ?? []).find((item) => !known.has(item.id));
    if (!first) return;
    const hidden = !visibleItems(this.page).some((item) => item.id === first.id);
    this.set({ activeSection: "library", revealId: first.id, ...(hidden ? { query: "", category: "all" as const } : {}) });
    if (this.revealTimer !== undefined) this.timers.clearTimeout(this.revealTimer);
    this.revealTimer = this.timers.setTimeout(() => {
      this.revealTimer = undefined;
      if (this.page.revealId === first.id) this.set({ revealId: null });
    }, REVEAL_MS);
  }

  openSettings = (): void => {
    const snapshot = this.page.state;
    if (!snapshot) return;
    this.set({
      settingsOpen: true,
      settingsDraft: structuredClone(snapshot.settings),
      photoPreview: snapshot.profilePhotoDataUrl,
    });
  };

  /**
   * Closes the settings dialog, asking first when the draft or the photo differ from the saved
   * ones. While a save runs the dialog stays: its answer decides whether it closes.
   */
  closeSettings = (): void => {
    const { state: snapshot, settingsDraft, photoPreview, savingSettings } = this.page;
    if (savingSettings) return;
    const changed =
      !!snapshot &&
      !!settingsDraft &&
      (!sameJson(settingsDraft, snapshot.settings) || photoPreview !== snapshot.profilePhotoDataUrl);
    if (changed && !this.deps.confirm(this.t(DISCARD_SETTINGS))) return;
    // A message shown in the dialog goes with it.
    this.set({ settingsOpen: false, settingsDraft: null, apiKey: "", photoPreview: "", error: "" });
  };

  private settingsActions: SettingsActions | undefined;

  /** The settings dialog's operations: save, photo, sign-in and sign-out (renderer/settings). */
  get settings(): SettingsActions {
    this.settingsActions ??= new SettingsActions({
      getState: this.getState,
      patch: (changes) => this.set(changes),
      api: this.deps.api,
      showFailure: (failure) => this.showFailure(failure),
    });
    return this.settingsActions;
  }

  private backupActions: BackupActions | undefined;

  /** The backup section of the settings dialog: list and restore (renderer/settings). */
  get backups(): BackupActions {
    this.backupActions ??= new BackupActions({
      getState: this.getState,
      patch: (changes) => this.set(changes),
      api: this.deps.api,
      language: () => this.language,
      confirm: (message) => this.deps.confirm(message),
      showFailure: (failure) => this.showFailure(failure),
      showNotice: (text) => this.showNotice(text),
    });
    return this.backupActions;
  }

  /** Applies settings answered by the backend to the snapshot. */
  applySavedSettings(settings: AppSettings): void {
    this.set((page) => (page.state ? { state: { ...page.state, settings } } : {}));
  }

  openGenerate = (): void => {
    const snapshot = this.page.state;
    if (!snapshot) return;
    if (!hasConfiguredProfile(snapshot.settings.profile)) {
      this.showError(PROFILE_MISSING);
      this.openSettings();
      return;
    }
    this.set({ generateOpen: true });
  };

  closeGenerate = (): void => this.set({ generateOpen: false });

  private tailoringActions: TailoringActions | undefined;

  /** The target dialog's, the evidence review's and the date dialog's operations (renderer/tailoring). */
  get tailoring(): TailoringActions {
    this.tailoringActions ??= new TailoringActions({
      getState: this.getState,
      patch: (changes) => this.set(changes),
      api: this.deps.api,
      confirm: (text) => this.deps.confirm(text),
      t: (text) => this.t(text),
      showError: (text) => this.showError(text),
      showNotice: (text) => this.showNotice(text),
      showFailure: (failure) => this.showFailure(failure),
      beginCodexOperation: this.beginCodexOperation,
      openSettings: this.openSettings,
      openItem: this.openItem,
    });
    return this.tailoringActions;
  }

  private resultActions: ResultActions | undefined;

  /** The result dialog's operations: save, improve, add evidence, close (renderer/result). */
  get resultDialog(): ResultActions {
    this.resultActions ??= new ResultActions({
      getState: this.getState,
      patch: (changes) => this.set(changes),
      api: this.deps.api,
      loadState: this.loadState,
      showNotice: (text) => this.showNotice(text),
      showFailure: (failure) => this.showFailure(failure),
      improve: (sourceDraftId) => this.tailoring.generate("optimize", undefined, sourceDraftId),
    });
    return this.resultActions;
  }

  // ---- record editor ------------------------------------------------------------------------

  openNewItem = (): void => {
    this.editorSession += 1;
    this.set({ menuOpen: false, editor: { item: { ...EMPTY_ITEM }, initial: { ...EMPTY_ITEM } } });
  };

  openItem = (item: Pick<CareerItem, "id" | "title" | "content" | "category">): void => {
    this.editorSession += 1;
    const values: EditorValues = { title: item.title, content: item.content, category: item.category };
    this.set({ editor: { id: item.id, item: { ...values }, initial: { ...values } } });
  };

  updateEditor = (changes: Partial<EditorValues>): void => {
    this.set((page) => (page.editor ? { editor: { ...page.editor, item: { ...page.editor.item, ...changes } } } : {}));
  };

  /** Every way out of the editor; while a save runs it waits for the save's answer. */
  closeEditor = (): void => {
    const editor = this.page.editor;
    if (!editor || this.page.savingItem) return;
    if (!sameValues(editor.item, editor.initial) && !this.deps.confirm(this.t(DISCARD_ENTRY))) return;
    this.set({ editor: null, error: "" });
  };

  saveItem = async (): Promise<void> => {
    const editor = this.page.editor;
    if (!editor || this.itemSaveInFlight) return;
    this.itemSaveInFlight = true;
    this.set({ savingItem: true });
    const session = this.editorSession;
    try {
      const { title, content, category } = editor.item;
      const items = editor.id
        ? await this.deps.api.updateItem({ id: editor.id, title, content, category })
        : await this.deps.api.createItem({ title, content, category });
      this.replaceItems(items);
      // The user may have closed this editor and opened another one meanwhile.
      if (session === this.editorSession) this.set({ editor: null, error: "" });
    } catch (failure) {
      this.showFailure(failure);
      // A refused edit of an existing record may mean the library changed underneath (the
      // record was deleted): the list shows what is stored now.
      if (editor.id) await this.refreshItems();
    } finally {
      this.itemSaveInFlight = false;
      this.set({ savingItem: false });
    }
  };

  // ---- library list -------------------------------------------------------------------------

  setQuery = (query: string): void => this.set({ query });
  setCategory = (category: CategoryFilter): void => this.set({ category });

  enterSelectionMode = (): void => this.set({ selectionMode: true, selectedIds: [] });
  cancelSelection = (): void => this.set({ selectionMode: false, selectedIds: [] });

  toggleSelected = (id: string): void => {
    this.set((page) => ({
      selectedIds: page.selectedIds.includes(id) ? page.selectedIds.filter((entry) => entry !== id) : [...page.selectedIds, id],
    }));
  };

  /** "全选" adds every visible id; "取消全选" removes them. Hidden records keep their state. */
  toggleSelectAll = (): void => {
    const visible = visibleItems(this.page).map((item) => item.id);
    this.set((page) => {
      const allSelected = visible.length > 0 && visible.every((id) => page.selectedIds.includes(id));
      if (allSelected) {
        const shown = new Set(visible);
        return { selectedIds: page.selectedIds.filter((id) => !shown.has(id)) };
      }
      return { selectedIds: [...page.selectedIds, ...visible.filter((id) => !page.selectedIds.includes(id))] };
    });
  };

  private jsonExportInFlight = false;

  /** Exports a draft that is not saved yet as JSON Resume through the backend's save dialog; for the result dialog. */
  exportJsonResume = (draftId: string): Promise<void> => this.runJsonExport(() => this.deps.api.exportJsonResume(draftId));

  /** Exports the document kept with a saved résumé of the recent list, the same way. */
  exportHistoryJsonResume = (generationId: string): Promise<void> =>
    this.runJsonExport(() => this.deps.api.exportHistoryJsonResume(generationId));

  /** One JSON Resume export at a time, from wherever it was asked for. */
  private async runJsonExport(exportFile: () => Promise<{ filePath: string } | null>): Promise<void> {
    if (this.jsonExportInFlight) return;
    this.jsonExportInFlight = true;
    try {
      const exported = await exportFile();
      if (exported) this.showNotice(`已导出 JSON Resume：${exported.filePath}`);
    } catch (failure) {
      this.showFailure(failure);
    } finally {
      this.jsonExportInFlight = false;
    }
  }

  exportSelected = async (): Promise<void> => {
    if (this.exportInFlight) return;
    const ids = this.page.selectedIds;
    if (ids.length === 0) {
      this.showError(NO_SELECTION);
      return;
    }
    this.exportInFlight = true;
    this.set({ exporting: true });
    try {
      const exported = await this.deps.api.exportMarkdown([...ids]);
      if (exported) {
        this.showNotice(`已导出 ${exported.count} 条资料：${exported.filePath}`);
        this.set({ selectionMode: false, selectedIds: [] });
      }
    } catch (failure) {
      this.showFailure(failure);
    } finally {
      this.exportInFlight = false;
      this.set({ exporting: false });
    }
  };

  startDrag = (id: string): void => this.set({ dragging: id });
  endDrag = (): void => this.set({ dragging: null });

  dropOn = (targetId: string): void => {
    const dragged = this.page.dragging;
    if (!dragged || dragged === targetId || !reorderAllowed(this.page)) return;
    const order = dropOrder(this.libraryIds(), dragged, targetId);
    if (order) void this.persistOrder(order);
  };

  moveItem = (id: string, offset: -1 | 1): void => {
    if (!reorderAllowed(this.page)) return;
    const order = moveOrder(this.libraryIds(), id, offset);
    if (order) void this.persistOrder(order);
  };

  /** Replaces the records with the stored ones; a failure leaves them as they are. */
  private async refreshItems(): Promise<void> {
    try {
      this.replaceItems((await this.deps.api.getState()).items);
    } catch {
      // The failure already shown is the one that matters.
    }
  }

  private libraryIds(): string[] {
    return (this.page.state?.items ?? []).map((item) => item.id);
  }

  private async persistOrder(ids: string[]): Promise<void> {
    this.set({ dragging: null });
    try {
      this.replaceItems(await this.deps.api.reorderItems(ids));
    } catch (failure) {
      this.showFailure(failure);
    }
  }

  deleteItem = async (item: Pick<CareerItem, "id" | "title">): Promise<void> => {
    if (!this.deps.confirm(localizeUiMessage(this.language, `删除“${item.title}”？`))) return;
    try {
      const items = await this.deps.api.deleteItem(item.id);
      this.replaceItems(items);
      this.set((page) => ({ selectedIds: page.selectedIds.filter((id) => id !== item.id) }));
    } catch (failure) {
      this.showFailure(failure);
    }
  };
}

export function createPageStore(deps: StoreDeps): PageStore {
  return new PageStore(deps);
}
