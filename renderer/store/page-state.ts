// The page state that every screen of the window shares, and its initial value.
import type {
  AppSettings,
  AppState,
  BackupInfo,
  CodexActivity,
  DateGranularity,
  GenerateRequest,
  GenerationResult,
  ItemCategory,
  ProgressStage,
  ResumeAnalysis,
  UpdateState,
} from "../../common/types";

export type Section = "library" | "recent";
export type CategoryFilter = "all" | ItemCategory;

export interface BusyState {
  stage: ProgressStage;
  /** As received or authored; translated for the displayed language when drawn. */
  message: string;
}

export interface EditorValues {
  title: string;
  content: string;
  category: ItemCategory;
}

export interface EditorState {
  /** Present when an existing record is edited. */
  id?: string;
  item: EditorValues;
  initial: EditorValues;
}

export interface PageState {
  state: AppState | null;
  loadError: string;
  error: string;
  notice: string;
  /** Lines shown under the success message (an import's notes), as written; go with it. */
  noticeDetails: string[];
  busy: BusyState | null;
  query: string;
  category: CategoryFilter;
  menuOpen: boolean;
  activeSection: Section;
  selectionMode: boolean;
  selectedIds: string[];
  exporting: boolean;
  dragging: string | null;
  /** A record just added by an import: the list scrolls it into view and marks it for a moment. */
  revealId: string | null;
  editor: EditorState | null;
  savingItem: boolean;
  settingsOpen: boolean;
  settingsDraft: AppSettings | null;
  apiKey: string;
  photoPreview: string;
  savingSettings: boolean;
  /** The library's backups as last listed for the settings dialog; null until listed. */
  backups: BackupInfo[] | null;
  /** The backup being restored, or "". */
  restoringBackup: string;
  generateOpen: boolean;
  generateDraft: GenerateRequest;
  analysis: ResumeAnalysis | null;
  analysisSelectedIds: string[];
  dateGranularity: DateGranularity | null;
  datePrecisionOpen: boolean;
  showLibraryExperiences: boolean;
  generating: boolean;
  result: GenerationResult | null;
  savingResult: boolean;
  codexActivity: CodexActivity[];
  stalledRunId: string;
  continuingCodex: boolean;
  abandoningCodex: boolean;
  updateState: UpdateState | null;
  updateOpen: boolean;
  /** The update dialog asked to open by itself; it opens once nothing else lies over the window. */
  updateWaiting: boolean;
  /** A dialog of the desktop shell (file, save, message box) is shown. */
  shellDialogOpen: boolean;
}

export const EMPTY_ITEM: EditorValues = { title: "", content: "", category: "experience" };

export const EMPTY_GENERATE: GenerateRequest = {
  companyBackground: "",
  jobDescription: "",
  industry: "",
  language: "auto",
  themeId: "basic-resume",
};

export const INITIAL_LOADING_MESSAGE = "正在载入本地资料库...";
export const RELOADING_MESSAGE = "正在重新载入本地资料库...";

export const TOAST_MS = 7000;
/** How long a record brought into view after an import stays marked. */
export const REVEAL_MS = 4000;
export const ACTIVITY_LIMIT = 80;
export const TITLE_MAX = 160;
export const CONTENT_MAX = 12000;

export function initialPageState(): PageState {
  return {
    state: null,
    loadError: "",
    error: "",
    notice: "",
    noticeDetails: [],
    busy: { stage: "extracting", message: INITIAL_LOADING_MESSAGE },
    query: "",
    category: "all",
    menuOpen: false,
    activeSection: "library",
    selectionMode: false,
    selectedIds: [],
    exporting: false,
    dragging: null,
    revealId: null,
    editor: null,
    savingItem: false,
    settingsOpen: false,
    settingsDraft: null,
    apiKey: "",
    photoPreview: "",
    savingSettings: false,
    backups: null,
    restoringBackup: "",
    generateOpen: false,
    generateDraft: { ...EMPTY_GENERATE },
    analysis: null,
    analysisSelectedIds: [],
    dateGranularity: null,
    datePrecisionOpen: false,
    showLibraryExperiences: false,
    generating: false,
    result: null,
    savingResult: false,
    codexActivity: [],
    stalledRunId: "",
    continuingCodex: false,
    abandoningCodex: false,
    updateState: null,
    updateOpen: false,
    updateWaiting: false,
    shellDialogOpen: false,
  };
}
