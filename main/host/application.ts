// The process: fixes the user-data folder, starts the shell (or hands over to the instance that
// is already running), brings the backend up and quits when the last window has gone or a
// signal asks it to (shutdown.ts).
import { resolveUserDataDir, startDesktopShell, type RunningShell } from "../shell";
import { currentAppLanguage } from "./host-runtime";
import { createShutdown } from "./shutdown";
import { startBackend, type Backend } from "./startup";
import { reportStartupFailure } from "./startup-failure";

export interface LaunchFlags {
  /** Print the launch address instead of opening a window (tests, headless use). */
  noWindow: boolean;
}

export function parseFlags(argv: readonly string[]): LaunchFlags {
  return { noWindow: argv.includes("--no-window") };
}

const ALREADY_RUNNING_UNRESPONSIVE = (pid: number) =>
  `Tessaly 已在运行（进程 ${pid}），但没有响应。请关闭它后重试。\n` +
  `Tessaly is already running (process ${pid}) but does not respond. Close it and try again.`;

/** Runs the application; resolves with an exit code when the process should end now, else null. */
export async function runApplication(argv: readonly string[]): Promise<number | null> {
  const flags = parseFlags(argv);
  const userDataDir = resolveUserDataDir();
  process.title = "loomwise";
  let shell: RunningShell | null = null;
  let backend: Backend | null = null;

  const shutdown = createShutdown({
    abandonAgentSteps: () => backend?.codex.abandonAll(),
    whenIdle: () => shell?.transport.whenIdle() ?? Promise.resolve(),
    pageCount: () => shell?.transport.connectionCount ?? 0,
    quit: async (code) => {
      await shell?.close().catch(() => {});
      process.exit(code);
    },
    exitNow: (code) => process.exit(code),
  });

  try {
    const started = await startDesktopShell({
      userDataDir,
      openWindows: !flags.noWindow,
      // The runtime start-up binds: the saved language as soon as the database is open.
      language: () => currentAppLanguage(),
      // Closing the last window quits, except on macOS where the application stays.
      onAllPagesGone: () => {
        if (process.platform !== "darwin" && shell) shutdown.allPagesGone();
      },
    });
    if (started.kind === "secondary") return 0;
    if (started.kind === "unresponsive") {
      process.stderr.write(`${ALREADY_RUNNING_UNRESPONSIVE(started.pid)}\n`);
      return 1;
    }
    shell = started.shell;
  } catch (error) {
    await reportStartupFailure(error, { userDataDir, openWindows: !flags.noWindow });
    return 1;
  }

  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => shutdown.signal(signal));

  try {
    backend = await startBackend(shell);
  } catch (error) {
    await shell.close().catch(() => {});
    await reportStartupFailure(error, { userDataDir, openWindows: !flags.noWindow });
    return 1;
  }
  return null;
}
