// `vivid-cv` 0.1.1: a show rule `resume.with(...)` that takes the summary beside its banner,
// then the basic-resume sections without the summary.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { basicResumeSections } from "../sections";
import { GITHUB_USER, LINKEDIN_USER } from "./simple-technical-resume";
import { accentString, builderText, CJK_FONTS } from "./template-text";

/**
 * Only `header-color` is computed from the template here; the name, heading and text colours are
 * fixed literals, so they must be checked by hand against a new accent. `GITHUB_USER` and
 * `LINKEDIN_USER` are inserted unquoted, as Typst code.
 */
export function buildVividCv(template: TemplateInfo, resume: NormalizedResume): string {
  // The `false` below belongs with `about-beside`: the banner already carries the summary, and the
  // sections would print it a second time. They follow the show rule so that it styles them.
  return builderText(template, resume, {
    body: [
      `#show: resume.with(
  author: data.basics.name,
  title: data.basics.label,
  location: data.basics.location,
  email: data.basics.email,
  github: ${GITHUB_USER},
  linkedin: ${LINKEDIN_USER},
  phone: data.basics.phone,
  personal-site: data.basics.url,
  about-title: data.labels.summary,
  about-beside: [#data.basics.summary],
  about-below: none,
  show-photo: false,
  photo: none,
  reference: "",
  header-color: ${accentString(template)},
  name-color: "#ffdf2b",
  heading-color: "#305c54",
  text-color: "#303f3c",
  font: ${CJK_FONTS},
  author-font-size: 20pt,
  font-size: 9.5pt,
  paper: "a4",
  lang: data.language,
  icon: false,
)`,
      "",
      basicResumeSections(false),
    ],
  });
}
