// `npm run bench`: runs every bench/*.bench.ts file, each in its own Node process (so that one
// benchmark's memory does not colour the next), fails when one of them fails, and ends with the
// goal lines that the benchmarks printed, one per goal.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { GOAL_MARK } from "./goals";

const folder = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = fs
  .readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((filter) => name.includes(filter)))
  .sort();

function runBenchmark(name: string): Promise<{ code: number | null; goals: string[] }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--expose-gc", "--import", "tsx", path.join(folder, name)], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const goals: string[] = [];
    let pending = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk).split("\n");
      pending = lines.pop() ?? "";
      goals.push(...lines.filter((line) => line.startsWith(GOAL_MARK)));
    });
    child.on("close", (code, signal) => {
      if (pending.startsWith(GOAL_MARK)) goals.push(pending);
      resolve({ code: code ?? (signal ? 1 : 0), goals });
    });
  });
}

let failed = 0;
const goals: string[] = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const run = await runBenchmark(name);
  goals.push(...run.goals);
  if (run.code !== 0) {
    failed += 1;
    console.error(`${name} failed (exit ${run.code})`);
  }
}
if (files.length === 0) console.log("No benchmarks found.");
if (goals.length > 0) {
  console.log(`\n=== goals (load average ${os.loadavg().map((load) => load.toFixed(1)).join(" ")}, ${os.cpus().length} CPUs) ===`);
  for (const line of goals) console.log(line);
}
process.exitCode = failed > 0 ? 1 : 0;
