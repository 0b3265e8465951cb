// The backup operations as the settings dialog calls them, over a real library file and its real
// backups: the list, a restore that keeps a copy of what it replaces, and its refusals in both
// languages.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BackupInfo, RestoreResult } from "../../common/types";
import { BACKUP_NOT_FOUND, BACKUP_UNREADABLE, backupFolder } from "../library";
import { createBackupOperations } from "./backup-operations";
import { bridgeTo, openTestLibrary, refusal, type TestLibrary } from "./test-support/operations";

let library: TestLibrary;
/**
 * The library's clock reads this variable on each call, so assigning it in the middle of a test
 * moves the library to another day or hour.
 */
let time: Date;
let call: ReturnType<typeof bridgeTo>;

beforeEach(async () => {
  time = new Date(2024, 4, 1, 9, 0, 0);
  // The clock hands out a copy, so nothing the library does to the date it receives can shift the
  // test's own time.
  library = await openTestLibrary({ clock: () => new Date(time) });
  call = bridgeTo(createBackupOperations({ database: library.database }));
});
afterEach(() => library.close());

/**
 * Writes straight to the database, past the operations under test, which here cover only listing
 * and restoring.
 */
const add = (title: string) => library.database.createItem({ title, content: `${title} details`, category: "skill" });
const titles = () => library.database.listItems().map((item) => item.title);

describe("listBackups", () => {
  it("lists every copy that opens, newest first, with its number of records", async () => {
    add("one"); // the day's copy of the empty library
    time = new Date(2024, 4, 2, 9, 0, 0);
    add("two"); // the next day's copy, of the library holding "one"
    // The name carries the latest date of the three, so this file would head the list if names
    // alone counted. It is left out because it does not open.
    writeFileSync(join(backupFolder(library.folder), "loomwise-20240503T090000000Z-daily.sqlite"), "not a database");
    const listed = (await call("listBackups")) as BackupInfo[];
    // Each daily copy is taken before the first write of its day, hence one record and then none.
    // Months count from zero, so 4 is May.
    expect(listed.map(({ reason, itemCount, createdAt }) => ({ reason, itemCount, createdAt }))).toEqual([
      { reason: "daily", itemCount: 1, createdAt: new Date(2024, 4, 2, 9, 0, 0).toISOString() },
      { reason: "daily", itemCount: 0, createdAt: new Date(2024, 4, 1, 9, 0, 0).toISOString() },
    ]);
  });
});

describe("restoreBackup", () => {
  it("puts back the copy's records after keeping one of the library it replaces", async () => {
    add("one");
    time = new Date(2024, 4, 2, 9, 0, 0);
    add("two");
    // The newest copy comes first, so this is the second day's, holding only "one".
    const [copy] = (await call("listBackups")) as BackupInfo[];
    // Moves the clock on, so that the copy made by the restore is dated an hour after the daily
    // one.
    time = new Date(2024, 4, 2, 10, 0, 0);
    const result = (await call("restoreBackup", copy.id)) as RestoreResult;
    expect(result.restored).toEqual(copy);
    expect(result.replaced).toMatchObject({ reason: "restore", itemCount: 2 });
    expect(titles()).toEqual(["one"]);
    // Reopening reads the file again, which shows that the restore reached the disk and not just
    // the open database.
    expect((await library.reopen()).listItems().map((item) => item.title)).toEqual(["one"]);
    // The copy of what was replaced can be restored in turn.
    await call("restoreBackup", result.replaced.id);
    expect(titles()).toEqual(["one", "two"]);
  });

  // The operation hands the id on unchecked, so the database has to refuse wrong types and foreign
  // paths itself.
  it.each([
    ["an id no copy has", "loomwise-20200101T000000000Z-daily.sqlite"],
    ["a name that is not a backup's", "../loomwise.sqlite"],
    ["a number", 20240501],
    ["nothing", null],
  ])("refuses %s and changes nothing", async (_name, id) => {
    add("kept");
    expect(await refusal(call("restoreBackup", id))).toEqual({
      zh: BACKUP_NOT_FOUND,
      en: "This backup cannot be found. It may have been cleaned up.",
    });
    expect(titles()).toEqual(["kept"]);
    // The single copy is the daily one that adding "kept" produced; a refused restore must not
    // leave a copy of its own.
    expect((await call("listBackups")) as BackupInfo[]).toHaveLength(1);
  });

  it("refuses a copy that no longer opens and changes nothing", async () => {
    add("kept");
    // The name has the form of a daily copy, so the refusal comes from the content and reads
    // "cannot be opened" instead of "cannot be found".
    const name = "loomwise-20240501T080000000Z-daily.sqlite";
    writeFileSync(join(backupFolder(library.folder), name), "not a database");
    expect(await refusal(call("restoreBackup", name))).toEqual({
      zh: BACKUP_UNREADABLE,
      en: "This backup cannot be opened. The library was not changed.",
    });
    expect(titles()).toEqual(["kept"]);
  });
});
