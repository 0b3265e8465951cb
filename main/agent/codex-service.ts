// CodexService: the backend's one door to the Codex agent. Structured steps with live activity,
// a silence limit per event, parking on recoverable failures until the user continues, and
// sign-in for both providers.
import { randomUUID } from "node:crypto";
import path from "node:path";
import type { ActivityKind, ActivityPhase, AppSettings, AuthStatus, CodexActivity } from "../../common/types";
import { RunAbandonedError } from "./abandoned-run";
import { activityForItem, makeActivity } from "./activity";
import { removeLeftoverTraces, removeStepTraces, stepStateDir } from "./agent-traces";
import { agentEnvironment, findCodexBinary, type CodexBinary } from "./codex-binary";
import { runCli, type CliResult } from "./codex-cli";
import {
  createCodexClient,
  type AgentClient,
  type AgentEvent,
  type AgentInput,
  type AgentThread,
  type AgentThreadOptions,
  type ClientFactory,
} from "./codex-client";
import { MESSAGES, STATUS_TEXTS, resumingMessage, stalledMessage } from "./messages";
import { isRecoverable } from "./recoverability";
import { redact } from "./redact";
import { retryReason } from "./retry-notice";
import { createTaskWorkspace, removeTaskWorkspace, sweepTaskWorkspaces, validateTaskWorkspace } from "./task-workspace";
import { ensurePrivateFolder, tightenPrivateTree } from "../shell";
import { isRecord } from "../../common/records";

export const CODEX_INACTIVITY_TIMEOUT_MS = 150_000;
export const STATUS_TIMEOUT_MS = 20_000;
export const LOGOUT_TIMEOUT_MS = 20_000;
export const API_KEY_LOGIN_TIMEOUT_MS = 60_000;
export const OAUTH_LOGIN_TIMEOUT_MS = 300_000;
/** How long a stopped turn's program may take to exit before its step goes on without waiting. */
export const EXIT_GRACE_MS = 10_000;

/** Where the compatible provider's key lives (CredentialStore). */
export interface CompatibleKeyStore {
  getCompatibleApiKey(): Promise<string>;
  saveCompatibleApiKey(key: string): Promise<void>;
  clearCompatibleApiKey(): Promise<void>;
}

export interface CodexServiceOptions {
  /** The agent home (`codex-home`); created if missing. */
  codexHome: string;
  /** The task workspace root (`codex-workspace`); created if missing. */
  workspaceRoot: string;
  credentials: CompatibleKeyStore;
  /** Defaults to the real development kit. */
  clientFactory?: ClientFactory;
  /** Defaults to the program of the installed npm package. */
  binary?: CodexBinary;
  /** The environment passed on to the agent; defaults to this process's. */
  env?: NodeJS.ProcessEnv;
  /** Defaults to CODEX_INACTIVITY_TIMEOUT_MS. */
  inactivityTimeoutMs?: number;
}

export interface StructuredOptions {
  /** A folder below the workspace root that the caller owns; otherwise the step makes its own. */
  workingDirectory?: string;
  /** Live web research for this step (network on, web search live). */
  webSearch?: boolean;
  /**
   * False ends the step with a recoverable failure's message instead of parking it for the
   * user's continue: for a step whose caller has its own way on (default true).
   */
  parkOnFailure?: boolean;
}

export type ActivityListener = (activity: CodexActivity) => void;

/** How a parked step leaves its wait: the user continued it, or it was given up. */
type ParkOutcome = "continue" | "give-up";

/** A client that cannot be made: not worth continuing after. */
class ClientSetupError extends Error {}

interface Attempt {
  client: AgentClient;
  secrets: string[];
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The next event, or a failure when none arrives in time. The timer never keeps the process alive. */
function nextWithTimeout<T>(iterator: AsyncIterator<T>, timeoutMs: number): Promise<IteratorResult<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(MESSAGES.inactivity)), timeoutMs);
    timer.unref?.();
    iterator.next().then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Closes an event stream without waiting on it and without letting its errors escape. */
