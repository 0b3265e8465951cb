import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { acquireInstanceLock, LOCK_FILE, processAlive, type OwnerAnswer } from "./instance-lock";

let dir: string;
const me = { pid: process.pid, port: 4000, token: "mine" };

/** The id of a process that has already ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" });
  return Number(child.stdout);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "loomwise-lock-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("single-instance lock", () => {
  it("takes a free lock and releases only its own", async () => {
    const outcome = await acquireInstanceLock(dir, me, async () => "answered");
    expect(outcome.kind).toBe("acquired");
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8"))).toEqual(me);
    if (outcome.kind === "acquired") outcome.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it("hands over to a live owner that answers, and never touches its lock", async () => {
    const owner = { pid: process.pid, port: 5000, token: "theirs" };
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify(owner));
    const asked: unknown[] = [];
    const outcome = await acquireInstanceLock(dir, { ...me, pid: 999_999 }, async (who) => {
      asked.push(who);
      return "answered";
    });
    expect(outcome).toEqual({ kind: "running", owner });
    expect(asked).toEqual([owner]);
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8"))).toEqual(owner);
  });

  it.each<[string, () => string, OwnerAnswer]>([
    ["whose process has ended", () => JSON.stringify({ pid: deadPid(), port: 5000, token: "old" }), "answered"],
    ["whose process id now belongs to another program", () => JSON.stringify({ pid: process.pid, port: 5000, token: "old" }), "absent"],
    ["that is not a lock record", () => "garbage", "answered"],
  ])("takes over a stale lock %s", async (_case, content, answer) => {
    writeFileSync(join(dir, LOCK_FILE), content());
    const outcome = await acquireInstanceLock(dir, me, async () => answer);
    expect(outcome.kind).toBe("acquired");
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8"))).toEqual(me);
  });

  it("reports a live owner that does not answer", async () => {
    const owner = { pid: process.pid, port: 5000, token: "theirs" };
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify(owner));
    expect(await acquireInstanceLock(dir, me, async () => "unresponsive")).toEqual({ kind: "unresponsive", owner });
  });

  it("lets exactly one of two simultaneous starts take the lock", async () => {
    const outcomes = await Promise.all([
      acquireInstanceLock(dir, { ...me, token: "a" }, async () => "answered"),
      acquireInstanceLock(dir, { ...me, token: "b" }, async () => "answered"),
    ]);
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(["acquired", "running"]);
  });

  it("knows a live process from an ended one", () => {
    expect(processAlive(process.pid)).toBe(true);
    expect(processAlive(deadPid())).toBe(false);
    expect(processAlive(-1)).toBe(false);
  });
});
