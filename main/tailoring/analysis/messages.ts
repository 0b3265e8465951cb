// Texts of the analysis job, written in Chinese; their English forms are in the backend
// catalogue (common/i18n), where progress notices are translated before they are sent.

export const ANALYSIS_MESSAGES = {
  invalidRequest: "生成请求无效。",
  jobDescriptionRequired: "请粘贴岗位描述或招聘要求。",
  invalidTemplate: "请选择有效的 Typst Universe 模板。",
  libraryEmpty: "请先添加经历、技能或导入已有简历。",
  profileRequired: "请先在设置中填写姓名等个人信息，再生成简历。",
  noValidRequirements: "岗位分析没有返回有效要求，请重试。",
  noValidMatches: "没有找到可供审核的匹配经历，请补充职业资料后重试。",
  progressCompany: "正在分析公司业务与招聘背景...",
  progressMatching: "正在解析岗位并筛选职业资料...",
  progressDone: "经历筛选完成，请审核后生成简历",
} as const;

/** How much of a research failure's message its limitation keeps. */
export const RESEARCH_FAILURE_LIMIT = 500;

/**
 * The limitation written first when live research failed. It stays Chinese in both interface
 * languages: it travels to later agent steps inside the company record.
 */
export const researchLimitation = (failure: string): string => `实时网页研究未完成，已改用用户提供的上下文：${failure}`;
