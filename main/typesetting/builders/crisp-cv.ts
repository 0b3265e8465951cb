// `crisp-cv` 1.0.0: a show rule `cv.with(...)` with a configuration dictionary, then summary,
// skills as (label, value) pairs, work, projects and education as records.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { basicsValues, builderText, CJK_FONTS, listSection, sectionTitle, summarySection } from "./template-text";

/**
 * Gives the summary and the four list sections the same level 1 heading.
 */
const title = sectionTitle(1);

/**
 * Contact values and links go to the package as two separate lists, so a new contact field has to
 * be added to the one it belongs to.
 */
export function buildCrispCv(template: TemplateInfo, resume: NormalizedResume): string {
  // The `..` spreads the skill pairs into separate arguments: two skills give two arguments, such
  // as ("Backend", "Go, SQL"), with the keywords already joined to one string. Projects pass "" as
  // location, and an entry without keywords gets "" as its secondary text through the join
  // default. An education record's block holds the score bullet, or nothing when the score is
  // empty.
  return builderText(template, resume, {
    body: [
      `#show: cv.with(
  name: data.basics.name,
  contact: ${basicsValues(["location", "phone", "email"])},
  links: ${basicsValues(["github", "linkedin", "url"])},
  config: (paper: "a4", page-margin: 0.55in, font: ${CJK_FONTS}, font-size: 9.5pt, show-footer: true),
)`,
      "",
      summarySection(title),
      listSection(title, "skills", { lines: [`#skills(..data.skills.map(skill => (skill.name, skill.keywords.join(", ", default: ""))))`] }),
      listSection(title, "work", {
        entry: ["#record(primary: entry.position, secondary: entry.name, location: entry.location, timespan: entry.period)[#details(entry)]"],
      }),
      listSection(title, "projects", {
        entry: [
          `#record(primary: entry.name, secondary: entry.keywords.join(" · ", default: ""), location: "", timespan: entry.period)[#details(entry)]`,
        ],
      }),
      listSection(title, "education", {
        entry: [
          `#record(primary: degree(entry), secondary: entry.name, location: entry.location, timespan: entry.period)[#if entry.score != "" { list.item(entry.score) }]`,
        ],
      }),
    ],
  });
}
