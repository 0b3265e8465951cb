/*
 * Exercises the checks that stand between a validated request and a generation run, and the naming
 * of the resulting PDF. Approved records are compared with two lists, the library as it was at
 * analysis time and the library now, and the cases vary one against the other. The draft and
 * provider checks follow the same pattern: a matching baseline is accepted, then single changes to
 * it are refused.
 */
import { describe, expect, it } from "vitest";
import type { AppSettings } from "../../../common/types";
import { DEFAULT_SETTINGS } from "../../library";
import { libraryRecord as item } from "../../../test/support/records";
import type { GenerationDraft } from "./drafts";
import { GenerationDrafts } from "./drafts";
import { approvedRecords, assertSameProvider, findSourceDraft, suggestedFileName } from "./selection";

/**
 * The four records differ in how well they are dated: A to the month, C to the year, B and D not
 * at all. B is a skill, and the tests below expect its missing date to be accepted.
 */
const A = item("a", "Payments lead", "2020-03 - 2023-06");
const B = item("b", "TypeScript", "Eight years", "skill");
const C = item("c", "Ledger rewrite", "2019 - 2020", "project");
const D = item("d", "Hackathon", "Won first prize", "award");

describe("approvedRecords", () => {
  // The ids arrive as a, b but the result is B, then A, because the current library lists B first.
  // The edited text wins over the snapshot's, and C is left out because it was not requested.
  it("takes the current texts in the current library order, whatever order the ids came in", () => {
    const edited = { ...A, content: "2020-03 - 2023-06. Led settlement for 40 banks." };
    const approved = approvedRecords({ items: [A, B, C] }, [B, edited, C], { selectedItemIds: ["a", "b"], dateGranularity: "month" });
    expect(approved).toEqual([B, edited]);
  });

  // The snapshot check runs first, so a record added later and an id that never existed get the
  // same message. When nothing selected is left the user is told to choose a record, not that some
  // were deleted.
  it.each([
    ["a record added after the analysis", [A, B], [A, B, C], ["a", "c"], "所选经历不属于本次分析时的经历库，请重新审核。"],
    ["an id that names nothing", [A, B], [A, B], ["a", "zzz"], "所选经历不属于本次分析时的经历库，请重新审核。"],
    ["one selected record deleted since", [A, B], [B], ["a", "b"], "部分所选经历已被删除，请重新选择。"],
    ["every selected record deleted since", [A, B], [C], ["a", "b"], "请至少勾选一条经历。"],
  ])("refuses %s", (_name, snapshot, library, ids, message) => {
    expect(() => approvedRecords({ items: snapshot }, library, { selectedItemIds: ids, dateGranularity: "year" })).toThrow(message);
  });

  it("names undated records, then records below the precision, in library order", () => {
    const all = [A, B, C, D, item("e", "Second award", "No date either", "award")];
    // The ids come as e, d, a, yet the message lists d before e, as the library does. A is dated
    // and stays unnamed.
    expect(() =>
      approvedRecords({ items: all }, all, { selectedItemIds: ["e", "d", "a"], dateGranularity: "year" }),
    ).toThrow("以下所选经历缺少日期，请先补充：Hackathon、Second award");
    // Day precision is finer than either A's months or C's years, so both are named; the same
    // three ids pass at year precision below.
    expect(() => approvedRecords({ items: all }, all, { selectedItemIds: ["c", "a", "b"], dateGranularity: "day" })).toThrow(
      "以下经历尚未达到所选日期精度，请先补全：Payments lead、Ledger rewrite",
    );
    expect(approvedRecords({ items: all }, all, { selectedItemIds: ["c", "a", "b"], dateGranularity: "year" })).toEqual([A, B, C]);
  });
});

