// The agent runtime against the real Codex program and the scripted model server: the host's
// agent start-up, the compatible provider pointed at the server, and the offline sign-in of the
// OpenAI provider. Each program run costs about a second, so every test covers several rules.
import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { readdir, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { AppSettings, CodexActivity } from "../../common/types";
import { AGENT_MESSAGES } from "../../main/agent";
import { startAgentRuntime, type AgentRuntime } from "../../main/host/agent-operations";
import type { AppDatabase } from "../../main/library";
import { createProtectedStrings } from "../../main/shell/protected-strings";
import {
  answer,
  drop,
  echoBearer,
  nonJson,
  silence,
  tool,
  unauthorized,
  type ModelServer,
} from "../model-server/server";
import { describeWithKeyStore, KEY_STORE_TEST_SERVICE } from "../support/key-store";
import { openAgentHome, useModelServer, type AgentHome } from "./agent-setup";

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const KEY = `sk-scripted-${randomUUID()}`;
const SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: ["ok", "note"],
  properties: { ok: { type: "boolean" }, note: { type: "string" } },
};
const PROMPT = "Use $loomwise to check the scripted server.";
const CONTINUATION = AGENT_MESSAGES.continuationPrompt;

let server: ModelServer;
let home: AgentHome;
let dir: string;
let database: AppDatabase;
let runtime: AgentRuntime;
let activity: CodexActivity[];

useModelServer((started) => (server = started));

beforeEach(async () => {
  home = await openAgentHome("codex");
  ({ dir, database, runtime, activity } = home);
});
afterEach(() => home.close());

const operations = () => home.operations();

/** Saves the compatible provider, pointed at the scripted server, with the key, as the page does. */
async function useCompatibleProvider(): Promise<AppSettings> {
  const sent: AppSettings = { ...database.getSettings(), provider: "compatible", baseUrl: `${server.baseUrl}/` };
  const { settings, auth } = await operations().saveCompatibleConfig(sent, `  ${KEY}  `);
  expect(settings.baseUrl).toBe(server.baseUrl);
  expect(auth).toMatchObject({ authenticated: true, provider: "compatible", apiKeyPresent: true });
  return settings;
}

const phases = () => activity.map((event) => event.phase);
const waitForPhase = (phase: CodexActivity["phase"], count = 1, timeout = 60_000) =>
  vi.waitFor(() => expect(activity.filter((event) => event.phase === phase)).toHaveLength(count), {
    timeout,
    interval: 50,
  });
/**
 * Releases the run whenever it waits, until it settles: with a silence limit this short, a busy
 * machine may also park the resumed attempt while the program is still starting.
 */
async function continueUntilSettled<T>(codex: { continueRun(runId: string): boolean }, run: Promise<T>, runId: string): Promise<T> {
  let settled = false;
  run.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    codex.continueRun(runId);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return run;
}
const workspaceRoot = () => path.join(dir, "codex-workspace");
const codexHome = () => path.join(dir, "codex-home");

/** Every file below `root`, as paths relative to it. */
function filesUnder(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const full = path.join(root, name);
    return statSync(full).isDirectory() ? filesUnder(full).map((file) => path.join(name, file)) : [name];
  });
}

/**
 * The forms in which a text may sit in a file: in clear, URL-encoded, and in standard or URL-safe
 * Base64 at each of the three byte alignments (without the groups that mix in neighbouring bytes).
 */
