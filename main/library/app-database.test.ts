/*
 * Runs AppDatabase against real files in a fresh temporary folder per test: opening and upgrading,
 * records, settings, history and the writing of the file. Many tests make a change through one
 * instance and then read the same file with a second instance or a bare SQL engine, which shows
 * that the change reached the disk and not just memory. The helpers share the folder through
 * `dir`, which is set before a test and removed after it, so they work only inside a running test.
 * Statements sent through `query` plant states that the typed methods would not write, and they
 * stay in memory until the next persist.
 */
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ItemInput } from "../../common/types";
import { AppDatabase, type NewGeneration } from "./app-database";
import { loadSqlEngine } from "./sqlite-engine";
import { EARLIER_GENERATIONS, EARLIER_ITEM, earlierLibraryBytes } from "./test-support/earlier-library";

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "loomwise-db-"));
});
afterEach(() => {
  try {
    // One test takes write permission off the folder. If it stops halfway, the files inside could
    // not be deleted until the permission is back.
    chmodSync(dir, 0o755);
  } catch {}
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The constructor only prepares the folder. The data is loaded by initialise, and calls made
 * before it has finished fail as not open.
 */
async function openDatabase(folder = dir): Promise<AppDatabase> {
  const db = new AppDatabase(folder);
  await db.initialise();
  return db;
}

/** Opens the file on disk with a separate engine instance, as a later start would. */
async function reopen(): Promise<AppDatabase> {
  // The first instance may stay open meanwhile: it works on its own copy in memory and does not
  // notice what the second one writes.
  return openDatabase(dir);
}

function item(title: string, extra: Partial<ItemInput> = {}): ItemInput {
  return { title, content: `${title} details`, category: "experience", ...extra };
}

/** The record titles in the file on disk, read without writing anything. */
async function titlesOnDisk(): Promise<string[]> {
  // A bare engine is used because AppDatabase.initialise removes stale temporary files and
  // rewrites the database, which would disturb the state being inspected.
  const SQL = await loadSqlEngine();
  const copy = new SQL.Database(readFileSync(join(dir, "loomwise.sqlite")));
  try {
    // For a query without rows, exec returns an empty array and not a result with no values, hence
    // the fallback.
    return (copy.exec("SELECT title FROM items ORDER BY sort_order")[0]?.values ?? []).map((row) => String(row[0]));
  } finally {
    // The copy lives in the engine's own memory, which is not freed by garbage collection of the
    // JavaScript object.
    copy.close();
  }
}

const positions = (db: AppDatabase) => db.listItems().map((entry) => [entry.title, entry.sortOrder]);

describe("opening", () => {
  it("creates missing folders and writes the file on the first start", async () => {
    const nested = join(dir, "a", "b");
    const db = new AppDatabase(nested);
    // The folder comes from the constructor, the file from initialise, which writes it even when
    // the library is empty.
    expect(existsSync(nested)).toBe(true);
    expect(existsSync(db.filePath)).toBe(false);
    await db.initialise();
    expect(db.filePath).toBe(join(nested, "loomwise.sqlite"));
    // An SQLite 3 file starts with these 15 characters and a zero byte.
    expect(readFileSync(db.filePath).subarray(0, 15).toString()).toBe("SQLite format 3");
    expect(db.listItems()).toEqual([]);
  });

  it("refuses a file that is not a database and leaves it untouched", async () => {
    const file = join(dir, "loomwise.sqlite");
    const bytes = Buffer.from("This is my CV, not a database. ".repeat(200));
    writeFileSync(file, bytes);
    const db = new AppDatabase(dir);
    // The error is raised in ensureSchema, before the first persist, so the user's bytes have not
    // been replaced by then.
    await expect(db.initialise()).rejects.toThrow(/file is not a database/);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    // There is no backups folder either: the backup store is set up after the schema step and the
    // first write have succeeded.
    expect(readdirSync(dir)).toEqual(["loomwise.sqlite"]);
    // The failed instance lets go of its handle, so later calls report a library that is not open
    // instead of working on a half-opened one.
    expect(() => db.listItems()).toThrow("资料库尚未打开");
  });

  it("fails clearly when the file cannot be read", async () => {
    // Reading a folder gives EISDIR. Just ENOENT counts as a first start; if other codes did too,
    // an unreadable library would be taken for an empty one.
    mkdirSync(join(dir, "loomwise.sqlite"));
    await expect(new AppDatabase(dir).initialise()).rejects.toThrow(/无法打开资料库文件 .*EISDIR/);
  });

  it("adds fit_score to a file made before it existed; old rows read 0", async () => {
    const SQL = await loadSqlEngine();
    const old = new SQL.Database();
    // These tables lack fit_score and resume_json, and there is no settings table, so opening has
    // to add two columns and create one table.
    old.exec(`
      CREATE TABLE items (id TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, category TEXT NOT NULL,
        source TEXT NOT NULL, source_name TEXT NOT NULL DEFAULT '', sort_order INTEGER NOT NULL,
        created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE generations (id TEXT PRIMARY KEY, company TEXT NOT NULL, industry TEXT NOT NULL,
        theme_id TEXT NOT NULL, file_path TEXT NOT NULL, review_passed INTEGER, review_summary TEXT NOT NULL,
        created_at TEXT NOT NULL);
      INSERT INTO items VALUES ('i1', 'Old job', 'Did things', 'experience', 'manual', '', 4,
        '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z');
      INSERT INTO generations VALUES ('g1', 'Acme', 'Retail', 'basic-resume', '/tmp/a.pdf', 1, 'ok',
        '2024-02-01T00:00:00.000Z');
    `);
    writeFileSync(join(dir, "loomwise.sqlite"), old.export());
    // The bytes have to be exported first, since close frees the database they come from.
    old.close();

    const db = await openDatabase();
    // The score 0 is the default of the added column; the document flag is false because
    // resume_json is NULL in a row that predates it.
    expect(db.listGenerations()).toEqual([
      {
        id: "g1", company: "Acme", industry: "Retail", themeId: "basic-resume", filePath: "/tmp/a.pdf",
        reviewPassed: true, reviewSummary: "ok", fitScore: 0, createdAt: "2024-02-01T00:00:00.000Z", hasResumeDocument: false,
      },
    ]);
    // Position 4 stays although this is the sole record: opening does not renumber.
    expect(db.listItems().map((entry) => [entry.id, entry.sortOrder])).toEqual([["i1", 4]]);

    // The column is on disk now, and a second opening changes nothing.
    const again = await reopen();
    // SQLite refuses to add a column that exists, so this second opening succeeds because
    // addMissingColumn looks at the table's columns first.
    expect(again.query("PRAGMA table_info(generations)").map((row) => row.name)).toContain("fit_score");
    again.addGeneration({ ...generation(), fitScore: 77 });
    expect(again.listGenerations().map((record) => record.fitScore)).toEqual([77, 0]);
  });
});

describe("a file of the version before résumé documents were kept", () => {
  it("opens with every row as it was, no document for the old history, and keeps documents of new rows", async () => {
    // The file has to be in place before the first opening, so that initialise upgrades it instead
    // of starting empty.
    writeFileSync(join(dir, "loomwise.sqlite"), await earlierLibraryBytes());
    const db = await openDatabase();
    expect(db.listGenerations()).toEqual(EARLIER_GENERATIONS.map((row) => ({ ...row, hasResumeDocument: false })));
    expect(db.listItems().map(({ id, title, content, category }) => ({ id, title, content, category }))).toEqual([EARLIER_ITEM]);
    // Two answers are kept apart here: a known record without a document gives `resume: null`,
    // while an unknown id gives undefined.
    for (const row of EARLIER_GENERATIONS) expect(db.generationDocument(row.id)).toEqual({ filePath: row.filePath, resume: null });
    expect(db.generationDocument("no-such-id")).toBeUndefined();

    // The column is in the file now: a new row keeps its document across a restart.
    const resume = { basics: { name: "Lin Qiao" }, work: [{ name: "Acme", highlights: ["Settled 2M payments a day"] }], evidenceItemIds: ["i-old"] };
    db.addGeneration({ ...generation({ filePath: "/docs/new.pdf" }), resume });
    const again = await reopen();
    const [newest, ...older] = again.listGenerations();
    expect(newest).toMatchObject({ filePath: "/docs/new.pdf", hasResumeDocument: true });
    expect(older.map((row) => [row.id, row.hasResumeDocument])).toEqual([["g-old-1", false], ["g-old-2", false]]);
    // The document went through JSON text, the file and a new engine, and has to come back with
    // its nested lists intact.
    expect(again.generationDocument(newest.id)).toEqual({ filePath: "/docs/new.pdf", resume });
  });

  it("reads a stored document that is not a JSON object as none", async () => {
    const db = await openDatabase();
    db.addGeneration({ ...generation(), resume: { basics: { name: "Ada" } } });
    const [{ id }] = db.listGenerations();
    // The first text does not parse. The other three are valid JSON, so storedDocument must check
    // the shape too; `typeof` alone would let the array and null through as objects.
    for (const stored of ["not json", "[1, 2]", "null", "42"]) {
      db.query("UPDATE generations SET resume_json = ? WHERE id = ?", [stored, id]);
      expect(db.generationDocument(id)).toEqual({ filePath: "/docs/acme.pdf", resume: null });
    }
  });
});

describe("records", () => {
  it("numbers positions from 0, never compacts, and continues after the largest", async () => {
    const db = await openDatabase();
    db.createItem(item("a"));
    db.createItem(item("b"));
    db.createItem(item("c"));
    expect(positions(db)).toEqual([["a", 0], ["b", 1], ["c", 2]]);

    const byTitle = (title: string) => db.listItems().find((entry) => entry.title === title)!.id;
    // Position 1 remains a gap. The next number is that of the last record plus 1, so d gets 2 + 1
    // = 3.
    db.deleteItem(byTitle("b"));
    db.createItem(item("d"));
    expect(positions(db)).toEqual([["a", 0], ["c", 2], ["d", 3]]);

    // Removing the last record frees its number: the largest is 2 again, and e receives 3 as d
    // did.
    db.deleteItem(byTitle("d"));
    db.createItem(item("e"));
    expect(positions(db)).toEqual([["a", 0], ["c", 2], ["e", 3]]);
  });

  it("stores a trimmed manual record with one time and has it on disk when the call answers", async () => {
    const db = await openDatabase();
    const [created] = db.createItem({ title: "  Engineer ", content: "\n Built it \n", category: "project" });
    expect(created).toMatchObject({ title: "Engineer", content: "Built it", category: "project", source: "manual", sourceName: "" });
    // The pattern is a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
    // b.
    expect(created.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Times in this fixed-width UTC form sort as text in time order, which the ORDER BY clauses on
    // created_at depend on.
    expect(created.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // createItem reads the clock once for both columns; two readings could fall on either side of
    // a millisecond.
    expect(created.updatedAt).toBe(created.createdAt);
    expect((await reopen()).listItems()).toEqual([created]);
  });

  it("updates title, content, category and time only; an unknown id fails and changes nothing", async () => {
    const db = await openDatabase();
    // Source and file name differ from the defaults, so an update that reset them would show up
    // below.
    db.createItem(item("first"), "pdf", "cv.pdf");
    const before = db.createItem(item("second")).find((entry) => entry.title === "second")!;
    const original = db.listItems().find((entry) => entry.title === "first")!;
    // Times are kept to the millisecond. Without the pause both could be equal, and the strict
    // comparison of updatedAt would fail now and then.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const after = db.updateItem({ id: original.id, title: " renamed ", content: " new ", category: "award" });
    const changed = after.find((entry) => entry.id === original.id)!;
    expect(changed).toMatchObject({ title: "renamed", content: "new", category: "award", source: "pdf", sourceName: "cv.pdf" });
    expect(changed.sortOrder).toBe(original.sortOrder);
    expect(changed.createdAt).toBe(original.createdAt);
    expect(changed.updatedAt > original.updatedAt).toBe(true);
    expect(after).toContainEqual(before);

    const library = db.listItems();
    // Ids are matched exactly, so the upper-case form of a real one is unknown as well. The number
    // and undefined are turned into null, and the call fails before a statement runs.
    for (const id of ["missing", original.id.toUpperCase(), 7 as unknown as string, undefined]) {
      expect(() => db.updateItem({ id, ...item("x") }), String(id)).toThrow("这条资料已不存在，可能已被删除。");
    }
    expect(db.listItems()).toEqual(library);
    // Deleting an unknown id is no error, unlike updating one: the answer is the unchanged
    // library.
    expect(db.deleteItem("missing")).toEqual(library);
    expect((await reopen()).listItems()).toEqual(library);
  });

  it("reorders the listed records only; others keep their numbers and ties list newest first", async () => {
    const db = await openDatabase();
    for (const title of ["a", "b", "c", "d"]) {
      db.createItem(item(title));
      // The pause gives the records different creation times, which decide the order once two of
      // them share a position.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const id = (title: string) => db.listItems().find((entry) => entry.title === title)!.id;
    // Three ids for four records take the partial path of reorderItems. The unknown id is skipped
    // but still uses up index 1, which is why b lands on 2.
    const result = db.reorderItems([id("d"), "no-such-id", id("b")]);
    // d → 0, b → 2; a keeps 0, c keeps 2. Within one number the later created comes first.
    expect(result.map((entry) => [entry.title, entry.sortOrder])).toEqual([["d", 0], ["a", 0], ["c", 2], ["b", 2]]);
    // Ties are not settled by the stored numbers alone, so a fresh read has to sort them the same
    // way.
    expect((await reopen()).listItems()).toEqual(result);
  });

  it("adds an import batch in order at the end, with one time and the note marker", async () => {
    const db = await openDatabase();
    db.createItem(item("manual"));
    const result = db.createItems(
      [
        { title: " Job ", content: " Led the team ", category: "experience", notes: "  dates unclear " },
        { title: "Degree", content: "BSc\n", category: "education", notes: "   " },
        { title: "Award", content: "Prize", category: "award", notes: "" },
      ],
      "cv.pdf",
    );
    const imported = result.filter((entry) => entry.source === "pdf");
    // The manual record holds 0, so the batch starts at 1. A note made of blanks trims to nothing
    // and adds no marker.
    expect(imported.map((entry) => [entry.title, entry.content, entry.sortOrder, entry.sourceName])).toEqual([
      ["Job", "Led the team\n\n[导入备注] dates unclear", 1, "cv.pdf"],
      ["Degree", "BSc", 2, "cv.pdf"],
      ["Award", "Prize", 3, "cv.pdf"],
    ]);
    // createItems reads the clock once for the batch, so the order of its records rests on their
    // positions and not on their times.
    expect(new Set(imported.map((entry) => entry.createdAt)).size).toBe(1);
    expect(new Set(imported.map((entry) => entry.updatedAt))).toEqual(new Set([imported[0].createdAt]));
  });

  it("rolls a failing import batch back completely and writes nothing", async () => {
    const db = await openDatabase();
    db.createItem(item("kept"));
    const onDisk = readFileSync(db.filePath);
    // The bad record comes second, so one insert has already succeeded when the batch fails and
    // has to be undone.
    const broken = [
      { title: "ok", content: "ok", category: "skill" as const, notes: "" },
      { title: "bad", content: "bad", category: null as unknown as "skill", notes: "" },
    ];
    expect(() => db.createItems(broken, "cv.pdf")).toThrow(/NOT NULL/);
    // The list held in memory is extended after the transaction has committed, so a rollback
    // leaves it correct without further work.
    expect(db.listItems().map((entry) => entry.title)).toEqual(["kept"]);
    expect(readFileSync(db.filePath).equals(onDisk)).toBe(true);
    // The database is usable afterwards (no transaction left open).
    expect(db.createItem(item("next")).map((entry) => entry.title)).toEqual(["kept", "next"]);
  });
});

describe("settings", () => {
  it("reads the defaults when nothing is stored and after a broken row; a save replaces the row", async () => {
    const db = await openDatabase();
    const defaults = db.getSettings();
    expect(defaults).toEqual({
      appLanguage: "zh-CN", model: "gpt-5.4", reasoningEffort: "high", fullAccess: false, provider: "openai",
      baseUrl: "", profile: { name: "", email: "", phone: "", url: "", location: "", photoPath: "" },
    });

    // updateSettings writes text made by serialiseSettings, so a broken value has to be planted
    // directly.
    db.query("INSERT INTO settings (key, value) VALUES ('app', '{broken')");
    expect(db.getSettings()).toEqual(defaults);

    const saved = db.updateSettings({ ...defaults, appLanguage: "en", model: "  m1 ", profile: { ...defaults.profile, name: " Ada " } });
    expect(saved).toMatchObject({ appLanguage: "en", model: "m1", profile: { name: "Ada" } });
    // The save meets the broken row under the same key and overwrites it through ON CONFLICT, so
    // one row remains.
    expect(db.query("SELECT key FROM settings").length).toBe(1);
    expect((await reopen()).getSettings()).toEqual({ ...defaults, appLanguage: "en", model: "m1", profile: { ...defaults.profile, name: "Ada" } });
  });

  it("stores nothing when the base URL is refused", async () => {
    const db = await openDatabase();
    const onDisk = readFileSync(db.filePath);
    const settings = { ...db.getSettings(), baseUrl: "http://remote.example" };
    // normalizeSettings raises before the INSERT is run, which is why neither the table nor the
    // file changes.
    expect(() => db.updateSettings(settings)).toThrow("远程 Compatible API 必须使用 HTTPS");
    // The row itself is read here, because getSettings answers with defaults for a missing row and
    // for a broken one alike.
    expect(db.scalar("SELECT value FROM settings WHERE key = 'app'")).toBeNull();
    expect(readFileSync(db.filePath).equals(onDisk)).toBe(true);
  });

  it("refuses a model name that starts with a hyphen, and reads one stored by an older version as the default", async () => {
    const db = await openDatabase();
    const onDisk = readFileSync(db.filePath);
    // The second name starts with blanks: trimming would expose its hyphens, so the check has to
    // judge the trimmed text.
    for (const model of ["-m", "  --model gpt-5", "-"]) {
      expect(() => db.updateSettings({ ...db.getSettings(), model })).toThrow("模型名称不能以“-”开头。");
    }
    expect(db.scalar("SELECT value FROM settings WHERE key = 'app'")).toBeNull();
    expect(readFileSync(db.filePath).equals(onDisk)).toBe(true);
    // Hyphens further inside a name are allowed.
    expect(db.updateSettings({ ...db.getSettings(), model: "gpt-5-mini" }).model).toBe("gpt-5-mini");

    // The save just above created the row, so this UPDATE has one to change. On reading, the bad
    // model falls back by itself and the language stored beside it is kept.
    db.query("UPDATE settings SET value = ? WHERE key = 'app'", [JSON.stringify({ model: "-oops", appLanguage: "en" })]);
    expect(db.getSettings()).toMatchObject({ model: "gpt-5.4", appLanguage: "en" });
  });
});

/**
 * `extra` is spread last, so a test can name just the fields it is about.
 */
function generation(extra: Partial<NewGeneration> = {}): NewGeneration {
  return {
    company: "Acme", industry: "Retail", themeId: "basic-resume", filePath: "/docs/acme.pdf",
    reviewPassed: true, reviewSummary: "fine", fitScore: 80, ...extra,
  };
}

describe("generations", () => {
  // 49.5 rounds up to 50, 100.4 rounds down to 100 and -3 is raised to 0. Infinity gives 0 and not
  // 100, because the test for a finite number comes before the clamping; the text "72" is not
  // converted.
  it.each([
    [100.4, 100],
    [-3, 0],
    [49.5, 50],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["72" as unknown as number, 0],
  ])("stores fit score %j as %j", async (score, expected) => {
    const db = await openDatabase();
    db.addGeneration(generation({ fitScore: score }));
    // The column is checked apart from the listing, since toGenerationRecord clamps again on
    // reading and could hide a wrong stored value.
    expect(db.scalar("SELECT fit_score FROM generations")).toBe(expected);
    expect(db.listGenerations()[0].fitScore).toBe(expected);
  });

  it("reads verdicts back as null, false and true; a stored score out of range is clamped on reading", async () => {
    const db = await openDatabase();
    db.addGeneration(generation({ company: "a", reviewPassed: null }));
    db.addGeneration(generation({ company: "b", reviewPassed: false }));
    db.addGeneration(generation({ company: "c", reviewPassed: true }));
    // Both statements go past addGeneration. The score 250 reads as 100, and the verdict 7 reads
    // as true because a stored number other than 0 counts as passed.
    db.query("UPDATE generations SET fit_score = 250 WHERE company = 'c'");
    db.query("UPDATE generations SET review_passed = 7 WHERE company = 'b'");
    // The two updates are in memory only, so persist has to run before the file is opened again;
    // the comma expression keeps that order.
    const records = (await (async () => (db.persist(), reopen()))()).listGenerations();
    expect(records.map((record) => [record.company, record.reviewPassed, record.fitScore])).toEqual([
      ["c", true, 100],
      ["b", true, 80],
      ["a", null, 80],
    ]);
  });

  it("lists the 12 newest of 13 and keeps the oldest in the file", async () => {
    const db = await openDatabase();
    // Inserts this quick can share a creation time. The listing then falls back on rowid, which
    // puts the later insert first.
    for (let index = 0; index < 13; index += 1) db.addGeneration(generation({ company: `c${index}` }));
    const listed = db.listGenerations().map((record) => record.company);
    // Index 0 gives c12 and index 11 gives c1, so c0 is the one left out.
    expect(listed).toEqual(Array.from({ length: 12 }, (_, index) => `c${12 - index}`));
    // The rows are counted in the table because listGenerations stops at 12.
    expect((await reopen()).scalar("SELECT COUNT(*) FROM generations")).toBe(13);
  });
});

/** The entries of the user-data folder beside the folder of backups. */
function besideBackups(folder = dir): string[] {
  // The first change of a day also makes a backup. Leaving that folder out limits the listings to
  // what writing the database itself leaves.
  return readdirSync(folder).filter((name) => name !== "backups");
}

describe("writing the file", () => {
  it("keeps a change in memory when the write fails and puts it on disk with the next write", async () => {
    const db = await openDatabase();
    db.createItem(item("before"));
    const onDisk = readFileSync(db.filePath);
    // A folder where the file belongs makes the final rename fail, after the new image has been
    // written aside: the way a failing disk would, even for root.
    const kept = join(dir, "kept-aside");
    // The good file is moved and not deleted, so that it can be put back and compared byte for
    // byte.
    renameSync(db.filePath, kept);
    mkdirSync(db.filePath);

    // Systems report a rename onto a folder with different codes, hence the four alternatives.
    expect(() => db.createItem(item("during"))).toThrow(/EISDIR|EPERM|EEXIST|ENOTEMPTY/);
    // The row was inserted before the write failed. createItem leaves it there, whereas
    // addGeneration deletes its row again.
    expect(db.listItems().map((entry) => entry.title)).toEqual(["before", "during"]);
    // Nothing of the failed write is left behind.
    expect(besideBackups().sort()).toEqual(["kept-aside", "loomwise.sqlite"]);

    rmSync(db.filePath, { recursive: true });
    renameSync(kept, db.filePath);
    expect(readFileSync(db.filePath).equals(onDisk)).toBe(true);
    expect(await titlesOnDisk()).toEqual(["before"]);
    db.createItem(item("after"));
    // Each write carries the whole database, so saving "after" also brings "during" to the disk.
    expect(await titlesOnDisk()).toEqual(["before", "during", "after"]);
    expect(besideBackups()).toEqual(["loomwise.sqlite"]);
  });

  // Creating symbolic links on Windows usually takes special rights.
  it.skipIf(process.platform === "win32")("never writes through a link planted beside the file", async () => {
    const db = await openDatabase();
    const victim = join(dir, "victim.txt");
    writeFileSync(victim, "someone else's file");
    // Names a replacement might use: the file's own with .tmp, and hidden forms of it.
    const planted = ["loomwise.sqlite.tmp", ".loomwise.sqlite.tmp", "loomwise.sqlite~"];
    for (const name of planted) symlinkSync(victim, join(dir, name));

    db.createItem(item("a"));
    // No row matches, yet deleteItem still persists, which gives a second write to check.
    db.deleteItem("none");

    expect(readFileSync(victim, "utf8")).toBe("someone else's file");
    // The links themselves have to remain: a write may neither follow them nor replace them.
    for (const name of planted) expect(readlinkSync(join(dir, name))).toBe(victim);
    // lstat does not follow links, so this holds for a regular file and not for a link to one.
    expect(lstatSync(db.filePath).isFile()).toBe(true);
    expect(await titlesOnDisk()).toEqual(["a"]);
    expect(besideBackups().sort()).toEqual([...planted, "loomwise.sqlite", "victim.txt"].sort());
  });

  it.skipIf(process.platform === "win32")("writes the file readable by the user only and removes what a crash left", async () => {
    // Under this umask a file created with the usual mode 0666 would end up as 0644, so 0600 has
    // to come from the writing code itself.
    const previous = process.umask(0o022);
    try {
      // The leftover must exist before the database is opened, because initialise is where stale
      // temporary files are removed.
      writeFileSync(join(dir, ".loomwise.sqlite.0123456789abcdef01234567.tmp"), "half a write");
      const db = await openDatabase();
      db.createItem(item("a"));
      // The mask cuts off the file-type bits that stat reports in the same number.
      expect(statSync(db.filePath).mode & 0o777).toBe(0o600);
      expect(besideBackups()).toEqual(["loomwise.sqlite"]);
    } finally {
      // The umask belongs to the whole process; left changed after a failed check, it would carry
      // over into later tests.
      process.umask(previous);
    }
  });

  // Root is not held back by permission bits, and Windows does not apply them to folders this way,
  // so the write would succeed there. getuid is missing on Windows, hence the optional call.
  it.skipIf(process.getuid?.() === 0 || process.platform === "win32")(
    "fails with the system's message in a read-only folder and leaves the old file whole",
    async () => {
      const db = await openDatabase();
      db.createItem(item("before"));
      // Without write permission on the folder, no file can be created or renamed in it, even
      // though the database file's own mode is unchanged.
      chmodSync(dir, 0o555);
      expect(() => db.createItem(item("during"))).toThrow(/EACCES/);
      chmodSync(dir, 0o755);
      expect(besideBackups()).toEqual(["loomwise.sqlite"]);
      expect(await titlesOnDisk()).toEqual(["before"]);
      // This removes nothing; it is called for the write that follows, which puts the record kept
      // in memory on disk.
      db.deleteItem("none");
      expect(await titlesOnDisk()).toEqual(["before", "during"]);
    },
  );

  it("replaces the file without leaving a temporary file behind", async () => {
    const db = await openDatabase();
    db.createItem(item("a"));
    // An empty list renumbers nothing, but the file is still written again, this time over an
    // existing one.
    db.reorderItems([]);
    expect(besideBackups()).toEqual(["loomwise.sqlite"]);
    expect(await titlesOnDisk()).toEqual(["a"]);
  });
});
