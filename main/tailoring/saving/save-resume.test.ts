/*
 * Runs the whole save of a generated draft against a real temporary folder and a real database,
 * with only the shell replaced by scripted answers. The hooks give every test its own folder and
 * database, and `harness` wires these into the dependencies together with the maps and arrays that
 * record what the save did. A test puts files in the documents folder if it needs them, calls
 * `saveGeneratedResume`, then checks the outcome from several sides: files on disk, dialogs shown,
 * drafts and sessions left, history rows. Failures are brought about by replacing single
 * file-system steps or one database call, so the rest of the path still runs for real.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translateMainUiMessage } from "../../../common/i18n";
import type { LayoutReview, ProgressStage } from "../../../common/types";
import { sampleResume } from "../../../test/support/resume-documents";
import { withProfilePhotoFileName } from "../../host/profile-resume";
import { AppDatabase } from "../../library";
import type { MessageBoxOptions, SaveDialogOptions } from "../../shell/types";
import { buildTypstSource } from "../../typesetting";
import { notReplaceable, SAVING_MESSAGES } from "./messages";
import { ensurePdfExtension, saveGeneratedResume, typstPathFor, type SavableDraft, type SavingDeps } from "./save-resume";
import { faultyFiles } from "./testing/faulty-files";

/**
 * Assigned anew before each test, so helpers such as `harness` and `listing` must read them inside
 * a test, not while the suites are being defined.
 */
let root: string;
let documents: string;
let database: AppDatabase;

// The documents folder and the database folder are siblings under one root. Database files and
// recovery journals therefore never show up in `listing()`, which can be compared with exact file
// names.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "loomwise-save-"));
  documents = join(root, "Documents");
  mkdirSync(documents);
  database = new AppDatabase(join(root, "user-data"));
  await database.initialise();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A passing review that already carries one issue: the history-failure test relies on this to show
 * that `passed` turns false and that the new issue is added behind the existing one.
 */
const REVIEW: LayoutReview = {
  passed: true,
  summary: "版面良好",
  issues: [{ severity: "suggestion", location: "全部页面", problem: "p", fix: "f" }],
  contentFit: "full",
  technicalIntegrity: "sound",
  underfilledPages: [],
};

/**
 * The filler takes this to 316 bytes (9 + 300 + 7). The installer refuses anything under 100 bytes
 * or not starting with `%PDF`, so a shorter sample would stop with the invalid-PDF message before
 * any file is written.
 */
const PDF = Buffer.from(`%PDF-1.7\n${"x".repeat(300)}\n%%EOF\n`, "latin1");

/**
 * A draft that can be saved as it stands. Overrides replace whole top-level fields, so a test that
 * changes `review` has to supply a complete one.
 */
function draft(overrides: Partial<SavableDraft> = {}): SavableDraft {
  return {
    analysisId: "analysis-1",
    pdf: PDF,
    source: "// compiled source\n",
    resume: sampleResume({ image: "profile-photo.png" }),
    profilePhoto: null,
    suggestedName: "Ada-Acme.pdf",
    themeName: "Basic Resume",
    review: REVIEW,
    pagePreviews: ["data:image/png;base64,AAAA"],
    canSave: true,
    company: "Acme",
    industry: "Robotics",
    themeId: "basic-resume",
    fitScore: 81,
    ...overrides,
  };
}

/**
 * Holds the same maps and arrays that `deps` works on, not copies, so a test reads the effects of
 * a save straight from here.
 */
interface Harness {
  deps: SavingDeps;
  drafts: Map<string, SavableDraft>;
  sessions: Map<string, unknown>;
  dialogs: SaveDialogOptions[];
  boxes: MessageBoxOptions[];
  progress: Array<[ProgressStage, string]>;
}

