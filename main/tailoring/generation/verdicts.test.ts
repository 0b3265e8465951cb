/*
 * Pins the decisions taken from a draft's two reviews: whether the PDF may be saved, whether the
 * user must choose how to go on, and which closing message appears. The fixtures start from
 * reviews that passed, and each case overrides only the fields that matter to it.
 */
import { describe, expect, it } from "vitest";
import type { ContentReview, LayoutReview } from "../../../common/types";
import { canSave, doneMessage, requiresContentDecision } from "./verdicts";

const visual = (extra: Partial<LayoutReview> = {}): LayoutReview => ({
  passed: true,
  summary: "ok",
  issues: [],
  contentFit: "full",
  technicalIntegrity: "sound",
  underfilledPages: [],
  ...extra,
});
const content = (extra: Partial<ContentReview> = {}): ContentReview => ({
  passed: true,
  factualIntegrity: true,
  needsMoreEvidence: false,
  summary: "ok",
  issues: [],
  ...extra,
});
const critical = { severity: "critical" as const, location: "Page 1", problem: "Clipped", fix: "Shorten" };
/**
 * Sound but too empty: the one kind of failed layout review that the table still allows to be
 * saved.
 */
const underfilled = visual({ passed: false, contentFit: "underfilled", underfilledPages: [1] });

describe("the verdicts of a draft", () => {
  // The two answers are independent. Thin content that is truthful can be saved and also asks for
  // a decision; with an integrity problem it still asks for the decision but can no longer be
  // saved. A failed review that is neither underfilled nor short of evidence gives false for both.
  it.each([
    ["everything passed", visual(), content(), true, false],
    ["a sound but underfilled PDF", underfilled, content(), true, true],
    ["truthful but thin content", visual(), content({ passed: false, needsMoreEvidence: true }), true, true],
    ["an underfilled PDF of thin content", underfilled, content({ passed: false, needsMoreEvidence: true }), true, true],
    ["a broken PDF", visual({ passed: false, technicalIntegrity: "broken" }), content(), false, false],
    ["an unreviewed PDF", visual({ passed: false, technicalIntegrity: "unknown", contentFit: "unknown" }), content(), false, false],
    ["a sound PDF with a critical issue", visual({ passed: false, issues: [critical] }), content(), false, false],
    ["a sound PDF that failed for another reason", visual({ passed: false }), content(), false, false],
    ["content with an integrity problem", visual(), content({ passed: false, factualIntegrity: false }), false, false],
    ["thin content with an integrity problem", visual(), content({ passed: false, factualIntegrity: false, needsMoreEvidence: true }), false, true],
    ["content with fixable problems", visual(), content({ passed: false }), false, false],
  ])("%s: canSave %s, decision %s", (_name, v, c, save, decision) => {
    expect(canSave(v, c)).toBe(save);
    expect(requiresContentDecision(v, c)).toBe(decision);
  });

  it("tells the user first that a decision is needed, then whether the draft passed", () => {
    // The layout review passed here, yet the decision message appears, so the first argument
    // outranks the second.
    expect(doneMessage(true, visual())).toBe("现有信息不足，请选择补充经历、AI 优化或直接导出");
    expect(doneMessage(false, visual())).toBe("简历草稿已通过检查，请预览后保存");
    expect(doneMessage(false, visual({ passed: false }))).toBe("自动优化已完成，请查看仍需处理的版面问题");
  });
});
