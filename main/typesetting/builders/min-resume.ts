// `min-resume` 0.2.0: a show rule `resume.with(...)`, then the plain sections.
//
// The package asserts that an address is given (an empty location is passed as one space) and
// that a phone, when given, starts with its "+" country code, which it drops from the page unless
// `country-code` is set (the builder sets it, so the number reads as the profile gives it). A phone written without one is
// therefore not handed to the package but shown on a line of its own under the template's
// contact block, so that no number is lost and the template never fails on it. The A4 paper
// comes from the prelude's page rule, which the package keeps; repeating the page rule after
// the show rule would push the template's header onto a page of its own.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { plainSections } from "../sections";
import { builderText } from "./template-text";

export function buildMinResume(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    symbols: "resume",
    body: [
      `#let international-phone = data.basics.phone.starts-with("+")`,
      `#show: resume.with(
  name: data.basics.name,
  title: data.basics.label,
  photo: none,
  info: data.basics.summary,
  address: if data.basics.location != "" { data.basics.location } else { " " },
  email: data.basics.email,
  phone: if international-phone { data.basics.phone } else { none },
  cfg: (letter-show: false, country-code: true),
)`,
      `#if data.basics.phone != "" and not international-phone { align(right, data.basics.phone) }`,
      "",
      plainSections(),
    ],
  });
}
