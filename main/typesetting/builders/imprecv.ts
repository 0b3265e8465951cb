// `imprecv` 1.0.1: a data-driven template. `imprecvAdapter` reshapes the résumé into the
// package's data record; the builder defines the user variables and the document rules and
// calls one section function per section.
//
// The package differs from a plain reader of its record in three ways that the builder and the
// adapter answer:
// - it evaluates work, affiliation, project and award highlights and the education honours
//   and courses as Typst markup, so the adapter escapes those texts to read literally;
// - a section function tests its list only against `none` and draws the heading of an empty
//   list, so the builder hands it `none` for an empty list;
// - the section titles default to English, so the builder passes the résumé's own labels;
// - it parses every date into a calendar date, so a month or day that no calendar has (a
//   résumé date such as "2020-13") is written "01", as a missing one is.
// Languages appear once, as the appended languages section.
import type { TemplateInfo } from "../../../common/types";
import { isoDate, withProtocol } from "../adapter-values";
import type { NormalizedEntry, NormalizedResume } from "../normalized-resume";
import { calendarDate } from "./calendar-date";
import { builderText, escapeTypstMarkup, LATIN_SANS, nonEmpty } from "./template-text";

const urlOrNull = (url: string) => (url === "" ? null : withProtocol(url));
const markup = (texts: readonly string[]) => texts.map(escapeTypstMarkup);
const twoDigits = (value = 1) => String(value).padStart(2, "0");

/** `isoDate`, with a month or day that its calendar does not have written "01". */
function imprecvDate(text: string): string {
  const iso = isoDate(text);
  const parts = calendarDate(iso);
  if (!parts) return iso;
  return `${String(parts.year).padStart(4, "0")}-${twoDigits(parts.month)}-${twoDigits(parts.day)}`;
}

/** The record that the section functions of `imprecv` read, from `cvheading` to `cvskills`. */
export function imprecvAdapter(resume: NormalizedResume): Record<string, unknown> {
  const { basics } = resume;
  return {
    personal: {
      name: basics.name,
      email: basics.email,
      phone: basics.phone,
      url: urlOrNull(basics.url),
      titles: basics.label === "" ? [] : [basics.label],
      location: { city: basics.location, region: "", country: "" },
      profiles: basics.profiles
        .filter((profile) => profile.url !== "")
        .map((profile) => ({ network: profile.network, username: profile.username, url: withProtocol(profile.url) })),
    },
    work: resume.work.map((entry) => ({
      organization: entry.name,
      url: urlOrNull(entry.url),
      location: entry.location,
      positions: [
        {
          position: entry.position,
          startDate: imprecvDate(entry.startDate),
          endDate: imprecvDate(entry.endDate),
          highlights: markup(nonEmpty([entry.summary, ...entry.highlights])),
        },
      ],
    })),
    education: resume.education.map((entry) => ({
      institution: entry.name,
      url: urlOrNull(entry.url),
      area: entry.area,
      studyType: entry.studyType,
      startDate: imprecvDate(entry.startDate),
      endDate: imprecvDate(entry.endDate),
      location: entry.location,
      honors: markup(nonEmpty([entry.score])),
      courses: markup(entry.courses),
      highlights: [],
    })),
    affiliations: resume.volunteer.map((entry) => ({
      organization: entry.organization,
      position: entry.position,
      location: entry.location,
      url: urlOrNull(entry.url),
      startDate: imprecvDate(entry.startDate),
      endDate: imprecvDate(entry.endDate),
      highlights: markup(nonEmpty([entry.summary, ...entry.highlights])),
    })),
    awards: resume.awards.map((entry) => ({
      title: entry.name,
      date: imprecvDate(entry.date),
      issuer: entry.awarder,
      url: urlOrNull(entry.url),
      location: "",
      highlights: markup(nonEmpty([entry.summary])),
    })),
    certificates: resume.certificates.map((entry) => ({
      name: entry.name,
      date: imprecvDate(entry.date),
      issuer: entry.issuer,
      url: urlOrNull(entry.url),
    })),
    publications: resume.publications.map((entry) => ({
      name: entry.name,
      publisher: entry.publisher,
      releaseDate: imprecvDate(entry.releaseDate),
      url: urlOrNull(entry.url),
    })),
    projects: resume.projects.map((entry: NormalizedEntry) => ({
      name: entry.name,
      url: urlOrNull(entry.url),
      affiliation: entry.roles.join(", "),
      startDate: imprecvDate(entry.startDate),
      endDate: imprecvDate(entry.endDate),
      highlights: markup(nonEmpty([entry.description, ...entry.highlights])),
    })),
    skills: resume.skills.map((skill) => ({ category: skill.name, skills: skill.keywords })),
    languages: resume.languages.map((entry) => ({ language: entry.language, fluency: entry.fluency })),
    interests: [],
    references: [],
  };
}

export function buildImprecv(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    adapter: imprecvAdapter(resume),
    body: [
      `#let uservars = (
  headingfont: ${LATIN_SANS},
  bodyfont: ${LATIN_SANS},
  fontsize: 9.5pt,
  linespacing: 5pt,
  sectionspacing: 0pt,
  showAddress: true,
  showNumber: true,
  showTitle: true,
  headingsmallcaps: false,
  sendnote: false,
)`,
      `#let customrules(doc) = {
  set page(paper: "a4", margin: 1.25cm)
  doc
}`,
      `#let cvinit(doc) = {
  doc = setrules(uservars, doc)
  doc = showrules(uservars, doc)
  doc = customrules(doc)
  doc
}`,
      `#show: doc => cvinit(doc)`,
      "",
      `#let listed(items) = if items.len() > 0 { items } else { none }`,
      `#let cvdata = (
  ..adapter,
  work: listed(adapter.work),
  education: listed(adapter.education.map(entry => (..entry, honors: listed(entry.honors), courses: listed(entry.courses)))),
  affiliations: listed(adapter.affiliations),
  projects: listed(adapter.projects),
  awards: listed(adapter.awards),
  certificates: listed(adapter.certificates),
  publications: listed(adapter.publications),
  skills: listed(adapter.skills),
  languages: none,
  interests: listed(adapter.interests),
  references: listed(adapter.references),
)`,
      `#cvheading(cvdata, uservars)
#cvwork(cvdata, title: data.labels.work)
#cveducation(cvdata, title: data.labels.education)
#cvaffiliations(cvdata, title: data.labels.volunteer)
#cvprojects(cvdata, title: data.labels.projects)
#cvawards(cvdata, title: data.labels.awards)
#cvcertificates(cvdata, title: data.labels.certificates)
#cvpublications(cvdata, title: data.labels.publications)
#cvskills(cvdata, title: data.labels.skills)`,
    ],
  });
}
