// Backend texts that carry values, tried in this order; the first match wins. Captured details
// (failure messages, search queries, file names) stay in the language they were written in.
import { englishList } from "./english-list";
import { lookupCatalogue } from "./catalogue";
import { ENGLISH_MAIN_MESSAGES } from "./main-messages";
import { applyPatterns, messagePattern, type MessagePattern } from "./patterns";

/**
 * A fixed backend text inside a longer one, in English when the catalogue knows it (with or
 * without the full stop the outer text dropped); a failure of some other program stays as it is.
 */
function knownPart(text: string): string {
  return lookupCatalogue(ENGLISH_MAIN_MESSAGES, text) ?? lookupCatalogue(ENGLISH_MAIN_MESSAGES, `${text}。`) ?? text;
}

const CONTENT_REVIEW_INCOMPLETE = messagePattern("内容质检未完成：{x}", ([x]) => `Content review did not complete: ${x}`);
const VISUAL_REVIEW_INCOMPLETE = messagePattern("视觉检查未完成：{x}", ([x]) => `Visual review did not complete: ${x}`);

// Where the extraction and fact checks found something: a page, a field of the résumé named by
// its own keys ("work 第 1 项 highlights 第 2 条"), or a fixed place from the catalogue.
const PLACE_PATTERNS: readonly MessagePattern[] = [
  messagePattern("第 {n} 页", ([n]) => `Page ${n}`),
  messagePattern(
    "{x} 第 {n} 项 {y} 第 {m} 条",
    ([x, n, y, m]) => `${x} entry ${n} ${y} ${m}`,
    /^(\S+) 第 ([0-9]+) 项 (\S+) 第 ([0-9]+) 条$/u,
  ),
  messagePattern("{x} 第 {n} 项 {y}", ([x, n, y]) => `${x} entry ${n} ${y}`, /^(\S+) 第 ([0-9]+) 项 (\S+)$/u),
];
const place = (text: string): string =>
  lookupCatalogue(ENGLISH_MAIN_MESSAGES, text) ?? applyPatterns(PLACE_PATTERNS, text) ?? text;
const places = (text: string): string => text.split("、").map(place).join(", ");

// What the extraction check found, as the result dialog and the visual finding list it.
export const EXTRACTION_DETAIL_PATTERNS: readonly MessagePattern[] = [
  messagePattern("未读到“{x}”", ([x]) => `Not found: “${x}”`),
  messagePattern("“{x}”读在前一项之前", ([x]) => `“${x}” reads before the entry above it`),
  messagePattern("连字 {x}：“{y}”", ([x, y]) => `Ligature ${x}: “${y}”`, /^连字 (U\+[0-9A-F]+)：“(.*)”$/u),
  messagePattern("替换字符 U+FFFD：“{x}”", ([x]) => `Replacement character U+FFFD: “${x}”`, /^替换字符 U\+FFFD：“(.*)”$/u),
  messagePattern(
    "控制字符 {x}（缺字或表情符号）：“{y}”",
    ([x, y]) => `Control character ${x} (a missing glyph or an emoji): “${y}”`,
    /^控制字符 (U\+[0-9A-F]+)（缺字或表情符号）：“(.*)”$/u,
  ),
  messagePattern("私用区字符 {x}：“{y}”", ([x, y]) => `Private-use character ${x}: “${y}”`, /^私用区字符 (U\+[0-9A-F]+)：“(.*)”$/u),
  messagePattern("缺少字体 {x}，也没有可替代的字体", ([x]) => `The font ${x} is missing and no stand-in is installed`),
  messagePattern("无法读取 PDF：{x}", ([x]) => `Could not read the PDF: ${x}`),
  ...PLACE_PATTERNS,
];

/** One listed extraction problem, "location：detail", in English. */
function extractionItem(item: string): string {
  const at = item.indexOf("：");
  if (at < 0) return applyPatterns(EXTRACTION_DETAIL_PATTERNS, item) ?? item;
  const detail = item.slice(at + 1);
  return `${place(item.slice(0, at))}: ${applyPatterns(EXTRACTION_DETAIL_PATTERNS, detail) ?? detail}`;
}

/** A summary inside the combined verdict: a fixed one translated, the agent's own left as it is. */
function reviewSummary(text: string): string {
  return (
    lookupCatalogue(ENGLISH_MAIN_MESSAGES, text) ??
    applyPatterns([CONTENT_REVIEW_INCOMPLETE, VISUAL_REVIEW_INCOMPLETE], text) ??
    text
  );
}

