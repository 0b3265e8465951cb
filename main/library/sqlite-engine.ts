// Loads the SQLite engine (sql.js, WebAssembly) once per process.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import initSqlJs from "sql.js";
import type { SqlJsStatic } from "sql.js";

let engine: Promise<SqlJsStatic> | undefined;

/** The folder holding sql-wasm.js and sql-wasm.wasm inside the installed package. */
function sqlJsDistFolder(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve("sql.js"));
}

export function loadSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const folder = sqlJsDistFolder();
    engine = initSqlJs({ locateFile: (file: string) => join(folder, file) }).catch((error: unknown) => {
      // A failed load may be retried by the next caller.
      engine = undefined;
      throw error;
    });
  }
  return engine;
}