function closeQuietly(iterator: AsyncGenerator<unknown>): void {
  try {
    iterator.return(undefined).catch(() => {});
  } catch {}
}

/**
 * Reads a cancelled turn's stream to its end, which comes once its program has exited, so that
 * nothing it still writes lands after its step's traces are removed. Gives up (and closes the
 * stream) after `graceMs`; errors of the stream are the expected end here and are dropped.
 */
async function drainCancelled(iterator: AsyncGenerator<unknown>, graceMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), graceMs);
    timer.unref?.();
  });
  const drained = (async () => {
    for (;;) {
      const next = await iterator.next();
      if (next.done) return;
    }
  })().catch(() => {});
  const outcome = await Promise.race([drained, deadline]);
  clearTimeout(timer);
  if (outcome === "late") closeQuietly(iterator);
}

const textField = (record: Record<string, unknown>, name: string): string =>
  typeof record[name] === "string" ? (record[name] as string) : "";

export class CodexService {
  readonly codexHome: string;
  readonly workspaceRoot: string;
  private readonly credentials: CompatibleKeyStore;
  private readonly clientFactory: ClientFactory;
  private readonly binaryOverride?: CodexBinary;
  private readonly baseEnv: NodeJS.ProcessEnv;
  private readonly inactivityTimeoutMs: number;
  private readonly pendingContinuations = new Map<string, (outcome: ParkOutcome) => void>();
  /** Steps between their start and their end, parked or not. */
  private readonly runningSteps = new Set<string>();
  /** Running steps that give up at their next stall instead of parking. */
  private readonly givingUp = new Set<string>();
  private listener: ActivityListener | null = null;

  constructor(options: CodexServiceOptions) {
    this.codexHome = path.resolve(options.codexHome);
    this.workspaceRoot = path.resolve(options.workspaceRoot);
    this.credentials = options.credentials;
    this.clientFactory = options.clientFactory ?? createCodexClient;
    this.binaryOverride = options.binary;
    this.baseEnv = options.env ?? process.env;
    this.inactivityTimeoutMs = options.inactivityTimeoutMs ?? CODEX_INACTIVITY_TIMEOUT_MS;
    ensurePrivateFolder(this.codexHome);
    ensurePrivateFolder(this.workspaceRoot);
    removeLeftoverTraces(this.codexHome);
  }

  setActivityListener(listener: ActivityListener | null): void {
    this.listener = listener;
  }