describe("findSourceDraft", () => {
  const drafts = new GenerationDrafts(() => 0);
  drafts.store("d1", { analysisId: "a1", selectedItemIds: ["a", "b"], dateGranularity: "month" } as Omit<GenerationDraft, "expiresAt">);
  // The ids are in the opposite order to the stored draft's, so a match proves that they are
  // compared as a set.
  const request = { analysisId: "a1", selectedItemIds: ["b", "a"], dateGranularity: "month" as const, contentAction: "optimize" as const };

  it("finds the draft of the same analysis, precision and set of records, in any order", () => {
    expect(findSourceDraft(drafts, { ...request, sourceDraftId: "d1" })?.analysisId).toBe("a1");
    // Without a sourceDraftId the answer is undefined and not an error, even though a fitting
    // draft is stored.
    expect(findSourceDraft(drafts, request)).toBeUndefined();
  });

  // The swapped case has as many ids as the draft, so only the check of each id can refuse it; the
  // longer and shorter selections already differ in length.
  it.each([
    ["an unknown draft", { sourceDraftId: "d9" }],
    ["another analysis", { sourceDraftId: "d1", analysisId: "a2" }],
    ["another precision", { sourceDraftId: "d1", dateGranularity: "day" as const }],
    ["one record more", { sourceDraftId: "d1", selectedItemIds: ["a", "b", "c"] }],
    ["one record fewer", { sourceDraftId: "d1", selectedItemIds: ["a"] }],
    ["one record swapped", { sourceDraftId: "d1", selectedItemIds: ["a", "c"] }],
  ])("refuses %s", (_name, change) => {
    expect(() => findSourceDraft(drafts, { ...request, ...change })).toThrow("待优化的简历草稿已过期，请从当前经历重新生成。");
  });
});

describe("suggestedFileName", () => {
  const settings = (name: string): AppSettings => ({ ...DEFAULT_SETTINGS, profile: { ...DEFAULT_SETTINGS.profile, name } });
  // The cast is enough because suggestedFileName reads nothing from the analysis except
  // company.companyName.
  const company = (companyName: string) => ({ company: { companyName } }) as Parameters<typeof suggestedFileName>[1];

  // A blank company gives way to the industry, and a blank industry to the fixed word. In the last
  // case the slash and the colon become hyphens and the double space shrinks to one.
  it.each([
    ["Lin Qiao", "Acme", "Fintech", "Lin Qiao-Acme.pdf"],
    ["  ", "Acme", "Fintech", "Resume-Acme.pdf"],
    ["Lin", " ", "Fintech", "Lin-Fintech.pdf"],
    ["Lin", "", " ", "Lin-Targeted.pdf"],
    ["Lin/Qiao", "A:B  Co", "", "Lin-Qiao-A-B Co.pdf"],
  ])("%s at %s (%s) gives %s", (name, companyName, industry, expected) => {
    expect(suggestedFileName(settings(name), company(companyName), industry)).toBe(expected);
  });

  it("cuts a 130-character name to 120 characters, losing the extension", () => {
    // The full name would be 130 letters plus "-Acme.pdf", 139 characters; the cut at 120 falls
    // inside the letters.
    const name = suggestedFileName(settings("L".repeat(130)), company("Acme"), "");
    expect(name).toBe("L".repeat(120));
  });
});

describe("assertSameProvider", () => {
  const saved: AppSettings = { ...DEFAULT_SETTINGS, provider: "compatible", baseUrl: "https://api.example.com/v1" };
  it.each([
    ["another provider", { provider: "openai" as const }],
    ["another base URL", { baseUrl: "https://other.example.com/v1" }],
  ])("refuses %s", (_name, change) => {
    expect(() => assertSameProvider(saved, { ...saved, ...change })).toThrow("模型服务设置已在分析后更改，请重新分析岗位。");
  });
  // A new model or app language leaves provider and address as they were, so the analysis stays
  // usable.
  it("accepts other changes of the settings", () => {
    expect(() => assertSameProvider(saved, { ...saved, model: "other", appLanguage: "en" })).not.toThrow();
  });
});
