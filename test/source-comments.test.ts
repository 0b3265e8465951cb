// Comments and tests describe what the code does in its own words: no numbered steps or forms
// borrowed from a design document, no references to one.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");
const FOLDERS = ["main", "common", "bridge", "renderer", "test", "scripts", "bench"];
const SOURCE = /\.(ts|tsx|mjs|css)$/;

/**
 * None of these patterns has the global flag, so test() keeps no position between calls and one
 * RegExp can be reused on every line. "Part 2.1" is a hit, while "Part 2" alone is not.
 */
const BORROWED: { name: string; pattern: RegExp }[] = [
  { name: "a numbered part", pattern: /\bParts? \d+\.\d+/ },
  { name: "a numbered form", pattern: /\bForms? \d+\b/ },
  { name: "a range of numbered steps", pattern: /\bsteps? \d+ (?:to|and|-) \d+/i },
  { name: "numbered start-up steps", pattern: /start-up steps?\b/i },
  { name: "a numbered comment line", pattern: /^\s*\/\/ \d+(?:-\d+)?\. [A-Z]/ },
];

/**
 * Walks depth first and returns paths that begin with the folder passed in. readdirSync throws
 * when a folder is missing, so each name in FOLDERS has to exist.
 */
function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder)) {
    if (entry === "node_modules" || entry === "fixtures") continue;
    const full = path.join(folder, entry);
    if (statSync(full).isDirectory()) found.push(...sourceFiles(full));
    else if (SOURCE.test(entry)) found.push(full);
  }
  return found;
}

describe("source comments", () => {
  it("carry no numbered steps, forms or parts of a design document", () => {
    const self = path.resolve(import.meta.filename);
    const hits: string[] = [];
    for (const folder of FOLDERS) {
      for (const file of sourceFiles(path.join(ROOT, folder))) {
        // The names and patterns above match themselves, "numbered start-up steps" for one, so
        // scanning this file would fail the test.
        if (file === self) continue;
        readFileSync(file, "utf8")
          .split("\n")
          .forEach((line, index) => {
            for (const { name, pattern } of BORROWED) {
              if (pattern.test(line)) hits.push(`${path.relative(ROOT, file)}:${index + 1}: ${name}`);
            }
          });
      }
    }
    // Comparing the whole list, not its length, makes a failure print every path, line and reason
    // at once.
    expect(hits).toEqual([]);
  });
});
