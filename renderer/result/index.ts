// The result dialog and its operations.
export { ResultModal } from "./ResultModal";
export { ResultActions, SAVED_NOTICE, type ResultContext } from "./result-actions";
export { footerKind, resultTitle, saveBlockedReason, summaryHeading } from "./result-view";
