// The verdicts as the system keeps them. Nothing the agent answers is taken on trust: a flag
// counts only when it is exactly `true`, a severity outside the list counts as critical, findings
// that are not records are dropped, texts and lists are cut to their bounds, and the draft's
// evidence ids and dates are checked here, whatever the agent said. Never throws.
import type { CareerItem, ContentReview, DateGranularity, LayoutReview, ReviewIssue } from "../../../common/types";
import { resumeDateIssues } from "../date-precision";
import {
  dateIssueFix,
  duplicateIdsProblem,
  missingIdsProblem,
  REVIEW_MESSAGES,
  unapprovedIdsProblem,
  unsupportedNumberProblem,
  unsupportedOrganisationProblem,
} from "./messages";
import { unsupportedFacts, type FactSources } from "./unsupported-facts";
import { CONTENT_FITS, CONTENT_REVIEW_LIMITS, SEVERITIES, TECHNICAL_INTEGRITIES, VISUAL_REVIEW_LIMITS } from "./schemas";
import { cutText } from "../../../common/text-cut";
import { isRecord } from "../../../common/records";

type Severity = ReviewIssue["severity"];
type JsonRecord = Record<string, unknown>;

/** An own field of a record; inherited ones do not count. */
function field(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

const isTrue = (value: unknown): boolean => value === true;

function text(value: unknown, maxLength?: number): string {
  if (typeof value !== "string") return "";
  const trimmed = value.trim();
  return maxLength === undefined ? trimmed : cutText(trimmed, maxLength);
}

function severity(value: unknown): Severity {
  return (SEVERITIES as readonly unknown[]).includes(value) ? (value as Severity) : "critical";
}

function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return (values as readonly unknown[]).includes(value) ? (value as T) : undefined;
}

