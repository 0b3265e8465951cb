// `simple-technical-resume` 0.1.1: a show rule `resume.with(...)`; each section is the
// template's `custom-title` with the section as its body. LinkedIn and GitHub are passed as
// the user id and user name that the template turns back into addresses.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { builderText, CJK_FONTS, listSection, SKILL_BULLETS, summarySection } from "./template-text";

/** A section whose heading, `custom-title`, holds the section's content in one line. */
const titled = (key: string, content: string) => listSection((label) => `#custom-title(${label})[${content}]`, key, {});

/** The LinkedIn value without "linkedin.com/in/", as the templates that take a user id expect. */
export const LINKEDIN_USER = `data.basics.linkedin.replace("linkedin.com/in/", "")`;
/** The GitHub value without "github.com/", as the templates that take a user name expect. */
export const GITHUB_USER = `data.basics.github.replace("github.com/", "")`;

export function buildSimpleTechnicalResume(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: resume.with(
  paper: "a4",
  top-margin: 0.4in,
  bottom-margin: 0.3in,
  left-margin: 0.4in,
  right-margin: 0.4in,
  font: ${CJK_FONTS},
  font-size: 9.5pt,
  personal-info-font-size: 8.8pt,
  author-name: data.basics.name,
  phone: data.basics.phone,
  location: data.basics.location,
  email: data.basics.email,
  website: data.basics.url,
  linkedin-user-id: ${LINKEDIN_USER},
  github-username: ${GITHUB_USER},
)`,
      "",
      summarySection((label) => `#custom-title(${label})[#data.basics.summary]`, []),
      titled("work", "#for entry in data.work { compact-entry(entry) }"),
      titled(
        "projects",
        `#for entry in data.projects [#project-heading(entry.name, stack: entry.keywords.join(" · ", default: ""), project-url: entry.url)[#details(entry)]]`,
      ),
      titled("education", "#for entry in data.education { compact-entry(entry) }"),
      titled("skills", `#skills[${SKILL_BULLETS}]`),
    ],
  });
}
