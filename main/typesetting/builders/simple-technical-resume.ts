// `simple-technical-resume` 0.1.1: a show rule `resume.with(...)`; each section is the
// template's `custom-title` with the section as its body. LinkedIn and GitHub are passed as
// the user id and user name that the template turns back into addresses.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { builderText, CJK_FONTS, SKILL_BULLETS } from "./template-text";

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
      `#if data.basics.summary != "" [
  #custom-title(data.labels.summary)[#data.basics.summary]
]`,
      `#if data.work.len() > 0 [
  #custom-title(data.labels.work)[#for entry in data.work { compact-entry(entry) }]
]`,
      `#if data.projects.len() > 0 [
  #custom-title(data.labels.projects)[#for entry in data.projects [#project-heading(entry.name, stack: entry.keywords.join(" · ", default: ""), project-url: entry.url)[#details(entry)]]]
]`,
      `#if data.education.len() > 0 [
  #custom-title(data.labels.education)[#for entry in data.education { compact-entry(entry) }]
]`,
      `#if data.skills.len() > 0 [
  #custom-title(data.labels.skills)[#skills[${SKILL_BULLETS}]]
]`,
    ],
  });
}