  /**
   * Runs one structured step and returns the parsed JSON of the agent's final answer. Recoverable
   * failures park the step until `continueRun` releases it; the rest end it with their message.
   */
  async runStructured(
    input: AgentInput,
    schema: Record<string, unknown>,
    settings: AppSettings,
    options: StructuredOptions = {},
  ): Promise<unknown> {
    const owned = options.workingDirectory === undefined;
    const folder = owned
      ? await this.createTaskWorkspace("structured")
      : await validateTaskWorkspace(this.workspaceRoot, options.workingDirectory as string);
    const runId = randomUUID();
    const webSearch = options.webSearch === true;
    const threadOptions: AgentThreadOptions = {
      model: settings.model,
      sandboxMode: "read-only",
      workingDirectory: folder,
      skipGitRepoCheck: true,
      approvalPolicy: "never",
      networkAccessEnabled: webSearch,
      webSearchMode: webSearch ? "live" : "disabled",
      modelReasoningEffort: settings.reasoningEffort,
    };
    let threadId = "";
    const threadIds = new Set<string>();
    let nextInput: AgentInput = input;
    let attempt = 0;
    let secrets: string[] = [];
    // The key the step started with belongs to the base URL it was started for: a key saved for
    // another provider while the step was parked must not be sent to this one.
    let startedWithKey: string | null = null;
    try {
      this.runningSteps.add(runId);
      this.emit(runId, "started", "status", MESSAGES.started, secrets);
      for (;;) {
        try {
          const made = await this.makeClient(settings, stepStateDir(this.codexHome, runId));
          const key = made.secrets[0] ?? "";
          if (startedWithKey === null) startedWithKey = key;
          else if (key !== startedWithKey) throw new ClientSetupError(MESSAGES.credentialsChanged);
          secrets = made.secrets;
          const thread = threadId
            ? made.client.resumeThread(threadId, threadOptions)
            : made.client.startThread(threadOptions);
          const answer = await this.consumeTurn(runId, thread, nextInput, schema, secrets, (id) => {
            threadId = id;
            threadIds.add(id);
          });
          let value: unknown;
          try {
            value = JSON.parse(redact(answer, secrets));
          } catch {
            throw new Error(MESSAGES.unparseable);
          }
          this.emit(runId, "completed", "status", MESSAGES.completed, secrets);
          return value;
        } catch (error) {
          const message = redact(messageOf(error), secrets);
          if (error instanceof ClientSetupError || !isRecoverable(message)) {
            this.emit(runId, "failed", "error", message, secrets);
            throw error instanceof Error && error.message === message ? error : new Error(message);
          }
          // A step that may not park ends with its failure, so its caller can fall back; while the
          // application gives its steps up, it ends as given up, so no fallback starts.
          if (options.parkOnFailure === false) {
            if (this.givingUp.has(runId)) {
              this.emit(runId, "failed", "error", MESSAGES.abandoned, secrets);
              throw new RunAbandonedError();
            }
            this.emit(runId, "failed", "error", message, secrets);
            throw error instanceof Error && error.message === message ? error : new Error(message);
          }
          attempt += 1;
          await this.park(runId, stalledMessage(message), secrets);
          this.emit(runId, "resuming", "status", resumingMessage(attempt), secrets);
          nextInput = threadId ? MESSAGES.continuationPrompt : input;
        }
      }
    } finally {
      this.closeAgentHome();
      this.pendingContinuations.delete(runId);
      this.runningSteps.delete(runId);
      this.givingUp.delete(runId);
      // Cleaning up must not turn a finished step into a failure; what stays is removed at the
      // next start.
      await removeStepTraces(this.codexHome, runId, threadIds).catch(() => {});
      if (owned) await this.removeTaskWorkspace(folder).catch(() => {});
    }
  }

  /** Releases a parked step; true only when one waited under this id. */
  continueRun(runId: string): boolean {
    return this.settleParked(runId, "continue");
  }

  /**
   * Gives up a parked step: it fails with RunAbandonedError and removes the task folder it owns.
   * True only when one waited under this id.
   */
  abandonRun(runId: string): boolean {
    return this.settleParked(runId, "give-up");
  }

  /**
   * Gives up every step that is running now: the parked ones at once, the others at their next
   * stall instead of parking (nobody is left to continue them). Steps started later park as
   * usual. Answers how many parked steps were given up.
   */
  abandonAll(): number {
    for (const runId of this.runningSteps) this.givingUp.add(runId);
    let given = 0;
    for (const runId of [...this.pendingContinuations.keys()]) {
      if (this.settleParked(runId, "give-up")) given += 1;
    }
    return given;
  }

  createTaskWorkspace(label: string): Promise<string> {
    return createTaskWorkspace(this.workspaceRoot, label);
  }

  removeTaskWorkspace(folder: string): Promise<void> {
    return removeTaskWorkspace(this.workspaceRoot, folder);
  }

  validateTaskWorkspace(folder: string): Promise<string> {
    return validateTaskWorkspace(this.workspaceRoot, folder);
  }

  /**
   * Removes the task folders an earlier process left behind. Only for the process that owns the
   * user-data folder (it holds the instance lock), before its first step starts.
   */
  sweepTaskWorkspaces(): Promise<string[]> {
    return sweepTaskWorkspaces(this.workspaceRoot);
  }

  // Sign-in.

