// `typographic-resume` 0.2.0: a show rule `resume.with(...)` with a theme and an aside
// (contact, skills, languages); the main part holds work, projects and education.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { basicsValues, builderText, LATIN_SANS, listSection, skillsRunOn, type SectionHeading } from "./template-text";

/**
 * The label goes in as Typst code, without quotes: `data.labels.work` would give
 * `#section(data.labels.work)`, evaluated when the document is compiled.
 */
const title: SectionHeading = (label) => `#section(${label})`;

/**
 * Two kinds of value mix in the template text. `${...}` parts are filled in here, while `data.`
 * expressions stay as Typst code, so no résumé text is pasted into the markup by this function.
 * The contact block has no length test, unlike skills and languages.
 */
export function buildTypographicResume(template: TemplateInfo, resume: NormalizedResume): string {
  // The show rule has to stay first in the body, because in Typst it applies to the content after
  // it. For projects, the keywords fill the organization slot; the `default` makes an empty list
  // join to a string instead of `none`.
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
      listSection(title, "work", {
        enclosing: true,
        entry: ["#work-entry(timeframe: entry.period, title: entry.position, organization: entry.name, location: entry.location)[#details(entry)]"],
      }),
      listSection(title, "projects", {
        enclosing: true,
        entry: [
          `#work-entry(timeframe: entry.period, title: entry.name, organization: entry.keywords.join(" · ", default: ""), location: "")[#details(entry)]`,
        ],
      }),
      listSection(title, "education", {
        enclosing: true,
        entry: ["#education-entry(title: degree(entry), institution: entry.name, timeframe: entry.period, [#entry.location])"],
      }),
    ],
  });
}
