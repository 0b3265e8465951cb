// The steps a résumé generation goes through, in the order it takes them: the draft is written,
// its content checked, typeset, its pages checked, and the result handed over. Both checks send
// the `reviewing` stage: the one after typesetting is the page check. A rewrite (a content
// rewrite or another layout attempt) goes back to `writing` and takes the later steps again.
import type { ProgressStage } from "../../common/types";
import { stageProgress } from "./stage-progress";

export interface GenerationStep {
  stage: ProgressStage;
  label: string;
}

export const GENERATION_STEPS: readonly GenerationStep[] = [
  { stage: "writing", label: "撰写" },
  { stage: "reviewing", label: "核对内容" },
  { stage: "rendering", label: "排版" },
  { stage: "reviewing", label: "检查版面" },
  { stage: "done", label: "完成" },
];

const TYPESETTING = GENERATION_STEPS.findIndex((step) => step.stage === "rendering");

/**
 * The step (its index in GENERATION_STEPS) that a notice of `stage` puts the job on when it was
 * on step `from`: a check after typesetting is the page check; a stage outside the list leaves
 * the job where it was.
 */
export function nextStep(stage: ProgressStage, from: number): number {
  if (stage === "reviewing") return from >= TYPESETTING ? TYPESETTING + 1 : TYPESETTING - 1;
  const index = GENERATION_STEPS.findIndex((step) => step.stage === stage);
  return index < 0 ? from : index;
}

export type StepState = "current" | "reached" | "ahead";

/** The steps before the current one are reached and those after it ahead, also after a rewrite. */
export function stepStates(current: number): StepState[] {
  return GENERATION_STEPS.map((_step, index) => (index === current ? "current" : index < current ? "reached" : "ahead"));
}

/**
 * The bar for a generation, by the step it is on rather than by the stage alone (whose order puts
 * the content check after typesetting): from the share of the writing stage to the full bar, in
 * even parts, so that it moves on with the steps and back only for a rewrite.
 */
export function stepProgress(step: number): number {
  const start = stageProgress("writing");
  return Math.round(start + ((100 - start) * step) / (GENERATION_STEPS.length - 1));
}
