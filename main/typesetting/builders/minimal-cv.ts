// `minimal-cv` 0.2.0: a page rule, a show rule `cv.with(theme: ...)`, the name and job title as
// headings, then a three-column grid: summary, work and projects on the left; contact, skills,
// education and languages on the right.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { accentRgb, basicsValues, builderText, CJK_FONTS, skillsRunOn } from "./template-text";

export function buildMinimalCv(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#set page(paper: "a4", margin: (x: 42pt, y: 32pt))`,
      `#show: cv.with(theme: (font: ${CJK_FONTS}, font-size: 9pt, accent-color: ${accentRgb(template)}, spacing: 12pt))`,
      "",
      `#heading(level: 1, data.basics.name)
#heading(level: 2, data.basics.label)`,
      `#grid(
  columns: (9fr, 32pt, 5fr),
  [
    #if data.basics.summary != "" [#section(data.labels.summary)[#data.basics.summary]]
    #if data.work.len() > 0 [#section(data.labels.work)[#for entry in data.work { entry-block(entry) }]]
    #if data.projects.len() > 0 [#section(data.labels.projects)[#for entry in data.projects { entry-block(entry) }]]
  ],
  [],
  [
    #section(data.labels.contact)[#for value in ${basicsValues(["location", "phone", "email", "github", "linkedin"])} [#value ]]
    #if data.skills.len() > 0 [#section(data.labels.skills)[${skillsRunOn(false)}]]
    #if data.education.len() > 0 [#section(data.labels.education)[#for entry in data.education { entry-block(entry) }]]
    #if data.languages.len() > 0 [#section(data.labels.languages)[#for entry in data.languages [#strong(entry.language) #entry.fluency ]]]
  ],
)`,
    ],
  });
}
