// The import against a real SQLite file, the real pdf.js reader and PDFs made by the real Typst
// compiler. Only the agent step is recorded instead of run: what it was given is the subject here
// (the real agent program is exercised by the browser tests in test/).
import { existsSync, promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppSettings, ProgressEvent } from "../../../common/types";
import { damagedPdf, scannedPdf, textLayerPdf } from "../../../test/support/cv-pdfs";
import { validateItem } from "../../host";
import { AppDatabase, IMPORT_NOTE_MARKER } from "../../library";
import type { AgentInput, ImportDeps } from "./import-pdf";
import { importPdf, SCANNED_PAGE_LIMIT } from "./import-pdf";
import { SCANNED_PAGES_MARKER } from "./import-prompt";
import { IMPORT_SCHEMA } from "./import-schema";

/**
 * What one agent step was given. The folder's files are listed during the call because importPdf
 * removes the folder before it returns, so a test could not look at them afterwards.
 */
interface AgentCall {
  input: AgentInput;
  schema: unknown;
  settings: AppSettings;
  options: { workingDirectory?: string; webSearch?: boolean };
  /** The files of the working folder while the step ran, with their PNG widths. */
  files: { name: string; width: number | undefined }[];
}

/**
 * Shared by the tests and the fakes of depsFor, and replaced before each test. The fake agent
 * reads answer only when it runs, so a test may set it at any point before calling importPdf.
 */
let root: string;
let db: AppDatabase;
let workspaceRoot: string;
let progress: ProgressEvent[];
let calls: AgentCall[];
let answer: unknown;

async function setUp() {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "cv-import-"));
  db = new AppDatabase(path.join(root, "data"));
  await db.initialise();
  // The fake workspace uses mkdtemp, which needs an existing parent. Creating this folder also
  // ensures the data folder into which depsFor writes the chosen file.
  workspaceRoot = path.join(root, "data", "codex-workspace");
  await fs.mkdir(workspaceRoot, { recursive: true });
  progress = [];
  calls = [];
  answer = { items: [{ title: "Engineer", content: "Acme, 2020-2023", category: "experience", notes: "" }] };
}

