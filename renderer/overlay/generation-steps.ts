// The steps a résumé generation goes through, in the order it first reaches them: the draft is
// written, its content checked, typeset, its pages checked, and the result handed over. The
// content and page checks share the `reviewing` stage, and a rewrite goes back to `writing`.
import type { ProgressStage } from "../../common/types";

export interface GenerationStep {
  stage: ProgressStage;
  label: string;
}

export const GENERATION_STEPS: readonly GenerationStep[] = [
  { stage: "writing", label: "撰写" },
  { stage: "reviewing", label: "检查" },
  { stage: "rendering", label: "排版" },
  { stage: "done", label: "完成" },
];

export type StepState = "current" | "reached" | "ahead";

/**
 * Where each step stands: the step of the current stage is current; a step the job has been
 * through before (and left) is reached; the others lie ahead. A job that goes back to rewrite
 * keeps what it has been through marked.
 */
export function stepStates(current: ProgressStage, seen: ReadonlySet<ProgressStage>): StepState[] {
  return GENERATION_STEPS.map((step) => (step.stage === current ? "current" : seen.has(step.stage) ? "reached" : "ahead"));
}
