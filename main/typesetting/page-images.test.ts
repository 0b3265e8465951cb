/*
 * Checks page previews end to end: small Typst sources are compiled to real PDFs, rendered through
 * renderPdfReviewPages or opened with openPdf, and compared with the files and values that come
 * back. A hand-written PDF without pages and a text that is no PDF cover the failures. The cases
 * share one temporary root, made before the first and removed after the last, and those that write
 * previews use separate subfolders, so their files do not mix.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPdf } from "./pdf-reader";
import { renderPdfReviewPages } from "./page-images";
import { withTypstCompilation } from "./typst-compiler";

let root = "";
beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "tessaly-pages-"));
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Page breaks stand between the pages and not after the last one, so a count of 2 gives two pages
 * as long as the body fits on one.
 */
function pdfOfPages(count: number, body = "Body text."): Uint8Array {
  const source = Array.from({ length: count }, (_, index) => `= Page ${index + 1}\n${body}`).join("\n#pagebreak()\n");
  return withTypstCompilation(root, `#set page(paper: "a4")\n${source}`, ({ compiler, result }) => {
    if (!result.result) throw new Error("test source did not compile");
    return new Uint8Array(compiler.pdf(result.result));
  });
}

// A well-formed PDF whose page tree is empty.
const EMPTY_PDF = new TextEncoder().encode(
  "%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n",
);

describe("renderPdfReviewPages", () => {
  it.each([
    [3, "three"],
    [1, "one"],
  ])("writes the PDF and %i page image(s) 1600 pixels wide", async (count, name) => {
    const pdf = pdfOfPages(count);
    const dir = path.join(root, name, "review-1");
    const set = await renderPdfReviewPages(pdf, dir);
    expect(set.pdfPath).toBe(path.join(dir, "resume-preview.pdf"));
    expect(set.pageCount).toBe(count);
    expect(set.imagePaths).toEqual(
      Array.from({ length: count }, (_, index) => path.join(dir, `resume-preview-${index + 1}.png`)),
    );
    expect(new Uint8Array(await fs.readFile(set.pdfPath))).toEqual(pdf);
    for (const imagePath of set.imagePaths) {
      const meta = await sharp(imagePath).metadata();
      expect(meta.format).toBe("png");
      expect(meta.width).toBe(1600);
      // A4 measures 210 by 297 mm, so a width of 1600 gives 1600 × 297 / 210 = 2262.86, rounded to
      // 2263.
      expect(meta.height).toBe(Math.round((1600 * 297) / 210));
    }
  });

  it("overwrites the files of an earlier pass in the same folder", async () => {
    const dir = path.join(root, "again");
    await renderPdfReviewPages(pdfOfPages(2), dir);
    // Has to be read before the second pass, which writes to the same file name.
    const before = await fs.readFile(path.join(dir, "resume-preview-1.png"));
    // Page 1 carries the same heading in both passes, so the body must differ for the images to
    // differ.
    const second = pdfOfPages(1, "Another body, long enough to change the picture.");
    const set = await renderPdfReviewPages(second, dir);
    expect(set.pageCount).toBe(1);
    expect(new Uint8Array(await fs.readFile(set.pdfPath))).toEqual(second);
    expect((await fs.readFile(path.join(dir, "resume-preview-1.png"))).equals(before)).toBe(false);
  });

  // An empty page tree still opens, so the failure comes later, when the loop over the rendered
  // pages has written no image.
  it("fails when the reader returns no page", async () => {
    await expect(renderPdfReviewPages(EMPTY_PDF, path.join(root, "empty"))).rejects.toThrow(/^无法生成 PDF 页面预览$/);
  });

  it("passes the reader's own message on for a file that is not a PDF", async () => {
    await expect(renderPdfReviewPages(new TextEncoder().encode("not a pdf"), path.join(root, "bad"))).rejects.toThrow(
      "Invalid PDF structure.",
    );
  });
});

describe("openPdf", () => {
  it("reads page texts in order, renders a page limit and can be released twice", async () => {
    const reader = await openPdf(pdfOfPages(3));
    try {
      expect(reader.pageCount).toBe(3);
      expect(await reader.extractPageTexts()).toEqual(["Page 1\nBody text.", "Page 2\nBody text.", "Page 3\nBody text."]);
      const pages = await reader.renderPages({ width: 400, maxPages: 2 });
      expect(pages.map((page) => [page.pageNumber, page.width])).toEqual([
        [1, 400],
        [2, 400],
      ]);
    } finally {
      await reader.close();
      // The second call finds the closed flag set and returns without destroying the document
      // again.
      await reader.close();
    }
  });

  it("leaves the caller's bytes intact", async () => {
    const pdf = pdfOfPages(1);
    // Taken before opening: if pdf.js were given the caller's own buffer it could detach it, and
    // the comparison below would fail.
    const copy = pdf.slice();
    await (await openPdf(pdf)).close();
    expect(pdf).toEqual(copy);
  });
});
