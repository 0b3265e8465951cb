// One running instance per user-data folder: two processes writing one database image would lose
// changes. The lock is a file created atomically (written aside, then hard-linked into place),
// readable by the user only, that names the owner's process, port and a secret token. A second
// start asks the owner for a window and trusts only an answer that proves it knows the token; a
// lock whose owner is gone, or whose process and port now belong to other programs, is taken over.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { linkSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ensurePrivateFolder, PRIVATE_FILE_MODE } from "./private-files";

export const LOCK_FILE = "loomwise.lock";
/** The process title every instance sets, by which a process is known as one of ours. */
export const PROCESS_TITLE = "loomwise";

export interface LockRecord {
  pid: number;
  port: number;
  token: string;
}

/**
 * What asking the recorded owner gave: it answered with proof of the token (and, when an address
 * was asked for, a launch address), nobody is there, something that is not the owner answered,
 * or nothing answered in time.
 */
export type OwnerAnswer =
  | { kind: "answered"; launchUrl: string | null }
  | { kind: "absent" }
  | { kind: "foreign" }
  | { kind: "unresponsive" };

/** Whether a live process is an instance of this application, as far as the system tells. */
export type ProcessKind = "ours" | "other" | "unknown";

export type LockOutcome =
  | { kind: "acquired"; record: LockRecord; release(): void }
  | { kind: "running"; owner: LockRecord; launchUrl: string | null }
  | { kind: "unresponsive"; owner: LockRecord }
  /** The lock names a process that may be ours, but its port is served by something else. */
  | { kind: "foreign"; owner: LockRecord; lockPath: string };

export function newInstanceToken(): string {
  return randomBytes(24).toString("base64url");
}

/** A proof of knowing the instance token for one message, without giving the token away. */
export function instanceProof(token: string, purpose: "hand-off" | "answer", message: string): string {
  return createHmac("sha256", token).update(`${purpose}\n${message}`).digest("base64url");
}

export function sameProof(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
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

/**
 * Tells an instance of this application from another program: another user's process is never
 * ours; on Linux the process title says it; elsewhere the system does not tell.
 */
export function identifyProcess(pid: number, platform: NodeJS.Platform = process.platform): ProcessKind {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EPERM") return "other";
  }
  if (platform !== "linux") return "unknown";
  try {
    const title = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0];
    return title === PROCESS_TITLE ? "ours" : "other";
  } catch {
    return "unknown";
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

export interface LockChecks {
  alive(pid: number): boolean;
  identify(pid: number): ProcessKind;
}

const SYSTEM_CHECKS: LockChecks = { alive: processAlive, identify: (pid) => identifyProcess(pid) };

/**
 * Takes the lock in `dir` for `record`, or reports the live owner after asking it (through
 * `askOwner`) to open a window.
 */
export async function acquireInstanceLock(
  dir: string,
  record: LockRecord,
  askOwner: (owner: LockRecord) => Promise<OwnerAnswer>,
  checks: Partial<LockChecks> = {},
): Promise<LockOutcome> {
  const { alive, identify } = { ...SYSTEM_CHECKS, ...checks };
  ensurePrivateFolder(dir);
  const path = join(dir, LOCK_FILE);
  const aside = join(dir, `${LOCK_FILE}.${process.pid}.${randomBytes(8).toString("hex")}`);
  writeFileSync(aside, JSON.stringify(record), { mode: PRIVATE_FILE_MODE, flag: "wx" });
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
      if (answer.kind === "answered") return { kind: "running", owner, launchUrl: answer.launchUrl };
      if (answer.kind === "unresponsive") return { kind: "unresponsive", owner };
      // Something else holds the port. When the named process is not one of ours, its id was
      // reused after the owner ended and the lock is stale; when it may be ours, taking the lock
      // over could put two writers on one database.
      if (answer.kind === "foreign" && identify(owner.pid) !== "other") return { kind: "foreign", owner, lockPath: path };
      // Nobody serves that lock any more.
      removeStale(path, owner);
    }
    throw new Error(`Could not take the lock file ${path}`);
  } finally {
    rmSync(aside, { force: true });
  }
}
