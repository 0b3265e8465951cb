// The failure of an agent step that was given up while it waited for the user: by the page's
// "放弃", or because the application is quitting. Callers that turn other step failures into a
// fallback (another attempt, a fixed verdict) pass this one on, so the whole job ends.
import { RUN_ABANDONED_MESSAGE } from "../../common/agent-run";

export class RunAbandonedError extends Error {
  constructor() {
    super(RUN_ABANDONED_MESSAGE);
    this.name = "RunAbandonedError";
  }
}

export function isRunAbandoned(error: unknown): error is RunAbandonedError {
  return error instanceof RunAbandonedError;
}
