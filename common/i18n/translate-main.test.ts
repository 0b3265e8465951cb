/*
 * Pins the exact English that backend texts turn into, and the texts that must come back
 * untouched. Most cases go through `translateMainUiMessage`, so they exercise the catalogue, the
 * patterns and the line prefixes together as a caller meets them; a few look at the exported
 * tables, `compilePattern` or `englishList` directly. The catalogue is checked for size, order and
 * form, the patterns for their order, their results and their near misses. The expected values are
 * written out by hand, so changing a message, adding an entry or moving a pattern means changing
 * the matching expectation here as well.
 */
import { describe, expect, it } from "vitest";
import {
  ENGLISH_MAIN_MESSAGES,
  LINE_PREFIXES,
  MAIN_MESSAGE_GROUPS,
  MAIN_MESSAGE_PATTERNS,
  compilePattern,
  englishList,
  translateMainUiMessage,
} from "./index";

/**
 * Fixes the language to English for the cases below. The cases for other languages call
 * `translateMainUiMessage` themselves, because there the language is what is being tested.
 */
const en = (text: string) => translateMainUiMessage("en", text);

describe("backend catalogue", () => {
  // One row per group, with the number of entries it must hold. Groups are found by name, so the
  // order of these rows does not matter. A new entry changes its group's row and also the total of
  // 120 in the next test, which is the sum of this column.
  it.each([
    ["compatible provider and sign-in method", 4],
    ["export selection", 2],
    ["CV import progress and failures", 4],
    ["analysis prerequisites and progress", 5],
    ["generation: expiry, selection, progress and outcome notices", 14],
    ["generation: refusals while settings or another job stand in the way", 2],
    ["saving: expiry, refusal and success", 6],
    ["request validation and analysis results", 8],
    ["visual review progress", 1],
    ["content review findings built by the backend", 5],
    ["record validation", 4],
    ["profile photo", 4],
    ["compatible provider address", 4],
    ["compatible provider key storage", 2],
    ["checks while saving", 6],
    ["agent runs and sign-in", 18],
    ["Typst compilation", 5],
    ["review and history texts built by the backend", 8],
    ["content review: facts the approved records do not support", 2],
    ["extraction check of the compiled PDF", 4],
    ["model name", 1],
    ["library backups and JSON Resume files", 11],
  ])("group %s holds %i entries", (name, count) => {
    const group = MAIN_MESSAGE_GROUPS.find((candidate) => candidate.name === name);
    // A renamed or removed group gives undefined here. Checking that first, with the name as the
    // message, makes the failure say which group is gone and justifies the `!` on the next line.
    expect(group, name).toBeDefined();
    // An object literal keeps one property for a repeated key, so a text written twice inside one
    // group shows up as a count that is one too low.
    expect(Object.keys(group!.entries)).toHaveLength(count);
  });

  it("keeps all 120 entries in group order, none shadowed by another group", () => {
    // The table above only looks at groups it names. This count is what notices a new group that
    // was given no row there.
    expect(MAIN_MESSAGE_GROUPS).toHaveLength(22);
    // Taken from the groups before merging, so a key that occurs in two of them is still listed
    // twice here.
    const flat = MAIN_MESSAGE_GROUPS.flatMap((group) => Object.entries(group.entries));
    expect(flat).toHaveLength(120);
    // Comparing lists of pairs checks order as well as content. If two groups shared a key, the
    // merged catalogue would hold it once, at the first position with the later value: 119 pairs
    // against 120, even if both English forms were the same.
    expect(Object.entries(ENGLISH_MAIN_MESSAGES)).toEqual(flat);
  });

  it("has Chinese keys without stray blanks and a non-empty English form for each", () => {
    for (const [chinese, english] of Object.entries(ENGLISH_MAIN_MESSAGES)) {
      // One Chinese character is enough, so keys that mix in Latin names, such as "Codex 操作失败",
      // pass. An English text put on the key side by mistake does not.
      expect(chinese).toMatch(/[\u4e00-\u9fff]/u);
      // Lookup compares the text as it is, without trimming, so a blank left at either end of a
      // key would make the real message miss its entry.
      expect(chinese).toBe(chinese.trim());
      expect(english).toBe(english.trim());
      // The range covers Chinese characters but not full-width punctuation, so a leftover "。" in
      // an English form is not noticed by this check.
      expect(english).not.toMatch(/[\u4e00-\u9fff]/u);
      // Goes through the public function rather than the table. This is also where an empty
      // English form would fail, since `lookupCatalogue` treats an empty value as no entry at all.
      expect(en(chinese)).toBe(english);
    }
  });

  // The loop above compares the catalogue with itself and would accept any wording. These rows
  // repeat some texts literally, so an accidental change to one of them fails. They also show that
  // the final punctuation of the two languages may differ: "标题不能为空" has no full stop, its English
  // form does.
  it.each([
    ["标题不能为空", "Title cannot be empty."],
    ["内容过长，请精简后重试", "The entry is too long. Shorten it and try again."],
    ["这条资料已不存在，可能已被删除。", "This entry no longer exists. It may have been deleted."],
    ["正在读取 PDF 文本...", "Reading text from the PDF..."],
    ["Codex 操作超时，请检查网络后重试。", "The Codex operation timed out. Check your network and try again."],
    ["Typst 没有返回有效的 PDF", "Typst did not return a valid PDF."],
    ["最近生成", "Recent Resumes"],
    ["请至少选择一条资料", "Select at least one entry."],
  ])("translates %s exactly", (chinese, english) => {
    expect(en(chinese)).toBe(english);
  });

  // Three ways to miss by one character: a full stop the key lacks, a leading blank, and the
  // single character "…" where the key has three dots. The text comes back as it was given, with
  // the blank still in place.
  it("needs the exact text: other punctuation or surrounding blanks find nothing", () => {
    expect(en("标题不能为空。")).toBe("标题不能为空。");
    expect(en(" 标题不能为空")).toBe(" 标题不能为空");
    expect(en("正在读取 PDF 文本…")).toBe("正在读取 PDF 文本…");
  });

  // These names exist on each plain object through its prototype, so a bare index into the
  // catalogue would find something for them. The own-property check in `lookupCatalogue` keeps
  // them unknown.
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty"])(
    "does not answer %s from the object prototype",
    (text) => {
      expect(en(text)).toBe(text);
    },
  );
});

