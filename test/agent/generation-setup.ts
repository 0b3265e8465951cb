// Shared by the generation tests that run the real Codex program against the scripted model
// server: a user-data folder with a library and a saved compatible provider, an analysis session
// over it, the job's dependencies, and the server's requests told apart by step and by run.
import { randomUUID } from "node:crypto";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, expect } from "vitest";
import type { CareerItem, CodexActivity, GenerationResult, ProgressEvent } from "../../common/types";
import type { AgentRuntime } from "../../main/host/agent-operations";
import { prepareProfilePhoto } from "../../main/host/profile-photo";
import { applyProfileSettings } from "../../main/host/profile-resume";
import type { AppDatabase } from "../../main/library";
import {
  AnalysisSessions,
  generateResume,
  GenerationDrafts,
  type AnalysisSession,
  type GenerationDeps,
} from "../../main/tailoring";
import { LAYOUT_FEEDBACK_LABEL, REWRITE_INSTRUCTION } from "../../main/tailoring/generation/prompts";
import {
  answer,
  whenAll,
  whenNot,
  whenPromptIncludes,
  whenSchemaHas,
  type ModelServer,
  type RecordedRequest,
} from "../model-server/server";
import { CONTENT_PASSED, draftAnswer, RECORDS, storeSession, VISUAL_PASSED, type GenerationStep } from "../support/generation";
import { openAgentHome, useModelServer } from "./agent-setup";

// Which step a request belongs to.
const writing = whenSchemaHas("evidenceItemIds");
export const STEP_PREDICATES: Record<GenerationStep, (request: RecordedRequest) => boolean> = {
  rewrite: whenAll(writing, whenPromptIncludes(REWRITE_INSTRUCTION)),
  layout: whenAll(writing, whenPromptIncludes(LAYOUT_FEEDBACK_LABEL)),
  draft: whenAll(writing, whenNot(whenPromptIncludes(REWRITE_INSTRUCTION)), whenNot(whenPromptIncludes(LAYOUT_FEEDBACK_LABEL))),
  content: whenSchemaHas("factualIntegrity"),
  visual: whenSchemaHas("contentFit"),
};

export function stepOfRequest(request: RecordedRequest): GenerationStep | "other" {
  const found = (Object.keys(STEP_PREDICATES) as GenerationStep[]).find((step) => STEP_PREDICATES[step](request));
  return found ?? "other";
}

/**
 * The agent runs in the order they started, one entry per run: the program sends every attempt of
 * a run, retries included, on the run's own thread.
 */
export function runsOf(server: ModelServer): { step: GenerationStep | "other"; requests: RecordedRequest[] }[] {
  const runs = new Map<string, RecordedRequest[]>();
  for (const request of server.requests) {
    const key = request.threadId || `request-${runs.size}`;
    runs.set(key, [...(runs.get(key) ?? []), request]);
  }
  return [...runs.values()].map((requests) => ({ step: stepOfRequest(requests[0]), requests }));
}

export const promptOf = (request: RecordedRequest | undefined): string => request?.userTexts[0] ?? "";

export interface GenerationWorld {
  /** The file's scripted model server. */
  server: ModelServer;
  dir: string;
  database: AppDatabase;
  runtime: AgentRuntime;
  items: CareerItem[];
  sessions: AnalysisSessions;
  drafts: GenerationDrafts;
  progress: ProgressEvent[];
  activity: CodexActivity[];
  clock: { now: number };
  session: AnalysisSession;
  deps(): GenerationDeps;
  /** The generation, failing at once instead of waiting for a continue when a step parks. */
  generate(request: Record<string, unknown>): Promise<GenerationResult>;
  /** The request for the session's analysis, with the first two records at month precision. */
  request(extra?: Record<string, unknown>): Record<string, unknown>;
  /** Asserts that no task folder is left. */
  expectNoTaskFolder(): Promise<void>;
  /** The server's requests so far, one entry per agent run (see `runsOf`). */
  runs(): ReturnType<typeof runsOf>;
  /** Answers the steps a scenario did not script (see `replyByDefault`). */
  replyByDefault(): void;
  close(): Promise<void>;
}

export async function generationWorld(server: ModelServer): Promise<GenerationWorld> {
  const home = await openAgentHome("generation");
  const { dir, database, runtime, activity } = home;
  const progress: ProgressEvent[] = [];
  const clock = { now: 1_700_000_000_000 };
  await home.useCompatibleProvider(server.baseUrl, `sk-generation-${randomUUID()}`, {
    name: "Lin Qiao",
    email: "lin@example.com",
    location: "Sydney",
  });
  let items: CareerItem[] = [];
  for (const record of RECORDS) items = database.createItem({ ...record });
  const sessions = new AnalysisSessions(() => clock.now);
  const drafts = new GenerationDrafts(() => clock.now);
  let drafted = 0;

  const world: GenerationWorld = {
    server,
    dir,
    database,
    runtime,
    items,
    sessions,
    drafts,
    progress,
    activity,
    clock,
    session: storeSession(sessions, items, database.getSettings()),
    deps: () => ({
      codex: runtime.codex,
      library: database,
      sessions,
      drafts,
      sendProgress: (stage, message) => progress.push({ stage, message }),
      profile: { preparePhoto: (settings, folder) => prepareProfilePhoto(settings, folder, dir), apply: applyProfileSettings },
      newId: () => `draft-${++drafted}`,
    }),
    generate(request) {
      const stalled = new Promise<never>((_resolve, reject) => {
        runtime.codex.setActivityListener((event) => {
          activity.push(event);
          if (event.phase === "stalled") reject(new Error(`A step parked: ${event.message}`));
        });
      });
      return Promise.race([generateResume(world.deps(), request), stalled]);
    },
    request: (extra = {}) => ({
      analysisId: world.session.analysis.analysisId,
      selectedItemIds: [world.items[0].id, world.items[1].id],
      dateGranularity: "month",
      contentAction: "standard",
      ...extra,
    }),
    async expectNoTaskFolder() {
      expect(await readdir(path.join(dir, "codex-workspace"))).toEqual([]);
    },
    runs: () => runsOf(server),
    replyByDefault: () => replyByDefault(server, world),
    close: () => home.close(),
  };
  return world;
}

/**
 * The file's scripted model server (with the Typst stand-ins) and a fresh generation world on it
 * for each test, handed to `ready` before the test runs.
 */
export function useGenerationWorld(ready: (world: GenerationWorld) => void): void {
  let server: ModelServer | undefined;
  let world: GenerationWorld | undefined;
  useModelServer((started) => (server = started), { typst: true });
  beforeEach(async () => {
    world = await generationWorld(server!);
    ready(world);
  });
  afterEach(async () => {
    await world?.close();
  });
}

/**
 * The answers of steps the scenario did not script: a draft of the two approved records, and
 * passing reviews. Added after a scenario's own rules, which are tried first.
 */
export function replyByDefault(server: ModelServer, world: GenerationWorld): void {
  const ids = [world.items[0].id, world.items[1].id];
  for (const step of ["draft", "rewrite", "layout"] as const) {
    server.reply(() => answer(draftAnswer(ids)), { when: STEP_PREDICATES[step], times: Infinity });
  }
  server.reply(answer(CONTENT_PASSED), { when: STEP_PREDICATES.content, times: Infinity });
  server.reply(answer(VISUAL_PASSED), { when: STEP_PREDICATES.visual, times: Infinity });
}
