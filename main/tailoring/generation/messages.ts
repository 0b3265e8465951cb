// Texts of the generation job, written in Chinese; their English forms are in the backend
// catalogue and patterns (common/i18n), where progress notices are translated before they are sent.

export const GENERATION_MESSAGES = {
  invalidRequest: "生成请求无效。",
  analysisMissing: "缺少岗位分析结果，请重新分析。",
  invalidSelection: "请至少勾选一条有效经历。",
  analysisExpired: "本次分析已过期，请重新分析岗位。",
  providerChanged: "模型服务设置已在分析后更改，请重新分析岗位。",
  sourceDraftExpired: "待优化的简历草稿已过期，请从当前经历重新生成。",
  notInSnapshot: "所选经历不属于本次分析时的经历库，请重新审核。",
  noneApproved: "请至少勾选一条经历。",
  someDeleted: "部分所选经历已被删除，请重新选择。",
  progressOptimize: "正在深度优化已选经历的表达...",
  progressWrite: "正在使用已审核经历撰写简历...",
  progressContentReview: "正在核对事实、岗位匹配与写作质量...",
  progressRewrite: "内容质检发现可修问题，正在自动重写...",
  progressCompile: "Typst 正在排版纵向 A4 PDF...",
  progressRecompile: "Typst 正在重新排版 PDF...",
  doneDecision: "现有信息不足，请选择补充经历、AI 优化或直接导出",
  donePassed: "简历草稿已通过检查，请预览后保存",
  doneRemaining: "自动优化已完成，请查看仍需处理的版面问题",
  /** The layout feedback when the visual review named no issue. */
  allPages: "全部页面",
  rebalanceFix: "重新平衡内容并再次逐页检查。",
} as const;

/** Joins record titles in the two date refusals. */
export const TITLE_SEPARATOR = "、";

export const missingDatesMessage = (titles: readonly string[]): string =>
  `以下所选经历缺少日期，请先补充：${titles.join(TITLE_SEPARATOR)}`;

export const belowPrecisionMessage = (titles: readonly string[]): string =>
  `以下经历尚未达到所选日期精度，请先补全：${titles.join(TITLE_SEPARATOR)}`;

/** Before a layout attempt whose visual review asked for one; `k` counts the attempts from 1. */
export const layoutRetryMessage = (k: number): string => `检测到非信息量问题，正在进行第 ${k} 次自动版面优化...`;

/** Before an attempt that only the content review asked for; `k` counts the attempts from 1. */
export const contentRevisionMessage = (k: number): string => `内容质检仍有可修问题，正在进行第 ${k} 次自动修订...`;
