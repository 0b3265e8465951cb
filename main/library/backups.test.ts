// Backups of the real library file: made by the real AppDatabase with an injected clock, read
// back with a separate engine, and a writer process killed in the middle of its copies.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppSettings } from "../../common/types";
import { AppDatabase, type NewGeneration } from "./app-database";
import { BACKUP_KEEP, BACKUP_NOT_FOUND, BACKUP_UNREADABLE, backupFileName, newestGoodBackup, restoreInPlace } from "./backups";
import { loadSqlEngine } from "./sqlite-engine";
import { EARLIER_GENERATIONS, EARLIER_ITEM, earlierLibraryBytes } from "./test-support/earlier-library";

/**
 * Each test gets a folder of its own, so the files one test breaks or plants cannot reach the
 * next. `time` is the moment the application believes it is, and tests move it by assigning a new
 * value.
 */
let dir: string;
let time: Date;
/**
 * Reads `time` at each call, so a database that is already open sees a later assignment. It
 * returns a fresh Date, which keeps a caller from changing the shared one.
 */
const clock = () => new Date(time);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "loomwise-backups-"));
  // Months count from zero here, so 4 is May. The parts are local time, which puts the day
  // boundary at local midnight in any time zone.
  time = new Date(2024, 4, 1, 9, 0, 0);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Calling this twice in one test stands for a second start of the application: the new object
 * shares only the folder with the first, so whatever it knows came from disk.
 */
async function open(): Promise<AppDatabase> {
  const db = new AppDatabase(dir, { clock });
  await db.initialise();
  return db;
}

const backupsDir = () => join(dir, "backups");
const backupFiles = () => readdirSync(backupsDir()).sort();
const history: NewGeneration = { company: "Acme", industry: "Fintech", themeId: "basic-resume", filePath: "/tmp/a.pdf", reviewPassed: true, reviewSummary: "", fitScore: 80 };
const add = (db: AppDatabase, title: string) => db.createItem({ title, content: `${title} details`, category: "experience" });

/** Titles of the records in a database file, read by an engine of its own. */
async function titlesIn(file: string): Promise<string[]> {
  // The engine gets the file's bytes rather than its path, so a query here cannot alter the backup
  // being checked.
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(readFileSync(file));
  try {
    // A query without rows gives no result set at all, so the fallback turns an empty library into
    // an empty list instead of an error.
    return (db.exec("SELECT title FROM items ORDER BY sort_order")[0]?.values ?? []).map((row) => String(row[0]));
  } finally {
    db.close();
  }
}

