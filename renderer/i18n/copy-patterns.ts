// Page texts that carry values, tried in this order before the backend's catalogue and patterns.
// A text the page builds in the same words as the backend ("已导入 {n} 条资料", "第 {n} 页")
// has its one English form in the backend's patterns, which the page tries next.
import { messagePattern, type MessagePattern } from "../../common/i18n";

const commaList = (text: string) => text.replaceAll("、", ", ");
/** "1 entry", "3 entries": a count with its noun in the singular only for one. */
const counted = (n: string, one: string, many: string) => `${n} ${n === "1" ? one : many}`;

export const COPY_PATTERNS: readonly MessagePattern[] = [
  messagePattern("删除“{x}”？", ([x]) => `Delete “${x}”?`),
  messagePattern(
    "请先为所选经历补充日期：{x}",
    ([x]) => `Add dates to the selected experience first: ${commaList(x)}`,
  ),
  messagePattern("已导出 {n} 条资料：{x}", ([n, x]) => `Exported ${counted(n, "entry", "entries")}: ${x}`),
  messagePattern("已选 {n} 条", ([n]) => `${n} selected`),
  messagePattern("已选 {n} 条经历", ([n]) => `${counted(n, "experience", "experiences")} selected`),
  messagePattern("{n} 条资料", ([n]) => counted(n, "entry", "entries")),
  messagePattern("{n} 份简历", ([n]) => counted(n, "resume", "resumes")),
  messagePattern("{n} 页", ([n]) => counted(n, "page", "pages")),
  messagePattern("当前：{x}", ([x]) => `Current: ${x}`),
  messagePattern("需留意：{x}", ([x]) => `Consider: ${x.replaceAll("；", "; ")}`),
  messagePattern("按共同精度 {x} 继续", ([x]) => `Continue with shared precision ${x}`),
  messagePattern("按 {x} 生成", ([x]) => `Generate with ${x}`),
  messagePattern("已从备份恢复 {n} 条资料", ([n]) => `Restored ${counted(n, "entry", "entries")} from the backup`),
  messagePattern("已导出 JSON Resume：{x}", ([x]) => `Exported JSON Resume: ${x}`),
  messagePattern("正在进行第 {n} 次自动版面优化{x}", ([n]) => `Running automatic layout improvement ${n}...`),
  messagePattern("当前经历与岗位匹配度 {n} 分", ([n]) => `Current experience-to-role fit: ${n}`),
];
