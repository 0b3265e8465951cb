// How well a selection of evidence covers a role: the weighted requirement coverage that the
// analysis reports, that generation records with the résumé, and that the page shows live while
// the user ticks records. One implementation, so the three never disagree.
import type { EvidenceMatch, FitLevel, RoleRequirement } from "./types";

/** A score as shown and stored: a whole number 0–100; anything that is not a finite number is 0. */
export function clampScore(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  // Math.round rounds halves upwards (74.5 → 75, -0.5 → -0), which the clamp then bounds.
  return Math.min(100, Math.max(0, Math.round(value) || 0));
}

export const HIGH_FIT_FROM = 75;
export const MEDIUM_FIT_FROM = 50;

/** `high` from 75, `medium` from 50, else `low`. */
export function fitLevel(score: number): FitLevel {
  if (score >= HIGH_FIT_FROM) return "high";
  if (score >= MEDIUM_FIT_FROM) return "medium";
  return "low";
}

export type ScoredRequirement = Pick<RoleRequirement, "id" | "weight">;
export type ScoredMatch = Pick<EvidenceMatch, "itemId" | "score" | "matchedRequirementIds">;

/** Requirements that carry weight: a finite number above 0. Normalised weights (1–5) all do. */
export function weightedRequirements<T extends ScoredRequirement>(requirements: readonly T[]): T[] {
  return requirements.filter((requirement) => typeof requirement.weight === "number" && Number.isFinite(requirement.weight) && requirement.weight > 0);
}

/**
 * The weighted coverage of the requirements by the selected matches: each requirement is covered
 * at the highest score among the selected matches that list it (0 when none does), and the
 * result is the weight-averaged coverage through `clampScore`. 0 when no requirement carries
 * weight. Selected ids without a match (records the user added from the library) add nothing.
 */
export function calculateOverallScore(
  requirements: readonly ScoredRequirement[],
  matches: readonly ScoredMatch[],
  selectedIds: Iterable<string>,
): number {
  const weighted = weightedRequirements(requirements);
  const totalWeight = weighted.reduce((sum, requirement) => sum + requirement.weight, 0);
  if (totalWeight <= 0) return 0;
  const selected = new Set(selectedIds);
  const coverage = new Map<string, number>();
  for (const match of matches) {
    if (!selected.has(match.itemId)) continue;
    const score = clampScore(match.score);
    for (const id of match.matchedRequirementIds) {
      if (score > (coverage.get(id) ?? 0)) coverage.set(id, score);
    }
  }
  const covered = weighted.reduce((sum, requirement) => sum + requirement.weight * (coverage.get(requirement.id) ?? 0), 0);
  return clampScore(covered / totalWeight);
}