describe("the daily backup", () => {
  it("copies the library as the day found it at the day's first change, and only then", async () => {
    const db = await open();
    add(db, "yesterday");
    // The first change of 1 May made the day's copy of the empty library; the next makes none.
    expect(backupFiles()).toEqual([backupFileName(time, "daily")]);
    // Still 1 May, so neither the record nor the settings change below may add a second copy.
    time = new Date(2024, 4, 1, 18, 30);
    add(db, "later that day");
    db.updateSettings({ ...db.getSettings(), model: "gpt-5-mini" });
    expect(backupFiles()).toHaveLength(1);

    time = new Date(2024, 4, 2, 8, 15);
    add(db, "next morning");
    add(db, "next noon");
    // Sorting by name also sorts by date: the first entry is the copy of 1 May, the second that of
    // 2 May.
    const files = backupFiles();
    expect(files).toHaveLength(2);
    expect(await titlesIn(join(backupsDir(), files[0]))).toEqual([]);
    // The second day's copy holds what the first day ended with.
    expect(await titlesIn(join(backupsDir(), files[1]))).toEqual(["yesterday", "later that day"]);
    // The listing runs newest first. The copy of 2 May counts 2 records, not 3, because it was
    // taken before "next morning" was written.
    expect(db.listBackups().map((backup) => [backup.reason, backup.itemCount])).toEqual([
      ["daily", 2],
      ["daily", 0],
    ]);
  });

  it("counts a backup made earlier that day, by another start too, and makes none when opening", async () => {
    const first = await open();
    // This copy has another reason than "daily" but still counts as the day's backup, so the
    // change made after the second start adds none.
    first.backupNow("import");
    expect(backupFiles()).toHaveLength(1);
    const again = await open();
    add(again, "after the import");
    expect(backupFiles()).toHaveLength(1);
  });

  it("keeps the newest 14 of 15 days", async () => {
    const db = await open();
    // Day 1 copies an empty library, day 2 a library of one record, and so on to day 15. That
    // makes one copy more than is kept, so the copy of day 1 has to go.
    for (let day = 1; day <= 15; day += 1) {
      time = new Date(2024, 4, day, 10, 0);
      add(db, `day ${day}`);
    }
    const listed = db.listBackups();
    expect(listed).toHaveLength(BACKUP_KEEP);
    // Newest first: index 0 is day 15 and index 13 is day 2.
    expect(listed.map((backup) => new Date(backup.createdAt).getDate())).toEqual(Array.from({ length: 14 }, (_, i) => 15 - i));
    // Each day's copy holds the records of the days before it.
    expect(listed.map((backup) => backup.itemCount)).toEqual(Array.from({ length: 14 }, (_, i) => 14 - i));
    // The oldest copy must be gone from the folder, not merely left out of the listing.
    expect(backupFiles()).not.toContain(backupFileName(new Date(2024, 4, 1, 10, 0), "daily"));
  });

  it.skipIf(process.platform === "win32")("keeps the folder and its copies readable by the user only", async () => {
    // With this mask, default modes would come out as 755 for folders and 644 for files, so the
    // strict modes below can pass only if they are set on purpose. The mask belongs to the whole
    // process, hence the restore in `finally`.
    const previous = process.umask(0o022);
    try {
      const db = await open();
      add(db, "a");
      expect(statSync(backupsDir()).mode & 0o777).toBe(0o700);
      for (const name of backupFiles()) expect(statSync(join(backupsDir(), name)).mode & 0o777).toBe(0o600);
    } finally {
      process.umask(previous);
    }
  });

  it("does not stop a change when the copy cannot be made, and tries again with the next one", async () => {
    const db = await open();
    rmSync(backupsDir(), { recursive: true });
    // A plain file at this path makes the copy fail without relying on permissions, which would
    // not stop a privileged user.
    writeFileSync(backupsDir(), "a file where the folder belongs");
    add(db, "still saved");
    expect(await titlesIn(db.filePath)).toEqual(["still saved"]);
    rmSync(backupsDir());
    add(db, "second");
    // The failed attempt did not use up the day. The count of 1 shows that the retry ran before
    // "second" was saved, and that the missing folder was made again.
    expect(db.listBackups().map((backup) => backup.itemCount)).toEqual([1]);
  });
});

