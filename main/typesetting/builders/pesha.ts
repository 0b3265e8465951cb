// `pesha` 0.4.0: a show rule `pesha.with(...)`, then sections at heading level 3 with
// `experience` entries.
//
// A4 is asked of the template through its own `paper-size` argument: a page rule written after
// the show rule would start a new page after the template's header.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { basicsValues, builderText, listSection, sectionTitle, SKILL_BULLETS, summarySection } from "./template-text";

const title = sectionTitle(3);

export function buildPesha(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: pesha.with(
  name: data.basics.name,
  address: data.basics.location,
  contacts: ${basicsValues(["phone", "email", "url"])},
  paper-size: "a4",
  footer-text: [#data.basics.name --- Page#sym.space],
)`,
      "",
      summarySection(title),
      listSection(title, "work", {
        entry: ["#experience(place: entry.name, title: entry.position, time: [#entry.period], location: entry.location)[#details(entry)]"],
      }),
      listSection(title, "projects", {
        entry: [`#experience(place: entry.name, title: entry.keywords.join(" · ", default: ""), time: [#entry.period])[#details(entry)]`],
      }),
      listSection(title, "education", {
        entry: [
          `#experience(place: entry.name, title: degree(entry), time: entry.period, location: entry.location)[#if entry.score != "" { list.item(entry.score) }]`,
        ],
      }),
      listSection(title, "skills", { lines: [SKILL_BULLETS] }),
    ],
  });
}
