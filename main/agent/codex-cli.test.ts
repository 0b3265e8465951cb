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

// Prints its arguments and standard input, then behaves as FAKE_MODE says (or the mode it was
// written with: the service hands its programs only the variables they need).
const script = (mode: string) => `#!/bin/sh
input=$(cat)
mode="\${FAKE_MODE:-${mode}}"
[ "$mode" = silent ] && exit 5
echo "args:$*"
[ -n "$input" ] && echo "stdin:$input"
case "$mode" in
  stderr) echo "boom on stderr" >&2; exit 3 ;;
  stdout) exit 4 ;;
  sleep) exec sleep 600 ;;
  home) echo "home:$CODEX_HOME" ;;
  env) env ;;
esac
exit 0
`;

/** A stand-in program that behaves as `mode` says. */
async function programFor(mode: string): Promise<string> {
  // The mode is part of the name, so programs for different modes can exist side by side.
  const file = path.join(dir, `fake-codex-${mode}`);
  await writeFile(file, script(mode));
  // A newly written file is not executable, and the runner starts it directly by its path.
  await chmod(file, 0o755);
  return file;
}

const PRIVACY = "-c analytics.enabled=false -c features.plugins=false -c features.shell_snapshot=false -c history.persistence=\"none\"";

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "codex-cli-"));
  program = await programFor("ok");
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * FAKE_MODE goes straight into the environment here, so the one `ok` program can play every mode.
 * PATH is needed for the script to find `cat` and `sleep`. `extra` is spread last and can override
 * any option.
 */
const run = (mode: string, extra: Partial<Parameters<typeof runCli>[0]> = {}) =>
  runCli({ executablePath: program, args: ["login", "status"], env: { PATH: process.env.PATH ?? "", FAKE_MODE: mode }, ...extra });

describe("runCli", () => {
  it("passes the privacy settings before the command, writes the input and trims both outputs", async () => {
    // The script reads its input to the end before it prints anything, so an answer also shows
    // that standard input was closed.
    const result = await run("ok", { input: "sk-123\n" });
    expect(result).toEqual({
      code: 0,
      stdout: `args:${PRIVACY} login status\nstdin:sk-123`,
      stderr: "",
    });
  });

  // In `stderr` mode the program writes to both outputs, and the error output must win. `stdout`
  // mode leaves the error output empty, so the echoed arguments become the message. `silent` exits
  // before its first echo, which leaves only the fallback: the caller's own if given, otherwise
  // the general one.
  it.each([
    ["stderr", undefined, "boom on stderr"],
    ["stdout", undefined, `args:${PRIVACY} login status`],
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
    // The script replaces itself with `sleep` through `exec`, so the process being stopped is the
    // sleeping one and no child is left behind.
    await expect(run("sleep", { timeoutMs: 300 })).rejects.toThrow(MESSAGES.cliTimeout);
    // The bound is loose to allow for a slow machine, yet far below the 600 seconds of the sleep.
    expect(Date.now() - started).toBeLessThan(25_000);
  });

  it("reports a program that cannot start with the system's error", async () => {
    await expect(runCli({ executablePath: path.join(dir, "missing"), args: [], env: {} })).rejects.toThrow(/ENOENT/);
  });
});