describe("restoring a backup", () => {
  it("brings back exactly the backed-up records and history, keeps the settings, and backs up what it replaced", async () => {
    const db = await open();
    add(db, "kept");
    add(db, "also kept");
    db.addGeneration(history);
    const backup = db.backupNow("import");
    const before = db.listItems();

    time = new Date(2024, 4, 1, 12, 0);
    add(db, "added after");
    // One record added and one deleted leaves the count at 2, the same as in the backup, so the
    // checks below compare whole records and titles as well as counts.
    db.deleteItem(before[0].id);
    // Changed after the backup was made, so settings brought back from the copy would differ from
    // these and fail the comparison.
    const settings: AppSettings = db.updateSettings({ ...db.getSettings(), model: "gpt-5-mini", appLanguage: "en" });

    const result = db.restoreBackup(backup.id);
    expect(result.restored).toEqual({ ...backup });
    expect(result.replaced).toMatchObject({ reason: "restore", itemCount: 2 });
    expect(db.listItems()).toEqual(before);
    expect(db.listGenerations().map((record) => record.company)).toEqual(["Acme"]);
    expect(db.getSettings()).toEqual(settings);

    // On disk as well, and the copy of the replaced library holds what was there.
    const reopened = await open();
    expect(reopened.listItems()).toEqual(before);
    expect(reopened.getSettings()).toEqual(settings);
    expect(await titlesIn(join(backupsDir(), result.replaced.id))).toEqual(["also kept", "added after"]);

    // Restoring the copy of the replaced library undoes the restore.
    reopened.restoreBackup(result.replaced.id);
    expect(reopened.listItems().map((entry) => entry.title)).toEqual(["also kept", "added after"]);
  });

  it("restores a backup made by the version before résumé documents were kept, and the history goes on from it", async () => {
    const db = await open();
    add(db, "replaced");
    db.addGeneration({ ...history, resume: { basics: { name: "Ada" } } });
    const name = backupFileName(new Date(2024, 3, 1), "daily");
    // Written straight into the folder: a file with a valid backup name is accepted even though
    // this database object did not make it.
    writeFileSync(join(backupsDir(), name), await earlierLibraryBytes());

    db.restoreBackup(name);
    expect(db.listItems().map((entry) => entry.title)).toEqual([EARLIER_ITEM.title]);
    expect(db.listGenerations()).toEqual(EARLIER_GENERATIONS.map((row) => ({ ...row, hasResumeDocument: false })));
    // The restored file has the document column: the next saved résumé keeps its document.
    db.addGeneration({ ...history, filePath: "/tmp/after.pdf", resume: { basics: { name: "Ada" } } });
    const reopened = await open();
    expect(reopened.listGenerations().map((row) => [row.filePath, row.hasResumeDocument])).toEqual([
      ["/tmp/after.pdf", true],
      ...EARLIER_GENERATIONS.map((row) => [row.filePath, false]),
    ]);
  });

  // The ids come from functions because the rows are built before any test folder exists. Each
  // runs inside the test, after `open` has created the backups folder.
  it.each([
    ["an unknown name", () => backupFileName(new Date(2020, 0, 1), "daily"), BACKUP_NOT_FOUND],
    ["a path out of the folder", () => "../loomwise.sqlite", BACKUP_NOT_FOUND],
    ["not a text", () => 42, BACKUP_NOT_FOUND],
    [
      "a damaged copy",
      () => {
        const name = backupFileName(new Date(2020, 0, 1), "daily");
        writeFileSync(join(backupsDir(), name), "not a database at all, just text that is long enough to look like one");
        return name;
      },
      BACKUP_UNREADABLE,
    ],
    [
      "a link to a database elsewhere",
      () => {
        const name = backupFileName(new Date(2020, 0, 2), "daily");
        // The link leads to the live library, which is a valid database, so the refusal rests on
        // its being a link and not on its content.
        symlinkSync(join(dir, "loomwise.sqlite"), join(backupsDir(), name));
        return name;
      },
      BACKUP_NOT_FOUND,
    ],
  ])("refuses %s and changes nothing", async (_name, make, message) => {
    const db = await open();
    add(db, "untouched");
    const files = backupFiles();
    const id = make();
    // Taken after the change and after the bad file is planted, so any later difference in the
    // bytes comes from the refused restore.
    const onDisk = readFileSync(db.filePath);
    expect(() => db.restoreBackup(id)).toThrow(message);
    expect(db.listItems().map((entry) => entry.title)).toEqual(["untouched"]);
    expect(readFileSync(db.filePath).equals(onDisk)).toBe(true);
    // No copy of a replaced library was made, since nothing was replaced.
    expect(backupFiles().filter((name) => name.endsWith("-restore.sqlite"))).toEqual([]);
    // At least as many, not equal: some rows plant a file of their own after the first count.
    expect(backupFiles().length).toBeGreaterThanOrEqual(files.length);
  });
});

describe("a library file that does not open", () => {
  it("offers the newest backup that opens, and puts it in place with the damaged file kept aside", async () => {
    const db = await open();
    add(db, "first");
    const older = db.backupNow("import");
    time = new Date(2024, 4, 3, 9, 0);
    add(db, "second");
    const good = db.backupNow("import");
    time = new Date(2024, 4, 4, 9, 0);
    // Dated 4 May, this is the newest name in the folder. The search has to pass over it and
    // settle on the copy of 3 May.
    const broken = backupFileName(time, "daily");
    writeFileSync(join(backupsDir(), broken), "garbage");
    const damaged = Buffer.from("this is no longer an SQLite database, something wrote over it");
    writeFileSync(db.filePath, damaged);
    await expect(open()).rejects.toThrow(/无法打开资料库文件/);

    const candidate = await newestGoodBackup(dir);
    expect(candidate?.info).toEqual(good);
    // The older copy opens too but holds 1 record against 2, so choosing it would have failed the
    // check above.
    expect(older.itemCount).toBe(1);

    // Works on the folder without an AppDatabase, since the library cannot be opened at this
    // point. It returns the path where the damaged file was kept.
    const kept = await restoreInPlace(dir, "loomwise.sqlite", good.id, clock);
    expect(kept).not.toBeNull();
    expect(readFileSync(kept!).equals(damaged)).toBe(true);
    expect((await open()).listItems().map((entry) => entry.title)).toEqual(["first", "second"]);
    expect(readdirSync(dir).filter((name) => name.startsWith("loomwise.sqlite.damaged-"))).toHaveLength(1);
  });

  it("has nothing to offer without a backup that opens", async () => {
    // Nothing has been opened yet, so the backups folder does not exist, and that must give null
    // rather than an error.
    expect(await newestGoodBackup(dir)).toBeNull();
    await open();
    writeFileSync(join(backupsDir(), backupFileName(time, "daily")), "garbage");
    expect(await newestGoodBackup(dir)).toBeNull();
  });
});

