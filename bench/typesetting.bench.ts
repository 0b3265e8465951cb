// Typesetting benchmarks, measured in one run:
// - compile time of the default template with a changed one-page résumé and a photo, as the app
//   compiles (compileTypstResume) against a raw Typst compiler that is reused the same way;
// - memory over 1,000 compilations after two that load fonts and packages, each in a new task
//   folder holding the staged photo (as every generation has), in a clean child process;
// - page rendering at 1600 px with pdf.js against poppler's pdftoppm on the same PDF.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { NodeCompiler } from "@myriaddreamin/typst-ts-node-compiler";
import sharp from "sharp";
import { buildTypstSource, compileTypstResume, COMPILER_LIFETIME, renderPdfPages, setTypstDataDir } from "../main/typesetting";
import { sampleResume } from "../test/support/resume-documents";
import { TYPST_STANDIN_DATA_DIR } from "../test/support/typst";
import { median, reportGoal } from "./goals";

const self = fileURLToPath(import.meta.url);
const COMPILATIONS = Number(process.env.BENCH_COMPILATIONS ?? 1000);
const WARM_UP = 100;
const SAMPLE_EVERY = 100;
const MEMORY_LIMIT_MIB = 100;
/**
 * Flat after the warm-up: over the second half the app grows no more than a raw compiler reused in
 * one folder grows with the same changing résumés (Typst's own slow growth), give or take this.
 */
const FLAT_TOLERANCE_MIB = 4;
const COMPILE_RATIO_LIMIT = 1.2;
const COMPILE_RUNS = 80;
const PHOTO = "profile-photo.png";

setTypstDataDir(TYPST_STANDIN_DATA_DIR);
process.env.XDG_DATA_HOME = TYPST_STANDIN_DATA_DIR;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessaly-bench-"));
const photo = await sharp({ create: { width: 480, height: 480, channels: 3, background: "#3a6ea5" } }).png().toBuffer();

function changedResume(run: number) {
  const resume = sampleResume({ image: PHOTO });
  resume.basics.summary = `Engineer who ships reliable systems (revision ${run}).`;
  resume.work[0].highlights = [`Cut build times by ${run % 90}%`, "Mentored six engineers"];
  return resume;
}

/** A new task folder with the staged photo, as a generation prepares it. */
function taskFolder(run: number): string {
  const task = fs.mkdtempSync(path.join(folder, `task-${run}-`));
  fs.writeFileSync(path.join(task, PHOTO), photo);
  return task;
}

function compileAsTheAppDoes(run: number, into: string): Uint8Array {
  return compileTypstResume("basic-resume", changedResume(run), into).pdf;
}

// The raw floor: one compiler made once and reused, the main file at one path in the folder that
// holds the photo, the cache trimmed after each compilation as the app trims it.
let raw: NodeCompiler | undefined;
function compileRaw(run: number, into: string): Uint8Array {
  raw ??= NodeCompiler.create({ workspace: path.parse(into).root });
  const main = path.join(into, "resume.typ");
  raw.addSource(main, buildTypstSource("basic-resume", changedResume(run)));
  const result = raw.compile({ mainFilePath: main });
  if (!result.result) throw new Error("raw compilation failed");
  const pdf = new Uint8Array(raw.pdf(result.result));
  raw.evictCache(10);
  return pdf;
}

function timeOnce(body: () => unknown): number {
  const start = performance.now();
  body();
  return performance.now() - start;
}

async function timeAsync(runs: number, body: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await body();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const rssMiB = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / 2 ** 20;
};

type MemoryMode = "app-new-folders" | "raw-one-folder";
type MemorySamples = Array<{ after: number; rssMiB: number }>;

// Child mode: compile `count` times and print RSS samples as JSON, either as the app does in a new
// task folder each time, or with the raw compiler in one folder (the reference: the compiler's
// own growth with résumés that change every time). The event loop turns between compilations, as
// it does between operations in the app: the compiler's native objects are released by
// finalizers that run only then.
async function memoryChild(mode: MemoryMode, count: number): Promise<void> {
  const samples: MemorySamples = [];
  const one = taskFolder(-1);
  const compile = (run: number) => {
    if (mode === "raw-one-folder") return compileRaw(run, one);
    const task = taskFolder(run);
    compileAsTheAppDoes(run, task);
    // The generation removes its task folder when it ends.
    fs.rmSync(task, { recursive: true, force: true });
  };
  // Fonts and packages are loaded by the first compilations; growth counts from there.
  for (let run = 0; run < 2; run += 1) compile(-1 - run);
  await new Promise((resolve) => setImmediate(resolve));
  for (let run = 0; run <= count; run += 1) {
    if (run % SAMPLE_EVERY === 0) samples.push({ after: run, rssMiB: rssMiB() });
    if (run === count) break;
    compile(run);
    await new Promise((resolve) => setImmediate(resolve));
  }
  fs.rmSync(folder, { recursive: true, force: true });
  console.log(JSON.stringify(samples));
}

function measureMemory(mode: MemoryMode, count: number): Promise<MemorySamples> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--expose-gc", "--import", "tsx", self, "--memory", mode, String(count)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    let errors = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.on("close", (code) => {
      if (code !== 0) reject(new Error(`memory child failed: ${errors}`));
      else resolve(JSON.parse(output.trim().split("\n").pop() ?? "[]") as MemorySamples);
    });
  });
}