export const MAIN_MESSAGE_PATTERNS: readonly MessagePattern[] = [
  messagePattern(
    "招聘系统从 PDF 读出的文字有 {n} 处问题：{x}",
    ([n, x]) =>
      `The text that recruiting software reads from the PDF has ${n} problem${n === "1" ? "" : "s"}: ${x
        .split("；")
        .map(extractionItem)
        .join("; ")}`,
  ),
  messagePattern(
    "草稿中的数字“{x}”（{y}）在已批准的资料和个人资料中找不到。",
    ([x, y]) => `The number “${x}” (${places(y)}) in the draft is not in the approved records or the profile.`,
    /^草稿中的数字“(.+?)”（(.+)）在已批准的资料和个人资料中找不到。$/u,
  ),
  messagePattern(
    "草稿中的机构“{x}”（{y}）不在已批准的资料中。",
    ([x, y]) => `The organisation “${x}” (${places(y)}) in the draft is not in the approved records.`,
    /^草稿中的机构“(.+?)”（(.+)）不在已批准的资料中。$/u,
  ),
  messagePattern("找不到技能包文件夹：{x}", ([x]) => `The skill pack folder cannot be found: ${x}`),
  messagePattern("已导入 {n} 条资料", ([n]) => (n === "1" ? "Imported 1 entry" : `Imported ${n} entries`)),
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
    "内容质检仍有可修问题，正在进行第 {n} 次自动修订...",
    ([n]) => `Content review still found fixable issues. Running automatic revision ${n}...`,
  ),
  messagePattern(
    "PDF 与 Typst 已保存，但最近生成记录写入失败：{x}",
    ([x]) => `PDF and Typst files were saved, but the recent-resume record failed: ${x}`,
  ),
  messagePattern(
    "文件已保存在 {x}，可直接从那里打开 PDF 或 Typst。请检查资料文件夹所在磁盘的剩余空间与写入权限，之后保存的简历会照常记入最近生成。",
    ([x]) =>
      `The files are saved in ${x}; open the PDF or Typst file from there. Check the free space and write permission of the disk that holds the app's data folder; resumes saved after that are recorded in Recent Resumes as usual.`,
  ),
  messagePattern(
    "保存位置的“{x}”是文件夹或特殊文件，无法替换，已停止保存。请换一个文件名或保存位置。",
    ([x]) => `“${x}” at this location is a folder or special file and cannot be replaced. Saving was stopped. Choose another file name or location.`,
  ),
  // The combined verdict: the visual summary, then the content summary; either may be a fixed
  // failure summary. Split at the first "内容质检：", which only the joint writes.
  messagePattern(
    "{x} 内容质检：{y}",
    ([x, y]) => `${reviewSummary(x)} Content review: ${reviewSummary(y)}`,
    /^(.*?) 内容质检：(.+)$/u,
  ),
  CONTENT_REVIEW_INCOMPLETE,
  VISUAL_REVIEW_INCOMPLETE,
  ...EXTRACTION_DETAIL_PATTERNS,
  messagePattern("草稿重复标记了资料 ID：{x}", ([x]) => `The draft marks these entry IDs more than once: ${englishList(x)}`),
  messagePattern("草稿引用了未获批准的资料 ID：{x}", ([x]) => `The draft cites entry IDs that were not approved: ${englishList(x)}`),
  messagePattern(
    "草稿没有标记使用这些已选资料：{x}",
    ([x]) => `The draft does not mark these selected entries as used: ${englishList(x)}`,
  ),
  messagePattern(
    "使用统一的 {x} 精度重写日期，不得猜测缺失部分。",
    ([x]) => `Rewrite the dates at one ${x} precision without guessing missing parts.`,
  ),
  // Date findings name the section, the entry's number and the field in the résumé's own keys.
  messagePattern("{x} 第 {n} 项缺少 {y}", ([x, n, y]) => `${x} entry ${n} is missing ${y}`, /^(\S+) 第 ([0-9]+) 项缺少 (\S+)$/u),
  messagePattern(
    "{x} 第 {n} 项的 {y} 不是 {z}：{w}",
    ([x, n, y, z, w]) => `${x} entry ${n}: ${y} is not ${z}: ${w}`,
    /^(\S+) 第 ([0-9]+) 项的 (\S+) 不是 (\S+)：(.+)$/u,
  ),
  messagePattern(
    "Codex 暂时中断：{x}。检查网络后可继续，不会丢失当前任务。",
    // A reason that ends in a full stop of its own does not get a second one.
    ([x]) => {
      const reason = knownPart(x);
      return `Codex was interrupted: ${/[.。]$/u.test(reason) ? reason.replace(/。$/u, ".") : `${reason}.`} Continue after checking the network; your task state is safe.`;
    },
  ),
  messagePattern(
    "正在续接刚才的任务（第 {n} 次）...",
    ([n]) => `Resuming the previous task (attempt ${n})...`,
  ),
  messagePattern("正在搜索：{x}", ([x]) => `Searching: ${x}`),
  messagePattern("Codex 没有模型 {x} 的元数据，按默认设置继续。", ([x]) => `Codex has no metadata for the model ${x} and goes on with default settings.`),
  // The compiler's failure, with or without a detail after the full-width colon.
  messagePattern(
    "Typst 排版失败：{x}",
    ([x]) => (x ? `Typst layout failed: ${knownPart(x)}` : "Typst layout failed"),
    /^Typst 排版失败(?:：(.+))?$/u,
  ),
  messagePattern(
    "JSON Resume 文件中的 {x} 类型不对，未导入任何资料。",
    ([x]) => `In the JSON Resume file, ${x} has the wrong type. Nothing was imported.`,
  ),
  messagePattern(
    "JSON Resume 文件中的 {x}：{y}",
    ([x, y]) => `In the JSON Resume file, ${x}: ${lookupCatalogue(ENGLISH_MAIN_MESSAGES, y) ?? y}`,
    /^JSON Resume 文件中的 ([^：]+)：(.+)$/u,
  ),
  messagePattern(
    "导入前无法备份资料库，未导入任何资料：{x}",
    ([x]) => `The library could not be backed up before the import, so nothing was imported: ${lookupCatalogue(ENGLISH_MAIN_MESSAGES, x) ?? x}`,
  ),
  // The path and the database's own reason stay as they are.
  messagePattern("无法打开资料库文件 {x}：{y}", ([x, y]) => `The library file ${x} cannot be opened: ${y}`),
  messagePattern(
    "{x}；回滚未完全完成，备份文件已保留：{y}",
    ([x, y]) => `${knownPart(x)}; rollback did not fully complete. Backup files were kept: ${englishList(y)}`,
  ),
];
