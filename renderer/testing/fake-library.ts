// The library behind `FakeApi`: the host's record operations over a real SQLite file in a
// temporary folder, so a page test gets the backend's own answers (trimmed input, its refusals,
// its order, a partial reorder as the database applies it) rather than a copy of them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import type { Handlers } from "../../common/contract";
import type { CareerItem } from "../../common/types";
import { createItemOperations } from "../../main/host/item-operations";
import { AppDatabase } from "../../main/library";
import { loadSqlEngine } from "../../main/library/sqlite-engine";

export type ItemOperationName = "createItem" | "updateItem" | "deleteItem" | "reorderItems";
type ItemOperations = Pick<Handlers, ItemOperationName>;

interface OpenLibrary {
  folder: string;
  database: AppDatabase;
  operations: ItemOperations;
}

export const LIBRARY_CLOSED = "The page test's library is closed";

// The engine is loaded before any test runs, so that opening a library does no waiting of its own
// (its file is written synchronously): a page answers as soon after the call as it always does.
await loadSqlEngine();

// Every library a test opened is closed, and its folder removed, when the test ends.
const openLibraries = new Set<FakeLibrary>();
afterEach(async () => {
  const libraries = [...openLibraries];
  openLibraries.clear();
  await Promise.all(libraries.map((library) => library.close()));
});

const SEED_ROW = `INSERT INTO items (id, title, content, category, source, source_name, sort_order, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export class FakeLibrary {
  /** The records as last seeded or answered by the database: what `FakeApi.state.items` shows. */
  items: CareerItem[];
  /** Records to put in the database, as they are, before its next use. */
  private seed: CareerItem[] | null;
  private opening: Promise<OpenLibrary> | undefined;
  private closed = false;

  constructor(items: CareerItem[]) {
    this.items = items;
    this.seed = items;
  }

  /** Makes these the stored records (ids, positions and times as given) from the next call on. */
  replace(items: CareerItem[]): void {
    this.items = items;
    this.seed = items;
  }

  /** The records in display order, as the state snapshot lists them. */
  async list(): Promise<CareerItem[]> {
    const { database } = await this.ready();
    this.items = database.listItems();
    return this.items;
  }

  /** Runs one of the host's record operations with the arguments the page sent. */
  async call<K extends ItemOperationName>(op: K, args: Parameters<ItemOperations[K]>): Promise<CareerItem[]> {
    const { operations } = await this.ready();
    const handler = operations[op] as (...values: unknown[]) => CareerItem[] | Promise<CareerItem[]>;
    this.items = await handler(...args);
    return this.items;
  }

  /** Closes the database and removes its folder; later calls fail. */
  async close(): Promise<void> {
    this.closed = true;
    const opening = this.opening;
    const library = await opening?.catch(() => undefined);
    if (!library) return;
    library.database.close();
    rmSync(library.folder, { recursive: true, force: true });
  }

  private async ready(): Promise<OpenLibrary> {
    if (this.closed) throw new Error(LIBRARY_CLOSED);
    this.opening ??= this.open();
    const library = await this.opening;
    if (this.closed) throw new Error(LIBRARY_CLOSED);
    if (this.seed) {
      store(library.database, this.seed);
      this.seed = null;
    }
    return library;
  }

  private async open(): Promise<OpenLibrary> {
    openLibraries.add(this);
    const folder = mkdtempSync(join(tmpdir(), "tessaly-page-library-"));
    const database = new AppDatabase(folder);
    await database.initialise();
    return { folder, database, operations: createItemOperations({ database }) };
  }
}

/** Replaces every stored record with these. */
function store(database: AppDatabase, items: readonly CareerItem[]): void {
  database.query("DELETE FROM items");
  for (const item of items) {
    database.query(SEED_ROW, [
      item.id,
      item.title,
      item.content,
      item.category,
      item.source,
      item.sourceName,
      item.sortOrder,
      item.createdAt,
      item.updatedAt,
    ]);
  }
  database.persist();
}
