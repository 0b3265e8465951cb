// Task folders: one scratch folder per agent step, directly inside the workspace root.
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { PRIVATE_FOLDER_MODE } from "../shell";
import { MESSAGES } from "./messages";

export const WORKSPACE_LABEL_LIMIT = 40;

export function workspaceLabel(label: string): string {
  const cleaned = label
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, "-")
    .replace(/-+/g, "-")
    .slice(0, WORKSPACE_LABEL_LIMIT);
  return cleaned === "" ? "task" : cleaned;
}

/** The name createTaskWorkspace gives: a cleaned label, a dash and six random characters. */
const TASK_FOLDER_NAME = new RegExp(`^[a-z0-9-]{1,${WORKSPACE_LABEL_LIMIT}}-[A-Za-z0-9]{6}$`);

export function isTaskFolderName(name: string): boolean {
  return TASK_FOLDER_NAME.test(name);
}

/**
 * Removes the task folders an earlier process left in the root (it ended before its steps
 * cleaned up). Only folders directly inside the root whose names are task-folder names go;
 * anything else there stays. Answers the names removed.
 */
export async function sweepTaskWorkspaces(root: string): Promise<string[]> {
  const resolvedRoot = path.resolve(root);
  let entries;
  try {
    entries = await readdir(resolvedRoot, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || !isTaskFolderName(entry.name)) continue;
    await rm(path.join(resolvedRoot, entry.name), { recursive: true, force: true, maxRetries: 3 });
    removed.push(entry.name);
  }
  return removed;
}

/** Creates a new folder named `{label}-{six random characters}` in the root; returns its path. */
export async function createTaskWorkspace(root: string, label: string): Promise<string> {
  await mkdir(root, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  return mkdtemp(path.join(path.resolve(root), `${workspaceLabel(label)}-`));
}

/** Resolves a folder below the root (any depth), creating it if missing. */
export async function validateTaskWorkspace(root: string, folder: string): Promise<string> {
  const resolvedRoot = path.resolve(root);
  const resolved = path.resolve(folder);
  if (resolved === resolvedRoot || !resolved.startsWith(resolvedRoot + path.sep)) {
    throw new Error(MESSAGES.invalidWorkspace);
  }
  await mkdir(resolved, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  return resolved;
}

/** Removes a task folder with everything in it; only direct children of the root qualify. */
export async function removeTaskWorkspace(root: string, folder: string): Promise<void> {
  const resolved = await validateTaskWorkspace(root, folder);
  if (path.dirname(resolved) !== path.resolve(root)) throw new Error(MESSAGES.refusedCleanup);
  await rm(resolved, { recursive: true, force: true, maxRetries: 3 });
}
