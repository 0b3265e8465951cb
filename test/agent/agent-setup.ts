// Shared by the tests that run the real Codex program against the scripted model server: the
// file's server (started once, reset before each test), and a user-data folder per test with a
// real library, the host's agent runtime on a key-store entry of its own, and the compatible
// provider saved through the host's operations as the page saves it.
import { AsyncEntry } from "@napi-rs/keyring";
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { AppSettings, CodexActivity, Profile } from "../../common/types";
import { createAgentOperations, startAgentRuntime, type AgentRuntime } from "../../main/host/agent-operations";
import { checkSettings, persistSettings } from "../../main/host/settings";
import { AppDatabase } from "../../main/library";
import { createProtectedStrings } from "../../main/shell/protected-strings";
import { startModelServer, type ModelServer, type ModelServerOptions } from "../model-server/server";
import { KEY_STORE_TEST_SERVICE } from "../support/key-store";
import { useTypstStandIns } from "../support/typst";

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** The key-store entries the homes made, removed after the file's last test. */
const accounts: string[] = [];

async function forgetTestKeys(): Promise<void> {
  for (const account of accounts.splice(0)) {
    await new AsyncEntry(KEY_STORE_TEST_SERVICE, account, { linux: { store: "secret-service" } }).deleteCredential().catch(() => false);
  }
}

export interface ModelServerSetup {
  /** Points the Typst compiler at the stand-in packages first. */
  typst?: boolean;
  server?: ModelServerOptions;
}

/**
 * The file's scripted model server: started before the first test and handed to `started`, reset
 * before each test (before the file's own set-up), closed after the last one, when the key-store
 * entries of the file's homes are forgotten too.
 */
export function useModelServer(started: (server: ModelServer) => void, setup: ModelServerSetup = {}): void {
  let server: ModelServer | undefined;
  beforeAll(async () => {
    if (setup.typst) useTypstStandIns();
    server = await startModelServer(setup.server);
    started(server);
  });
  afterAll(async () => {
    await server?.close();
    await forgetTestKeys();
  });
  beforeEach(() => server?.reset());
}

export interface AgentHome {
  dir: string;
  database: AppDatabase;
  runtime: AgentRuntime;
  /** The key-store entry of this home's protected strings. */
  account: string;
  /** Every activity notice of the agent, in order. */
  activity: CodexActivity[];
  /** The host's agent operations over this home's saved settings. */
  operations(): ReturnType<typeof createAgentOperations>;
  /** Saves the compatible provider at this address with this key, as the settings dialog does. */
  useCompatibleProvider(baseUrl: string, key: string, profile?: Partial<Profile>): Promise<AppSettings>;
  close(): Promise<void>;
}

/** A user-data folder (named after `label`) with a real library and the host's agent runtime. */
export async function openAgentHome(label: string): Promise<AgentHome> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `${label}-agent-`));
  const database = new AppDatabase(dir);
  await database.initialise();
  const activity: CodexActivity[] = [];
  const account = `${label}-${randomUUID()}`;
  accounts.push(account);
  const runtime = await startAgentRuntime({
    userDataDir: dir,
    skillPack: { packaged: false, appDir: APP_DIR, resourcesDir: "" },
    protectedStrings: createProtectedStrings({ service: KEY_STORE_TEST_SERVICE, account }),
    pushActivity: (event) => activity.push(event),
    service: { env: { ...process.env, HOME: dir } },
  });
  const operations = () =>
    createAgentOperations({
      getSettings: () => database.getSettings(),
      persistSettings: (settings) => persistSettings(database, dir, settings),
      checkSettings: (settings) => checkSettings(dir, settings),
      codex: runtime.codex,
    });
  return {
    dir,
    database,
    runtime,
    account,
    activity,
    operations,
    async useCompatibleProvider(baseUrl, key, profile = {}) {
      const defaults = database.getSettings();
      const sent: AppSettings = { ...defaults, provider: "compatible", baseUrl, profile: { ...defaults.profile, ...profile } };
      return (await operations().saveCompatibleConfig(sent, key)).settings;
    },
    close: () => rm(dir, { recursive: true, force: true }),
  };
}
