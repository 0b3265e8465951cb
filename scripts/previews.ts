// npm run previews: writes renderer/themes/typst/{id}.png for every catalogue template from the
// published packages. `npm run previews -- --universe <folder>` (or TESSALY_TYPST_UNIVERSE)
// names the Typst data folder when it is not at ../shared/typst-universe beside the repository;
// `--out <folder>` writes the pictures under that folder instead of renderer/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { argumentValue, findUniverseDir, generatePreviews, OUT_FLAG } from "./template-previews";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

try {
  const started = Date.now();
  const argv = process.argv.slice(2);
  const universeDir = findUniverseDir(argv, process.env, repoRoot);
  const out = argumentValue(argv, OUT_FLAG);
  const written = await generatePreviews({
    universeDir,
    pageDir: out === undefined ? path.join(repoRoot, "renderer") : path.resolve(out),
    log: (line) => process.stdout.write(`${line}\n`),
  });
  const total = written.reduce((sum, preview) => sum + preview.bytes, 0);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`${written.length} previews, ${(total / 1024).toFixed(1)} KB in all, ${seconds} s\n`);
} catch (error) {
  process.stderr.write(`previews: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
