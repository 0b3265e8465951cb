// The library list that every change answers with is kept in memory instead of being read back
// from the table; these tests hold it against the table itself after any sequence of changes.
import fc from "fast-check";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CareerItem } from "../../common/types";
import { AppDatabase } from "./app-database";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "loomwise-order-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `pick` and `to` are plain naturals, because the library's length at that step is unknown when
 * the sequence is generated; `apply` reduces them to valid positions.
 */
type Step =
  | { kind: "create"; title: string }
  | { kind: "import"; count: number }
  | { kind: "update"; pick: number; title: string }
  | { kind: "delete"; pick: number }
  | { kind: "move"; pick: number; to: number }
  | { kind: "swap"; pick: number }
  | { kind: "partial"; picks: number[]; unknown: boolean }
  | { kind: "sql"; pick: number };

const title = fc.constantFrom(" a ", "b", "Führung", "负责人", "x\ny");
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("create" as const), title }),
  fc.record({ kind: fc.constant("import" as const), count: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant("update" as const), pick: fc.nat(), title }),
  fc.record({ kind: fc.constant("delete" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("move" as const), pick: fc.nat(), to: fc.nat() }),
  fc.record({ kind: fc.constant("swap" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("partial" as const), picks: fc.array(fc.nat(), { maxLength: 4 }), unknown: fc.boolean() }),
  fc.record({ kind: fc.constant("sql" as const), pick: fc.nat() }),
);

/** What the table holds, in display order, read past anything kept in memory. */
function tableOrder(db: AppDatabase): string[] {
  // The "sql" step can give two rows the same `sort_order`, so the tie-breakers matter: the later
  // `created_at` comes first, then the higher rowid.
  return db.query("SELECT id FROM items ORDER BY sort_order ASC, created_at DESC, rowid DESC").map((row) => String(row.id));
}

function apply(db: AppDatabase, current: CareerItem[], next: Step): CareerItem[] {
  const ids = current.map((entry) => entry.id);
  // Wraps around the list: pick 7 among 3 entries gives index 1. An empty list would give
  // undefined, so callers check the length first.
  const picked = (pick: number) => current[pick % current.length];
  switch (next.kind) {
    case "create":
      return db.createItem({ title: next.title, content: " c ", category: "skill" });
    case "import":
      return db.createItems(
        Array.from({ length: next.count }, (_, index) => ({ title: `i${index}`, content: "c", category: "project" as const, notes: "n" })),
        "cv.pdf",
      );
    case "update":
      return current.length === 0 ? current : db.updateItem({ ...picked(next.pick), title: next.title });
    case "delete":
      // On an empty library this deletes an id that does not exist; the answer must still match
      // the table.
      return db.deleteItem(current.length === 0 ? "none" : picked(next.pick).id);
    case "move": {
      if (current.length === 0) return db.reorderItems([]);
      const moved = picked(next.pick).id;
      const order = ids.filter((id) => id !== moved);
      // The modulus is one more than the remaining length, so the end is a possible place too:
      // moving a out of a, b, c with `to` 5 leaves b, c, and 5 % 3 = 2 gives b, c, a.
      order.splice(next.to % (order.length + 1), 0, moved);
      return db.reorderItems(order);
    }
    case "swap": {
      if (current.length < 2) return current;
      // Leaves out the last index so that `at + 1` exists: with 4 entries, pick 5 gives 2 and
      // swaps the last two.
      const at = next.pick % (current.length - 1);
      [ids[at], ids[at + 1]] = [ids[at + 1], ids[at]];
      return db.reorderItems(ids);
    }
    case "partial": {
      // The list may leave entries out and may name one twice: picks 1 and 4 among 3 entries both
      // mean index 1.
      const listed = current.length === 0 ? [] : next.picks.map((pick) => picked(pick).id);
      return db.reorderItems(next.unknown ? [...listed, "no-such-id"] : listed);
    }
    case "sql":
      // A change made past the record operations, through the database's own statement runner.
      if (current.length > 0) db.query("UPDATE items SET sort_order = sort_order + 5 WHERE id = ?", [picked(next.pick).id]);
      db.persist();
      return db.listItems();
  }
}

describe("the library kept in memory", () => {
  it("answers every change with exactly what the table holds, in display order, also after reopening", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        // A folder for each run, since `beforeEach` runs once for the whole property; otherwise a
        // sequence would start with the records of the one before.
        const folder = mkdtempSync(join(dir, "run-"));
        const db = new AppDatabase(folder);
        await db.initialise();
        let current = db.listItems();
        for (const next of steps) {
          current = apply(db, current, next);
          expect(current.map((entry) => entry.id)).toEqual(tableOrder(db));
          // Together with the line above, this ties the answer, the list in memory and the table
          // to each other after each step, so a failure points to the step that caused it.
          expect(db.listItems()).toEqual(current);
        }
        const reopened = new AppDatabase(folder);
        await reopened.initialise();
        // Compares whole records, not just ids, so a field that differs between memory and disk
        // shows up here.
        expect(reopened.listItems()).toEqual(current);
      }),
      { numRuns: 40 },
    );
  });

  it("cannot be changed through an answer", async () => {
    const db = new AppDatabase(dir);
    await db.initialise();
    const answer = db.createItem({ title: "kept", content: "c", category: "skill" });
    // Shortens only the array handed out; the last check would find no title if it were the
    // library's own list.
    answer.pop();
    // Module code runs in strict mode, where assigning to a read-only property raises a TypeError
    // instead of being ignored.
    expect(() => {
      (db.listItems()[0] as { title: string }).title = "changed";
    }).toThrow(TypeError);
    expect(db.listItems().map((entry) => entry.title)).toEqual(["kept"]);
  });
});
