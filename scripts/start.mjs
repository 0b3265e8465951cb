// npm start: builds the page when needed, then runs the backend with tsx. Flags after `--` go to
// the backend, e.g. `npm start -- --no-window`.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { APP_ROOT, ensurePageBuilt } from "./page-build.mjs";

try {
  await ensurePageBuilt(APP_ROOT);
} catch (error) {
  process.stderr.write(`Tessaly: the interface page could not be built.\n${error?.stack ?? error}\n`);
  process.exit(1);
}

const child = spawn(process.execPath, ["--import", "tsx", join(APP_ROOT, "main", "index.ts"), ...process.argv.slice(2)], {
  cwd: APP_ROOT,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
