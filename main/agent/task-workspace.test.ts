/*
 * Exercises the start-up sweep on a real temporary directory, with folders made by
 * createTaskWorkspace beside entries that only resemble them. The workspace root sits one level
 * below the temporary base, so a test can also place a folder outside the root and see that the
 * sweep did not reach it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTaskWorkspace, sweepTaskWorkspaces } from "./task-workspace";

let base: string;
let root: string;

beforeEach(() => {
  base = mkdtempSync(path.join(tmpdir(), "loomwise-sweep-"));
  root = path.join(base, "codex-workspace");
  mkdirSync(root);
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe("the sweep of leftover task folders", () => {
  it("removes the task folders an earlier process left, with what is inside them", async () => {
    const structured = await createTaskWorkspace(root, "structured");
    const review = await createTaskWorkspace(root, "Generation Review");
    mkdirSync(path.join(structured, "deep", "er"), { recursive: true });
    writeFileSync(path.join(structured, "deep", "er", "answer.json"), "{}");

    const removed = await sweepTaskWorkspaces(root);

    // Both lists are sorted because the sweep answers in directory-listing order, which need not
    // be the order of creation.
    expect(removed.sort()).toEqual([path.basename(structured), path.basename(review)].sort());
    expect(readdirSync(root)).toEqual([]);
  });

  it("leaves what is not a task folder directly inside the root", async () => {
    const outside = path.join(base, "outside-abc123");
    mkdirSync(outside);
    writeFileSync(path.join(outside, "keep.txt"), "mine");
    const kept = [
      "notes.txt-abc123", // a file with a task folder's name
      "Upper-abc123", // a label createTaskWorkspace never makes
      "import-abc12", // five random characters
      "import", // no random part
      "link-abc123", // a link to a folder elsewhere
    ];
    writeFileSync(path.join(root, kept[0]), "file");
    for (const name of kept.slice(1, 4)) mkdirSync(path.join(root, name));
    // The link's name fits the task-folder pattern, so only the isDirectory check spares it: a
    // directory entry for a symbolic link does not report itself as a directory.
    symlinkSync(outside, path.join(root, kept[4]));
    const task = await createTaskWorkspace(root, "import");
    // A task folder's name below another folder is not one of the root's.
    const nested = path.join(root, "import", "nested-abc123");
    mkdirSync(nested);

    expect(await sweepTaskWorkspaces(root)).toEqual([path.basename(task)]);
    expect(readdirSync(root).sort()).toEqual([...kept].sort());
    // Listing the nested folder throws if it is gone, so an empty result proves it still exists.
    expect(readdirSync(nested)).toEqual([]);
    expect(readdirSync(outside)).toEqual(["keep.txt"]);
  });

  it("does nothing when the root is not there yet", async () => {
    // The failed directory read is answered with an empty list, so a first start passes.
    await expect(sweepTaskWorkspaces(path.join(base, "missing"))).resolves.toEqual([]);
  });
});
