/*
 * Starts a separate writer process on a database folder, kills it abruptly in mid-work and then
 * checks the file it left. Each number the writer prints is taken as the answer to one finished
 * write, so the last number read sets how many titles the table must hold. The rounds share one
 * folder, so each later kill hits a database that earlier kills already went through.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { loadSqlEngine } from "./sqlite-engine";

const writer = join(dirname(fileURLToPath(import.meta.url)), "test-support", "burst-writer.ts");
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Runs the writer until it has answered at least `answers` more writes, then SIGKILLs it. */
function runAndKill(folder: string, answers: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", writer, folder], { stdio: ["ignore", "pipe", "pipe"] });
    let last = -1;
    let seen = 0;
    let buffer = "";
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split("\n");
      // The last piece may be a number cut off by the chunk boundary; it waits for the next chunk,
      // so "1" of "12" is not read as an answer.
      buffer = lines.pop() ?? "";
      for (const line of lines) {
        last = Number(line);
        seen += 1;
      }
      if (seen >= answers) child.kill("SIGKILL");
    });
    // "close" comes after the output streams have ended, so answers still in the pipe at the kill
    // are counted in `last`.
    child.on("close", (_code, signal) => {
      if (signal === "SIGKILL") resolve(last);
      else reject(new Error(`writer ended without being killed: ${stderr}`));
    });
  });
}

describe("a crash in the middle of writes", () => {
  it("always leaves a database that opens and holds every answered change, in order", async () => {
    dir = mkdtempSync(join(tmpdir(), "loomwise-crash-"));
    const SQL = await loadSqlEngine();
    for (const answers of [5, 23, 41]) {
      const lastAnswered = await runAndKill(dir, answers);
      const db = new SQL.Database(readFileSync(join(dir, "loomwise.sqlite")));
      const titles = (db.exec("SELECT title FROM items ORDER BY sort_order")[0]?.values ?? []).map((row) => String(row[0]));
      db.close();
      // Every answered write is there; at most the one in flight beyond it.
      expect(titles.length).toBeGreaterThanOrEqual(lastAnswered + 1);
      // With 7 as the last answer, r0 to r7 make 8 titles; a ninth is allowed.
      expect(titles.length).toBeLessThanOrEqual(lastAnswered + 2);
      expect(titles).toEqual(titles.map((_, index) => `r${index}`));
    }
  });
});
