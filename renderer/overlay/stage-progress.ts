// How far along a long job is, by the stage of its last progress notice.
import { PROGRESS_STAGES } from "../../common/types";

/** The narrowest the bar is drawn, so that an early stage still shows movement. */
export const MIN_BAR_PERCENT = 12;

/** Position ÷ 7 × 100, rounded; a stage outside the list counts as the first. */
export function stageProgress(stage: string): number {
  const index = (PROGRESS_STAGES as readonly string[]).indexOf(stage);
  const position = index < 0 ? 1 : index + 1;
  return Math.round((position / PROGRESS_STAGES.length) * 100);
}

export function barWidthPercent(progress: number): number {
  return Math.max(MIN_BAR_PERCENT, Math.min(100, progress));
}
