// Plain records that cross the backend interface. Both halves import these; nothing here has
// behaviour beyond constant tables.

export const ENTRY_CATEGORIES = [
  "experience",
  "project",
  "education",
  "skill",
  "award",
  "certification",
  "volunteer",
  "other",
] as const;
export type ItemCategory = (typeof ENTRY_CATEGORIES)[number];

export type AppLanguage = "zh-CN" | "en";
export type ReasoningEffort = "minimal" | "low" | "medium" | "high" | "xhigh";
export type Provider = "openai" | "compatible";

export interface CareerItem {
  id: string;
  title: string;
  content: string;
  category: ItemCategory;
  /** `json` for a record made from a JSON Resume file. */
  source: "manual" | "pdf" | "json";
  sourceName: string;
  sortOrder: number;
  createdAt: string;
  updatedAt: string;
}

export interface ItemInput {
  id?: string;
  title: string;
  content: string;
  category: ItemCategory;
}

export interface GenerationRecord {
  id: string;
  company: string;
  industry: string;
  themeId: string;
  filePath: string;
  reviewPassed: boolean | null;
  reviewSummary: string;
  fitScore: number;
  createdAt: string;
  /** True when the résumé document was kept with the record, so it can be exported as JSON Resume. */
  hasResumeDocument: boolean;
}

export interface Profile {
  name: string;
  email: string;
  phone: string;
  url: string;
  location: string;
  photoPath: string;
}

export interface AppSettings {
  appLanguage: AppLanguage;
  model: string;
  reasoningEffort: ReasoningEffort;
  fullAccess: false;
  provider: Provider;
  baseUrl: string;
  profile: Profile;
}

export interface TemplateInfo {
  id: string;
  name: string;
  packageName: string;
  version: string;
  license: string;
  description: string;
  accent: string;
  universeUrl: string;
  previewImage: string;
  renderKind: string;
}

export interface AuthStatus {
  authenticated: boolean;
  label: string;
  detail: string;
  provider: Provider;
  apiKeyPresent: boolean;
}

export type ActivityPhase = "started" | "output" | "completed" | "failed" | "stalled" | "resuming";
export type ActivityKind = "status" | "reasoning" | "message" | "tool" | "error";

export interface CodexActivity {
  runId: string;
  phase: ActivityPhase;
  kind: ActivityKind;
  message: string;
  itemId?: string;
  canContinue: boolean;
  timestamp: string;
}

export const PROGRESS_STAGES = [
  "extracting",
  "company",
  "matching",
  "writing",
  "rendering",
  "reviewing",
  "done",
] as const;
export type ProgressStage = (typeof PROGRESS_STAGES)[number];

export interface ProgressEvent {
  stage: ProgressStage;
  message: string;
}

export interface AppState {
  items: CareerItem[];
  settings: AppSettings;
  themes: TemplateInfo[];
  generations: GenerationRecord[];
  auth: AuthStatus;
  profilePhotoDataUrl: string;
}

export interface ImportResult {
  imported: number;
  fileName: string;
  warnings: string[];
}

export interface PhotoChoice {
  photoPath: string;
  dataUrl: string;
}

export interface CompatibleConfigResult {
  settings: AppSettings;
  auth: AuthStatus;
}

export interface MarkdownExportResult {
  filePath: string;
  count: number;
}

/** Why a backup was made: the day's first change, a CV import, or a restore that replaced the library. */
export type BackupReason = "daily" | "import" | "restore";

/** One verified copy of the library in the backups folder. */
export interface BackupInfo {
  /** The file name inside the backups folder. */
  id: string;
  createdAt: string;
  reason: BackupReason;
  /** Library records in the copy. */
  itemCount: number;
}

export interface RestoreResult {
  restored: BackupInfo;
  /** The copy of the library that the restore replaced. */
  replaced: BackupInfo;
}

export interface JsonResumeExportResult {
  filePath: string;
}

// Tailoring records.

