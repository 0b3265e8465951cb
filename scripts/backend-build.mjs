// Builds the backend into one file, dist/backend/index.mjs, when it is missing or older than a
// file it was built from. Node starts that file several hundred milliseconds sooner than the
// TypeScript sources through a loader, which resolves and loads every module over a message
// channel to a thread of its own. The packages stay in node_modules (imported from there at run
// time), and the file lies two folders below the application's root, as main/shell/app-info.ts
// does, so the root it finds from its own place is the same. Safe when several processes ask at
// once, as the page's build is.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_ROOT, replaceFolder, withBuildLock } from "./page-build.mjs";

/** The built backend, relative to the application's root. */
export const BACKEND_BUNDLE = join("dist", "backend", "index.mjs");
/** The files the bundle was made from, one path per entry relative to the root. */
const INPUTS_FILE = "inputs.json";
/** Besides the bundle's own inputs, what decides how it is made: the root's manifests and this script. */
const BUILD_FILES = ["package.json", "tsconfig.json"];
const THIS_SCRIPT = fileURLToPath(import.meta.url);

function readInputs(folder) {
  try {
    const inputs = JSON.parse(readFileSync(join(folder, INPUTS_FILE), "utf8"));
    return Array.isArray(inputs) && inputs.every((input) => typeof input === "string") ? inputs : null;
  } catch {
    return null;
  }
}

/** True when there is no built backend, or one of the files it was built from is newer or gone. */
export function backendIsStale(root = APP_ROOT) {
  const inputs = readInputs(join(root, "dist", "backend"));
  if (inputs === null) return true;
  const sources = [...[...inputs, ...BUILD_FILES].map((input) => join(root, input)), THIS_SCRIPT];
  // One look at each file: one that is gone makes the bundle stale, as one newer than it does.
  const modified = (path) => {
    try {
      return statSync(path).mtimeMs;
    } catch {
      return null;
    }
  };
  const built = modified(join(root, BACKEND_BUNDLE));
  if (built === null) return true;
  for (const source of sources) {
    const time = modified(source);
    if (time === null || time > built) return true;
  }
  return false;
}

/** Builds the backend if needed; resolves with the bundle's path. */
export async function ensureBackendBuilt(root = APP_ROOT, { log = (line) => process.stderr.write(`${line}\n`) } = {}) {
  const bundle = resolve(root, BACKEND_BUNDLE);
  if (!backendIsStale(root)) return bundle;
  await withBuildLock(root, "backend", async () => {
    if (!backendIsStale(root)) return;
    log("Building the backend…");
    const { build } = await import("esbuild");
    const target = join(root, "dist", "backend");
    const fresh = join(root, "dist", `backend.build-${process.pid}`);
    rmSync(fresh, { recursive: true, force: true });
    mkdirSync(fresh, { recursive: true });
    const result = await build({
      absWorkingDir: root,
      entryPoints: [join(root, "main", "index.ts")],
      outfile: join(fresh, "index.mjs"),
      bundle: true,
      platform: "node",
      format: "esm",
      // The oldest Node that package.json allows.
      target: "node20.19",
      packages: "external",
      // Stack traces in the log name the TypeScript sources (node --enable-source-maps).
      sourcemap: "linked",
      metafile: true,
      logLevel: "warning",
    });
    writeFileSync(join(fresh, INPUTS_FILE), `${JSON.stringify(Object.keys(result.metafile.inputs))}\n`);
    replaceFolder(fresh, target);
  });
  return bundle;
}
