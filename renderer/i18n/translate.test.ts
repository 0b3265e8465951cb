/*
 * Pins down the page's translation from Chinese to English: the catalogue and its groups, the page
 * patterns, the fallback to the backend's texts, and the wording of caught failures. Fixed labels
 * are tested through translate, which knows only the page catalogue, while texts with values go
 * through localizeUiMessage, which tries the catalogue, then the page patterns, then the backend.
 * A text that no step knows comes back unchanged, so many cases here compare a result with its own
 * input.
 */
import { describe, expect, it } from "vitest";
import { ENGLISH_MAIN_MESSAGES } from "../../common/i18n";
import {
  COPY_PATTERNS,
  ENGLISH_COPY,
  ENGLISH_COPY_GROUPS,
  fillPlaceholders,
  formatError,
  localizeUiMessage,
  translate,
} from "./index";

/**
 * Runs the whole chain in English, so a result may come from the page or from the backend's half.
 */
const message = (text: string) => localizeUiMessage("en", text);

describe("page catalogue", () => {
  // The counts are exact: adding or removing a catalogue entry means changing its group's number
  // here, and the total of 317 in the next test as well.
  it.each([
    ["record category names", 8],
    ["levels", 3],
    ["date precision units", 3],
    ["loading, discard confirmations and progress texts made by the interface", 15],
    ["brand subtitle, navigation, library list, history list, notices, row actions, empty states", 49],
    ["record editor", 9],
    ["settings: provider, sign-in, profile, photo, general", 27],
    ["software update: settings section, update dialog and update failures", 35],
    ["model, reasoning effort and stage isolation", 6],
    ["target dialog", 12],
    // One more than planned: the page's refusal of more than 80 records before asking the backend.
    ["analysis review dialog", 29],
    ["date precision dialog", 6],
    // Two more than the planned 19: the "正在保存…" button text and the page image description.
    ["result dialog", 21],
    ["result dialog: what holds saving back, the extraction check, the generation steps", 28],
    ["progress overlay and agent activity kinds", 15],
    ["library load failure", 2],
    ["sign-in status texts produced by the backend", 9],
    ["template descriptions", 24],
    ["window feedback: features not built yet, the stopped application, the window that moved", 5],
    ["settings: backup and restore", 11],
  ])("group %s holds %i entries", (name, count) => {
    const group = ENGLISH_COPY_GROUPS.find((candidate) => candidate.name === name);
    // Fails with the group's name when a group was renamed or dropped; the line below relies on it
    // having been found.
    expect(group, name).toBeDefined();
    expect(Object.keys(group!.entries)).toHaveLength(count);
  });

  // A key held by two groups would appear twice in the flat list but once in ENGLISH_COPY, since
  // an object keeps one value for a key. The comparison would then fail even if both English forms
  // were the same.
  it("keeps every entry in group order, none shadowed by another group", () => {
    expect(ENGLISH_COPY_GROUPS).toHaveLength(20);
    const flat = ENGLISH_COPY_GROUPS.flatMap((group) => Object.entries(group.entries));
    expect(flat).toHaveLength(317);
    // Compares lists of pairs, not objects, so the order of the entries counts too.
    expect(Object.entries(ENGLISH_COPY)).toEqual(flat);
  });

  it("has Chinese keys without stray blanks and an English form for each", () => {
    for (const [chinese, english] of Object.entries(ENGLISH_COPY)) {
      expect(chinese).toMatch(/[\u4e00-\u9fff]/u);
      expect(chinese).toBe(chinese.trim());
      expect(english).toBe(english.trim());
      // Catches an English form that was left partly in Chinese. The range covers Chinese
      // characters, not punctuation.
      expect(english).not.toMatch(/[\u4e00-\u9fff]/u);
      expect(translate("en", chinese)).toBe(english);
    }
  });

  // The page catalogue is tried before the backend's, so a shared key with two English forms would
  // read differently depending on which side translated it. The list of shared keys is fixed,
  // which makes a new overlap show up here.
  it("agrees with the backend catalogue on the keys both hold", () => {
    const shared = Object.keys(ENGLISH_COPY).filter((key) => Object.hasOwn(ENGLISH_MAIN_MESSAGES, key));
    // Both sides are sorted, so the place of a key in the catalogue does not matter.
    expect(shared.sort()).toEqual(["ATS 可读性", "最近生成", "请至少选择一条资料"].sort());
    for (const key of shared) expect(ENGLISH_COPY[key]).toBe(ENGLISH_MAIN_MESSAGES[key]);
  });

  it.each([
    ["工作经历", "Work experience"],
    ["志愿经历", "Volunteering"],
    ["最少", "Minimal"],
    ["超高", "Extra high"],
    ["仅安装版支持自动更新", "Available in installed macOS and Windows apps"],
    ["更新检查仅在安装版中可用。", "Update checks are available in installed macOS and Windows apps."],
    ["每一页必须填满", "Every page needs stronger content balance"],
    ["返回修改", "Edit brief"],
    ["继续任务", "Resumed task"],
    ["思考", "Reasoning"],
    ["回复", "Response"],
    ["覆盖较强", "strong coverage"],
    ["例如：产品经理 · 某科技公司", "For example: Product Manager · Acme"],
    ["粘贴完整 JD", "Paste the full job description"],
    ["中文友好的卡片式经历布局", "Card-based experience layout with strong multilingual support"],
    ["适合中文技术人才的紧凑单栏", "Compact single-column layout for technical professionals"],
    ["高", "High"],
    ["日", "Day"],
    ["Codex 未登录", "Codex not signed in"],
  ])("renders %s as %s", (chinese, english) => {
    expect(translate("en", chinese)).toBe(english);
  });

  // Keys are matched exactly, with their dots and full stops. Trimming punctuation before the
  // lookup would merge these pairs and give a button the wording of a progress line, or the
  // reverse.
  it.each([
    ["正在载入本地资料库...", "Loading your local career library..."],
    ["正在载入本地资料库", "Loading your local career library"],
    ["当前已是最新版本。", "You are up to date."],
    ["当前已是最新版本", "You are up to date"],
    ["正在保存…", "Saving…"],
    ["正在保存", "Saving"],
  ])("keeps texts that differ only in punctuation apart: %s", (chinese, english) => {
    expect(translate("en", chinese)).toBe(english);
  });

  // The key is looked up with its placeholder still in it; filling the title in first would
  // produce a text that the catalogue does not hold.
  it("fills placeholder keys after translation, in either language", () => {
    expect(fillPlaceholders(translate("en", "选择 {title}"), { title: "产品经理" })).toBe("Select 产品经理");
    expect(fillPlaceholders(translate("zh-CN", "上移 {title}"), { title: "A" })).toBe("上移 A");
    expect(fillPlaceholders(translate("en", "简历第 {i} 页预览"), { i: 2 })).toBe("Resume page 2 preview");
    // a value is inserted as it is, even when it looks like a placeholder or a replacement token
    expect(fillPlaceholders("删除 {title}", { title: "$& {title}" })).toBe("删除 $& {title}");
    // A placeholder without a value stays visible as written.
    expect(fillPlaceholders("{title} {other}", { title: "x" })).toBe("x {other}");
  });
});

