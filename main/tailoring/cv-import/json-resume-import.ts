// A JSON Resume 1.0 document turned into library records without the agent: each work,
// volunteer, education, project, award, certificate and publication entry one record of its
// category, the skills grouped, every text kept as written. A file that is not such a document,
// or holds a value of the wrong type where the format names one, is refused as a whole.
import { cutText } from "../../../common/text-cut";
import type { ItemCategory } from "../../../common/types";
import { hasCjk } from "../../typesetting";
import type { ImportedItem, ValidateItem } from "./imported-item";

/** Largest JSON Resume file read; a résumé is a few kilobytes. */
export const JSON_RESUME_MAX_BYTES = 5 * 1024 * 1024;
/** Most records one file may add. */
export const JSON_RESUME_MAX_RECORDS = 200;
/**
 * Applied by titleOf before the library's check, so a long heading is shortened rather than
 * refused; the content still holds it in full.
 */
const TITLE_MAX = 160;

export const READING_JSON = "正在读取 JSON Resume 文件...";
export const JSON_TOO_LARGE = "JSON Resume 文件过大（上限 5 MB），未导入任何资料。";
export const NOT_JSON = "这个文件不是有效的 JSON，未导入任何资料。";
export const NOT_JSON_RESUME = "这个文件不是 JSON Resume 文档，未导入任何资料。";
export const JSON_TOO_MANY = `JSON Resume 文件中的条目过多（上限 ${JSON_RESUME_MAX_RECORDS} 条），未导入任何资料。`;
export const JSON_NOTHING = "这个 JSON Resume 文件中没有可导入的条目。";
/**
 * The path names the value as it stands in the file, for example work[0].highlights[1], so the
 * user can find it.
 */
export const wrongTypeMessage = (path: string) => `JSON Resume 文件中的 ${path} 类型不对，未导入任何资料。`;
/**
 * Wraps the library's own message with the entry it concerns, as the check itself knows nothing of
 * the file's structure.
 */
export const entryMessage = (path: string, message: string) => `JSON Resume 文件中的 ${path}：${message}`;

type JsonObject = Record<string, unknown>;

/**
 * One of these keys at the top level is enough to take an object for a JSON Resume document. The
 * list serves only that test; which fields are read is decided by ENTRY_FIELDS and the basics
 * lists below.
 */
const SECTIONS = [
  "basics",
  "work",
  "volunteer",
  "education",
  "awards",
  "certificates",
  "publications",
  "skills",
  "languages",
  "interests",
  "references",
  "projects",
] as const;

/** The string and string-list fields of each section's entries, as the format names them. */
const ENTRY_FIELDS: Record<string, { text: readonly string[]; lists: readonly string[] }> = {
  work: { text: ["name", "location", "description", "position", "url", "startDate", "endDate", "summary"], lists: ["highlights"] },
  volunteer: { text: ["organization", "position", "url", "startDate", "endDate", "summary"], lists: ["highlights"] },
  education: { text: ["institution", "url", "area", "studyType", "startDate", "endDate", "score"], lists: ["courses"] },
  awards: { text: ["title", "date", "awarder", "summary"], lists: [] },
  certificates: { text: ["name", "date", "url", "issuer"], lists: [] },
  publications: { text: ["name", "publisher", "releaseDate", "url", "summary"], lists: [] },
  skills: { text: ["name", "level"], lists: ["keywords"] },
  languages: { text: ["language", "fluency"], lists: [] },
  interests: { text: ["name"], lists: ["keywords"] },
  references: { text: ["name", "reference"], lists: [] },
  projects: {
    text: ["name", "description", "startDate", "endDate", "url", "entity", "type"],
    lists: ["highlights", "keywords", "roles"],
  },
};
/**
 * These three lists are read for their types and for detecting the language. Of all their fields
 * only the summary reaches a record, so contact details are not imported.
 */
const BASICS_TEXT = ["name", "label", "image", "email", "phone", "url", "summary"] as const;
const LOCATION_TEXT = ["address", "postalCode", "city", "countryCode", "region"] as const;
const PROFILE_TEXT = ["network", "username", "url"] as const;

/**
 * Arrays are excluded because typeof reports them as "object" too, and a list in place of an entry
 * must be refused.
 */
function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Marks a refusal raised while reading fields, so jsonResumeRecords can tell it from an unexpected
 * error. The message is already the one for the user.
 */
class WrongType extends Error {
  constructor(readonly path: string) {
    super(wrongTypeMessage(path));
  }
}

