// Locale-dependent formatting of numbers for the displayed language.
import type { AppLanguage } from "../common/types";

export function localeOf(language: AppLanguage): string {
  return language === "en" ? "en-AU" : "zh-CN";
}

export function formatNumber(language: AppLanguage, value: number): string {
  return value.toLocaleString(localeOf(language));
}

/** A date and time of day, in the displayed language's style. */
export function formatDateTime(language: AppLanguage, iso: string): string {
  return new Date(iso).toLocaleString(localeOf(language), { dateStyle: "medium", timeStyle: "short" });
}
