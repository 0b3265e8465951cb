// `clickworthy-resume` 1.0.1: a show rule `resume.with(...)` that takes the summary as an
// argument, then work, projects, education and skills at heading level 1.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { accentRgb, basicsValues, builderText, CJK_FONTS, listSection, sectionTitle } from "./template-text";

/**
 * Shared by the four list sections below; there is no summary section, because the show rule
 * already receives that text and a second one would print it twice.
 */
const title = sectionTitle(1);

export function buildClickworthyResume(template: TemplateInfo, resume: NormalizedResume): string {
  // `contacts` is bound first because the show rule reads it. In `degrees`, the trailing comma
  // after the inner pair matters: it makes an array holding one (studyType, area) pair, while
  // without it Typst would see just the pair. Skill keywords stay an array here, and the bullets
  // of `details(entry)` go in as a named argument, not as a trailing content block.
  return builderText(template, resume, {
    body: [
      `#let contacts = ${basicsValues(["phone", "email", "github", "linkedin"])}`,
      `#show: resume.with(
  author: data.basics.name,
  location: data.basics.location,
  contacts: contacts,
  summary: data.basics.summary,
  theme-color: ${accentRgb(template)},
  font: ${CJK_FONTS},
  font-size: 9.5pt,
  lang: data.language,
  margin: (top: 1cm, bottom: 0.8cm, left: 1.2cm, right: 1.2cm),
)`,
      "",
      listSection(title, "work", {
        entry: ["#exp(title: entry.position, organization: entry.name, date: entry.period, location: entry.location, details: details(entry))"],
      }),
      listSection(title, "projects", {
        entry: [`#exp(title: entry.name, organization: entry.keywords.join(" · ", default: ""), date: entry.period, details: details(entry))`],
      }),
      listSection(title, "education", {
        entry: ["#edu(institution: entry.name, date: entry.period, location: entry.location, degrees: ((entry.studyType, entry.area),), gpa: entry.score)"],
      }),
      listSection(title, "skills", { lines: ["#skills(data.skills.map(skill => (skill.name, skill.keywords)))"] }),
    ],
  });
}