function encodedForms(secret: string): string[] {
  const bytes = Buffer.from(secret, "utf8");
  const forms = new Set([secret, encodeURIComponent(secret)]);
  for (let offset = 0; offset < 3; offset += 1) {
    const encoded = Buffer.concat([Buffer.alloc(offset), bytes]).toString("base64");
    const core = encoded.slice(offset === 0 ? 0 : 4, -4);
    forms.add(core);
    forms.add(core.replace(/\+/g, "-").replace(/\//g, "_"));
  }
  return [...forms];
}

/** The files of the user-data folder that hold the key in any of its forms. */
function filesWithKey(): string[] {
  const forms = encodedForms(KEY).map((form) => Buffer.from(form, "utf8"));
  return filesUnder(dir).filter((file) => {
    const content = readFileSync(path.join(dir, file));
    return forms.some((form) => content.includes(form));
  });
}

/** The program's transcripts of a thread in the agent home. */
const transcriptsOf = (threadId: string) =>
  filesUnder(codexHome()).filter((file) => path.basename(file).startsWith("rollout-") && file.includes(threadId));

describeWithKeyStore("structured steps through the real Codex program", () => {
  it("completes a step with live activity, in its own task folder, with images and privacy settings", async () => {
    const settings = await useCompatibleProvider();
    const page = path.join(dir, "page-1.png");
    // A 1×1 PNG.
    await writeFile(
      page,
      Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64"),
    );
    server.reply(tool("echo scripted-tool-output"));
    server.reply(answer({ ok: true, note: "done" }, { reasoning: "Weighing the evidence", webSearch: "Acme Robotics" }));
    let foldersDuringRun: string[] = [];
    runtime.codex.setActivityListener((event) => {
      activity.push(event);
      if (event.phase === "started") foldersDuringRun = readdirSync(workspaceRoot());
    });

    const result = await runtime.codex.runStructured(
      [
        { type: "text", text: PROMPT },
        { type: "local_image", path: page },
      ],
      SCHEMA,
      settings,
    );

    expect(result).toEqual({ ok: true, note: "done" });
    expect(phases()[0]).toBe("started");
    expect(phases().at(-1)).toBe("completed");
    expect(new Set(phases())).toEqual(new Set(["started", "output", "completed"]));
    const outputs = activity.filter((event) => event.phase === "output");
    expect(outputs.every((event) => typeof event.itemId === "string")).toBe(true);
    expect(outputs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: "tool", message: expect.stringContaining("echo scripted-tool-output") }),
        expect.objectContaining({ kind: "reasoning", message: "Weighing the evidence" }),
        expect.objectContaining({ kind: "tool", message: "正在搜索：Acme Robotics" }),
        // The step's answer is read by the step; the log tells of it in one line.
        expect.objectContaining({ kind: "message", message: "Codex 已返回本步骤的结果。" }),
      ]),
    );
    // The program's notice about a model it has no metadata for is a note, not an error.
    expect(outputs.filter((event) => event.kind === "error")).toEqual([]);

    // The task folder existed while the step ran and is gone afterwards.
    expect(foldersDuringRun).toHaveLength(1);
    expect(foldersDuringRun[0]).toMatch(/^structured-.{6}$/);
    expect(await readdir(workspaceRoot())).toEqual([]);

    const [first, second] = server.requests;
    expect(server.requests).toHaveLength(2);
    expect(JSON.stringify(first.body)).toContain(path.join(workspaceRoot(), foldersDuringRun[0]));
    expect(first.lastUserText).toBe(PROMPT);
    expect(first.images).toHaveLength(1);
    expect(first.images[0]).toMatch(/^data:image\/png;base64,/);
    expect(first.outputSchema).toMatchObject({ properties: SCHEMA.properties, required: SCHEMA.required });
    expect(first.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(JSON.parse(String(first.headers["x-codex-turn-metadata"]))).toMatchObject({
      analytics_enabled: false,
      sandbox_mode: "read-only",
    });
    // The installed skill pack is offered to the agent.
    expect(JSON.stringify(first.body)).toContain(path.join(dir, "codex-home", "skills", "loomwise", "SKILL.md"));
    // The program ran the tool call and sent its result back (what the sandbox let it print varies by machine).
    expect(second.toolOutputs).toHaveLength(1);
    expect(second.threadId).toBe(first.threadId);
    // The program's transcript and databases went with the step, and so did every copy of the key.
    expect(transcriptsOf(first.threadId)).toEqual([]);
    expect(filesUnder(codexHome()).filter((file) => file.startsWith("step-state"))).toEqual([]);
    expect(filesWithKey()).toEqual([]);
  });

  it("leaves no copy of the key behind when the provider echoes it in its reasoning and answer", async () => {
    const settings = await useCompatibleProvider();
    server.reply(echoBearer());
    // The check finds the key where it is: the credential file holds it only encrypted, so plant a
    // copy in each form to see that each is found.
    for (const [index, form] of encodedForms(KEY).entries()) await writeFile(path.join(dir, `planted-${index}`), `x${form}x`);
    expect(filesWithKey()).toHaveLength(encodedForms(KEY).length);
    for (const [index] of encodedForms(KEY).entries()) await rm(path.join(dir, `planted-${index}`));

    await expect(runtime.codex.runStructured(PROMPT, SCHEMA, settings)).resolves.toEqual({ ok: true, note: "***" });
    expect(activity).toEqual(expect.arrayContaining([expect.objectContaining({ kind: "reasoning", message: "The key is ***" })]));
    expect(JSON.stringify(activity)).not.toContain(KEY);
    expect(filesWithKey()).toEqual([]);
  });

  it("fails at once on a 401 with the server's message, without a stall and without the key", async () => {
    const settings = await useCompatibleProvider();
    server.reply(unauthorized(`Incorrect API key provided: ${KEY}.`), { times: Infinity });
    const failure = await runtime.codex.runStructured(PROMPT, SCHEMA, settings).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    const message = (failure as Error).message;
    expect(message).toContain("401 Unauthorized");
    expect(message).toContain("Incorrect API key provided: ***.");
    expect(message).not.toContain(KEY);
    // The program's retry notice is not the message, and its retries are not waited for.
    expect(message).not.toMatch(/^Reconnecting/);
    expect(server.requests).toHaveLength(1);
    expect(filesWithKey()).toEqual([]);
    expect(phases()).not.toContain("stalled");
    expect(activity.at(-1)).toMatchObject({ phase: "failed", kind: "error", message });
    expect(JSON.stringify(activity)).not.toContain(KEY);
    expect(await readdir(workspaceRoot())).toEqual([]);
  });

  it("lets the program retry a dropped stream by itself, and shows its retries", async () => {
    const settings = await useCompatibleProvider();
    // The program tries each stream a few times before it counts one reconnect: five cuts are
    // one dropped stream as it sees it.
    server.reply(drop(), { times: 5 });
    server.reply(answer({ ok: true, note: "after a retry" }));
    const run = runtime.codex.runStructured(PROMPT, SCHEMA, settings);
    await vi.waitFor(() => expect(phases().some((phase) => phase === "completed" || phase === "stalled")).toBe(true), {
      timeout: 60_000,
      interval: 50,
    });
    expect(phases()).not.toContain("stalled");
    await expect(run).resolves.toEqual({ ok: true, note: "after a retry" });
    expect(activity).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ phase: "output", kind: "status", message: expect.stringMatching(/^Reconnecting\.\.\. 1\/5 \(stream disconnected/) }),
      ]),
    );
    expect(server.requests).toHaveLength(6);
  });

  it(
    "parks a stream that keeps dropping, then resumes the same thread with the continuation prompt",
    async () => {
      const settings = await useCompatibleProvider();
      server.reply(drop(), { times: Infinity, when: (request) => request.lastUserText === PROMPT });
      server.reply(answer({ ok: true, note: "resumed" }), { when: (request) => request.lastUserText === CONTINUATION });
      const run = runtime.codex.runStructured(PROMPT, SCHEMA, settings);
      await waitForPhase("stalled", 1, 120_000);
      const stalled = activity.find((event) => event.phase === "stalled") as CodexActivity;
      expect(stalled).toMatchObject({ kind: "error", canContinue: true });
      expect(stalled.message).toMatch(/^Codex 暂时中断：stream disconnected[^\n]*。检查网络后可继续，不会丢失当前任务。$/);
      // The program reconnected by itself first, and the step waited for it.
      expect(activity.filter((event) => event.phase === "output" && /^Reconnecting\.\.\. \d\/5/.test(event.message))).toHaveLength(5);
      // A parked step keeps the thread's transcript, which the continue resumes from.
      expect(transcriptsOf(server.requests[0].threadId)).toHaveLength(1);
      const dropped = server.requests.length;
      expect(runtime.codex.continueRun(stalled.runId)).toBe(true);
      expect(runtime.codex.continueRun(stalled.runId)).toBe(false);

      await expect(run).resolves.toEqual({ ok: true, note: "resumed" });
      const resumed = server.requests.at(-1);
      expect(server.requests.length).toBe(dropped + 1);
      expect(resumed?.threadId).toBe(server.requests[0].threadId);
      expect(resumed?.userTexts.map((text) => text.trim())).toEqual([PROMPT, CONTINUATION]);
      const afterStall = phases().slice(phases().indexOf("stalled") + 1);
      expect(afterStall[0]).toBe("resuming");
      expect(afterStall.at(-1)).toBe("completed");
      expect(afterStall).not.toContain("stalled");
      expect(activity.find((event) => event.phase === "resuming")?.message).toBe("正在续接刚才的任务（第 1 次）...");
      expect(transcriptsOf(server.requests[0].threadId)).toEqual([]);
      expect(filesWithKey()).toEqual([]);
    },
    180_000,
  );

  it("parks a final answer that is not JSON, and a silent stream once the silence limit passes, leaving no key behind", async () => {
    const settings = await useCompatibleProvider();
    server.reply(echoBearer((key) => nonJson(`I think the candidate fits well. ${key}`)));
    const run = runtime.codex.runStructured(PROMPT, SCHEMA, settings);
    await waitForPhase("stalled");
    expect(activity.at(-1)?.message).toBe("Codex 暂时中断：Codex 返回的结构无法解析。检查网络后可继续，不会丢失当前任务。");
    expect(phases()).not.toContain("failed");
    // While the step is parked its transcript (with the echoed key) stays, for the continue.
    const [transcript] = transcriptsOf(server.requests[0].threadId);
    expect(filesWithKey()).toContain(path.join("codex-home", transcript));
    runtime.codex.continueRun(activity[0].runId);
    await expect(run).resolves.toEqual({ ok: true, note: "Example note" });
    expect(server.requests.at(-1)?.lastUserText).toBe(CONTINUATION);
    expect(filesWithKey()).toEqual([]);

    // A short limit stands in for the 150 s: the silent program is stopped, which hangs up.
    const quick = await startAgentRuntime({
      userDataDir: dir,
      skillPack: path.join(APP_DIR, "resources", "skills", "loomwise"),
      protectedStrings: createProtectedStrings({ service: KEY_STORE_TEST_SERVICE, account: home.account }),
      pushActivity: (event) => activity.push(event),
      service: { inactivityTimeoutMs: 1500, env: { ...process.env, HOME: dir } },
    });
    server.reply(silence(), { when: (request) => request.lastUserText === PROMPT });
    const silent = quick.codex.runStructured(PROMPT, SCHEMA, settings);
    await waitForPhase("stalled", 2);
    expect(activity.at(-1)?.message).toContain(AGENT_MESSAGES.inactivity);
    await vi.waitFor(() => expect(server.openSilences()).toBe(0), { timeout: 60_000, interval: 50 });
    // The stopped program wrote no snapshot of its environment (which holds the key).
    expect(filesUnder(codexHome()).filter((file) => file.startsWith("shell_snapshots"))).toEqual([]);
    expect(filesWithKey()).toEqual([]);
    await expect(continueUntilSettled(quick.codex, silent, activity.at(-1)?.runId as string)).resolves.toMatchObject({ ok: true });
    expect(filesWithKey()).toEqual([]);
  });

  it("sends the first input again on a new thread after a failure before the thread started", async () => {
    const settings = await useCompatibleProvider();
    const config = path.join(dir, "codex-home", "config.toml");
    await writeFile(config, "this is = = not toml\n");
    const run = runtime.codex.runStructured(PROMPT, SCHEMA, settings);
    await waitForPhase("stalled");
    expect(activity.at(-1)?.message).toContain("config.toml");
    expect(server.requests).toHaveLength(0);
    await rm(config);
    runtime.codex.continueRun(activity[0].runId);
    await expect(run).resolves.toMatchObject({ ok: true });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].userTexts.map((text) => text.trim())).toEqual([PROMPT]);
  });

  it("fails at once without a stored compatible key", async () => {
    const settings = await useCompatibleProvider();
    await operations().logout();
    await expect(stat(path.join(dir, "credentials.json"))).rejects.toThrow();
    await expect(runtime.codex.runStructured(PROMPT, SCHEMA, settings)).rejects.toThrow("请先在设置中保存第三方 API Key");
    expect(phases()).toEqual(["started", "failed"]);
    expect(server.requests).toHaveLength(0);
  });
});

describeWithKeyStore("OpenAI sign-in through the real Codex program, offline", () => {
  it("reports not signed in, signs in with a key, and signs out", async () => {
    const ops = operations();
    const before = await ops.authStatus();
    expect(before).toMatchObject({ authenticated: false, label: "Codex 未登录", provider: "openai", apiKeyPresent: false });
    // The program warns about its helper links under a temporary folder; that is no status.
    expect(before.detail).toBe("Not logged in");

    const signedIn = await ops.loginApiKey("  sk-offline-test-key  ");
    expect(signedIn).toMatchObject({ authenticated: true, label: "Codex 已连接", provider: "openai" });
    expect(signedIn.detail).not.toContain("sk-offline-test-key");
    expect((await stat(path.join(dir, "codex-home", "auth.json"))).isFile()).toBe(true);

    const signedOut = await ops.logout();
    expect(signedOut).toMatchObject({ authenticated: false, label: "Codex 未登录" });
    await expect(stat(path.join(dir, "codex-home", "auth.json"))).rejects.toThrow();
  });
});
