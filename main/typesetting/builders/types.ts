import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";

/**
 * A template builder: the prelude, the import line, the template's set-up and its sections.
 * The returned text ends with a line break; the supplemental sections are appended by the caller.
 */
export type TemplateBuilder = (template: TemplateInfo, resume: NormalizedResume) => string;
