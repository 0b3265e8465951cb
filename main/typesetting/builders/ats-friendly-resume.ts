// `ats-friendly-resume` 0.1.1: a show rule `resume.with(...)` with string contact fields, then
// summary, skill bullets, work, projects and education.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { accentString, builderText, CJK_FONTS, SKILL_BULLETS, summarySection } from "./template-text";

export function buildAtsFriendlyResume(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: resume.with(
  author: data.basics.name,
  author-position: center,
  location: data.basics.location,
  email: data.basics.email,
  phone: data.basics.phone,
  linkedin: data.basics.linkedin,
  github: data.basics.github,
  portfolio: data.basics.url,
  personal-info-position: center,
  color-enabled: true,
  text-color: ${accentString(template)},
  font: ${CJK_FONTS},
  paper: "a4",
  author-font-size: 19pt,
  font-size: 9.5pt,
  lang: data.language,
)`,
      "",
      summarySection(),
      `#if data.skills.len() > 0 [
  #section-title(data.labels.skills)
  ${SKILL_BULLETS}
]`,
      `#if data.work.len() > 0 [
  #section-title(data.labels.work)
  #for entry in data.work [
    #work(company: entry.name, role: entry.position, dates: entry.period, location: entry.location)
    #details(entry)
  ]
]`,
      `#if data.projects.len() > 0 [
  #section-title(data.labels.projects)
  #for entry in data.projects [
    #project(name: entry.name, dates: entry.period, tech-used: entry.keywords.join(" | ", default: ""), url: entry.url)
    #details(entry)
  ]
]`,
      `#if data.education.len() > 0 [
  #section-title(data.labels.education)
  #for entry in data.education [
    #edu(institution: entry.name, location: entry.location, degree: degree(entry), dates: entry.period)
    #if entry.score != "" { list.item(entry.score) }
  ]
]`,
    ],
  });
}
