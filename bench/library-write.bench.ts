// Cost of one record change through the backend's record operations (create, update, delete and
// one move, each answering with the whole ordered library, the database image written
// atomically) at 1,000, 5,000 and 20,000 records, next to the floor measured in the same rounds:
// the bare atomic write of the same image (export, exclusive temporary file, fsync, rename,
// folder fsync), which every change has to pay.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { CareerItem } from "../common/types";
import { createItemOperations } from "../main/host/item-operations";
import { AppDatabase } from "../main/library";
import { loadSqlEngine } from "../main/library/sqlite-engine";
import { writeFileAtomic } from "../main/shell/private-files";
import { moveOrder } from "../renderer/store/derived";
import { median, reportGoal } from "./goals";

const SIZES = [1_000, 5_000, 20_000];
const ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 31);
/** The ratio to the floor allowed per library size. */
const LIMITS = new Map([
  [1_000, 1.5],
  [20_000, 2],
]);
const OPERATIONS = ["create", "update", "delete", "move"] as const;
type Operation = (typeof OPERATIONS)[number];

const root = fs.mkdtempSync(path.join(os.tmpdir(), "tessaly-bench-db-"));

async function libraryOf(count: number): Promise<AppDatabase> {
  const database = new AppDatabase(fs.mkdtempSync(path.join(root, `library-${count}-`)));
  await database.initialise();
  database.createItems(
    Array.from({ length: count }, (_, index) => ({
      title: `Senior engineer ${index}`,
      content: `Built the telemetry pipeline for fleet ${index}; cut incident response by ${index % 90}%.`.repeat(3),
      category: "experience" as const,
      notes: "",
    })),
    "bench.pdf",
  );
  return database;
}

const SQL = await loadSqlEngine();

/** The record operations answer at once; a promise here would mean the figure missed the work. */
function answered(value: CareerItem[] | Promise<CareerItem[]>): CareerItem[] {
  if (value instanceof Promise) throw new Error("a record operation answered later than at once");
  return value;
}

function timed(body: () => unknown): number {
  const started = performance.now();
  body();
  return performance.now() - started;
}

console.log("one record change through the record operations (median ms), next to the atomic write of the same image");
console.log(`records  ${OPERATIONS.map((operation) => operation.padStart(7)).join(" ")}  floor   worst ratio  (long drag)`);
const worst = new Map<number, number>();
for (const size of SIZES) {
  const database = await libraryOf(size);
  const operations = createItemOperations({ database });
  // The floor writes a copy of the library's own image next to it, through the same atomic write.
  const raw = new SQL.Database(fs.readFileSync(database.filePath));
  const target = path.join(path.dirname(database.filePath), "floor.sqlite");
  const names: Array<Operation | "floor" | "drag"> = [...OPERATIONS, "floor", "drag"];
  const samples = new Map(names.map((name) => [name, [] as number[]]));
  let items: CareerItem[] = database.listItems();
  for (let round = 0; round < ROUNDS; round += 1) {
    const record = items[(round * 7919) % items.length];
    // Rounds alternate the change and the floor, so that load on the machine falls on both alike.
    samples.get("floor")!.push(timed(() => writeFileAtomic(target, raw.export())));
    samples.get("update")!.push(
      timed(() => (items = answered(operations.updateItem({ id: record.id, title: `${record.title} (${round})`, content: record.content, category: record.category })))),
    );
    samples.get("create")!.push(timed(() => (items = answered(operations.createItem({ title: `New ${round}`, content: "Fresh record", category: "skill" })))));
    const created = items[items.length - 1].id;
    samples.get("floor")!.push(timed(() => writeFileAtomic(target, raw.export())));
    samples.get("delete")!.push(timed(() => (items = answered(operations.deleteItem(created)))));
    // One press of a move button: the page sends the whole order with two neighbours swapped.
    const moved = moveOrder(
      items.map((entry) => entry.id),
      record.id,
      round % 2 === 0 ? 1 : -1,
    );
    if (moved) samples.get("move")!.push(timed(() => (items = answered(operations.reorderItems(moved)))));
    if (round % 5 === 0) {
      // A long drag, from near the top to the middle (shown, not part of the goal).
      const ids = items.map((entry) => entry.id);
      const [dragged] = ids.splice(1, 1);
      ids.splice(Math.floor(ids.length / 2), 0, dragged);
      samples.get("drag")!.push(timed(() => (items = answered(operations.reorderItems(ids)))));
    }
  }
  raw.close();
  const floor = median(samples.get("floor")!);
  const figures = OPERATIONS.map((operation) => median(samples.get(operation)!));
  const ratio = Math.max(...figures) / floor;
  worst.set(size, ratio);
  console.log(
    `${String(size).padStart(7)}  ${figures.map((figure) => figure.toFixed(2).padStart(7)).join(" ")}  ${floor.toFixed(2).padStart(5)}   ${ratio.toFixed(2).padStart(6)}x      ${median(samples.get("drag")!).toFixed(1)} ms`,
  );
}
fs.rmSync(root, { recursive: true, force: true });

for (const [size, limit] of LIMITS) {
  const ratio = worst.get(size)!;
  reportGoal(
    `record change at ${size.toLocaleString("en")} records (slowest of create, update, delete, move / atomic write)`,
    `${ratio.toFixed(2)}x`,
    `≤ ${limit}x`,
    ratio <= limit,
  );
}