function pdftoppmAvailable(): boolean {
  return spawnSync("pdftoppm", ["-v"], { encoding: "utf8" }).status === 0;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === "--memory") {
    await memoryChild(args[1] as MemoryMode, Number(args[2]));
    return;
  }

  const task = taskFolder(0);
  // Fonts and packages load once each way before anything is timed.
  compileAsTheAppDoes(0, task);
  compileRaw(0, task);
  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let run = 1; run <= COMPILE_RUNS; run += 1) {
    // Alternating which goes first, so that neither always follows the other's work.
    const pair = [() => appTimes.push(timeOnce(() => compileAsTheAppDoes(run, task))), () => rawTimes.push(timeOnce(() => compileRaw(run, task)))];
    for (const measure of run % 2 === 0 ? pair : pair.reverse()) measure();
  }
  const appMs = median(appTimes);
  const rawMs = median(rawTimes);
  const ratio = appMs / rawMs;
  console.log(`compile, changed one-page résumé with a photo (median of ${COMPILE_RUNS}): app ${appMs.toFixed(1)} ms, raw reused compiler ${rawMs.toFixed(1)} ms`);
  console.log(`  ratio app / raw: ${ratio.toFixed(2)}x`);
  const mean = (list: number[]) => list.reduce((sum, time) => sum + time, 0) / list.length;
  console.log(`  mean, with the app's compiler replaced every ${COMPILER_LIFETIME}: app ${mean(appTimes).toFixed(1)} ms, raw ${mean(rawTimes).toFixed(1)} ms`);

  // Both children at once: memory does not depend on the time taken.
  const [samples, reference] = await Promise.all([
    measureMemory("app-new-folders", COMPILATIONS),
    measureMemory("raw-one-folder", COMPILATIONS),
  ]);
  const middle = Math.round((WARM_UP + COMPILATIONS) / 2 / SAMPLE_EVERY) * SAMPLE_EVERY;
  const figures = (list: MemorySamples) => {
    const at = (after: number) => list.find((sample) => sample.after === after)!.rssMiB;
    return { growth: at(COMPILATIONS) - at(0), afterWarmUp: at(COMPILATIONS) - at(WARM_UP), late: at(COMPILATIONS) - at(middle) };
  };
  const app = figures(samples);
  const raw = figures(reference);
  console.log(`memory over ${COMPILATIONS} compilations (RSS after GC, MiB, after two that load fonts and packages):`);
  for (const [label, list, figure] of [
    ["app, a new task folder each time", samples, app],
    ["raw compiler, one folder", reference, raw],
  ] as const) {
    console.log(`  ${label}: ${list.map((sample) => `${sample.after}: ${sample.rssMiB.toFixed(0)}`).join(", ")}`);
    console.log(
      `    growth ${figure.growth.toFixed(1)} MiB in all, ${figure.afterWarmUp.toFixed(1)} MiB after the first ${WARM_UP}, ${figure.late.toFixed(1)} MiB over the last ${COMPILATIONS - middle}`,
    );
  }
  const lateLimit = Math.max(raw.late, 0) + FLAT_TOLERANCE_MIB;

  const pdf = compileAsTheAppDoes(999, task);
  const pdfPath = path.join(folder, "page.pdf");
  fs.writeFileSync(pdfPath, pdf);
  await renderPdfPages(pdf, { width: 1600 });
  const pdfjsMs = await timeAsync(10, () => renderPdfPages(pdf, { width: 1600 }));
  if (pdftoppmAvailable()) {
    const popplerMs = await timeAsync(10, async () => {
      const run = spawnSync("pdftoppm", ["-png", "-scale-to-x", "1600", "-scale-to-y", "-1", pdfPath, path.join(folder, "ppm")]);
      if (run.status !== 0) throw new Error("pdftoppm failed");
    });
    console.log(`render one page at 1600 px (median): pdf.js + sharp ${pdfjsMs.toFixed(1)} ms, pdftoppm ${popplerMs.toFixed(1)} ms`);
    console.log(`  ratio pdf.js / pdftoppm: ${(pdfjsMs / popplerMs).toFixed(2)}x`);
  } else {
    console.log(`render one page at 1600 px (median): pdf.js + sharp ${pdfjsMs.toFixed(1)} ms (pdftoppm not installed)`);
  }
  fs.rmSync(folder, { recursive: true, force: true });

  const signed = (value: number) => `${value < 0 ? "−" : "+"}${Math.abs(value).toFixed(1)}`;
  reportGoal("compile time, app / raw reused compiler", `${ratio.toFixed(2)}x`, `≤ ${COMPILE_RATIO_LIMIT}x`, ratio <= COMPILE_RATIO_LIMIT);
  reportGoal(
    `memory over ${COMPILATIONS.toLocaleString("en")} compilations in new task folders`,
    `${signed(app.growth)} MiB, ${signed(app.late)} MiB over the last ${COMPILATIONS - middle}`,
    `≤ +${MEMORY_LIMIT_MIB} MiB; late growth ≤ the raw compiler's in one folder + ${FLAT_TOLERANCE_MIB} MiB = ${lateLimit.toFixed(1)} MiB`,
    app.growth <= MEMORY_LIMIT_MIB && app.late <= lateLimit,
  );
}

await main();
