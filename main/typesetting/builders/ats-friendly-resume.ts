// `ats-friendly-resume` 0.1.1: a show rule `resume.with(...)` with string contact fields, then
// summary, skill bullets, work, projects and education.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { accentString, builderText, CJK_FONTS, listSection, sectionTitle, SKILL_BULLETS, summarySection } from "./template-text";

/**
 * Built once when the module loads and shared by the summary and the four list sections; no
 * heading level is given, unlike in builders that ask for level 1.
 */
const title = sectionTitle();

/**
 * Most of the result is literal Typst: names such as `data.basics.name` and `entry.period` are
 * resolved when the document compiles, and just the `${...}` parts are filled in here.
 */
export function buildAtsFriendlyResume(template: TemplateInfo, resume: NormalizedResume): string {
  // A Typst show rule of this form applies to what follows it, so it stands before the sections.
  // Keywords "Go" and "SQL" join to "Go | SQL", and the default turns an empty list into ""
  // instead of `none`. The score test avoids a blank bullet.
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
      summarySection(title),
      listSection(title, "skills", { lines: [SKILL_BULLETS] }),
      listSection(title, "work", {
        entry: ["#work(company: entry.name, role: entry.position, dates: entry.period, location: entry.location)", "#details(entry)"],
      }),
      listSection(title, "projects", {
        entry: [
          `#project(name: entry.name, dates: entry.period, tech-used: entry.keywords.join(" | ", default: ""), url: entry.url)`,
          "#details(entry)",
        ],
      }),
      listSection(title, "education", {
        entry: [
          "#edu(institution: entry.name, location: entry.location, degree: degree(entry), dates: entry.period)",
          `#if entry.score != "" { list.item(entry.score) }`,
        ],
      }),
    ],
  });
}
