// Texts of the two reviews, written in Chinese; their English forms are in the backend catalogue
// and patterns (common/i18n). The deterministic findings stay in Chinese inside the verdict: they
// also travel back to the agent in the rewrite prompts.
import { DATE_FORMAT } from "../../../common/date-grading";
import type { DateGranularity } from "../../../common/types";

export const REVIEW_MESSAGES = {
  /** Sent by the generation job before each content review. */
  contentProgress: "正在核对事实、岗位匹配与写作质量...",
  visualProgress: "正在逐页检查版面、空白与可读性...",
  contentNoSummary: "内容质检没有提供摘要。",
  contentFailureProblem: "无法确认简历内容是否忠于证据并充分匹配岗位。",
  contentFailureFix: "重新执行内容质检。",
  visualFailureLocation: "全部页面",
  visualFailureProblem: "无法确认每一页是否满足纵向 A4、页面充实和无大片空白的硬性要求。",
  visualFailureFix: "重新执行逐页视觉检查后再保存。",
  duplicateIdsFix: "每条已选资料只保留一个 evidenceItemIds 记录，并避免重复内容。",
  unapprovedIdsFix: "删除未选择的资料及其衍生表述。",
  missingIdsFix: "把每条用户已选资料真实地写入合适 section，并同步 evidenceItemIds。",
  unsupportedNumberFix: "删除这个数字，或改用已批准资料中写明的数字；岗位描述和公司分析不能作为依据。",
  unsupportedOrganisationFix: "机构名称只能使用已批准资料中的写法，不得从岗位描述或公司分析中补充。",
  /** Where the combined verdict places the content findings. */
  contentLocation: "内容质量",
} as const;

/** Joins record ids in a finding. */
export const ID_SEPARATOR = "、";

export const contentFailureSummary = (message: string): string => `内容质检未完成：${message}`;
export const visualFailureSummary = (message: string): string => `视觉检查未完成：${message}`;
export const dateIssueFix = (granularity: DateGranularity): string =>
  `使用统一的 ${DATE_FORMAT[granularity]} 精度重写日期，不得猜测缺失部分。`;
export const duplicateIdsProblem = (ids: readonly string[]): string => `草稿重复标记了资料 ID：${ids.join(ID_SEPARATOR)}`;
export const unapprovedIdsProblem = (ids: readonly string[]): string =>
  `草稿引用了未获批准的资料 ID：${ids.join(ID_SEPARATOR)}`;
export const missingIdsProblem = (ids: readonly string[]): string => `草稿没有标记使用这些已选资料：${ids.join(ID_SEPARATOR)}`;
/** Comes before the content summary in the combined verdict. */
export const MERGED_CONTENT_PREFIX = "内容质检：";

/** Joins the places of one unsupported fact. */
const placeList = (locations: readonly string[]): string => locations.join(ID_SEPARATOR);
export const unsupportedNumberProblem = (value: string, locations: readonly string[]): string =>
  `草稿中的数字“${value}”（${placeList(locations)}）在已批准的资料和个人资料中找不到。`;
export const unsupportedOrganisationProblem = (value: string, locations: readonly string[]): string =>
  `草稿中的机构“${value}”（${placeList(locations)}）不在已批准的资料中。`;