describe("backend patterns", () => {
  it("are the forty-one patterns in their order", () => {
    // Order is behaviour here, because `applyPatterns` stops at the first match. The combined
    // verdict has to come before "视觉检查未完成：{x}", whose {x} would otherwise swallow the content half
    // too, and the "类型不对" pattern before the general "JSON Resume 文件中的 {x}：{y}". The run from
    // "未读到" to "{x} 第 {n} 项 {y}" is spread in from the extraction patterns, which end with the
    // place patterns. Only the source texts are compared: where a pattern has its own regular
    // expression, the cases below are what test it.
    expect(MAIN_MESSAGE_PATTERNS.map((pattern) => pattern.source)).toEqual([
      "招聘系统从 PDF 读出的文字有 {n} 处问题：{x}",
      "草稿中的数字“{x}”（{y}）在已批准的资料和个人资料中找不到。",
      "草稿中的机构“{x}”（{y}）不在已批准的资料中。",
      "找不到技能包文件夹：{x}",
      "已导入 {n} 条资料",
      "以下所选经历缺少日期，请先补充：{x}",
      "以下经历尚未达到所选日期精度，请先补全：{x}",
      "检测到非信息量问题，正在进行第 {n} 次自动版面优化...",
      "内容质检仍有可修问题，正在进行第 {n} 次自动修订...",
      "PDF 与 Typst 已保存，但最近生成记录写入失败：{x}",
      "文件已保存在 {x}，可直接从那里打开 PDF 或 Typst。请检查资料文件夹所在磁盘的剩余空间与写入权限，之后保存的简历会照常记入最近生成。",
      "保存位置的“{x}”是文件夹或特殊文件，无法替换，已停止保存。请换一个文件名或保存位置。",
      "{x} 内容质检：{y}",
      "内容质检未完成：{x}",
      "视觉检查未完成：{x}",
      "未读到“{x}”",
      "“{x}”读在前一项之前",
      "连字 {x}：“{y}”",
      "替换字符 U+FFFD：“{x}”",
      "控制字符 {x}（缺字或表情符号）：“{y}”",
      "私用区字符 {x}：“{y}”",
      "缺少字体 {x}，也没有可替代的字体",
      "无法读取 PDF：{x}",
      "第 {n} 页",
      "{x} 第 {n} 项 {y} 第 {m} 条",
      "{x} 第 {n} 项 {y}",
      "草稿重复标记了资料 ID：{x}",
      "草稿引用了未获批准的资料 ID：{x}",
      "草稿没有标记使用这些已选资料：{x}",
      "使用统一的 {x} 精度重写日期，不得猜测缺失部分。",
      "{x} 第 {n} 项缺少 {y}",
      "{x} 第 {n} 项的 {y} 不是 {z}：{w}",
      "Codex 暂时中断：{x}。检查网络后可继续，不会丢失当前任务。",
      "正在续接刚才的任务（第 {n} 次）...",
      "正在搜索：{x}",
      "Codex 没有模型 {x} 的元数据，按默认设置继续。",
      "Typst 排版失败：{x}",
      "JSON Resume 文件中的 {x} 类型不对，未导入任何资料。",
      "JSON Resume 文件中的 {x}：{y}",
      "导入前无法备份资料库，未导入任何资料：{x}",
      "无法打开资料库文件 {x}：{y}",
      "{x}；回滚未完全完成，备份文件已保留：{y}",
    ]);
  });

  // The first case shows the nesting. {n} is 2, so "problems" is plural; the rest is split at "；"
  // into two items, and each item at its first "：" into place and detail. "第 1 页" becomes "Page
  // 1", and its detail keeps its own "：" for the control character pattern. "work 第 1 项 highlights
  // 第 2 条" becomes "work entry 1 highlights 2". In the number case, places are split at "、"
  // instead, and "basics summary" matches no place pattern, so it stays as it is.
  it.each([
    [
      "招聘系统从 PDF 读出的文字有 2 处问题：第 1 页：控制字符 U+0000（缺字或表情符号）：“Shipped □ weekly”；work 第 1 项 highlights 第 2 条：未读到“Shipped 🚀 weekly”",
      "The text that recruiting software reads from the PDF has 2 problems: Page 1: Control character U+0000 (a missing glyph or an emoji): “Shipped □ weekly”; work entry 1 highlights 2: Not found: “Shipped 🚀 weekly”",
    ],
    [
      "招聘系统从 PDF 读出的文字有 1 处问题：编译警告：缺少字体 Arial，也没有可替代的字体",
      "The text that recruiting software reads from the PDF has 1 problem: Compiler warnings: The font Arial is missing and no stand-in is installed",
    ],
    [
      "草稿中的数字“35%”（basics summary、work 第 1 项 highlights 第 2 条）在已批准的资料和个人资料中找不到。",
      "The number “35%” (basics summary, work entry 1 highlights 2) in the draft is not in the approved records or the profile.",
    ],
    ["草稿中的机构“Globex”（work 第 2 项 name）不在已批准的资料中。", "The organisation “Globex” (work entry 2 name) in the draft is not in the approved records."],
    ["连字 U+FB01：“o□ce”", "Ligature U+FB01: “o□ce”"],
    ["“Contoso”读在前一项之前", "“Contoso” reads before the entry above it"],
    ["第 3 页", "Page 3"],
    ["已导入 12 条资料", "Imported 12 entries"],
    ["已导入 1 条资料", "Imported 1 entry"],
    ["JSON Resume 文件中的 work[2].highlights[0] 类型不对，未导入任何资料。", "In the JSON Resume file, work[2].highlights[0] has the wrong type. Nothing was imported."],
    ["JSON Resume 文件中的 work[0]：内容过长，请精简后重试", "In the JSON Resume file, work[0]: The entry is too long. Shorten it and try again."],
    ["导入前无法备份资料库，未导入任何资料：ENOSPC: no space left on device", "The library could not be backed up before the import, so nothing was imported: ENOSPC: no space left on device"],
    [
      "以下所选经历缺少日期，请先补充：产品经理、数据分析师",
      "Add dates to these selected experiences first: 产品经理, 数据分析师",
    ],
    [
      "以下经历尚未达到所选日期精度，请先补全：A；B、C",
      "Complete these experience dates to the selected precision: A; B, C",
    ],
    [
      "检测到非信息量问题，正在进行第 2 次自动版面优化...",
      "A layout issue was found. Running automatic layout improvement 2...",
    ],
    [
      "内容质检仍有可修问题，正在进行第 1 次自动修订...",
      "Content review still found fixable issues. Running automatic revision 1...",
    ],
    [
      "PDF 与 Typst 已保存，但最近生成记录写入失败：database is locked",
      "PDF and Typst files were saved, but the recent-resume record failed: database is locked",
    ],
    [
      "文件已保存在 /home/lin/文档，可直接从那里打开 PDF 或 Typst。请检查资料文件夹所在磁盘的剩余空间与写入权限，之后保存的简历会照常记入最近生成。",
      "The files are saved in /home/lin/文档; open the PDF or Typst file from there. Check the free space and write permission of the disk that holds the app's data folder; resumes saved after that are recorded in Recent Resumes as usual.",
    ],
    [
      "保存位置的“cv.typ”是文件夹或特殊文件，无法替换，已停止保存。请换一个文件名或保存位置。",
      "“cv.typ” at this location is a folder or special file and cannot be replaced. Saving was stopped. Choose another file name or location.",
    ],
    ["内容质检未完成：网络超时", "Content review did not complete: 网络超时"],
    ["视觉检查未完成：stream closed", "Visual review did not complete: stream closed"],
    // The combined verdict translates the fixed summaries on either side and keeps the agent's.
    ["Page 2 is sparse. 内容质检：Bullets repeat.", "Page 2 is sparse. Content review: Bullets repeat."],
    [
      "视觉检查未完成：stream closed 内容质检：内容质检没有提供摘要。",
      "Visual review did not complete: stream closed Content review: Content review did not provide a summary.",
    ],
    [
      "All pages look fine. 内容质检：内容质检未完成：网络超时",
      "All pages look fine. Content review: Content review did not complete: 网络超时",
    ],
    [" 内容质检：证据不足", " Content review: 证据不足"],
    ["草稿重复标记了资料 ID：a、b", "The draft marks these entry IDs more than once: a, b"],
    ["草稿引用了未获批准的资料 ID：x", "The draft cites entry IDs that were not approved: x"],
    ["草稿没有标记使用这些已选资料：id-1、id-2", "The draft does not mark these selected entries as used: id-1, id-2"],
    ["使用统一的 YYYY-MM 精度重写日期，不得猜测缺失部分。", "Rewrite the dates at one YYYY-MM precision without guessing missing parts."],
    ["work 第 2 项缺少 startDate", "work entry 2 is missing startDate"],
    ["projects 第 1 项的 endDate 不是 YYYY-MM：2021年3月", "projects entry 1: endDate is not YYYY-MM: 2021年3月"],
    [
      "Codex 暂时中断：stream disconnected。检查网络后可继续，不会丢失当前任务。",
      "Codex was interrupted: stream disconnected. Continue after checking the network; your task state is safe.",
    ],
    [
      "Codex 暂时中断：Incorrect API key provided.。检查网络后可继续，不会丢失当前任务。",
      "Codex was interrupted: Incorrect API key provided. Continue after checking the network; your task state is safe.",
    ],
    // A reason of the agent's own, which lost its full stop inside the notice, is translated too.
    [
      "Codex 暂时中断：Codex 没有返回最终结果。检查网络后可继续，不会丢失当前任务。",
      "Codex was interrupted: Codex did not return a final result. Continue after checking the network; your task state is safe.",
    ],
    [
      "Codex 暂时中断：超过 150 秒没有收到新输出，可能是网络连接中断。检查网络后可继续，不会丢失当前任务。",
      "Codex was interrupted: No new output was received for 150 seconds. The network connection may have been interrupted. Continue after checking the network; your task state is safe.",
    ],
    [
      "Codex 暂时中断：Reconnecting...。检查网络后可继续，不会丢失当前任务。",
      "Codex was interrupted: Reconnecting... Continue after checking the network; your task state is safe.",
    ],
    ["正在续接刚才的任务（第 3 次）...", "Resuming the previous task (attempt 3)..."],
    [
      "无法打开资料库文件 /home/me/数据/loomwise.sqlite：file is not a database",
      "The library file /home/me/数据/loomwise.sqlite cannot be opened: file is not a database",
    ],
    ["正在搜索：Acme 融资 2024", "Searching: Acme 融资 2024"],
    ["Typst 排版失败", "Typst layout failed"],
    ["Typst 排版失败：Typst 编译没有生成文档", "Typst layout failed: Typst compilation did not generate a document."],
    [
      "Typst 排版失败：unknown variable: foo；位置：{\"start\":1}",
      "Typst layout failed: unknown variable: foo；位置：{\"start\":1}",
    ],
    [
      "PDF 保存后校验失败，请更换保存位置重试。；回滚未完全完成，备份文件已保留：cv.pdf: EACCES；cv.typ: EBUSY",
      "PDF verification failed after saving. Choose another location and try again.; rollback did not fully complete. Backup files were kept: cv.pdf: EACCES; cv.typ: EBUSY",
    ],
    // {x} takes as much as it can, so only the last separator before the fixed words splits.
    [
      "a；b；回滚未完全完成，备份文件已保留：c、d",
      "a；b; rollback did not fully complete. Backup files were kept: c, d",
    ],
  ])("%s", (chinese, english) => {
    // Equality covers the whole result, so spacing and doubled full stops count. The interruption
    // notice adds a stop only when the reason has none: "stream disconnected" gains one,
    // "Incorrect API key provided." does not, and "Reconnecting..." keeps its three dots. For "
    // 内容质检：证据不足" the first capture is empty, which that pattern's own expression allows, and the
    // result keeps the leading blank.
    expect(en(chinese)).toBe(english);
  });

  // The patterns are anchored at both ends, so one extra character before or after is enough to
  // miss. Full-width "１２" is no match for [0-9], and neither is the minus sign in "-1". "Typst
  // 排版失败：" fails although the bare "Typst 排版失败" is translated, because once the colon is there at
  // least one character must follow it.
  it.each([
    // {n} is one or more ASCII digits only.
    "已导入 十二 条资料",
    "已导入  条资料",
    "已导入 １２ 条资料",
    "已导入 -1 条资料",
    // the whole text must match
    "已导入 12 条资料。",
    "共已导入 12 条资料",
    // {x} needs at least one character and never covers a line break
    "内容质检未完成：",
    "内容质检未完成：第一行\n第二行",
    "正在搜索：a\r\nb",
    "检测到非信息量问题，正在进行第 2 次自动版面优化…",
    "Typst 排版失败：",
    "Typst 排版失败:detail",
    "回滚未完全完成，备份文件已保留：x",
  ])("leaves the near-miss %j untranslated", (text) => {
    // The result has to be the input itself, not a half-translated text. None of these samples has
    // a line that starts with a listed prefix, so prefix replacement has nothing to change in them
    // either.
    expect(en(text)).toBe(text);
  });

  it("compiles every other character literally", () => {
    // The sample is full of characters that mean something in a regular expression. Only {n} and
    // {x} may act as placeholders; the rest has to be escaped by `escapeLiteral`.
    const regex = compilePattern("a.b*c (第 {n} 次) [{x}]?");
    // Unescaped, the round brackets would form a group and the square ones a character class, and
    // this literal text would no longer match.
    expect(regex.test("a.b*c (第 7 次) [任意]?")).toBe(true);
    // An unescaped "." would accept the "X".
    expect(regex.test("aXb*c (第 7 次) [任意]?")).toBe(false);
    // An unescaped "*" would read "b*" as any number of b's and accept "bb".
    expect(regex.test("a.bbc (第 7 次) [任意]?")).toBe(false);
  });
});