/** A text field: absent or null reads as empty; anything but text is refused. */
function text(record: JsonObject, key: string, path: string): string {
  const value = record[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new WrongType(`${path}.${key}`);
  return value.trim();
}

/**
 * Like text, but for lists: absent or null reads as an empty list, and one element that is not
 * text refuses the whole file.
 */
function textList(record: JsonObject, key: string, path: string): string[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new WrongType(`${path}.${key}`);
  // Blank elements are dropped only after every element has been checked, so the index in an error
  // is the position in the file. For ["", 1] the error names [1], not [0].
  return value.map((entry, index) => {
    if (typeof entry !== "string") throw new WrongType(`${path}.${key}[${index}]`);
    return entry.trim();
  }).filter((entry) => entry !== "");
}

/** One entry of a section with every named field read as its type. */
interface Entry {
  /**
   * Place of the entry in the file, such as work[1]; it travels on into the draft so a later
   * refusal can still name it.
   */
  path: string;
  text: Record<string, string>;
  lists: Record<string, string[]>;
}

/**
 * Turns one section into entries whose named fields are all present, as trimmed text or lists
 * without blanks. Code further on can therefore compare with "" and never meets undefined. Fields
 * the format table does not name are ignored, whatever their type.
 */
function readSection(document: JsonObject, section: string): Entry[] {
  const value = document[section];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new WrongType(section);
  const fields = ENTRY_FIELDS[section];
  return value.map((raw, index) => {
    const path = `${section}[${index}]`;
    if (!isObject(raw)) throw new WrongType(path);
    const entry: Entry = { path, text: {}, lists: {} };
    for (const key of fields.text) entry.text[key] = text(raw, key, path);
    for (const key of fields.lists) entry.lists[key] = textList(raw, key, path);
    return entry;
  });
}

/** Checks `basics` for types; answers its summary, the one part of it that is career evidence. */
function readBasics(document: JsonObject): { summary: string; strings: string[] } {
  const basics = document.basics;
  if (basics === undefined || basics === null) return { summary: "", strings: [] };
  if (!isObject(basics)) throw new WrongType("basics");
  const strings = BASICS_TEXT.map((key) => text(basics, key, "basics"));
  if (basics.location !== undefined && basics.location !== null) {
    if (!isObject(basics.location)) throw new WrongType("basics.location");
    // Held in a const because TypeScript drops the narrowing of a property inside a callback,
    // while a const keeps its object type there.
    const location = basics.location;
    strings.push(...LOCATION_TEXT.map((key) => text(location, key, "basics.location")));
  }
  if (basics.profiles !== undefined && basics.profiles !== null) {
    if (!Array.isArray(basics.profiles)) throw new WrongType("basics.profiles");
    basics.profiles.forEach((profile, index) => {
      const path = `basics.profiles[${index}]`;
      if (!isObject(profile)) throw new WrongType(path);
      strings.push(...PROFILE_TEXT.map((key) => text(profile, key, path)));
    });
  }
  return { summary: text(basics, "summary", "basics"), strings };
}

/**
 * The labels and separators the importer adds around the user's own texts. One set is chosen for
 * the whole document, so a record does not mix languages in its labels.
 */
interface Words {
  present: string;
  listJoin: string;
  colon: string;
  score: string;
  courses: string;
  roles: string;
  keywords: string;
  level: string;
  skills: string;
  languages: string;
  interests: string;
  summary: string;
}

const ZH_WORDS: Words = {
  present: "至今",
  listJoin: "、",
  colon: "：",
  score: "成绩",
  courses: "课程",
  roles: "角色",
  keywords: "关键词",
  level: "水平",
  skills: "技能",
  languages: "语言",
  interests: "兴趣",
  summary: "个人简介",
};

const EN_WORDS: Words = {
  present: "Present",
  listJoin: ", ",
  colon: ": ",
  score: "Score",
  courses: "Courses",
  roles: "Roles",
  keywords: "Keywords",
  level: "Level",
  skills: "Skills",
  languages: "Languages",
  interests: "Interests",
  summary: "Profile summary",
};

/**
 * Leaves out empty parts together with their separator: an entry with no position and the name
 * "Acme" gives "Acme", not " · Acme".
 */
const joined = (parts: readonly string[], separator = " · ") => parts.filter((part) => part !== "").join(separator);

/**
 * A start without an end counts as ongoing: "2021-03" and "" give "2021-03 – Present" in English.
 * Without a start the end stands alone, and with neither the result is empty and the line is
 * filtered out later.
 */
function period(start: string, end: string, words: Words): string {
  if (start === "") return end;
  return `${start} – ${end === "" ? words.present : end}`;
}

const bullets = (items: readonly string[]) => items.map((item) => `- ${item}`);
/**
 * An empty value gives an empty line instead of a label with nothing after it, which the callers
 * then filter out.
 */
const labelled = (label: string, value: string, words: Words) => (value === "" ? "" : `${label}${words.colon}${value}`);

/**
 * A record before the library's check. Its content holds at least one line and no empty ones;
 * titleOf depends on that when it reads the first line.
 */
interface Draft {
  path: string;
  title: string;
  content: string[];
  category: ItemCategory;
}

/**
 * Builds one draft per entry, in the file's order, for the sections whose entries stand alone.
 * Each case picks category, title and content lines; missing fields leave empty strings that are
 * removed in one place after the switch.
 */
function entryRecords(section: string, entries: Entry[], words: Words): Draft[] {
  const drafts: Draft[] = [];
  for (const { path, text: t, lists: l } of entries) {
    let title = "";
    let content: string[] = [];
    let category: ItemCategory = "other";
    switch (section) {
      case "work":
        category = "experience";
        title = joined([t.position, t.name]);
        // The heading is repeated as the first content line with the location added, so the
        // content can be read without the title. Bullets come last, after the running text.
        content = [joined([t.position, t.name, t.location]), period(t.startDate, t.endDate, words), t.url, t.description, t.summary, ...bullets(l.highlights)];
        break;
      case "volunteer":
        category = "volunteer";
        title = joined([t.position, t.organization]);
        content = [joined([t.position, t.organization]), period(t.startDate, t.endDate, words), t.url, t.summary, ...bullets(l.highlights)];
        break;
      case "education":
        category = "education";
        // Joined twice: study type and area with a space, then the institution with " · ". Either
        // part may be missing without leaving a stray separator.
        title = joined([joined([t.studyType, t.area], " "), t.institution]);
        content = [
          joined([t.studyType, t.area, t.institution]),
          period(t.startDate, t.endDate, words),
          t.url,
          labelled(words.score, t.score, words),
          labelled(words.courses, l.courses.join(words.listJoin), words),
        ];
        break;
      case "awards":
        category = "award";
        title = joined([t.title, t.awarder]);
        content = [joined([t.title, t.awarder]), t.date, t.summary];
        break;
      case "certificates":
        category = "certification";
        title = joined([t.name, t.issuer]);
        content = [joined([t.name, t.issuer]), t.date, t.url];
        break;
      case "publications":
        category = "other";
        title = joined([t.name, t.publisher]);
        content = [joined([t.name, t.publisher]), t.releaseDate, t.url, t.summary];
        break;
      case "projects":
        category = "project";
        title = joined([t.name, t.entity]);
        content = [
          joined([t.name, t.entity, t.type]),
          period(t.startDate, t.endDate, words),
          labelled(words.roles, l.roles.join(words.listJoin), words),
          t.url,
          t.description,
          ...bullets(l.highlights),
          labelled(words.keywords, l.keywords.join(words.listJoin), words),
        ];
        break;
      default:
        continue;
    }
    // Must come before the emptiness test below, since the case branches put in one string per
    // field even when the field is empty.
    const body = content.filter((line) => line !== "");
    // An entry with no field filled in is no record.
    if (body.length === 0) continue;
    drafts.push({ path, title, content: body, category });
  }
  return drafts;
}

/** Skill groups with keywords are one record each; single skills without keywords share one. */
function skillRecords(entries: Entry[], words: Words): Draft[] {
  const drafts: Draft[] = [];
  const single: string[] = [];
  for (const { path, text: t, lists: l } of entries) {
    // An empty or all-blank keyword list counts as none, because textList has already dropped the
    // blanks. Such a skill joins the shared record if it has a name.
    if (l.keywords.length > 0) {
      drafts.push({
        path,
        title: t.name === "" ? words.skills : t.name,
        content: [labelled(words.level, t.level, words), l.keywords.join(words.listJoin)].filter((line) => line !== ""),
        category: "skill",
      });
    } else if (t.name !== "") {
      // With a level the line reads "Go: Expert", without one just "Go".
      single.push(t.level === "" ? t.name : `${t.name}${words.colon}${t.level}`);
    }
  }
  // Added after the loop, so the shared record follows every group whatever the order in the file.
  // Its path is the whole section, as no single entry stands behind it.
  if (single.length > 0) drafts.push({ path: "skills", title: words.skills, content: single, category: "skill" });
  return drafts;
}

/**
 * Returns a list of one or none, so the caller can spread it in among the other drafts and an
 * empty group leaves no trace.
 */
function groupedRecord(path: string, title: string, lines: string[], category: ItemCategory): Draft[] {
  const body = lines.filter((line) => line !== "");
  return body.length === 0 ? [] : [{ path, title, content: body, category }];
}

/** The entry's own title, or the first line of its content when it has none. */
function titleOf(draft: Draft): string {
  // A work entry with only a summary takes the summary's first line as its title. The split is
  // needed because one content string may itself span several lines.
  return cutText(draft.title !== "" ? draft.title : draft.content[0].split("\n")[0].trim(), TITLE_MAX);
}

/**
 * The records of a JSON Resume document, in section order. Raises with a message for the user
 * when the text is not JSON, not a JSON Resume document, holds a wrong type or too many entries,
 * or a record fails the library's check.
 */
export function jsonResumeRecords(source: string, validateItem: ValidateItem): ImportedItem[] {
  let document: unknown;
  try {
    // A byte order mark at the start is removed first, since JSON.parse does not accept it as
    // whitespace.
    document = JSON.parse(source.replace(/^\uFEFF/, ""));
  } catch {
    throw new Error(NOT_JSON);
  }
  // Tests for the key, not its value: {"work": null} passes here, reads as an empty section and
  // ends with the message that nothing can be imported.
  if (!isObject(document) || !SECTIONS.some((section) => section in document)) throw new Error(NOT_JSON_RESUME);

  let drafts: Draft[];
  let strings: string[];
  try {
    // All sections are read before any draft is made, so a wrong type anywhere refuses the file,
    // even in references, from which no record is drawn.
    const basics = readBasics(document);
    const sections = Object.fromEntries(
      Object.keys(ENTRY_FIELDS).map((section) => [section, readSection(document as JsonObject, section)]),
    ) as Record<string, Entry[]>;
    // Gathers every text that was read, including basics and references, because one choice of
    // labels covers the whole document. CJK text in any of these fields can settle it, even in a
    // field that is not imported.
    strings = [
      ...basics.strings,
      ...Object.values(sections).flatMap((entries) => entries.flatMap((entry) => [...Object.values(entry.text), ...Object.values(entry.lists).flat()])),
    ];
    // The labels follow the résumé's own language, as its typeset form does.
    const words = hasCjk(strings.join("\n")) ? ZH_WORDS : EN_WORDS;
    // This order is the order of the returned records. It follows the code, not the file, and puts
    // projects before awards.
    drafts = [
      ...groupedRecord("basics.summary", words.summary, [basics.summary], "other"),
      ...entryRecords("work", sections.work, words),
      ...entryRecords("volunteer", sections.volunteer, words),
      ...entryRecords("education", sections.education, words),
      ...entryRecords("projects", sections.projects, words),
      ...entryRecords("awards", sections.awards, words),
      ...entryRecords("certificates", sections.certificates, words),
      ...entryRecords("publications", sections.publications, words),
      ...skillRecords(sections.skills, words),
      ...groupedRecord(
        "languages",
        words.languages,
        sections.languages.map(({ text: t }) => (t.fluency === "" ? t.language : `${t.language}${words.colon}${t.fluency}`)),
        "skill",
      ),
      ...groupedRecord(
        "interests",
        words.interests,
        sections.interests.map(({ text: t, lists: l }) => labelled(t.name, l.keywords.join(words.listJoin), words) || t.name),
        "other",
      ),
    ];
  } catch (error) {
    // Raised again as a plain Error with the same message, which keeps WrongType internal to this
    // module; anything else passes on unchanged.
    if (error instanceof WrongType) throw new Error(error.message);
    throw error;
  }
  if (drafts.length === 0) throw new Error(JSON_NOTHING);
  // Counts records, not entries: 300 skills without keywords make one record and pass, while 201
  // skills with keywords are refused.
  if (drafts.length > JSON_RESUME_MAX_RECORDS) throw new Error(JSON_TOO_MANY);

  // The first record to fail ends the whole map, so the caller gets either the complete list or an
  // error, never part of a file.
  return drafts.map((draft) => {
    try {
      // The values returned are the checked ones, since the library's check trims title and
      // content. Notes stay empty because they hold the agent's remarks, and no agent takes part
      // here.
      const checked = validateItem({ title: titleOf(draft), content: draft.content.join("\n"), category: draft.category });
      return { title: checked.title, content: checked.content, category: checked.category, notes: "" };
    } catch (error) {
      // Puts the entry's path before the library's message, for example work[1] when the second
      // job is too long.
      throw new Error(entryMessage(draft.path, error instanceof Error ? error.message : String(error)));
    }
  });
}
