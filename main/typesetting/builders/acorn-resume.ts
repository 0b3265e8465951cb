// `acorn-resume` 0.1.0: a show rule `resume.with(...)`, a `header` with (link, text) contact
// pairs, then summary, work, skills, projects and education.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { builderText, CJK_FONTS, listSection, sectionTitle, skillsRunOn, summarySection } from "./template-text";

/**
 * Built once when the module loads and shared by the summary and the four list sections, so their
 * headings come from one definition.
 */
const title = sectionTitle();

/**
 * The body entries are Typst code that reads `data` and `entry` when Typst compiles, so no résumé
 * text is spliced in here; only `CJK_FONTS` is filled in by TypeScript. The show rule stays first
 * because it styles just what follows it.
 */
export function buildAcornResume(template: TemplateInfo, resume: NormalizedResume): string {
  // A contact pair's link is never empty, since its prefix remains, so the filter tests the
  // displayed text: an empty phone gives ("tel:", "") and is dropped.
  return builderText(template, resume, {
    body: [
      `#show: resume.with(
  author: data.basics.name,
  margin: (x: 1.35cm, y: 1.2cm),
  font: ${CJK_FONTS},
  font-size: 10pt,
  link-style: (underline: true, color: black),
)`,
      `#header(name: data.basics.name, contacts: (
  ("tel:" + data.basics.phone.replace(" ", ""), data.basics.phone),
  ("mailto:" + data.basics.email, data.basics.email),
  ("https://" + data.basics.github, data.basics.github),
  ("https://" + data.basics.linkedin, data.basics.linkedin),
  ("https://" + data.basics.url, data.basics.url),
).filter(pair => pair.at(1) != ""))`,
      "",
      summarySection(title),
      listSection(title, "work", {
        entry: ["#exp(role: entry.position, date: entry.period, organization: entry.name, location: entry.location, details: details(entry))"],
      }),
      listSection(title, "skills", { lines: [skillsRunOn(true)] }),
      listSection(title, "projects", {
        entry: ["#project(name: entry.name, technologies: entry.keywords, details: details(entry))"],
      }),
      listSection(title, "education", {
        entry: ["#edu(degree: degree(entry), date: entry.period, institution: entry.name, gpa: entry.score, location: entry.location)"],
      }),
    ],
  });
}
