// Export of a draft as JSON Resume: the file written through the save dialog, checked against a
// copy of the JSON Resume 1.0 schema, and read back through the JSON Resume import.
import { promises as fs, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { schemaViolations } from "../../test/support/json-schema-check";
import { sampleResume } from "../../test/support/resume-documents";
import { translateMainUiMessage } from "../../common/i18n";
import type { LayoutReview } from "../../common/types";
import { validateItem } from "../host";
import { AppDatabase } from "../library";
import { EARLIER_GENERATIONS, earlierLibraryBytes } from "../library/test-support/earlier-library";
import type { ResumeDocument } from "../typesetting";
import { jsonResumeRecords } from "./cv-import/json-resume-import";
import {
  DRAFT_GONE,
  exportHistoryJsonResume,
  exportJsonResume,
  HISTORY_GONE,
  HISTORY_WITHOUT_DOCUMENT,
  JSON_RESUME_SCHEMA_URL,
  jsonResumeDocument,
  type HistoryJsonResumeExportDeps,
  type JsonResumeExportDeps,
} from "./json-resume-export";
import { saveGeneratedResume, type SavableDraft } from "./saving";

/**
 * The schema path is resolved from this module's own URL, so the tests find it whatever directory
 * they are started from.
 */
const SCHEMA = JSON.parse(
  readFileSync(path.join(path.dirname(new URL(import.meta.url).pathname), "../../test/fixtures/json-resume/schema.json"), "utf8"),
) as Record<string, unknown>;

/**
 * Each test gets its own empty folder. Several tests list its contents to show that nothing was
 * written, which proves something only while no other test shares the folder.
 */
let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "json-export-"));
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

/** A draft as the generation leaves it: dates at the precision, the profile applied, the staged photo named. */
function draftResume(): ResumeDocument {
  const resume = sampleResume({ image: "profile-photo.png", url: "ada.dev", email: "not an address" });
  // "present" is no ISO date, so the exported entry has no `endDate` at all.
  resume.work[0].endDate = "present";
  // The empty `url`, `summary` and `highlights` must vanish from the output, leaving four of the
  // seven fields. The two dates at month precision pass the date check unchanged.
  resume.work.push({ name: "Babbage & Co", position: "Engineer", url: "", startDate: "2016-02", endDate: "2019-12", summary: "", highlights: [] });
  return resume;
}

/**
 * The dependencies of a draft export around a plain record of drafts, so an id that is not a key
 * simply yields undefined. `chosen` is the dialog's answer, null standing for cancel, and
 * `dialogs` collects the options of each call so that a test can also prove that no dialog was
 * opened.
 */
function deps(chosen: string | null, drafts: Record<string, { resume: object; suggestedName: string }>) {
  const dialogs: unknown[] = [];
  const value: JsonResumeExportDeps = {
    shell: {
      documentsDir: () => "/home/ada/Documents",
      showSaveDialog: async (options) => {
        dialogs.push(options);
        return chosen;
      },
    },
    drafts: { get: (id) => drafts[id] },
    // Nothing expires here: whether a draft is found depends on the record passed in alone.
    cleanupDrafts: () => undefined,
    ui: (zh) => zh,
    // A fixed clock makes `meta.lastModified` predictable, so whole documents can be compared
    // exactly.
    now: () => new Date("2024-05-01T10:00:00.000Z"),
  };
  return { value, dialogs };
}

