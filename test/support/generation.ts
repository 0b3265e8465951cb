// What generation tests and the benchmark share: an analysis session over a small library, draft
// answers that pass the deterministic checks, review verdicts of each kind, and a scripted agent
// that answers each step of a generation (draft, rewrite, layout retry, content review, visual
// review) from its own queue, instantly.
import { mkdtemp, rm } from "node:fs/promises";
import path from "node:path";
import type { AgentInput } from "../../main/agent";
import type {
  AppSettings,
  CareerItem,
  CompanyAnalysis,
  ContentReview,
  GenerateRequest,
  LayoutReview,
  ResumeAnalysis,
  RoleRequirement,
} from "../../common/types";
import type { AnalysisSession, AnalysisSessions, GenerationDeps } from "../../main/tailoring";
import { LAYOUT_FEEDBACK_LABEL, REWRITE_INSTRUCTION } from "../../main/tailoring/generation/prompts";
import type { ResumeDocument } from "../../main/typesetting";
import { emptyCompany, VISUAL_PASSED } from "./records";
import { sampleResume } from "./resume-documents";

export const RECORDS = [
  {
    title: "Payments lead, Acme",
    content: "2020-03 - 2023-06. Led the settlement platform for 40 banks.",
    category: "experience",
  },
  { title: "TypeScript", content: "Eight years of typed services.", category: "skill" },
  { title: "Ledger rewrite", content: "2019-01 - 2019-12. Moved the ledger to event sourcing.", category: "project" },
] as const;

export const TARGET: GenerateRequest = {
  companyBackground: "",
  jobDescription: "Senior payments engineer. Settlement systems, TypeScript.",
  industry: "Fintech",
  language: "en",
  themeId: "basic-resume",
};

/** The company the shared analysis is about. */
export const ACME = (): CompanyAnalysis =>
  emptyCompany({ companyName: "Acme", industry: "Payments", overview: "Acme settles card payments.", businessLines: ["Cards"] });

/** The role part of the shared analysis, as the agent writes it and the session keeps it. */
export const ROLE_TEXTS = Object.freeze({
  roleTitle: "Senior Payments Engineer",
  roleSummary: "Owns settlement.",
  rewrittenJobDescription: "Owns settlement at Acme.",
  seniority: "Senior",
  first90Days: "Learn the ledger.",
  hardestChallenge: "Migration.",
  fitSummary: "Strong on settlement.",
});

/** The shared analysis's requirements: r1 (weight 5) and r2 (weight 1). */
export const REQUIREMENTS = (): RoleRequirement[] => [
  { id: "r1", requirement: "Settlement systems", priority: "must", weight: 5, rationale: "Core" },
  { id: "r2", requirement: "TypeScript", priority: "preferred", weight: 1, rationale: "Stack" },
];

/**
 * The role step's answer the browser tests script for a settlement role: r1 and r2 (weight 2), and
 * the first three records matched at 88, 72 and 60.
 */
export function settlementRoleAnswer(items: readonly CareerItem[], rewrittenJobDescription = "Owns settlement at Acme."): Record<string, unknown> {
  return {
    roleTitle: "Senior Payments Engineer",
    roleSummary: "Owns settlement.",
    rewrittenJobDescription,
    seniority: "Senior",
    first90Days: "",
    hardestChallenge: "",
    requirements: [
      { id: "r1", requirement: "Settlement systems", priority: "must", weight: 5, rationale: "Core" },
      { id: "r2", requirement: "TypeScript", priority: "preferred", weight: 2, rationale: "Stack" },
    ],
    experienceMatches: [
      { itemId: items[0].id, score: 88, rationale: "Led settlement", matchedRequirementIds: ["r1"], concerns: [] },
      { itemId: items[1].id, score: 72, rationale: "Typed services", matchedRequirementIds: ["r2"], concerns: [] },
      { itemId: items[2].id, score: 60, rationale: "Ledger work", matchedRequirementIds: ["r1"], concerns: [] },
    ],
    fitSummary: "",
    strengths: [],
    gaps: [],
  };
}

