// The target of an analysis as the page sends it, checked and cut to its limits.
import type { GenerateRequest, ResumeLanguage } from "../../../common/types";
import { TYPST_TEMPLATES } from "../../typesetting";
import { ANALYSIS_MESSAGES } from "./messages";
import { normalizeText } from "./text";
import { isRecord } from "../../../common/records";

/**
 * Longer text is shortened to these maxima, not refused.
 */
export const REQUEST_LIMITS = {
  companyBackground: 30_000,
  jobDescription: 80_000,
  industry: 300,
  themeId: 100,
} as const;

function resumeLanguage(value: unknown): ResumeLanguage {
  return value === "zh-CN" || value === "en" ? value : "auto";
}

/**
 * Builds a new object, so unknown keys are dropped and the key order is fixed. Three things throw:
 * input that is not a record, an empty job description and an unknown template.
 */
export function validateGenerateRequest(input: unknown): GenerateRequest {
  if (!isRecord(input)) throw new Error(ANALYSIS_MESSAGES.invalidRequest);
  const request: GenerateRequest = {
    companyBackground: normalizeText(input.companyBackground, REQUEST_LIMITS.companyBackground),
    jobDescription: normalizeText(input.jobDescription, REQUEST_LIMITS.jobDescription),
    industry: normalizeText(input.industry, REQUEST_LIMITS.industry),
    language: resumeLanguage(input.language),
    themeId: normalizeText(input.themeId, REQUEST_LIMITS.themeId),
  };
  // Runs on the normalised text, so a description of blanks counts as empty. It comes before the
  // template check, which decides the message when both are wrong.
  if (request.jobDescription === "") throw new Error(ANALYSIS_MESSAGES.jobDescriptionRequired);
  if (!TYPST_TEMPLATES.some((template) => template.id === request.themeId)) {
    throw new Error(ANALYSIS_MESSAGES.invalidTemplate);
  }
  return request;
}
