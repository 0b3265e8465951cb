/*
 * Makes one history write fail and checks that the record is gone from the list and from the file.
 * A second database opened on the same folder shows what really reached the disk, since the first
 * could answer from memory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase, type NewGeneration } from "./app-database";

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "loomwise-history-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const record = (company: string): NewGeneration => ({
  company,
  industry: "",
  themeId: "basic-resume",
  filePath: `/docs/${company}.pdf`,
  reviewPassed: true,
  reviewSummary: "ok",
  fitScore: 80,
});

describe("a history record whose write fails", () => {
  it("is taken out of memory, so a later write does not put it on disk after all", async () => {
    const db = new AppDatabase(dir);
    await db.initialise();
    db.addGeneration(record("kept"));
    // Only the next call fails; later ones reach the real `persist`, which `createItem` below
    // needs in order to write the file.
    vi.spyOn(db, "persist").mockImplementationOnce(() => {
      throw new Error("ENOSPC: no space left on device");
    });

    expect(() => db.addGeneration(record("lost"))).toThrow("ENOSPC");
    expect(db.listGenerations().map((entry) => entry.company)).toEqual(["kept"]);

    // The next change writes the whole image: the failed record is not in it.
    db.createItem({ title: "t", content: "c", category: "skill" });
    const reopened = new AppDatabase(dir);
    await reopened.initialise();
    expect(reopened.listGenerations().map((entry) => entry.company)).toEqual(["kept"]);
  });
});