describe("exporting a draft as JSON Resume", () => {
  it("writes a resume.json that the JSON Resume schema accepts, without the internal evidence ids", async () => {
    // The chosen path has no extension on purpose; the result must report the path with ".json"
    // added, which is the file really written.
    const target = path.join(root, "Ada Lovelace-Acme");
    const { value, dialogs } = deps(target, { d1: { resume: draftResume(), suggestedName: "Ada Lovelace-Acme.pdf" } });
    const result = await exportJsonResume(value, "d1");
    expect(result).toEqual({ filePath: `${target}.json` });
    // The proposed name comes from `suggestedName` with its ".pdf" taken off before ".json" is
    // added; otherwise it would read "Ada Lovelace-Acme.pdf.json".
    expect(dialogs).toEqual([
      {
        title: "导出 JSON Resume",
        defaultPath: "/home/ada/Documents/Ada Lovelace-Acme.json",
        filters: [{ name: "JSON Resume 文件", extensions: ["json"] }],
      },
    ]);
    const written = JSON.parse(await fs.readFile(`${target}.json`, "utf8")) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- read back to compare fields
    expect(schemaViolations(SCHEMA, written)).toEqual([]);
    expect(written).not.toHaveProperty("evidenceItemIds");
    expect(written.$schema).toBe(JSON_RESUME_SCHEMA_URL);
    expect(written.meta).toEqual({ version: "v1.0.0", lastModified: "2024-05-01T10:00:00.000Z" });

    // The sections as written; only what the format cannot carry is left out.
    const source = draftResume();
    // `toEqual` on the whole entry also proves what is absent: neither `endDate` ("present" in the
    // draft) nor `url` may appear, not even as an empty string.
    expect(written.work[0]).toEqual({
      name: "Analytical Engines",
      position: "Lead Engineer",
      startDate: "2020-01",
      summary: "Led the compiler team.",
      highlights: ["Cut build times by 40%", "Mentored six engineers"],
    });
    expect(written.work[1]).toEqual({ name: "Babbage & Co", position: "Engineer", startDate: "2016-02", endDate: "2019-12" });
    expect(written.education[0].courses).toEqual(source.education[0].courses);
    expect(written.projects[0]).toMatchObject({ name: "Difference Engine", url: "https://engine.example.org", roles: ["Designer"] });
    // Neither `email` nor `image` survives, and the bare host has gained its scheme. Comparing the
    // whole object would expose any further field that slipped through.
    expect(written.basics).toEqual({
      name: "Ada Lovelace",
      label: "Staff Engineer",
      phone: "+61 400 000 000",
      url: "https://ada.dev",
      summary: "Engineer who ships reliable systems.",
      location: { city: "Sydney", countryCode: "AU", region: "NSW" },
      profiles: [{ network: "GitHub", username: "ada", url: "https://github.com/ada" }],
    });
    // A section with no usable entry gets no key, rather than an empty array.
    expect(written).not.toHaveProperty("interests");
  });

  it("the checker is not satisfied by anything: the draft as it stands breaks the schema", () => {
    // The control for the schema checks in this suite: a checker that returned an empty list for
    // every input would let them pass. The raw draft has to fail for the very fields the exporter
    // drops or repairs.
    const violations = schemaViolations(SCHEMA, draftResume());
    // `arrayContaining` allows further violations, so the sample résumé may break the schema
    // elsewhere too without failing this test.
    expect(violations).toEqual(
      expect.arrayContaining([
        "$.evidenceItemIds: not allowed",
        "$.basics.email: not a email",
        "$.work[0].endDate: does not match ^([1-2][0-9]{3}-[0-1][0-9]-[0-3][0-9]|[1-2][0-9]{3}-[0-1][0-9]|[1-2][0-9]{3})$",
        "$.work[0].url: not a uri",
      ]),
    );
  });

  it("reads back through the JSON Resume import into the records of its sections", async () => {
    // The document is built directly, without dialog or file, since only the agreement between
    // exporter and importer matters here.
    const document = jsonResumeDocument(draftResume(), "2024-05-01T10:00:00.000Z");
    const records = jsonResumeRecords(JSON.stringify(document), validateItem);
    expect(records.map((record) => [record.title, record.category])).toEqual([
      ["Profile summary", "other"],
      ["Lead Engineer · Analytical Engines", "experience"],
      ["Engineer · Babbage & Co", "experience"],
      ["Mentor · Code Club", "volunteer"],
      ["BSc Mathematics · University of London", "education"],
      ["Difference Engine", "project"],
      ["Best Paper · ACM", "award"],
      ["Cloud Architect · AWS", "certification"],
      ["Notes on the Engine · Royal Society", "other"],
      ["Languages", "skill"],
      ["Languages", "skill"],
    ]);
    // This closes the circle for the ongoing job: "present" is dropped on export, and the importer
    // shows a start without an end as "2020-01 – Present". Leaving the date out therefore loses no
    // meaning.
    expect(records[1].content).toBe(
      "Lead Engineer · Analytical Engines\n2020-01 – Present\nLed the compiler team.\n- Cut build times by 40%\n- Mentored six engineers",
    );
  });

  it("does nothing for a cancelled dialog and refuses a draft that is gone before asking", async () => {
    const cancelled = deps(null, { d1: { resume: draftResume(), suggestedName: "cv.pdf" } });
    expect(await exportJsonResume(cancelled.value, "d1")).toBeNull();
    expect(await fs.readdir(root)).toEqual([]);
    // "d2" is a well-formed id that the empty record does not hold. The other three normalise to
    // an empty id, which is refused without a lookup.
    for (const id of ["d2", "", 42, null]) {
      const gone = deps(path.join(root, "x.json"), {});
      await expect(exportJsonResume(gone.value, id)).rejects.toThrow(DRAFT_GONE);
      // The draft is checked before the dialog opens, so the user is never asked for a path that
      // could not be used.
      expect(gone.dialogs).toEqual([]);
    }
  });
});

