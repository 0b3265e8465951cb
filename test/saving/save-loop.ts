// The bundles that the saving process of the kill test writes, and how to tell them apart.
import { existsSync, readFileSync } from "node:fs";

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
