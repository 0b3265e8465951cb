// The overlay's two controls for a stalled agent run: let it go on from where it stopped, or
// give it up, which ends its job.
import type { PageState } from "../store/page-state";

export const NO_LONGER_WAITING = "当前任务已不再等待续接，请重新发起操作。";

export interface ContinueContext {
  getState(): PageState;
  patch(changes: Partial<PageState>): void;
  continueRun(runId: string): Promise<boolean>;
  showError(text: string): void;
  showFailure(failure: unknown): void;
}

export interface AbandonContext extends Omit<ContinueContext, "continueRun"> {
  abandonRun(runId: string): Promise<boolean>;
}

/**
 * Asks the backend to release the stalled run. The stalled state itself ends only when the run
 * reports that it resumes, completes or fails.
 */
export async function continueCodex(context: ContinueContext): Promise<void> {
  const { stalledRunId, continuingCodex, abandoningCodex } = context.getState();
  if (stalledRunId === "" || continuingCodex || abandoningCodex) return;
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

/**
 * Asks the backend to give the stalled run up. Its job then fails with the give-up message,
 * whose answer lowers the overlay; the stalled state ends with the run's failed notice.
 */
export async function abandonCodex(context: AbandonContext): Promise<void> {
  const { stalledRunId, continuingCodex, abandoningCodex } = context.getState();
  if (stalledRunId === "" || continuingCodex || abandoningCodex) return;
  context.patch({ abandoningCodex: true });
  try {
    const givenUp = await context.abandonRun(stalledRunId);
    if (!givenUp) context.showError(NO_LONGER_WAITING);
  } catch (failure) {
    context.showFailure(failure);
  } finally {
    context.patch({ abandoningCodex: false });
  }
}
