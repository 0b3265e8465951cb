// The sign-in commands' runner, driven by a small stand-in program: time limits, exit codes and
// the order of failure messages cannot be provoked on purpose from the real one.
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppSettings } from "../../common/types";
import { runCli } from "./codex-cli";
import { CodexService } from "./codex-service";
import { MESSAGES } from "./messages";
import { defaultSettings } from "../library";

let dir: string;
let program: string;

// Prints its arguments and standard input, then behaves as FAKE_MODE says.
const SCRIPT = `#!/bin/sh
input=$(cat)
[ "$FAKE_MODE" = silent ] && exit 5
echo "args:$*"
[ -n "$input" ] && echo "stdin:$input"
case "$FAKE_MODE" in
  stderr) echo "boom on stderr" >&2; exit 3 ;;
  stdout) exit 4 ;;
  sleep) exec sleep 600 ;;
  home) echo "home:$CODEX_HOME" ;;
esac
exit 0
`;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "codex-cli-"));
  program = path.join(dir, "fake-codex");
  await writeFile(program, SCRIPT);
  await chmod(program, 0o755);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const run = (mode: string, extra: Partial<Parameters<typeof runCli>[0]> = {}) =>
  runCli({ executablePath: program, args: ["login", "status"], env: { PATH: process.env.PATH ?? "", FAKE_MODE: mode }, ...extra });

describe("runCli", () => {
  it("passes the privacy settings before the command, writes the input and trims both outputs", async () => {
    const result = await run("ok", { input: "sk-123\n" });
    expect(result).toEqual({
      code: 0,
      stdout: "args:-c analytics.enabled=false -c features.plugins=false login status\nstdin:sk-123",
      stderr: "",
    });
  });

  it.each([
    ["stderr", undefined, "boom on stderr"],
    ["stdout", undefined, "args:-c analytics.enabled=false -c features.plugins=false login status"],
    ["silent", undefined, MESSAGES.cliFailed],
    ["silent", MESSAGES.oauthFailed, MESSAGES.oauthFailed],
  ])("fails a non-zero exit (%s) with the error output, else the output, else the fallback", async (mode, fallback, message) => {
    await expect(run(mode, { failureMessage: fallback })).rejects.toThrow(message);
  });

  it("returns a non-zero exit when any exit is accepted", async () => {
    await expect(run("stderr", { acceptAnyExit: true })).resolves.toMatchObject({ code: 3, stderr: "boom on stderr" });
  });

  it("stops a program that outlives its limit", async () => {
    // The program would sleep for ten minutes: answering at all shows it was stopped at its limit.
    const started = Date.now();
    await expect(run("sleep", { timeoutMs: 300 })).rejects.toThrow(MESSAGES.cliTimeout);
    expect(Date.now() - started).toBeLessThan(25_000);
  });

  it("reports a program that cannot start with the system's error", async () => {
    await expect(runCli({ executablePath: path.join(dir, "missing"), args: [], env: {} })).rejects.toThrow(/ENOENT/);
  });
});

describe("sign-in through the runner", () => {
  const settings: AppSettings = defaultSettings();
  const service = (mode: string) =>
    new CodexService({
      codexHome: path.join(dir, "home"),
      workspaceRoot: path.join(dir, "work"),
      credentials: { getCompatibleApiKey: async () => "", saveCompatibleApiKey: async () => {}, clearCompatibleApiKey: async () => {} },
      binary: { executablePath: program, pathDirs: [] },
      env: { PATH: process.env.PATH ?? "", FAKE_MODE: mode },
    });

  it.each([
    ["stderr", "boom on stderr"],
    ["silent", MESSAGES.oauthFailed],
  ])("fails the browser sign-in (%s) with the program's text or its own fallback", async (mode, message) => {
    await expect(service(mode).loginOAuth(settings)).rejects.toThrow(message);
  });

  it("keeps the key out of a failed key sign-in's message", async () => {
    // The stand-in prints its standard input, so a careless message would carry the key.
    const failure = await service("stdout").loginApiKey("  sk-secret-777  ", settings).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain("stdin:***");
    expect((failure as Error).message).not.toContain("sk-secret-777");
  });

  it("refuses a blank key without running the program, and runs status with the agent home", async () => {
    await expect(service("home").loginApiKey("   ", settings)).rejects.toThrow(MESSAGES.enterApiKey);
    const status = await service("home").status(settings);
    expect(status.detail).toContain(`home:${path.join(dir, "home")}`);
    expect(status).toMatchObject({ authenticated: true, label: "Codex 已连接", provider: "openai", apiKeyPresent: false });
  });
});
