// Installs a saved résumé (PDF, Typst source, photo) as one unit: every file is staged under a
// short hidden name and flushed, the existing files are moved aside, the new ones moved into
// place and read back, the folder flushed, and only then are the old ones deleted. Any failure
// puts the old files back. A journal in the user-data folder lets the next start finish a bundle
// whose process died half-way.
import { basename, dirname, join, resolve } from "node:path";
import { closeQuietly, nodeBundleFiles, writeAll, type BundleFiles } from "./bundle-files";
import { notReplaceable, rollbackIncomplete, SAVING_MESSAGES } from "./messages";
import {
  backupName,
  digestOf,
  newJournalPath,
  randomToken,
  stagingName,
  writeJournal,
  type Journal,
  type JournalEntry,
} from "./save-journal";

export interface BundleAsset {
  filePath: string;
  bytes: Uint8Array;
}

export interface BundleOptions {
  /** The folder of recovery journals, inside the user-data folder. */
  journalFolder: string;
  /** The file-system steps; the real ones unless a test replaces them. */
  files?: BundleFiles;
  /** The random part of staging, backup and journal names; random unless a test fixes it. */
  token?: () => string;
}

interface Entry extends JournalEntry {
  data: Uint8Array;
  staged: boolean;
  backedUp: boolean;
  installed: boolean;
}

/** Staged files keep the default permissions of new files; the umask decides. */
const NEW_FILE_MODE = 0o666;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function isPdf(bytes: Uint8Array): boolean {
  return bytes.byteLength >= 100 && Buffer.from(bytes.subarray(0, 4)).toString("latin1") === "%PDF";
}

function stage(files: BundleFiles, entry: Entry): void {
  let fd: number | undefined;
  try {
    fd = files.createExclusive(entry.temporary, NEW_FILE_MODE);
    entry.staged = true;
    writeAll(files, fd, entry.data);
    files.fsync(fd);
    const size = files.size(fd);
    files.close(fd);
    fd = undefined;
    if (size !== entry.data.byteLength) throw new Error(SAVING_MESSAGES.incompleteStaging);
  } finally {
    closeQuietly(files, fd);
  }
}

function verify(files: BundleFiles, pdfEntry: Entry, typstEntry: Entry, typstSource: string): void {
  let pdf: Buffer;
  try {
    pdf = files.readFile(pdfEntry.target);
  } catch {
    throw new Error(SAVING_MESSAGES.pdfVerification);
  }
  // Byte for byte: a read-back of the right length that differs is as broken as a short one.
  if (pdf.byteLength !== pdfEntry.data.byteLength || pdf.subarray(0, 4).toString("latin1") !== "%PDF" || !pdf.equals(pdfEntry.data)) {
    throw new Error(SAVING_MESSAGES.pdfVerification);
  }
  let typst: string;
  try {
    typst = files.readFile(typstEntry.target).toString("utf8");
  } catch {
    throw new Error(SAVING_MESSAGES.typstVerification);
  }
  if (typst !== typstSource) throw new Error(SAVING_MESSAGES.typstVerification);
}

/** Puts every entry back as it was, last first; returns a note for each step that failed. */
function rollBack(files: BundleFiles, entries: readonly Entry[]): string[] {
  const notes: string[] = [];
  for (const entry of [...entries].reverse()) {
    if (entry.installed) {
      try {
        if (files.kind(entry.target) !== "missing") files.unlink(entry.target);
        entry.installed = false;
      } catch (error) {
        notes.push(`${basename(entry.target)}: ${messageOf(error)}`);
      }
    }
    if (entry.backedUp) {
      try {
        if (files.kind(entry.backup) !== "missing") files.rename(entry.backup, entry.target);
        entry.backedUp = false;
      } catch (error) {
        notes.push(`${basename(entry.backup)}: ${messageOf(error)}`);
      }
    }
  }
  return notes;
}

