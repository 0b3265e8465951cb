// The closed model that every template builder reads. Field order matters: it is the order in
// which the model is serialised into the Typst source.
import type { LabelTable } from "./labels";

export type ResumeLabelLanguage = "zh" | "en";

export interface NormalizedProfile {
  network: string;
  username: string;
  url: string;
}

export interface NormalizedBasics {
  name: string;
  firstName: string;
  lastName: string;
  label: string;
  email: string;
  phone: string;
  url: string;
  summary: string;
  image: string;
  location: string;
  github: string;
  linkedin: string;
  profiles: NormalizedProfile[];
}

/** One flat entry record, the same for every section. */
export interface NormalizedEntry {
  name: string;
  position: string;
  location: string;
  url: string;
  summary: string;
  description: string;
  startDate: string;
  endDate: string;
  period: string;
  highlights: string[];
  roles: string[];
  keywords: string[];
  studyType: string;
  area: string;
  score: string;
  courses: string[];
  issuer: string;
  awarder: string;
  date: string;
  publisher: string;
  releaseDate: string;
  organization: string;
  language: string;
  fluency: string;
}

export interface NormalizedSkill {
  name: string;
  keywords: string[];
}

export interface NormalizedResume {
  language: ResumeLabelLanguage;
  basics: NormalizedBasics;
  work: NormalizedEntry[];
  projects: NormalizedEntry[];
  education: NormalizedEntry[];
  skills: NormalizedSkill[];
  certificates: NormalizedEntry[];
  awards: NormalizedEntry[];
  languages: NormalizedEntry[];
  volunteer: NormalizedEntry[];
  publications: NormalizedEntry[];
  labels: LabelTable;
}

/** The sections made of `NormalizedEntry` lists, in model order. */
export type EntrySectionKey =
  | "work"
  | "projects"
  | "education"
  | "certificates"
  | "awards"
  | "languages"
  | "volunteer"
  | "publications";
