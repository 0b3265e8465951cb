// `mahou-cv` 0.1.0: a theme, two content blocks (main and aside) and the package's `cv`.
//
// `cv(name, bio, main, aside)` returns finished content. Used as `#show: cv(...)` it would
// replace everything after it, the appended sections included; so the show rule hands the rest
// of the document to `cv` as the end of the main column.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { accentRgb, builderText, skillsRunOn } from "./template-text";

export function buildMahouCv(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    symbols: "cv, item, label, progress-bar, section, set-theme",
    body: [
      `#set-theme((color: (accent: ${accentRgb(template)}, header: (accent: rgb("#64363c"), body: black))))`,
      `#let main = [
  #if data.basics.summary != "" [#section(data.labels.summary)[#data.basics.summary]]
  #if data.work.len() > 0 [#section(data.labels.work)[#for entry in data.work [#label(entry.period)[#item(entry.position, caption: entry.name)[#details(entry)]]]]]
  #if data.projects.len() > 0 [#section(data.labels.projects)[#for entry in data.projects [#label(entry.period)[#item(entry.name)[#details(entry)]]]]]
]`,
      `#let aside = [
  #section(data.labels.contact)[
    #if data.basics.location != "" [#label("Location")[#data.basics.location]]
    #if data.basics.email != "" [#label("Email")[#data.basics.email]]
    #if data.basics.phone != "" [#label("Phone")[#data.basics.phone]]
    #if data.basics.url != "" [#label("Web")[#data.basics.url]]
  ]
  #if data.skills.len() > 0 [#section(data.labels.skills)[${skillsRunOn(false)}]]
  #if data.education.len() > 0 [#section(data.labels.education)[#for entry in data.education [#strong(degree(entry)) #entry.name · #entry.period ]]]
]`,
      `#show: rest => cv(data.basics.name, data.basics.label, [#main #rest], aside)`,
    ],
  });
}
