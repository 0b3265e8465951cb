// What the Codex program leaves in the agent home about a thread: its transcript
// (`sessions/YYYY/MM/DD/rollout-…-<thread id>.jsonl`, or under `archived_sessions/`), shell
// snapshots (`shell_snapshots/<thread id>.….sh`, normally switched off), prompt history lines
// (`history.jsonl`, normally switched off) and its databases (thread records and logs), which
// each step keeps in a folder of its own. A provider that echoes the compatible key writes it
// into all of these, so they go once the step that owns the thread has ended.
import { existsSync, readdirSync, rmSync } from "node:fs";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";

/** Folders of the agent home that hold transcripts, by thread id. */
const TRANSCRIPT_DIRS = ["sessions", "archived_sessions"];
const SNAPSHOT_DIR = "shell_snapshots";
const HISTORY_FILE = "history.jsonl";
/** Parent of the steps' own database folders. */
export const STEP_STATE_DIR = "step-state";
/** Databases that the program kept directly in the agent home before steps had their own. */
const SHARED_DATABASE = /^(?:state|thread_history|logs)_\d+\.sqlite(?:-wal|-shm|-journal)?$/;

/** The database folder of one step; the run id is a UUID, so it is a plain folder name. */
export function stepStateDir(codexHome: string, runId: string): string {
  return path.join(codexHome, STEP_STATE_DIR, runId);
}

const isMissing = (error: unknown): boolean =>
  typeof error === "object" && error !== null && (error as NodeJS.ErrnoException).code === "ENOENT";

async function entries(dir: string) {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

/**
 * Removes the files below `dir` that `matches` accepts. Folders stay, even when empty: another
 * step's program may be about to write its transcript into today's folder.
 */
async function removeFiles(dir: string, matches: (name: string) => boolean): Promise<void> {
  for (const entry of await entries(dir)) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await removeFiles(full, matches);
    else if (matches(entry.name)) await rm(full, { force: true });
  }
}

/** Drops the prompt history lines of these threads; the file goes when nothing is left. */
async function removeHistoryLines(file: string, threadIds: ReadonlySet<string>): Promise<void> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  const lines = text.split("\n");
  const kept = lines.filter((line) => ![...threadIds].some((id) => line.includes(id)));
  if (kept.length === lines.length) return;
  const rest = kept.join("\n");
  if (rest.trim() === "") await rm(file, { force: true });
  else await writeFile(file, rest);
}

/**
 * Removes every trace of a finished step: the transcripts, snapshots and history lines of its
 * threads, and its database folder. Call it only once the program has exited.
 */
export async function removeStepTraces(codexHome: string, runId: string, threadIds: Iterable<string>): Promise<void> {
  const ids = new Set([...threadIds].filter((id) => id !== ""));
  if (ids.size > 0) {
    const ofThread = (name: string) => [...ids].some((id) => name.includes(id));
    for (const dir of TRANSCRIPT_DIRS) {
      await removeFiles(path.join(codexHome, dir), (name) => name.startsWith("rollout-") && ofThread(name));
    }
    await removeFiles(path.join(codexHome, SNAPSHOT_DIR), ofThread);
    await removeHistoryLines(path.join(codexHome, HISTORY_FILE), ids);
  }
  await rm(stepStateDir(codexHome, runId), { recursive: true, force: true });
}

/**
 * Removes what steps of an earlier run of the backend left behind (it ended while a step was
 * parked, or before a step could clean up): no thread outlives the process that started it, so
 * none of these can be continued. Runs before any program is started.
 */
export function removeLeftoverTraces(codexHome: string): void {
  for (const dir of [...TRANSCRIPT_DIRS, SNAPSHOT_DIR, STEP_STATE_DIR, HISTORY_FILE]) {
    rmSync(path.join(codexHome, dir), { recursive: true, force: true });
  }
  if (!existsSync(codexHome)) return;
  for (const name of readdirSync(codexHome)) {
    if (SHARED_DATABASE.test(name)) rmSync(path.join(codexHome, name), { force: true });
  }
}
