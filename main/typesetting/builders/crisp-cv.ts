// `crisp-cv` 1.0.0: a show rule `cv.with(...)` with a configuration dictionary, then summary,
// skills as (label, value) pairs, work, projects and education as records.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { basicsValues, builderText, CJK_FONTS, summarySection } from "./template-text";

export function buildCrispCv(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: cv.with(
  name: data.basics.name,
  contact: ${basicsValues(["location", "phone", "email"])},
  links: ${basicsValues(["github", "linkedin", "url"])},
  config: (paper: "a4", page-margin: 0.55in, font: ${CJK_FONTS}, font-size: 9.5pt, show-footer: true),
)`,
      "",
      summarySection(1),
      `#if data.skills.len() > 0 [
  #section-title(data.labels.skills, level: 1)
  #skills(..data.skills.map(skill => (skill.name, skill.keywords.join(", ", default: ""))))
]`,
      `#if data.work.len() > 0 [
  #section-title(data.labels.work, level: 1)
  #for entry in data.work [
    #record(primary: entry.position, secondary: entry.name, location: entry.location, timespan: entry.period)[#details(entry)]
  ]
]`,
      `#if data.projects.len() > 0 [
  #section-title(data.labels.projects, level: 1)
  #for entry in data.projects [
    #record(primary: entry.name, secondary: entry.keywords.join(" · ", default: ""), location: "", timespan: entry.period)[#details(entry)]
  ]
]`,
      `#if data.education.len() > 0 [
  #section-title(data.labels.education, level: 1)
  #for entry in data.education [
    #record(primary: degree(entry), secondary: entry.name, location: entry.location, timespan: entry.period)[#if entry.score != "" { list.item(entry.score) }]
  ]
]`,
    ],
  });
}
