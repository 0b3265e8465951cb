// Verified copies of the library in `backups/` inside the user-data folder. A copy is written
// atomically under its final name, read back, compared byte for byte and opened once with the
// SQLite engine, which counts its records; a copy that fails any of these is removed again. A
// process killed while copying leaves only a hidden temporary file, which is never listed and is
// removed the next time the folder is opened. The newest BACKUP_KEEP copies are kept.
import { lstatSync, readdirSync, readFileSync, renameSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import type { Database, SqlJsStatic } from "sql.js";
import type { AppLanguage, BackupInfo, BackupReason } from "../../common/types";
import { ensurePrivateFolder, writeFileAtomic } from "../shell";
import { loadSqlEngine } from "./sqlite-engine";

export const BACKUP_FOLDER = "backups";
/** How many copies stay; the oldest beyond these are removed after each new one. */
export const BACKUP_KEEP = 14;

export const BACKUP_NOT_FOUND = "找不到这个备份，它可能已被清理。";
export const BACKUP_UNREADABLE = "这个备份无法打开，资料库没有任何更改。";
export const BACKUP_CHECK_FAILED = "备份写入后核对失败，已删除这份不完整的备份。";

const REASONS: readonly BackupReason[] = ["daily", "import", "restore"];
/** `loomwise-20240501T101500123Z-daily.sqlite`: the UTC time to the millisecond, then the reason. */
const NAME = /^loomwise-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z-(daily|import|restore)\.sqlite$/;

export type Clock = () => Date;

export interface BackupName {
  id: string;
  createdAt: string;
  reason: BackupReason;
}

export function backupFolder(userDataDir: string): string {
  return join(userDataDir, BACKUP_FOLDER);
}

export function backupFileName(time: Date, reason: BackupReason): string {
  const stamp = time.toISOString().replace(/[-:.]/g, "");
  return `loomwise-${stamp}-${reason}.sqlite`;
}

/** The time and reason a backup's name records; null for any other name. */
export function parseBackupName(name: string): BackupName | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, milli, reason] = match;
  const time = new Date(`${year}-${month}-${day}T${hour}:${minute}:${second}.${milli}Z`);
  if (Number.isNaN(time.getTime()) || !REASONS.includes(reason as BackupReason)) return null;
  return { id: name, createdAt: time.toISOString(), reason: reason as BackupReason };
}

