// The host's side of the agent runtime: the agent's part of start-up (skill pack, credential store
// and Codex service, activity stream) and the sign-in, compatible-provider, continuation and
// give-up operations of the backend interface. Every provider decision uses the saved settings.
import path from "node:path";
import type { Handlers } from "../../common/contract";
import type { AppSettings, AuthStatus, CodexActivity } from "../../common/types";
import {
  CodexService,
  CredentialStore,
  installSkillPack,
  skillPackSource,
  type CodexServiceOptions,
  type ProtectedStringCipher,
  type SkillPackLocation,
} from "../agent";

export const AGENT_HOME_DIR = "codex-home";
export const WORKSPACE_DIR = "codex-workspace";
export const CONTINUATION_ID_LIMIT = 100;

export const AGENT_OPERATION_MESSAGES = {
  selectCompatibleProvider: "请先选择 Compatible API 服务",
  enterKeyBeforeSaving: "保存前请输入 API Key",
  compatibleNoOAuth: "Compatible API 不支持 OAuth，请填写 Base URL 与 API Key。",
  compatibleKeyInSettings: "请在 Compatible API 设置中保存 API Key。",
} as const;

/** The parts of CodexService the operations use. */
export type AgentOperationsService = Pick<
  CodexService,
  "status" | "loginOAuth" | "loginApiKey" | "logout" | "saveCompatibleApiKey" | "hasCompatibleApiKey" | "continueRun" | "abandonRun"
>;

export interface AgentOperationsDeps {
  /** The settings saved in the database. */
  getSettings(): AppSettings | Promise<AppSettings>;
  /** Saves settings exactly as `updateSettings` does and returns the stored record. */
  persistSettings(settings: AppSettings): AppSettings | Promise<AppSettings>;
  /** Raises what `persistSettings` would raise for these settings, writing nothing. */
  checkSettings(settings: AppSettings): void;
  codex: AgentOperationsService;
}

export type AgentOperationName =
  | "authStatus"
  | "loginOAuth"
  | "loginApiKey"
  | "logout"
  | "saveCompatibleConfig"
  | "continueCodex"
  | "abandonCodex";

const textArg = (value: unknown): string => (typeof value === "string" ? value : "");

/** A run id the page may name: text of at most CONTINUATION_ID_LIMIT characters. */
const isRunId = (value: unknown): value is string => typeof value === "string" && value.length <= CONTINUATION_ID_LIMIT;

/** The `auth` field of the state snapshot: the sign-in status for the saved settings. */
export async function authForState(deps: Pick<AgentOperationsDeps, "getSettings" | "codex">): Promise<AuthStatus> {
  return deps.codex.status(await deps.getSettings());
}

export function createAgentOperations(deps: AgentOperationsDeps): Pick<Handlers, AgentOperationName> {
  const saved = async (): Promise<AppSettings> => deps.getSettings();
  return {
    authStatus: () => authForState(deps),

    async loginOAuth() {
      const settings = await saved();
      if (settings.provider === "compatible") throw new Error(AGENT_OPERATION_MESSAGES.compatibleNoOAuth);
      return deps.codex.loginOAuth(settings);
    },

    async loginApiKey(apiKey) {
      const settings = await saved();
      if (settings.provider === "compatible") throw new Error(AGENT_OPERATION_MESSAGES.compatibleKeyInSettings);
      return deps.codex.loginApiKey(textArg(apiKey), settings);
    },

    async logout() {
      return deps.codex.logout(await saved());
    },

    async saveCompatibleConfig(settings, apiKey) {
      if (settings?.provider !== "compatible") throw new Error(AGENT_OPERATION_MESSAGES.selectCompatibleProvider);
      const key = textArg(apiKey);
      if (key.trim() === "" && !(await deps.codex.hasCompatibleApiKey())) {
        throw new Error(AGENT_OPERATION_MESSAGES.enterKeyBeforeSaving);
      }
      // All or nothing: the settings are checked first, then the key is stored (which fails when
      // the system's key store cannot be used), and only then the settings; a refusal at any
      // step leaves the saved provider, address and key as they were.
      deps.checkSettings(settings);
      if (key.trim() !== "") await deps.codex.saveCompatibleApiKey(key);
      const stored = await deps.persistSettings(settings);
      return { settings: stored, auth: await deps.codex.status(stored) };
    },

    continueCodex(runId) {
      if (!isRunId(runId)) return false;
      return deps.codex.continueRun(runId);
    },

    abandonCodex(runId) {
      if (!isRunId(runId)) return false;
      return deps.codex.abandonRun(runId);
    },
  };
}

export interface AgentRuntimeOptions {
  userDataDir: string;
  /** Where the shipped skill pack is: a folder, or the application's location. */
  skillPack: string | SkillPackLocation;
  /** The desktop shell's protected string encryption. */
  protectedStrings: ProtectedStringCipher;
  /** Pushes an activity notice to the current window; drops it when there is none. */
  pushActivity(activity: CodexActivity): void;
  /** For tests: the client factory, program and silence limit of the service. */
  service?: Pick<CodexServiceOptions, "clientFactory" | "binary" | "env" | "inactivityTimeoutMs">;
}

export interface AgentRuntime {
  codex: CodexService;
  credentials: CredentialStore;
}

/**
 * The agent's part of start-up: installs the skill pack into `codex-home`, creates the credential store
 * and the Codex service (creating `codex-home` and `codex-workspace`), and connects the service's
 * activity to the page. A failure stops start-up.
 */
export async function startAgentRuntime(options: AgentRuntimeOptions): Promise<AgentRuntime> {
  const codexHome = path.join(options.userDataDir, AGENT_HOME_DIR);
  const source = typeof options.skillPack === "string" ? options.skillPack : skillPackSource(options.skillPack);
  await installSkillPack(source, codexHome);
  const credentials = new CredentialStore(options.userDataDir, options.protectedStrings);
  const codex = new CodexService({
    ...options.service,
    codexHome,
    workspaceRoot: path.join(options.userDataDir, WORKSPACE_DIR),
    credentials,
  });
  // This process holds the instance lock, so no other one owns a task folder in the workspace.
  await codex.sweepTaskWorkspaces();
  codex.setActivityListener((activity) => options.pushActivity(activity));
  return { codex, credentials };
}
