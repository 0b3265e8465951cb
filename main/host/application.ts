// The process: fixes the user-data folder, starts the shell (or hands over to the instance that
// is already running), brings the backend up and quits when the last window has gone or a
// signal asks it to (shutdown.ts).
import {
  launchUrlLine,
  PROCESS_TITLE,
  resolveUserDataDir,
  startDesktopShell,
  type RunningShell,
  type WindowFailure,
} from "../shell";
import { currentAppLanguage } from "./host-runtime";
import { secureUserDataFolder } from "./private-data";
import { createShutdown } from "./shutdown";
import { startBackend, type Backend, type StartupOptions } from "./startup";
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

const LOCK_HELD_BY_STRANGER = (pid: number, port: number, lockPath: string) =>
  `Tessaly 无法确认进程 ${pid} 是否仍在使用数据文件夹：锁文件 ${lockPath} 所指的端口 ${port} 上应答的不是 Tessaly。` +
  `如果 Tessaly 没有在运行，请删除该锁文件后重试。\n` +
  `Tessaly cannot tell whether process ${pid} still uses the data folder: what answers on port ${port}, ` +
  `named in the lock file ${lockPath}, is not Tessaly. If Tessaly is not running, delete the lock file and try again.`;

/** What to do when the window did not come up: open the address by hand, or start without a window. */
export function windowFailedMessage(failure: WindowFailure): string {
  const [zhWhy, enWhy] =
    failure.kind === "no-browser"
      ? ["没有找到可以打开窗口的浏览器", "no browser was found to open it"]
      : failure.kind === "browser-exited"
        ? [
            `浏览器（${failure.program}）在界面连接之前就退出了（退出代码 ${failure.code}），例如因为没有图形显示`,
            `the browser (${failure.program}) exited before the page connected (exit code ${failure.code}), for example because there is no graphical display`,
          ]
        : ["浏览器没有打开界面", "the browser did not open the page"];
  return (
    `Tessaly 的窗口没有打开：${zhWhy}。Tessaly 仍在运行（按 Ctrl+C 退出）。\n` +
    `请在这台电脑的浏览器中打开以下地址（只能使用一次）：\n${failure.url}\n` +
    `或者退出后加上 --no-window 启动（npm start -- --no-window），Tessaly 会打印地址而不打开窗口。\n` +
    `Tessaly's window did not open: ${enWhy}. Tessaly is still running (Ctrl+C quits).\n` +
    `Open this address in a browser on this computer (it works once):\n${failure.url}\n` +
    `Or quit and start with --no-window (npm start -- --no-window): Tessaly then prints an address instead of opening a window.`
  );
}

/** Runs the application; resolves with an exit code when the process should end now, else null. */
export async function runApplication(
  argv: readonly string[],
  startup: Pick<StartupOptions, "updates"> = {},
): Promise<number | null> {
  const flags = parseFlags(argv);
  const userDataDir = resolveUserDataDir();
  process.title = PROCESS_TITLE;
  let shell: RunningShell | null = null;
  let backend: Backend | null = null;

  const shutdown = createShutdown({
    abandonAgentSteps: () => backend?.codex.abandonAll(),
    whenIdle: () => shell?.transport.whenIdle() ?? Promise.resolve(),
    pageCount: () => shell?.transport.connectionCount ?? 0,
    quit: async (code) => {
      // A downloaded update that was not installed is installed as the application quits.
      await backend?.updater.beforeQuit();
      // The backend ends first (what it started, in reverse order), then the shell it ran in.
      const failures = (await backend?.dispose()) ?? [];
      for (const { name, error } of failures) {
        process.stderr.write(`Tessaly: ending ${name} failed: ${error instanceof Error ? error.message : String(error)}\n`);
      }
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
      onWindowFailed: (failure) => process.stderr.write(`${windowFailedMessage(failure)}\n`),
    });
    if (started.kind === "secondary") {
      // With --no-window the running instance hands over an address of its own for this start.
      if (started.launchUrl) process.stdout.write(`${launchUrlLine(started.launchUrl)}\n`);
      return 0;
    }
    if (started.kind === "unresponsive") {
      process.stderr.write(`${ALREADY_RUNNING_UNRESPONSIVE(started.pid)}\n`);
      return 1;
    }
    if (started.kind === "foreign") {
      process.stderr.write(`${LOCK_HELD_BY_STRANGER(started.pid, started.port, started.lockPath)}\n`);
      return 1;
    }
    shell = started.shell;
    // Only the instance that owns the folder changes it; folders and files of earlier versions
    // become the user's alone.
    secureUserDataFolder(userDataDir);
  } catch (error) {
    await reportStartupFailure(error, { userDataDir, openWindows: !flags.noWindow });
    return 1;
  }

  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => shutdown.signal(signal));

  try {
    const running = shell;
    backend = await startBackend(running, {
      ...startup,
      // The installer has started: the lock goes first, so that the application it starts again
      // does not hand over to this dying process.
      quitToInstall: async () => {
        running.releaseInstanceLock();
        backend?.codex.abandonAll();
        await running.close().catch(() => {});
        process.exit(0);
      },
    });
  } catch (error) {
    await shell.close().catch(() => {});
    await reportStartupFailure(error, { userDataDir, openWindows: !flags.noWindow });
    return 1;
  }
  return null;
}