/** The company step's answer the browser tests script: Acme, without business lines or sources. */
export const ACME_ANSWER = (): CompanyAnalysis =>
  emptyCompany({ companyName: "Acme", industry: "Payments", overview: "Acme settles card payments." });

/** A normalised analysis of TARGET over `items`: r1 (weight 5) and r2 (weight 1). */
export function analysisOf(items: readonly CareerItem[], analysisId = "a1b2c3d4-0000-4000-8000-000000000001"): ResumeAnalysis {
  const match = (item: CareerItem, score: number, ids: string[]) => ({
    itemId: item.id,
    title: item.title,
    category: item.category,
    score,
    level: score >= 75 ? ("high" as const) : score >= 50 ? ("medium" as const) : ("low" as const),
    rationale: `Evidence for ${item.title}.`,
    matchedRequirementIds: ids,
    matchedRequirements: ids.map((id) => (id === "r1" ? "Settlement systems" : "TypeScript")),
    concerns: [],
  });
  return {
    analysisId,
    company: ACME(),
    ...ROLE_TEXTS,
    requirements: REQUIREMENTS(),
    matches: [match(items[0], 80, ["r1"]), match(items[1], 40, ["r1", "r2"])],
    overallScore: 67,
    overallLevel: "medium",
    strengths: ["Settlement"],
    gaps: [],
  };
}

/** Stores an analysis session of `items` (a deep copy, as the analysis does) and returns it. */
export function storeSession(
  sessions: AnalysisSessions,
  items: readonly CareerItem[],
  settings: AppSettings,
  extra: { request?: Partial<GenerateRequest>; analysis?: Partial<ResumeAnalysis> } = {},
): AnalysisSession {
  return sessions.create({
    request: { ...TARGET, ...extra.request },
    settings: structuredClone(settings),
    items: structuredClone([...items]),
    analysis: { ...analysisOf(items), ...extra.analysis },
  });
}

/**
 * A draft answer that represents exactly these records, every date at month precision, and states
 * no number or organisation that RECORDS do not support.
 */
export function draftAnswer(itemIds: readonly string[], summary = "Settlement engineer for 40 banks."): ResumeDocument {
  const resume = sampleResume({ name: "Written by the agent", email: "agent@example.com", summary });
  return {
    ...resume,
    evidenceItemIds: [...itemIds],
    work: [
      {
        name: "Acme",
        position: "Payments lead",
        url: "",
        startDate: "2020-03",
        endDate: "2023-06",
        summary: "Led the settlement platform.",
        highlights: ["Settled payments for 40 banks", "Eight years of typed TypeScript services"],
      },
    ],
    volunteer: [],
    education: [],
    awards: [],
    certificates: [],
    publications: [],
    skills: [{ name: "Languages", level: "", keywords: ["TypeScript"] }],
    languages: [],
    projects: [
      {
        name: "Ledger rewrite",
        description: "Moved the ledger to event sourcing.",
        highlights: [],
        keywords: ["Event sourcing"],
        startDate: "2019-01",
        endDate: "2019-12",
        url: "",
        roles: [],
        entity: "",
        type: "",
      },
    ],
  };
}

export const CONTENT_PASSED: ContentReview = {
  passed: true,
  factualIntegrity: true,
  needsMoreEvidence: false,
  summary: "Faithful and targeted.",
  issues: [],
};
export const CONTENT_FIXABLE: ContentReview = {
  passed: false,
  factualIntegrity: true,
  needsMoreEvidence: false,
  summary: "Bullets repeat.",
  issues: [{ severity: "warning", problem: "Two bullets say the same.", fix: "Merge them." }],
};
export const CONTENT_THIN: ContentReview = {
  passed: false,
  factualIntegrity: true,
  needsMoreEvidence: true,
  summary: "The records are thin.",
  issues: [{ severity: "suggestion", problem: "Little detail on outcomes.", fix: "Add outcomes to the records." }],
};

