// The career database: one SQLite database held in memory and written whole to
// `loomwise.sqlite` in the user-data folder after every change.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BindParams, Database, SqlJsStatic, SqlValue } from "sql.js";
import type { AppSettings, BackupInfo, BackupReason, CareerItem, GenerationRecord, ItemCategory, ItemInput, RestoreResult } from "../../common/types";
import { ensurePrivateFolder, removeStaleTemporaries, writeFileAtomic } from "../shell";
import { BACKUP_UNREADABLE, BackupStore, type Clock } from "./backups";
import { completeStoredSettings, normalizeSettings, serialiseSettings } from "./settings-record";
import { loadSqlEngine } from "./sqlite-engine";

export const DATABASE_FILE_NAME = "loomwise.sqlite";

/** How many generation records the history shows. */
export const GENERATION_HISTORY_LIMIT = 12;

/** Raised by `updateItem` for an id that names no record. */
export const ITEM_MISSING = "这条资料已不存在，可能已被删除。";

/** The marker placed before an import note in a record's content. */
export const IMPORT_NOTE_MARKER = "[导入备注] ";

export type ItemSource = "manual" | "pdf" | "json";

/** One record of a CV import batch. */
export interface ImportItemInput {
  title: string;
  content: string;
  category: ItemCategory;
  notes: string;
}

/**
 * What a saved résumé adds to the history; the id and the time are the database's own. `resume`
 * is the document the saved PDF was typeset from, kept so that it can be exported later.
 */
export type NewGeneration = Omit<GenerationRecord, "id" | "createdAt" | "hasResumeDocument"> & { resume?: object | null };

/** The saved PDF of a history record and its résumé document (null for a record saved without one). */
export interface SavedGenerationDocument {
  filePath: string;
  resume: object | null;
}

export type Row = Record<string, SqlValue>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS items (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  category TEXT NOT NULL,
  source TEXT NOT NULL,
  source_name TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS generations (
  id TEXT PRIMARY KEY,
  company TEXT NOT NULL,
  industry TEXT NOT NULL,
  theme_id TEXT NOT NULL,
  file_path TEXT NOT NULL,
  review_passed INTEGER,
  review_summary TEXT NOT NULL,
  fit_score INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  resume_json TEXT
);
`;

/**
 * Columns added after the first version, in the order they came: a file made before one of them
 * gets it (with its default) when it is opened or restored, and keeps every row.
 */
const ADDED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, definition: string]> = [
  ["generations", "fit_score", "INTEGER NOT NULL DEFAULT 0"],
  // The résumé document as JSON text; NULL for a résumé saved before documents were kept.
  ["generations", "resume_json", "TEXT"],
];

/** The history columns a listing reads: everything but the document, which only an export needs. */
const GENERATION_COLUMNS =
  "id, company, industry, theme_id, file_path, review_passed, review_summary, fit_score, created_at, resume_json IS NOT NULL AS has_resume";

const SETTINGS_KEY = "app";

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function columnNames(db: Database, table: string): string[] {
  return db.exec(`PRAGMA table_info("${table}")`)[0]?.values.map((row) => String(row[1])) ?? [];
}

/** Adds `column` to `table` with `definition` when the table lacks it. Names come from our own code. */
function addMissingColumn(db: Database, table: string, column: string, definition: string): void {
  if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column)) throw new Error(`Invalid table or column name: ${table}.${column}`);
  if (!columnNames(db, table).includes(column)) db.run(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`);
}

/**
 * Brings a database of this or an earlier version to the current schema: the tables it lacks and
 * the columns added since. Raises for bytes that are not an SQLite database.
 */
function ensureSchema(db: Database): void {
  // sql.js accepts any bytes as a database; a file that is not one fails at this first statement.
  db.exec(SCHEMA);
  for (const [table, column, definition] of ADDED_COLUMNS) addMissingColumn(db, table, column, definition);
}

