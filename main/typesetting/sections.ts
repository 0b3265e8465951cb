// Section texts shared by several builders. Each section tests its own list (or text) at compile
// time, so a source is complete whatever the résumé holds.

/**
 * The sections of `basic-resume` (and the templates that share its section functions `work`,
 * `project` and `edu`): summary (optional), work, projects, education, skills, certificates,
 * awards, languages. Ends with a line break.
 */
export function basicResumeSections(includeSummary = true): string {
  const blocks: string[] = [];
  if (includeSummary) {
    blocks.push(`#if data.basics.summary != "" [
  #section-title(data.labels.summary)
  #data.basics.summary
]`);
  }
  blocks.push(
    `#if data.work.len() > 0 [
  #section-title(data.labels.work)
  #for entry in data.work [
    #work(title: entry.position, company: entry.name, location: entry.location, dates: entry.period)
    #details(entry)
  ]
]`,
    `#if data.projects.len() > 0 [
  #section-title(data.labels.projects)
  #for entry in data.projects [
    #project(role: entry.roles.join(", ", default: ""), name: entry.name, url: entry.url, dates: entry.period)
    #details(entry)
  ]
]`,
    `#if data.education.len() > 0 [
  #section-title(data.labels.education)
  #for entry in data.education [
    #edu(institution: entry.name, location: entry.location, degree: degree(entry), dates: entry.period, consistent: true)
    #if entry.score != "" { list.item(entry.score) }
    #for course in entry.courses { list.item(course) }
  ]
]`,
    `#if data.skills.len() > 0 [
  #section-title(data.labels.skills)
  #for skill in data.skills [#strong[#skill.name:] #skill.keywords.join(", ") ]
]`,
    `#if data.certificates.len() > 0 [
  #section-title(data.labels.certificates)
  #for entry in data.certificates [#strong(entry.name) · #entry.issuer #h(1fr) #entry.date ]
]`,
    `#if data.awards.len() > 0 [
  #section-title(data.labels.awards)
  #for entry in data.awards [#strong(entry.name) · #entry.awarder #h(1fr) #entry.date #entry.summary ]
]`,
    `#if data.languages.len() > 0 [
  #section-title(data.labels.languages)
  #data.languages.map(entry => [#entry.language · #entry.fluency]).join(", ")
]`,
  );
  return blocks.join("\n") + "\n";
}

/**
 * Sections for templates without section functions of their own: summary, work, projects,
 * education and skills at heading level 1. Ends with a line break.
 */
export function plainSections(): string {
  return (
    [
      `#if data.basics.summary != "" [
  #section-title(data.labels.summary, level: 1)
  #data.basics.summary
]`,
      `#if data.work.len() > 0 [
  #section-title(data.labels.work, level: 1)
  #for entry in data.work { compact-entry(entry) }
]`,
      `#if data.projects.len() > 0 [
  #section-title(data.labels.projects, level: 1)
  #for entry in data.projects { compact-entry(entry) }
]`,
      `#if data.education.len() > 0 [
  #section-title(data.labels.education, level: 1)
  #for entry in data.education { compact-entry(entry) }
]`,
      `#if data.skills.len() > 0 [
  #section-title(data.labels.skills, level: 1)
  #for skill in data.skills { list.item[#strong[#skill.name:] #skill.keywords.join(", ")] }
]`,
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
