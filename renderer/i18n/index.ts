// The page's half of translation: its catalogue and patterns, the functions screens use, and
// the context that binds them to the language on show.
export { COPY_PATTERNS } from "./copy-patterns";
export { ENGLISH_COPY, ENGLISH_COPY_GROUPS } from "./english-copy";
export { I18nContext, I18nProvider, useI18n, type I18nValue } from "./I18nProvider";
export { failureMessage, fillPlaceholders, formatError, localizeUiMessage, translate } from "./translate";