/** A fit score as stored and shown: non-numbers count as 0; rounded (halves up), 0 to 100. */
export function clampFitScore(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

function now(): string {
  return new Date().toISOString();
}

function text(value: SqlValue): string {
  return value === null ? "" : String(value);
}

function toCareerItem(row: Row): CareerItem {
  return {
    id: text(row.id),
    title: text(row.title),
    content: text(row.content),
    category: text(row.category) as ItemCategory,
    source: text(row.source) as ItemSource,
    sourceName: text(row.source_name),
    sortOrder: Number(row.sort_order),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}

/** A record as the library keeps it: shared by every answer, so never changed in place. */
function toStoredItem(row: Row): CareerItem {
  return Object.freeze(toCareerItem(row));
}

function toGenerationRecord(row: Row): GenerationRecord {
  return {
    id: text(row.id),
    company: text(row.company),
    industry: text(row.industry),
    themeId: text(row.theme_id),
    filePath: text(row.file_path),
    reviewPassed: row.review_passed === null ? null : Number(row.review_passed) !== 0,
    reviewSummary: text(row.review_summary),
    fitScore: clampFitScore(Number(row.fit_score)),
    createdAt: text(row.created_at),
    hasResumeDocument: Number(row.has_resume) === 1,
  };
}

/** A stored document read back: an object, or null for none or for text that is not one. */
function storedDocument(value: SqlValue): object | null {
  if (typeof value !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function importedContent(input: ImportItemInput): string {
  const content = input.content.trim();
  const note = typeof input.notes === "string" ? input.notes.trim() : "";
  return note === "" ? content : `${content}\n\n${IMPORT_NOTE_MARKER}${note}`;
}

export interface AppDatabaseOptions {
  /** The clock of the backups (which day it is, the time in a backup's name). */
  clock?: Clock;
}

export class AppDatabase {
  readonly filePath: string;
  private db: Database | undefined;
  private SQL: SqlJsStatic | undefined;
  private backupStore: BackupStore | undefined;
  private readonly clock: Clock;
  /**
   * The library in display order, kept current by every change made here so that no change
   * re-reads (and re-sorts) the whole table. It belongs to the database instance it was read
   * from; statements run through `query` that may change rows make it be read again.
   */
  private library: { db: Database; items: CareerItem[] } | undefined;

  constructor(
    readonly userDataDir: string,
    options: AppDatabaseOptions = {},
  ) {
    ensurePrivateFolder(userDataDir);
    this.filePath = join(userDataDir, DATABASE_FILE_NAME);
    this.clock = options.clock ?? (() => new Date());
  }

  /**
   * Opens the database: loads the file when it exists (else starts empty), brings it to the
   * current schema (tables and added columns, every row kept), and writes the file. A file that cannot be read or is not an
   * SQLite database is left as it is and opening fails.
   */
  async initialise(): Promise<void> {
    if (this.db) return;
    const SQL = await loadSqlEngine();
    // What an earlier process left when it ended in the middle of a write.
    removeStaleTemporaries(this.filePath);
    let bytes: Uint8Array | null = null;
    try {
      bytes = readFileSync(this.filePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw this.openFailure(error);
    }
    const db = new SQL.Database(bytes);
    try {
      ensureSchema(db);
      this.db = db;
    } catch (error) {
      this.db = undefined;
      db.close();
      throw this.openFailure(error);
    }
    try {
      this.persist();
    } catch (error) {
      this.db = undefined;
      db.close();
      throw error;
    }
    this.SQL = SQL;
    this.backupStore = new BackupStore(this.userDataDir, SQL, this.clock);
    this.backupStore.open();
  }

  /** Lets go of the in-memory database (every change is on disk already); later calls fail. */
  close(): void {
    const db = this.db;
    this.db = undefined;
    this.backupStore = undefined;
    db?.close();
  }

  // ---- backups ---------------------------------------------------------------------------------

  /** A verified copy of the library as it is now; raises when it cannot be made. */
  backupNow(reason: BackupReason): BackupInfo {
    return this.backups().create(reason, this.open().export());
  }

  /** The verified copies that open, newest first. */
  listBackups(): BackupInfo[] {
    return this.backups().list();
  }

  /**
   * Replaces the records and the history with those of a backup, after a copy of the library as
   * it was. The saved settings stay: they belong to this machine's sign-in and profile, not to
   * the library. A backup that does not open changes nothing.
   */
  restoreBackup(backupId: unknown): RestoreResult {
    const { info, bytes } = this.backups().read(backupId);
    const SQL = this.SQL!;
    const restored = new SQL.Database(bytes);
    try {
      // A backup made by an earlier version is brought to the current schema like a file at start.
      ensureSchema(restored);
    } catch (error) {
      restored.close();
      throw new Error(BACKUP_UNREADABLE, { cause: error });
    }
    let replaced: BackupInfo;
    try {
      replaced = this.backupNow("restore");
    } catch (error) {
      restored.close();
      throw error;
    }
    const settings = this.scalar("SELECT value FROM settings WHERE key = ?", [SETTINGS_KEY]);
    restored.run("DELETE FROM settings");
    if (settings !== null) restored.run("INSERT INTO settings (key, value) VALUES (?, ?)", [SETTINGS_KEY, settings]);
    const previous = this.open();
    this.db = restored;
    try {
      this.persist();
    } catch (error) {
      // The library the user sees stays what is on disk.
      this.db = previous;
      restored.close();
      throw error;
    }
    previous.close();
    return { restored: info, replaced };
  }

  private backups(): BackupStore {
    if (!this.backupStore) throw new Error("资料库尚未打开");
    return this.backupStore;
  }

  /**
   * Before the day's first change, a copy of the file as it stands (the library as the day found
   * it). A copy that cannot be made does not stop the change; the next change tries again.
   */
  private dailyBackup(): void {
    const store = this.backupStore;
    if (!store || store.hasBackupToday()) return;
    try {
      store.create("daily", readFileSync(this.filePath));
    } catch {
      // The change itself matters more than its backup.
    }
  }

  /** Writes a change: the day's backup first, then the whole database. */
  private persistChange(): void {
    this.dailyBackup();
    this.persist();
  }

  /** The records in display order (a new list each time; the records themselves are frozen). */
  listItems(): CareerItem[] {
    return [...this.orderedItems()];
  }

  createItem(input: ItemInput, source: ItemSource = "manual", sourceName = ""): CareerItem[] {
    const time = now();
    const id = randomUUID();
    const items = this.orderedItems();
    this.run(
      `INSERT INTO items (id, title, content, category, source, source_name, sort_order, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, input.title.trim(), input.content.trim(), input.category, source, sourceName, this.nextPosition(), time, time],
    );
    // The largest position: the new record goes last.
    items.push(...this.readItemsById([id]));
    this.persistChange();
    return this.listItems();
  }

  /** Adds an import batch at the end of the library, in list order, in one transaction. */
  createItems(inputs: ImportItemInput[], sourceName: string, source: Exclude<ItemSource, "manual"> = "pdf"): CareerItem[] {
    const items = this.orderedItems();
    let position = this.nextPosition();
    const time = now();
    const ids: string[] = [];
    this.transaction(() => {
      for (const input of inputs) {
        const id = randomUUID();
        this.run(
          `INSERT INTO items (id, title, content, category, source, source_name, sort_order, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [id, input.title.trim(), importedContent(input), input.category, source, sourceName, position, time, time],
        );
        ids.push(id);
        position += 1;
      }
    });
    items.push(...this.readItemsById(ids));
    this.persistChange();
    return this.listItems();
  }

  /**
   * Changes title, content and category of the record with `input.id`. An id without a record
   * (deleted meanwhile, or never there) changes nothing and fails with ITEM_MISSING, so the page
   * never takes the answer for a saved edit.
   */
  updateItem(input: ItemInput): CareerItem[] {
    const id = typeof input.id === "string" ? input.id : null;
    const items = this.orderedItems();
    const at = id === null ? -1 : items.findIndex((entry) => entry.id === id);
    if (id === null || at < 0) throw new Error(ITEM_MISSING);
    this.run("UPDATE items SET title = ?, content = ?, category = ?, updated_at = ? WHERE id = ?", [
      input.title.trim(),
      input.content.trim(),
      input.category,
      now(),
      id,
    ]);
    // The position stays, and with it the place in the list.
    items.splice(at, 1, ...this.readItemsById([id]));
    this.persistChange();
    return this.listItems();
  }

  deleteItem(id: string): CareerItem[] {
    const items = this.orderedItems();
    this.run("DELETE FROM items WHERE id = ?", [typeof id === "string" ? id : null]);
    const at = items.findIndex((entry) => entry.id === id);
    if (at >= 0) items.splice(at, 1);
    this.persistChange();
    return this.listItems();
  }

  /**
   * Gives each listed record its list position as position number. Ids without a record (or
   * that are not text) are skipped; records not listed keep their numbers.
   */
  reorderItems(ids: string[]): CareerItem[] {
    const db = this.open();
    const reordered = this.permutedOrder(ids);
    if (reordered) {
      // Every record listed once: each takes its list position as number, and only the rows whose
      // number changes are written (one move in a compact list: the records it passes).
      const changed: Array<[string, number]> = [];
      reordered.forEach((entry, index) => {
        if (entry.sortOrder !== index) changed.push([entry.id, index]);
      });
      this.writePositions(changed);
      for (const [, index] of changed) reordered[index] = Object.freeze({ ...reordered[index], sortOrder: index });
      this.library = { db, items: reordered };
    } else {
      const items = this.orderedItems();
      const known = new Map(items.map((entry) => [entry.id, entry]));
      // A partial list (or one with unknown ids or repeats): an id listed twice keeps its later
      // place; the table then decides the order of ties and of the records not listed.
      const positions = new Map<string, number>();
      ids.forEach((id, index) => {
        if (typeof id === "string" && known.has(id)) positions.set(id, index);
      });
      const changed = [...positions].filter(([id, position]) => known.get(id)!.sortOrder !== position);
      this.writePositions(changed);
      if (changed.length > 0) this.library = undefined;
    }
    this.persistChange();
    return this.listItems();
  }

  /**
   * The library in the order of `ids` when they list every record exactly once, else null. Only
   * the stretch between the first and the last difference to the current order is looked up.
   */
  private permutedOrder(ids: readonly unknown[]): CareerItem[] | null {
    const items = this.orderedItems();
    if (ids.length !== items.length) return null;
    let first = 0;
    while (first < items.length && ids[first] === items[first].id) first += 1;
    let last = items.length - 1;
    while (last >= first && ids[last] === items[last].id) last -= 1;
    const stretch = new Map(items.slice(first, last + 1).map((entry) => [entry.id, entry]));
    const reordered = [...items];
    for (let index = first; index <= last; index += 1) {
      const entry = typeof ids[index] === "string" ? stretch.get(ids[index] as string) : undefined;
      if (!entry) return null;
      stretch.delete(entry.id);
      reordered[index] = entry;
    }
    return reordered;
  }

  /** Sets these position numbers in one transaction; on failure nothing changes. */
  private writePositions(changed: ReadonlyArray<readonly [string, number]>): void {
    if (changed.length === 0) return;
    const db = this.open();
    this.transaction(() => {
      const statement = db.prepare("UPDATE items SET sort_order = ? WHERE id = ?");
      try {
        for (const [id, position] of changed) statement.run([position, id]);
      } finally {
        statement.free();
      }
    });
  }

  getSettings(): AppSettings {
    return completeStoredSettings(this.scalar("SELECT value FROM settings WHERE key = ?", [SETTINGS_KEY]));
  }

  /** Normalises and stores the settings record; raises the base-URL messages before anything changes. */
  updateSettings(settings: AppSettings): AppSettings {
    const normalised = normalizeSettings(settings);
    this.run("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value", [
      SETTINGS_KEY,
      serialiseSettings(normalised),
    ]);
    this.persistChange();
    return normalised;
  }

  /**
   * Records a saved résumé. When the file cannot be written the row is taken out of memory again:
   * the user is told the history was not saved, so a later write must not bring it back.
   */
  addGeneration(record: NewGeneration): void {
    const id = randomUUID();
    this.run(
      `INSERT INTO generations (id, company, industry, theme_id, file_path, review_passed, review_summary, fit_score, created_at, resume_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        record.company,
        record.industry,
        record.themeId,
        record.filePath,
        record.reviewPassed === null ? null : record.reviewPassed ? 1 : 0,
        record.reviewSummary,
        clampFitScore(record.fitScore),
        now(),
        record.resume ? JSON.stringify(record.resume) : null,
      ],
    );
    try {
      this.persistChange();
    } catch (error) {
      this.run("DELETE FROM generations WHERE id = ?", [id]);
      throw error;
    }
  }

  /** The newest generation records, newest first. */
  listGenerations(): GenerationRecord[] {
    return this.query(`SELECT ${GENERATION_COLUMNS} FROM generations ORDER BY created_at DESC, rowid DESC LIMIT ?`, [
      GENERATION_HISTORY_LIMIT,
    ]).map(toGenerationRecord);
  }

  /** The saved PDF and résumé document of a history record; undefined when no record has this id. */
  generationDocument(id: string): SavedGenerationDocument | undefined {
    const [row] = this.rows("SELECT file_path, resume_json FROM generations WHERE id = ?", [id]);
    return row ? { filePath: text(row.file_path), resume: storedDocument(row.resume_json) } : undefined;
  }

  /** True when a generation record, however old, names this file. */
  hasGenerationFile(filePath: string): boolean {
    return this.scalar("SELECT 1 FROM generations WHERE file_path = ? LIMIT 1", [filePath]) !== null;
  }

  /** Runs a statement and returns every row keyed by column name. */
  query(sql: string, params: BindParams = null): Row[] {
    // Anything but a read may have changed the records.
    if (!/^\s*(SELECT|PRAGMA)\b/i.test(sql)) this.library = undefined;
    return this.rows(sql, params);
  }

  private rows(sql: string, params: BindParams = null): Row[] {
    const statement = this.open().prepare(sql);
    try {
      if (params) statement.bind(params);
      // Column names once per statement: reading them per row (getAsObject) doubles the cost.
      const columns = statement.getColumnNames();
      const rows: Row[] = [];
      while (statement.step()) {
        const values = statement.get();
        const row: Row = {};
        columns.forEach((column, index) => (row[column] = values[index] ?? null));
        rows.push(row);
      }
      return rows;
    } finally {
      statement.free();
    }
  }

  /** The first column of the first row, or null when there is no row. */
  scalar(sql: string, params: BindParams = null): SqlValue {
    const statement = this.open().prepare(sql);
    try {
      if (params) statement.bind(params);
      return statement.step() ? (statement.get()[0] ?? null) : null;
    } finally {
      statement.free();
    }
  }

  /**
   * Writes the whole in-memory database to its file, atomically. When the write fails the
   * change stays in memory and the next successful write puts it on disk.
   */
  persist(): void {
    writeFileAtomic(this.filePath, this.open().export());
  }

  private run(sql: string, params: BindParams): void {
    this.open().run(sql, params);
  }

  /** The largest position plus 1, or 0 for an empty library: the last record holds the largest. */
  private nextPosition(): number {
    const items = this.orderedItems();
    return items.length === 0 ? 0 : items[items.length - 1].sortOrder + 1;
  }

  /** The library in display order, read from the table when not known for this database. */
  private orderedItems(): CareerItem[] {
    const db = this.open();
    if (this.library?.db !== db) {
      const items = this.rows("SELECT * FROM items ORDER BY sort_order ASC, created_at DESC, rowid DESC").map(toStoredItem);
      this.library = { db, items };
    }
    return this.library.items;
  }

  /** The stored rows of these ids (as SQLite keeps them), in the order given. */
  private readItemsById(ids: readonly string[]): CareerItem[] {
    const statement = this.open().prepare("SELECT * FROM items WHERE id = ?");
    try {
      const columns = statement.getColumnNames();
      return ids.flatMap((id) => {
        statement.bind([id]);
        const found = statement.step() ? statement.get() : null;
        statement.reset();
        if (!found) return [];
        const row: Row = {};
        columns.forEach((column, index) => (row[column] = found[index] ?? null));
        return [toStoredItem(row)];
      });
    } finally {
      statement.free();
    }
  }

  /** Runs `body` in one transaction; any failure rolls the whole batch back and is raised. */
  private transaction(body: () => void): void {
    const db = this.open();
    db.run("BEGIN");
    try {
      body();
      db.run("COMMIT");
    } catch (error) {
      try {
        db.run("ROLLBACK");
      } catch {}
      throw error;
    }
  }

  private open(): Database {
    if (!this.db) throw new Error("资料库尚未打开");
    return this.db;
  }

  private openFailure(error: unknown): Error {
    const reason = error instanceof Error ? error.message : String(error);
    return new Error(`无法打开资料库文件 ${this.filePath}：${reason}`, { cause: error });
  }
}
