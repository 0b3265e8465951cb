// `clean-ats-cv` 0.1.0: a show rule `conf.with(details: ...)`, then plain headings (sections at
// level 1, entries at level 2) with `date-location` lines.
//
// The package reads the contact details by the keys `linkedin_label` and `github_label` (with
// an underscore) and shows a placeholder ("/in/profile", "/username") when a label is missing,
// and it leaves out a detail only when it is `none`. So the labels are passed under those keys,
// and an empty contact value is passed as `none` instead of an empty link.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import {
  accentRgb,
  builderText,
  LATIN_SANS,
  listSection,
  SKILL_BULLETS,
  summarySection,
  type SectionHeading,
} from "./template-text";

const title: SectionHeading = (label) => `#heading(level: 1, ${label})`;

export function buildCleanAtsCv(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    symbols: "conf, date-location",
    body: [
      `#let given(value) = if value == "" { none } else { value }`,
      `#show: conf.with(
  primary-color: ${accentRgb(template)},
  font: ${LATIN_SANS},
  math-font: ${LATIN_SANS},
  details: (
    name: data.basics.name,
    phonenumber: given(data.basics.phone),
    email: given(data.basics.email),
    address: data.basics.location,
    linkedin: given(data.basics.linkedin),
    linkedin_label: data.basics.linkedin,
    github: given(data.basics.github),
    github_label: data.basics.github,
  ),
)`,
      "",
      summarySection(title),
      listSection(title, "work", {
        entry: ["#heading(level: 2, entry.position)", "#date-location([#entry.name], [#entry.period], [#entry.location])", "#details(entry)"],
      }),
      listSection(title, "projects", {
        entry: ["#heading(level: 2, entry.name)", `#date-location([#entry.keywords.join(" · ")], [#entry.period], [])`, "#details(entry)"],
      }),
      listSection(title, "education", {
        entry: ["#heading(level: 2, degree(entry))", "#date-location([#entry.name], [#entry.period], [#entry.location])"],
      }),
      listSection(title, "skills", { lines: [SKILL_BULLETS] }),
    ],
  });
}
