// The built backend that `npm start` runs: made from a small TypeScript tree of its own here,
// run by plain Node, made again when a file it was built from changes or goes, made once when
// several ask at the same time, and not held up by the lock of a build that was killed.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { backendIsStale, ensureBackendBuilt } from "../scripts/backend-build.mjs";

const roots: string[] = [];
const quiet = { log: () => {} };

function fixtureRoot(): string {
  const root = mkdtempSync(join(tmpdir(), "tessaly-backend-build-"));
  roots.push(root);
  mkdirSync(join(root, "main"));
  writeFileSync(join(root, "package.json"), '{ "type": "module" }\n');
  writeFileSync(join(root, "tsconfig.json"), "{}\n");
  writeFileSync(join(root, "main", "index.ts"), 'import { greeting } from "./greeting";\nconsole.log(greeting(process.argv[2] ?? "world"));\n');
  writeFileSync(join(root, "main", "greeting.ts"), "export const greeting = (name: string): string => `hello ${name}`;\n");
  return root;
}

const run = (bundle: string, ...args: string[]) => execFileSync(process.execPath, [bundle, ...args], { encoding: "utf8" }).trim();

/** Dates the bundle of `root` a minute back, so that a file written now is newer than it. */
function bundleMadeEarlier(root: string) {
  const earlier = new Date(Date.now() - 60_000);
  utimesSync(join(root, "dist", "backend", "index.mjs"), earlier, earlier);
}

afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe("built backend", () => {
  it("is one file that plain Node runs, made again only when a file it came from changes or goes", async () => {
    const root = fixtureRoot();
    expect(backendIsStale(root)).toBe(true);
    const bundle = await ensureBackendBuilt(root, quiet);
    expect(bundle).toBe(join(root, "dist", "backend", "index.mjs"));
    expect(run(bundle, "Ada")).toBe("hello Ada");
    expect(backendIsStale(root)).toBe(false);

    bundleMadeEarlier(root);
    writeFileSync(join(root, "main", "greeting.ts"), "export const greeting = (name: string): string => `hi ${name}`;\n");
    expect(backendIsStale(root)).toBe(true);
    expect(run(await ensureBackendBuilt(root, quiet))).toBe("hi world");
    expect(backendIsStale(root)).toBe(false);

    bundleMadeEarlier(root);
    writeFileSync(join(root, "package.json"), '{ "type": "module", "private": true }\n');
    expect(backendIsStale(root)).toBe(true);
    await ensureBackendBuilt(root, quiet);

    bundleMadeEarlier(root);
    writeFileSync(join(root, "main", "index.ts"), 'console.log("alone");\n');
    await ensureBackendBuilt(root, quiet);
    rmSync(join(root, "main", "greeting.ts"));
    // No longer one of its inputs: the bundle stands.
    expect(backendIsStale(root)).toBe(false);
    rmSync(join(root, "dist", "backend", "inputs.json"));
    expect(backendIsStale(root)).toBe(true);
  });

  it("is made again when a file it came from is gone", async () => {
    const root = fixtureRoot();
    await ensureBackendBuilt(root, quiet);
    rmSync(join(root, "main", "greeting.ts"));
    expect(backendIsStale(root)).toBe(true);
  });

  it("is made at once after a build that was killed left its lock behind", async () => {
    const root = fixtureRoot();
    // A process that has ended holds the lock, as a start stopped in the middle of a build leaves it.
    const ended = spawnSync(process.execPath, ["-e", "process.exit(0)"]).pid;
    mkdirSync(join(root, "dist", ".backend-build.lock"), { recursive: true });
    writeFileSync(join(root, "dist", ".backend-build.lock", "holder"), String(ended));
    const bundle = await ensureBackendBuilt(root, quiet);
    expect(run(bundle)).toBe("hello world");
    expect(readdirSync(join(root, "dist"))).toEqual(["backend"]);
  });

  it("is made once, whole, when several ask at once", async () => {
    const root = fixtureRoot();
    const builds: string[] = [];
    const counted = { log: (line: string) => builds.push(line) };
    const bundles = await Promise.all([ensureBackendBuilt(root, counted), ensureBackendBuilt(root, counted), ensureBackendBuilt(root, counted)]);
    expect(builds).toHaveLength(1);
    expect(new Set(bundles).size).toBe(1);
    expect(run(bundles[0], "all")).toBe("hello all");
    // Nothing of a build in progress or of its lock is left beside it.
    expect(readdirSync(join(root, "dist"))).toEqual(["backend"]);
  });
});
