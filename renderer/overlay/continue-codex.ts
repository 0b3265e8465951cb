// The overlay's one control: let a stalled agent run go on from where it stopped.
import type { PageState } from "../store/page-state";

export const NO_LONGER_WAITING = "当前任务已不再等待续接，请重新发起操作。";

export interface ContinueContext {
  getState(): PageState;
  patch(changes: Partial<PageState>): void;
  continueRun(runId: string): Promise<boolean>;
  showError(text: string): void;
  showFailure(failure: unknown): void;
}

/**
 * Asks the backend to release the stalled run. The stalled state itself ends only when the run
 * reports that it resumes, completes or fails.
 */
export async function continueCodex(context: ContinueContext): Promise<void> {
  const { stalledRunId, continuingCodex } = context.getState();
  if (stalledRunId === "" || continuingCodex) return;
  context.patch({ continuingCodex: true });
  try {
    const released = await context.continueRun(stalledRunId);
    if (!released) context.showError(NO_LONGER_WAITING);
  } catch (failure) {
    context.showFailure(failure);
  } finally {
    context.patch({ continuingCodex: false });
  }
}
