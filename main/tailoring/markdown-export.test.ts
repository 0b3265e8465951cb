/*
 * Exercises the Markdown export from the pure text and file name helpers up to the whole
 * operation, which writes real files into a temporary folder. The operation runs against a stubbed
 * shell, library and settings held in variables that `beforeEach` resets and a test may change
 * before it calls `run`. Recorded dialog options show what the user was asked and whether they
 * were asked at all. Directory listings after a run show that neither temporary files nor unwanted
 * output remain.
 */
import { lstat, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppSettings, CareerItem } from "../../common/types";
import type { SaveDialogOptions } from "../shell/types";
import { buildMarkdown, createExportOperations, ensureMarkdownExtension, type ExportDeps } from "./markdown-export";
import { safeFileName } from "./safe-file-name";

function item(id: string, title: string, content: string, sortOrder: number): CareerItem {
  const now = "2024-01-01T00:00:00.000Z";
  return { id, title, content, category: "experience", source: "manual", sourceName: "", sortOrder, createdAt: now, updatedAt: now };
}

/**
 * Only the language and the profile name vary, as these decide the heading, the dialog texts and
 * the proposed file name; the rest merely completes the type.
 */
function settings(appLanguage: AppSettings["appLanguage"], name = ""): AppSettings {
  return {
    appLanguage,
    model: "gpt-5",
    reasoningEffort: "medium",
    fullAccess: false,
    provider: "openai",
    baseUrl: "",
    profile: { name, email: "", phone: "", url: "", location: "", photoPath: "" },
  };
}

describe("buildMarkdown", () => {
  // The line break inside a title, CRLF or LF, becomes one space, since a heading ends at its
  // line. Blank edges of the content go too, and the rule stands only between sections, not after
  // the last.
  it("puts each title on one heading line and separates sections with a rule", () => {
    const text = buildMarkdown(
      [
        { title: "  Lead\r\nEngineer ", content: "\n Built things.\n" },
        { title: "Second\nline", content: "Shipped." },
      ],
      "en",
    );
    expect(text).toBe("# Career Library\n\n## Lead Engineer\n\nBuilt things.\n\n---\n\n## Second line\n\nShipped.\n");
  });

  it("uses the Chinese heading for every language but English", () => {
    expect(buildMarkdown([{ title: "甲", content: "乙" }], "zh-CN")).toBe("# 职业资料\n\n## 甲\n\n乙\n");
  });
});

describe("file names", () => {
  it.each([
    ["notes.markdown", "notes.markdown"],
    ["notes.MD", "notes.MD"],
    ["notes.txt", "notes.txt.md"],
    ["notes", "notes.md"],
  ])("%s is written as %s", (chosen, written) => {
    // An unknown extension is kept and extended, not replaced: "notes.txt" becomes "notes.txt.md".
    // Known ones match in any case.
    expect(ensureMarkdownExtension(chosen)).toBe(written);
  });

  it("replaces forbidden and control characters and folds white space without trimming", () => {
    // Tabs and line feeds are control characters: they become "-" before blanks are folded.
    expect(safeFileName(' a:b/c\\d|e?f*g<h>i"j\u0001k \t\n l  \u3000m ')).toBe(" a-b-c-d-e-f-g-h-i-j-k -- l m ");
    // Names are cut at 120 characters, so 130 lose their last ten.
    expect(safeFileName("x".repeat(130))).toHaveLength(120);
  });
});

