// A process that saves résumé bundles into one folder, one after another, until it is killed.
// Usage: node --import tsx test/saving/save-loop.ts {folder} {journal folder}
// It first finishes what an earlier, killed run left, then prints "ready" and saves bundle
// n + 1, n + 2, … where n is the bundle the folder holds.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { nodeBundleFiles } from "../../main/tailoring/saving/bundle-files";
import { saveGeneratedBundle } from "../../main/tailoring/saving/bundle-install";
import { recoverInterruptedSaves } from "../../main/tailoring/saving/save-journal";

/** The three files of bundle `n`; their sizes differ from bundle to bundle. */
export function bundleOf(n: number): { pdf: Buffer; source: string; photo: Buffer } {
  return {
    pdf: Buffer.from(`%PDF-1.7\n% bundle ${n}\n${"p".repeat(200 + ((n * 7919) % 20_000))}\n%%EOF\n`, "latin1"),
    source: `// bundle ${n}\n${"s".repeat((n * 104_729) % 5000)}\n`,
    photo: Buffer.from(`photo ${n} ${"i".repeat((n * 1_299_709) % 30_000)}`),
  };
}

/** The bundle number a file of the folder names, or null when the file is missing. */
export function bundleNumber(path: string): number | null {
  if (!existsSync(path)) return null;
  const match = /bundle (\d+)|photo (\d+)/.exec(readFileSync(path, "latin1"));
  return match ? Number(match[1] ?? match[2]) : NaN;
}

if (process.argv[1]?.endsWith("save-loop.ts")) {
  const [folder, journals] = process.argv.slice(2);
  recoverInterruptedSaves(journals, nodeBundleFiles);
  let n = bundleNumber(join(folder, "cv.typ")) ?? 0;
  process.stdout.write("ready\n");
  for (;;) {
    n++;
    const bundle = bundleOf(n);
    saveGeneratedBundle(join(folder, "cv.pdf"), bundle.pdf, join(folder, "cv.typ"), bundle.source, [{ filePath: join(folder, "cv-photo.png"), bytes: bundle.photo }], {
      journalFolder: journals,
    });
  }
}
