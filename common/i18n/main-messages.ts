// The backend's texts with their English forms, grouped by the work they belong to, in
// catalogue order. Progress notices are translated with it before they are sent; the page uses
// it for every backend text that reaches it in Chinese (errors, activity notices, reviews).
import { mergeCatalogueGroups, type Catalogue, type CatalogueGroup } from "./catalogue";

/**
 * Each key has to equal the backend's text character for character, or that text goes
 * untranslated. The patterns also look up fixed texts inside longer ones: `knownPart` tries the
 * piece as it is and then with "。" added, so "Codex 没有返回最终结果" still finds the key that ends in a
 * full stop. Place names such as "编译警告" are looked up after a split at "：" or "、", so a place key
 * must hold neither. A key repeated in a later group would replace the earlier English form while
 * keeping the earlier position, which is why keys must be unique across groups.
 */
export const MAIN_MESSAGE_GROUPS: readonly CatalogueGroup[] = [
  {
    name: "compatible provider and sign-in method",
    entries: {
      "Compatible API 不支持 OAuth，请填写 Base URL 与 API Key。": "Compatible API does not support OAuth. Enter a Base URL and API key.",
      "请在 Compatible API 设置中保存 API Key。": "Save the API key in Compatible API settings.",
      "请先选择 Compatible API 服务": "Select a compatible API provider first",
      "保存前请输入 API Key": "Enter an API key before saving",
    },
  },
  {
    name: "export selection",
    entries: {
      "请至少选择一条资料": "Select at least one entry.",
      "所选资料已不存在，请重新选择": "The selected entries no longer exist. Select them again.",
    },
  },
  {
    name: "CV import progress and failures",
    entries: {
      "正在读取 PDF 文本...": "Reading text from the PDF...",
      "没有检测到完整文本层，正在识别扫描页面...": "No complete text layer was found. Reading scanned pages...",
      "无法读取 PDF 页面，请确认文件未损坏或加密。": "Could not read the PDF pages. Check that the file is not damaged or encrypted.",
      "Codex 正在拆解经历与技能...": "Codex is structuring experience and skills...",
    },
  },
  {
    name: "analysis prerequisites and progress",
    entries: {
      "请先添加经历、技能或导入已有简历。": "Add experience or skills, or import an existing resume first.",
      "请先在设置中填写姓名等个人信息，再生成简历。": "Add your name and profile details in Settings before generating a resume.",
      "正在分析公司业务与招聘背景...": "Analysing the company and hiring context...",
      "正在解析岗位并筛选职业资料...": "Analysing the role and shortlisting career entries...",
      "经历筛选完成，请审核后生成简历": "Shortlisting complete. Review the selection before generating your resume.",
    },
  },
  {
    name: "generation: expiry, selection, progress and outcome notices",
    entries: {
      "本次分析已过期，请重新分析岗位。": "This analysis has expired. Analyse the role again.",
      "待优化的简历草稿已过期，请从当前经历重新生成。": "The draft to improve has expired. Generate it again from the current experience.",
      "所选经历不属于本次分析时的经历库，请重新审核。": "Some selected experience was not part of this analysis. Review the selection again.",
      "请至少勾选一条经历。": "Select at least one experience.",
      "部分所选经历已被删除，请重新选择。": "Some selected experience was deleted. Select it again.",
      "正在深度优化已选经历的表达...": "Improving the wording of selected experience...",
      "正在使用已审核经历撰写简历...": "Writing the resume from approved experience...",
      "正在核对事实、岗位匹配与写作质量...": "Checking factual accuracy, role fit and writing quality...",
      "内容质检发现可修问题，正在自动重写...": "Content review found fixable issues. Rewriting automatically...",
      "Typst 正在排版纵向 A4 PDF...": "Typst is laying out a portrait A4 PDF...",
      "Typst 正在重新排版 PDF...": "Typst is laying out the PDF again...",
      "现有信息不足，请选择补充经历、AI 优化或直接导出": "More information is needed. Add experience, improve with AI or export the current version.",
      "简历草稿已通过检查，请预览后保存": "The resume draft passed review. Preview and save it.",
      "自动优化已完成，请查看仍需处理的版面问题": "Automatic improvement is complete. Review the remaining layout issues.",
    },
  },
  {
    name: "generation: refusals while settings or another job stand in the way",
    entries: {
      "模型服务设置已在分析后更改，请重新分析岗位。": "The model provider settings changed after the analysis. Analyse the role again.",
      "另一项分析或生成正在进行，请等待其完成。": "Another analysis or generation is running. Wait for it to finish.",
    },
  },
  {
    name: "saving: expiry, refusal and success",
    entries: {
      "生成草稿已过期，请重新生成。": "The generated draft has expired. Generate it again.",
      "当前草稿仍有影响导出的版面问题，请先让 AI 继续优化。": "This draft still has layout issues that affect export. Continue AI improvement first.",
      "PDF 与可编辑 Typst 源文件已保存": "PDF and editable Typst source files saved.",
      "无法写入所选文件夹，文件没有保存。请选择其他保存位置。": "The chosen folder cannot be written to, so nothing was saved. Choose another location.",
      "磁盘空间不足，文件没有保存。请清理空间或选择其他保存位置。": "The disk is full, so nothing was saved. Free some space or choose another location.",
      "文件名太长，文件没有保存。请缩短文件名后重试。": "The file name is too long, so nothing was saved. Shorten it and try again.",
    },
  },
  {
    name: "request validation and analysis results",
    entries: {
      "生成请求无效。": "The generation request is invalid.",
      "请粘贴岗位描述或招聘要求。": "Paste a job description or hiring requirements.",
      "请选择有效的 Typst Universe 模板。": "Choose a valid Typst Universe template.",
      "岗位分析没有返回有效要求，请重试。": "The role analysis returned no valid requirements. Try again.",
      "没有找到可供审核的匹配经历，请补充职业资料后重试。": "No matching experience was found for review. Add more career information and try again.",
      "请选择有效的日期精度。": "Choose a valid date precision.",
      "缺少岗位分析结果，请重新分析。": "The role analysis is missing. Analyse the role again.",
      "请至少勾选一条有效经历。": "Select at least one valid experience.",
    },
  },
  {
    name: "visual review progress",
    entries: {
      "正在逐页检查版面、空白与可读性...": "Reviewing layout, whitespace and readability page by page...",
    },
  },
  {
    name: "content review findings built by the backend",
    entries: {
      "无法确认简历内容是否忠于证据并充分匹配岗位。": "Could not confirm that the resume content is faithful to the evidence and matches the role.",
      "重新执行内容质检。": "Run the content review again.",
      "每条已选资料只保留一个 evidenceItemIds 记录，并避免重复内容。": "Keep one evidenceItemIds entry for each selected entry and avoid repeated content.",
      "删除未选择的资料及其衍生表述。": "Remove the unselected entries and everything written from them.",
      "把每条用户已选资料真实地写入合适 section，并同步 evidenceItemIds。": "Write every selected entry truthfully into a suitable section and keep evidenceItemIds in step.",
    },
  },
  {
    name: "record validation",
    entries: {
      "标题不能为空": "Title cannot be empty.",
      "内容不能为空": "Details cannot be empty.",
      "内容过长，请精简后重试": "The entry is too long. Shorten it and try again.",
      "这条资料已不存在，可能已被删除。": "This entry no longer exists. It may have been deleted.",
    },
  },
  {
    name: "profile photo",
    entries: {
      "个人照片路径无效，请重新选择照片。": "The profile photo path is invalid. Choose the photo again.",
      "照片不能超过 20 MB。": "The photo must be 20 MB or smaller.",
      "无法读取这张照片，请选择 PNG、JPEG 或 WebP 文件。": "Could not read this photo. Choose a PNG, JPEG or WebP file.",
      "照片转换失败，请换一张图片重试。": "Photo conversion failed. Try a different image.",
    },
  },
  {
    name: "compatible provider address",
    entries: {
      "第三方 API Base URL 无效": "The compatible API Base URL is invalid.",
      "第三方 API Base URL 必须使用 HTTPS；本机开发服务可使用 HTTP": "The compatible API Base URL must use HTTPS. Local development services may use HTTP.",
      "远程 Compatible API 必须使用 HTTPS；HTTP 仅允许 localhost、127.0.0.1 或 ::1": "Remote compatible APIs must use HTTPS. HTTP is allowed only for localhost, 127.0.0.1 or ::1.",
      "第三方 API Base URL 不能包含账号或密码": "The compatible API Base URL cannot contain a username or password.",
    },
  },
  {
    name: "compatible provider key storage",
    entries: {
      "系统安全存储不可用，无法保存第三方 API Key": "Secure system storage is unavailable, so the compatible API key cannot be saved.",
      "请输入第三方 API Key": "Enter a compatible API key.",
    },
  },
  {
    name: "checks while saving",
    entries: {
      "生成结果不是有效的 PDF，已停止保存。": "The generated result is not a valid PDF. Saving was stopped.",
      "Typst 源文件为空，已停止保存。": "The Typst source is empty. Saving was stopped.",
      "生成文件路径发生冲突，已停止保存。": "Generated file paths conflict. Saving was stopped.",
      "生成文件临时写入不完整。": "The generated files were not completely written to temporary storage.",
      "PDF 保存后校验失败，请更换保存位置重试。": "PDF verification failed after saving. Choose another location and try again.",
      "Typst 保存后校验失败。": "Typst verification failed after saving.",
    },
  },
  {
    name: "agent runs and sign-in",
    entries: {
      "请先填写第三方 API Base URL": "Enter a compatible API Base URL first.",
      "请先在设置中保存第三方 API Key": "Save a compatible API key in Settings first.",
      "第三方 API Key 在此步骤暂停后已更改，为保护密钥，此步骤不再继续。请重新开始。":
        "The compatible API key changed while this step was paused. To protect the key, this step will not continue. Please start again.",
      "Codex 已开始处理当前步骤。": "Codex started this step.",
      "Codex 返回的结构无法解析。": "The structured response from Codex could not be parsed.",
      "Codex 已完成当前步骤。": "Codex completed this step.",
      "Codex 已返回本步骤的结果。": "Codex returned the result of this step.",
      "超过 150 秒没有收到新输出，可能是网络连接中断": "No new output was received for 150 seconds. The network connection may have been interrupted.",
      "Codex 没有返回最终结果。": "Codex did not return a final result.",
      "已放弃当前任务。": "The task was given up.",
      "Codex 任务工作区无效": "The Codex task workspace is invalid.",
      "拒绝清理非任务工作区": "Refused to clean a non-task workspace.",
      "OAuth 登录失败": "OAuth sign-in failed.",
      "请输入 API Key": "Enter an API key.",
      "API Key 登录失败": "API key sign-in failed.",
      "Codex 操作超时，请检查网络后重试。": "The Codex operation timed out. Check your network and try again.",
      "Codex 操作失败": "The Codex operation failed.",
      "资料库尚未打开": "The library is not open yet.",
    },
  },
  {
    name: "Typst compilation",
    entries: {
      "Typst 编译未返回诊断信息": "Typst compilation returned no diagnostics.",
      "Typst 编译没有生成文档": "Typst compilation did not generate a document.",
      "Typst 没有返回有效的 PDF": "Typst did not return a valid PDF.",
      "未知 Typst Universe 模板": "Unknown Typst Universe template.",
      "无法生成 PDF 页面预览": "Could not generate the PDF page previews.",
    },
  },
  {
    name: "review and history texts built by the backend",
    entries: {
      "重新平衡内容并再次逐页检查。": "Rebalance the content and review every page again.",
      "内容质检没有提供摘要。": "Content review did not provide a summary.",
      "全部页面": "All pages",
      "无法确认每一页是否满足纵向 A4、页面充实和无大片空白的硬性要求。": "Could not confirm that every page meets the portrait A4, content density and whitespace requirements.",
      "重新执行逐页视觉检查后再保存。": "Run the page-by-page visual review again before saving.",
      "内容质量": "Content quality",
      "最近生成": "Recent Resumes",
      "文件已写入，但历史记录没有保存。": "The files were written, but the history record was not saved.",
    },
  },
  {
    name: "content review: facts the approved records do not support",
    entries: {
      "删除这个数字，或改用已批准资料中写明的数字；岗位描述和公司分析不能作为依据。":
        "Remove this number or use the one the approved records state; the job description and the company analysis are not sources.",
      "机构名称只能使用已批准资料中的写法，不得从岗位描述或公司分析中补充。":
        "Name organisations only as the approved records write them, never from the job description or the company analysis.",
    },
  },
  {
    name: "extraction check of the compiled PDF",
    entries: {
      "编译警告": "Compiler warnings",
      "整份 PDF": "The whole PDF",
      "ATS 可读性": "ATS readability",
      "让姓名、联系方式、每条经历的机构与职位以及每条要点都以可读文字按顺序出现：避免表情符号、特殊符号与连字，必要时精简或改写相关文字。":
        "Make the name, the contact details, every entry's organisation and title and every bullet appear as readable text in order: avoid emoji, special symbols and ligatures, and shorten or reword the text concerned where needed.",
    },
  },
  {
    name: "model name",
    entries: {
      "模型名称不能以“-”开头。": "The model name cannot start with “-”.",
    },
  },
  {
    name: "library backups and JSON Resume files",
    entries: {
      "找不到这个备份，它可能已被清理。": "This backup cannot be found. It may have been cleaned up.",
      "这个备份无法打开，资料库没有任何更改。": "This backup cannot be opened. The library was not changed.",
      "备份写入后核对失败，已删除这份不完整的备份。": "The backup did not match after it was written, so the incomplete backup was deleted.",
      "正在读取 JSON Resume 文件...": "Reading the JSON Resume file...",
      "JSON Resume 文件过大（上限 5 MB），未导入任何资料。": "The JSON Resume file is too large (limit 5 MB). Nothing was imported.",
      "这个文件不是有效的 JSON，未导入任何资料。": "This file is not valid JSON. Nothing was imported.",
      "这个文件不是 JSON Resume 文档，未导入任何资料。": "This file is not a JSON Resume document. Nothing was imported.",
      "JSON Resume 文件中的条目过多（上限 200 条），未导入任何资料。": "The JSON Resume file has too many entries (limit 200). Nothing was imported.",
      "这个 JSON Resume 文件中没有可导入的条目。": "This JSON Resume file has no entries to import.",
      "找不到这条生成记录，它可能已被删除或被备份恢复替换。":
        "This saved resume is no longer in the history. It may have been removed or replaced by a restored backup.",
      "这份简历由旧版本保存，当时没有保留简历内容，无法导出 JSON Resume。":
        "This resume was saved by an earlier version, which did not keep its content, so it cannot be exported as JSON Resume.",
    },
  },
];

/**
 * Built once when the module loads, so it has to stand below the groups it reads. The object is
 * frozen because each importer shares this one instance, among them the helpers in the pattern
 * list that translate a fixed text inside a longer one. It is still a plain object with the usual
 * prototype, so read it through `lookupCatalogue`: indexing it directly with "constructor" would
 * give a function instead of undefined, and an empty English form would pass for a translation.
 */
export const ENGLISH_MAIN_MESSAGES: Catalogue = mergeCatalogueGroups(MAIN_MESSAGE_GROUPS);
