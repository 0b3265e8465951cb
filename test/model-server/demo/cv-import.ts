// The demo's CV import: the CV text cut into records by its section headings and its entries,
// each record's category taken from the heading above it, every word taken from the CV. Page
// images cannot be read here, so a scan gets one record that says so.
import type { ItemCategory } from "../../../common/types";
import { SCANNED_PAGES_MARKER } from "../../../main/tailoring/cv-import/import-prompt";
import { IMPORT_CONTENT_MAX, IMPORT_ITEMS_MAX, IMPORT_TITLE_MAX } from "../../../main/tailoring/cv-import/import-schema";
import { cutText } from "../../../common/text-cut";
import { dateSpan, hasDate, withoutDates } from "./dates";
import { decodeIfEscaped, tagBlock } from "./prompt-data";

export interface ImportedRecord {
  title: string;
  content: string;
  category: ItemCategory;
  notes: string;
}

/** Words that mark a section heading, tried in this order ("Project Experience" is a project). */
const SECTION_WORDS: readonly [ItemCategory, readonly string[]][] = [
  ["project", ["project", "项目"]],
  ["volunteer", ["volunteer", "community", "志愿", "公益"]],
  ["education", ["education", "academic", "qualification", "study", "教育", "学历", "学习"]],
  ["certification", ["certif", "licen", "证书", "认证", "资格"]],
  ["award", ["award", "honour", "honor", "achievement", "prize", "获奖", "荣誉", "奖项", "奖励"]],
  ["skill", ["skill", "expertise", "technolog", "tech stack", "competenc", "tools", "技能", "技术栈", "专长", "特长"]],
  [
    "other",
    ["language", "interest", "hobb", "publication", "reference", "summary", "profile", "contact", "personal", "语言", "兴趣", "爱好", "其他", "联系", "个人", "自我评价", "简介"],
  ],
  ["experience", ["experience", "employment", "work history", "career", "工作", "实习", "任职", "职业", "经历"]],
];

export const SCAN_TITLE = "扫描版简历（演示无法识别） / Scanned CV (not read by the demo)";
export const SCAN_NOTE = "演示服务器无法读取图片。 / The demo server cannot read images.";
export const SCAN_CONTENT =
  "离线演示服务器无法读取图片，这份 PDF 只有页面图片，没有文本层。请导入带文本层的 PDF，或手动添加资料。\nThe offline demo server cannot read images: this PDF has page images and no text layer. Import a PDF with a text layer, or add the records by hand.";

function categoryOfWords(text: string): ItemCategory | null {
  const lower = text.toLowerCase();
  for (const [category, words] of SECTION_WORDS) {
    if (words.some((word) => lower.includes(word))) return category;
  }
  return null;
}