describe("translate", () => {
  // The first three texts do have an English form, by a page pattern, the backend catalogue and a
  // line prefix in turn, but only localizeUiMessage reaches those.
  it("uses only the page catalogue", () => {
    expect(translate("en", "已选 3 条")).toBe("已选 3 条");
    expect(translate("en", "标题不能为空")).toBe("标题不能为空");
    expect(translate("en", "完成：x")).toBe("完成：x");
    // A name that objects inherit: a plain property lookup would find a function here instead of
    // no entry.
    expect(translate("en", "constructor")).toBe("constructor");
  });
});

describe("page patterns", () => {
  // Compares the patterns' sources as a list, so a moved, added or reworded pattern fails. Their
  // order is the order in which they are tried.
  it("are the sixteen patterns in their order", () => {
    expect(COPY_PATTERNS.map((pattern) => pattern.source)).toEqual([
      "删除“{x}”？",
      "请先为所选经历补充日期：{x}",
      "已导出 {n} 条资料：{x}",
      "已选 {n} 条",
      "已选 {n} 条经历",
      "{n} 条资料",
      "{n} 份简历",
      "{n} 页",
      "当前：{x}",
      "需留意：{x}",
      "按共同精度 {x} 继续",
      "按 {x} 生成",
      "已从备份恢复 {n} 条资料",
      "已导出 JSON Resume：{x}",
      "正在进行第 {n} 次自动版面优化{x}",
      "当前经历与岗位匹配度 {n} 分",
    ]);
  });

  // Some rows show the finer rules. "01 页" gives "01 pages" because the singular needs exactly
  // "1". In "A、B；C" only the "、" becomes a comma, while "需留意" changes only the "；". "第 2 页" and
  // "已导入 12 条资料" have no page pattern and are translated by the backend's.
  it.each([
    ["删除“高级产品经理 · 某科技”？", "Delete “高级产品经理 · 某科技”?"],
    ["请先为所选经历补充日期：A、B；C", "Add dates to the selected experience first: A, B；C"],
    ["已导出 3 条资料：/home/u/Documents/职业资料.md", "Exported 3 entries: /home/u/Documents/职业资料.md"],
    ["已选 0 条", "0 selected"],
    ["已选 4 条经历", "4 experiences selected"],
    ["1 条资料", "1 entry"],
    ["20 条资料", "20 entries"],
    ["已导出 1 条资料：/tmp/a.md", "Exported 1 entry: /tmp/a.md"],
    ["已选 1 条经历", "1 experience selected"],
    ["已从备份恢复 1 条资料", "Restored 1 entry from the backup"],
    ["已从备份恢复 7 条资料", "Restored 7 entries from the backup"],
    ["已导出 JSON Resume：/home/u/Documents/林巧-Acme.json", "Exported JSON Resume: /home/u/Documents/林巧-Acme.json"],
    ["1 份简历", "1 resume"],
    ["2 份简历", "2 resumes"],
    ["1 页", "1 page"],
    ["3 页", "3 pages"],
    ["01 页", "01 pages"],
    ["第 2 页", "Page 2"],
    ["当前：YYYY-MM", "Current: YYYY-MM"],
    ["需留意：缺少量化结果；时间较早、需核实", "Consider: 缺少量化结果; 时间较早、需核实"],
    ["按共同精度 YYYY 继续", "Continue with shared precision YYYY"],
    ["按 YYYY-MM-DD 生成", "Generate with YYYY-MM-DD"],
    ["已导入 12 条资料", "Imported 12 entries"],
    ["已导入 1 条资料", "Imported 1 entry"],
    ["正在进行第 2 次自动版面优化...", "Running automatic layout improvement 2..."],
    ["当前经历与岗位匹配度 73 分", "Current experience-to-role fit: 73"],
    ["以下所选经历缺少日期，请先补充：A、B", "Add dates to these selected experiences first: A, B"],
    [
      "以下经历尚未达到所选日期精度，请先补全：A、B",
      "Complete these experience dates to the selected precision: A, B",
    ],
  ])("%s", (chinese, english) => {
    expect(message(chinese)).toBe(english);
  });

  // Each row breaks one condition of a pattern: {n} takes digits only ("三", "73.5"), {x} needs at
  // least one character and stops at a line break, and the pattern has to cover the whole text,
  // blanks included ("3页", "共 3 条资料").
  it.each([
    "删除“”？",
    "删除“A”",
    "已选 三 条",
    "已选 3 条记录",
    "共 3 条资料",
    "3页",
    "第 2 页预览",
    "当前：",
    "需留意：a\nb",
    "按共同精度  继续",
    "当前经历与岗位匹配度 73.5 分",
    "正在进行第 2 次自动版面优化",
    "以下所选经历缺少日期，请先补充：A\nB",
  ])("leaves the near-miss %j untranslated", (text) => {
    // An unchanged text means that the backend's patterns declined it as well as the page's.
    expect(message(text)).toBe(text);
  });
});