describe("exporting a saved résumé of the history", () => {
  const REVIEW: LayoutReview = { passed: true, summary: "ok", issues: [], contentFit: "full", technicalIntegrity: "sound", underfilledPages: [] };
  // A function, because `root` is assigned only in `beforeEach`; computing the path while the
  // suite is being collected would find it undefined.
  const documents = () => path.join(root, "Documents");

  // Opens a library in the test's own folder. Given `bytes`, it puts them in place as the database
  // file before `initialise` runs, so that an existing library is opened instead of a new one.
  async function library(bytes?: Uint8Array): Promise<AppDatabase> {
    const userData = path.join(root, "user-data");
    await fs.mkdir(userData, { recursive: true });
    if (bytes) writeFileSync(path.join(userData, "loomwise.sqlite"), bytes);
    const database = new AppDatabase(userData);
    await database.initialise();
    return database;
  }

  function historyDeps(database: AppDatabase, chosen: string | null) {
    const dialogs: unknown[] = [];
    const value: HistoryJsonResumeExportDeps = {
      shell: { documentsDir: documents, showSaveDialog: async (options) => (dialogs.push(options), chosen) },
      history: database,
      ui: (zh) => zh,
      // The date differs from the one in the draft tests; it must end up in the file as the time
      // of this export.
      now: () => new Date("2024-06-02T08:30:00.000Z"),
    };
    return { value, dialogs };
  }

  /** Saves a draft of `draftResume()` through the real saving path into `Documents/{name}.pdf`. */
  async function saveDraft(database: AppDatabase, name: string): Promise<string> {
    await fs.mkdir(documents(), { recursive: true });
    const draft: SavableDraft = {
      analysisId: "a1",
      pdf: Buffer.from(`%PDF-1.7\n${"x".repeat(300)}\n%%EOF\n`, "latin1"),
      source: "// source\n",
      resume: draftResume(),
      profilePhoto: null,
      suggestedName: "Ada Lovelace-Acme.pdf",
      themeName: "Basic Resume",
      review: REVIEW,
      pagePreviews: [],
      canSave: true,
      company: "Acme",
      industry: "Robotics",
      themeId: "basic-resume",
      fitScore: 80,
    };
    const saved = await saveGeneratedResume(
      {
        shell: {
          documentsDir: documents,
          // `name` is the user's answer to the dialog and may lack an extension: "cv" ends up as
          // "cv.pdf".
          showSaveDialog: async () => path.join(documents(), name),
          showMessageBox: async (box) => box.cancelId,
        },
        drafts: new Map([["d1", draft]]),
        cleanupDrafts: () => undefined,
        sessions: new Map(),
        history: database,
        // The résumé passes through unchanged, so what the history keeps can be compared with a
        // fresh `draftResume()`.
        withProfilePhotoFileName: (resume) => resume,
        sendProgress: () => undefined,
        ui: (zh) => zh,
        journalFolder: path.join(root, "user-data", "save-recovery"),
      },
      "d1",
    );
    expect(saved?.saved).toBe(true);
    // Taking the first record is enough because the callers start from a new library and save one
    // draft into it.
    return database.listGenerations()[0].id;
  }

  it("writes the document kept by saving: named after the PDF, valid against the schema, without the evidence ids, for the user only", async () => {
    const database = await library();
    const id = await saveDraft(database, "Ada-Acme.pdf");
    // The export goes to a folder of its own, apart from the saved PDF, so the listing further
    // down shows exactly what the export left behind.
    const exports = path.join(root, "exports");
    await fs.mkdir(exports);
    const target = path.join(exports, "ada");
    const { value, dialogs } = historyDeps(database, target);

    // The spaces around the id must be trimmed before the lookup, or the record would not be
    // found.
    expect(await exportHistoryJsonResume(value, `  ${id}  `)).toEqual({ filePath: `${target}.json` });
    // The proposed name follows the saved file "Ada-Acme.pdf", not the draft's `suggestedName`,
    // "Ada Lovelace-Acme.pdf".
    expect(dialogs).toEqual([
      { title: "导出 JSON Resume", defaultPath: path.join(documents(), "Ada-Acme.json"), filters: [{ name: "JSON Resume 文件", extensions: ["json"] }] },
    ]);
    const text = await fs.readFile(`${target}.json`, "utf8");
    const written = JSON.parse(text) as Record<string, unknown>;
    expect(schemaViolations(SCHEMA, written)).toEqual([]);
    // Searching the raw text covers every depth, where a property check would look at the top
    // level alone.
    expect(text).not.toContain("evidenceItemIds");
    // Equality with a document built from a fresh draft shows that the trip through saving and the
    // database changed nothing the format carries.
    expect(written).toEqual(jsonResumeDocument(draftResume(), "2024-06-02T08:30:00.000Z"));
    // Guards the comparison above, which would also hold if both sides had lost their work
    // entries.
    expect((written.work as unknown[]).length).toBe(2);
    // One whole file of the user's alone, and no temporary left beside it.
    expect((await fs.stat(`${target}.json`)).mode & 0o777).toBe(0o600);
    expect(await fs.readdir(exports)).toEqual(["ada.json"]);

    // A second export replaces the file as a whole.
    writeFileSync(`${target}.json`, "older export");
    // The clock is fixed, so the second export must equal the first, `lastModified` included. Any
    // remains of "older export" would make the parse fail.
    await exportHistoryJsonResume(value, id);
    expect(JSON.parse(await fs.readFile(`${target}.json`, "utf8"))).toEqual(written);
  });

  it("does nothing for a cancelled dialog", async () => {
    const database = await library();
    const id = await saveDraft(database, "cv");
    const { value, dialogs } = historyDeps(database, null);
    expect(await exportHistoryJsonResume(value, id)).toBeNull();
    expect(dialogs).toHaveLength(1);
    expect((dialogs[0] as { defaultPath: string }).defaultPath).toBe(path.join(documents(), "cv.json"));
    // Only the two files from saving are there; the cancelled export added no "cv.json".
    expect((await fs.readdir(documents())).sort()).toEqual(["cv.pdf", "cv.typ"]);
  });

  it("refuses a résumé saved before documents were kept, and an id of no record, before asking, in both languages", async () => {
    const database = await library(await earlierLibraryBytes());
    // The two earlier records exist but hold no document, which is a different refusal from an id
    // without a record. "no-such-record" gets as far as the lookup, while the last three normalise
    // to an empty id and stop before it.
    const cases: Array<[unknown, string]> = [
      [EARLIER_GENERATIONS[0].id, HISTORY_WITHOUT_DOCUMENT],
      [EARLIER_GENERATIONS[1].id, HISTORY_WITHOUT_DOCUMENT],
      ["no-such-record", HISTORY_GONE],
      ["", HISTORY_GONE],
      [42, HISTORY_GONE],
      [null, HISTORY_GONE],
    ];
    for (const [id, message] of cases) {
      const { value, dialogs } = historyDeps(database, path.join(root, "x.json"));
      await expect(exportHistoryJsonResume(value, id)).rejects.toThrow(message);
      expect(dialogs).toEqual([]);
    }
    // No "x.json" was written for any of the refused ids; only the library's own folder remains.
    expect((await fs.readdir(root)).sort()).toEqual(["user-data"]);
    // The Chinese message is itself what the translation is looked up by, so rewording the
    // constant without its English counterpart breaks this expectation.
    expect(translateMainUiMessage("en", HISTORY_WITHOUT_DOCUMENT)).toBe(
      "This resume was saved by an earlier version, which did not keep its content, so it cannot be exported as JSON Resume.",
    );
    expect(translateMainUiMessage("en", HISTORY_GONE)).toBe(
      "This saved resume is no longer in the history. It may have been removed or replaced by a restored backup.",
    );
  });
});
