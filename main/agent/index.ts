// The agent runtime: the Codex service, the credential store and the skill pack.
export {
  CodexService,
  CODEX_INACTIVITY_TIMEOUT_MS,
  type ActivityListener,
  type CodexServiceOptions,
  type CompatibleKeyStore,
  type StructuredOptions,
} from "./codex-service";
export { CredentialStore, CREDENTIALS_FILE, type ProtectedStringCipher } from "./credential-store";
export { installSkillPack, skillPackSource, SKILL_NAME, type SkillPackLocation } from "./skill-pack";
export { createCodexClient, type AgentInput, type ClientFactory } from "./codex-client";
export { findCodexBinary, type CodexBinary } from "./codex-binary";
export { ACTIVITY_MESSAGE_LIMIT } from "./activity";
export { MESSAGES as AGENT_MESSAGES } from "./messages";
export { RunAbandonedError, isRunAbandoned } from "./abandoned-run";
