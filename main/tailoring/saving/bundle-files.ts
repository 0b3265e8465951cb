// The file-system steps of installing a bundle, behind one small interface so that tests can make
// any single step fail. Every step is synchronous: once the dialogs are answered an installation
// runs to its end without letting another operation in.
import {
  closeSync,
  fstatSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from "node:fs";

export type EntryKind = "missing" | "file" | "link" | "other";

export interface BundleFiles {
  /** What is at the path itself, without following a link. */
  kind(path: string): EntryKind;
  /** Creates a new file, failing when any entry (a link included) has that name; returns its descriptor. */
  createExclusive(path: string, mode: number): number;
  /** Writes part of `bytes` from `offset`; returns how many bytes were written. */
  write(fd: number, bytes: Uint8Array, offset: number): number;
  fsync(fd: number): void;
  /** Size on disk of the open file. */
  size(fd: number): number;
  close(fd: number): void;
  rename(from: string, to: string): void;
  unlink(path: string): void;
  readFile(path: string): Buffer;
  /** Flushes a folder's entries, so that renames in it survive a power loss. */
  syncFolder(folder: string): void;
  /** Creates the folder and missing parents, readable by the user only. */
  makePrivateFolder(folder: string): void;
  listFolder(folder: string): string[];
}

/** Folder flushes that the platform does not offer (Windows cannot open a folder for it). */
const UNSUPPORTED_FOLDER_SYNC = new Set(["EISDIR", "EPERM", "EACCES", "EINVAL", "ENOTSUP", "EBADF"]);

const codeOf = (error: unknown): string => String((error as NodeJS.ErrnoException | null)?.code ?? "");

export const nodeBundleFiles: BundleFiles = {
  kind(path) {
    try {
      const info = lstatSync(path);
      return info.isFile() ? "file" : info.isSymbolicLink() ? "link" : "other";
    } catch (error) {
      if (codeOf(error) === "ENOENT" || codeOf(error) === "ENOTDIR") return "missing";
      throw error;
    }
  },
  createExclusive: (path, mode) => openSync(path, "wx", mode),
  write: (fd, bytes, offset) => writeSync(fd, bytes, offset, bytes.byteLength - offset),
  fsync: (fd) => fsyncSync(fd),
  size: (fd) => fstatSync(fd).size,
  close: (fd) => closeSync(fd),
  rename: (from, to) => renameSync(from, to),
  unlink: (path) => unlinkSync(path),
  readFile: (path) => readFileSync(path),
  syncFolder(folder) {
    let fd: number;
    try {
      fd = openSync(folder, "r");
    } catch (error) {
      if (UNSUPPORTED_FOLDER_SYNC.has(codeOf(error))) return;
      throw error;
    }
    try {
      fsyncSync(fd);
    } catch (error) {
      if (!UNSUPPORTED_FOLDER_SYNC.has(codeOf(error))) throw error;
    } finally {
      closeSync(fd);
    }
  },
  makePrivateFolder: (folder) => void mkdirSync(folder, { recursive: true, mode: 0o700 }),
  listFolder: (folder) => readdirSync(folder),
};

/** Writes all of `bytes` to the open file. */
export function writeAll(files: BundleFiles, fd: number, bytes: Uint8Array): void {
  let written = 0;
  while (written < bytes.byteLength) {
    const count = files.write(fd, bytes, written);
    if (count <= 0) throw new Error(`write returned ${count}`);
    written += count;
  }
}

/** Closes a descriptor on a path that is already failing; a second failure adds nothing. */
export function closeQuietly(files: BundleFiles, fd: number | undefined): void {
  if (fd === undefined) return;
  try {
    files.close(fd);
  } catch {}
}
