// The generation job: the approval re-checked against the analysis and the current library, a
// draft written from the approved records only, dates and identity enforced, the content reviewed
// and rewritten once when fixable, the draft typeset and its pages reviewed, up to two more
// attempts while a review finds something a rewrite can fix, and the last draft kept for two hours.
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Handlers } from "../../../common/contract";
import type {
  AppSettings,
  CareerItem,
  ContentReview,
  ExtractionReport,
  GenerationResult,
  ProgressStage,
  ResumeAnalysis,
} from "../../../common/types";
import { AGENT_MESSAGES } from "../../agent";
import {
  checkResumeExtraction,
  compileTypstResume,
  getTypstTemplate,
  RESUME_SCHEMA,
  type ResumeDocument,
  type TypstCompilation,
} from "../../typesetting";
import { isRecord } from "../../../common/records";
import { calculateOverallScore, fitLevel } from "../../../common/fit-score";
import type { AnalysisSessions } from "../analysis/sessions";
import { cutText } from "../analysis/text";
import { normalizeResumeDatePrecision } from "../date-precision";
import { longJobGuard, type LongJobGuard } from "../long-job";
import {
  mergeContentReview,
  reviewFolder,
  reviewRenderedPdf,
  reviewResumeContent,
  shouldRetryLayout,
  withExtractionFinding,
  type RenderedPdfReview,
} from "../review";
import { draftResult, type GenerationDrafts } from "./drafts";
import { GenerationRunner, type StructuredRunner } from "./job-runner";
import { contentRevisionMessage, GENERATION_MESSAGES, layoutRetryMessage } from "./messages";
import {
  contentRewritePrompt,
  generationPrompt,
  layoutRetryPrompt,
  sourceDraftContext,
  type DraftContext,
} from "./prompts";
import { validateFinalizeRequest } from "./request";
import { approvedRecords, assertSameProvider, findSourceDraft, suggestedFileName } from "./selection";
import { canSave, contentNeedsRewrite, doneMessage, requiresContentDecision } from "./verdicts";

/** Attempts of typesetting and visual review per generation: the first and two layout attempts. */
export const LAYOUT_ATTEMPTS = 3;

/** What the job needs of the Codex service. */
export interface GenerationAgent extends StructuredRunner {
  createTaskWorkspace(label: string): Promise<string>;
  removeTaskWorkspace(folder: string): Promise<void>;
}

/** The two reviews, as the job calls them; the real ones by default. */
export interface GenerationReviews {
  content: typeof reviewResumeContent;
  visual: typeof reviewRenderedPdf;
}

export const REAL_REVIEWS: GenerationReviews = { content: reviewResumeContent, visual: reviewRenderedPdf };

export interface GenerationDeps {
  codex: GenerationAgent;
  library: { listItems(): CareerItem[]; getSettings(): AppSettings };
  sessions: AnalysisSessions;
  drafts: GenerationDrafts;
  /** Pushes a progress notice, translated for the saved language. */
  sendProgress(stage: ProgressStage, message: string): void;
  /** The managed profile photo and the profile's identity on the résumé. */
  profile: {
    /** Copies the settings' photo into the folder; its file name, or empty text without a photo. */
    preparePhoto(settings: AppSettings, folder: string): string | Promise<string>;
    apply(resume: ResumeDocument, settings: AppSettings, photoFileName: string): ResumeDocument;
  };
  /** Defaults to the real reviews. */
  reviews?: GenerationReviews;
  /** Defaults to the typesetting core's compiler. */
  compile?: (themeId: string, resume: unknown, folder: string) => TypstCompilation | Promise<TypstCompilation>;
  /** Defaults to the typesetting core's check of the PDF's extracted text. */
  checkExtraction?: (pdf: Uint8Array, resume: unknown, warnings: readonly string[]) => Promise<ExtractionReport>;
  /** Defaults to random version-4 UUIDs. */
  newId?: () => string;
  /** Keeps to one analysis or generation at a time; defaults to the guard of this process. */
  guard?: LongJobGuard;
}

/** The task folder's label: "generation-" and the first 8 characters of the analysis id. */
export const generationWorkspaceLabel = (analysisId: string): string => `generation-${analysisId.slice(0, 8)}`;

