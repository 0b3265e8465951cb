import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TYPST_STANDIN_DATA_DIR, useTypstStandIns } from "../../test/support/typst";
import { compileTypstResume } from "./compile";
import { renderPdfPages, extractPdfText } from "./pdf-reader";
import { buildTypstSource } from "./source";
import { COMPILER_LIFETIME, setTypstDataDir, withTypstCompilation } from "./typst-compiler";
import { longResume, sampleResume } from "../../test/support/resume-documents";

/**
 * Set in `beforeAll`, so only hooks and test bodies may use it; the `it.each` tables are evaluated
 * before that.
 */
let root = "";
beforeAll(async () => {
  useTypstStandIns();
  root = await fs.mkdtemp(path.join(os.tmpdir(), "tessaly-compile-"));
});
// `force` keeps the clean-up from failing when the folder does not exist.
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Makes or reuses a work folder under the root. Calling it again with the same name returns the
 * same folder with its files still there, so a test that needs a folder without a photo must pick
 * a name that never had one.
 */
async function folder(name: string, photoColour?: string): Promise<string> {
  const dir = path.join(root, name);
  await fs.mkdir(dir, { recursive: true });
  if (photoColour) {
    // A single flat colour makes any pixel inside the drawn photo tell which file was used.
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: photoColour } }).png().toBuffer();
    await fs.writeFile(path.join(dir, "profile-photo.png"), png);
  }
  return dir;
}

// Centre of the 1.7 cm photo circle (0.45 cm in from the top right corner) on a 1600 px A4 page.
const PX_PER_CM = 1600 / 21;
/**
 * 0.85 cm is the circle's radius. At about 76.19 px per cm the centre is x = 19.7 cm, or 1501 px,
 * and y = 1.3 cm, or 99 px.
 */
const CIRCLE_CENTRE = { x: Math.round((21 - 0.45 - 0.85) * PX_PER_CM), y: Math.round((0.45 + 0.85) * PX_PER_CM) };

/**
 * Returns one colour per page, in page order, since `Promise.all` keeps the order of its input.
 * The render width must stay equal to the 1600 used for `CIRCLE_CENTRE`, or the sample misses the
 * circle.
 */
async function circlePixels(pdf: Uint8Array): Promise<[number, number, number][]> {
  const pages = await renderPdfPages(pdf, { width: 1600 });
  return Promise.all(
    pages.map(async (page) => {
      const { data, info } = await sharp(page.png).raw().toBuffer({ resolveWithObject: true });
      // Raw data runs row by row with the channels of a pixel side by side. For three channels and
      // a width of 1600 the offset is (99 × 1600 + 1501) × 3 = 479703. Taking the channel count
      // from `info` keeps this right when the page has an alpha channel.
      const offset = (CIRCLE_CENTRE.y * info.width + CIRCLE_CENTRE.x) * info.channels;
      return [data[offset], data[offset + 1], data[offset + 2]] as [number, number, number];
    }),
  );
}

/**
 * The thresholds leave room for small colour shifts in rendering, yet no pixel can pass two of
 * these three tests.
 */
const isRed = ([r, g, b]: [number, number, number]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r, g, b]: [number, number, number]) => b > 200 && r < 60 && g < 60;
const isWhite = ([r, g, b]: [number, number, number]) => r > 240 && g > 240 && b > 240;

