// Cost of one record change (an update that answers with the whole ordered library, with the
// database image written atomically) at 100, 1,000 and 10,000 records, next to the bare cost
// of exporting the same image and writing it to a file, measured in one run on this machine.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { AppDatabase } from "../main/library";
import { loadSqlEngine } from "../main/library/sqlite-engine";

const SIZES = [100, 1_000, 10_000];
const ROUNDS = 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const folders: string[] = [];
async function libraryOf(count: number): Promise<AppDatabase> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessaly-bench-db-"));
  folders.push(folder);
  const database = new AppDatabase(folder);
  await database.initialise();
  const inputs = Array.from({ length: count }, (_, index) => ({
    title: `Senior engineer ${index}`,
    content: `Built the telemetry pipeline for fleet ${index}; cut incident response by ${index % 90}%.`.repeat(3),
    category: "experience" as const,
    notes: "",
  }));
  database.createItems(inputs, "bench.pdf");
  return database;
}

const SQL = await loadSqlEngine();
console.log("records  one change (ms)  bare export+write (ms)  ratio");
for (const size of SIZES) {
  const database = await libraryOf(size);
  const items = database.listItems();
  const change: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const item = items[round % items.length];
    const started = performance.now();
    database.updateItem({ id: item.id, title: `${item.title} (${round})`, content: item.content, category: item.category });
    change.push(performance.now() - started);
  }

  // The bare floor: the same image exported by sql.js and written to a file, nothing else.
  const raw = new SQL.Database(fs.readFileSync(database.filePath));
  const target = path.join(path.dirname(database.filePath), "bare.sqlite");
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    fs.writeFileSync(target, raw.export());
    bare.push(performance.now() - started);
  }
  raw.close();

  const a = median(change);
  const b = median(bare);
  console.log(`${String(size).padStart(7)}  ${a.toFixed(2).padStart(15)}  ${b.toFixed(2).padStart(22)}  ${(a / b).toFixed(1)}x`);
}
for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
