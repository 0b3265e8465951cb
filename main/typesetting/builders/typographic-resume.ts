// `typographic-resume` 0.2.0: a show rule `resume.with(...)` with a theme and an aside
// (contact, skills, languages); the main part holds work, projects and education.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { basicsValues, builderText, LATIN_SANS, skillsRunOn } from "./template-text";

export function buildTypographicResume(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: resume.with(
  theme: (margin: 24pt, font: ${LATIN_SANS}, font-size: 8.5pt, font-secondary: ${LATIN_SANS}, font-tertiary: ${LATIN_SANS}, text-color: rgb("#3f454d")),
  first-name: data.basics.firstName,
  last-name: data.basics.lastName,
  profession: data.basics.label,
  bio: data.basics.summary,
  aside: [
    #section(data.labels.contact)[#for value in ${basicsValues(["location", "phone", "email", "github", "linkedin"])} [#value ]]
    #if data.skills.len() > 0 [#section(data.labels.skills)[${skillsRunOn(false)}]]
    #if data.languages.len() > 0 [#section(data.labels.languages)[#for entry in data.languages [#language-entry(entry.language, entry.fluency)]]]
  ],
)`,
      "",
      `#if data.work.len() > 0 [
  #section(data.labels.work)[
    #for entry in data.work [
      #work-entry(timeframe: entry.period, title: entry.position, organization: entry.name, location: entry.location)[#details(entry)]
    ]
  ]
]`,
      `#if data.projects.len() > 0 [
  #section(data.labels.projects)[
    #for entry in data.projects [
      #work-entry(timeframe: entry.period, title: entry.name, organization: entry.keywords.join(" · ", default: ""), location: "")[#details(entry)]
    ]
  ]
]`,
      `#if data.education.len() > 0 [
  #section(data.labels.education)[
    #for entry in data.education [
      #education-entry(title: degree(entry), institution: entry.name, timeframe: entry.period, [#entry.location])
    ]
  ]
]`,
    ],
  });
}
