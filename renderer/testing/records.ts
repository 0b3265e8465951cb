// The records page tests build their states from: library records, settings, the template
// catalogue, history, sign-in and update states, analyses and generation results.
import type {
  AppSettings,
  AppState,
  AuthStatus,
  CareerItem,
  CompanyAnalysis,
  EvidenceMatch,
  GenerationRecord,
  GenerationResult,
  ItemCategory,
  LayoutReview,
  ResumeAnalysis,
  RoleRequirement,
  TemplateInfo,
  UpdateState,
} from "../../common/types";
import { emptyCompany, VISUAL_PASSED } from "../../test/support/records";

/**
 * Shared by `makeItem` and `makeGeneration` and never reset, so ids stay distinct within one load
 * of this module, but their numbers depend on what was made earlier. Take an id from the returned
 * record instead of writing it out in a test.
 */
let counter = 0;

/**
 * Later items get a higher `sortOrder`, though not always the next number: an item, a generation
 * and another item made first in a module give `item-1`, `gen-2` and `item-3`, with sort orders 1
 * and 3.
 */
export function makeItem(title: string, category: ItemCategory = "experience", content = `${title} details`): CareerItem {
  counter += 1;
  // The same fixed time for every item, so times cannot tell two of them apart; only id and
  // `sortOrder` do.
  const now = "2024-05-01T00:00:00.000Z";
  return {
    id: `item-${counter}`,
    title,
    content,
    category,
    source: "manual",
    sourceName: "",
    sortOrder: counter,
    createdAt: now,
    updatedAt: now,
  };
}

export function makeTheme(id: string): TemplateInfo {
  return {
    id,
    name: id,
    packageName: id,
    version: "0.1.0",
    license: "MIT",
    description: "",
    accent: "#336699",
    universeUrl: "https://typst.app/universe",
    previewImage: "",
    renderKind: "builder",
  };
}

/**
 * Overrides are merged one level deep: a `profile` given here replaces the whole default profile,
 * so it must carry all of its fields.
 */
export function makeSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    appLanguage: "zh-CN",
    model: "gpt-5",
    reasoningEffort: "medium",
    fullAccess: false,
    provider: "openai",
    baseUrl: "",
    profile: { name: "Ada", email: "", phone: "", url: "", location: "", photoPath: "" },
    ...overrides,
  };
}

/**
 * Signed out by default. The label does not follow `authenticated`, so a signed-in state needs
 * both overridden.
 */
export function makeAuth(overrides: Partial<AuthStatus> = {}): AuthStatus {
  return { authenticated: false, label: "Codex 未登录", detail: "", provider: "openai", apiKeyPresent: false, ...overrides };
}

/**
 * The default id and file name carry the same number; overriding `id` alone leaves the path with
 * the counter's number.
 */
export function makeGeneration(overrides: Partial<GenerationRecord> = {}): GenerationRecord {
  counter += 1;
  return {
    id: `gen-${counter}`,
    company: "",
    industry: "",
    themeId: "basic-resume",
    filePath: `/home/user/Documents/cv-${counter}.pdf`,
    reviewPassed: null,
    reviewSummary: "",
    fitScore: 80,
    createdAt: "2024-05-01T00:00:00.000Z",
    hasResumeDocument: true,
    ...overrides,
  };
}

/**
 * Nested defaults are built anew on each call, so two states share none of them. An `items`
 * override is kept by reference, which matters because `FakeApi` compares that array by identity
 * to decide whether to reseed its library.
 */
export function makeState(overrides: Partial<AppState> = {}): AppState {
  return {
    items: [],
    settings: makeSettings(),
    themes: [makeTheme("basic-resume"), makeTheme("modern-cv")],
    generations: [],
    auth: makeAuth(),
    profilePhotoDataUrl: "",
    ...overrides,
  };
}

/**
 * Fields are independent: changing `phase` leaves progress, versions and error text at their idle
 * values.
 */
export function makeUpdate(overrides: Partial<UpdateState> = {}): UpdateState {
  return {
    phase: "idle",
    currentVersion: "0.1.0",
    availableVersion: "",
    releaseName: "",
    releaseNotes: "",
    releaseDate: "",
    checkedAt: "",
    progressPercent: 0,
    bytesPerSecond: 0,
    transferred: 0,
    total: 0,
    errorMessage: "",
    ...overrides,
  };
}

/**
 * The text is built from the id just as `makeMatch` builds `matchedRequirements`, so the two agree
 * when given the same id.
 */
export function makeRequirement(id: string, weight = 3, priority: RoleRequirement["priority"] = "must"): RoleRequirement {
  return { id, requirement: `Requirement ${id}`, priority, weight, rationale: "" };
}

/** A match for a library record; its level follows its score. */
export function makeMatch(item: CareerItem, score: number, requirementIds: string[] = [], overrides: Partial<EvidenceMatch> = {}): EvidenceMatch {
  // A score of 75 gives "high", 74 and 50 give "medium", 49 gives "low". The level comes from the
  // `score` argument, so a score passed in `overrides` does not change it.
  return {
    itemId: item.id,
    title: item.title,
    category: item.category,
    score,
    level: score >= 75 ? "high" : score >= 50 ? "medium" : "low",
    rationale: `Why ${item.title} fits`,
    matchedRequirementIds: requirementIds,
    matchedRequirements: requirementIds.map((id) => `Requirement ${id}`),
    concerns: [],
    ...overrides,
  };
}

export function makeCompany(overrides: Partial<CompanyAnalysis> = {}): CompanyAnalysis {
  return emptyCompany({ companyName: "Acme", overview: "Acme builds payment rails.", ...overrides });
}

export function makeAnalysis(overrides: Partial<ResumeAnalysis> = {}): ResumeAnalysis {
  // The overall score and level are plain defaults, not computed from `matches`; a test that adds
  // matches sets them itself.
  return {
    analysisId: "analysis-1",
    company: makeCompany(),
    roleTitle: "Staff Engineer",
    roleSummary: "Leads the payments platform.",
    rewrittenJobDescription: "",
    seniority: "",
    first90Days: "",
    hardestChallenge: "",
    requirements: [],
    matches: [],
    overallScore: 0,
    overallLevel: "low",
    fitSummary: "",
    strengths: [],
    gaps: [],
    ...overrides,
  };
}

/** A one-page preview image (a 1×1 PNG). */
export const PAGE_PREVIEW =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==";

export function makeReview(overrides: Partial<LayoutReview> = {}): LayoutReview {
  // The deep copy keeps a test that changes nested parts of its review from altering the shared
  // `VISUAL_PASSED` or the overrides passed in.
  return structuredClone({ ...VISUAL_PASSED, ...overrides });
}

/** A draft that passed review, one page, not saved. */
export function makeResult(overrides: Partial<GenerationResult> = {}): GenerationResult {
  // `canSave` is not derived from `review`, and `filePath` is not derived from `saved`, so a
  // failed or saved draft needs each related field overridden.
  return {
    draftId: "draft-1",
    filePath: "",
    typstFilePath: "",
    themeName: "Basic Resume",
    review: makeReview(),
    pagePreviews: [PAGE_PREVIEW],
    saved: false,
    canSave: true,
    requiresContentDecision: false,
    ...overrides,
  };
}
