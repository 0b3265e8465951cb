// `metronic` 1.1.0: a theme, then a show rule `resume-page.with(sidebar: ...)` whose sidebar
// holds the identity, contacts, skills and education; the main part holds work and projects.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { accentRgb, basicsValues, builderText, indented, listSection, sectionTitle } from "./template-text";

/**
 * Serves both columns: skills and education inside the sidebar argument, work and projects in the
 * main part.
 */
const title = sectionTitle();

/**
 * The sidebar is one Typst content block that opens in the show rule's first line and closes with
 * `])`. Its pieces are joined into a single body element, so the brackets stay balanced when
 * sections are added or moved within it.
 */
export function buildMetronic(template: TemplateInfo, resume: NormalizedResume): string {
  // Skills and education use `lines` and bring their own `#for` loop, while work and projects use
  // `entry`, whose snippets rely on `entry` being bound for them. The space in `[#value ]` keeps
  // neighbouring contact values apart. Tags are drawn only for entries that have keywords, since
  // spreading an empty list would call `tags` without arguments.
  return builderText(template, resume, {
    body: [
      `#theme(accent-color: ${accentRgb(template)}, background-color: rgb("#f2f0ef"))`,
      [
        "#show: resume-page.with(sidebar: [",
        ...indented([
          "#heading(level: 1, data.basics.name)",
          "#medium(data.basics.label)",
          "#v(5pt)",
          "#data.basics.summary",
          "#v(5pt)",
          `#for value in ${basicsValues(["phone", "email", "location", "url", "linkedin"])} [#value ]`,
          listSection(title, "skills", { lines: ["#for skill in data.skills [#strong(skill.name) #tags(..skill.keywords) ]"] }),
          listSection(title, "education", { lines: ["#for entry in data.education [#strong(degree(entry)) #entry.name (#entry.period) #v(5pt)]"] }),
        ]),
        "])",
      ].join("\n"),
      "",
      listSection(title, "work", {
        entry: [
          "#section-title(entry.position, level: 3)",
          "#strong(entry.name) · #entry.period",
          "#details(entry)",
          "#if entry.keywords.len() > 0 { tags(..entry.keywords) }",
          "#v(8pt)",
        ],
      }),
      listSection(title, "projects", {
        entry: ["#section-title(entry.name, level: 3)", "#details(entry)", "#if entry.keywords.len() > 0 { tags(..entry.keywords) }", "#v(8pt)"],
      }),
    ],
  });
}
