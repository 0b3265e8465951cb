// The demo's résumé writer: every approved record becomes one entry of the section its category
// belongs to, with the record's own lines as its bullets and its own dates at the chosen
// precision, and the profile from the settings. It rearranges the user's text; it adds none.
import type { DateGranularity, ItemCategory } from "../../../common/types";
import type { ResumeDocument } from "../../../main/typesetting";
import { NOT_SPECIFIED } from "../../../main/tailoring/analysis/text";
import { recordDates, withoutDates } from "./dates";
import { headerLine, isMostlyChinese, isRecord, jsonAfterLabel, jsonOnLine, textOf } from "./prompt-data";

/**
 * The label has to end its own line, because jsonAfterLabel looks for it followed by a line break
 * and parses the next line. The two constants below are only line prefixes, so text may follow
 * them on the same line.
 */
const EVIDENCE_LABEL = "User-approved verified evidence:";
const PROFILE_LINE = "Required exact identity and contact details from settings";
const PRECISION_LINE = "Date display precision selected by the user:";

interface Evidence {
  id: string;
  title: string;
  content: string;
  category: ItemCategory;
}

/**
 * Yields an empty list when the label is absent or the line after it is not a JSON array. Entries
 * that are not objects are dropped, and a field that is not a string becomes "". The category is
 * cast without a check, so addRecord must cope with unknown values.
 */
function evidenceOf(prompt: string): Evidence[] {
  const value = jsonAfterLabel(prompt, EVIDENCE_LABEL);
  const list = Array.isArray(value) ? value.filter(isRecord) : [];
  return list.map((entry) => ({
    id: textOf(entry.id),
    title: textOf(entry.title).trim(),
    content: textOf(entry.content),
    category: textOf(entry.category) as ItemCategory,
  }));
}

/**
 * Month is the fallback for a missing line and for any value other than "year" or "day".
 */
function granularityOf(prompt: string): DateGranularity {
  const value = headerLine(prompt, PRECISION_LINE);
  return value === "year" || value === "day" ? value : "month";
}

const BULLET = /^\s*(?:[-•*·▪●◦‣–]|\d+[.)、]|[（(]\d+[)）])\s*/u;

/** The record's content lines without bullets and dates; lines that were only dates are gone. */
export function contentLines(content: string): string[] {
  return content
    .split(/\r?\n/)
    .map((line) => withoutDates(line.replace(BULLET, "")))
    .filter((line) => /[\p{L}\p{N}]/u.test(line));
}

/** A title such as "Payments lead, Acme" or "高级工程师 星河科技" as its two halves; the second may be empty. */
export function titleParts(title: string): [string, string] {
  // Dates go first, or the dash of a range could be taken for a separator: "Engineer, 2020 - 2023"
  // becomes "Engineer" with an empty second half.
  const text = withoutDates(title);
  // The order of this list decides, not the position in the title: "Lead, Payments at Acme" splits
  // at " at " into "Lead, Payments" and "Acme", although the comma comes earlier.
  for (const separator of [" at ", " @ ", ", ", "，", " | ", " · ", " — ", " – ", " - "]) {
    const at = text.indexOf(separator);
    if (at > 0) return [text.slice(0, at).trim(), text.slice(at + separator.length).trim()];
  }
  // A bare space parts the halves only in a title with Chinese characters. In a purely Latin title
  // it just separates words, so that title stays whole.
  const space = text.indexOf(" ");
  if (/\p{Script=Han}/u.test(text) && space > 0) return [text.slice(0, space), text.slice(space + 1).trim()];
  return [text, ""];
}

/** The keywords of a skill group: its content split at commas, semicolons and line breaks. */
function keywordsOf(content: string): string[] {
  return contentLines(content)
    .flatMap((line) => line.split(/[,，、;；/]/))
    .map((word) => word.replace(/[.。]+$/u, "").trim())
    .filter((word) => word !== "");
}

/**
 * Builds a new object on each call because addRecord pushes into these arrays; a shared one would
 * carry records from one answer into the next.
 */
function emptyResume(): ResumeDocument {
  return {
    evidenceItemIds: [],
    basics: {
      name: "",
      label: "",
      image: "",
      email: "",
      phone: "",
      url: "",
      summary: "",
      location: { address: "", postalCode: "", city: "", countryCode: "", region: "" },
      profiles: [],
    },
    work: [],
    volunteer: [],
    education: [],
    awards: [],
    certificates: [],
    publications: [],
    skills: [],
    languages: [],
    interests: [],
    references: [],
    projects: [],
  };
}