/** The heading text of a line without numbering, decoration and a closing colon. */
function headingText(line: string): string {
  return line
    .replace(/^(?:[一二三四五六七八九十]+[、.]|\d+[.)、]|[#=*■□●◆▌|-]+)\s*/u, "")
    .replace(/[\s:：#=*_-]+$/u, "")
    .trim();
}

/** The category of a section heading, or null for a line that is not one. */
function headingCategory(line: string): ItemCategory | null {
  const text = headingText(line);
  if (text === "" || text.length > 40 || hasDate(text)) return null;
  if (/[.。;；!！?？,，]/.test(text)) return null;
  const han = text.match(/\p{Script=Han}/gu)?.length ?? 0;
  const words = text.split(/\s+/).length;
  if (han > 0 ? han > 10 : words > 4) return null;
  return categoryOfWords(text);
}

const BULLET = /^\s*(?:[-•*·▪●◦‣–]|\d+[.)、]|[（(]\d+[)）])\s*/u;

/** A line that tells something (a bullet, a sentence, a long line) rather than naming an entry. */
function isBody(line: string): boolean {
  return BULLET.test(line) || /[.。;；!！?？]$/.test(line) || line.length > 90;
}

const isDated = hasDate;

/** A line this long may have been wrapped by the page; a lower-case line after it continues it. */
const WRAPPED_LINE_LENGTH = 50;

/**
 * The CV's lines, a wrapped line joined to the one it continues (after a dash or an open bracket,
 * or a lower-case line after a long one); blank lines kept as "".
 */
function cvLines(text: string): string[] {
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const previous = lines.at(-1);
    const broken = previous !== undefined && /[-–—‒~～(（[【]$/u.test(previous);
    const wrapped = previous !== undefined && previous.length >= WRAPPED_LINE_LENGTH && !/[.。:：]$/.test(previous);
    if (line !== "" && broken) {
      lines[lines.length - 1] = `${previous}${line}`;
    } else if (line !== "" && wrapped && /^[a-z(]/.test(line)) {
      lines[lines.length - 1] = `${previous} ${line}`;
    } else {
      lines.push(line);
    }
  }
  return lines;
}

interface Section {
  heading: string;
  category: ItemCategory | null;
  entries: string[][];
}

/** Sections by heading, entries by blank lines and by the shape of their lines. */
function sectionsOf(lines: readonly string[]): Section[] {
  const sections: Section[] = [{ heading: "", category: null, entries: [[]] }];
  for (const line of lines) {
    const section = sections[sections.length - 1];
    let entry = section.entries[section.entries.length - 1];
    if (line === "") {
      if (entry.length > 0) section.entries.push([]);
      continue;
    }
    const heading = headingCategory(line);
    if (heading) {
      sections.push({ heading: headingText(line), category: heading, entries: [[]] });
      continue;
    }
    // A skill group stays one record; elsewhere an entry's naming line after its body, or a
    // second dated naming line, starts the next entry.
    const names = !isBody(line);
    const splits =
      section.category !== "skill" &&
      entry.length > 0 &&
      names &&
      (entry.some(isBody) || (isDated(line) && entry.some(isDated)));
    if (splits) {
      entry = [];
      section.entries.push(entry);
    }
    entry.push(line);
  }
  return sections;
}

const cleanLine = (line: string): string => line.replace(BULLET, "").trim();

function recordOf(section: Section, lines: readonly string[]): ImportedRecord {
  const category = section.category ?? categoryOfWords(lines.join("\n")) ?? "other";
  const [first, ...rest] = lines;
  let title: string;
  let content: string[];
  if (category === "skill" || category === "other") {
    // A first line that names the group ("Programming", "Lin Qiao"), not one that lists or
    // labels details ("TypeScript, Go", "电话：138 0000 0000").
    const named = lines.length > 1 && !isBody(first) && first.length <= 40 && !/[,，、:：@\d]/.test(first);
    title = named ? first : section.heading || withoutDates(first) || first;
    content = named ? rest : [...lines];
  } else if (lines.length === 1) {
    title = withoutDates(first) || section.heading || first;
    content = [first];
  } else {
    const span = dateSpan(first);
    title = withoutDates(first);
    content = [span ? first.slice(span.start, span.end) : "", ...rest];
    if (title === "") {
      title = withoutDates(rest[0] ?? "") || section.heading || first;
      content = [first, ...rest];
    }
  }
  const body = content.map(cleanLine).filter((line) => line !== "");
  return {
    title: cutText(cleanLine(title) || title, IMPORT_TITLE_MAX),
    content: cutText((body.length > 0 ? body : [first]).join("\n"), IMPORT_CONTENT_MAX),
    category,
    notes: "",
  };
}

/** The CV text of an import prompt, without the scan marker. */
function cvText(prompt: string): string {
  const block = decodeIfEscaped(tagBlock(prompt, "cv_text") ?? "");
  return block.replace(SCANNED_PAGES_MARKER, "").trim();
}

export function importAnswer(prompt: string, imageCount: number): { items: ImportedRecord[] } {
  const text = cvText(prompt);
  if (imageCount > 0 || prompt.includes(SCANNED_PAGES_MARKER) || text === "") {
    return {
      items: [
        {
          title: SCAN_TITLE,
          content: text === "" ? SCAN_CONTENT : `${SCAN_CONTENT}\n${text}`,
          category: "other",
          notes: SCAN_NOTE,
        },
      ],
    };
  }
  const records: ImportedRecord[] = [];
  for (const section of sectionsOf(cvLines(text))) {
    for (const entry of section.entries) if (entry.length > 0) records.push(recordOf(section, entry));
  }
  return { items: records.slice(0, IMPORT_ITEMS_MAX) };
}
