// Builds the interface page with Vite when dist/renderer is missing or older than its sources.
// Safe when several processes ask at once (parallel test files): one builds, the others wait,
// and the finished build is moved into place whole. The backend's build (backend-build.mjs)
// shares the lock and the swap.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const APP_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE_FOLDERS = ["renderer", "bridge", "common"];
const SOURCE_FILES = ["vite.config.ts", "package.json"];
const LOCK_WAIT_MS = 300_000;
const STALE_LOCK_MS = 600_000;

function newestSourceTime(root) {
  let newest = 0;
  const visit = (path) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name === "node_modules" || name.startsWith(".")) continue;
        visit(join(path, name));
      }
    } else if (!/\.test\.[cm]?[jt]sx?$/.test(path)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const folder of SOURCE_FOLDERS) visit(join(root, folder));
  for (const file of SOURCE_FILES) visit(join(root, file));
  return newest;
}

/** True when dist/renderer has no page or is older than a source file of the page. */
export function pageIsStale(root = APP_ROOT) {
  const built = join(root, "dist", "renderer", "index.html");
  if (!existsSync(built)) return true;
  return statSync(built).mtimeMs < newestSourceTime(root);
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Whether the process that holds `lock` has ended (a build that was killed leaves its lock behind). */
function holderEnded(lock) {
  let pid;
  try {
    pid = Number(readFileSync(join(lock, "holder"), "utf8"));
  } catch {
    // Not written yet by a build that has just taken the lock, or no longer there.
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return error.code === "ESRCH";
  }
}

/** Runs `body` while holding the build lock `name` in dist/, waiting for another holder first. */
export async function withBuildLock(root, name, body) {
  const lock = join(root, "dist", `.${name}-build.lock`);
  mkdirSync(dirname(lock), { recursive: true });
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, "holder"), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== "EEXIST") throw error;
      try {
        if (holderEnded(lock) || Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      } catch {}
      if (Date.now() - started > LOCK_WAIT_MS) throw new Error(`Timed out waiting for another ${name} build`);
      await sleep(200);
    }
  }
  try {
    return await body();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds the page if needed; resolves with true when a build ran. */
export async function ensurePageBuilt(root = APP_ROOT, { log = (line) => process.stderr.write(`${line}\n`) } = {}) {
  if (!pageIsStale(root)) return false;
  return withBuildLock(root, "page", async () => {
    if (!pageIsStale(root)) return false;
    log("Building the interface page…");
    const { build } = await import("vite");
    const target = join(root, "dist", "renderer");
    const fresh = join(root, "dist", `renderer.build-${process.pid}`);
    rmSync(fresh, { recursive: true, force: true });
    // Always the production build, also when a test run (NODE_ENV "test") asks for the page:
    // React's development build is several times slower and would be what the tests measured.
    // The React plugin reads NODE_ENV itself, so it is set while the build runs.
    const environment = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      await build({
        configFile: join(root, "vite.config.ts"),
        root: join(root, "renderer"),
        logLevel: "warn",
        mode: "production",
        build: { outDir: fresh, emptyOutDir: true },
      });
    } finally {
      if (environment === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = environment;
    }
    replaceFolder(fresh, target);
    return true;
  });
}

/** Moves the finished build `fresh` to `target`, in place of what was there. */
export function replaceFolder(fresh, target) {
  const old = `${target}.old-${process.pid}`;
  if (existsSync(target)) renameSync(target, old);
  renameSync(fresh, target);
  rmSync(old, { recursive: true, force: true });
}
