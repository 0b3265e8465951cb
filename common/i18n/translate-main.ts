import type { AppLanguage } from "../types";
import { lookupCatalogue } from "./catalogue";
import { replaceLinePrefixes } from "./line-prefixes";
import { ENGLISH_MAIN_MESSAGES } from "./main-messages";
import { MAIN_MESSAGE_PATTERNS } from "./main-patterns";
import { applyPatterns } from "./patterns";

/**
 * The English form of a backend text when `language` is "en": its catalogue entry, else the
 * first matching backend pattern, else the text with its line prefixes replaced. Any other
 * language gives the text unchanged. A text nothing knows comes back as it is.
 */
export function translateMainUiMessage(language: AppLanguage, text: string): string {
  if (language !== "en") return text;
  return (
    lookupCatalogue(ENGLISH_MAIN_MESSAGES, text) ??
    applyPatterns(MAIN_MESSAGE_PATTERNS, text) ??
    replaceLinePrefixes(text)
  );
}
