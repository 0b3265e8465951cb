// `modernpro-cv` 1.3.0: a show rule `cv-single.with(...)`, six section blocks and one call of
// `render-sections` in a fixed order.
//
// Every block is passed, as the order names them; a block whose list (or, for "about", the
// summary) is empty gets no title and no separator, because the package draws the title of
// every block it is given.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { builderText, LATIN_SANS } from "./template-text";

/** The `contacts` argument: phone, email and web address, those without text left out. */
const LINKED_CONTACTS = `(
    (text: data.basics.phone),
    (text: data.basics.email, link: "mailto:" + data.basics.email),
    (text: data.basics.url, link: "https://" + data.basics.url),
  ).filter(contact => contact.text != "")`;

/** The show-rule arguments of `modernpro-cv`, which `silver-dev-cv` shares without the margin. */
export function modernproArguments(margin?: string): string {
  const lines = [
    `font-type: ${LATIN_SANS}`,
    `continue-header: "false"`,
    ...(margin === undefined ? [] : [`margin: ${margin}`]),
    "name: data.basics.name",
    "address: data.basics.location",
    `lastupdated: "false"`,
    `pagecount: "true"`,
    `date: ""`,
    `contacts: ${LINKED_CONTACTS}`,
  ];
  return lines.map((line) => `  ${line},`).join("\n");
}

function block(id: string, filled: string, label: string, body: string): string {
  return `  section-block("${id}", title: if ${filled} { data.labels.${label} } else { none }, separator: ${filled})[${body}],`;
}

export function buildModernproCv(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: cv-single.with(\n${modernproArguments("(left: 1.25cm, right: 1.25cm, top: 1.1cm, bottom: 1.1cm)")}\n)`,
      "",
      [
        "#let sections = (",
        block("about", `data.basics.summary != ""`, "summary", "#descript(data.basics.summary)"),
        block(
          "experience",
          "data.work.len() > 0",
          "work",
          "#for entry in data.work [#job(position: entry.position, institution: entry.name, location: entry.location, date: entry.period, description: details(entry)) #subsectionsep]",
        ),
        block(
          "projects",
          "data.projects.len() > 0",
          "projects",
          "#for entry in data.projects [#twoline-item(entry1: entry.name, entry2: entry.period, description: details(entry))]",
        ),
        block(
          "education",
          "data.education.len() > 0",
          "education",
          "#for entry in data.education [#education(institution: entry.name, major: degree(entry), date: entry.period, location: entry.location) #subsectionsep]",
        ),
        block(
          "skills",
          "data.skills.len() > 0",
          "skills",
          `#for skill in data.skills [#oneline-title-item(title: skill.name, content: skill.keywords.join(", ", default: ""))]`,
        ),
        block(
          "awards",
          "data.awards.len() > 0",
          "awards",
          "#for entry in data.awards [#award(award: entry.name, date: entry.date, institution: entry.awarder)]",
        ),
        ")",
      ].join("\n"),
      `#render-sections(sections: sections, order: ("about", "experience", "projects", "education", "skills", "awards"))`,
    ],
  });
}
