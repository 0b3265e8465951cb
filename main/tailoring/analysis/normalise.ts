// The two agent answers made safe to show and to build on. The agent's program does not enforce
// the output schema, so every field is read as its type and cut to its bound here: a text that is
// not text is empty, a list that is not a list is empty, entries that are not records are dropped.
// Company normalisation never fails; role normalisation fails only when nothing reviewable is left.
import type {
  CareerItem,
  CompanyAnalysis,
  CompanySource,
  EvidenceMatch,
  ResumeAnalysis,
  RoleRequirement,
} from "../../../common/types";
import { calculateOverallScore, clampScore, fitLevel } from "../../../common/fit-score";
import { ANALYSIS_MESSAGES, RESEARCH_FAILURE_LIMIT, researchLimitation } from "./messages";
import { isRecord } from "../../../common/records";
import {
  COMPANY_LIST_LIMITS,
  COMPANY_TEXT_LIMITS,
  MATCH_LIMITS,
  PRIORITIES,
  REQUIREMENT_ID_PATTERN,
  REQUIREMENT_LIMITS,
  ROLE_LIST_LIMITS,
  ROLE_TEXT_LIMITS,
  SOURCE_LIMITS,
} from "./schemas";
import { normalizeText } from "./text";

const REQUIREMENT_ID = new RegExp(REQUIREMENT_ID_PATTERN);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The texts of a list, each trimmed and cut, empty ones dropped, at most `maxItems`. */
function textList(value: unknown, limits: { maxItems: number; maxLength: number }): string[] {
  const texts: string[] = [];
  for (const entry of listOf(value)) {
    if (texts.length >= limits.maxItems) break;
    const text = normalizeText(entry, limits.maxLength);
    if (text !== "") texts.push(text);
  }
  return texts;
}

function isHttpsUrl(value: string): boolean {
  try {
    return new URL(value).protocol === "https:";
  } catch {
    return false;
  }
}

/** Sources with an `https:` address, in order. An address over its limit is dropped, not cut into another one. */
function normalizeSources(value: unknown): CompanySource[] {
  const sources: CompanySource[] = [];
  for (const entry of listOf(value)) {
    if (sources.length >= SOURCE_LIMITS.maxItems) break;
    if (!isRecord(entry)) continue;
    const url = normalizeText(entry.url, Number.MAX_SAFE_INTEGER);
    if (url.length > SOURCE_LIMITS.url || !isHttpsUrl(url)) continue;
    sources.push({
      title: normalizeText(entry.title, SOURCE_LIMITS.title),
      url,
      usedFor: normalizeText(entry.usedFor, SOURCE_LIMITS.usedFor),
    });
  }
  return sources;
}

/** The agent's limitations, the research failure first when there was one, without repeats, at most ten. */
function normalizeLimitations(value: unknown, researchFailure: string): string[] {
  const limits = COMPANY_LIST_LIMITS.limitations;
  const returned = listOf(value)
    .map((entry) => normalizeText(entry, limits.maxLength))
    .filter((text) => text !== "");
  const failure = normalizeText(researchFailure, RESEARCH_FAILURE_LIMIT);
  const all = failure === "" ? returned : [researchLimitation(failure), ...returned];
  return [...new Set(all)].slice(0, limits.maxItems);
}

/** The company answer with every field of its type and within its bound; anything else counts as empty. */
export function normalizeCompanyAnalysis(company: unknown, researchFailure = ""): CompanyAnalysis {
  const raw = isRecord(company) ? company : {};
  const textOf = (key: keyof typeof COMPANY_TEXT_LIMITS) => normalizeText(raw[key], COMPANY_TEXT_LIMITS[key]);
  return {
    companyName: textOf("companyName"),
    industry: textOf("industry"),
    overview: textOf("overview"),
    businessLines: textList(raw.businessLines, COMPANY_LIST_LIMITS.businessLines),
    recentMoves: textOf("recentMoves"),
    investmentAreas: textOf("investmentAreas"),
    technologySignals: textOf("technologySignals"),
    targetBusinessUnit: textOf("targetBusinessUnit"),
    targetDepartment: textOf("targetDepartment"),
    strategicValue: textOf("strategicValue"),
    teamMaturity: textOf("teamMaturity"),
    businessGoal: textOf("businessGoal"),
    technicalEnvironment: textOf("technicalEnvironment"),
    jdGaps: textList(raw.jdGaps, COMPANY_LIST_LIMITS.jdGaps),
    sources: normalizeSources(raw.sources),
    limitations: normalizeLimitations(raw.limitations, researchFailure),
  };
}

function priorityOf(value: unknown): RoleRequirement["priority"] {
  return (PRIORITIES as readonly unknown[]).includes(value) ? (value as RoleRequirement["priority"]) : "preferred";
}

