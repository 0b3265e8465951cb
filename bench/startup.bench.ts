// Warm start, measured in one run: from starting the backend process (the built backend, as
// `npm start` runs it, with --no-window) until the library is on screen and the page takes input,
// with an empty library and with 1,000 records. The browser is already running (it is not the
// application's start), the page and the backend are built, and one start before the timed ones
// warms the system's file cache.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { AppDatabase } from "../main/library";
import { APP_ROOT, ensurePageBuilt } from "../scripts/page-build.mjs";
import { chromiumPath, startBackendProcess, type BenchBackend } from "./backend-process";
import { median, reportGoal } from "./goals";

const RUNS = Number(process.env.BENCH_START_RUNS ?? 7);
const LIMIT_MS = 1000;

async function seededFolder(count: number): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessaly-bench-start-"));
  const database = new AppDatabase(folder);
  await database.initialise();
  if (count > 0) {
    database.createItems(
      Array.from({ length: count }, (_, index) => ({
        title: `Senior engineer ${index} · platform team`,
        content: `Built the telemetry pipeline for fleet ${index}; cut incident response by ${index % 90}%.`.repeat(3),
        category: "experience" as const,
        notes: "",
      })),
      "bench.pdf",
    );
  }
  return folder;
}

interface Start {
  /** Until the backend printed its launch address. */
  backendMs: number;
  /** Until the library was painted with the page free to take input. */
  interactiveMs: number;
}

// Runs in the page: resolves once the library (a row, or the empty library's panel) has been
// painted and a task queued after that frame has run, so the main thread takes input.
const INTERACTIVE = `() => {
  const shown = document.querySelector(".item-row, .section .empty-state, .section .empty");
  if (!shown || !document.querySelector("input[type='search']")) return false;
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(true), 0)));
}`;

async function startOnce(browser: Browser, userDataDir: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 1380, height: 900 } });
  const page = await context.newPage();
  const started = performance.now();
  let backend: BenchBackend | undefined;
  try {
    backend = await startBackendProcess(userDataDir);
    const backendMs = performance.now() - started;
    await page.goto(backend.url, { waitUntil: "commit" });
    await page.waitForFunction(INTERACTIVE, undefined, { polling: "raf", timeout: 60_000 });
    return { backendMs, interactiveMs: performance.now() - started };
  } finally {
    await context.close();
    await backend?.stop();
  }
}

await ensurePageBuilt(APP_ROOT, { log: () => {} });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const results = new Map<number, Start[]>();
try {
  for (const count of [0, 1000]) {
    const folder = await seededFolder(count);
    try {
      await startOnce(browser, folder);
      const runs: Start[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await startOnce(browser, folder));
      results.set(count, runs);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}

console.log(`warm start (median of ${RUNS}): backend process started → launch address → library painted and taking input`);
for (const [count, runs] of results) {
  const backend = median(runs.map((run) => run.backendMs));
  const interactive = median(runs.map((run) => run.interactiveMs));
  console.log(`  ${String(count).padStart(5)} records: address after ${backend.toFixed(0)} ms, interactive after ${interactive.toFixed(0)} ms`);
}
const withRecords = median(results.get(1000)!.map((run) => run.interactiveMs));
reportGoal("warm start to an interactive library, 1,000 records", `${withRecords.toFixed(0)} ms`, `≤ ${LIMIT_MS} ms`, withRecords <= LIMIT_MS);