export async function generateResume(deps: GenerationDeps, input: unknown): Promise<GenerationResult> {
  const request = validateFinalizeRequest(input);
  deps.sessions.cleanup();
  deps.drafts.cleanup();
  const session = deps.sessions.get(request.analysisId);
  if (!session) throw new Error(GENERATION_MESSAGES.analysisExpired);
  assertSameProvider(session.settings, deps.library.getSettings());
  const sourceDraft = findSourceDraft(deps.drafts, request);
  const approved = approvedRecords(session, deps.library.listItems(), request);

  const fitScore = calculateOverallScore(session.analysis.requirements, session.analysis.matches, request.selectedItemIds);
  const analysis: ResumeAnalysis = { ...session.analysis, overallScore: fitScore, overallLevel: fitLevel(fitScore) };
  const suggestedName = suggestedFileName(session.settings, analysis, session.request.industry);
  const settings: AppSettings = { ...session.settings, fullAccess: false };
  const runner = new GenerationRunner(deps.codex, session.settings, () => deps.library.getSettings());
  const reviews = deps.reviews ?? REAL_REVIEWS;
  const compile = deps.compile ?? compileTypstResume;
  const checkExtraction = deps.checkExtraction ?? checkResumeExtraction;
  const themeId = session.request.themeId;
  const context: DraftContext = {
    request: session.request,
    settings,
    analysis,
    selectedItems: approved,
    dateGranularity: request.dateGranularity,
  };

  const folder = await deps.codex.createTaskWorkspace(generationWorkspaceLabel(request.analysisId));
  try {
    const photo = await deps.profile.preparePhoto(session.settings, folder);

    /** One writing run, its answer post-processed: dates at the precision, the profile applied. */
    const writeDraft = async (prompt: string): Promise<ResumeDocument> => {
      const answer = await runner.runStructured(prompt, RESUME_SCHEMA, settings, { webSearch: false });
      if (!isRecord(answer)) throw new Error(AGENT_MESSAGES.unparseable);
      const dated = normalizeResumeDatePrecision(answer, request.dateGranularity) as unknown as ResumeDocument;
      return deps.profile.apply(dated, settings, photo);
    };
    const reviewContent = async (resume: ResumeDocument): Promise<ContentReview> => {
      const review = await reviews.content(
        { codex: runner },
        session.request,
        analysis,
        approved,
        resume,
        request.dateGranularity,
        settings,
      );
      runner.throwIfEnded();
      return review;
    };
    /**
     * Compiles the draft, checks the text a recruiter's software reads from the PDF and reviews
     * its pages; a failed extraction check becomes a finding of the visual verdict.
     */
    const typesetAndReview = async (resume: ResumeDocument, attempt: number) => {
      const compiled = await compile(themeId, resume, folder);
      const extraction = await checkExtraction(compiled.pdf, resume, compiled.warnings ?? []);
      const rendered = await reviews.visual(
        { codex: runner, sendProgress: deps.sendProgress },
        compiled.pdf,
        reviewFolder(folder, attempt),
        settings,
        resume,
      );
      runner.throwIfEnded();
      const visual: RenderedPdfReview = { ...rendered, review: withExtractionFinding(rendered.review, extraction) };
      return { compiled, visual, extraction };
    };

    deps.sendProgress(
      "writing",
      request.contentAction === "optimize" ? GENERATION_MESSAGES.progressOptimize : GENERATION_MESSAGES.progressWrite,
    );
    let prompt = generationPrompt(
      session.request,
      settings,
      analysis,
      approved,
      request.dateGranularity,
      request.contentAction,
    );
    if (sourceDraft) prompt += sourceDraftContext(sourceDraft.resume, sourceDraft.review);
    let resume = await writeDraft(prompt);

    deps.sendProgress("reviewing", GENERATION_MESSAGES.progressContentReview);
    let content = await reviewContent(resume);
    if (contentNeedsRewrite(content)) {
      deps.sendProgress("writing", GENERATION_MESSAGES.progressRewrite);
      resume = await writeDraft(contentRewritePrompt(context, resume, content));
      content = await reviewContent(resume);
    }

    deps.sendProgress("rendering", GENERATION_MESSAGES.progressCompile);
    let { compiled, visual, extraction } = await typesetAndReview(resume, 1);

    for (let attempt = 2; attempt <= LAYOUT_ATTEMPTS; attempt += 1) {
      // Text that a recruiter's software cannot read back is worth another layout attempt too.
      const layoutRetry = shouldRetryLayout(visual.review) || !extraction.passed;
      if (!layoutRetry && !contentNeedsRewrite(content)) break;
      const k = attempt - 1;
      deps.sendProgress("writing", layoutRetry ? layoutRetryMessage(k) : contentRevisionMessage(k));
      resume = await writeDraft(layoutRetryPrompt(context, resume, visual.review, content));
      content = await reviewContent(resume);
      deps.sendProgress("rendering", GENERATION_MESSAGES.progressRecompile);
      ({ compiled, visual, extraction } = await typesetAndReview(resume, attempt));
    }

    const template = getTypstTemplate(themeId);
    const draftId = (deps.newId ?? randomUUID)();
    const review = mergeContentReview(visual.review, content);
    const decisionNeeded = requiresContentDecision(visual.review, content);
    const profilePhoto = photo === "" ? null : new Uint8Array(await readFile(path.join(folder, photo)));
    const draft = deps.drafts.store(draftId, {
      analysisId: request.analysisId,
      pdf: compiled.pdf,
      source: compiled.source,
      resume,
      selectedItemIds: [...request.selectedItemIds],
      dateGranularity: request.dateGranularity,
      profilePhoto,
      suggestedName,
      themeName: template.name,
      review,
      pagePreviews: visual.pagePreviews,
      canSave: canSave(visual.review, content),
      requiresContentDecision: decisionNeeded,
      company: cutText(analysis.company.companyName, 120),
      industry: session.request.industry,
      themeId,
      fitScore,
      extraction,
    });
    deps.sendProgress("done", doneMessage(decisionNeeded, review));
    return draftResult(draftId, draft);
  } finally {
    // A folder left behind is harmless; its removal must not hide how the job ended.
    await deps.codex.removeTaskWorkspace(folder).catch(() => {});
  }
}

/**
 * The generation operation of the backend interface, for the host's registry. It refuses to start
 * while another generation or an analysis runs.
 */
export function createGenerationOperations(deps: GenerationDeps): Pick<Handlers, "generateResume"> {
  const guard = deps.guard ?? longJobGuard;
  return {
    generateResume: (request) => guard.run(() => generateResume(deps, request)),
  };
}
