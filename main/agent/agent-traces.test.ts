/*
 * Runs the trace cleanup on real files in a temporary agent home that is made before each test and
 * deleted after it. A test lays out files with `put`, calls one of the two removal functions and
 * compares everything left on disk with the expected list. Comparing the whole list catches a
 * trace that was missed as well as a file that should have stayed.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { readdirSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { removeLeftoverTraces, removeStepTraces, stepStateDir } from "./agent-traces";

let home: string;
beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), "agent-traces-"));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * Files are matched by whether their name contains a thread id, so neither id may be part of the
 * other.
 */
const A = "01a2a8b5-34c2-7f61-8750-f86d56e5e7bc";
const B = "01a2a8b6-7ae9-75c0-a4e5-802fdf39e643";

async function put(relative: string, text = "x"): Promise<void> {
  await mkdir(path.dirname(path.join(home, relative)), { recursive: true });
  await writeFile(path.join(home, relative), text);
}

/**
 * Lists files only, so the emptied folders that `removeFiles` leaves in place do not show up.
 * Paths use the platform's separator, which is why expected paths are normalized.
 */
function files(dir = home): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [path.relative(home, full)];
  });
}

describe("agent traces", () => {
  it("removes a finished step's transcripts, snapshots, history lines and databases, and nothing of other threads", async () => {
    await put(`sessions/2026/12/24/rollout-2026-12-24T15-39-33-${A}.jsonl`);
    await put(`sessions/2026/12/23/rollout-2026-12-23T10-00-00-${B}.jsonl`);
    await put(`archived_sessions/rollout-2026-12-20T10-00-00-${A}.jsonl`);
    await put(`shell_snapshots/${A}.1798126777542230063.sh`, 'CODEX_API_KEY="sk-x"');
    await put(`shell_snapshots/${B}.1798126777542230064.sh`);
    await put("history.jsonl", `{"session_id":"${A}","ts":1,"text":"a"}\n{"session_id":"${B}","ts":2,"text":"b"}\n`);
    await put("step-state/run-1/state_5.sqlite");
    await put("step-state/run-2/state_5.sqlite");
    await put("auth.json");

    // The empty id has to be filtered out: every name contains the empty text, so it would take
    // the other thread's files too.
    await removeStepTraces(home, "run-1", [A, ""]);

    expect(files().sort()).toEqual(
      [
        `sessions/2026/12/23/rollout-2026-12-23T10-00-00-${B}.jsonl`,
        `shell_snapshots/${B}.1798126777542230064.sh`,
        "history.jsonl",
        "step-state/run-2/state_5.sqlite",
        "auth.json",
      ]
        .map((file) => path.normalize(file))
        .sort(),
    );
    // The final line break survives because splitting yields an empty last entry, which is kept
    // and joined back.
    expect(await readFile(path.join(home, "history.jsonl"), "utf8")).toBe(`{"session_id":"${B}","ts":2,"text":"b"}\n`);
    expect(stepStateDir(home, "run-1")).toBe(path.join(home, "step-state", "run-1"));
    // Nothing to remove is no failure.
    await expect(removeStepTraces(path.join(home, "missing"), "run-9", [A])).resolves.toBeUndefined();
  });

  it("removes what an earlier run left and keeps the sign-in, configuration and skills", async () => {
    await put(`sessions/2026/12/24/rollout-2026-12-24T15-39-33-${A}.jsonl`);
    await put(`shell_snapshots/${A}.1.sh`);
    await put("history.jsonl");
    await put("step-state/run-1/thread_history_1.sqlite");
    // These lie directly in the home, where only the name pattern finds them, companion files such
    // as `-wal` and `-shm` included.
    for (const name of ["state_5.sqlite", "state_5.sqlite-wal", "thread_history_1.sqlite-shm", "logs_2.sqlite"]) await put(name);
    for (const name of ["auth.json", "config.toml", "installation_id", "skills/loomwise/SKILL.md"]) await put(name);

    removeLeftoverTraces(home);

    expect(files().sort()).toEqual(
      ["auth.json", "config.toml", "installation_id", "skills/loomwise/SKILL.md"].map((file) => path.normalize(file)).sort(),
    );
  });
});
