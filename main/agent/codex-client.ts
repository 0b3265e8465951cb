// The Codex client factory: one client per attempt, running the installed program with our
// environment and privacy settings. CodexService talks to the small interfaces below, so tests
// can drive it with a scripted event source instead of the program.
import { Codex } from "@openai/codex-sdk";
import type { ThreadEvent, ThreadOptions, UserInput } from "@openai/codex-sdk";
import { PRIVACY_CONFIG } from "./codex-binary";

export type AgentInput = string | UserInput[];
export type AgentEvent = ThreadEvent;
export type AgentThreadOptions = ThreadOptions;

export interface AgentTurnOptions {
  outputSchema: Record<string, unknown>;
  signal: AbortSignal;
}

export interface AgentThread {
  runStreamed(input: AgentInput, options: AgentTurnOptions): Promise<{ events: AsyncGenerator<AgentEvent> }>;
}

export interface AgentClient {
  startThread(options: AgentThreadOptions): AgentThread;
  resumeThread(id: string, options: AgentThreadOptions): AgentThread;
}

export interface ClientOptions {
  executablePath: string;
  env: Record<string, string>;
  /**
   * The folder for the program's databases (thread records, logs) during one step, so that they
   * can be removed with the step. Defaults to the agent home.
   */
  stateDir?: string;
  /** Compatible provider only. */
  baseUrl?: string;
  apiKey?: string;
}

export type ClientFactory = (options: ClientOptions) => AgentClient;

export const createCodexClient: ClientFactory = (options) =>
  new Codex({
    codexPathOverride: options.executablePath,
    env: options.env,
    config: {
      ...structuredClone(PRIVACY_CONFIG),
      ...(options.stateDir !== undefined ? { sqlite_home: options.stateDir } : {}),
    },
    ...(options.baseUrl !== undefined ? { baseUrl: options.baseUrl } : {}),
    ...(options.apiKey !== undefined ? { apiKey: options.apiKey } : {}),
  });