const writer = join(dirname(fileURLToPath(import.meta.url)), "test-support", "backup-writer.ts");

/** Runs the writer until it has answered `answers` backups (and a little more), then SIGKILLs it. */
function runAndKill(folder: string, answers: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", writer, folder], { stdio: ["ignore", "pipe", "pipe"] });
    let seen = 0;
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      // Counts line ends, one for each answer: "a\nb\n" splits into three pieces and adds 2. A
      // line cut between two chunks is counted once, when its end arrives.
      seen += chunk.toString().split("\n").length - 1;
      if (seen >= answers) child.kill("SIGKILL");
    });
    // A writer that stops by itself, for example because it failed to start, rejects with its
    // error output instead of leaving the test waiting.
    child.on("close", (_code, signal) => (signal === "SIGKILL" ? resolve() : reject(new Error(`writer ended without being killed: ${stderr}`))));
  });
}

describe("a crash in the middle of a backup", () => {
  it("never leaves a broken copy under a backup's name, and what it left half-written is cleared", async () => {
    const db = await open();
    // A library large enough that a copy takes a while to write.
    db.createItems(
      Array.from({ length: 400 }, (_, index) => ({ title: `r${index}`, content: "x".repeat(4000), category: "other" as const, notes: "" })),
      "big.pdf",
    );
    const SQL = await loadSqlEngine();
    // Different counts let the kill land at different points of the work. The folder is carried
    // over, so each round starts with the copies left by the rounds before.
    for (const answers of [3, 7, 12, 18, 25, 33]) {
      await runAndKill(dir, answers);
      // Every copy the writer made under a backup's name is whole: it opens and holds the whole library.
      for (const name of readdirSync(backupsDir()).filter((entry) => entry.endsWith("-import.sqlite"))) {
        const copy = new SQL.Database(readFileSync(join(backupsDir(), name)));
        // Counting the rows makes the engine read the table, which merely opening the copy would
        // not prove. The file name is passed along so a failure tells which copy is broken.
        expect(Number(copy.exec("SELECT COUNT(*) FROM items")[0].values[0][0]), name).toBe(400);
        copy.close();
      }
      const listed = (await open()).listBackups();
      expect(listed.length).toBeGreaterThan(0);
      // Daily copies are left out of this check, since the one taken at `createItems` predates the
      // 400 records.
      expect(listed.filter((backup) => backup.reason === "import").every((backup) => backup.itemCount === 400)).toBe(true);
      // Every visible file must be listed, so a copy skipped as unreadable would show up as a
      // difference.
      expect(listed.length).toBe(readdirSync(backupsDir()).filter((entry) => !entry.startsWith(".")).length);
      // Opening the library cleared any half-written copy.
      expect(readdirSync(backupsDir()).filter((entry) => entry.startsWith("."))).toEqual([]);
    }
    expect(existsSync(db.filePath)).toBe(true);
  });

  it("never counts a cut-off copy as good, wherever it lies", async () => {
    const db = await open();
    add(db, "a");
    const good = db.backupNow("import");
    const whole = readFileSync(join(backupsDir(), good.id));
    // What a writer without the atomic replacement would leave: the first part under the final
    // name; and what ours leaves: the first part under a hidden temporary name.
    time = new Date(2024, 4, 9, 9, 0);
    // The first 4096 bytes include an intact SQLite header, so a check of the header alone would
    // accept this file.
    writeFileSync(join(backupsDir(), backupFileName(time, "import")), whole.subarray(0, 4096));
    writeFileSync(join(backupsDir(), `.${backupFileName(time, "daily")}.0123456789abcdef01234567.tmp`), whole.subarray(0, 4096));
    const listed = db.listBackups().map((backup) => backup.id);
    expect(listed).toContain(good.id);
    expect(listed).not.toContain(backupFileName(time, "import"));
    // The cut-off copy has the later date, 9 May, yet the whole one from 1 May is offered.
    expect((await newestGoodBackup(dir))?.info.id).toBe(good.id);
    // Reported as unreadable rather than not found, because the name is valid and the file is
    // there.
    expect(() => db.restoreBackup(backupFileName(time, "import"))).toThrow(BACKUP_UNREADABLE);
    await open();
    expect(readdirSync(backupsDir()).filter((entry) => entry.startsWith("."))).toEqual([]);
  });
});
