// Runs another program with an argument list (never through a shell). Injected so tests can see
// exactly what would run.
import { spawn } from "node:child_process";

export interface RunOptions {
  /** Leave the program running on its own (a browser, a file manager). */
  detached?: boolean;
  /** Pass arguments to Windows programs exactly as given (explorer's /select,"path"). */
  windowsVerbatimArguments?: boolean;
  /** For a detached program: called when it ends, with its exit code (1 when a signal ended it). */
  onExit?(code: number): void;
}

/** Resolves with the exit code, or 0 once a detached program has started; rejects if it cannot start. */
export type Spawner = (command: string, args: string[], options?: RunOptions) => Promise<number>;

export const spawnProgram: Spawner = (command, args, options = {}) =>
  new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      stdio: "ignore",
      shell: false,
      detached: options.detached ?? false,
      windowsVerbatimArguments: options.windowsVerbatimArguments,
      windowsHide: true,
    });
    child.once("error", reject);
    if (options.detached) {
      child.once("exit", (code) => options.onExit?.(code ?? 1));
      child.once("spawn", () => {
        child.unref();
        resolvePromise(0);
      });
      return;
    }
    child.once("exit", (code) => resolvePromise(code ?? 1));
  });