/** The shell answers the save dialog with `chosen` and a message box with `button`. */
function harness(options: { chosen?: string | null; button?: number; english?: boolean; stored?: SavableDraft } = {}): Harness {
  // The draft key is the id the tests pass in. The session key has to equal the draft's
  // `analysisId`, or the checks that a save ends the session, or keeps it after a failure, would
  // not be about this draft.
  const drafts = new Map<string, SavableDraft>([["draft-1", options.stored ?? draft()]]);
  const sessions = new Map<string, unknown>([["analysis-1", {}]]);
  const dialogs: SaveDialogOptions[] = [];
  const boxes: MessageBoxOptions[] = [];
  const progress: Array<[ProgressStage, string]> = [];
  const deps: SavingDeps = {
    shell: {
      documentsDir: () => documents,
      // `null` and leaving `chosen` out differ: `null` is a cancelled dialog, while an omitted
      // value answers with `cv` in the documents folder. That default has no extension, so most
      // tests also pass through the step that adds `.pdf`.
      showSaveDialog: async (dialog) => (dialogs.push(dialog), options.chosen === undefined ? join(documents, "cv") : options.chosen),
      // Without a `button` the box is answered with its own cancel button, so a test that expects
      // an overwrite must pass 0 explicitly.
      showMessageBox: async (box) => (boxes.push(box), options.button ?? box.cancelId),
    },
    drafts,
    cleanupDrafts: () => {},
    sessions,
    history: database,
    withProfilePhotoFileName,
    sendProgress: (stage, message) => progress.push([stage, message]),
    ui: (zh, en) => (options.english ? en : zh),
    journalFolder: join(root, "user-data", "save-recovery"),
  };
  return { deps, drafts, sessions, dialogs, boxes, progress };
}

/**
 * Sorted because the order of a folder listing is not guaranteed. Hidden names are included, so a
 * staging or backup file left behind makes every exact comparison fail.
 */
const listing = () => readdirSync(documents).sort();

describe("file names", () => {
  // Only a final `.pdf`, in either case, counts as the extension. `cv.PDF` keeps its spelling and
  // its source is `cv.typ`, whereas `cv.pdf.txt` ends in something else, so `.pdf` is appended and
  // the source becomes `cv.pdf.txt.typ`.
  it.each([
    ["cv", "cv.pdf", "cv.typ"],
    ["cv.PDF", "cv.PDF", "cv.typ"],
    ["cv.pdf.txt", "cv.pdf.txt.pdf", "cv.pdf.txt.typ"],
  ])("%s saves %s beside %s", (chosen, pdf, typ) => {
    expect(ensurePdfExtension(chosen)).toBe(pdf);
    expect(typstPathFor(ensurePdfExtension(chosen))).toBe(typ);
  });
});

