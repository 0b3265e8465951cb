// The builder registry: one entry per `renderKind` of the catalogue. A template plugs in with
// one import and one line here (see README.md in this folder).
import type { TemplateBuilder } from "./types";
import { buildBasicCvWithPhoto, buildBasicResumeTemplate } from "./basic-resume";
import { buildAcornResume } from "./acorn-resume";
import { buildAtsFriendlyResume } from "./ats-friendly-resume";
import { buildBoneResume } from "./bone-resume";
import { buildCleanAtsCv } from "./clean-ats-cv";
import { buildClickworthyResume } from "./clickworthy-resume";
import { buildCrispCv } from "./crisp-cv";
import { buildFantasticCv } from "./fantastic-cv";
import { buildImprecv } from "./imprecv";
import { buildKiresume } from "./kiresume";
import { buildMahouCv } from "./mahou-cv";
import { buildMetronic } from "./metronic";
import { buildMinResume } from "./min-resume";
import { buildMinimalCv } from "./minimal-cv";
import { buildModernproCv } from "./modernpro-cv";
import { buildPesha } from "./pesha";
import { buildResumeNg } from "./resume-ng";
import { buildSilverDevCv } from "./silver-dev-cv";
import { buildSimpleTechnicalResume } from "./simple-technical-resume";
import { buildSweCv } from "./swe-cv";
import { buildTypographicResume } from "./typographic-resume";
import { buildVantageCv } from "./vantage-cv";
import { buildVividCv } from "./vivid-cv";

export type { TemplateBuilder } from "./types";
export { buildBasicResume } from "./basic-resume";

/**
 * Values are the builder functions themselves, so loading this table builds no document; a caller
 * picks one by key and passes it the template and the résumé. "basic-resume" and
 * "basic-cv-with-photo" end in the same `buildBasicResume`: their wrappers fix its third argument,
 * `verticalHeader`, to false and true, which gives them the two-parameter shape of the other
 * builders. The three-parameter function is exported above but is not an entry here. Keys are
 * typed as plain strings, so the compiler does not report a render kind that lacks an entry, and
 * looking one up gives undefined at run time. `Readonly` guards against reassignment at compile
 * time only.
 */
export const TEMPLATE_BUILDERS: Readonly<Record<string, TemplateBuilder>> = {
  "basic-resume": buildBasicResumeTemplate,
  "basic-cv-with-photo": buildBasicCvWithPhoto,
  "acorn-resume": buildAcornResume,
  "ats-friendly-resume": buildAtsFriendlyResume,
  "bone-resume": buildBoneResume,
  "clean-ats-cv": buildCleanAtsCv,
  "clickworthy-resume": buildClickworthyResume,
  "crisp-cv": buildCrispCv,
  "fantastic-cv": buildFantasticCv,
  "imprecv": buildImprecv,
  "kiresume": buildKiresume,
  "mahou-cv": buildMahouCv,
  "metronic": buildMetronic,
  "min-resume": buildMinResume,
  "minimal-cv": buildMinimalCv,
  "modernpro-cv": buildModernproCv,
  "pesha": buildPesha,
  "resume-ng": buildResumeNg,
  "silver-dev-cv": buildSilverDevCv,
  "simple-technical-resume": buildSimpleTechnicalResume,
  "swe-cv": buildSweCv,
  "typographic-resume": buildTypographicResume,
  "vantage-cv": buildVantageCv,
  "vivid-cv": buildVividCv,
};
