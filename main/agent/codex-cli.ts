// Runs the Codex command-line program for sign-in commands: an argument list (never a shell),
// piped standard streams, a time limit, and failure messages taken from the program's output.
import { spawn } from "node:child_process";
import { PRIVACY_ARGS } from "./codex-binary";
import { MESSAGES } from "./messages";

export const CLI_DEFAULT_TIMEOUT_MS = 60_000;

export interface CliRequest {
  executablePath: string;
  args: string[];
  env: Record<string, string>;
  /** Written to standard input, which is then closed; closed at once when absent. */
  input?: string;
  timeoutMs?: number;
  /** Accept any exit code instead of failing on a non-zero one. */
  acceptAnyExit?: boolean;
  /** Last fallback of the failure message when the program printed nothing. */
  failureMessage?: string;
}

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

export function runCli(request: CliRequest): Promise<CliResult> {
  const timeoutMs = request.timeoutMs ?? CLI_DEFAULT_TIMEOUT_MS;
  return new Promise<CliResult>((resolve, reject) => {
    let settled = false;
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    const child = spawn(request.executablePath, [...PRIVACY_ARGS, ...request.args], {
      env: request.env,
      stdio: ["pipe", "pipe", "pipe"],
      windowsHide: true,
      shell: false,
    });
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      child.kill();
      reject(new Error(MESSAGES.cliTimeout));
    }, timeoutMs);
    child.stdout.on("data", (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => stderr.push(chunk));
    child.once("error", (error) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      reject(error);
    });
    child.once("close", (code) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      const result: CliResult = {
        code: code ?? 1,
        stdout: Buffer.concat(stdout).toString("utf8").trim(),
        stderr: Buffer.concat(stderr).toString("utf8").trim(),
      };
      if (result.code !== 0 && !request.acceptAnyExit) {
        reject(new Error(result.stderr || result.stdout || request.failureMessage || MESSAGES.cliFailed));
        return;
      }
      resolve(result);
    });
    // A program that exits before reading its input closes the pipe; that is not our failure.
    child.stdin.on("error", () => {});
    if (request.input !== undefined) child.stdin.end(request.input);
    else child.stdin.end();
  });
}
