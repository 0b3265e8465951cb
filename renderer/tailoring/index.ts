// The target dialog, the evidence review and the date precision dialog, with their operations.
export { AnalysisReviewModal } from "./AnalysisReviewModal";
export { DATE_GRANULARITY_META, DatePrecisionModal } from "./DatePrecisionModal";
export { GenerateModal } from "./GenerateModal";
export { calculateSelectedScore, selectedFitSummary, selectionCoverage } from "./fit";
export { MAX_SELECTED, TailoringActions, recommendedIds, type TailoringContext } from "./tailoring-actions";
