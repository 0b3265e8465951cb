// npm start: builds the page and the backend when needed, then runs the built backend. Flags
// after `--` go to the backend, e.g. `npm start -- --no-window`.
import { spawn } from "node:child_process";
import { ensureBackendBuilt } from "./backend-build.mjs";
import { APP_ROOT, ensurePageBuilt } from "./page-build.mjs";

let backend;
try {
  await ensurePageBuilt(APP_ROOT);
} catch (error) {
  process.stderr.write(`Tessaly: the interface page could not be built.\n${error?.stack ?? error}\n`);
  process.exit(1);
}
try {
  backend = await ensureBackendBuilt(APP_ROOT);
} catch (error) {
  process.stderr.write(`Tessaly: the backend could not be built.\n${error?.stack ?? error}\n`);
  process.exit(1);
}

const child = spawn(process.execPath, [backend, ...process.argv.slice(2)], {
  cwd: APP_ROOT,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
