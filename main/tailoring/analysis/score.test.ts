/*
 * Checks the scoring helpers on fixed tables of inputs: raw values go through clampScore, and its
 * result feeds fitLevel, so the level depends on the rounded score. The second suite computes the
 * weighted coverage of two requirements for different selections of records, then reads the level
 * of that result.
 */
import { describe, expect, it } from "vitest";
import type { EvidenceMatch, RoleRequirement } from "../../../common/types";
import { calculateOverallScore, clampScore, fitLevel } from ".";

describe("clampScore and fitLevel", () => {
  it.each([
    [100.4, 100, "high"],
    [74.5, 75, "high"],
    [74.4, 74, "medium"],
    [49.5, 50, "medium"],
    [49.4, 49, "low"],
    [-3, 0, "low"],
    [250, 100, "high"],
    [Number.NaN, 0, "low"],
    [Number.POSITIVE_INFINITY, 0, "low"],
    ["85", 0, "low"],
    [null, 0, "low"],
    [undefined, 0, "low"],
  ])("%j scores %i, %s", (value, score, level) => {
    expect(clampScore(value)).toBe(score);
    expect(fitLevel(clampScore(value))).toBe(level);
  });
});

const requirement = (id: string, weight: number): Pick<RoleRequirement, "id" | "weight"> => ({ id, weight });
const match = (itemId: string, score: number, ids: string[]): Pick<EvidenceMatch, "itemId" | "score" | "matchedRequirementIds"> => ({
  itemId,
  score,
  matchedRequirementIds: ids,
});

describe("calculateOverallScore", () => {
  const requirements = [requirement("r1", 5), requirement("r2", 1)];
  const matches = [match("A", 80, ["r1"]), match("B", 40, ["r1", "r2"])];

  // The weights are 5 and 1, so the divisor is 6. With A and B, r1 takes the better 80 and r2
  // takes 40: (5×80 + 1×40) / 6 = 73.3, giving 73. With only A, r2 is uncovered and counts 0: 400
  // / 6 = 66.7, giving 67.
  it.each([
    ["A and B", ["A", "B"], 73, "medium"],
    ["only B", ["B"], 40, "low"],
    ["only A", ["A"], 67, "medium"],
    ["nothing", [], 0, "low"],
    ["a record without a match", ["C"], 0, "low"],
  ])("weights each requirement's best selected score: %s", (_name, selected, score, level) => {
    const overall = calculateOverallScore(requirements, matches, selected);
    expect(overall).toBe(score);
    expect(fitLevel(overall)).toBe(level);
  });

  it("is 0 without requirements or without weight, and takes any list or set of ids", () => {
    expect(calculateOverallScore([], matches, ["A"])).toBe(0);
    expect(calculateOverallScore([requirement("r1", 0)], matches, ["A"])).toBe(0);
    expect(calculateOverallScore(requirements, matches, new Set(["A", "B"]))).toBe(73);
  });
});
