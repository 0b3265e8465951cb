// The real backend as the browser benchmarks start it (`main/index.ts` with --no-window, as
// `npm start` runs it, over a user-data folder of the benchmark's own), and the browser that
// drives its page.
import { spawn } from "node:child_process";
import path from "node:path";
import { findChromiumBrowser, launchUrlReader } from "../main/shell";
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

/** Starts the backend over `userDataDir`; resolves once it has printed its launch address. */
export async function startBackendProcess(userDataDir: string): Promise<BenchBackend> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(APP_ROOT, "main", "index.ts"), "--no-window"], {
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
