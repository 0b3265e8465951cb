// Records the tests share: a library record as the database hands it out, the company record of
// an analysis with every field empty (for a test to set the fields it cares about), and the
// verdict of a visual review that passed.
import type { CareerItem, CompanyAnalysis, ItemCategory, LayoutReview } from "../../common/types";

/** A manual record at position 0, created and changed on 1 January 2024. */
export function libraryRecord(id: string, title: string, content: string, category: ItemCategory = "experience"): CareerItem {
  return {
    id,
    title,
    content,
    category,
    source: "manual",
    sourceName: "",
    sortOrder: 0,
    createdAt: "2024-01-01T00:00:00.000Z",
    updatedAt: "2024-01-01T00:00:00.000Z",
  };
}

/** A company record with every field empty (new lists each time). */
export function emptyCompany(fields: Partial<CompanyAnalysis> = {}): CompanyAnalysis {
  return {
    companyName: "",
    industry: "",
    overview: "",
    businessLines: [],
    recentMoves: "",
    investmentAreas: "",
    technologySignals: "",
    targetBusinessUnit: "",
    targetDepartment: "",
    strategicValue: "",
    teamMaturity: "",
    businessGoal: "",
    technicalEnvironment: "",
    jdGaps: [],
    sources: [],
    limitations: [],
    ...fields,
  };
}

/** A visual review that passed: one balanced, full page. */
export const VISUAL_PASSED: Readonly<LayoutReview> = Object.freeze({
  passed: true,
  summary: "Balanced page.",
  issues: [],
  contentFit: "full",
  technicalIntegrity: "sound",
  underfilledPages: [],
});
