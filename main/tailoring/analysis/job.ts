// The analysis job: company research first (live web search; once more without it when that
// fails), then the role and its evidence against the whole library; both answers normalised, the
// fit scored, and a session kept for generation.
import { randomUUID } from "node:crypto";
import type { Handlers } from "../../../common/contract";
import { hasConfiguredProfile } from "../../../common/profile";
import type { AppSettings, CareerItem, ProgressStage, ResumeAnalysis } from "../../../common/types";
import { isRunAbandoned } from "../../agent";
import { longJobGuard, type LongJobGuard } from "../long-job";
import { ANALYSIS_MESSAGES } from "./messages";
import { normalizeCompanyAnalysis, normalizeResumeAnalysis } from "./normalise";
import { companyAnalysisPrompt, companyFallbackPrompt, jobMatchPrompt } from "./prompts";
import { validateGenerateRequest } from "./request";
import { COMPANY_ANALYSIS_SCHEMA, JOB_MATCH_SCHEMA } from "./schemas";
import type { AnalysisSessions } from "./sessions";

/** What the job needs of the Codex service. */
export interface AnalysisRunner {
  runStructured(
    input: string,
    schema: Record<string, unknown>,
    settings: AppSettings,
    options: { webSearch?: boolean; parkOnFailure?: boolean },
  ): Promise<unknown>;
}

export interface AnalysisDeps {
  codex: AnalysisRunner;
  library: { listItems(): CareerItem[]; getSettings(): AppSettings };
  sessions: AnalysisSessions;
  /** Pushes a progress notice, translated for the saved language. */
  sendProgress(stage: ProgressStage, message: string): void;
  /** Defaults to random version-4 UUIDs. */
  newId?: () => string;
  /** Keeps to one analysis or generation at a time; defaults to the guard of this process. */
  guard?: LongJobGuard;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The company record. The research run must not park on an interruption: its failure is what
 * sends the job on to the run without research, whose own interruptions park as usual.
 */
async function analyseCompany(deps: AnalysisDeps, request: ReturnType<typeof validateGenerateRequest>, settings: AppSettings) {
  let researchFailure = "";
  let answer: unknown;
  try {
    answer = await deps.codex.runStructured(companyAnalysisPrompt(request), COMPANY_ANALYSIS_SCHEMA, settings, {
      webSearch: true,
      parkOnFailure: false,
    });
  } catch (error) {
    if (isRunAbandoned(error)) throw error;
    researchFailure = messageOf(error);
    answer = await deps.codex.runStructured(companyFallbackPrompt(request), COMPANY_ANALYSIS_SCHEMA, settings, {
      webSearch: false,
    });
  }
  return normalizeCompanyAnalysis(answer, researchFailure);
}

export async function analyseResume(deps: AnalysisDeps, input: unknown): Promise<ResumeAnalysis> {
  const request = validateGenerateRequest(input);
  const items = deps.library.listItems();
  if (items.length === 0) throw new Error(ANALYSIS_MESSAGES.libraryEmpty);
  const saved = deps.library.getSettings();
  if (!hasConfiguredProfile(saved.profile)) throw new Error(ANALYSIS_MESSAGES.profileRequired);
  const settings: AppSettings = { ...saved, fullAccess: false };
  deps.sessions.cleanup();

  deps.sendProgress("company", ANALYSIS_MESSAGES.progressCompany);
  const company = await analyseCompany(deps, request, settings);

  deps.sendProgress("matching", ANALYSIS_MESSAGES.progressMatching);
  const answer = await deps.codex.runStructured(jobMatchPrompt(request, company, settings, items), JOB_MATCH_SCHEMA, settings, {
    webSearch: false,
  });
  const analysis = normalizeResumeAnalysis((deps.newId ?? randomUUID)(), company, answer, items);

  deps.sessions.create({ request, settings, items: structuredClone(items), analysis });
  deps.sendProgress("done", ANALYSIS_MESSAGES.progressDone);
  return analysis;
}

/**
 * The analysis operation of the backend interface, for the host's registry. It refuses to start
 * while another analysis or a generation runs.
 */
export function createAnalysisOperations(deps: AnalysisDeps): Pick<Handlers, "analyseResume"> {
  const guard = deps.guard ?? longJobGuard;
  return {
    analyseResume: (request) => guard.run(() => analyseResume(deps, request)),
  };
}
