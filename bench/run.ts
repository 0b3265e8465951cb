// `npm run bench`: runs every bench/*.bench.ts file, each in its own Node process (so that one
// benchmark's memory does not colour the next), and fails when one of them fails.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const folder = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = fs
  .readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((filter) => name.includes(filter)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", path.join(folder, name)], {
    stdio: "inherit",
  });
  if (run.status !== 0) {
    failed += 1;
    console.error(`${name} failed (exit ${run.status ?? run.signal})`);
  }
}
if (files.length === 0) console.log("No benchmarks found.");
process.exitCode = failed > 0 ? 1 : 0;
