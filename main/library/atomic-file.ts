// Replaces a file as a whole: the bytes go to a temporary file in the same folder, are flushed
// to the disk, and the temporary file is renamed over the target. A crash or a full disk at any
// moment leaves either the old file or the new one, never a torn mix of both.
import { closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/** The temporary file used while replacing `filePath`. */
export function temporaryPathFor(filePath: string): string {
  return join(dirname(filePath), `${basename(filePath)}.tmp`);
}

export function writeFileAtomic(filePath: string, bytes: Uint8Array): void {
  const temporary = temporaryPathFor(filePath);
  let fd: number | undefined;
  try {
    fd = openSync(temporary, "w");
    let written = 0;
    while (written < bytes.byteLength) {
      written += writeSync(fd, bytes, written, bytes.byteLength - written);
    }
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(temporary, filePath);
  } catch (error) {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {}
    }
    try {
      unlinkSync(temporary);
    } catch {}
    throw error;
  }
  syncFolder(dirname(filePath));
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
