// `silver-dev-cv` 1.0.2: a show rule `cv.with(...)` (the arguments of `modernpro-cv` without
// the margin); each section opens with the template's `section` and, except education, ends
// with `sectionsep`.
//
// The A4 paper comes from the prelude's page rule, which the package keeps; repeating the page
// rule after the show rule would push the template's header onto a page of its own.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { modernproArguments } from "./modernpro-cv";
import { builderText, listSection, summarySection, type SectionHeading } from "./template-text";

const title: SectionHeading = (label) => `#section(${label})`;

export function buildSilverDevCv(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: cv.with(\n${modernproArguments()}\n)`,
      "",
      summarySection(title, ["#descript(data.basics.summary)", "#sectionsep"]),
      listSection(title, "work", {
        entry: ["#job(position: entry.position, institution: entry.name, location: entry.location, date: entry.period, description: details(entry))"],
        lines: ["#sectionsep"],
      }),
      listSection(title, "skills", {
        lines: [`#for skill in data.skills [#oneline-title-item(title: skill.name, content: skill.keywords.join(", ", default: ""))]`, "#sectionsep"],
      }),
      listSection(title, "projects", {
        entry: ["#project(title: entry.name, date: entry.period, description: details(entry))"],
        lines: ["#sectionsep"],
      }),
      listSection(title, "education", {
        entry: ["#education(institution: entry.name, major: degree(entry), date: entry.period, location: entry.location)"],
      }),
    ],
  });
}