/** The dialog hands over a copy in the user-data folder, as the shell does. */
async function depsFor(pdf: Buffer | null, fileName = "Jane CV.pdf"): Promise<ImportDeps & { copy: string }> {
  // The random name keeps copies apart when one test builds two sets of dependencies. It also
  // differs from fileName, so a stored source name of "Jane CV.pdf" shows that the dialog's name
  // was used and not the path.
  const copy = path.join(root, "data", `upload-${Math.random().toString(36).slice(2)}.pdf`);
  if (pdf) await fs.writeFile(copy, pdf);
  return {
    copy,
    shell: {
      showOpenDialog: async (options) => {
        // This check runs inside importPdf, so wrong dialog options reject the import and fail the
        // calling test. The titles are Chinese because the ui fake below returns its first
        // argument.
        expect(options).toEqual({
          title: "导入已有简历",
          filters: [
            { name: "PDF 简历", extensions: ["pdf"] },
            { name: "JSON Resume 文件", extensions: ["json"] },
          ],
        });
        return pdf ? { filePath: copy, fileName } : null;
      },
    },
    codex: {
      createTaskWorkspace: (label) => fs.mkdtemp(path.join(workspaceRoot, `${label}-`)),
      removeTaskWorkspace: (folder) => fs.rm(folder, { recursive: true, force: true }),
      runStructured: async (input, schema, settings, options) => {
        // Sorted by name, because the order of a directory listing is not guaranteed. Without a
        // working folder the list is empty.
        const names = options.workingDirectory ? (await fs.readdir(options.workingDirectory)).sort() : [];
        const files = await Promise.all(
          names.map(async (name) => ({
            name,
            width: (await sharp(path.join(options.workingDirectory as string, name)).metadata()).width,
          })),
        );
        // Recorded before the answer is used, so a step that then throws still counts as a call.
        calls.push({ input, schema, settings, options, files });
        // An Error stored in answer plays a failed agent run; any other value is returned as it
        // is, malformed ones included.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    library: db,
    sendProgress: (stage, message) => progress.push({ stage, message }),
    ui: (zh) => zh,
    validateItem,
  };
}

/**
 * The input is a plain string for a text layer and a list of parts for a scan. In a list the
 * prompt must come first, so another order fails here instead of giving misleading text.
 */
function promptText(input: AgentInput): string {
  if (typeof input === "string") return input;
  const first = input[0];
  if (first?.type !== "text") throw new Error("first part is not text");
  return first.text;
}

/**
 * The pattern is tied to the end of the prompt, so the CV block has to be its last part. A prompt
 * without such a block gives empty text, which then fails the comparison in the test.
 */
function cvBlock(input: AgentInput): string {
  return /<cv_text>\n([\s\S]*)\n<\/cv_text>$/.exec(promptText(input))?.[1] ?? "";
}

/**
 * What an import leaves on disk: task folders still present and whether the chosen copy survives.
 * Call it only after importPdf has settled, as both are removed in its finally blocks.
 */
async function leftovers(deps: { copy: string }) {
  return { tasks: await fs.readdir(workspaceRoot), copyKept: existsSync(deps.copy) };
}

beforeEach(setUp);
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe("importPdf: text layer or page images", () => {
  it.each([
    [80, "text"],
    [79, "images"],
  ])("a text layer of %i characters takes the %s path", async (length, pathTaken) => {
    // Builds exactly the wanted length around the limit of 80: for 79, 39 pairs give 78 characters
    // and the "b" adds the last. There are no blanks, so trimming cannot shorten it.
    const text = "a1".repeat(Math.floor(length / 2)) + (length % 2 ? "b" : "");
    expect(text).toHaveLength(length);
    const deps = await depsFor(textLayerPdf([text]));
    await importPdf(deps);

    const [call] = calls;
    if (pathTaken === "text") {
      expect(typeof call.input).toBe("string");
      expect(cvBlock(call.input)).toBe(text);
      expect(call.files).toEqual([]);
      expect(progress.map((event) => event.message)).not.toContain("没有检测到完整文本层，正在识别扫描页面...");
    } else {
      // The short text still travels, with the marker line inside the CV block.
      expect(cvBlock(call.input)).toBe(`${text}\n${SCANNED_PAGES_MARKER}`);
      expect(call.input).toEqual([
        { type: "text", text: expect.any(String) },
        { type: "local_image", path: path.join(call.options.workingDirectory as string, "import-page-1.png") },
      ]);
      expect(call.files).toEqual([{ name: "import-page-1.png", width: 1600 }]);
    }
  });

  it("shows only the first six pages of a ten-page scan, in page order, 1600 px wide", async () => {
    // The page count must exceed SCANNED_PAGE_LIMIT, or the limit would have nothing to cut off.
    const pages = Array.from({ length: 10 }, (_, index) => [`Scanned page ${index + 1}`, "Jane Doe, engineer"]);
    const deps = await depsFor(scannedPdf(pages));
    await importPdf(deps);

    const [call] = calls;
    const names = Array.from({ length: SCANNED_PAGE_LIMIT }, (_, index) => `import-page-${index + 1}.png`);
    expect(call.files).toEqual([...names].sort().map((name) => ({ name, width: 1600 })));
    // The first part is the prompt, so the images start at index 1. Their order is compared
    // unsorted, since it tells the agent the page order.
    expect(Array.isArray(call.input) && call.input.slice(1)).toEqual(
      names.map((name) => ({ type: "local_image", path: path.join(call.options.workingDirectory as string, name) })),
    );
    // The scan yields no text of its own, so the block holds an empty first line and then the
    // marker.
    expect(cvBlock(call.input)).toBe(`\n${SCANNED_PAGES_MARKER}`);
    expect(progress).toEqual([
      { stage: "extracting", message: "正在读取 PDF 文本..." },
      { stage: "extracting", message: "没有检测到完整文本层，正在识别扫描页面..." },
      { stage: "matching", message: "Codex 正在拆解经历与技能..." },
      { stage: "done", message: "已导入 1 条资料" },
    ]);
    expect(await leftovers(deps)).toEqual({ tasks: [], copyKept: false });
  });
});

describe("importPdf: the batch", () => {
  it("runs the step in the import folder without web search and appends every record as from the file", async () => {
    // A record stored beforehand shows two things: imported records come after it, and the backup
    // counted at the end holds 1 record, so it was made before the batch was added.
    db.createItem({ title: "Existing", content: "Kept first", category: "skill" });
    // The records cover the clean-up of an answer: blanks around title, content and notes are
    // trimmed, and the unknown category "hobby" is stored as "other".
    answer = {
      items: [
        { title: "  Staff Engineer  ", content: " Acme, 2020-2023 ", category: "experience", notes: "" },
        { title: "TypeScript", content: "Five years", category: "skill", notes: "  Dates unclear on page 2 " },
        { title: "Odd", content: "Unknown kind", category: "hobby", notes: "" },
      ],
    };
    // One copy of the sentence is 71 characters with its final blank, below the limit of 80;
    // repeating it gives enough for the text path.
    const deps = await depsFor(textLayerPdf(["Jane Doe. Staff Engineer at Acme 2020-2023. TypeScript for five years. ".repeat(2)]));
    const result = await importPdf(deps);

    // Only notes that are not empty become warnings, so three records give one.
    expect(result).toEqual({ imported: 3, fileName: "Jane CV.pdf", warnings: ["Dates unclear on page 2"] });
    const [call] = calls;
    expect(call.schema).toBe(IMPORT_SCHEMA);
    expect(call.options.webSearch).toBe(false);
    expect(path.basename(path.dirname(call.options.workingDirectory as string))).toBe("codex-workspace");
    expect(path.basename(call.options.workingDirectory as string)).toMatch(/^import-/);
    // The import overrides this setting with false whatever the library has saved.
    expect(call.settings.fullAccess).toBe(false);

    const items = db.listItems();
    // The note is kept twice: as a warning in the result and, behind its marker, at the end of the
    // stored content.
    expect(items.map((item) => [item.title, item.content, item.category, item.source, item.sourceName])).toEqual([
      ["Existing", "Kept first", "skill", "manual", ""],
      ["Staff Engineer", "Acme, 2020-2023", "experience", "pdf", "Jane CV.pdf"],
      ["TypeScript", `Five years\n\n${IMPORT_NOTE_MARKER}Dates unclear on page 2`, "skill", "pdf", "Jane CV.pdf"],
      ["Odd", "Unknown kind", "other", "pdf", "Jane CV.pdf"],
    ]);
    expect(await leftovers(deps)).toEqual({ tasks: [], copyKept: false });
    // A verified copy of the library as it was before the import.
    expect(db.listBackups().filter((backup) => backup.reason === "import").map((backup) => backup.itemCount)).toEqual([1]);
  });

  it("adds nothing and says so when the answer lists no records", async () => {
    db.createItem({ title: "Existing", content: "Kept", category: "skill" });
    answer = { items: [] };
    const deps = await depsFor(textLayerPdf(["A CV with enough text to count as a text layer, about one engineer at Acme."]));
    expect(await importPdf(deps)).toEqual({ imported: 0, fileName: "Jane CV.pdf", warnings: [] });
    expect(progress.at(-1)).toEqual({ stage: "done", message: "已导入 0 条资料" });
    expect(db.listItems().map((item) => item.title)).toEqual(["Existing"]);
    expect(await leftovers(deps)).toEqual({ tasks: [], copyKept: false });
  });

  it("adds the same records again when the same file is imported twice", async () => {
    // The bytes can be reused but the dependencies cannot: each import deletes its copy of the
    // file, so the second needs a new one.
    const pdf = textLayerPdf(["A CV with enough text to count as a text layer, about one engineer at Acme."]);
    await importPdf(await depsFor(pdf));
    await importPdf(await depsFor(pdf));
    expect(db.listItems().map((item) => item.title)).toEqual(["Engineer", "Engineer"]);
  });

  it("accepts content of 8,000 characters", async () => {
    answer = { items: [{ title: "Long", content: "x".repeat(8000), category: "project", notes: "" }] };
    await importPdf(await depsFor(textLayerPdf(["A CV with enough text to count as a text layer, about one engineer at Acme."])));
    expect(db.listItems()[0].content).toHaveLength(8000);
  });
});

describe("importPdf: failures leave nothing behind", () => {
  const pdfWithText = () => textLayerPdf(["A CV with enough text to count as a text layer, about one engineer at Acme."]);

  it("returns null and does nothing when the dialog is cancelled", async () => {
    const deps = await depsFor(null);
    expect(await importPdf(deps)).toBeNull();
    expect(progress).toEqual([]);
    expect(calls).toEqual([]);
    expect(await fs.readdir(workspaceRoot)).toEqual([]);
  });

  it("passes the reader's own message on for a damaged file", async () => {
    const deps = await depsFor(damagedPdf(), "broken.pdf");
    // The anchors require the whole message, so added wording around the reader's text would fail.
    await expect(importPdf(deps)).rejects.toThrow(/^Invalid PDF structure\.$/);
    expect(calls).toEqual([]);
    expect(await leftovers(deps)).toEqual({ tasks: [], copyKept: false });
  });

  it.each([
    ["a title of blanks", { title: "   ", content: "x", category: "skill", notes: "" }, "标题不能为空"],
    ["blank content", { title: "T", content: " \n ", category: "skill", notes: "" }, "内容不能为空"],
    ["a title over 160", { title: "t".repeat(161), content: "x", category: "skill", notes: "" }, "内容过长，请精简后重试"],
    ["no title at all", { content: "x", category: "skill", notes: "" }, "标题不能为空"],
  ])("fails the whole import on %s and stores none of the batch", async (_label, bad, message) => {
    // The valid record comes first on purpose. The answer is validated as a whole before
    // createItems runs, so a bad second record must also keep the first out of the library.
    answer = { items: [{ title: "Fine", content: "Fine", category: "skill", notes: "" }, bad] };
    const deps = await depsFor(pdfWithText());
    await expect(importPdf(deps)).rejects.toThrow(message);
    expect(db.listItems()).toEqual([]);
    // The done stage is sent only after storing, so a rejected batch ends at matching.
    expect(progress.at(-1)?.stage).toBe("matching");
    expect(await leftovers(deps)).toEqual({ tasks: [], copyKept: false });
  });

  // Each value sits in its own array because it.each spreads a row into arguments. The cases cover
  // a missing list, items of the wrong type, and answers that are no object.
  it.each([[{}], [{ items: "none" }], [{ items: { title: "T" } }], [null], ["text"]])("refuses an answer without a list of records: %j", async (bad) => {
    answer = bad;
    await expect(importPdf(await depsFor(pdfWithText()))).rejects.toThrow("Codex 返回的结构无法解析。");
    expect(db.listItems()).toEqual([]);
  });

  it("passes an agent failure on unchanged and removes the task folder", async () => {
    answer = new Error("unexpected status 401 Unauthorized");
    const deps = await depsFor(pdfWithText());
    await expect(importPdf(deps)).rejects.toThrow("unexpected status 401 Unauthorized");
    // A failed run leaves through the same finally blocks as a successful one, so the folder and
    // the copy are gone here too.
    expect(await leftovers(deps)).toEqual({ tasks: [], copyKept: false });
  });
});
