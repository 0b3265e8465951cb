// Translation shared by both halves: the backend catalogue and patterns, and the pattern engine
// that the page's own catalogue and patterns use too.
export {
  lookupCatalogue,
  mergeCatalogueGroups,
  type Catalogue,
  type CatalogueGroup,
} from "./catalogue";
export { englishList } from "./english-list";
export { LINE_PREFIXES, replaceLinePrefixes } from "./line-prefixes";
export { ENGLISH_MAIN_MESSAGES, MAIN_MESSAGE_GROUPS } from "./main-messages";
export { EXTRACTION_DETAIL_PATTERNS, MAIN_MESSAGE_PATTERNS } from "./main-patterns";
export {
  applyPatterns,
  compilePattern,
  messagePattern,
  type MessagePattern,
  type PatternValues,
} from "./patterns";
export { translateMainUiMessage } from "./translate-main";
