// Scores of the analysis: one record's relevance, its fit level, and the weighted coverage of the
// role's requirements by a selection of records.
import type { EvidenceMatch, FitLevel, RoleRequirement } from "../../../common/types";

export const HIGH_FIT_FROM = 75;
export const MEDIUM_FIT_FROM = 50;

/** A finite number rounded to the nearest integer (halves upward) and clamped to 0–100; else 0. */
export function clampScore(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

export function fitLevel(score: number): FitLevel {
  if (score >= HIGH_FIT_FROM) return "high";
  if (score >= MEDIUM_FIT_FROM) return "medium";
  return "low";
}

/**
 * The weighted requirement coverage of a selection, 0–100: each requirement is covered by the
 * best score among the selected matches that name it, and weighs by its weight. A selected
 * record without a match contributes nothing.
 */
export function calculateOverallScore(
  requirements: readonly Pick<RoleRequirement, "id" | "weight">[],
  matches: readonly Pick<EvidenceMatch, "itemId" | "score" | "matchedRequirementIds">[],
  selectedIds: Iterable<string>,
): number {
  const total = requirements.reduce((sum, requirement) => sum + requirement.weight, 0);
  if (!(total > 0)) return 0;
  const selected = new Set(selectedIds);
  const coverage = new Map<string, number>();
  for (const match of matches) {
    if (!selected.has(match.itemId)) continue;
    for (const id of match.matchedRequirementIds) {
      coverage.set(id, Math.max(coverage.get(id) ?? 0, match.score));
    }
  }
  const covered = requirements.reduce(
    (sum, requirement) => sum + requirement.weight * (coverage.get(requirement.id) ?? 0),
    0,
  );
  return clampScore(covered / total);
}
