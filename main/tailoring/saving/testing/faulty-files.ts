// The real file-system steps with a recorder and one planned fault, for tests that make each step
// of an installation fail in turn.
import { nodeBundleFiles, type BundleFiles } from "../bundle-files";

export type FileStep = Exclude<keyof BundleFiles, "kind" | "listFolder">;

/** How the planned call goes wrong. */
export type Fault =
  /** Raises a file-system error, as a full disk or a vanished folder would. */
  | "error"
  /** `size` answers one byte less than was written. */
  | "short"
  /** `readFile` answers the content with its last byte changed. */
  | "corrupt";

export interface Call {
  step: FileStep;
  /** The path of the call, or of the file the descriptor was opened for. */
  path: string;
}

export interface FaultyFiles {
  files: BundleFiles;
  /** Every step taken, in order. */
  calls: Call[];
}

export const injectedMessage = (step: FileStep, index: number) => `EIO: injected fault at ${step} (call ${index})`;

/**
 * The real steps; the call with index `failAt` (counting every recorded step from 0) goes wrong
 * the way `fault` says; `alsoFail` makes every later call of that step on a path matching it fail;
 * from `crashAt` on every call fails without touching the disk, as if the process had died there.
 */
export function faultyFiles(
  options: { failAt?: number; fault?: Fault; alsoFail?: { step: FileStep; path: RegExp }; crashAt?: number } = {},
): FaultyFiles {
  const calls: Call[] = [];
  const paths = new Map<number, string>();
  const fault = options.fault ?? "error";
  const fail = (step: FileStep, index: number): never => {
    const error = new Error(injectedMessage(step, index)) as NodeJS.ErrnoException;
    error.code = "EIO";
    throw error;
  };
  const take = (step: FileStep, path: string): { index: number; faulty: boolean } => {
    const index = calls.length;
    calls.push({ step, path });
    const planned = index === options.failAt;
    const also = options.alsoFail !== undefined && options.failAt !== undefined && index > options.failAt && options.alsoFail.step === step && options.alsoFail.path.test(path);
    // From `crashAt` on the process is as good as dead: no step reaches the disk any more.
    const crashed = options.crashAt !== undefined && index >= options.crashAt;
    if (crashed) fail(step, index);
    return { index, faulty: planned || also };
  };
  const files: BundleFiles = {
    kind: (path) => nodeBundleFiles.kind(path),
    listFolder: (folder) => nodeBundleFiles.listFolder(folder),
    createExclusive(path, mode) {
      const { index, faulty } = take("createExclusive", path);
      if (faulty) fail("createExclusive", index);
      const fd = nodeBundleFiles.createExclusive(path, mode);
      paths.set(fd, path);
      return fd;
    },
    write(fd, bytes, offset) {
      const { index, faulty } = take("write", paths.get(fd) ?? "");
      if (faulty) fail("write", index);
      return nodeBundleFiles.write(fd, bytes, offset);
    },
    fsync(fd) {
      const { index, faulty } = take("fsync", paths.get(fd) ?? "");
      if (faulty) fail("fsync", index);
      nodeBundleFiles.fsync(fd);
    },
    size(fd) {
      const { index, faulty } = take("size", paths.get(fd) ?? "");
      const size = nodeBundleFiles.size(fd);
      if (faulty && fault === "short") return size - 1;
      if (faulty) fail("size", index);
      return size;
    },
    close(fd) {
      const { index, faulty } = take("close", paths.get(fd) ?? "");
      nodeBundleFiles.close(fd);
      paths.delete(fd);
      if (faulty) fail("close", index);
    },
    rename(from, to) {
      const { index, faulty } = take("rename", `${from} -> ${to}`);
      if (faulty) fail("rename", index);
      nodeBundleFiles.rename(from, to);
    },
    unlink(path) {
      const { index, faulty } = take("unlink", path);
      if (faulty) fail("unlink", index);
      nodeBundleFiles.unlink(path);
    },
    readFile(path) {
      const { index, faulty } = take("readFile", path);
      const bytes = nodeBundleFiles.readFile(path);
      if (faulty && fault === "corrupt") {
        const changed = Buffer.from(bytes);
        changed[changed.length - 1] ^= 0x01;
        return changed;
      }
      if (faulty) fail("readFile", index);
      return bytes;
    },
    syncFolder(folder) {
      const { index, faulty } = take("syncFolder", folder);
      if (faulty) fail("syncFolder", index);
      nodeBundleFiles.syncFolder(folder);
    },
    makePrivateFolder(folder) {
      const { index, faulty } = take("makePrivateFolder", folder);
      if (faulty) fail("makePrivateFolder", index);
      nodeBundleFiles.makePrivateFolder(folder);
    },
  };
  return { files, calls };
}
