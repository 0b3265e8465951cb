// The recovery journal of bundle installations. Before the first rename of an installation a
// small record of every target, its staging and backup names, whether it existed and a digest of
// its new content is written atomically into the user-data folder (readable by the user only).
// A process that dies between moving the old files aside and putting them back leaves the journal
// behind, and the next start finishes the job: it puts the earlier files back, or, once the new
// bundle was complete and flushed, only removes the leftovers.
import { createHash, randomBytes } from "node:crypto";
import { basename, dirname, isAbsolute, join } from "node:path";
import { closeQuietly, writeAll, type BundleFiles } from "./bundle-files";

/** The folder of pending journals inside the user-data folder. */
export const SAVE_JOURNAL_FOLDER = "save-recovery";

const JOURNAL_NAME = /^[0-9a-f]{16}\.json$/;
const JOURNAL_TEMPORARY = /^\.[0-9a-f]{16}\.tmp$/;
/** Staging and backup names: short and of one length whatever the target's name. */
const STAGING_NAME = /^\.tessaly-[0-9a-f]{16}\.(tmp|bak)$/;

export const randomToken = (): string => randomBytes(8).toString("hex");

export const stagingName = (token: string): string => `.tessaly-${token}.tmp`;
export const backupName = (token: string): string => `.tessaly-${token}.bak`;

export const digestOf = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

export interface JournalEntry {
  target: string;
  temporary: string;
  backup: string;
  /** Something was at the target when the installation began. */
  existed: boolean;
  /** SHA-256 of the new content, to tell the installed file from anything else at the target. */
  digest: string;
}

export interface Journal {
  /** `staging` until the new bundle is installed, verified and flushed; then `committed`. */
  phase: "staging" | "committed";
  entries: JournalEntry[];
}

/** Writes the journal as a whole: exclusive temporary file, flushed, renamed, folder flushed. */
export function writeJournal(files: BundleFiles, journalPath: string, journal: Journal): void {
  const folder = dirname(journalPath);
  files.makePrivateFolder(folder);
  const temporary = join(folder, `.${randomToken()}.tmp`);
  let fd: number | undefined;
  let created = false;
  try {
    fd = files.createExclusive(temporary, 0o600);
    created = true;
    writeAll(files, fd, Buffer.from(JSON.stringify(journal), "utf8"));
    files.fsync(fd);
    files.close(fd);
    fd = undefined;
    files.rename(temporary, journalPath);
    created = false;
  } finally {
    closeQuietly(files, fd);
    if (created) {
      try {
        files.unlink(temporary);
      } catch {}
    }
  }
  files.syncFolder(folder);
}

export function newJournalPath(journalFolder: string, token: () => string = randomToken): string {
  return join(journalFolder, `${token()}.json`);
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  if (typeof entry.target !== "string" || !isAbsolute(entry.target)) return false;
  if (typeof entry.existed !== "boolean" || typeof entry.digest !== "string") return false;
  // Staging and backup files are ours only: beside their target and named the way we name them.
  for (const key of ["temporary", "backup"] as const) {
    const path = entry[key];
    if (typeof path !== "string" || dirname(path) !== dirname(entry.target) || !STAGING_NAME.test(basename(path))) return false;
  }
  return true;
}

function readJournal(files: BundleFiles, journalPath: string): Journal | null {
  try {
    const parsed = JSON.parse(files.readFile(journalPath).toString("utf8")) as Record<string, unknown>;
    if (parsed.phase !== "staging" && parsed.phase !== "committed") return null;
    if (!Array.isArray(parsed.entries) || !parsed.entries.every(isEntry)) return null;
    return { phase: parsed.phase, entries: parsed.entries };
  } catch {
    return null;
  }
}

export interface UnresolvedSave {
  /** The journal that stays for the next start. */
  journal: string;
  /** One line per file left as it is: its name and where its earlier content is kept. */
  notes: string[];
}

export interface RecoveryReport {
  /** Targets whose earlier content was put back. */
  restored: string[];
  /** Journals removed after the leftovers of a complete installation were cleared. */
  cleared: number;
  unresolved: UnresolvedSave[];
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function holdsNewContent(files: BundleFiles, entry: JournalEntry): boolean {
  if (files.kind(entry.target) !== "file") return false;
  return digestOf(files.readFile(entry.target)) === entry.digest;
}

function removeIfPresent(files: BundleFiles, path: string): void {
  if (files.kind(path) !== "missing") files.unlink(path);
}

/**
 * Puts one interrupted installation back: in reverse order, every earlier file returns from its
 * backup and every new file this installation created goes; a target that holds something this
 * installation did not write is left alone and reported. Returns the notes of what was left.
 */
function rollBackJournal(files: BundleFiles, journal: Journal, restored: string[]): string[] {
  const notes: string[] = [];
  for (const entry of [...journal.entries].reverse()) {
    try {
      if (files.kind(entry.backup) !== "missing") {
        if (files.kind(entry.target) !== "missing") {
          if (!holdsNewContent(files, entry)) {
            notes.push(`${basename(entry.target)} ← ${entry.backup}`);
            continue;
          }
          files.unlink(entry.target);
        }
        files.rename(entry.backup, entry.target);
        restored.push(entry.target);
      } else if (!entry.existed && holdsNewContent(files, entry)) {
        files.unlink(entry.target);
      }
      removeIfPresent(files, entry.temporary);
    } catch (error) {
      notes.push(`${basename(entry.target)} ← ${entry.backup}: ${messageOf(error)}`);
    }
  }
  return notes;
}

/** The new bundle is in place and flushed: only the backups and staging files remain to go. */
function clearCommitted(files: BundleFiles, journal: Journal): string[] {
  const notes: string[] = [];
  for (const entry of journal.entries) {
    for (const path of [entry.backup, entry.temporary]) {
      try {
        removeIfPresent(files, path);
      } catch (error) {
        notes.push(`${basename(path)}: ${messageOf(error)}`);
      }
    }
  }
  return notes;
}

/**
 * Finishes every installation that an earlier process left unfinished. Never raises: what cannot
 * be finished now stays in its journal for the next start and is reported.
 */
export function recoverInterruptedSaves(journalFolder: string, files: BundleFiles): RecoveryReport {
  const report: RecoveryReport = { restored: [], cleared: 0, unresolved: [] };
  let names: string[];
  try {
    names = files.listFolder(journalFolder);
  } catch {
    return report;
  }
  for (const name of names.sort()) {
    const journalPath = join(journalFolder, name);
    if (JOURNAL_TEMPORARY.test(name)) {
      // A journal that was never complete: its installation had not renamed anything yet.
      try {
        files.unlink(journalPath);
      } catch {}
      continue;
    }
    if (!JOURNAL_NAME.test(name)) continue;
    const journal = readJournal(files, journalPath);
    if (!journal) {
      report.unresolved.push({ journal: journalPath, notes: [`${name}: unreadable`] });
      continue;
    }
    const notes = journal.phase === "committed" ? clearCommitted(files, journal) : rollBackJournal(files, journal, report.restored);
    if (notes.length > 0) {
      // Leftovers of a complete installation are only retried at the next start; an earlier file
      // that could not be put back is the user's to know about.
      if (journal.phase === "staging") report.unresolved.push({ journal: journalPath, notes });
      continue;
    }
    try {
      for (const folder of new Set(journal.entries.map((entry) => dirname(entry.target)))) files.syncFolder(folder);
      files.unlink(journalPath);
      if (journal.phase === "committed") report.cleared++;
    } catch (error) {
      report.unresolved.push({ journal: journalPath, notes: [`${name}: ${messageOf(error)}`] });
    }
  }
  return report;
}