describe("localizeUiMessage", () => {
  it("falls back to the backend catalogue, patterns and line prefixes", () => {
    expect(message("标题不能为空")).toBe("Title cannot be empty.");
    // The words before "正在进行第" keep the page's own pattern from matching, so the backend's form
    // for the whole sentence applies.
    expect(message("检测到非信息量问题，正在进行第 1 次自动版面优化...")).toBe(
      "A layout issue was found. Running automatic layout improvement 1...",
    );
    expect(message("Typst 排版失败")).toBe("Typst layout failed");
    // Prefixes are handled line by line, and what follows each one stays in Chinese.
    expect(message("完成：读取\n进行中：拆解")).toBe("Completed: 读取\nIn progress: 拆解");
  });

  // Also covers a text that is already in English, which passes through untouched.
  it("keeps a multi-line detail and unknown texts as they are", () => {
    expect(message("内容质检未完成：连接\n被重置")).toBe("内容质检未完成：连接\n被重置");
    expect(message("模型返回了意外内容")).toBe("模型返回了意外内容");
    expect(message("Title cannot be empty.")).toBe("Title cannot be empty.");
  });

  it("changes nothing in Chinese", () => {
    for (const text of ["已选 3 条", "标题不能为空", "完成：x", "Imported 12 entries", "3 页"]) {
      expect(localizeUiMessage("zh-CN", text)).toBe(text);
    }
  });
});