describe("saving a draft", () => {
  it("asks with the suggested name, installs PDF, source and photo, records the history and ends draft and session", async () => {
    // Latin-1 keeps `\x89` as one byte, where UTF-8 would make it two. The content need not be a
    // real image, since the test only compares bytes.
    const photo = Buffer.from("\x89PNG photo bytes", "latin1");
    const h = harness({ stored: draft({ profilePhoto: photo }) });
    // The spaces around the id are deliberate: the draft is stored as `draft-1`, so finding it
    // shows that the id is trimmed first.
    const result = await saveGeneratedResume(h.deps, "  draft-1  ");

    expect(h.dialogs).toEqual([
      {
        title: "保存 PDF 与可编辑 Typst 源文件",
        defaultPath: join(documents, "Ada-Acme.pdf"),
        filters: [{ name: "PDF 文档（同时保存 .typ）", extensions: ["pdf"] }],
      },
    ]);
    expect(listing()).toEqual(["cv-photo.png", "cv.pdf", "cv.typ"]);
    expect(readFileSync(join(documents, "cv.pdf"))).toEqual(PDF);
    expect(readFileSync(join(documents, "cv-photo.png"))).toEqual(photo);
    // The source names the photo beside it, not the one of the compile folder.
    const source = readFileSync(join(documents, "cv.typ"), "utf8");
    // The expected source is built afresh from the theme and a résumé whose image is the saved
    // photo's name. The draft's own `source` text would not match, which proves the source is
    // regenerated when there is a photo.
    expect(source).toBe(buildTypstSource("basic-resume", sampleResume({ image: "cv-photo.png" })));
    expect(source).toContain("cv-photo.png");
    expect(source).not.toContain("profile-photo.png");

    expect(result).toEqual({
      draftId: "draft-1",
      filePath: join(documents, "cv.pdf"),
      typstFilePath: join(documents, "cv.typ"),
      themeName: "Basic Resume",
      review: REVIEW,
      pagePreviews: ["data:image/png;base64,AAAA"],
      saved: true,
      canSave: true,
      requiresContentDecision: false,
    });
    const [saved] = database.listGenerations();
    expect(saved).toMatchObject({
      company: "Acme", industry: "Robotics", themeId: "basic-resume", filePath: join(documents, "cv.pdf"),
      reviewPassed: true, reviewSummary: "版面良好", fitScore: 81, hasResumeDocument: true,
    });
    // The document the PDF was typeset from is kept with it, for an export from the recent list.
    expect(database.generationDocument(saved.id)).toEqual({ filePath: join(documents, "cv.pdf"), resume: sampleResume({ image: "profile-photo.png" }) });
    expect(h.drafts.size).toBe(0);
    expect(h.sessions.size).toBe(0);
    expect(h.progress).toEqual([["done", SAVING_MESSAGES.saved]]);
    expect(h.boxes).toEqual([]);

    // A successful save uses the draft up, so the same id now gives the expired message instead of
    // a second set of files.
    await expect(saveGeneratedResume(h.deps, "draft-1")).rejects.toThrow(SAVING_MESSAGES.draftExpired);
  });

  it("without a photo saves the compiled source unchanged; dialog texts follow the saved language", async () => {
    const h = harness({ chosen: join(documents, "cv.PDF"), english: true });
    await saveGeneratedResume(h.deps, "draft-1");
    expect(listing()).toEqual(["cv.PDF", "cv.typ"]);
    expect(readFileSync(join(documents, "cv.typ"), "utf8")).toBe("// compiled source\n");
    expect(h.dialogs[0].title).toBe("Save PDF and Editable Typst Source");
    expect(h.dialogs[0].filters[0].name).toBe("PDF document (also saves .typ)");
  });

  // Windows does not allow a colon in a file name, hence the skip. Elsewhere the PDF and source
  // keep the colon and only the photo's name has it replaced by a dash, so the source must refer
  // to the changed name.
  it.skipIf(process.platform === "win32")("names the photo of a:b.pdf a-b-photo.png, and the source names that file", async () => {
    const h = harness({ chosen: join(documents, "a:b.pdf"), stored: draft({ profilePhoto: Buffer.from("photo") }) });
    await saveGeneratedResume(h.deps, "draft-1");
    expect(listing()).toEqual(["a-b-photo.png", "a:b.pdf", "a:b.typ"]);
    expect(readFileSync(join(documents, "a:b.typ"), "utf8")).toContain("a-b-photo.png");
  });

  it("asks before replacing companion files; cancelling writes nothing and keeps the draft", async () => {
    writeFileSync(join(documents, "cv.typ"), "mine");
    writeFileSync(join(documents, "cv-photo.png"), "my photo");
    // No `button` is given, so the overwrite question is answered with its cancel button, index 1.
    const h = harness({ stored: draft({ profilePhoto: Buffer.from("photo") }) });
    expect(await saveGeneratedResume(h.deps, "draft-1")).toBeNull();
    expect(h.boxes).toEqual([
      {
        type: "warning",
        title: "覆盖同名可编辑文件？",
        message: "保存位置已有同名 Typst 或照片资源。",
        detail: "cv.typ\ncv-photo.png",
        buttons: ["覆盖并保存", "取消"],
        defaultId: 1,
        cancelId: 1,
      },
    ]);
    expect(listing()).toEqual(["cv-photo.png", "cv.typ"]);
    expect(readFileSync(join(documents, "cv.typ"), "utf8")).toBe("mine");
    expect(h.drafts.size).toBe(1);
    expect(h.sessions.size).toBe(1);
    expect(database.listGenerations()).toEqual([]);
  });

  it("replaces an existing PDF and source once confirmed; an existing PDF alone asks nothing", async () => {
    writeFileSync(join(documents, "cv.pdf"), "old pdf");
    writeFileSync(join(documents, "cv.typ"), "old source");
    const h = harness({ button: 0 });
    await saveGeneratedResume(h.deps, "draft-1");
    // `cv.pdf` existed as well but is not in the box: only companion files are asked about.
    expect(h.boxes.map((box) => box.detail)).toEqual(["cv.typ"]);
    expect(listing()).toEqual(["cv.pdf", "cv.typ"]);
    expect(readFileSync(join(documents, "cv.pdf"))).toEqual(PDF);

    // Leaves the PDF of the first save as the only file in the way. A second harness is needed
    // because the first one's draft is gone.
    rmSync(join(documents, "cv.typ"));
    const again = harness({ button: 0 });
    await saveGeneratedResume(again.deps, "draft-1");
    expect(again.boxes).toEqual([]);
  });

  it("refuses a folder named like the companion source before asking anything, and leaves it alone", async () => {
    mkdirSync(join(documents, "cv.typ"));
    writeFileSync(join(documents, "cv.typ", "notes.txt"), "kept");
    const h = harness({ button: 0 });
    await expect(saveGeneratedResume(h.deps, "draft-1")).rejects.toThrow(notReplaceable("cv.typ"));
    // No box may appear: confirming an overwrite would be pointless for a folder that is never
    // replaced.
    expect(h.boxes).toEqual([]);
    expect(readFileSync(join(documents, "cv.typ", "notes.txt"), "utf8")).toBe("kept");
    expect(listing()).toEqual(["cv.typ"]);
    expect(translateMainUiMessage("en", notReplaceable("cv.typ"))).toBe(
      "“cv.typ” at this location is a folder or special file and cannot be replaced. Saving was stopped. Choose another file name or location.",
    );
  });

  it.each([
    ["an unknown id", "other", SAVING_MESSAGES.draftExpired, draft()],
    ["an id that is not text", 42, SAVING_MESSAGES.draftExpired, draft()],
    ["a draft with layout problems", "draft-1", SAVING_MESSAGES.layoutBlocksExport, draft({ canSave: false })],
  ])("refuses %s before any dialog", async (_name, id, message, stored) => {
    const h = harness({ stored });
    await expect(saveGeneratedResume(h.deps, id)).rejects.toThrow(message);
    expect(h.dialogs).toEqual([]);
    expect(h.drafts.size).toBe(1);
  });

  it("removes expired drafts first", async () => {
    const h = harness();
    // The draft is still stored when the call begins, so the expired message can only come from
    // the cleanup running before the lookup.
    h.deps.cleanupDrafts = () => h.drafts.clear();
    await expect(saveGeneratedResume(h.deps, "draft-1")).rejects.toThrow(SAVING_MESSAGES.draftExpired);
  });

  it("cancelling the save dialog changes nothing", async () => {
    const h = harness({ chosen: null });
    expect(await saveGeneratedResume(h.deps, "draft-1")).toBeNull();
    expect(listing()).toEqual([]);
    expect(h.drafts.size).toBe(1);
  });

  it("a failed installation keeps the draft and the session for another try, and records nothing", async () => {
    writeFileSync(join(documents, "cv.pdf"), "old pdf");
    const h = harness();
    // The read-back of the source differs.
    const { files, calls } = faultyFiles();
    h.deps.files = {
      ...files,
      // Staged files end in `.tmp`, so this alters only the read-back of the installed source. The
      // PDF check passes first and the failure comes once both new files are in place, which
      // forces a real rollback: `cv.typ` is removed and the old PDF returns from its backup.
      readFile: (path) => (path.endsWith(".typ") ? Buffer.from("something else") : files.readFile(path)),
    };
    await expect(saveGeneratedResume(h.deps, "draft-1")).rejects.toThrow(SAVING_MESSAGES.typstVerification);
    expect(calls.length).toBeGreaterThan(0);
    expect(listing()).toEqual(["cv.pdf"]);
    expect(readFileSync(join(documents, "cv.pdf"), "utf8")).toBe("old pdf");
    expect(h.drafts.size).toBe(1);
    expect(h.sessions.size).toBe(1);
    expect(database.listGenerations()).toEqual([]);
    expect(h.progress).toEqual([]);
  });

  it.each([
    ["EACCES", SAVING_MESSAGES.folderNotWritable],
    ["EROFS", SAVING_MESSAGES.folderNotWritable],
    ["ENOSPC", SAVING_MESSAGES.diskFull],
    ["ENAMETOOLONG", SAVING_MESSAGES.nameTooLong],
  ])("a folder that refuses the files with %s says so in the user's words and keeps the earlier file", async (code, message) => {
    writeFileSync(join(documents, "cv.pdf"), "old pdf");
    const h = harness();
    const { files } = faultyFiles();
    h.deps.files = {
      ...files,
      // The installer's first exclusive file is the temporary one of its journal, so this fails
      // before any target is moved. Nothing needs rolling back and the original error is rethrown
      // with its `code`, which is what the user's message is chosen by.
      createExclusive: () => {
        throw Object.assign(new Error(`${code}: refused, open '${documents}/.tessaly-0000.tmp'`), { code });
      },
    };
    await expect(saveGeneratedResume(h.deps, "draft-1")).rejects.toThrow(message);
    expect(listing()).toEqual(["cv.pdf"]);
    expect(readFileSync(join(documents, "cv.pdf"), "utf8")).toBe("old pdf");
    expect(h.drafts.size).toBe(1);
  });

  it("when the history cannot be written the files stay, the review says so and what to do, and no row is left", async () => {
    const h = harness();
    // Only the first `persist` call fails; later ones reach the real method. The database is new
    // for each test, so the spy does not carry over.
    vi.spyOn(database, "persist").mockImplementationOnce(() => {
      throw new Error("ENOSPC: no space left on device");
    });
    const result = await saveGeneratedResume(h.deps, "draft-1");
    expect(listing()).toEqual(["cv.pdf", "cv.typ"]);
    expect(result?.saved).toBe(true);
    expect(result?.review.passed).toBe(false);
    expect(result?.review.summary).toBe("PDF 与 Typst 已保存，但最近生成记录写入失败：ENOSPC: no space left on device");
    // The last issue is the one added for the history failure; those before it must be the draft's
    // own, unchanged.
    expect(result?.review.issues.slice(0, -1)).toEqual(REVIEW.issues);
    const last = result?.review.issues.at(-1);
    expect(last).toMatchObject({ severity: "warning", location: "最近生成", problem: "文件已写入，但历史记录没有保存。" });
    expect(last?.fix).toContain(documents);
    expect(translateMainUiMessage("en", last?.fix ?? "")).toBe(
      `The files are saved in ${documents}; open the PDF or Typst file from there. Check the free space and write permission of the disk that holds the app's data folder; resumes saved after that are recorded in Recent Resumes as usual.`,
    );
    expect(result?.review).toMatchObject({ contentFit: "full", technicalIntegrity: "sound", underfilledPages: [] });
    // Unlike a failed installation, a failed history entry still ends draft and session, because
    // the files are already saved.
    expect(h.drafts.size).toBe(0);
    expect(h.sessions.size).toBe(0);
    expect(database.listGenerations()).toEqual([]);
    expect(existsSync(join(documents, "cv.pdf"))).toBe(true);
  });
});
