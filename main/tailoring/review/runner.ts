// What the reviews need of the Codex service, and how they run their one agent step.
import type { AppSettings, ProgressStage } from "../../../common/types";
import type { AgentInput } from "../../agent";

export interface ReviewRunner {
  runStructured(
    input: AgentInput,
    schema: Record<string, unknown>,
    settings: AppSettings,
    options: { workingDirectory?: string; webSearch?: boolean; parkOnFailure?: boolean },
  ): Promise<unknown>;
}

export interface ReviewDeps {
  codex: ReviewRunner;
  /** Pushes a progress notice, translated for the saved language. */
  sendProgress(stage: ProgressStage, message: string): void;
}

export const failureMessage = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error);

/**
 * Runs a review step. It never parks on an interruption: a review that did not complete becomes
 * its fixed failing verdict, and the generation goes on (its next attempt reviews again).
 */
export function runReviewStep(
  deps: Pick<ReviewDeps, "codex">,
  input: AgentInput,
  schema: Record<string, unknown>,
  settings: AppSettings,
  workingDirectory?: string,
): Promise<unknown> {
  return deps.codex.runStructured(input, schema, { ...settings, fullAccess: false }, {
    ...(workingDirectory === undefined ? {} : { workingDirectory }),
    webSearch: false,
    parkOnFailure: false,
  });
}