describe("line prefixes", () => {
  it("are replaced in order at the start of every line", () => {
    // Pins both the set of prefixes and their order, which is the order in which
    // `replaceLinePrefixes` applies them.
    expect(LINE_PREFIXES.map(([chinese]) => chinese)).toEqual(["完成：", "进行中：", "位置：", "详情：", "提示："]);
    // The rules carry the m flag, so ^ also matches after a line break, and the g flag, so one
    // rule handles several lines. Only the prefix is translated; the words after it stay in
    // Chinese.
    expect(en("完成：读取简历\n进行中：拆解经历")).toBe("Completed: 读取简历\nIn progress: 拆解经历");
    expect(en("unknown variable\n位置：{}\n详情：{}\n提示：检查拼写")).toBe(
      "unknown variable\nLocation: {}\nDetails: {}\nHint: 检查拼写",
    );
    // With a Windows line break the second prefix still stands at a line start, after the "\n",
    // and the break itself is kept as it was.
    expect(en("完成：a\r\n进行中：b")).toBe("Completed: a\r\nIn progress: b");
  });

  it("touches only line starts", () => {
    // "完成：" does occur in this text, but after "任务", so it does not begin the line.
    expect(en("任务完成：a")).toBe("任务完成：a");
    expect(en(" 完成：a")).toBe(" 完成：a");
    // Only the outer "详情：" begins a line. The "完成：" inside the quoted JSON must survive, or
    // diagnostic data would be altered.
    expect(en("详情：{\"message\":\"完成：x\"}")).toBe("Details: {\"message\":\"完成：x\"}");
  });

  it("are not applied to a text a catalogue entry or pattern already translated", () => {
    // The pattern captures "完成：x" as its {x} and puts it back as written behind the English words,
    // so a prefix inside a captured detail keeps its Chinese form.
    expect(en("内容质检未完成：完成：x")).toBe("Content review did not complete: 完成：x");
  });
});

