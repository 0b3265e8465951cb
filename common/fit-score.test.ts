/*
 * Fixes how a match score is cleaned, banded and combined into one overall figure. Each
 * requirement counts at the best score among the selected matches that name it, or at 0 without
 * one, and the weighted average is rounded.
 */
import { describe, expect, it } from "vitest";
import { calculateOverallScore, clampScore, fitLevel } from "./fit-score";

const requirements = [
  { id: "r1", weight: 5 },
  { id: "r2", weight: 1 },
];
/**
 * r1 is matched at both 80 and 40, so taking the average instead of the best would change the
 * result.
 */
const matches = [
  { itemId: "A", score: 80, matchedRequirementIds: ["r1"] },
  { itemId: "B", score: 40, matchedRequirementIds: ["r1", "r2"] },
];

describe("clampScore", () => {
  // Halves round up, which lifts 74.5 and 49.5 onto the level limits below. Infinity and numeric
  // strings give 0 instead of being capped or converted. toBe tells -0 from 0, so -0.5 must give a
  // plain 0.
  it.each([
    [100.4, 100],
    [74.5, 75],
    [49.5, 50],
    [-0.5, 0],
    [-12, 0],
    [130, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["80", 0],
    [null, 0],
  ])("%s becomes %s", (value, expected) => {
    expect(clampScore(value)).toBe(expected);
  });
});

describe("fitLevel", () => {
  it.each([
    [100, "high"],
    [75, "high"],
    [74, "medium"],
    [50, "medium"],
    [49, "low"],
    [0, "low"],
  ])("%s is %s", (score, level) => {
    expect(fitLevel(score)).toBe(level);
  });
});

describe("calculateOverallScore", () => {
  it("covers each requirement at the best selected match and averages by weight", () => {
    // r1 at 80 and r2 at 40: (5 × 80 + 1 × 40) / 6 = 73.3…
    expect(calculateOverallScore(requirements, matches, ["A", "B"])).toBe(73);
    // r1 and r2 both at 40.
    expect(calculateOverallScore(requirements, matches, ["B"])).toBe(40);
    // r2 uncovered: 5 × 80 / 6 = 66.7…
    expect(calculateOverallScore(requirements, matches, new Set(["A"]))).toBe(67);
  });

  it("counts a selected record without a match, or nothing selected, as no coverage", () => {
    expect(calculateOverallScore(requirements, matches, ["picked-from-library"])).toBe(0);
    expect(calculateOverallScore(requirements, matches, [])).toBe(0);
    // The average runs over requirements, so an extra record without a match cannot lower it.
    expect(calculateOverallScore(requirements, matches, ["B", "picked-from-library"])).toBe(40);
  });

  it("is 0 when no requirement carries weight, and ignores weights that are not positive numbers", () => {
    expect(calculateOverallScore([], matches, ["A"])).toBe(0);
    expect(calculateOverallScore([{ id: "r1", weight: 0 }], matches, ["A"])).toBe(0);
    // Only r1 counts: 5 × 80 / 5 = 80. Including the -2 would shrink the divisor to 3.
    expect(
      calculateOverallScore(
        [
          { id: "r1", weight: 5 },
          { id: "r2", weight: Number.NaN },
          { id: "r3", weight: -2 },
        ],
        matches,
        ["A"],
      ),
    ).toBe(80);
  });

  it("clamps the scores it reads from matches", () => {
    // r1 counts at 100, not 180, and r2 stays uncovered: 5 × 100 / 6.
    const wild = [{ itemId: "A", score: 180, matchedRequirementIds: ["r1"] }];
    expect(calculateOverallScore(requirements, wild, ["A"])).toBe(83);
  });
});
