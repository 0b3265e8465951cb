// `fantastic-cv` 0.1.0: a show rule `config.with(...)`, a centred header of our own and the
// plain sections (its own render functions expect data shapes of their own).
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { plainSections } from "../sections";
import { accentString, builderText, centredHeader, CJK_FONTS } from "./template-text";

export function buildFantasticCv(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    body: [
      `#show: config.with(
  font: ${CJK_FONTS},
  font-size: 9.2pt,
  page-paper: "a4",
  margin: (top: 0.45in, bottom: 0.45in, left: 0.5in, right: 0.5in),
  accent-color: ${accentString(template)},
  space-between-sections: -0.35em,
  space-between-highlight: -0.35em,
)`,
      "",
      centredHeader(template, "19pt", ["location", "phone", "email", "url"]),
      "",
      plainSections(),
    ],
  });
}