describe("sign-in through the runner", () => {
  const settings: AppSettings = defaultSettings();
  // Here the mode is written into the program file, and `env` plays the backend's environment from
  // which the service picks variables.
  const service = async (mode: string, env: NodeJS.ProcessEnv = {}) =>
    new CodexService({
      codexHome: path.join(dir, "home"),
      workspaceRoot: path.join(dir, "work"),
      credentials: { getCompatibleApiKey: async () => "", saveCompatibleApiKey: async () => {}, clearCompatibleApiKey: async () => {} },
      binary: { executablePath: await programFor(mode), pathDirs: [] },
      env: { PATH: process.env.PATH ?? "", ...env },
    });

  it.each([
    ["stderr", "boom on stderr"],
    ["silent", MESSAGES.oauthFailed],
  ])("fails the browser sign-in (%s) with the program's text or its own fallback", async (mode, message) => {
    // The silent row expects the sign-in's own message, not the runner's general `cliFailed`.
    await expect((await service(mode)).loginOAuth(settings)).rejects.toThrow(message);
  });

  it("keeps the key out of a failed key sign-in's message", async () => {
    // The stand-in prints its standard input, so a careless message would carry the key.
    const failure = await (await service("stdout")).loginApiKey("  sk-secret-777  ", settings).catch((error: Error) => error);
    // The `catch` turns the rejection into a value; had the sign-in succeeded, its result would
    // fail this check.
    expect(failure).toBeInstanceOf(Error);
    // The mask shows that the key did reach the program and came back in its output. Without this
    // line, the next check would also pass if no input had been echoed at all.
    expect((failure as Error).message).toContain("stdin:***");
    expect((failure as Error).message).not.toContain("sk-secret-777");
  });

  it("refuses a blank key without running the program, and runs status with the agent home", async () => {
    // The program in `home` mode exits with 0, so this rejection can only come from the check on
    // the key.
    await expect((await service("home")).loginApiKey("   ", settings)).rejects.toThrow(MESSAGES.enterApiKey);
    const status = await (await service("home")).status(settings);
    expect(status.detail).toContain(`home:${path.join(dir, "home")}`);
    expect(status).toMatchObject({ authenticated: true, label: "Codex 已连接", provider: "openai", apiKeyPresent: false });
  });

  it("gives the program the variables it needs and none of the other secrets of the backend's environment", async () => {
    // FAKE_MODE doubles as a probe. If it were passed on, the script would prefer it to its
    // built-in `env` mode, exit with 3 and list no variables.
    const codex = await service("env", {
      HOME: "/home/ada",
      LANG: "zh_CN.UTF-8",
      LC_ALL: "zh_CN.UTF-8",
      HTTPS_PROXY: "http://proxy.example:3128",
      no_proxy: "localhost",
      SSL_CERT_FILE: "/etc/ssl/cert.pem",
      CODEX_HOME: "/elsewhere",
      OPENAI_API_KEY: "sk-from-the-shell",
      AWS_SECRET_ACCESS_KEY: "aws-secret",
      GITHUB_TOKEN: "ghp-token",
      FAKE_MODE: "stderr",
    });
    const status = await codex.status(settings);
    // Rebuilds the variables from the `NAME=value` lines of the output; the echoed `args:` line
    // does not fit the pattern and is skipped. Cutting at the first equals sign keeps any later
    // ones in the value.
    const seen = new Map(
      status.detail
        .split("\n")
        .filter((line) => /^[A-Za-z_][A-Za-z0-9_]*=/.test(line))
        .map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]),
    );
    // Only chosen names are compared, since a shell may add variables of its own.
    expect(Object.fromEntries(["HOME", "LANG", "LC_ALL", "HTTPS_PROXY", "no_proxy", "SSL_CERT_FILE", "CODEX_HOME"].map((k) => [k, seen.get(k)]))).toEqual({
      HOME: "/home/ada",
      LANG: "zh_CN.UTF-8",
      LC_ALL: "zh_CN.UTF-8",
      HTTPS_PROXY: "http://proxy.example:3128",
      no_proxy: "localhost",
      SSL_CERT_FILE: "/etc/ssl/cert.pem",
      CODEX_HOME: path.join(dir, "home"),
    });
    for (const name of ["OPENAI_API_KEY", "AWS_SECRET_ACCESS_KEY", "GITHUB_TOKEN", "FAKE_MODE"]) expect(seen.has(name)).toBe(false);
    // Searching the whole text for the values also catches a secret that arrives under another
    // name.
    expect(status.detail).not.toMatch(/sk-from-the-shell|aws-secret|ghp-token/);
  });
});