  async status(settings: AppSettings): Promise<AuthStatus> {
    if (settings.provider === "compatible") {
      const apiKeyPresent = (await this.credentials.getCompatibleApiKey()) !== "";
      const baseUrlPresent = settings.baseUrl !== "";
      const authenticated = apiKeyPresent && baseUrlPresent;
      return {
        authenticated,
        label: authenticated ? STATUS_TEXTS.compatibleReadyLabel : STATUS_TEXTS.compatibleMissingLabel,
        detail: authenticated
          ? STATUS_TEXTS.compatibleReadyDetail
          : !baseUrlPresent
            ? STATUS_TEXTS.compatibleMissingBaseUrl
            : STATUS_TEXTS.compatibleMissingKey,
        provider: "compatible",
        apiKeyPresent,
      };
    }
    const result = await this.cli(["login", "status"], { timeoutMs: STATUS_TIMEOUT_MS, acceptAnyExit: true });
    const output = signInStatusText(result.stdout, result.stderr);
    const authenticated = result.code === 0 && !/not logged in|not authenticated|未登录/i.test(output);
    return {
      authenticated,
      label: authenticated ? STATUS_TEXTS.openaiConnected : STATUS_TEXTS.openaiSignedOut,
      detail: output || (authenticated ? STATUS_TEXTS.openaiReady : STATUS_TEXTS.openaiSignInHint),
      provider: "openai",
      apiKeyPresent: false,
    };
  }

  async loginOAuth(settings: AppSettings): Promise<AuthStatus> {
    await this.cli(["login"], { timeoutMs: OAUTH_LOGIN_TIMEOUT_MS, failureMessage: MESSAGES.oauthFailed });
    return this.status(settings);
  }

  async loginApiKey(key: string, settings: AppSettings): Promise<AuthStatus> {
    const trimmed = key.trim();
    if (trimmed === "") throw new Error(MESSAGES.enterApiKey);
    try {
      await this.cli(["login", "--with-api-key"], {
        input: `${trimmed}\n`,
        timeoutMs: API_KEY_LOGIN_TIMEOUT_MS,
        failureMessage: MESSAGES.apiKeyLoginFailed,
      });
    } catch (error) {
      throw new Error(redact(messageOf(error), [trimmed]));
    }
    return this.status(settings);
  }

  async logout(settings: AppSettings): Promise<AuthStatus> {
    if (settings.provider === "compatible") await this.credentials.clearCompatibleApiKey();
    else await this.cli(["logout"], { timeoutMs: LOGOUT_TIMEOUT_MS, acceptAnyExit: true });
    return this.status(settings);
  }

  saveCompatibleApiKey(key: string): Promise<void> {
    return this.credentials.saveCompatibleApiKey(key);
  }

  async hasCompatibleApiKey(): Promise<boolean> {
    return (await this.credentials.getCompatibleApiKey()) !== "";
  }

  // Internals.

  private settleParked(runId: string, outcome: ParkOutcome): boolean {
    const settle = this.pendingContinuations.get(runId);
    if (!settle) return false;
    this.pendingContinuations.delete(runId);
    settle(outcome);
    return true;
  }

  /**
   * Parks a step after a recoverable failure until it is continued; a step that is given up
   * (now or before it parked) fails instead, with its own notice.
   */
  private async park(runId: string, notice: string, secrets: string[]): Promise<void> {
    if (!this.givingUp.has(runId)) {
      // Registered before the notice goes out, so an answer given at once is not lost.
      const outcome = new Promise<ParkOutcome>((settle) => this.pendingContinuations.set(runId, settle));
      this.emit(runId, "stalled", "error", notice, secrets);
      if ((await outcome) === "continue") return;
    }
    this.emit(runId, "failed", "error", MESSAGES.abandoned, secrets);
    throw new RunAbandonedError();
  }

  private binary(): CodexBinary {
    return this.binaryOverride ?? findCodexBinary();
  }

  private environment(binary: CodexBinary): Record<string, string> {
    return agentEnvironment(this.codexHome, binary.pathDirs, this.baseEnv);
  }

  private cli(
    args: string[],
    options: { input?: string; timeoutMs: number; acceptAnyExit?: boolean; failureMessage?: string },
  ): Promise<CliResult> {
    const binary = this.binary();
    return runCli({ executablePath: binary.executablePath, args, env: this.environment(binary), ...options }).finally(() =>
      this.closeAgentHome(),
    );
  }