// Each failure is reduced to its message, loses a leading "Error:" with any blanks after it, and
// is then localized. The rows cover Error objects, a bare string, a plain record with a message,
// and a number, which is shown as its string form.
describe("formatError", () => {
  it.each<[unknown, string, string]>([
    [new Error("标题不能为空"), "Title cannot be empty.", "标题不能为空"],
    [new Error("Error:   内容不能为空"), "Details cannot be empty.", "内容不能为空"],
    [new Error("Error: 生成草稿已过期，请重新生成。"), "The generated draft has expired. Generate it again.", "生成草稿已过期，请重新生成。"],
    [new Error("Error:内容不能为空"), "Details cannot be empty.", "内容不能为空"],
    [new Error("Typst 排版失败：bad"), "Typst layout failed: bad", "Typst 排版失败：bad"],
    ["标题不能为空", "Title cannot be empty.", "标题不能为空"],
    [{ message: "Error: 标题不能为空" }, "Title cannot be empty.", "标题不能为空"],
    [new TypeError("Failed to fetch"), "Failed to fetch", "Failed to fetch"],
    [42, "42", "42"],
  ])("shows %s as %j in English and %j in Chinese", (failure, english, chinese) => {
    expect(formatError(failure, "en")).toBe(english);
    // The prefix is removed in Chinese too, where no translation follows.
    expect(formatError(failure, "zh-CN")).toBe(chinese);
  });

  // The prefix has to start the message and have its colon right after "Error". "Errors: 标题不能为空"
  // therefore stays whole, and being no catalogue key it is not translated either.
  it("strips only a leading prefix, never one inside the message", () => {
    expect(formatError(new Error("详情：Error: x"), "en")).toBe("Details: Error: x");
    expect(formatError(new Error("Errors: 标题不能为空"), "en")).toBe("Errors: 标题不能为空");
  });
});
