// Backend texts that carry values, tried in this order; the first match wins. Captured details
// (failure messages, search queries, file names) stay in the language they were written in.
import { englishList } from "./english-list";
import { messagePattern, type MessagePattern } from "./patterns";

export const MAIN_MESSAGE_PATTERNS: readonly MessagePattern[] = [
  messagePattern("已导入 {n} 条资料", ([n]) => `Imported ${n} entries`),
  messagePattern(
    "以下所选经历缺少日期，请先补充：{x}",
    ([x]) => `Add dates to these selected experiences first: ${englishList(x)}`,
  ),
  messagePattern(
    "以下经历尚未达到所选日期精度，请先补全：{x}",
    ([x]) => `Complete these experience dates to the selected precision: ${englishList(x)}`,
  ),
  messagePattern(
    "检测到非信息量问题，正在进行第 {n} 次自动版面优化...",
    ([n]) => `A layout issue was found. Running automatic layout improvement ${n}...`,
  ),
  messagePattern(
    "PDF 与 Typst 已保存，但最近生成记录写入失败：{x}",
    ([x]) => `PDF and Typst files were saved, but the recent-resume record failed: ${x}`,
  ),
  messagePattern("内容质检未完成：{x}", ([x]) => `Content review did not complete: ${x}`),
  messagePattern("视觉检查未完成：{x}", ([x]) => `Visual review did not complete: ${x}`),
  messagePattern(
    "Codex 暂时中断：{x}。检查网络后可继续，不会丢失当前任务。",
    // A reason that ends in a full stop of its own does not get a second one.
    ([x]) => `Codex was interrupted: ${/[.。]$/u.test(x) ? x.replace(/。$/u, ".") : `${x}.`} Continue after checking the network; your task state is safe.`,
  ),
  messagePattern(
    "正在续接刚才的任务（第 {n} 次）...",
    ([n]) => `Resuming the previous task (attempt ${n})...`,
  ),
  messagePattern("正在搜索：{x}", ([x]) => `Searching: ${x}`),
  // The compiler's failure, with or without a detail after the full-width colon.
  messagePattern(
    "Typst 排版失败：{x}",
    ([x]) => (x ? `Typst layout failed: ${x}` : "Typst layout failed"),
    /^Typst 排版失败(?:：(.+))?$/u,
  ),
  messagePattern(
    "{x}；回滚未完全完成，备份文件已保留：{y}",
    ([x, y]) => `${x}; rollback did not fully complete. Backup files were kept: ${englishList(y)}`,
  ),
];