  /**
   * The program makes its files under the umask it inherits, except a few at the top of its home
   * (its installation id) that it gives 0644 itself; those are made the user's alone after each run.
   */
  private closeAgentHome(): void {
    tightenPrivateTree(this.codexHome, { depth: 1 });
  }

  private async makeClient(settings: AppSettings, stateDir: string): Promise<Attempt> {
    let binary: CodexBinary;
    try {
      binary = this.binary();
    } catch (error) {
      throw new ClientSetupError(messageOf(error));
    }
    const base = { executablePath: binary.executablePath, env: this.environment(binary), stateDir };
    if (settings.provider !== "compatible") return { client: this.clientFactory(base), secrets: [] };
    const key = await this.credentials.getCompatibleApiKey();
    if (settings.baseUrl === "") throw new ClientSetupError(MESSAGES.missingBaseUrl);
    if (key === "") throw new ClientSetupError(MESSAGES.missingApiKey);
    return { client: this.clientFactory({ ...base, baseUrl: settings.baseUrl, apiKey: key }), secrets: [key] };
  }

  /** Runs one streamed turn and returns its final answer text. */
  private async consumeTurn(
    runId: string,
    thread: AgentThread,
    input: AgentInput,
    schema: Record<string, unknown>,
    secrets: string[],
    onThread: (id: string) => void,
  ): Promise<string> {
    const controller = new AbortController();
    const { events } = await thread.runStreamed(input, { outputSchema: schema, signal: controller.signal });
    let answer = "";
    try {
      for (;;) {
        const next = await nextWithTimeout<AgentEvent>(events, this.inactivityTimeoutMs);
        if (next.done) break;
        const event: unknown = next.value;
        if (!isRecord(event)) continue;
        switch (event.type) {
          case "thread.started": {
            const id = textField(event, "thread_id");
            if (id !== "") onThread(id);
            break;
          }
          case "turn.failed": {
            const error = isRecord(event.error) ? event.error : {};
            throw new Error(textField(error, "message") || MESSAGES.noFinalAnswer);
          }
          case "error": {
            const message = textField(event, "message");
            const reason = retryReason(message);
            if (reason === null) throw new Error(message || MESSAGES.noFinalAnswer);
            // The program retries by itself within the turn; a retry that cannot help (a
            // refused key, an unknown model) ends the turn at once, without the notice's prefix.
            if (reason !== "" && !isRecoverable(reason)) throw new Error(reason);
            this.emit(runId, "output", "status", message, secrets);
            break;
          }
          case "item.started":
          case "item.updated":
          case "item.completed": {
            const item = isRecord(event.item) ? event.item : null;
            if (!item) break;
            const activity = activityForItem(item);
            const itemId = typeof item.id === "string" ? item.id : undefined;
            if (activity) this.emit(runId, "output", activity.kind, activity.message, secrets, itemId);
            if (item.type === "agent_message" && typeof item.text === "string" && item.text.trim() !== "") {
              answer = item.text;
            }
            break;
          }
          default:
            break;
        }
      }
    } catch (error) {
      controller.abort();
      await drainCancelled(events, EXIT_GRACE_MS);
      throw error;
    }
    if (answer.trim() === "") throw new Error(MESSAGES.noFinalAnswer);
    return answer;
  }

  private emit(
    runId: string,
    phase: ActivityPhase,
    kind: ActivityKind,
    message: string,
    secrets: string[],
    itemId?: string,
  ): void {
    const listener = this.listener;
    if (!listener) return;
    try {
      listener(makeActivity(runId, phase, kind, redact(message, secrets), itemId));
    } catch {
      // A failing listener (a closed window) must not break the step.
    }
  }
}

/**
 * The program's answer to `login status` without its warnings about its own set-up (for example
 * helper links it could not create under a temporary folder), which say nothing about sign-in
 * and would otherwise fill the settings dialog's status line.
 */
export function signInStatusText(stdout: string, stderr: string): string {
  return `${stdout}\n${stderr}`
    .split(/\r?\n/)
    .filter((line) => !/^\s*WARNING:/.test(line))
    .join("\n")
    .trim();
}