/** The record entries of a finding list; none when it is not a list. */
function issueRecords(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

const critical = (problem: string, fix: string): ReviewIssue => ({ severity: "critical", problem, fix });

/** Each value once, in the order of first occurrence. */
const unique = (values: readonly string[]): string[] => [...new Set(values)];

/**
 * The deterministic findings, in the order they lead the issue list: dates, repeated, unapproved
 * and missing evidence ids, then (when the sources are given) every number and organisation that
 * the approved records and the profile do not support.
 */
export function deterministicContentIssues(
  resume: unknown,
  selectedItems: readonly Pick<CareerItem, "id">[],
  dateGranularity: DateGranularity,
  sources?: FactSources,
): { issues: ReviewIssue[]; unapproved: boolean; unsupported: boolean } {
  const expected = selectedItems.map((item) => item.id);
  const expectedSet = new Set(expected);
  const listed = field(resume, "evidenceItemIds");
  const used = Array.isArray(listed) ? listed.filter((id): id is string => typeof id === "string") : [];
  const usedSet = new Set(used);

  const seen = new Set<string>();
  const repeated: string[] = [];
  for (const id of used) {
    if (seen.has(id)) repeated.push(id);
    else seen.add(id);
  }
  const duplicates = unique(repeated);
  const unapproved = unique(used.filter((id) => !expectedSet.has(id)));
  const missing = expected.filter((id) => !usedSet.has(id));

  const issues = resumeDateIssues(resume, dateGranularity).map((problem) => critical(problem, dateIssueFix(dateGranularity)));
  if (duplicates.length > 0) issues.push(critical(duplicateIdsProblem(duplicates), REVIEW_MESSAGES.duplicateIdsFix));
  if (unapproved.length > 0) issues.push(critical(unapprovedIdsProblem(unapproved), REVIEW_MESSAGES.unapprovedIdsFix));
  if (missing.length > 0) issues.push(critical(missingIdsProblem(missing), REVIEW_MESSAGES.missingIdsFix));
  const facts = sources ? unsupportedFacts(resume, sources) : [];
  for (const fact of facts) {
    issues.push(
      fact.kind === "number"
        ? critical(unsupportedNumberProblem(fact.value, fact.locations), REVIEW_MESSAGES.unsupportedNumberFix)
        : critical(unsupportedOrganisationProblem(fact.value, fact.locations), REVIEW_MESSAGES.unsupportedOrganisationFix),
    );
  }
  return {
    issues: issues.map((issue) => ({
      ...issue,
      problem: cutText(issue.problem, CONTENT_REVIEW_LIMITS.problem),
    })),
    unapproved: unapproved.length > 0,
    unsupported: facts.length > 0,
  };
}

function contentIssue(record: JsonRecord): ReviewIssue {
  return {
    severity: severity(field(record, "severity")),
    problem: text(field(record, "problem"), CONTENT_REVIEW_LIMITS.problem),
    fix: text(field(record, "fix"), CONTENT_REVIEW_LIMITS.fix),
  };
}

/**
 * The content verdict: the deterministic findings first, then the agent's. A critical finding
 * anywhere in the agent's list fails the verdict, also one past the sixteen that are kept. With
 * `sources`, a number or organisation that they do not support is a breach of factual integrity.
 */
export function normalizeContentReview(
  review: unknown,
  resume: unknown,
  selectedItems: readonly Pick<CareerItem, "id">[],
  dateGranularity: DateGranularity,
  sources?: FactSources,
): ContentReview {
  const deterministic = deterministicContentIssues(resume, selectedItems, dateGranularity, sources);
  const deterministicFailure = deterministic.issues.length > 0;
  const combined = [...deterministic.issues, ...issueRecords(field(review, "issues")).map(contentIssue)];
  const factualIntegrity =
    isTrue(field(review, "factualIntegrity")) && !deterministic.unapproved && !deterministic.unsupported;
  const passed =
    isTrue(field(review, "passed")) &&
    factualIntegrity &&
    !deterministicFailure &&
    !combined.some((issue) => issue.severity === "critical");
  const summary = text(field(review, "summary"), CONTENT_REVIEW_LIMITS.summary);
  return {
    passed,
    factualIntegrity,
    needsMoreEvidence: isTrue(field(review, "needsMoreEvidence")) && !deterministicFailure,
    summary: summary === "" ? REVIEW_MESSAGES.contentNoSummary : summary,
    issues: combined.slice(0, CONTENT_REVIEW_LIMITS.issues),
  };
}

function visualIssue(record: JsonRecord): ReviewIssue {
  return {
    severity: severity(field(record, "severity")),
    location: text(field(record, "location")),
    problem: text(field(record, "problem")),
    fix: text(field(record, "fix")),
  };
}

/** Page numbers that exist in the PDF, each once, in first-occurrence order. */
function pageNumbers(value: unknown, pageCount: number): number[] {
  if (!Array.isArray(value)) return [];
  const last = Math.min(pageCount, VISUAL_REVIEW_LIMITS.pageNumberMax);
  const pages: number[] = [];
  for (const entry of value) {
    if (typeof entry !== "number" || !Number.isInteger(entry) || entry < 1 || entry > last) continue;
    if (!pages.includes(entry)) pages.push(entry);
    if (pages.length === VISUAL_REVIEW_LIMITS.underfilledPages) break;
  }
  return pages;
}

/**
 * The visual verdict of a PDF with `pageCount` pages. A critical finding anywhere in the agent's
 * list marks the PDF broken, also one past the twelve that are kept.
 */
export function normalizeVisualReview(review: unknown, pageCount: number): LayoutReview {
  const issues = issueRecords(field(review, "issues")).map(visualIssue);
  const anyCritical = issues.some((issue) => issue.severity === "critical");
  const underfilledPages = pageNumbers(field(review, "underfilledPages"), pageCount);

  let contentFit = oneOf(CONTENT_FITS, field(review, "contentFit")) ?? "unknown";
  if (underfilledPages.length > 0) contentFit = "underfilled";
  else if (contentFit === "underfilled") contentFit = "unknown";

  let technicalIntegrity = oneOf(TECHNICAL_INTEGRITIES, field(review, "technicalIntegrity")) ?? "unknown";
  if (anyCritical) technicalIntegrity = "broken";

  return {
    passed: isTrue(field(review, "passed")) && contentFit === "full" && technicalIntegrity === "sound" && !anyCritical,
    summary: text(field(review, "summary"), VISUAL_REVIEW_LIMITS.summary),
    issues: issues.slice(0, VISUAL_REVIEW_LIMITS.issues),
    contentFit,
    technicalIntegrity,
    underfilledPages,
  };
}
