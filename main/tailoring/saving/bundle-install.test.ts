/*
 * Exercises saving a PDF, its Typst source and a photo as one bundle that must land whole or not
 * at all, against a real temporary directory. A first undisturbed run, recorded by traceOf, gives
 * the numbered list of file-system steps. The fault and crash suites then repeat the same save
 * once per number, breaking it at that step, so they depend on the steps coming in the same order
 * every run. Each outcome is judged by the folder's full content and the journals left, often
 * after recoverInterruptedSaves has played the next start. The helpers share three module
 * variables for the current folders, which beforeEach sets and traceOf swaps temporarily.
 */
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { saveGeneratedBundle } from "./bundle-install";
import { nodeBundleFiles } from "./bundle-files";
import { notReplaceable, SAVING_MESSAGES } from "./messages";
import { recoverInterruptedSaves } from "./save-journal";
import { faultyFiles, injectedMessage, type Call, type Fault } from "./testing/faulty-files";

let root: string;
let folder: string;
let journals: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "loomwise-bundle-"));
  folder = join(root, "out");
  // Only the output folder is created here. The journal folder is left for the save to make, which
  // is why the permission check further down says something about the save itself.
  journals = join(root, "user-data", "save-recovery");
  mkdirSync(folder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The 200 filler characters keep the file above the 100-byte minimum: with the label "old" it
 * comes to 222 bytes.
 */
const pdfBytes = (label: string) => Buffer.from(`%PDF-1.7\n% ${label}\n${"x".repeat(200)}\n%%EOF\n`, "latin1");

interface Bundle {
  pdf: Buffer;
  source: string;
  photo: Buffer;
}

const OLD: Bundle = { pdf: pdfBytes("old"), source: "// old source\n", photo: Buffer.from("old photo") };
/**
 * The ideograph makes the source 16 characters but 18 UTF-8 bytes, so a size check that counted
 * characters instead of bytes would fail here.
 */
const NEW: Bundle = { pdf: pdfBytes("new"), source: "// new source 新\n", photo: Buffer.from("new photo") };

/**
 * A function rather than a constant, because the folder changes with each test and inside traceOf.
 */
const paths = () => ({ pdf: join(folder, "cv.pdf"), typ: join(folder, "cv.typ"), photo: join(folder, "cv-photo.png") });

function writeBundle(bundle: Bundle): void {
  const { pdf, typ, photo } = paths();
  writeFileSync(pdf, bundle.pdf);
  writeFileSync(typ, bundle.source);
  writeFileSync(photo, bundle.photo);
}

/** Every entry of the folder, hidden ones included, with its content. */
function folderState(dir = folder): Record<string, string> {
  const state: Record<string, string> = {};
  // Latin-1 maps each byte to exactly one character, so comparing these strings compares the files
  // byte for byte. Links are followed, and a subfolder would make the read throw.
  for (const name of readdirSync(dir).sort()) state[name] = readFileSync(join(dir, name)).toString("latin1");
  return state;
}

const stateOf = (bundle: Bundle | null): Record<string, string> =>
  bundle ? { "cv-photo.png": bundle.photo.toString("latin1"), "cv.pdf": bundle.pdf.toString("latin1"), "cv.typ": Buffer.from(bundle.source).toString("latin1") } : {};

const journalFiles = () => {
  try {
    // The journal folder does not exist until a save creates it; that counts as no journals.
    return readdirSync(journals);
  } catch {
    return [];
  }
};

function save(bundle: Bundle, files = nodeBundleFiles, token?: () => string): void {
  const { pdf, typ, photo } = paths();
  saveGeneratedBundle(pdf, bundle.pdf, typ, bundle.source, [{ filePath: photo, bytes: bundle.photo }], { journalFolder: journals, files, token });
}

/** The steps of one undisturbed installation over `before`, in a folder of its own. */
function traceOf(before: Bundle | null): { calls: Call[]; folder: string } {
  // The suites call this while tests are still being collected, before beforeEach has run, so the
  // saved values may be undefined. It therefore builds its own root and puts back whatever was
  // there.
  const saved = { root, folder, journals };
  root = mkdtempSync(join(tmpdir(), "loomwise-trace-"));
  folder = join(root, "out");
  journals = join(root, "user-data", "save-recovery");
  mkdirSync(folder);
  try {
    if (before) writeBundle(before);
    const { files, calls } = faultyFiles();
    save(NEW, files);
    // The returned folder is read before the finally block restores the variables, so it is the
    // trace's own folder. That folder is deleted by then; callers may use the recorded paths only
    // as text.
    return { calls, folder };
  } finally {
    rmSync(root, { recursive: true, force: true });
    ({ root, folder, journals } = saved);
  }
}

/** The message a fault at this step must surface as. */
function expectedMessage(call: Call, index: number, fault: Fault): string {
  if (fault === "short") return SAVING_MESSAGES.incompleteStaging;
  // Reading back an installed file reports a verification failure whether the read throws or
  // returns altered bytes, so both faults share a message, chosen by the path's ending.
  if (call.step === "readFile") return call.path.endsWith(".pdf") ? SAVING_MESSAGES.pdfVerification : SAVING_MESSAGES.typstVerification;
  return injectedMessage(call.step, index);
}

describe("refusals before anything is written", () => {
  it.each([
    ["a PDF shorter than 100 bytes", Buffer.from("%PDF-1.7 short"), "src", SAVING_MESSAGES.invalidPdf],
    ["bytes that are not a PDF", Buffer.alloc(400, 0x41), "src", SAVING_MESSAGES.invalidPdf],
    ["a source of blanks", pdfBytes("p"), " \n\t ", SAVING_MESSAGES.emptySource],
  ])("%s", (_name, pdf, source, message) => {
    writeBundle(OLD);
    const { files, calls } = faultyFiles();
    const { pdf: pdfPath, typ } = paths();
    expect(() => saveGeneratedBundle(pdfPath, pdf, typ, source, [], { journalFolder: journals, files })).toThrow(message);
    // An empty call list is stricter than an unchanged folder: it also rules out files that were
    // staged and then removed.
    expect(calls).toEqual([]);
    expect(folderState()).toEqual(stateOf(OLD));
  });

  it("two entries on one path (also spelled differently) conflict", () => {
    const { files, calls } = faultyFiles();
    const { pdf, typ } = paths();
    const asset = { filePath: join(folder, "sub", "..", "cv.typ"), bytes: Buffer.from("p") };
    expect(() => saveGeneratedBundle(pdf, NEW.pdf, typ, NEW.source, [asset], { journalFolder: journals, files })).toThrow(SAVING_MESSAGES.pathConflict);
    expect(calls).toEqual([]);
    expect(folderState()).toEqual({});
  });

  it("a folder under a target's name is refused with its name, and neither moved nor emptied", () => {
    // The PDF could be replaced without trouble. Finding it unchanged afterwards shows that one
    // bad target stops the save before any other target is moved.
    writeFileSync(paths().pdf, OLD.pdf);
    mkdirSync(paths().typ);
    writeFileSync(join(paths().typ, "inside.txt"), "mine");
    const { files, calls } = faultyFiles();
    expect(() => save(NEW, files)).toThrow(notReplaceable("cv.typ"));
    expect(calls).toEqual([]);
    expect(readdirSync(folder).sort()).toEqual(["cv.pdf", "cv.typ"]);
    expect(readFileSync(join(paths().typ, "inside.txt"), "utf8")).toBe("mine");
    expect(readFileSync(paths().pdf)).toEqual(OLD.pdf);
  });
});

describe("an installation", () => {
  it("replaces an earlier bundle and leaves no staging, backup or journal file", () => {
    writeBundle(OLD);
    save(NEW);
    expect(folderState()).toEqual(stateOf(NEW));
    expect(journalFiles()).toEqual([]);
  });

  // The longest target, with "-photo.png", takes 250 bytes, and common file systems allow 255. A
  // staging name made by adding even a short suffix to the target's name would not fit.
  it("saves under a name near the file-system limit: 80 ideographs are 240 bytes", () => {
    const name = "简".repeat(80);
    const pdf = join(folder, `${name}.pdf`);
    const typ = join(folder, `${name}.typ`);
    const photo = join(folder, `${name}-photo.png`);
    // The photo has no earlier file, so this save replaces two targets and creates the third.
    for (const path of [pdf, typ]) writeFileSync(path, "earlier");
    saveGeneratedBundle(pdf, NEW.pdf, typ, NEW.source, [{ filePath: photo, bytes: NEW.photo }], { journalFolder: journals });
    expect(readdirSync(folder).sort()).toEqual([`${name}-photo.png`, `${name}.pdf`, `${name}.typ`].sort());
    expect(readFileSync(typ, "utf8")).toBe(NEW.source);
  });

  it("never writes through a link planted at a staging name", () => {
    writeBundle(OLD);
    const victim = join(root, "victim.txt");
    writeFileSync(victim, "untouched");
    const planted = join(folder, ".tessaly-00000000000000aa.tmp");
    symlinkSync(victim, planted);
    let next = 0;
    // Only the first token hits the planted name; later ones are distinct, such as
    // "0000000000000002". Exclusive creation fails on an existing link instead of following it,
    // hence EEXIST.
    const token = () => (next++ === 0 ? "00000000000000aa" : `${next}`.padStart(16, "0"));
    expect(() => save(NEW, nodeBundleFiles, token)).toThrow(/EEXIST/);
    expect(readFileSync(victim, "utf8")).toBe("untouched");
    // The clean-up after the failure must remove only what the save itself created, so the foreign
    // link has to survive.
    expect(lstatSync(planted).isSymbolicLink()).toBe(true);
    const { [basename(planted)]: _link, ...rest } = folderState();
    expect(rest).toEqual(stateOf(OLD));
  });

  it("flushes every staged file before the first rename, and the folder before any backup is deleted", () => {
    // This folder shadows the module variable on purpose: the recorded paths lie in the trace's
    // folder, not in the current test's.
    const { calls, folder } = traceOf(OLD);
    // A rename is recorded as "from -> to", so a path starting with a target's name is that target
    // being moved away to its backup.
    const firstTargetRename = calls.findIndex((call) => call.step === "rename" && call.path.startsWith(`${folder}/cv`));
    // Renaming before the content is flushed could leave a target with missing data after a power
    // loss. Three flushes are expected: PDF, source and photo.
    const stagedFsyncs = calls.filter((call, index) => call.step === "fsync" && call.path.includes(".tessaly-") && index < firstTargetRename);
    expect(stagedFsyncs).toHaveLength(3);
    // The journal is put in place by a rename of its own. It has to be there before a target
    // moves, or a later start would not know what to put back.
    const journalRename = calls.findIndex((call) => call.step === "rename" && call.path.includes("save-recovery"));
    expect(journalRename).toBeGreaterThan(-1);
    expect(journalRename).toBeLessThan(firstTargetRename);
    const lastInstall = calls.findLastIndex((call) => call.step === "rename" && call.path.endsWith(" -> " + join(folder, "cv-photo.png")));
    const folderSync = calls.findIndex((call, index) => index > lastInstall && call.step === "syncFolder" && call.path === folder);
    // Until the folder is flushed the renames may not survive a power loss, so the backups must
    // still exist at that point.
    const firstBackupDeletion = calls.findIndex((call) => call.step === "unlink" && call.path.endsWith(".bak"));
    expect(folderSync).toBeGreaterThan(lastInstall);
    expect(firstBackupDeletion).toBeGreaterThan(folderSync);
    // Staging and backup names are short and of one length, whatever the target is called.
    const staged = calls.filter((call) => call.step === "createExclusive" && !call.path.includes("save-recovery")).map((call) => basename(call.path));
    expect(staged).toHaveLength(3);
    for (const name of staged) expect(name).toMatch(/^\.tessaly-[0-9a-f]{16}\.tmp$/);
  });
});

describe("a fault at any one step", () => {
  for (const [scenario, before] of [
    ["over an earlier bundle", OLD],
    ["into an empty folder", null],
  ] as const) {
    const trace = traceOf(before).calls;
    const cases = trace.flatMap((call, index) => {
      // Each step can throw. Two kinds can also succeed with a wrong answer, so a size or readFile
      // step yields two cases under the same index.
      const faults: Fault[] = ["error"];
      if (call.step === "size") faults.push("short");
      if (call.step === "readFile") faults.push("corrupt");
      return faults.map((fault) => ({ name: `${scenario}: ${fault} at ${call.step} #${index} (${basename(call.path)})`, call, index, fault }));
    });

    it.each(cases)("$name", ({ call, index, fault }) => {
      if (before) writeBundle(before);
      const { files } = faultyFiles({ failAt: index, fault });
      let failure: Error | null = null;
      try {
        save(NEW, files);
      } catch (error) {
        failure = error as Error;
      }
      if (failure) {
        // Exactly the earlier files, nothing staged or backed up left over, no journal.
        expect(failure.message).toBe(expectedMessage(call, index, fault));
        expect(folderState()).toEqual(stateOf(before));
        expect(journalFiles()).toEqual([]);
        return;
      }
      // Only the clean-up after a complete installation may fail without failing the save; what
      // it leaves is cleared at the next start.
      expect(call.step).toBe("unlink");
      recoverInterruptedSaves(journals, nodeBundleFiles);
      expect(folderState()).toEqual(stateOf(NEW));
      expect(journalFiles()).toEqual([]);
    });
  }
});

describe("a fault that the rollback cannot undo at once", () => {
  const trace = traceOf(OLD).calls;
  const firstBackup = trace.findIndex((call) => call.step === "rename" && call.path.endsWith(".bak"));
  const commit = trace.findLastIndex((call) => call.step === "rename" && call.path.includes("save-recovery"));
  const cases = trace
    .map((call, index) => ({ call, index }))
    .filter(({ index }) => index > firstBackup + 2 && index <= commit + 1)
    .map(({ call, index }) => ({ name: `${call.step} #${index} (${basename(call.path)})`, call, index }));

  it.each(cases)("after a fault at $name, the message names the kept backups and the next start puts them back", ({ call, index }) => {
    writeBundle(OLD);
    // The pattern matches only renames out of a backup, so taking backups works while every
    // attempt to restore one fails.
    const { files } = faultyFiles({ failAt: index, alsoFail: { step: "rename", path: /\.bak -> / } });
    let message = "";
    try {
      save(NEW, files);
    } catch (error) {
      message = (error as Error).message;
    }
    const failure = expectedMessage(call, index, "error");
    // The original failure must come first; the rollback trouble is appended and does not replace
    // it.
    expect(message.startsWith(`${failure}；回滚未完全完成，备份文件已保留：`)).toBe(true);
    const kept = readdirSync(folder).filter((name) => name.endsWith(".bak"));
    expect(kept).toHaveLength(3);
    for (const name of kept) expect(message).toContain(`${name}: `);

    const [journal] = journalFiles();
    expect(statSync(join(journals, journal)).mode & 0o777).toBe(0o600);
    expect(statSync(journals).mode & 0o077).toBe(0);

    // Recovery runs with the real file operations, standing for a next start at which the obstacle
    // is gone.
    const report = recoverInterruptedSaves(journals, nodeBundleFiles);
    expect(report.unresolved).toEqual([]);
    expect(folderState()).toEqual(stateOf(OLD));
    expect(journalFiles()).toEqual([]);
  });
});

describe("a process that dies at any step", () => {
  for (const [scenario, before] of [
    ["over an earlier bundle", OLD],
    ["into an empty folder", null],
  ] as const) {
    const trace = traceOf(before).calls;
    // The last journal rename is the point of no return for a crash.
    const commit = trace.findLastIndex((call) => call.step === "rename" && call.path.includes("save-recovery"));
    const cases = trace.map((call, index) => ({ name: `${scenario}: at ${call.step} #${index} (${basename(call.path)})`, index }));

    it.each(cases)("$name leaves the earlier or the new bundle after the next start", ({ index }) => {
      if (before) writeBundle(before);
      const { files } = faultyFiles({ crashAt: index });
      try {
        save(NEW, files);
      } catch {
        // Dead processes raise nothing; what counts is what the disk holds.
      }
      const report = recoverInterruptedSaves(journals, nodeBundleFiles);
      expect(report.unresolved).toEqual([]);
      // If that rename were step 30, dying at 30 means it never happened and the earlier files
      // return, while dying at 31 keeps the new bundle. Hidden entries are compared too, so a
      // leftover staging or backup file fails the test.
      expect(folderState()).toEqual(stateOf(index > commit ? NEW : before));
      expect(journalFiles()).toEqual([]);
    });
  }
});
