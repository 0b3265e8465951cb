/*
 * Pins how a content verdict is folded into a visual one, and which visual verdicts earn another
 * layout attempt. Cases start from two shared fixtures, a passing visual verdict and a failing
 * content verdict, and spread them into variants. Because the fixtures are module constants, a
 * merge that handed back their own arrays would let one case alter the next. The second half feeds
 * single verdicts to the retry rule, including the fixed one for a visual check that did not
 * complete.
 */
import { describe, expect, it } from "vitest";
import type { ContentReview, LayoutReview } from "../../../common/types";
import { mergeContentReview, shouldRetryLayout } from "./merge";
import { visualReviewFailure } from "./verdicts";

const visual: LayoutReview = {
  passed: true,
  summary: "Two balanced pages.",
  issues: [{ severity: "suggestion", location: "page 2", problem: "tight header", fix: "add space" }],
  contentFit: "full",
  technicalIntegrity: "sound",
  underfilledPages: [],
};
const failedContent: ContentReview = {
  passed: false,
  factualIntegrity: true,
  needsMoreEvidence: false,
  summary: "Bullets repeat.",
  issues: [
    { severity: "critical", problem: "repeated bullet", fix: "merge them" },
    { severity: "warning", problem: "vague summary", fix: "name the platform" },
  ],
};

describe("mergeContentReview", () => {
  it("gives the visual verdict unchanged when the content passed", () => {
    // The two findings of the fixture stay in place here, so this also shows that a passed content
    // verdict contributes none of its findings.
    const merged = mergeContentReview(visual, { ...failedContent, passed: true });
    expect(merged).toEqual(visual);
    // The merged verdict must own its issue list. Pushing into it and finding the fixture still at
    // one entry proves the array was copied, which toEqual alone cannot tell.
    merged.issues.push(visual.issues[0]);
    expect(visual.issues).toHaveLength(1);
  });

  it("fails a passed visual verdict and appends the content findings, located as content quality", () => {
    expect(mergeContentReview(visual, failedContent)).toEqual({
      passed: false,
      summary: "Two balanced pages. 内容质检：Bullets repeat.",
      issues: [
        visual.issues[0],
        { severity: "critical", location: "内容质量", problem: "repeated bullet", fix: "merge them" },
        { severity: "warning", location: "内容质量", problem: "vague summary", fix: "name the platform" },
      ],
      contentFit: "full",
      technicalIntegrity: "sound",
      underfilledPages: [],
    });
  });

  it("keeps the visual fit and mechanics, and cuts the summary to 1800 and the findings to 20", () => {
    const many: LayoutReview = {
      ...visual,
      summary: "v".repeat(1000),
      issues: Array.from({ length: 12 }, (_, n) => ({ severity: "warning", location: `p${n}`, problem: "x", fix: "y" })),
      contentFit: "underfilled",
      technicalIntegrity: "broken",
      underfilledPages: [2],
    };
    // Twelve visual findings plus sixteen content findings make 28, so the limit of 20 falls
    // inside the content part.
    const content: ContentReview = {
      ...failedContent,
      summary: "c".repeat(1200),
      issues: Array.from({ length: 16 }, (_, n) => ({ severity: "critical", problem: `c${n}`, fix: "f" })),
    };
    const merged = mergeContentReview(many, content);
    // The 1000 visual characters, one blank and the five characters of the prefix take 1006, which
    // leaves 794 of the 1800 for the content summary.
    expect(merged.summary).toBe(`${"v".repeat(1000)} 内容质检：${"c".repeat(794)}`);
    expect(merged.summary).toHaveLength(1800);
    expect(merged.issues).toHaveLength(20);
    // Visual findings come first and survive whole; the content findings fill the eight places
    // left, c0 to c7, and lose their tail.
    expect(merged.issues.slice(12).map((issue) => issue.problem)).toEqual(["c0", "c1", "c2", "c3", "c4", "c5", "c6", "c7"]);
    expect(merged).toMatchObject({ contentFit: "underfilled", technicalIntegrity: "broken", underfilledPages: [2] });
  });

  it("keeps an unreviewed PDF unknown, not broken", () => {
    // Merging sets only the passed flag to false; fit and mechanics are carried over, so a check
    // that never ran is not reported as a broken PDF.
    const merged = mergeContentReview(visualReviewFailure("model rejected images"), failedContent);
    expect(merged).toMatchObject({ passed: false, contentFit: "unknown", technicalIntegrity: "unknown" });
    expect(merged.summary).toBe("视觉检查未完成：model rejected images 内容质检：Bullets repeat.");
  });
});

describe("shouldRetryLayout", () => {
  const review = (passed: boolean, contentFit: LayoutReview["contentFit"], technicalIntegrity: LayoutReview["technicalIntegrity"]) => ({
    ...visual,
    passed,
    contentFit,
    technicalIntegrity,
  });
  // Two kinds of row give false: a passed verdict, and a failed one that is underfilled with sound
  // mechanics. Underfilled with unknown or broken mechanics still retries, because the exception
  // needs both conditions.
  it.each([
    [review(false, "underfilled", "sound"), false],
    [review(false, "underfilled", "unknown"), true],
    [review(false, "underfilled", "broken"), true],
    [review(false, "full", "sound"), true],
    [review(false, "unknown", "sound"), true],
    [review(false, "full", "broken"), true],
    [review(true, "full", "sound"), false],
    [visualReviewFailure("stream disconnected"), true],
  ])("%o → %s", (input, expected) => {
    expect(shouldRetryLayout(input)).toBe(expected);
  });
});