export type FitLevel = "high" | "medium" | "low";
export type DateGranularity = "year" | "month" | "day";
export type ResumeLanguage = "zh-CN" | "en" | "auto";

export interface GenerateRequest {
  companyBackground: string;
  jobDescription: string;
  industry: string;
  language: ResumeLanguage;
  themeId: string;
}

export interface CompanySource {
  title: string;
  url: string;
  usedFor: string;
}

export interface CompanyAnalysis {
  companyName: string;
  industry: string;
  overview: string;
  businessLines: string[];
  recentMoves: string;
  investmentAreas: string;
  technologySignals: string;
  targetBusinessUnit: string;
  targetDepartment: string;
  strategicValue: string;
  teamMaturity: string;
  businessGoal: string;
  technicalEnvironment: string;
  jdGaps: string[];
  sources: CompanySource[];
  limitations: string[];
}

export interface RoleRequirement {
  id: string;
  requirement: string;
  priority: "must" | "preferred" | "hidden";
  weight: number;
  rationale: string;
}

export interface EvidenceMatch {
  itemId: string;
  title: string;
  category: ItemCategory;
  score: number;
  level: FitLevel;
  rationale: string;
  matchedRequirementIds: string[];
  matchedRequirements: string[];
  concerns: string[];
}

export interface ResumeAnalysis {
  analysisId: string;
  company: CompanyAnalysis;
  roleTitle: string;
  roleSummary: string;
  rewrittenJobDescription: string;
  seniority: string;
  first90Days: string;
  hardestChallenge: string;
  requirements: RoleRequirement[];
  matches: EvidenceMatch[];
  overallScore: number;
  overallLevel: FitLevel;
  fitSummary: string;
  strengths: string[];
  gaps: string[];
}

export interface FinalizeRequest {
  analysisId: string;
  selectedItemIds: string[];
  dateGranularity: DateGranularity;
  contentAction: "standard" | "optimize";
  sourceDraftId?: string;
}

export interface ReviewIssue {
  severity: "critical" | "warning" | "suggestion";
  location?: string;
  problem: string;
  fix: string;
}

export interface ContentReview {
  passed: boolean;
  factualIntegrity: boolean;
  needsMoreEvidence: boolean;
  summary: string;
  /** Content findings carry no location. */
  issues: ReviewIssue[];
}

export interface LayoutReview {
  passed: boolean;
  summary: string;
  issues: ReviewIssue[];
  contentFit: "full" | "underfilled" | "unknown";
  technicalIntegrity: "sound" | "broken" | "unknown";
  underfilledPages: number[];
}

/** One problem the extraction check found in the text a recruiter's software reads from a PDF. */
export interface ExtractionProblem {
  kind: "missing" | "order" | "ligature" | "replacement" | "control" | "private-use" | "font";
  /** Where it is, as the user can find it: a field, an entry or a page. */
  location: string;
  /** What was expected, or what was found instead. */
  detail: string;
}

/** The extraction check of a compiled draft ("ATS 可读性"). */
export interface ExtractionReport {
  passed: boolean;
  problems: ExtractionProblem[];
}

export interface GenerationResult {
  draftId: string;
  filePath: string;
  typstFilePath: string;
  themeName: string;
  review: LayoutReview;
  pagePreviews: string[];
  saved: boolean;
  canSave: boolean;
  requiresContentDecision: boolean;
  /** The extraction check of the draft's PDF, when it was run. */
  extraction?: ExtractionReport;
}

export type UpdatePhase =
  | "disabled"
  | "idle"
  | "checking"
  | "up-to-date"
  | "available"
  | "downloading"
  | "downloaded"
  | "installing"
  | "error";

export interface UpdateState {
  phase: UpdatePhase;
  currentVersion: string;
  availableVersion: string;
  releaseName: string;
  releaseNotes: string;
  releaseDate: string;
  checkedAt: string;
  progressPercent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
  errorMessage: string;
}
