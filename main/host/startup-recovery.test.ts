/*
 * Checks the text of the recovery question against a reason that a real failed open produces, not
 * an invented one. Before each test a broken library file is written to a temporary folder and
 * opened, and the resulting message goes into recoveryQuestion in both languages.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BackupInfo } from "../../common/types";
import { AppDatabase } from "../library";
import { recoveryQuestion } from "./startup-recovery";

describe("the question after a library that does not open", () => {
  let dir: string;
  let reason: string;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "loomwise-recovery-question-"));
    // The file must have content: SQLite treats an empty file as a new database, while 1500 bytes
    // without its header fail to open.
    writeFileSync(join(dir, "loomwise.sqlite"), "not a database ".repeat(100));
    // An open that succeeds also becomes an error, "opened", so the text checks then fail on that
    // word.
    const failure: unknown = await new AppDatabase(dir).initialise().then(
      () => new Error("opened"),
      (error: unknown) => error,
    );
    reason = failure instanceof Error ? failure.message : String(failure);
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The time has no zone, so it is parsed as local time and reads 9:00 wherever the test runs.
  const backup = (itemCount: number): BackupInfo => ({
    id: "backup.sqlite",
    createdAt: "2024-05-03T09:00:00",
    reason: "daily",
    itemCount,
  });

  it.each([
    [1, "Backup of 3 May 2024, 9:00 am: 1 entry."],
    [2, "Backup of 3 May 2024, 9:00 am: 2 entries."],
  ])("tells the database's reason and a backup of %i in English, with no Chinese left", (count, line) => {
    const question = recoveryQuestion("en", reason, backup(count));
    const text = [question.title, question.message, question.detail, ...question.buttons].join("\n");
    expect(question.detail).toContain(`The library file ${join(dir, "loomwise.sqlite")} cannot be opened: file is not a database`);
    expect(question.detail).toContain(line);
    expect(text).not.toMatch(/\p{Script=Han}/u);
  });

  it("keeps the reason as the backend wrote it in Chinese", () => {
    const question = recoveryQuestion("zh-CN", reason, backup(2));
    expect(question.detail).toContain(`无法打开资料库文件 ${join(dir, "loomwise.sqlite")}：file is not a database`);
    expect(question.detail).toContain("2024年5月3日 09:00 的备份：2 条资料。");
  });
});
