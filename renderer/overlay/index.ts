// The busy overlay and the pieces it is made of.
export { BusyOverlay, BusyOverlayView, FOLLOW_DISTANCE_PX, type BusyOverlayViewProps } from "./BusyOverlay";
export { activityLabel } from "./activity-label";
export { abandonCodex, continueCodex, NO_LONGER_WAITING, type AbandonContext, type ContinueContext } from "./continue-codex";
export { barWidthPercent, MIN_BAR_PERCENT, stageProgress } from "./stage-progress";
