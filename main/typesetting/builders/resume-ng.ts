// `resume-ng` 1.0.0: a show rule `project.with(...)`; each section opens with the template's
// `resume-section`. The dated items take start and end dates and form the range themselves.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { basicsValues, builderText, listSection, SKILL_BULLETS, summarySection, type SectionHeading } from "./template-text";

/**
 * The label is a Typst expression, not finished text: `data.labels.work` gives
 * `#resume-section(data.labels.work)`, and the wording is looked up when Typst compiles.
 */
const title: SectionHeading = (label) => `#resume-section(${label})`;

/**
 * Education, work and projects pass `startDate` and `endDate` separately instead of the ready-made
 * `period` that other builders use, because these items join the two themselves. Each section is
 * wrapped in an `#if` on its list or summary, so the generated text names them all and Typst
 * leaves out the empty ones, heading included. The order of the calls is the order on the page.
 */
export function buildResumeNg(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: project.with(
  title: data.basics.label,
  author: (name: data.basics.name),
  contacts: ${basicsValues(["phone", "email", "url", "github"])},
)`,
      "",
      summarySection(title),
      listSection(title, "education", {
        entry: [
          "#resume-education(university: entry.name, degree: entry.studyType, school: entry.area, start: entry.startDate, end: entry.endDate)[",
          `  #if entry.score != "" { strong(entry.score) }`,
          "  #for course in entry.courses { list.item(course) }",
          "]",
        ],
      }),
      listSection(title, "skills", { lines: [SKILL_BULLETS] }),
      listSection(title, "work", {
        entry: ["#resume-work(company: entry.name, duty: entry.position, start: entry.startDate, end: entry.endDate)[#details(entry)]"],
      }),
      listSection(title, "projects", {
        entry: [
          `#resume-project(title: entry.name, duty: entry.roles.join(", ", default: ""), start: entry.startDate, end: entry.endDate)[#details(entry)]`,
        ],
      }),
    ],
  });
}
