/*
 * Drives the draft table with a hand-set clock and checks three rules: when a draft expires, that
 * an analysis holds one draft at a time, and what the page is told of an unsaved draft. Reading
 * hides an expired draft, while a clean-up removes it.
 */
import { describe, expect, it } from "vitest";
import type { GenerationDraft } from "./drafts";
import { cleanupGenerationDrafts, DRAFT_TTL_MS, draftResult, GenerationDrafts } from "./drafts";

const entry = (analysisId: string, extra: Partial<GenerationDraft> = {}): Omit<GenerationDraft, "expiresAt"> => ({
  analysisId,
  pdf: new Uint8Array([1]),
  source: "#set page()",
  resume: {} as GenerationDraft["resume"],
  selectedItemIds: ["a"],
  dateGranularity: "month",
  profilePhoto: null,
  suggestedName: "Lin-Acme.pdf",
  themeName: "Basic Resume",
  review: { passed: true, summary: "ok", issues: [], contentFit: "full", technicalIntegrity: "sound", underfilledPages: [] },
  pagePreviews: ["data:image/png;base64,AA=="],
  canSave: true,
  requiresContentDecision: false,
  company: "Acme",
  industry: "Fintech",
  themeId: "basic-resume",
  fitScore: 67,
  ...extra,
});

describe("GenerationDrafts", () => {
  it("keeps a draft two hours to the millisecond, and a clean-up at the expiry removes it", () => {
    let now = 1_000;
    const drafts = new GenerationDrafts(() => now);
    expect(DRAFT_TTL_MS).toBe(7_200_000);
    expect(drafts.store("d1", entry("a1")).expiresAt).toBe(1_000 + DRAFT_TTL_MS);
    // One millisecond before the expiry a clean-up must still keep the draft.
    now += DRAFT_TTL_MS - 1;
    drafts.cleanup();
    expect(drafts.get("d1")?.analysisId).toBe("a1");
    now += 1;
    // At the expiry itself the draft is no longer answered, yet it still counts in the size until
    // the clean-up below.
    expect(drafts.get("d1")).toBeUndefined();
    expect(drafts.size).toBe(1);
    cleanupGenerationDrafts(drafts);
    expect(drafts.size).toBe(0);
  });

  it("holds one draft per analysis: storing removes the analysis's other drafts and no one else's", () => {
    const drafts = new GenerationDrafts(() => 0);
    drafts.store("d1", entry("a1"));
    drafts.store("d2", entry("a2"));
    drafts.store("d3", entry("a1"));
    expect(drafts.ids().sort()).toEqual(["d2", "d3"]);
  });

  it("answers the page with the draft's verdicts and previews and no saved paths", () => {
    const drafts = new GenerationDrafts(() => 0);
    // Both flags are the reverse of the defaults, so a result with fixed values would fail.
    const stored = drafts.store("d1", entry("a1", { canSave: false, requiresContentDecision: true }));
    const result = draftResult("d1", stored);
    expect(result).toEqual({
      draftId: "d1",
      filePath: "",
      typstFilePath: "",
      themeName: "Basic Resume",
      review: stored.review,
      pagePreviews: ["data:image/png;base64,AA=="],
      saved: false,
      canSave: false,
      requiresContentDecision: true,
    });
    // toEqual ignores keys that hold undefined, so the key list proves that extraction is left out
    // when the draft has none.
    expect(Object.keys(result)).toEqual([
      "draftId", "filePath", "typstFilePath", "themeName", "review", "pagePreviews", "saved", "canSave", "requiresContentDecision",
    ]);
  });
});
