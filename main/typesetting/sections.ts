// Section texts shared by several builders. Each section tests its own list (or text) at compile
// time, so a source is complete whatever the résumé holds.
import { listSection, sectionTitle, summarySection } from "./builders/template-text";

/**
 * The sections of `basic-resume` (and the templates that share its section functions `work`,
 * `project` and `edu`): summary (optional), work, projects, education, skills, certificates,
 * awards, languages. Ends with a line break.
 */
export function basicResumeSections(includeSummary = true): string {
  const title = sectionTitle();
  const blocks = [
    ...(includeSummary ? [summarySection(title)] : []),
    listSection(title, "work", {
      entry: ["#work(title: entry.position, company: entry.name, location: entry.location, dates: entry.period)", "#details(entry)"],
    }),
    listSection(title, "projects", {
      entry: [`#project(role: entry.roles.join(", ", default: ""), name: entry.name, url: entry.url, dates: entry.period)`, "#details(entry)"],
    }),
    listSection(title, "education", {
      entry: [
        "#edu(institution: entry.name, location: entry.location, degree: degree(entry), dates: entry.period, consistent: true)",
        `#if entry.score != "" { list.item(entry.score) }`,
        "#for course in entry.courses { list.item(course) }",
      ],
    }),
    listSection(title, "skills", { lines: [`#for skill in data.skills [#strong[#skill.name:] #skill.keywords.join(", ") ]`] }),
    listSection(title, "certificates", { lines: ["#for entry in data.certificates [#strong(entry.name) · #entry.issuer #h(1fr) #entry.date ]"] }),
    listSection(title, "awards", { lines: ["#for entry in data.awards [#strong(entry.name) · #entry.awarder #h(1fr) #entry.date #entry.summary ]"] }),
    listSection(title, "languages", { lines: [`#data.languages.map(entry => [#entry.language · #entry.fluency]).join(", ")`] }),
  ];
  return blocks.join("\n") + "\n";
}

/**
 * Sections for templates without section functions of their own: summary, work, projects,
 * education and skills at heading level 1. Ends with a line break.
 */
export function plainSections(): string {
  const title = sectionTitle(1);
  const compact = (key: string) => listSection(title, key, { lines: [`#for entry in data.${key} { compact-entry(entry) }`] });
  return (
    [
      summarySection(title),
      compact("work"),
      compact("projects"),
      compact("education"),
      listSection(title, "skills", { lines: [`#for skill in data.skills { list.item[#strong[#skill.name:] #skill.keywords.join(", ")] }`] }),
    ].join("\n") + "\n"
  );
}

export type SupplementalSection = "volunteer" | "certificates" | "awards" | "publications" | "languages";

/** The order in which supplemental sections are appended. */
export const SUPPLEMENTAL_ORDER: readonly SupplementalSection[] = [
  "volunteer",
  "certificates",
  "awards",
  "publications",
  "languages",
];

/** The templates whose builders already show a section themselves. */
export const NATIVE_SECTIONS: Readonly<Record<SupplementalSection, readonly string[]>> = {
  certificates: ["basic-resume", "basic-cv-with-photo", "imprecv", "vivid-cv"],
  awards: ["basic-resume", "basic-cv-with-photo", "imprecv", "modernpro-cv", "vivid-cv"],
  languages: ["basic-resume", "basic-cv-with-photo", "minimal-cv", "typographic-resume", "vivid-cv"],
  volunteer: ["imprecv"],
  publications: ["imprecv"],
};

const SUPPLEMENTAL_BLOCKS: Readonly<Record<SupplementalSection, string>> = {
  volunteer:
    "#if data.volunteer.len() > 0 { section-title(data.labels.volunteer, level: 2); for entry in data.volunteer { supplemental-entry(entry.position, secondary: entry.organization, date: entry.period, body: details(entry)) } }",
  certificates:
    "#if data.certificates.len() > 0 { section-title(data.labels.certificates, level: 2); for entry in data.certificates { supplemental-entry(entry.name, secondary: entry.issuer, date: entry.date) } }",
  awards:
    '#if data.awards.len() > 0 { section-title(data.labels.awards, level: 2); for entry in data.awards { supplemental-entry(entry.name, secondary: entry.awarder, date: entry.date, body: if entry.summary != "" [#entry.summary] else { none }) } }',
  publications:
    '#if data.publications.len() > 0 { section-title(data.labels.publications, level: 2); for entry in data.publications { supplemental-entry(entry.name, secondary: entry.publisher, date: entry.releaseDate, body: if entry.summary != "" [#entry.summary] else { none }) } }',
  languages:
    '#if data.languages.len() > 0 { section-title(data.labels.languages, level: 2); par(data.languages.map(entry => [#entry.language · #entry.fluency]).join(", ")) }',
};

/**
 * The sections of the document that the template does not show itself, one line per section
 * in the order volunteer, certificates, awards, publications, languages (native ones left as
 * empty lines), so that no section is lost in any template. Ends with a line break.
 */
export function supplementalSections(renderKind: string): string {
  return (
    SUPPLEMENTAL_ORDER.map((section) =>
      NATIVE_SECTIONS[section].includes(renderKind) ? "" : SUPPLEMENTAL_BLOCKS[section],
    ).join("\n") + "\n"
  );
}
