// Texts of the extraction check, written in Chinese; their English forms are in the backend
// catalogue and patterns (common/i18n).

export const EXTRACTION_MESSAGES = {
  // The identity fields by the résumé's own keys, as the entries' fields are named.
  name: "basics name",
  email: "basics email",
  phone: "basics phone",
  warnings: "编译警告",
  wholeDocument: "整份 PDF",
  /** Where the visual verdict places the finding. */
  issueLocation: "ATS 可读性",
  issueFix:
    "让姓名、联系方式、每条经历的机构与职位以及每条要点都以可读文字按顺序出现：避免表情符号、特殊符号与连字，必要时精简或改写相关文字。",
} as const;

/** Separates the problems listed in the visual finding. */
export const PROBLEM_SEPARATOR = "；";

export const pageLocation = (page: number): string => `第 ${page} 页`;
export const missingDetail = (text: string): string => `未读到“${text}”`;
export const orderDetail = (text: string): string => `“${text}”读在前一项之前`;
export const ligatureDetail = (codePoint: string, context: string): string => `连字 ${codePoint}：“${context}”`;
export const replacementDetail = (context: string): string => `替换字符 U+FFFD：“${context}”`;
export const controlDetail = (codePoint: string, context: string): string =>
  `控制字符 ${codePoint}（缺字或表情符号）：“${context}”`;
export const privateUseDetail = (codePoint: string, context: string): string => `私用区字符 ${codePoint}：“${context}”`;
export const fontDetail = (family: string): string => `缺少字体 ${family}，也没有可替代的字体`;
export const unreadableDetail = (message: string): string => `无法读取 PDF：${message}`;

/** The finding added to the visual verdict: how many problems, then each as "location：detail". */
export const extractionIssueProblem = (count: number, problems: readonly string[]): string =>
  `招聘系统从 PDF 读出的文字有 ${count} 处问题：${problems.join(PROBLEM_SEPARATOR)}`;
