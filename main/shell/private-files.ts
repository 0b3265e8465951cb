// Files that only the user may read. Everything the application keeps in its user-data folder
// goes through here: folders are made with mode 0700 and files with 0600, and a file is replaced
// as a whole through a temporary file of its own (created exclusively under a random name in the
// same folder, flushed, renamed over the target, the folder flushed after). A crash or a full disk
// at any moment leaves either the old file or the new one, never a torn mix, and a link planted
// beside the target is never written through.
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
/** Nobody but the user gets any permission on what the process creates. */
export const PRIVATE_UMASK = 0o077;

/** Creates the folder (and missing parents) readable by the user only; returns it. */
export function ensurePrivateFolder(folder: string): string {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  return folder;
}

const TEMPORARY_SUFFIX = ".tmp";

function temporaryPrefix(filePath: string): string {
  return `.${basename(filePath)}.`;
}

/** A fresh temporary name for replacing `filePath`: hidden, in the same folder, random. */
function temporaryPathFor(filePath: string): string {
  return join(dirname(filePath), `${temporaryPrefix(filePath)}${randomBytes(12).toString("hex")}${TEMPORARY_SUFFIX}`);
}

export interface AtomicWriteOptions {
  /** False: fail with EEXIST instead of replacing a file that is already there. */
  replace?: boolean;
}

/** Replaces `filePath` as a whole with `data` (or, with `replace: false`, creates it); mode 0600. */
export function writeFileAtomic(filePath: string, data: Uint8Array | string, options: AtomicWriteOptions = {}): void {
  const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
  const temporary = temporaryPathFor(filePath);
  let fd: number | undefined;
  let created = false;
  try {
    // O_CREAT | O_EXCL: fails on any existing entry, a link included, instead of following it.
    fd = openSync(temporary, "wx", PRIVATE_FILE_MODE);
    created = true;
    let written = 0;
    while (written < bytes.byteLength) {
      written += writeSync(fd, bytes, written, bytes.byteLength - written);
    }
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    if (options.replace === false) {
      // A hard link is created atomically and never over an existing entry.
      linkSync(temporary, filePath);
      unlinkSync(temporary);
    } else {
      renameSync(temporary, filePath);
    }
  } catch (error) {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {}
    }
    if (created) {
      try {
        unlinkSync(temporary);
      } catch {}
    }
    throw error;
  }
  syncFolder(dirname(filePath));
}

/** Removes temporary files that an interrupted replacement of `filePath` left behind. */
export function removeStaleTemporaries(filePath: string): void {
  const prefix = temporaryPrefix(filePath);
  let names: string[];
  try {
    names = readdirSync(dirname(filePath));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith(TEMPORARY_SUFFIX)) continue;
    try {
      unlinkSync(join(dirname(filePath), name));
    } catch {}
  }
}

/** Flushes the folder entry so the rename itself survives a power loss (not possible on Windows). */
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, "r");
    fsyncSync(fd);
  } catch {
    // Folders cannot be opened or flushed on some platforms; the rename is still atomic there.
  } finally {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {}
    }
  }
}

/**
 * Takes group and other permissions away from `path` and, for a folder, from what is below it
 * (`depth` levels; all of them unless given), so that a 0755 folder becomes 0700 and a 0644 file
 * 0600; the owner's own bits stay. Links are left alone and never followed. Entries that vanish
 * or cannot be changed are skipped.
 */
export function tightenPrivateTree(path: string, options: { depth?: number } = {}): void {
  const depth = options.depth ?? Number.POSITIVE_INFINITY;
  let info;
  try {
    info = lstatSync(path);
  } catch {
    return;
  }
  if (info.isSymbolicLink()) return;
  if (info.isDirectory()) {
    restrict(path, info.mode);
    if (depth <= 0) return;
    let names: string[] = [];
    try {
      names = readdirSync(path);
    } catch {}
    for (const name of names) tightenPrivateTree(join(path, name), { depth: depth - 1 });
  } else if (info.isFile()) {
    restrict(path, info.mode);
  }
}

function restrict(path: string, mode: number): void {
  if ((mode & 0o077) === 0) return;
  try {
    chmodSync(path, mode & 0o700);
  } catch {}
}
