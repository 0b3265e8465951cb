// The live fit of the evidence selection: its score, level and summary sentence.
import { calculateOverallScore, clampScore, fitLevel, weightedRequirements } from "../../common/fit-score";
import type { AppLanguage, FitLevel, ResumeAnalysis } from "../../common/types";

export { clampScore, fitLevel };

type ScoredAnalysis = Pick<ResumeAnalysis, "requirements" | "matches" | "overallScore">;

/**
 * The score of the ticked records, the same weighted coverage that generation records with the
 * résumé. Without any requirement that carries weight, or when no match covers one, the
 * analysis' own score stands; with nothing ticked it is 0.
 */
export function calculateSelectedScore(analysis: ScoredAnalysis, selectedIds: readonly string[]): number {
  if (selectedIds.length === 0) return 0;
  const weighted = weightedRequirements(analysis.requirements);
  const known = new Set(weighted.map((requirement) => requirement.id));
  const anyCovered = analysis.matches.some((match) => match.matchedRequirementIds.some((id) => known.has(id)));
  if (known.size === 0 || !anyCovered) return clampScore(analysis.overallScore);
  return calculateOverallScore(weighted, analysis.matches, selectedIds);
}

export interface Coverage {
  covered: number;
  total: number;
  mustGaps: number;
}

/** How many requirements the ticked matches cover, and how many must-haves none covers. */
export function selectionCoverage(analysis: Pick<ResumeAnalysis, "requirements" | "matches">, selectedIds: readonly string[]): Coverage {
  const selected = new Set(selectedIds);
  const coveredIds = new Set(
    analysis.matches.filter((match) => selected.has(match.itemId)).flatMap((match) => match.matchedRequirementIds),
  );
  return {
    covered: analysis.requirements.filter((requirement) => coveredIds.has(requirement.id)).length,
    total: analysis.requirements.length,
    mustGaps: analysis.requirements.filter((requirement) => requirement.priority === "must" && !coveredIds.has(requirement.id)).length,
  };
}

const COVERAGE_ZH: Record<FitLevel, string> = { high: "覆盖较强", medium: "具备部分直接或可迁移证据", low: "当前证据覆盖有限" };
const COVERAGE_EN: Record<FitLevel, string> = {
  high: "strong coverage",
  medium: "some direct or transferable evidence",
  low: "limited evidence coverage",
};

/** The sentence under the fit heading, written directly in the displayed language. */
export function selectedFitSummary(language: AppLanguage, score: number, { covered, total, mustGaps }: Coverage): string {
  const level = fitLevel(score);
  if (language === "en") {
    const gaps =
      mustGaps > 0
        ? `${mustGaps} must-have ${mustGaps === 1 ? "requirement still lacks" : "requirements still lack"} supporting evidence`
        : "every must-have requirement has supporting evidence";
    return `This selection covers ${covered}/${total} role requirements with ${COVERAGE_EN[level]}; ${gaps}.`;
  }
  const gaps = mustGaps > 0 ? `，仍有 ${mustGaps} 项必须要求缺少对应证据` : "，必须要求均有对应证据";
  return `当前选择覆盖 ${covered}/${total} 项岗位要求，${COVERAGE_ZH[level]}${gaps}。`;
}

/** Record titles as one list: "、" in Chinese, ", " in English. */
export function joinTitles(language: AppLanguage, titles: readonly string[]): string {
  return titles.join(language === "en" ? ", " : "、");
}
