// npm start: builds the page and the backend when needed, then runs the built backend. Flags
// after `--` go to the backend, e.g. `npm start -- --no-window`.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureBackendBuilt } from "./backend-build.mjs";
import { APP_ROOT, ensurePageBuilt } from "./page-build.mjs";

try {
  await ensurePageBuilt(APP_ROOT);
} catch (error) {
  process.stderr.write(`Tessaly: the interface page could not be built.\n${error?.stack ?? error}\n`);
  process.exit(1);
}
// The built backend starts fastest; when it cannot be built (a folder that cannot be written, say),
// the backend runs from its sources, only slower to start.
let program;
try {
  program = [await ensureBackendBuilt(APP_ROOT)];
} catch (error) {
  process.stderr.write(`Tessaly: the backend could not be built, so it starts from its sources.\n${error?.message ?? error}\n`);
  program = ["--import", "tsx", join(APP_ROOT, "main", "index.ts")];
}

const child = spawn(process.execPath, [...program, ...process.argv.slice(2)], {
  cwd: APP_ROOT,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
