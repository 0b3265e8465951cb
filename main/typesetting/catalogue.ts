// The 24 Typst Universe templates, each pinned to one package version. Order is the order of
// the template grid; the first entry is the default template.
import type { TemplateInfo } from "../../common/types";

/**
 * The final slash is needed, since the id is appended directly to this text.
 */
const UNIVERSE_PACKAGE_URL = "https://typst.app/universe/package/";

function template(id: string, name: string, version: string, license: string, accent: string, description: string): TemplateInfo {
  return {
    id,
    name,
    packageName: `@preview/${id}`,
    version,
    license,
    description,
    accent,
    universeUrl: UNIVERSE_PACKAGE_URL + id,
    previewImage: `themes/typst/${id}.png`,
    renderKind: id,
  };
}

/**
 * Both the array and each entry are frozen, because the same objects are handed to every caller. A
 * shallow freeze is enough, as the entries hold nothing but strings. Moving the first row changes
 * the default template, and a changed version must match a package the compiler can resolve.
 */
export const TYPST_TEMPLATES: readonly TemplateInfo[] = Object.freeze([
  template("basic-resume", "Basic Resume", "0.2.9", "Unlicense", "#26428b", "经典单栏、ATS 友好，适合大多数岗位"),
  template("acorn-resume", "Acorn Resume", "0.1.0", "MIT", "#2f6f5e", "紧凑清晰的工程师简历，信息密度高"),
  template("ats-friendly-resume", "ATS Friendly Resume", "0.1.1", "Unlicense", "#000080", "无装饰 ATS 版式，强调机器可读性"),
  template("basic-cv-with-photo", "Basic CV with Photo", "0.2.10", "Unlicense", "#8b3a62", "竖向抬头版式，可保留职位标签且默认不放照片"),
  template("bone-resume", "Bone Resume", "0.3.1", "Apache-2.0", "#444488", "中文友好的卡片式经历布局"),
  template("clean-ats-cv", "Clean ATS CV", "0.1.0", "MIT", "#022359", "克制的蓝色标题和清晰时间轴"),
  template("clickworthy-resume", "Clickworthy Resume", "1.0.1", "MIT", "#2b59a2", "清爽醒目的现代单栏简历"),
  template("crisp-cv", "Crisp CV", "1.0.0", "Unlicense", "#284b63", "小型大写标题与细分隔线，专业利落"),
  template("fantastic-cv", "Fantastic CV", "0.1.0", "MIT", "#355c8a", "完整覆盖经历、项目、证书与奖项"),
  template("imprecv", "ImpreCV", "1.0.1", "Apache-2.0", "#7b4b94", "朴素耐读、适合内容较多的履历"),
  template("kiresume", "Kiresume", "0.1.17", "Unlicense", "#800000", "极简分隔线风格，适合技术岗位"),
  template("mahou-cv", "Mahou CV", "0.1.0", "MIT", "#e16b8c", "粉色强调的双栏组合式简历"),
  template("metronic", "Metronic", "1.1.0", "MIT", "#3b8f87", "带浅色侧栏的现代商务版式"),
  template("min-resume", "Min Resume", "0.2.0", "MIT-0", "#275d7a", "留白克制、正文聚焦的简历"),
  template("minimal-cv", "Minimal CV", "0.2.0", "MIT-0", "#7a3145", "不对称双栏与时间轴布局"),
  template("modernpro-cv", "ModernPro CV", "1.3.0", "MIT", "#2d5f8b", "经典专业分区，兼顾项目和奖项"),
  template("pesha", "Pesha", "0.4.0", "MIT-0", "#8b4513", "排版感强的传统商业履历"),
  template("resume-ng", "Resume NG", "1.0.0", "MIT", "#24449e", "适合中文技术人才的紧凑单栏"),
  template("silver-dev-cv", "Silver Dev CV", "1.0.2", "MIT", "#444444", "工程师与招聘者共同打磨的黑白版式"),
  template("simple-technical-resume", "Simple Technical Resume", "0.1.1", "MIT", "#1f4e79", "一页技术简历，标题层级明确"),
  template("swe-cv", "SWE CV", "1.0.0", "MIT", "#24449e", "软件工程岗位导向的高密度版式"),
  template("typographic-resume", "Typographic Resume", "0.2.0", "MIT", "#6b4f3a", "重视字体层级的编辑式双栏版式"),
  template("vantage-cv", "Vantage CV", "1.0.0", "MIT", "#3730a3", "双栏信息架构，适合技能与经历并重"),
  template("vivid-cv", "Vivid CV", "0.1.1", "MIT", "#06332a", "深色横幅与高对比标题，视觉更鲜明"),
].map((entry) => Object.freeze(entry)));

/** Packages that some templates import in turn; the compiler must resolve them too. */
export const TEMPLATE_DEPENDENCY_PACKAGES: readonly { name: string; version: string }[] = [
  { name: "fontawesome", version: "0.5.0" },
  { name: "fontawesome", version: "0.6.1" },
  { name: "nexus-tools", version: "0.1.0" },
  { name: "oxifmt", version: "0.2.1" },
  { name: "scienceicons", version: "0.1.0" },
  { name: "transl", version: "0.2.0" },
  { name: "valkyrie", version: "0.2.2" },
];

/**
 * Callers see this text unwrapped when a template id is unknown; a compile test matches it from
 * start to end.
 */
export const UNKNOWN_TEMPLATE_MESSAGE = "未知 Typst Universe 模板";

/**
 * Looks an id up by exact, case-sensitive comparison and throws instead of returning undefined, so
 * callers need no check of their own.
 */
export function getTypstTemplate(id: string): TemplateInfo {
  const found = TYPST_TEMPLATES.find((entry) => entry.id === id);
  if (!found) throw new Error(UNKNOWN_TEMPLATE_MESSAGE);
  // This is the shared frozen entry, not a copy; a caller that wants to alter a field must copy it
  // first.
  return found;
}
