// The real backend as the browser benchmarks start it (the built backend with --no-window, as
// `npm start` runs it, over a user-data folder of the benchmark's own), and the browser that
// drives its page.
import { spawn } from "node:child_process";
import { findChromiumBrowser, launchUrlReader } from "../main/shell";
import { ensureBackendBuilt } from "../scripts/backend-build.mjs";
import { APP_ROOT } from "../scripts/page-build.mjs";

/** The Chromium-family browser to drive, found as the application finds its window's. */
export function chromiumPath(): string {
  const found = findChromiumBrowser();
  if (!found) throw new Error("Chromium was not found (set CHROMIUM_PATH).");
  return found;
}

export interface BenchBackend {
  /** The first launch address the backend printed. */
  url: string;
  /** Ends the backend and waits until it has exited. */
  stop(): Promise<void>;
}

// Built (or found up to date) once per benchmark process, so that no start but the first spends
// time on the check.
let bundle: Promise<string> | undefined;
const builtBackend = () => (bundle ??= ensureBackendBuilt(APP_ROOT, { log: () => {} }));

/** Starts the backend over `userDataDir`; resolves once it has printed its launch address. */
export async function startBackendProcess(userDataDir: string): Promise<BenchBackend> {
  const child = spawn(process.execPath, [await builtBackend(), "--no-window"], {
    cwd: APP_ROOT,
    env: { ...process.env, LOOMWISE_USER_DATA: userDataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", launchUrlReader(resolve));
    child.once("exit", (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}
