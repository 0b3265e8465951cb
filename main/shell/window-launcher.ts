// Opens the page as the application window: a Chromium-family browser in app mode with its own
// profile in the user-data folder, else the default browser.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { Spawner } from "./process-runner";

export const WINDOW_SIZE = "1380,900";

const PATH_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
  "brave-browser",
  "vivaldi",
];

function usualLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin") {
    return [
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
      "/Applications/Brave Browser.app/Contents/MacOS/Brave Browser",
    ];
  }
  if (platform === "win32") {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.ProgramFiles, env["ProgramFiles(x86)"]]
      .filter((root): root is string => typeof root === "string" && root !== "");
    return roots.flatMap((root) => [
      join(root, "Google", "Chrome", "Application", "chrome.exe"),
      join(root, "Microsoft", "Edge", "Application", "msedge.exe"),
      join(root, "Chromium", "Application", "chrome.exe"),
      join(root, "BraveSoftware", "Brave-Browser", "Application", "brave.exe"),
    ]);
  }
  return ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/snap/bin/chromium", "/usr/bin/google-chrome", "/usr/bin/microsoft-edge"];
}

const isExecutable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** Names a browser to use before any other (the browser tests and benchmarks set it too). */
export const CHROMIUM_PATH_VARIABLE = "CHROMIUM_PATH";

/**
 * The Chromium-family browser: the program that CHROMIUM_PATH names when it is executable, else
 * the first one on PATH, else the first one in the usual install locations. The one lookup of
 * the window, the browser tests and the benchmarks.
 */
export function findChromiumBrowser(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  executable: (path: string) => boolean = isExecutable,
): string | null {
  const named = env[CHROMIUM_PATH_VARIABLE];
  if (named && executable(named)) return named;
  const folders = (env.PATH ?? env.Path ?? "").split(platform === "win32" ? ";" : delimiter).filter(Boolean);
  const names = platform === "win32" ? ["chrome.exe", "msedge.exe", "chromium.exe"] : PATH_NAMES;
  for (const name of names) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  return usualLocations(platform, env).find(executable) ?? null;
}

export function appModeArguments(url: string, profileDir: string, runningAsRoot: boolean): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${WINDOW_SIZE}`,
    "--no-first-run",
    "--no-default-browser-check",
  ];
  if (runningAsRoot) args.push("--no-sandbox");
  return args;
}

/** How the window was opened: a browser in app mode, or the system's opener for the default browser. */
export type WindowWay = "app" | "default-browser";

export interface LaunchContext {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  profileDir: string;
  runningAsRoot: boolean;
  run: Spawner;
  findBrowser?: () => string | null;
  /** Called when the program that was started ends: which way it was, the program, its exit code. */
  onExit?(way: WindowWay, program: string, code: number): void;
}

/** Opens the window for `url`; says which way it was opened. Rejects when no program could be started. */
export async function launchWindow(url: string, context: LaunchContext): Promise<WindowWay> {
  const start = (way: WindowWay, program: string, args: string[]) =>
    context.run(program, args, { detached: true, onExit: (code) => context.onExit?.(way, program, code) });
  const browser = (context.findBrowser ?? (() => findChromiumBrowser(context.platform, context.env)))();
  if (browser) {
    try {
      await start("app", browser, appModeArguments(url, context.profileDir, context.runningAsRoot));
      return "app";
    } catch {}
  }
  if (context.platform === "darwin") await start("default-browser", "open", [url]);
  else if (context.platform === "win32") await start("default-browser", "rundll32.exe", ["url.dll,FileProtocolHandler", url]);
  else await start("default-browser", "xdg-open", [url]);
  return "default-browser";
}
