// Turns any JSON value (as a rule the agent's résumé document) into the closed model that the
// builders read. Deterministic and total: it never raises.
import { EN_LABELS, ZH_LABELS, type LabelTable } from "./labels";
import type {
  EntrySectionKey,
  NormalizedBasics,
  NormalizedEntry,
  NormalizedProfile,
  NormalizedResume,
  NormalizedSkill,
} from "./normalized-resume";
import {
  arrayValue,
  dateRange,
  formatLocation,
  hasCjk,
  hasNormalizedContent,
  objectValue,
  profileUrl,
  stringArrayValue,
  stringValue,
  stripProtocol,
} from "./value-helpers";

/**
 * Skills are left out because they have a shape of their own. A key added to EntrySectionKey must
 * be added here too: the cast on the empty record below hides a gap from the compiler, and that
 * section would come out undefined.
 */
const ENTRY_SECTIONS: readonly EntrySectionKey[] = [
  "work",
  "projects",
  "education",
  "certificates",
  "awards",
  "languages",
  "volunteer",
  "publications",
];

export function normalizeResume(input: unknown): NormalizedResume {
  const document = objectValue(input);
  const basics = objectValue(document.basics);
  // A value that is not a record is no document at all, whatever text it holds.
  const language = anyTextHasCjk(document) ? "zh" : "en";
  const labels = language === "zh" ? ZH_LABELS : EN_LABELS;

  const sections = {} as Record<EntrySectionKey, NormalizedEntry[]>;
  for (const key of ENTRY_SECTIONS) {
    // Filtering comes after normalising, so an entry is judged by the fields that the builders
    // would see; unknown keys have no say in whether it stays.
    sections[key] = arrayValue(document[key])
      .map((entry) => normalizeEntry(entry, labels))
      .filter(hasNormalizedContent);
  }

  return {
    language,
    basics: normalizeBasics(basics),
    work: sections.work,
    projects: sections.projects,
    education: sections.education,
    skills: normalizeSkills(document.skills),
    certificates: sections.certificates,
    awards: sections.awards,
    languages: sections.languages,
    volunteer: sections.volunteer,
    publications: sections.publications,
    labels,
  };
}

// The label language is decided over every string of the document, typeset or not, keys
// included (the texts of its JSON form). The walk keeps its own stack, so an answer nested
// thousands of levels deep is read to the bottom instead of exhausting the call stack.
function anyTextHasCjk(document: Record<string, unknown>): boolean {
  const pending: unknown[] = [document];
  // The input is typed unknown, so it may hold a cycle; without this set such a value would keep
  // the loop running for ever. An object reached by two paths is walked once.
  const seen = new Set<object>();
  while (pending.length > 0) {
    // Taking the last value first visits fields in reverse, which does not matter, since one hit
    // anywhere settles the answer. For { basics: { name: "李" } } the loop pops the document, then
    // basics, then the string, and returns true.
    const value = pending.pop();
    if (typeof value === "string") {
      if (hasCjk(value)) return true;
      continue;
    }
    if (value === null || typeof value !== "object" || seen.has(value)) continue;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const element of value) pending.push(element);
      continue;
    }
    for (const [key, field] of Object.entries(value)) {
      if (hasCjk(key)) return true;
      pending.push(field);
    }
  }
  return false;
}

function normalizeBasics(basics: Record<string, unknown>): NormalizedBasics {
  const name = stringValue(basics.name);
  const pieces = name.split(/\s+/u).filter((piece) => piece !== "");
  // A single word cannot be split, so it goes whole into lastName and firstName stays empty. "Ada
  // King Lovelace" gives firstName "Ada" and lastName "King Lovelace".
  const twoOrMore = pieces.length >= 2;
  // Built ahead of the result because github and linkedin are looked up in this list, after its
  // addresses have been through stripProtocol. Nothing is filtered out, so a profile with empty
  // fields stays.
  const profiles: NormalizedProfile[] = arrayValue(basics.profiles).map((value) => {
    const profile = objectValue(value);
    return {
      network: stringValue(profile.network),
      username: stringValue(profile.username),
      url: stripProtocol(stringValue(profile.url)),
    };
  });
  return {
    name,
    firstName: twoOrMore ? pieces[0] : "",
    lastName: twoOrMore ? pieces.slice(1).join(" ") : name,
    label: stringValue(basics.label),
    email: stringValue(basics.email),
    phone: stringValue(basics.phone),
    url: stripProtocol(stringValue(basics.url)),
    summary: stringValue(basics.summary),
    image: stringValue(basics.image),
    location: formatLocation(basics.location),
    github: profileUrl(profiles, "github"),
    linkedin: profileUrl(profiles, "linkedin"),
    profiles,
  };
}

function normalizeEntry(value: unknown, labels: LabelTable): NormalizedEntry {
  const entry = objectValue(value);
  const text = (key: string) => stringValue(entry[key]);
  const startDate = text("startDate");
  const endDate = text("endDate");
  // The first non-empty of name, institution and title becomes the entry's name, so { title: "Best
  // Paper" } is named "Best Paper". Organization and language are not in that chain; they keep
  // fields of their own.
  return {
    name: text("name") || text("institution") || text("title"),
    position: text("position"),
    location: formatLocation(entry.location),
    url: stripProtocol(text("url")),
    summary: text("summary"),
    description: text("description"),
    startDate,
    endDate,
    period: dateRange(startDate, endDate, labels.present),
    highlights: stringArrayValue(entry.highlights),
    roles: stringArrayValue(entry.roles),
    keywords: stringArrayValue(entry.keywords),
    studyType: text("studyType"),
    area: text("area"),
    score: text("score"),
    courses: stringArrayValue(entry.courses),
    issuer: text("issuer"),
    awarder: text("awarder"),
    date: text("date"),
    publisher: text("publisher"),
    releaseDate: text("releaseDate"),
    organization: text("organization"),
    language: text("language"),
    fluency: text("fluency"),
  };
}

function normalizeSkills(value: unknown): NormalizedSkill[] {
  // A skill needs a name or at least one keyword to stay: an empty name with ["Go"] is kept, an
  // empty name without keywords is dropped. Other fields, such as level, are not carried over.
  return arrayValue(value)
    .map((item) => {
      const skill = objectValue(item);
      return { name: stringValue(skill.name), keywords: stringArrayValue(skill.keywords) };
    })
    .filter((skill) => skill.name !== "" || skill.keywords.length > 0);
}
