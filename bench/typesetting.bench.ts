// Typesetting benchmarks, measured in one run:
// - compile time of the default template with a changed one-page résumé: the long-lived
//   compiler (what the app does) against a fresh compiler per compilation;
// - memory growth over repeated compilations, both ways, each in a clean child process;
// - page rendering at 1600 px with pdf.js against poppler's pdftoppm on the same PDF.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { NodeCompiler } from "@myriaddreamin/typst-ts-node-compiler";
import { buildTypstSource, compileTypstResume, renderPdfPages, setTypstDataDir } from "../main/typesetting";
import { sampleResume } from "../test/support/resume-documents";
import { TYPST_STANDIN_DATA_DIR } from "../test/support/typst";

const self = fileURLToPath(import.meta.url);
const LONG_LIVED_COMPILATIONS = 200;
const FRESH_COMPILATIONS = Number(process.env.BENCH_FRESH_COMPILATIONS ?? 50);

setTypstDataDir(TYPST_STANDIN_DATA_DIR);
process.env.XDG_DATA_HOME = TYPST_STANDIN_DATA_DIR;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessaly-bench-"));

function changedResume(run: number) {
  const resume = sampleResume();
  resume.basics.summary = `Engineer who ships reliable systems (revision ${run}).`;
  resume.work[0].highlights = [`Cut build times by ${run % 90}%`, "Mentored six engineers"];
  return resume;
}

function compileLongLived(run: number, into = folder): Uint8Array {
  return compileTypstResume("basic-resume", changedResume(run), into).pdf;
}

function compileFresh(run: number, into = folder): Uint8Array {
  const compiler = NodeCompiler.create({ workspace: path.parse(into).root });
  const main = path.join(into, "resume.typ");
  compiler.addSource(main, buildTypstSource("basic-resume", changedResume(run)));
  const result = compiler.compile({ mainFilePath: main });
  if (!result.result) throw new Error("fresh compilation failed");
  const pdf = new Uint8Array(compiler.pdf(result.result));
  compiler.evictCache(10);
  return pdf;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function time(runs: number, body: (run: number) => unknown): number {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    body(run);
    samples.push(performance.now() - start);
  }
  return median(samples);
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

type MemoryMode = "long-lived" | "long-lived-new-folders" | "fresh";

// Child mode: compile `count` times one way and print the memory growth as JSON. The event loop
// turns between compilations, as it does between operations in the app: the compiler's native
// objects are released by finalizers that run only then.
async function memoryChild(mode: MemoryMode, count: number): Promise<void> {
  const compile = mode === "fresh" ? compileFresh : compileLongLived;
  const target = (run: number) => (mode === "long-lived" ? folder : fs.mkdtempSync(path.join(folder, `task-${run}-`)));
  for (let run = 0; run < 2; run += 1) compile(run, target(run));
  await new Promise((resolve) => setImmediate(resolve));
  const before = rssMiB();
  for (let run = 2; run < count + 2; run += 1) {
    compile(run, target(run));
    await new Promise((resolve) => setImmediate(resolve));
  }
  const after = rssMiB();
  fs.rmSync(folder, { recursive: true, force: true });
  console.log(JSON.stringify({ mode, count, growthMiB: after - before }));
}

function measureMemory(mode: MemoryMode, count: number): { growthMiB: number; count: number } {
  const child = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", self, "--memory", mode, String(count)], {
    encoding: "utf8",
    maxBuffer: 1 << 20,
  });
  if (child.status !== 0) throw new Error(`memory child failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split("\n").pop() ?? "{}") as { growthMiB: number; count: number };
}

function pdftoppmAvailable(): boolean {
  return spawnSync("pdftoppm", ["-v"], { encoding: "utf8" }).status === 0;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === "--memory") {
    await memoryChild(args[1] as "long-lived" | "fresh", Number(args[2]));
    return;
  }

  compileLongLived(0); // load fonts and packages once
  const longLivedMs = time(40, (run) => compileLongLived(run + 1));
  const freshMs = time(12, (run) => compileFresh(run + 1));
  console.log(`compile, changed one-page résumé (median): long-lived ${longLivedMs.toFixed(1)} ms, fresh ${freshMs.toFixed(1)} ms`);
  console.log(`  ratio fresh / long-lived: ${(freshMs / longLivedMs).toFixed(1)}x`);

  const sameFolder = measureMemory("long-lived", LONG_LIVED_COMPILATIONS);
  const newFolders = measureMemory("long-lived-new-folders", LONG_LIVED_COMPILATIONS);
  const fresh = measureMemory("fresh", FRESH_COMPILATIONS);
  const per = (m: { growthMiB: number; count: number }) => Math.max(m.growthMiB, 0) / m.count;
  const line = (label: string, m: { growthMiB: number; count: number }) =>
    `  ${label}: ${m.growthMiB.toFixed(1)} MiB over ${m.count} compilations (${per(m).toFixed(3)} MiB each)`;
  console.log("memory growth (RSS after GC):");
  console.log(line("long-lived compiler, one folder", sameFolder));
  console.log(line("long-lived compiler, a new task folder each time", newFolders));
  console.log(line("fresh compiler each time, a new task folder each time", fresh));
  console.log(`  fresh, extrapolated to ${LONG_LIVED_COMPILATIONS} compilations: ~${(per(fresh) * LONG_LIVED_COMPILATIONS).toFixed(0)} MiB`);
  const floor = 0.001;
  console.log(`  ratio of growth per compilation, fresh / long-lived (new folders): ${(per(fresh) / Math.max(per(newFolders), floor)).toFixed(0)}x`);
  console.log(`  ratio of growth per compilation, fresh / long-lived (one folder): ${(per(fresh) / Math.max(per(sameFolder), floor)).toFixed(0)}x`);

  const pdf = compileLongLived(999);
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
}

await main();
