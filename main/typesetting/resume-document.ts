// The agent's résumé: a JSON Resume 1.x subset plus `evidenceItemIds`, fixed by RESUME_SCHEMA.
// Every object is closed and lists all of its properties as required, so the agent always sends
// every field (empty text or an empty list where it has no evidence).

export interface ResumeLocation {
  address: string;
  postalCode: string;
  city: string;
  countryCode: string;
  region: string;
}

export interface ResumeProfile {
  network: string;
  username: string;
  url: string;
}

export interface ResumeBasics {
  name: string;
  label: string;
  /**
   * When not empty, the prelude draws this image in a circle on page 1; the path is relative to
   * the folder in which the source is compiled.
   */
  image: string;
  email: string;
  phone: string;
  url: string;
  summary: string;
  location: ResumeLocation;
  profiles: ResumeProfile[];
}

/** What a work and a volunteer entry share: the position held, its link, dates and what was done. */
interface ResumeRole {
  position: string;
  url: string;
  startDate: string;
  endDate: string;
  summary: string;
  highlights: string[];
}

export interface ResumeWork extends ResumeRole {
  name: string;
}

export interface ResumeVolunteer extends ResumeRole {
  /**
   * Stays in its own field of the normalised entry; normalizeEntry does not use it as a fallback
   * for name.
   */
  organization: string;
}

export interface ResumeEducation {
  /**
   * Becomes the normalised entry's name, since an education entry has no name field here.
   */
  institution: string;
  url: string;
  area: string;
  /**
   * The prelude joins this with area for the degree line: "BSc" and "Physics" print as "BSc,
   * Physics", and an empty part is skipped together with its comma.
   */
  studyType: string;
  startDate: string;
  endDate: string;
  score: string;
  courses: string[];
}

export interface ResumeAward {
  title: string;
  date: string;
  awarder: string;
  summary: string;
}

export interface ResumeCertificate {
  name: string;
  date: string;
  issuer: string;
  url: string;
}

export interface ResumePublication {
  name: string;
  publisher: string;
  releaseDate: string;
  url: string;
  summary: string;
}

export interface ResumeSkill {
  name: string;
  /**
   * Not copied into the normalised skill, though its text still counts when normalizeResume
   * chooses the label language.
   */
  level: string;
  keywords: string[];
}

export interface ResumeLanguageEntry {
  language: string;
  fluency: string;
}

export interface ResumeInterest {
  /**
   * Interests, like references, have no place in the normalised model, but Chinese text in them
   * can still switch the labels to Chinese.
   */
  name: string;
  keywords: string[];
}

export interface ResumeReference {
  name: string;
  reference: string;
}

export interface ResumeProject {
  name: string;
  description: string;
  highlights: string[];
  keywords: string[];
  startDate: string;
  endDate: string;
  url: string;
  roles: string[];
  entity: string;
  type: string;
}

export interface ResumeDocument {
  evidenceItemIds: string[];
  basics: ResumeBasics;
  work: ResumeWork[];
  volunteer: ResumeVolunteer[];
  education: ResumeEducation[];
  awards: ResumeAward[];
  certificates: ResumeCertificate[];
  publications: ResumePublication[];
  skills: ResumeSkill[];
  languages: ResumeLanguageEntry[];
  interests: ResumeInterest[];
  references: ResumeReference[];
  projects: ResumeProject[];
}

// JSON schema builders. `closed` lists every property as required, in the given order.
type Schema = Readonly<Record<string, unknown>>;

/**
 * Sets no minimum length, so the empty text that stands for missing evidence is valid.
 */
const text: Schema = { type: "string" };
const textList: Schema = { type: "array", items: text };

/**
 * The required list is taken from the keys, so a property added to a schema is demanded at once
 * and cannot be left optional. For { name, keywords } it is ["name", "keywords"], and an object
 * with any further key is rejected.
 */
function closed(properties: Record<string, Schema>): Schema {
  return { type: "object", additionalProperties: false, properties, required: Object.keys(properties) };
}

/**
 * No minimum number of items is set, so a section without entries is sent as an empty list.
 */
function section(entry: Record<string, Schema>): Schema {
  return { type: "array", items: closed(entry) };
}

/** The fields of `ResumeRole`, after the organisation's. */
const role: Record<string, Schema> = {
  position: text,
  url: text,
  startDate: text,
  endDate: text,
  summary: text,
  highlights: textList,
};

/**
 * Has to be kept in step with ResumeDocument by hand: Schema is a loose record, so the compiler
 * does not notice a field present in one and absent from the other. The constant is built when the
 * module loads, so text, textList and role must be defined above it. Evidence ids carry limits of
 * their own: at most 80, each of up to 100 characters.
 */
export const RESUME_SCHEMA: Schema = closed({
  evidenceItemIds: { type: "array", maxItems: 80, items: { type: "string", maxLength: 100 } },
  basics: closed({
    name: text,
    label: text,
    image: text,
    email: text,
    phone: text,
    url: text,
    summary: text,
    location: closed({ address: text, postalCode: text, city: text, countryCode: text, region: text }),
    profiles: { type: "array", items: closed({ network: text, username: text, url: text }) },
  }),
  work: section({ name: text, ...role }),
  volunteer: section({ organization: text, ...role }),
  education: section({
    institution: text,
    url: text,
    area: text,
    studyType: text,
    startDate: text,
    endDate: text,
    score: text,
    courses: textList,
  }),
  awards: section({ title: text, date: text, awarder: text, summary: text }),
  certificates: section({ name: text, date: text, issuer: text, url: text }),
  publications: section({ name: text, publisher: text, releaseDate: text, url: text, summary: text }),
  skills: section({ name: text, level: text, keywords: textList }),
  languages: section({ language: text, fluency: text }),
  interests: section({ name: text, keywords: textList }),
  references: section({ name: text, reference: text }),
  projects: section({
    name: text,
    description: text,
    highlights: textList,
    keywords: textList,
    startDate: text,
    endDate: text,
    url: text,
    roles: textList,
    entity: text,
    type: text,
  }),
});
