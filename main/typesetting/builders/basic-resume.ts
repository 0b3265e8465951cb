// `basic-resume` 0.2.9 and, with the vertical header, `basic-cv-with-photo` 0.2.10: one show
// rule `resume.with(...)` and the shared basic-resume sections.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { typstFontList } from "../fonts";
import { prelude } from "../prelude";
import { basicResumeSections } from "../sections";
import { packageImport, typstString } from "../typst-text";

/** Latin face first, then two CJK faces (each with its open stand-in), then a face that Typst itself provides. */
export const BASIC_RESUME_FONTS = typstFontList(["Arial", "Microsoft YaHei", "Noto Sans CJK SC", "New Computer Modern"]);

export function buildBasicResume(template: TemplateInfo, resume: NormalizedResume, verticalHeader: boolean): string {
  const side = verticalHeader ? "left" : "center";
  const args = [
    "author: data.basics.name,",
    ...(verticalHeader
      ? [
          "jobtitle: data.basics.label,",
          `header: "vertical",`,
          // The template's own photo slot stays empty: the photo comes from the prelude background.
          "profile-image: none,",
        ]
      : []),
    `author-position: ${side},`,
    `personal-info-position: ${side},`,
    "location: data.basics.location,",
    "email: data.basics.email,",
    "github: data.basics.github,",
    "linkedin: data.basics.linkedin,",
    "phone: data.basics.phone,",
    "personal-site: data.basics.url,",
    `accent-color: ${typstString(template.accent)},`,
    `font: ${BASIC_RESUME_FONTS},`,
    `paper: "a4",`,
    "font-size: 9.5pt,",
    "lang: data.language,",
  ];
  return [
    prelude(resume),
    packageImport(template),
    "",
    "#show: resume.with(",
    ...args.map((arg) => `  ${arg}`),
    ")",
    "",
    basicResumeSections(true),
  ].join("\n");
}

export const buildBasicResumeTemplate = (template: TemplateInfo, resume: NormalizedResume) =>
  buildBasicResume(template, resume, false);

export const buildBasicCvWithPhoto = (template: TemplateInfo, resume: NormalizedResume) =>
  buildBasicResume(template, resume, true);
