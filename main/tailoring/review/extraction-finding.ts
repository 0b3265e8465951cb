// The extraction check of a compiled draft as a finding of its visual verdict. A PDF whose text a
// recruiter's software cannot read as written is a layout problem that a rewrite can often fix
// (an emoji or a symbol no face draws, a word set with a ligature, a field the template drops),
// so the job runs a layout retry for it and the retry receives it with the page's other findings.
//
// It is a `warning`, not `critical`, and it leaves the verdict's `passed` as the review gave it:
// a critical finding marks the PDF mechanically broken and unsafe to export, which a readable
// page whose text extracts imperfectly is not, and a problem no rewrite can fix (a font missing on
// this machine) must not keep the user from saving. Saving stays decided by the verdicts alone.
import type { ExtractionReport, LayoutReview, ReviewIssue } from "../../../common/types";
import { EXTRACTION_MESSAGES, extractionIssueProblem } from "../../typesetting";
import { VISUAL_REVIEW_LIMITS } from "./schemas";

/** Problems spelled out in the finding; the count names them all. */
const LISTED_PROBLEMS = 8;

export function extractionFinding(report: ExtractionReport): ReviewIssue {
  const listed = report.problems.slice(0, LISTED_PROBLEMS).map((problem) => `${problem.location}：${problem.detail}`);
  return {
    severity: "warning",
    location: EXTRACTION_MESSAGES.issueLocation,
    problem: extractionIssueProblem(report.problems.length, listed),
    fix: EXTRACTION_MESSAGES.issueFix,
  };
}

/** The visual verdict with a failed extraction check added as its last finding; unchanged when it passed. */
export function withExtractionFinding(visual: LayoutReview, report: ExtractionReport): LayoutReview {
  if (report.passed) return visual;
  const kept = visual.issues.slice(0, VISUAL_REVIEW_LIMITS.issues - 1);
  return { ...visual, issues: [...kept, extractionFinding(report)] };
}