/** The calendar day of a time on this machine's clock, "YYYY-MM-DD". */
export function localDay(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** The backups in the folder by name, newest first; temporary files and strangers left out. */
export function backupNames(folder: string): BackupName[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names
    .map(parseBackupName)
    .filter((entry): entry is BackupName => entry !== null)
    .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/**
 * Opens database bytes with the engine and runs `read` on them; the database is closed again.
 * Raises when the bytes are not an SQLite database holding the library's records table.
 */
export function withDatabaseBytes<T>(SQL: SqlJsStatic, bytes: Uint8Array, read: (db: Database) => T): T {
  const db = new SQL.Database(bytes);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The number of library records in database bytes; raises when they do not open. */
export function countRecords(SQL: SqlJsStatic, bytes: Uint8Array): number {
  return withDatabaseBytes(SQL, bytes, (db) => {
    const rows = db.exec("SELECT COUNT(*) FROM items");
    const count = Number(rows[0]?.values[0]?.[0]);
    if (!Number.isInteger(count) || count < 0) throw new Error("no record count");
    return count;
  });
}

/** The saved interface language inside database bytes, for texts shown before the library opens. */
function savedLanguage(SQL: SqlJsStatic, bytes: Uint8Array): AppLanguage {
  try {
    return withDatabaseBytes(SQL, bytes, (db) => {
      const value = db.exec("SELECT value FROM settings WHERE key = 'app'")[0]?.values[0]?.[0];
      return typeof value === "string" && (JSON.parse(value) as { appLanguage?: unknown }).appLanguage === "en" ? "en" : "zh-CN";
    });
  } catch {
    return "zh-CN";
  }
}

/** A regular file directly in the folder (never a link), read whole; null when there is none. */
function readBackupFile(folder: string, id: string): Uint8Array | null {
  if (parseBackupName(id) === null) return null;
  const path = join(folder, id);
  try {
    if (!lstatSync(path).isFile()) return null;
    return readFileSync(path);
  } catch {
    return null;
  }
}

function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);
}

export class BackupStore {
  readonly folder: string;

  constructor(
    userDataDir: string,
    private readonly SQL: SqlJsStatic,
    readonly clock: Clock = () => new Date(),
  ) {
    this.folder = backupFolder(userDataDir);
  }

  /** Creates the folder (0700) and removes what a copy cut off by a crash left behind. */
  open(): void {
    ensurePrivateFolder(this.folder);
    let names: string[] = [];
    try {
      names = readdirSync(this.folder);
    } catch {}
    for (const name of names) {
      if (!name.startsWith(".") || !name.endsWith(".tmp")) continue;
      try {
        unlinkSync(join(this.folder, name));
      } catch {}
    }
  }

  /** The day on which a backup was last seen or made, so a day's later changes read no folder. */
  private coveredDay = "";

  /** True when a backup of any reason was made on today's calendar day. */
  hasBackupToday(): boolean {
    const today = localDay(this.clock());
    if (this.coveredDay === today) return true;
    const found = backupNames(this.folder).some((entry) => localDay(new Date(entry.createdAt)) === today);
    if (found) this.coveredDay = today;
    return found;
  }

  /**
   * Writes a verified copy of `bytes` and removes the oldest copies beyond BACKUP_KEEP. Raises
   * (and leaves no copy) when the bytes do not open or the copy on disk differs from them.
   */
  create(reason: BackupReason, bytes: Uint8Array): BackupInfo {
    const itemCount = countRecords(this.SQL, bytes);
    ensurePrivateFolder(this.folder);
    let time = this.clock();
    let name = backupFileName(time, reason);
    // Two copies in the same millisecond: the later one takes the next free millisecond.
    while (readBackupFile(this.folder, name) !== null) {
      time = new Date(time.getTime() + 1);
      name = backupFileName(time, reason);
    }
    const path = join(this.folder, name);
    writeFileAtomic(path, bytes, { replace: false });
    try {
      const written = readFileSync(path);
      if (!sameBytes(written, bytes) || countRecords(this.SQL, written) !== itemCount) throw new Error(BACKUP_CHECK_FAILED);
    } catch (error) {
      try {
        unlinkSync(path);
      } catch {}
      throw error instanceof Error && error.message === BACKUP_CHECK_FAILED ? error : new Error(BACKUP_CHECK_FAILED, { cause: error });
    }
    this.prune();
    this.coveredDay = localDay(time);
    return { id: name, createdAt: time.toISOString(), reason, itemCount };
  }

  /** Every backup that opens, newest first, with its number of records. */
  list(): BackupInfo[] {
    const listed: BackupInfo[] = [];
    for (const entry of backupNames(this.folder)) {
      const bytes = readBackupFile(this.folder, entry.id);
      if (!bytes) continue;
      try {
        listed.push({ ...entry, itemCount: countRecords(this.SQL, bytes) });
      } catch {
        // A copy that no longer opens is not offered.
      }
    }
    return listed;
  }

  /** The bytes and description of a backup that opens; raises with a message for the page otherwise. */
  read(id: unknown): { info: BackupInfo; bytes: Uint8Array } {
    const entry = typeof id === "string" ? parseBackupName(id) : null;
    const bytes = entry ? readBackupFile(this.folder, entry.id) : null;
    if (!entry || !bytes) throw new Error(BACKUP_NOT_FOUND);
    let itemCount: number;
    try {
      itemCount = countRecords(this.SQL, bytes);
    } catch {
      throw new Error(BACKUP_UNREADABLE);
    }
    return { info: { ...entry, itemCount }, bytes };
  }

  private prune(): void {
    for (const entry of backupNames(this.folder).slice(BACKUP_KEEP)) {
      try {
        unlinkSync(join(this.folder, entry.id));
      } catch {}
    }
  }
}

/** The newest backup that opens, for a start whose library file does not. */
export interface RecoveryCandidate {
  info: BackupInfo;
  /** The interface language saved in that backup. */
  language: AppLanguage;
}

export async function newestGoodBackup(userDataDir: string): Promise<RecoveryCandidate | null> {
  const folder = backupFolder(userDataDir);
  const names = backupNames(folder);
  if (names.length === 0) return null;
  const SQL = await loadSqlEngine();
  for (const entry of names) {
    const bytes = readBackupFile(folder, entry.id);
    if (!bytes) continue;
    try {
      return { info: { ...entry, itemCount: countRecords(SQL, bytes) }, language: savedLanguage(SQL, bytes) };
    } catch {}
  }
  return null;
}

/** The name the damaged library file is kept under: `loomwise.sqlite.damaged-{UTC time}`. */
export function damagedFileName(databaseFile: string, time: Date): string {
  return `${databaseFile}.damaged-${time.toISOString().replace(/[-:.]/g, "")}`;
}

/**
 * Puts a backup in place of a library file that does not open. The damaged file is renamed
 * beside it, never deleted; then the backup (checked to open) is written as the library file.
 * Answers the damaged file's new path, or null when there was none.
 */
export async function restoreInPlace(
  userDataDir: string,
  databaseFile: string,
  backupId: string,
  clock: Clock = () => new Date(),
): Promise<string | null> {
  const SQL = await loadSqlEngine();
  const store = new BackupStore(userDataDir, SQL, clock);
  const { bytes } = store.read(backupId);
  const target = join(userDataDir, databaseFile);
  let time = clock();
  let kept: string | null = join(userDataDir, damagedFileName(databaseFile, time));
  // Never over a damaged file kept earlier.
  while (exists(kept)) {
    time = new Date(time.getTime() + 1);
    kept = join(userDataDir, damagedFileName(databaseFile, time));
  }
  try {
    renameSync(target, kept);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    kept = null;
  }
  writeFileAtomic(target, bytes, { replace: false });
  return kept;
}