describe("englishList", () => {
  // Each separator gains a blank after it, as English lists need. The third row mixes both kinds
  // and shows that an ASCII colon, as in "a.pdf: x", is left alone; an empty text stays empty.
  it.each([
    ["A、B、C", "A, B, C"],
    ["A；B", "A; B"],
    ["a.pdf: x；b.typ: y、z", "a.pdf: x; b.typ: y, z"],
    ["no separators", "no separators"],
    ["", ""],
  ])("%j → %j", (chinese, english) => {
    expect(englishList(chinese)).toBe(english);
  });
});

describe("other languages", () => {
  // One sample for each way a text could be translated: a catalogue entry, a pattern and line
  // prefixes, followed by an English text and an unknown one. In Chinese none of them may change.
  it.each(["标题不能为空", "已导入 12 条资料", "完成：a\n进行中：b", "Title cannot be empty.", "anything"])(
    "zh-CN gives %j unchanged",
    (text) => {
      expect(translateMainUiMessage("zh-CN", text)).toBe(text);
    },
  );

  // The cast to never gets "fr" past the parameter's type, so the test reaches the runtime
  // behaviour that the type system would otherwise rule out.
  it("treats a language that is not en as Chinese", () => {
    // A setting read from an older or damaged database is not trusted to be one of the two.
    expect(translateMainUiMessage("fr" as never, "标题不能为空")).toBe("标题不能为空");
  });

  // Passing an already translated text through again changes nothing, so a notice translated
  // before it was sent can be handed to the same function later. An unknown Chinese text is shown
  // as it is rather than dropped, and an empty text gives an empty text.
  it("leaves English and unknown texts unchanged in English", () => {
    expect(en("Title cannot be empty.")).toBe("Title cannot be empty.");
    expect(en("没有这样的后端文字")).toBe("没有这样的后端文字");
    expect(en("")).toBe("");
  });
});
