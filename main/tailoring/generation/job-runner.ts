// The agent as one generation sees it. Every run, the writing steps' and the reviews' alike, goes
// to the provider, base URL and key that are saved now, and only while they are the ones the
// analysis ran with. A reason that must end the whole generation (the run was given up, or the
// provider changed) is remembered even when a review absorbs the failure into its failing verdict,
// so the job can end after that review instead of writing another draft.
import type { AppSettings } from "../../../common/types";
import { isRunAbandoned, type AgentInput } from "../../agent";
import { assertSameProvider } from "./selection";

export interface RunOptions {
  workingDirectory?: string;
  webSearch?: boolean;
  parkOnFailure?: boolean;
}

export interface StructuredRunner {
  runStructured(
    input: AgentInput,
    schema: Record<string, unknown>,
    settings: AppSettings,
    options: RunOptions,
  ): Promise<unknown>;
}

export class GenerationRunner implements StructuredRunner {
  private fatal: { error: unknown } | null = null;

  /**
   * @param analysed the settings the analysis ran with
   * @param savedSettings reads the settings saved now
   */
  constructor(
    private readonly codex: StructuredRunner,
    private readonly analysed: AppSettings,
    private readonly savedSettings: () => AppSettings,
  ) {}

  async runStructured(
    input: AgentInput,
    schema: Record<string, unknown>,
    settings: AppSettings,
    options: RunOptions,
  ): Promise<unknown> {
    this.throwIfEnded();
    let saved: AppSettings;
    try {
      saved = this.savedSettings();
      assertSameProvider(this.analysed, saved);
    } catch (error) {
      this.fatal = { error };
      throw error;
    }
    const runSettings: AppSettings = { ...settings, provider: saved.provider, baseUrl: saved.baseUrl, fullAccess: false };
    try {
      return await this.codex.runStructured(input, schema, runSettings, options);
    } catch (error) {
      if (isRunAbandoned(error)) this.fatal ??= { error };
      throw error;
    }
  }

  /** Fails with the reason the generation must end, when a run met one. */
  throwIfEnded(): void {
    if (this.fatal) throw this.fatal.error;
  }
}