describe("compileTypstResume", () => {
  it("shows markup characters in names, summaries and bullets literally", async () => {
    const resume = sampleResume({
      name: 'Ada *Bold* #let [x]',
      summary: 'Costs $5 and $6 \\ more "quoted"\nSecond line _under_',
    });
    resume.work[0].highlights = ["Use `code` and #emph[y] = z", "<tag> @ref ~ -- ---"];
    const dir = await folder("markup");
    const { pdf, source } = compileTypstResume("basic-resume", resume, dir);
    // The returned source must be the very text that was built, because it is what gets saved
    // beside the PDF.
    expect(source).toBe(buildTypstSource("basic-resume", resume));
    const text = await extractPdfText(pdf);
    for (const fragment of [
      "Ada *Bold* #let [x]",
      'Costs $5 and $6 \\ more "quoted"',
      "Second line _under_",
      "Use `code` and #emph[y] = z",
      "<tag> @ref ~ -- ---",
    ]) {
      expect(text).toContain(fragment);
    }
    // The line break in the summary must survive; if it collapsed into a space, this pattern would
    // match.
    expect(text).not.toMatch(/Costs \$5 and \$6 \\ more "quoted" Second/);
  });

  it.each(["basic-resume", "imprecv", "kiresume"])(
    "%s typesets half an emoji as U+FFFD and leaves out controls that would be lost or turn a line round",
    async (templateId) => {
      const resume = sampleResume({ name: "Ada \udc00Lovelace" });
      resume.work[0].position = "\u202eLead Engineer";
      resume.work[0].highlights = ["Cut emoji \ud83d here", "Nul\u0000Bel\u0007Esc\u001b\u009bdone", "Kept \u{1F600} \u2067isolated\u2069 \u202aembedded\u202c"];
      const { pdf, source } = compileTypstResume(templateId, resume, await folder(`controls-${templateId}`));
      const text = await extractPdfText(pdf);
      // Compared in capitals so that a template may set the name in either case; U+FFFD has no
      // case and is unaffected.
      expect(text.toUpperCase()).toContain("ADA \ufffdLOVELACE");
      expect(text).toContain("Cut emoji \ufffd here");
      // The four control characters vanish without leaving a space or a replacement mark.
      expect(text).toContain("NulBelEscdone");
      expect(text).toContain("Kept \u{1F600} isolated embedded");
      // The override would have turned the rest of the position's line (its dates) round.
      expect(text).toMatch(/Lead Engineer (Jan )?2020(-01)? – Present/);
      // Line feeds are removed first because they belong to `\p{Cc}` themselves and would always
      // match.
      expect(text.replace(/\n/g, "")).not.toMatch(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/u);
      // Checks the source for raw direction controls and also for escaped forms: a doubled
      // backslash followed by a surrogate code (d800 to dfff) or a control code (0000 to 001f).
      expect(source).not.toMatch(/[\u202a-\u202e\u2066-\u2069]|\\\\u(d[89a-f]|00[01])/i);
    },
  );

  it("typesets every section, the supplemental ones after them", async () => {
    const text = await extractPdfText(compileTypstResume("basic-resume", sampleResume(), await folder("sections")).pdf);
    const order = [
      "Professional Summary",
      "Experience",
      "Lead Engineer",
      "2020-01 – Present",
      "Projects",
      "Designer, Difference Engine",
      "A mechanical calculator.",
      "Education",
      "First class",
      "Skills",
      "Languages: TypeScript, Rust",
      "Certifications",
      "Awards",
      "Languages",
      "English",
      "Volunteer Experience",
      "Mentor",
      "Publications",
      "Notes on the Engine",
    ];
    // Each search starts where the last match ended, so the loop proves the order as well as the
    // presence. This also separates repeated words: "Languages" is first found in the skills line
    // and later as a section title. A missing fragment gives -1, which is below `from`.
    let from = 0;
    for (const fragment of order) {
      const at = text.indexOf(fragment, from);
      expect(at, fragment).toBeGreaterThanOrEqual(from);
      from = at + fragment.length;
    }
    // This template leaves the role label out, in contrast to `basic-cv-with-photo`, tested below.
    expect(text).not.toContain("Staff Engineer");
  });

  it.each([
    ["an empty document", {}],
    ["a document with basics only", { basics: { name: "Ada Lovelace" } }],
    ["a value that is not a document", "not a résumé"],
  ])("compiles %s with every section block testing its own list", async (_case, document) => {
    for (const id of ["basic-resume", "basic-cv-with-photo"]) {
      const text = await extractPdfText(compileTypstResume(id, document, await folder("empty")).pdf);
      // Once the name is taken away nothing may remain, so a section title printed for an empty
      // list fails here. For documents without a name the replacement changes nothing.
      expect(text.replace("Ada Lovelace", "").trim()).toBe("");
    }
  });

  it("shows the role label with the vertical header of basic-cv-with-photo", async () => {
    const text = await extractPdfText(compileTypstResume("basic-cv-with-photo", sampleResume(), await folder("cv")).pdf);
    expect(text).toContain("Ada Lovelace");
    expect(text).toContain("Staff Engineer");
  });

  it("typesets a Chinese résumé with Chinese titles in a CJK face", async () => {
    const resume = sampleResume({ name: "张三" });
    resume.work[0].name = "星河科技";
    const { pdf } = compileTypstResume("basic-resume", resume, await folder("zh"));
    const text = await extractPdfText(pdf);
    expect(text).toContain("张三");
    expect(text).toContain("工作经历");
    expect(text).toContain("2020-01 – 至今");
    // Extracted text does not tell which font drew it, so the font name is looked up in the file
    // itself. Latin-1 maps each byte to one character, which makes the binary data searchable.
    expect(Buffer.from(pdf).toString("latin1")).toMatch(/NotoSansCJK/);
  });

  it("draws the photo circle on page 1 only, and only when the photo is named and present", async () => {
    const withPhoto = await folder("photo", "#ff0000");
    const photo = compileTypstResume("basic-resume", longResume(30, { image: "profile-photo.png" }), withPhoto);
    const pixels = await circlePixels(photo.pdf);
    // Without a second page the check on later pages would pass emptily, since `every` is true for
    // an empty list.
    expect(pixels.length).toBeGreaterThanOrEqual(2);
    expect(isRed(pixels[0])).toBe(true);
    expect(pixels.slice(1).every(isWhite)).toBe(true);

    // The photo file lies in the folder, but the résumé names none: no circle.
    const unnamed = compileTypstResume("basic-resume", longResume(30), withPhoto);
    expect((await circlePixels(unnamed.pdf)).every(isWhite)).toBe(true);
  });

  // The document and photo name are the same in all three runs, so only the folder can change the
  // colour. Going back to red shows that the blue picture is not kept either.
  it("resolves the photo in the folder of each compilation with one long-lived compiler", async () => {
    const red = await folder("red", "#ff0000");
    const blue = await folder("blue", "#0000ff");
    const resume = sampleResume({ image: "profile-photo.png" });
    const first = await circlePixels(compileTypstResume("basic-cv-with-photo", resume, red).pdf);
    const second = await circlePixels(compileTypstResume("basic-cv-with-photo", resume, blue).pdf);
    const again = await circlePixels(compileTypstResume("basic-cv-with-photo", resume, red).pdf);
    expect([isRed(first[0]), isBlue(second[0]), isRed(again[0])]).toEqual([true, true, true]);
  });

  it.each([
    ["in one folder", false],
    ["in a new folder each time", true],
  ])("compiles each revision %s from its own text, however the characters differ", async (name, newFolders) => {
    // "中" and "亭" share their first and last UTF-8 bytes; "🚀" and U+E000 their last one. The
    // compiler once took the second text of its main file as an edit of the first and typeset a
    // garbled text (or aborted the process); a text compiled before comes back in between.
    let revision = 0;
    // Six revisions in all; the last pair repeats the first, so texts already compiled return
    // after others.
    for (const [before, after] of [["中", "亭"], ["🚀", "\uE000"], ["中", "亭"]]) {
      for (const word of [before, after]) {
        revision += 1;
        const dir = await folder(newFolders ? `revisions-${revision}` : `revisions-${name}`);
        const document = sampleResume();
        document.work[0].highlights = [`Shipped ${word} releases`];
        const { pdf, source } = compileTypstResume("basic-resume", document, dir);
        expect(source).toContain(`Shipped ${word} releases`);
        const text = await extractPdfText(pdf);
        expect(text, word).toContain("Shipped ");
        // For the rocket and U+E000 the PDF is checked just for the words before them; their exact
        // presence is checked in the source above.
        if (word === "亭" || word === "中") expect(text).toContain(`Shipped ${word} releases`);
      }
    }
  });

  it("replaces the compiler after its lifetime, the fresh one finding the folder's photo and the packages", async () => {
    const blue = await folder("lifetime", "#0000ff");
    const source = buildTypstSource("basic-cv-with-photo", sampleResume({ image: "profile-photo.png" }));
    // Each run returns the compiler object itself so that replacement can be seen by identity,
    // together with its PDF as a byte array.
    const runs = Array.from({ length: COMPILER_LIFETIME + 1 }, () =>
      withTypstCompilation(blue, source, ({ compiler, result }) => {
        expect(result.hasError()).toBe(false);
        return { compiler, pdf: new Uint8Array(compiler.pdf(result.result!)) };
      }),
    );
    // However many compilations came before, one more than a lifetime crosses one replacement.
    const replaced = runs.findIndex((run) => run.compiler !== runs[0].compiler);
    // -1 would mean that no replacement took place; 0 cannot occur, as the first run is compared
    // with itself.
    expect(replaced).toBeGreaterThan(0);
    // All runs from the replacement on share one compiler, so there was exactly one change.
    expect(runs.slice(replaced).every((run) => run.compiler === runs[replaced].compiler)).toBe(true);
    expect(isBlue((await circlePixels(runs[replaced].pdf))[0])).toBe(true);
  });

  it("fails with the layout-failure message and formatted diagnostics when the photo is missing", async () => {
    const dir = await folder("missing");
    // If the compilation does not throw, this stays empty and the checks below fail.
    let message = "";
    try {
      compileTypstResume("basic-resume", sampleResume({ image: "profile-photo.png" }), dir);
    } catch (error) {
      message = (error as Error).message;
    }
    const missing = path.join(dir, "profile-photo.png");
    expect(message.startsWith(`Typst 排版失败：file not found (searched at ${missing})；位置：{"end":`)).toBe(true);
    expect(message).toContain(`；详情：{"message":"file not found (searched at ${missing})"`);
    // The path sits inside JSON text, so it is compared in its escaped form.
    expect(message).toContain(`"path":${JSON.stringify(path.join(dir, "resume.typ"))}`);

    // The compiler stays usable after a failure, and a photo put in place is found.
    await fs.copyFile(path.join(root, "red", "profile-photo.png"), missing);
    const { pdf } = compileTypstResume("basic-resume", sampleResume({ image: "profile-photo.png" }), dir);
    expect(isRed((await circlePixels(pdf))[0])).toBe(true);
  });

  it("looks packages up in the configured data folder and leaves the environment as it was", async () => {
    // The data is copied so that the edit below does not touch the files the other tests use.
    const other = path.join(root, "other-data");
    await fs.cp(TYPST_STANDIN_DATA_DIR, other, { recursive: true });
    const library = path.join(other, "typst/packages/preview/basic-resume/0.2.9/src/resume.typ");
    // Puts a marker before the body of the copied package. If the searched text were absent, the
    // file would stay unchanged and the marker check would fail.
    await fs.writeFile(library, (await fs.readFile(library, "utf8")).replace("  body\n}", "  [FROM-OTHER-DATA]\n  body\n}"));
    const before = process.env.XDG_DATA_HOME;
    const dir = await folder("data-dirs");
    try {
      setTypstDataDir(other);
      expect(await extractPdfText(compileTypstResume("basic-resume", sampleResume(), dir).pdf)).toContain("FROM-OTHER-DATA");
      expect(process.env.XDG_DATA_HOME).toBe(before);
    } finally {
      // Must run even when an expectation fails, or later tests would compile against the altered
      // copy.
      useTypstStandIns();
    }
    // Compiling again in the same folder shows that the altered package does not linger after the
    // switch back.
    expect(await extractPdfText(compileTypstResume("basic-resume", sampleResume(), dir).pdf)).not.toContain("FROM-OTHER-DATA");
  });

  it("fails with the catalogue's own message for an unknown template", async () => {
    // The anchors exclude the layout-failure prefix: the source is built outside the `try`, so
    // this error passes through as it is.
    expect(() => compileTypstResume("no-such-template", sampleResume(), root)).toThrow(/^未知 Typst Universe 模板$/);
  });
});
