// The in-memory table of generation drafts: the last reviewed résumé of an analysis, kept for two
// hours for saving or for another round of improvement, and removed lazily by the next clean-up.
// At most one draft per analysis. Lost when the process ends.
import type { DateGranularity, ExtractionReport, GenerationResult, LayoutReview } from "../../../common/types";
import type { ResumeDocument } from "../../typesetting";

export const DRAFT_TTL_MS = 2 * 60 * 60 * 1000;

export interface GenerationDraft {
  /** Milliseconds since the epoch; the draft is gone at or after this time. */
  expiresAt: number;
  analysisId: string;
  /** The last compiled PDF. */
  pdf: Uint8Array;
  /** Exactly the Typst source of that PDF. */
  source: string;
  /** The final document: dates at the chosen precision, the profile applied. */
  resume: ResumeDocument;
  selectedItemIds: string[];
  dateGranularity: DateGranularity;
  /** The staged photo's bytes, or null when the profile has no photo. */
  profilePhoto: Uint8Array | null;
  suggestedName: string;
  themeName: string;
  /** The combined verdict of the last visual and content reviews. */
  review: LayoutReview;
  /** PNG data URLs of the last visual review, in page order. */
  pagePreviews: string[];
  canSave: boolean;
  requiresContentDecision: boolean;
  company: string;
  industry: string;
  themeId: string;
  fitScore: number;
  /** The extraction check of the last compiled PDF. */
  extraction?: ExtractionReport;
}

export class GenerationDrafts {
  private readonly table = new Map<string, GenerationDraft>();

  /** @param now the clock, in milliseconds since the epoch */
  constructor(readonly now: () => number = Date.now) {}

  /**
   * Stores a draft under its id, expiring DRAFT_TTL_MS from now, after removing every other draft
   * of the same analysis.
   */
  store(draftId: string, entry: Omit<GenerationDraft, "expiresAt">): GenerationDraft {
    this.deleteAnalysis(entry.analysisId);
    const draft: GenerationDraft = { ...entry, expiresAt: this.now() + DRAFT_TTL_MS };
    this.table.set(draftId, draft);
    return draft;
  }

  /** The live draft of this id; an expired one is never answered, even before a clean-up. */
  get(draftId: string): GenerationDraft | undefined {
    const draft = this.table.get(draftId);
    return draft && draft.expiresAt > this.now() ? draft : undefined;
  }

  /** Removes a draft, for example after it was saved. */
  delete(draftId: string): boolean {
    return this.table.delete(draftId);
  }

  /** Removes every draft of an analysis. */
  deleteAnalysis(analysisId: string): void {
    for (const [id, draft] of this.table) if (draft.analysisId === analysisId) this.table.delete(id);
  }

  /** Removes every draft whose expiry is at or before now. */
  cleanup(): void {
    const now = this.now();
    for (const [id, draft] of this.table) if (draft.expiresAt <= now) this.table.delete(id);
  }

  /** The ids of the drafts the table holds, expired ones not yet cleaned up included. */
  ids(): string[] {
    return [...this.table.keys()];
  }

  get size(): number {
    return this.table.size;
  }
}

/** The table of this process, shared by generation and saving. */
export const generationDrafts = new GenerationDrafts();

export function cleanupGenerationDrafts(drafts: GenerationDrafts = generationDrafts): void {
  drafts.cleanup();
}

/** What the page receives of a draft that is not saved yet. */
export function draftResult(draftId: string, draft: GenerationDraft): GenerationResult {
  return {
    draftId,
    filePath: "",
    typstFilePath: "",
    themeName: draft.themeName,
    review: draft.review,
    pagePreviews: [...draft.pagePreviews],
    saved: false,
    canSave: draft.canSave,
    requiresContentDecision: draft.requiresContentDecision,
    ...(draft.extraction ? { extraction: structuredClone(draft.extraction) } : {}),
  };
}
