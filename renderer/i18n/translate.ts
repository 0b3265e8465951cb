import type { AppLanguage } from "../../common/types";
import { applyPatterns, lookupCatalogue, translateMainUiMessage } from "../../common/i18n";
import { COPY_PATTERNS } from "./copy-patterns";
import { ENGLISH_COPY } from "./english-copy";

/** Fixed labels, headings, buttons and placeholders: the page catalogue's entry, else the text. */
export function translate(language: AppLanguage, text: string): string {
  if (language !== "en") return text;
  return lookupCatalogue(ENGLISH_COPY, text) ?? text;
}

/**
 * Texts with values, notices, progress, agent activity, reviews and errors: the page catalogue,
 * then the page patterns, then the backend's catalogue, patterns and line prefixes.
 */
export function localizeUiMessage(language: AppLanguage, text: string): string {
  if (language !== "en") return text;
  return (
    lookupCatalogue(ENGLISH_COPY, text) ??
    applyPatterns(COPY_PATTERNS, text) ??
    translateMainUiMessage(language, text)
  );
}

const ERROR_PREFIX = /^Error:\s*/u;

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  // Errors from another realm, or records that only carry a message.
  if (typeof failure === "object" && failure !== null && "message" in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === "string") return message;
  }
  return String(failure);
}

/** The message of a caught failure as the backend wrote it, without a leading "Error:". */
export function failureMessage(failure: unknown): string {
  return failureText(failure).replace(ERROR_PREFIX, "");
}

/** The text shown in the error toast for a caught failure. */
export function formatError(failure: unknown, language: AppLanguage): string {
  return localizeUiMessage(language, failureMessage(failure));
}

/**
 * Fills "{name}" placeholders of a translated catalogue text, such as "选择 {title}". Values are
 * inserted as they are.
 */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{([A-Za-z]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
