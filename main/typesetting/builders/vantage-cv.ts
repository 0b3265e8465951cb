// `vantage-cv` 1.0.0: two content blocks and one call of `vantage-cv`: work and projects on
// the left; contact, education and skills on the right; the summary as the tagline.
// The right column titles its education and skills like every other section. The package
// draws level-2 headings as running text, so the contact values end their paragraph before the
// education title, which would otherwise continue their line.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { basicsValues, builderText, skillsRunOn } from "./template-text";

export function buildVantageCv(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    symbols: "vantage-cv",
    body: [
      `#let left-column = [
  #if data.work.len() > 0 [#section-title(data.labels.work) #for entry in data.work { entry-block(entry) }]
  #if data.projects.len() > 0 [#section-title(data.labels.projects) #for entry in data.projects { entry-block(entry) }]
]`,
      `#let right-column = [
  #section-title(data.labels.contact)
  #for value in ${basicsValues(["location", "phone", "email", "url"])} [#value ]

  #if data.education.len() > 0 [#section-title(data.labels.education) #for entry in data.education { entry-block(entry) }]
  #if data.skills.len() > 0 [#section-title(data.labels.skills) ${skillsRunOn(true)}]
]`,
      "",
      `#vantage-cv(
  name: data.basics.name,
  position: data.basics.label,
  links: (),
  tagline: [#data.basics.summary],
  left-column,
  right-column,
)`,
    ],
  });
}
