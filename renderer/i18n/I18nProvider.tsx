/*
 * Binds the translation functions to one language and hands them down through a React context, so
 * that components call t or message without passing the language along.
 */
import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { AppLanguage } from "../../common/types";
import { localizeUiMessage, translate } from "./translate";

export interface I18nValue {
  language: AppLanguage;
  /** Fixed labels (`translate`). */
  t: (text: string) => string;
  /** Texts with values, notices, progress, activity, reviews and errors (`localizeUiMessage`). */
  message: (text: string) => string;
}

const identity = (text: string) => text;

/**
 * Used where no provider is above the component: texts come back as written, in Chinese.
 */
export const I18nContext = createContext<I18nValue>({
  language: "zh-CN",
  t: identity,
  message: identity,
});

export function I18nProvider({ language, children }: { language: AppLanguage; children?: ReactNode }) {
  // Rebuilt only when the language changes; a new object on each render would redraw all readers
  // of the context.
  const value = useMemo<I18nValue>(
    () => ({
      language,
      t: (text) => translate(language, text),
      message: (text) => localizeUiMessage(language, text),
    }),
    [language],
  );
  return <I18nContext value={value}>{children}</I18nContext>;
}

export function useI18n(): I18nValue {
  return useContext(I18nContext);
}