function removeQuietly(files: BundleFiles, path: string): void {
  try {
    if (files.kind(path) !== "missing") files.unlink(path);
  } catch {}
}

/**
 * Installs the PDF at `filePath`, the source at `typstFilePath` and each asset at its path, all
 * in their folders, or leaves every target as it was and raises. Synchronous from start to end.
 */
export function saveGeneratedBundle(
  filePath: string,
  pdf: Uint8Array,
  typstFilePath: string,
  typstSource: string,
  assets: readonly BundleAsset[],
  options: BundleOptions,
): void {
  const files = options.files ?? nodeBundleFiles;
  const token = options.token ?? randomToken;
  if (!isPdf(pdf)) throw new Error(SAVING_MESSAGES.invalidPdf);
  if (typstSource.trim() === "") throw new Error(SAVING_MESSAGES.emptySource);

  const wanted: Array<{ target: string; data: Uint8Array }> = [
    { target: resolve(filePath), data: pdf },
    { target: resolve(typstFilePath), data: Buffer.from(typstSource, "utf8") },
    ...assets.map((asset) => ({ target: resolve(asset.filePath), data: asset.bytes })),
  ];
  if (new Set(wanted.map((entry) => entry.target)).size !== wanted.length) throw new Error(SAVING_MESSAGES.pathConflict);

  const entries: Entry[] = wanted.map(({ target, data }) => {
    const kind = files.kind(target);
    // A folder (or a device, a socket) under a target's name is never moved or deleted.
    if (kind === "other") throw new Error(notReplaceable(basename(target)));
    const folder = dirname(target);
    return {
      target,
      data,
      temporary: join(folder, stagingName(token())),
      backup: join(folder, backupName(token())),
      existed: kind !== "missing",
      digest: digestOf(data),
      staged: false,
      backedUp: false,
      installed: false,
    };
  });

  const journalPath = newJournalPath(options.journalFolder, token);
  const journal = (phase: Journal["phase"]): Journal => ({
    phase,
    entries: entries.map(({ target, temporary, backup, existed, digest }) => ({ target, temporary, backup, existed, digest })),
  });
  try {
    // Written and flushed before anything is renamed, so that a crash from here on is recoverable.
    writeJournal(files, journalPath, journal("staging"));
    for (const entry of entries) stage(files, entry);
    for (const entry of entries) {
      if (files.kind(entry.target) === "missing") continue;
      files.rename(entry.target, entry.backup);
      entry.backedUp = true;
    }
    for (const entry of entries) {
      files.rename(entry.temporary, entry.target);
      entry.staged = false;
      entry.installed = true;
    }
    verify(files, entries[0], entries[1], typstSource);
    // The renames must be on the disk before the only other copy of the old files goes.
    for (const folder of new Set(entries.map((entry) => dirname(entry.target)))) files.syncFolder(folder);
    writeJournal(files, journalPath, journal("committed"));
  } catch (error) {
    const notes = rollBack(files, entries);
    for (const entry of entries) if (entry.staged) removeQuietly(files, entry.temporary);
    if (notes.length > 0) {
      // The journal stays for the next start, which puts the kept backups back; it must not be
      // one that calls the new bundle complete.
      try {
        writeJournal(files, journalPath, journal("staging"));
      } catch {}
      throw new Error(rollbackIncomplete(messageOf(error), notes), { cause: error });
    }
    try {
      for (const folder of new Set(entries.map((entry) => dirname(entry.target)))) files.syncFolder(folder);
      removeQuietly(files, journalPath);
    } catch {}
    throw error;
  }
  let leftovers = false;
  for (const entry of entries) {
    if (!entry.backedUp) continue;
    try {
      if (files.kind(entry.backup) !== "missing") files.unlink(entry.backup);
    } catch {
      leftovers = true;
    }
  }
  // A backup that could not be deleted is tried again at the next start.
  if (!leftovers) removeQuietly(files, journalPath);
}
