// `resume-ng` 1.0.0: a show rule `project.with(...)`; each section opens with the template's
// `resume-section`. The dated items take start and end dates and form the range themselves.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { basicsValues, builderText, SKILL_BULLETS } from "./template-text";

export function buildResumeNg(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: project.with(
  title: data.basics.label,
  author: (name: data.basics.name),
  contacts: ${basicsValues(["phone", "email", "url", "github"])},
)`,
      "",
      `#if data.basics.summary != "" [
  #resume-section(data.labels.summary)
  #data.basics.summary
]`,
      `#if data.education.len() > 0 [
  #resume-section(data.labels.education)
  #for entry in data.education [
    #resume-education(university: entry.name, degree: entry.studyType, school: entry.area, start: entry.startDate, end: entry.endDate)[
      #if entry.score != "" { strong(entry.score) }
      #for course in entry.courses { list.item(course) }
    ]
  ]
]`,
      `#if data.skills.len() > 0 [
  #resume-section(data.labels.skills)
  ${SKILL_BULLETS}
]`,
      `#if data.work.len() > 0 [
  #resume-section(data.labels.work)
  #for entry in data.work [
    #resume-work(company: entry.name, duty: entry.position, start: entry.startDate, end: entry.endDate)[#details(entry)]
  ]
]`,
      `#if data.projects.len() > 0 [
  #resume-section(data.labels.projects)
  #for entry in data.projects [
    #resume-project(title: entry.name, duty: entry.roles.join(", ", default: ""), start: entry.startDate, end: entry.endDate)[#details(entry)]
  ]
]`,
    ],
  });
}
