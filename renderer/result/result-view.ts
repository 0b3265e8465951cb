// What the result dialog says about a draft, decided from the draft alone: its title, the
// heading of its review, which buttons its footer offers and, when it cannot be saved, why.
import type { ExtractionProblem, GenerationResult } from "../../common/types";

/** The first that applies: saved, a decision is needed, the review passed, layout issues remain. */
export function resultTitle(result: GenerationResult): string {
  if (result.saved) return "简历已保存";
  if (result.requiresContentDecision) return "现有信息不足";
  if (result.review.passed) return "简历草稿已就绪";
  return "仍有版面问题";
}

export function summaryHeading(result: GenerationResult): string {
  if (result.review.passed) return "视觉与内容检查通过";
  if (result.review.contentFit === "underfilled") return "每一页必须填满";
  if (result.requiresContentDecision) return "需要更多真实信息";
  return "检查未完全通过";
}

export type FooterKind = "saved" | "decision" | "draft";

export function footerKind(result: GenerationResult): FooterKind {
  if (result.saved) return "saved";
  if (result.requiresContentDecision) return "decision";
  return "draft";
}

/** The choice text of a draft that needs a decision: exporting is named only when it is possible. */
export const DECISION_WITH_EXPORT = "补充经历会回到完整经历库；AI 优化只使用已有事实；直接导出会保留当前版本。";
export const DECISION_WITHOUT_EXPORT = "补充经历会回到完整经历库；AI 优化只使用已有事实。";

export const SAVE_BLOCKED_HEADING = "暂时不能保存";
export const SAVE_BLOCKED_HINT = "让 AI 继续优化，解决这些问题后即可保存。";

/** Where the merged review puts the content review's findings, and how it opens its summary. */
const CONTENT_LOCATION = "内容质量";
const CONTENT_SUMMARY_MARK = "内容质检：";

/**
 * Why a draft that cannot be saved is held back, the most basic reason first: a PDF with
 * mechanical defects, pages nobody could check, an issue marked critical, the content review
 * (truthfulness or fixable content problems), else the layout problems of the page review.
 */
export function saveBlockedReason(result: GenerationResult): string | null {
  if (result.saved || result.canSave) return null;
  const { review } = result;
  if (review.technicalIntegrity === "broken") return "PDF 有影响导出的排版缺陷，例如裁切、重叠或字形损坏。";
  if (review.technicalIntegrity === "unknown") return "页面检查没有完成，无法确认 PDF 可以安全导出。";
  if (review.issues.some((issue) => issue.severity === "critical")) return "仍有标为 critical 的问题没有解决。";
  const contentFailed =
    review.issues.some((issue) => issue.location === CONTENT_LOCATION) || review.summary.includes(CONTENT_SUMMARY_MARK);
  if (contentFailed) return "内容检查没有通过：每条内容都必须能在已审核的经历中找到依据，并修正检查指出的问题。";
  return "页面检查发现的版面问题还没有解决。";
}

export const ATS_HEADING = "ATS 可读性";
export const ATS_PASSED = "招聘系统可以按顺序读出简历的全部文字。";
export const ATS_FAILED = "招聘系统读取这份 PDF 的文字时会遇到以下问题：";

/** What each kind of extraction problem is called. */
export const EXTRACTION_KIND_LABEL: Record<ExtractionProblem["kind"], string> = {
  missing: "文字缺失",
  order: "阅读顺序",
  ligature: "连字",
  replacement: "替换字符",
  control: "控制字符",
  "private-use": "私用区字符",
  font: "字体",
};