export { VISUAL_PASSED } from "./records";
export const VISUAL_UNDERFILLED: LayoutReview = {
  passed: false,
  summary: "The page is half empty.",
  issues: [{ severity: "warning", location: "Page 1", problem: "Lower half is empty.", fix: "Add supported detail." }],
  contentFit: "underfilled",
  technicalIntegrity: "sound",
  underfilledPages: [1],
};
export const VISUAL_CRITICAL: LayoutReview = {
  passed: false,
  summary: "A date is clipped.",
  issues: [{ severity: "critical", location: "Page 1", problem: "The end date runs off the page.", fix: "Shorten the title." }],
  contentFit: "full",
  technicalIntegrity: "sound",
  underfilledPages: [],
};

export type GenerationStep = "draft" | "rewrite" | "layout" | "content" | "visual";

const textOf = (input: AgentInput): string =>
  typeof input === "string" ? input : input.map((part) => (part.type === "text" ? part.text : "")).join("\n");

/** Which step of a generation a run belongs to, by its output schema and its prompt. */
export function generationStep(input: AgentInput, schema: Record<string, unknown>): GenerationStep {
  const properties = (schema.properties ?? {}) as Record<string, unknown>;
  if ("factualIntegrity" in properties) return "content";
  if ("contentFit" in properties) return "visual";
  const prompt = textOf(input);
  if (prompt.includes(REWRITE_INSTRUCTION)) return "rewrite";
  if (prompt.includes(LAYOUT_FEEDBACK_LABEL)) return "layout";
  return "draft";
}

export type ScriptedAnswer = unknown | Error | (() => unknown);

export interface ScriptedRun {
  step: GenerationStep;
  input: AgentInput;
  settings: AppSettings;
  options: { workingDirectory?: string; webSearch?: boolean; parkOnFailure?: boolean };
}

export interface ScriptedAgent {
  codex: GenerationDeps["codex"];
  runs: ScriptedRun[];
  /** Answers for the coming runs of a step, in order; the step's default answers after them. */
  queue: Record<GenerationStep, ScriptedAnswer[]>;
  /** Task folders made and not removed yet. */
  openFolders: Set<string>;
  root: string;
  close(): Promise<void>;
}

/**
 * An instant agent: each step answers from its queue, else with its default (a draft of every
 * approved id for the writing steps, passing verdicts for the reviews). Task folders are real
 * folders inside a workspace root of its own.
 */
export async function scriptedAgent(parent: string, approvedIds: () => readonly string[]): Promise<ScriptedAgent> {
  const root = await mkdtemp(path.join(parent, "codex-workspace-"));
  const runs: ScriptedRun[] = [];
  const openFolders = new Set<string>();
  const queue: Record<GenerationStep, ScriptedAnswer[]> = { draft: [], rewrite: [], layout: [], content: [], visual: [] };
  const fallback: Record<GenerationStep, () => unknown> = {
    draft: () => draftAnswer(approvedIds()),
    rewrite: () => draftAnswer(approvedIds()),
    layout: () => draftAnswer(approvedIds()),
    content: () => CONTENT_PASSED,
    visual: () => VISUAL_PASSED,
  };
  const codex: GenerationDeps["codex"] = {
    async runStructured(input, schema, settings, options) {
      const step = generationStep(input, schema);
      runs.push({ step, input, settings, options });
      const next = queue[step].length > 0 ? queue[step].shift() : fallback[step];
      if (next instanceof Error) throw next;
      return structuredClone(typeof next === "function" ? await (next as () => unknown)() : next);
    },
    async createTaskWorkspace(label) {
      const folder = await mkdtemp(path.join(root, `${label}-`));
      openFolders.add(folder);
      return folder;
    },
    async removeTaskWorkspace(folder) {
      await rm(folder, { recursive: true, force: true });
      openFolders.delete(folder);
    },
  };
  return { codex, runs, queue, openFolders, root, close: () => rm(root, { recursive: true, force: true }) };
}
