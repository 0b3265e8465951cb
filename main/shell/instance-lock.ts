// One running instance per user-data folder: two processes writing one database image would lose
// changes. The lock is a file created atomically (written aside, then hard-linked into place) that
// names the owner's process, port and a secret for asking it to open a window. A lock whose owner
// is gone is taken over.
import { randomBytes } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const LOCK_FILE = "loomwise.lock";

export interface LockRecord {
  pid: number;
  port: number;
  token: string;
}

/** What asking the recorded owner gave: it answered, nobody is there, or it did not answer in time. */
export type OwnerAnswer = "answered" | "absent" | "unresponsive";

export type LockOutcome =
  | { kind: "acquired"; record: LockRecord; release(): void }
  | { kind: "running"; owner: LockRecord }
  | { kind: "unresponsive"; owner: LockRecord };

export function newInstanceToken(): string {
  return randomBytes(24).toString("base64url");
}

export function processAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readRecord(path: string): LockRecord | null {
  try {
    const value = JSON.parse(readFileSync(path, "utf8")) as Partial<LockRecord>;
    if (typeof value.pid === "number" && typeof value.port === "number" && typeof value.token === "string") {
      return { pid: value.pid, port: value.port, token: value.token };
    }
  } catch {}
  return null;
}

function sameRecord(a: LockRecord | null, b: LockRecord | null): boolean {
  return a !== null && b !== null && a.pid === b.pid && a.port === b.port && a.token === b.token;
}

/** Removes a stale lock, but only if it is still the one that was judged stale. */
function removeStale(path: string, stale: LockRecord | null): void {
  const now = readRecord(path);
  if (stale === null ? now === null : sameRecord(now, stale)) rmSync(path, { force: true });
}

/**
 * Takes the lock in `dir` for `record`, or reports the live owner after asking it (through
 * `askOwner`) to open a window.
 */
export async function acquireInstanceLock(
  dir: string,
  record: LockRecord,
  askOwner: (owner: LockRecord) => Promise<OwnerAnswer>,
  alive: (pid: number) => boolean = processAlive,
): Promise<LockOutcome> {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, LOCK_FILE);
  const aside = join(dir, `${LOCK_FILE}.${process.pid}.${randomBytes(4).toString("hex")}`);
  writeFileSync(aside, JSON.stringify(record), { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        linkSync(aside, path);
        const release = () => {
          if (sameRecord(readRecord(path), record)) {
            try {
              unlinkSync(path);
            } catch {}
          }
        };
        return { kind: "acquired", record, release };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      const owner = readRecord(path);
      if (owner === null || !alive(owner.pid)) {
        removeStale(path, owner);
        continue;
      }
      const answer = await askOwner(owner);
      if (answer === "answered") return { kind: "running", owner };
      if (answer === "unresponsive") return { kind: "unresponsive", owner };
      // The process id was reused by another program: nobody serves that lock any more.
      removeStale(path, owner);
    }
    throw new Error(`Could not take the lock file ${path}`);
  } finally {
    rmSync(aside, { force: true });
  }
}