function addRecord(resume: ResumeDocument, record: Evidence, granularity: DateGranularity): void {
  // The title is read before the content, so its dates win among equals, but a range in the
  // content still beats a single date in the title.
  const dated = recordDates(`${record.title}\n${record.content}`, granularity);
  const lines = contentLines(record.content);
  const [first, second] = titleParts(record.title);
  switch (record.category) {
    case "experience":
      resume.work.push({ name: second, position: first, url: "", startDate: dated.start, endDate: dated.end, summary: "", highlights: lines });
      break;
    case "volunteer":
      resume.volunteer.push({ organization: second, position: first, url: "", startDate: dated.start, endDate: dated.end, summary: "", highlights: lines });
      break;
    case "education":
      // Here the first half of the title is the institution, whereas for work and volunteering it
      // is the position and the second half names the organisation.
      resume.education.push({ institution: first, url: "", area: second, studyType: "", startDate: dated.start, endDate: dated.end, score: "", courses: lines });
      break;
    case "project":
      resume.projects.push({
        name: withoutDates(record.title),
        description: "",
        highlights: lines,
        keywords: [],
        startDate: dated.start,
        endDate: dated.end,
        url: "",
        roles: [],
        entity: "",
        type: "",
      });
      break;
    case "award":
      // An award has one date, so only the start is used and a range's end is dropped.
      resume.awards.push({ title: withoutDates(record.title), date: dated.start, awarder: "", summary: lines.join(" ") });
      break;
    case "certification":
      resume.certificates.push({ name: withoutDates(record.title), date: dated.start, issuer: "", url: "" });
      break;
    case "skill":
      resume.skills.push({ name: record.title, level: "", keywords: keywordsOf(record.content) });
      break;
    // Takes "other" and any unrecognised category, so no record listed in evidenceItemIds goes
    // missing from the sections.
    default:
      resume.interests.push({ name: record.title, keywords: lines });
  }
}

function profileOf(prompt: string): Record<string, unknown> {
  const profile = jsonOnLine(prompt, PROFILE_LINE);
  return isRecord(profile) ? profile : {};
}

/**
 * An explicit language line wins. Otherwise the records decide: 10 Chinese characters against 20
 * Latin letters count as Chinese, against 21 they do not.
 */
function writesChinese(prompt: string, records: readonly Evidence[]): boolean {
  const language = headerLine(prompt, "Writing language:") ?? "";
  if (language === "Simplified Chinese") return true;
  if (language === "English") return false;
  return isMostlyChinese(records.map((record) => `${record.title}\n${record.content}`).join("\n"));
}

/** The summary: the target role and the titles of the records it rests on. */
function summaryOf(role: string, records: readonly Evidence[], chinese: boolean): string {
  const titles = records.map((record) => record.title);
  if (chinese) return `${role ? `应聘${role}。` : ""}相关经历：${titles.join("；")}。`;
  return `${role ? `Applying for ${role}. ` : ""}Evidence: ${titles.join("; ")}.`;
}

export function resumeAnswer(prompt: string): ResumeDocument {
  // Records without an id are dropped here, before the ids, summary and sections are built, so all
  // three rest on the same list in the same order.
  const records = evidenceOf(prompt).filter((record) => record.id !== "");
  const granularity = granularityOf(prompt);
  const profile = profileOf(prompt);
  const role = headerLine(prompt, "Role:") ?? "";
  const resume = emptyResume();
  resume.evidenceItemIds = records.map((record) => record.id);
  resume.basics.name = textOf(profile.name);
  resume.basics.email = textOf(profile.email);
  resume.basics.phone = textOf(profile.phone);
  resume.basics.url = textOf(profile.url);
  resume.basics.location.city = textOf(profile.location);
  // The placeholder for an unknown role is turned into "", which makes summaryOf leave out the
  // application sentence.
  resume.basics.summary = summaryOf(role === NOT_SPECIFIED ? "" : role, records, writesChinese(prompt, records));
  for (const record of records) addRecord(resume, record, granularity);
  return resume;
}
