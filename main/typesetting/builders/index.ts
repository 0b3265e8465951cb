// The builder registry: one entry per `renderKind` of the catalogue. A template plugs in with
// one import and one line here (see README.md in this folder).
import type { TemplateBuilder } from "./types";
import { buildBasicCvWithPhoto, buildBasicResumeTemplate } from "./basic-resume";

export type { TemplateBuilder } from "./types";
export { buildBasicResume } from "./basic-resume";

export const TEMPLATE_BUILDERS: Readonly<Record<string, TemplateBuilder>> = {
  "basic-resume": buildBasicResumeTemplate,
  "basic-cv-with-photo": buildBasicCvWithPhoto,
};
