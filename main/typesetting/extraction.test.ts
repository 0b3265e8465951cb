// The extraction check: on texts as pdf.js gives them, and on drafts typeset by the real compiler
// (stand-in packages) and read by the real pdf.js, including a machine without a CJK face.
import { execFile } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExtractionReport } from "../../common/types";
import { sampleResume } from "../../test/support/resume-documents";
import { useTypstStandIns } from "../../test/support/typst";
import { TYPST_TEMPLATES } from "./catalogue";
import { compileTypstResume } from "./compile";
import { checkExtractedText, checkResumeExtraction } from "./extraction";
import type { ResumeDocument } from "./resume-document";

/**
 * Resolves with stdout and stderr, and rejects when the child exits with an error, so a failing
 * script fails its test.
 */
const run = promisify(execFile);
const REPO_ROOT = path.resolve(import.meta.dirname, "../..");

let root = "";
beforeAll(async () => {
  useTypstStandIns();
  root = await fs.mkdtemp(path.join(os.tmpdir(), "tessaly-extraction-"));
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const kinds = (report: ExtractionReport) => report.problems.map((problem) => problem.kind);

/** The texts of `sampleResume` as a page reads them. */
const SAMPLE_PAGE = [
  "Ada Lovelace",
  "ada@example.com | +61 400 000 000",
  "Lead Engineer 2020-01 – Present",
  "Analytical Engines",
  "• Cut build times by 40%",
  "• Mentored six engineers",
  "BSc, Mathematics · University of London",
  "Difference Engine",
].join("\n");

describe("checkExtractedText", () => {
  // Both sides go through comparableText, which drops white space, hyphens and case: "A D A   L O
  // V E L A C E" becomes "adalovelace", and "ti-\nmes" becomes "times" again. Chinese names broken
  // by spaces or a line end match for the same reason.
  it("passes a page with every text, however pdf.js breaks, spaces or capitalises it", () => {
    const page = SAMPLE_PAGE.replace("Ada Lovelace", "A D A   L O V E L A C E").replace("Cut build times", "Cut build ti-\nmes");
    expect(checkExtractedText([page], sampleResume())).toEqual({ passed: true, problems: [] });
    const chinese = sampleResume({ name: "林乔" });
    chinese.work[0].name = "蓝海科技";
    const spaced = SAMPLE_PAGE.replace("Ada Lovelace", "林 乔").replace("Analytical Engines", "蓝 海\n科 技");
    expect(checkExtractedText([spaced], chinese).problems).toEqual([]);
  });

  // Positions in a location count from 1, so the second highlight of the first job is 第 1 项 and 第
  // 2 条. The problems follow the order of expectedTexts, with the contact fields before the
  // entries.
  it("lists each text that is not there, where it belongs", () => {
    const page = SAMPLE_PAGE.replace("+61 400 000 000", "").replace("• Mentored six engineers", "");
    expect(checkExtractedText([page], sampleResume()).problems).toEqual([
      { kind: "missing", location: "basics phone", detail: "未读到“+61 400 000 000”" },
      { kind: "missing", location: "work 第 1 项 highlights 第 2 条", detail: "未读到“Mentored six engineers”" },
    ]);
  });

  it("finds entries read out of the document's order, across pages", () => {
    const resume = sampleResume();
    // The highlights are emptied so that they add no "missing" problems and the result shows the
    // order check alone.
    resume.work = [
      { ...resume.work[0], name: "Northwind", position: "Staff Engineer", highlights: [] },
      { ...resume.work[0], name: "Contoso", position: "Engineer", highlights: [] },
    ];
    const rest = SAMPLE_PAGE.replace("Analytical Engines", "").replace(/• .*\n/g, "");
    expect(checkExtractedText([rest, "Staff Engineer Northwind", "Engineer Contoso"], resume).problems).toEqual([]);
    // Northwind is found first and moves the cursor past itself. Contoso occurs in the text, but
    // only before that cursor, so the second entry is the one reported. The pages are joined
    // before the search, which is why the order also holds across a page break.
    expect(checkExtractedText([rest, "Engineer Contoso", "Staff Engineer Northwind"], resume).problems).toEqual([
      { kind: "order", location: "work 第 2 项 name", detail: "“Contoso”读在前一项之前" },
    ]);
  });

  it.each([
    ["a ligature", "Cut build times by 40% in the o\uFB03ce", "ligature", "连字 U+FB03：“"],
    ["a replacement character", "Cut build times by 40% \uFFFD", "replacement", "替换字符 U+FFFD：“"],
    ["a glyph no face has", "Cut build times by 40% \u0000\u0000", "control", "控制字符 U+0000（缺字或表情符号）：“"],
    ["a private-use character", "Cut build times by 40% \uE000", "private-use", "私用区字符 U+E000：“"],
  ])("reports %s once per page, with its neighbourhood", (_name, line, kind, detail) => {
    // The line stands twice on each page and the page is passed twice. The set of seen characters
    // is new for each page, so two problems are expected, not four or one.
    const page = SAMPLE_PAGE.replace("• Cut build times by 40%", `${line} ${line}`);
    const { problems } = checkExtractedText([page, page], sampleResume());
    // Filtering by kind keeps each case to its own code point. The highlight itself is still
    // found, since the damaged line starts with its full text.
    const found = problems.filter((problem) => problem.kind === kind);
    expect(found.map((problem) => problem.location)).toEqual(["第 1 页", "第 2 页"]);
    expect(found[0].detail.startsWith(detail)).toBe(true);
    expect(found[0].detail).toContain("□");
  });

  it.each([
    ["a named face with a stand-in present", ["unknown font family: arial"], false, []],
    ["a named face and its stand-in both missing", ["unknown font family: arial", "unknown font family: liberation sans"], false, ["Arial"]],
    ["a missing CJK face, for an English résumé", ["unknown font family: microsoft yahei", "unknown font family: noto sans cjk sc"], false, []],
    ["every CJK face missing, for a Chinese résumé", ["unknown font family: microsoft yahei", "unknown font family: noto sans cjk sc"], true, ["Microsoft YaHei", "Noto Sans CJK SC"]],
    ["a template's own face that a later rule replaces", ["unknown font family: inria sans"], false, []],
  ])("judges font warnings: %s", (_name, warnings, chinese, families) => {
    const resume = sampleResume();
    // One Chinese field is enough, because the check looks for ideographs in the JSON of the whole
    // résumé.
    if (chinese) resume.basics.summary = "十年分布式系统经验";
    const page = chinese ? `${SAMPLE_PAGE}\n十年分布式系统经验` : SAMPLE_PAGE;
    const fonts = checkExtractedText([page], resume, warnings).problems.filter((problem) => problem.kind === "font");
    expect(fonts.map((problem) => problem.detail)).toEqual(families.map((family) => `缺少字体 ${family}，也没有可替代的字体`));
  });

  // Two hundred zero bytes are no PDF. The reader's error must come back as a problem of the whole
  // document, not as a rejected promise.
  it("reports a PDF it cannot read instead of failing", async () => {
    const report = await checkResumeExtraction(new Uint8Array(200), sampleResume());
    expect(report.passed).toBe(false);
    expect(report.problems[0]).toMatchObject({ kind: "missing", location: "整份 PDF" });
  });
});

/**
 * Takes one document through compilation and reading. The compiler's warnings are passed on, since
 * the font check has no other source, and each call gets a fresh directory.
 */
async function typeset(templateId: string, document: ResumeDocument): Promise<ExtractionReport> {
  const dir = await fs.mkdtemp(path.join(root, `${templateId}-`));
  const { pdf, warnings } = compileTypstResume(templateId, document, dir);
  return checkResumeExtraction(pdf, document, warnings);
}

describe("drafts typeset by the real compiler", () => {
  // A ligature would not show up as missing text, because comparableText folds it to plain
  // letters. Only the code point check can catch it, so the whole problem list must be empty.
  it.each(TYPST_TEMPLATES.map((template) => template.id))("%s keeps office, affine and fluffy as plain letters", async (templateId) => {
    const document = sampleResume();
    document.work[0].highlights = ["Ran the office affine fluffy workflow", "Cut build times by 40%"];
    const report = await typeset(templateId, document);
    expect(report.problems).toEqual([]);
  });

  // A highlight must stand in the text without a gap. If lines of the right column were read
  // between its wrapped lines, it would be reported as missing. The distinct company names and the
  // second school also put the order check to work.
  it("reads a two-column template column by column: long bullets on the left stay whole", async () => {
    const document = sampleResume();
    document.work = ["Northwind", "Contoso", "Fabrikam"].map((name, index) => ({
      ...document.work[0],
      name,
      highlights: [
        `Rebuilt the settlement pipeline for ${name} so that reconciliation finished within the same business day for every partner bank`,
        `Second bullet number ${index + 1} that is long enough to wrap over two or three lines of the narrow left column of this page`,
      ],
    }));
    document.education = [document.education[0], { ...document.education[0], institution: "Imperial College" }];
    const report = await typeset("minimal-cv", document);
    expect(report.problems).toEqual([]);
  });

  // The two characters fail differently: the emoji extracts as U+0000, so its highlight is missing
  // and a control character is found, while U+E000 is reported as private-use. Other problems may
  // occur beside these, hence toContainEqual.
  it("reports an emoji and a private-use character that no face draws, and where they stand", async () => {
    const document = sampleResume();
    document.work[0].highlights = ["Shipped 🚀 weekly", "Owned \uE000 releases"];
    const report = await typeset("basic-resume", document);
    expect(report.passed).toBe(false);
    expect(report.problems).toContainEqual({ kind: "missing", location: "work 第 1 项 highlights 第 1 条", detail: "未读到“Shipped 🚀 weekly”" });
    expect(kinds(report)).toContain("control");
    expect(kinds(report)).toContain("private-use");
  });

  it("reports a Chinese résumé typeset on a machine without a CJK face", async () => {
    // A font set of one Latin face, given to a compiler in a process of its own.
    const fonts = path.join(root, "latin-only");
    await fs.mkdir(fonts, { recursive: true });
    // The test needs this font at this exact path; without it the copy rejects and the test fails.
    await fs.copyFile("/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf", path.join(fonts, "DejaVuSans.ttf"));
    const config = path.join(root, "latin-only.conf");
    // The only font directory listed is the one-face folder. The cache lies under root and is
    // removed with it.
    await fs.writeFile(
      config,
      `<?xml version="1.0"?>\n<fontconfig><dir>${fonts}</dir><cachedir>${path.join(root, "font-cache")}</cachedir></fontconfig>\n`,
    );
    const script = path.join(REPO_ROOT, "test", "support", "extraction-without-cjk.ts");
    // The env object replaces the parent's environment, so the child gets these three variables
    // and no others. The loader lets Node run the TypeScript script, and both are resolved from
    // the repository root.
    const { stdout } = await run(process.execPath, ["--import", "tsx", script, path.join(root, "no-cjk")], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? "", HOME: os.tmpdir(), FONTCONFIG_FILE: config },
    });
    // The child's standard output must be the report's JSON and nothing else, or parsing throws.
    const report = JSON.parse(stdout) as ExtractionReport;
    expect(report.passed).toBe(false);
    // DejaVu Sans is neither Arial nor its stand-in, and no face of the set draws Chinese.
    expect(report.problems.filter((problem) => problem.kind === "font").map((problem) => problem.detail)).toEqual([
      "缺少字体 Arial，也没有可替代的字体",
      "缺少字体 Microsoft YaHei，也没有可替代的字体",
      "缺少字体 Noto Sans CJK SC，也没有可替代的字体",
    ]);
    expect(report.problems).toContainEqual({ kind: "missing", location: "work 第 1 项 name", detail: "未读到“蓝海科技”" });
    expect(kinds(report)).toContain("control");
  });
});
