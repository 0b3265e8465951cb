// Processes killed (SIGKILL) at random moments while they install résumé bundles: after the
// recovery of the next start, every folder holds one complete bundle, old or new, and nothing else.
// The saving program is the TypeScript of save-loop-main.ts, bundled once with the esbuild that
// tsx runs on, so that each of the few hundred processes starts in a blink.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeBundleFiles } from "../../main/tailoring/saving/bundle-files";
import { recoverInterruptedSaves } from "../../main/tailoring/saving/save-journal";
import { APP_ROOT } from "../../scripts/page-build.mjs";
import { bundleNumber, bundleOf } from "./save-loop";

const LANES = 6;
const KILLS_PER_LANE = 50;
/** The longest wait after "ready" before the kill; a save takes a few milliseconds. */
const MAX_DELAY_MS = 40;

const root = mkdtempSync(join(tmpdir(), "loomwise-killed-"));
const program = join(root, "save-loop.mjs");
beforeAll(async () => {
  const { build } = await import("esbuild");
  await build({
    entryPoints: [join(APP_ROOT, "test", "saving", "save-loop-main.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: program,
    logLevel: "silent",
  });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts a saving process, lets it run for a random moment after it is ready, and kills it. */
async function runAndKill(folder: string, journals: string): Promise<void> {
  const child = spawn(process.execPath, [program, folder, journals], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
  let errors = "";
  child.stderr!.on("data", (chunk) => (errors += String(chunk)));
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => child.once("exit", (code, signal) => resolve(signal ?? code)));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk) => {
      if (String(chunk).includes("ready")) resolve();
    });
    void exited.then(() => reject(new Error(`the saving process ended on its own:\n${errors}`)));
  });
  await new Promise((resolve) => setTimeout(resolve, Math.random() * MAX_DELAY_MS));
  child.kill("SIGKILL");
  expect(await exited).toBe("SIGKILL");
}

interface LaneResult {
  withJournal: number;
  lastBundle: number;
}

async function lane(index: number): Promise<LaneResult> {
  const folder = join(root, `lane-${index}`, "out");
  const journals = join(root, `lane-${index}`, "user-data", "save-recovery");
  mkdirSync(folder, { recursive: true });
  let seen = 0;
  let withJournal = 0;
  for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
    await runAndKill(folder, journals);
    if (existsSync(journals) && readdirSync(journals).length > 0) withJournal++;

    const report = recoverInterruptedSaves(journals, nodeBundleFiles);
    expect(report.unresolved).toEqual([]);
    // A process killed before its first save began has not made the folder yet.
    expect(existsSync(journals) ? readdirSync(journals) : []).toEqual([]);
    // One complete bundle, or none before the first save finished; no staging or backup file.
    const names = readdirSync(folder).sort();
    const numbers = ["cv.pdf", "cv.typ", "cv-photo.png"].map((name) => bundleNumber(join(folder, name)));
    if (names.length === 0) {
      expect(seen).toBe(0);
      continue;
    }
    expect(names).toEqual(["cv-photo.png", "cv.pdf", "cv.typ"]);
    expect(new Set(numbers).size).toBe(1);
    const n = numbers[0]!;
    const expected = bundleOf(n);
    expect(readFileSync(join(folder, "cv.pdf")).equals(expected.pdf)).toBe(true);
    expect(readFileSync(join(folder, "cv.typ"), "utf8")).toBe(expected.source);
    expect(readFileSync(join(folder, "cv-photo.png")).equals(expected.photo)).toBe(true);
    // A bundle that was complete once is never lost to a later interrupted one.
    expect(n).toBeGreaterThanOrEqual(seen);
    seen = n;
  }
  return { withJournal, lastBundle: seen };
}

describe("saving processes killed at random moments", () => {
  it(`leave one complete bundle in every folder after recovery (${LANES * KILLS_PER_LANE} kills)`, async () => {
    const results = await Promise.all(Array.from({ length: LANES }, (_, index) => lane(index)));
    const kills = LANES * KILLS_PER_LANE;
    // Most kills must land inside an installation, or the test would prove nothing.
    expect(results.reduce((sum, result) => sum + result.withJournal, 0)).toBeGreaterThan(kills / 4);
    for (const result of results) expect(result.lastBundle).toBeGreaterThan(0);
  });
});