/**
 * Requirements with a well-formed id not seen before (the first wins) and a numeric weight,
 * rounded and clamped to 1–5; at most twenty.
 */
function normalizeRequirements(value: unknown): RoleRequirement[] {
  const requirements: RoleRequirement[] = [];
  const taken = new Set<string>();
  for (const entry of listOf(value)) {
    if (requirements.length >= REQUIREMENT_LIMITS.maxItems) break;
    if (!isRecord(entry)) continue;
    const { id, weight } = entry;
    if (typeof id !== "string" || !REQUIREMENT_ID.test(id) || taken.has(id)) continue;
    if (typeof weight !== "number" || !Number.isFinite(weight)) continue;
    taken.add(id);
    requirements.push({
      id,
      requirement: normalizeText(entry.requirement, REQUIREMENT_LIMITS.requirement),
      priority: priorityOf(entry.priority),
      weight: Math.min(REQUIREMENT_LIMITS.maxWeight, Math.max(REQUIREMENT_LIMITS.minWeight, Math.round(weight))),
      rationale: normalizeText(entry.rationale, REQUIREMENT_LIMITS.rationale),
    });
  }
  return requirements;
}

/**
 * One match per library record of the snapshot (the first wins), with title and category from the
 * library and only requirement ids that survived; at most sixteen.
 */
function normalizeMatches(value: unknown, requirements: readonly RoleRequirement[], items: readonly CareerItem[]): EvidenceMatch[] {
  const library = new Map(items.map((item) => [item.id, item]));
  const requirementText = new Map(requirements.map((requirement) => [requirement.id, requirement.requirement]));
  const matches: EvidenceMatch[] = [];
  const matched = new Set<string>();
  for (const entry of listOf(value)) {
    if (matches.length >= MATCH_LIMITS.maxItems) break;
    if (!isRecord(entry)) continue;
    const item = typeof entry.itemId === "string" ? library.get(entry.itemId.trim()) : undefined;
    if (!item || matched.has(item.id)) continue;
    matched.add(item.id);
    const ids = [
      ...new Set(listOf(entry.matchedRequirementIds).filter((id): id is string => typeof id === "string" && requirementText.has(id))),
    ].slice(0, MATCH_LIMITS.matchedRequirementIds);
    const score = clampScore(entry.score);
    matches.push({
      itemId: item.id,
      title: item.title,
      category: item.category,
      score,
      level: fitLevel(score),
      rationale: normalizeText(entry.rationale, MATCH_LIMITS.rationale),
      matchedRequirementIds: ids,
      matchedRequirements: ids.map((id) => requirementText.get(id) as string),
      concerns: textList(entry.concerns, MATCH_LIMITS.concerns),
    });
  }
  return matches;
}

/** The ids the analysis recommends: every match that is not low, or all of them when every one is. */
export function recommendedItemIds(matches: readonly EvidenceMatch[]): string[] {
  const notLow = matches.filter((match) => match.level !== "low").map((match) => match.itemId);
  return notLow.length > 0 ? notLow : matches.map((match) => match.itemId);
}

/**
 * The role answer as the analysis the page reviews. Fails when no requirement or no match of a
 * library record is left.
 */
export function normalizeResumeAnalysis(
  analysisId: string,
  company: CompanyAnalysis,
  raw: unknown,
  items: readonly CareerItem[],
): ResumeAnalysis {
  if (!isRecord(raw)) throw new Error(ANALYSIS_MESSAGES.noValidRequirements);
  const requirements = normalizeRequirements(raw.requirements);
  if (requirements.length === 0) throw new Error(ANALYSIS_MESSAGES.noValidRequirements);
  const matches = normalizeMatches(raw.experienceMatches, requirements, items);
  if (matches.length === 0) throw new Error(ANALYSIS_MESSAGES.noValidMatches);
  const overallScore = calculateOverallScore(requirements, matches, recommendedItemIds(matches));
  const textOf = (key: keyof typeof ROLE_TEXT_LIMITS) => normalizeText(raw[key], ROLE_TEXT_LIMITS[key]);
  return {
    analysisId,
    company,
    roleTitle: textOf("roleTitle"),
    roleSummary: textOf("roleSummary"),
    rewrittenJobDescription: textOf("rewrittenJobDescription"),
    seniority: textOf("seniority"),
    first90Days: textOf("first90Days"),
    hardestChallenge: textOf("hardestChallenge"),
    requirements,
    matches,
    overallScore,
    overallLevel: fitLevel(overallScore),
    fitSummary: textOf("fitSummary"),
    strengths: textList(raw.strengths, ROLE_LIST_LIMITS.strengths),
    gaps: textList(raw.gaps, ROLE_LIST_LIMITS.gaps),
  };
}