describe("exportMarkdown", () => {
  let dir: string;
  let dialogs: SaveDialogOptions[];
  let answer: string | null;
  let library: CareerItem[];
  let saved: AppSettings;

  // The stubs read the variables when called, so a test can reassign `answer`, `library` or
  // `saved` after setup and the next run sees it.
  const deps = (): ExportDeps => ({
    shell: {
      documentsDir: () => "/home/someone/Documents",
      showSaveDialog: async (options) => {
        dialogs.push(options);
        return answer;
      },
    },
    listItems: () => library,
    getSettings: () => saved,
  });
  // The cast lets tests pass malformed selections that the declared type would forbid.
  const run = (ids: unknown) => createExportOperations(deps()).exportMarkdown!(ids as string[]);

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "md-export-"));
    dialogs = [];
    answer = path.join(dir, "out");
    library = [item("a", "First", "one", 0), item("b", "Second", "two", 1), item("c", "Third", "three", 2)];
    saved = settings("zh-CN", "Ada: Lovelace");
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("writes the chosen records in library order and reports path and count", async () => {
    // The ids arrive as c, a, but the file follows the library: First, then Third. The unknown id
    // is skipped and not counted, which gives 2.
    const result = await run(["c", "a", "missing"]);
    expect(result).toEqual({ filePath: path.join(dir, "out.md"), count: 2 });
    expect(await readFile(path.join(dir, "out.md"), "utf8")).toBe("# 职业资料\n\n## First\n\none\n\n---\n\n## Third\n\nthree\n");
    expect(await readdir(dir)).toEqual(["out.md"]);
  });

  it("asks with texts of the saved language and a name made from the profile", async () => {
    await run(["a"]);
    expect(dialogs[0]).toEqual({
      title: "导出 Markdown",
      defaultPath: path.join("/home/someone/Documents", "Ada- Lovelace.md"),
      filters: [{ name: "Markdown 文件", extensions: ["md", "markdown"] }],
    });
    // A name of blanks counts as no name, so the proposal falls back to "Career-Materials.md".
    saved = settings("en", "  ");
    await run(["a"]);
    expect(dialogs[1]).toEqual({
      title: "Export Markdown",
      defaultPath: path.join("/home/someone/Documents", "Career-Materials.md"),
      filters: [{ name: "Markdown files", extensions: ["md", "markdown"] }],
    });
    expect(await readFile(path.join(dir, "out.md"), "utf8")).toMatch(/^# Career Library\n/);
  });

  it("replaces an existing file and leaves no temporary file behind", async () => {
    answer = path.join(dir, "notes.markdown");
    await writeFile(answer, "old text");
    await run(["b"]);
    expect(await readFile(answer, "utf8")).toBe("# 职业资料\n\n## Second\n\ntwo\n");
    // The listing would expose a temporary file left beside the target.
    expect(await readdir(dir)).toEqual(["notes.markdown"]);
  });

  it("writes through a chosen link into the file it names, keeping the link", async () => {
    const target = path.join(dir, "real.md");
    await writeFile(target, "old text");
    answer = path.join(dir, "link.md");
    await symlink(target, answer);
    await run(["a"]);
    // `lstat` examines the link itself; `readFile` on `target` then proves the text went into the
    // linked file. Replacing the chosen path directly would have turned the link into a plain
    // file.
    expect((await lstat(answer)).isSymbolicLink()).toBe(true);
    expect(await readFile(target, "utf8")).toBe("# 职业资料\n\n## First\n\none\n");
  });

  it("returns null and writes nothing when the dialog is cancelled", async () => {
    answer = null;
    expect(await run(["a"])).toBeNull();
    expect(await readdir(dir)).toEqual([]);
  });

  // Each row is spread into arguments, so the inputs are an empty list, null, a bare string, a
  // list holding a number and a mixed list. The mixed one is refused as a whole, although "a" is a
  // valid id.
  it.each([[[]], [null], ["a"], [[1]], [["a", 2]]])("refuses %j before any dialog", async (ids) => {
    await expect(run(ids)).rejects.toThrow("请至少选择一条资料");
    expect(dialogs).toHaveLength(0);
  });

  // One missing id among valid ones is tolerated, but a selection with no match left is an error
  // with its own message.
  it("refuses a selection that names no record any more", async () => {
    await expect(run(["gone"])).rejects.toThrow("所选资料已不存在，请重新选择");
    expect(dialogs).toHaveLength(0);
  });

  it("reports a write failure and leaves the folder clean", async () => {
    // The export does not create the missing parent folder; the failure reaches the caller.
    answer = path.join(dir, "missing-folder", "out.md");
    await expect(run(["a"])).rejects.toThrow(/ENOENT/);
    // With the extension added, this answer becomes "sub.md", the name of the directory created
    // below.
    answer = path.join(dir, "sub");
    await writeFile(path.join(dir, "keep.md"), "x");
    // A directory at the target path cannot be written as a file.
    await import("node:fs/promises").then((fs) => fs.mkdir(path.join(dir, "sub.md")));
    await expect(run(["a"])).rejects.toThrow();
    expect((await readdir(dir)).sort()).toEqual(["keep.md", "sub.md"]);
  });
});
