// Assembly of a complete Typst main file: deterministic text, no time stamps, no randomness.
import type { TemplateInfo } from "../../common/types";
import { TEMPLATE_BUILDERS } from "./builders";
import { getTypstTemplate, UNKNOWN_TEMPLATE_MESSAGE } from "./catalogue";
import { normalizeResume } from "./normalize";
import type { NormalizedResume } from "./normalized-resume";
import { supplementalSections } from "./sections";

/** The builder's text, a line break, and the supplemental sections of the template. */
export function buildTemplateSource(template: TemplateInfo, resume: NormalizedResume): string {
  if (!Object.hasOwn(TEMPLATE_BUILDERS, template.renderKind)) throw new Error(UNKNOWN_TEMPLATE_MESSAGE);
  const builder = TEMPLATE_BUILDERS[template.renderKind];
  return `${builder(template, resume)}\n${supplementalSections(template.renderKind)}`;
}

/** The Typst source of a résumé document in the given template. */
export function buildTypstSource(templateId: string, resume: unknown): string {
  const template = getTypstTemplate(templateId);
  return buildTemplateSource(template, normalizeResume(resume));
}
