/*
 * Runs the lock against real files in a fresh temporary folder for each test. No owner is really
 * contacted: a canned answer stands in for asking it, so the ports are just numbers. This test
 * process plays the live owner and a finished child the dead one. Together the cases show which
 * locks are kept, which are taken over, and that the lock file's content agrees wherever it is
 * read back.
 */
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { acquireInstanceLock, identifyProcess, LOCK_FILE, processAlive, type OwnerAnswer, type ProcessKind } from "./instance-lock";

let dir: string;
/**
 * Uses this process's own id, so a lock holding this record counts as having a live owner.
 */
const me = { pid: process.pid, port: 4000, token: "mine" };
const answered: OwnerAnswer = { kind: "answered", launchUrl: null };

/** The id of a process that has already ended. */
function deadPid(): number {
  // `spawnSync` returns only after the child has ended, so the id it printed no longer names a
  // running process. The system may reuse ids, so ask for one just before it is needed.
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" });
  return Number(child.stdout);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "loomwise-lock-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("single-instance lock", () => {
  it("takes a free lock, readable by the user only, and releases only its own", async () => {
    // The canned answer would lead to "running" if it were asked for, so "acquired" also shows
    // that a free lock is taken without asking anyone.
    const outcome = await acquireInstanceLock(dir, me, async () => answered);
    expect(outcome.kind).toBe("acquired");
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8"))).toEqual(me);
    // The mask drops the file-type bits and leaves the permissions. Windows does not report these
    // modes.
    if (process.platform !== "win32") expect(statSync(join(dir, LOCK_FILE)).mode & 0o777).toBe(0o600);
    if (outcome.kind === "acquired") outcome.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it("hands over to a live owner that answers, and never touches its lock", async () => {
    const owner = { pid: process.pid, port: 5000, token: "theirs" };
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify(owner));
    const asked: unknown[] = [];
    // The owner's record carries this process's id and so passes the liveness check; the newcomer
    // gets a different id to keep the two records apart.
    const outcome = await acquireInstanceLock(dir, { ...me, pid: 999_999 }, async (who) => {
      asked.push(who);
      return { kind: "answered", launchUrl: "http://127.0.0.1:5000/launch/abc" };
    });
    expect(outcome).toEqual({ kind: "running", owner, launchUrl: "http://127.0.0.1:5000/launch/abc" });
    expect(asked).toEqual([owner]);
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8"))).toEqual(owner);
  });

  // Each row reaches removal by its own path. A dead owner or unreadable record is never asked, so
  // "answered" would show up as "running" if it were. With "absent" the process kind is not
  // consulted, so "ours" must not save the lock. "foreign" gives way only because the kind is
  // "other". The contents are functions so that `deadPid` runs inside its test.
  it.each<[string, () => string, OwnerAnswer, ProcessKind]>([
    ["whose process has ended", () => JSON.stringify({ pid: deadPid(), port: 5000, token: "old" }), answered, "ours"],
    ["whose process id now belongs to another program", () => JSON.stringify({ pid: process.pid, port: 5000, token: "old" }), { kind: "absent" }, "ours"],
    [
      "whose process and port now belong to other programs",
      () => JSON.stringify({ pid: process.pid, port: 5000, token: "old" }),
      { kind: "foreign" },
      "other",
    ],
    ["that is not a lock record", () => "garbage", answered, "ours"],
  ])("takes over a stale lock %s", async (_case, content, answer, kind) => {
    writeFileSync(join(dir, LOCK_FILE), content());
    // Only `identify` is replaced; `alive` remains the real system check.
    const outcome = await acquireInstanceLock(dir, me, async () => answer, { identify: () => kind });
    expect(outcome.kind).toBe("acquired");
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8"))).toEqual(me);
  });

  // "unknown" must be treated like "ours": where the system cannot tell, taking over could leave
  // two processes writing one database.
  it.each<ProcessKind>(["ours", "unknown"])(
    "keeps the lock and reports it when something else answers for a process that may be ours (%s)",
    async (kind) => {
      const owner = { pid: process.pid, port: 5000, token: "theirs" };
      writeFileSync(join(dir, LOCK_FILE), JSON.stringify(owner));
      const outcome = await acquireInstanceLock(dir, me, async () => ({ kind: "foreign" }), { identify: () => kind });
      expect(outcome).toEqual({ kind: "foreign", owner, lockPath: join(dir, LOCK_FILE) });
      expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8"))).toEqual(owner);
    },
  );

  it("reports a live owner that does not answer", async () => {
    const owner = { pid: process.pid, port: 5000, token: "theirs" };
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify(owner));
    expect(await acquireInstanceLock(dir, me, async () => ({ kind: "unresponsive" }))).toEqual({ kind: "unresponsive", owner });
  });

  // `acquireInstanceLock` awaits nothing before its hard link, so the first call takes the lock
  // and the second finds it there, with a live owner. Sorting keeps the check free of who wins.
  it("lets exactly one of two simultaneous starts take the lock", async () => {
    const outcomes = await Promise.all([
      acquireInstanceLock(dir, { ...me, token: "a" }, async () => answered),
      acquireInstanceLock(dir, { ...me, token: "b" }, async () => answered),
    ]);
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(["acquired", "running"]);
  });

  it("knows a live process from an ended one", () => {
    expect(processAlive(process.pid)).toBe(true);
    expect(processAlive(deadPid())).toBe(false);
    // The guard matters here: as a signal target, -1 means a whole group of processes on POSIX
    // systems, not one.
    expect(processAlive(-1)).toBe(false);
  });

  // Linux only, because the title is read from /proc; elsewhere the answer is "unknown" for a
  // process that can be signalled.
  it.runIf(process.platform === "linux")("knows an instance by its process title", async () => {
    expect(identifyProcess(process.pid)).toBe("other");
    // The title is set before "up" is written, so waiting for output ensures it is in place. The
    // timer keeps the child alive until it is killed.
    const child = spawn(process.execPath, ["-e", "process.title = 'loomwise'; process.stdout.write('up'); setInterval(() => {}, 1000)"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    try {
      await new Promise((resolve) => child.stdout.once("data", resolve));
      expect(identifyProcess(child.pid!)).toBe("ours");
    } finally {
      child.kill("SIGKILL");
    }
  });
});
