// Every catalogue template typesets a rich résumé (every section, Chinese and English text,
// empty optional fields, a photo) with the real Typst compiler against the offline stand-in
// packages, and pdf.js finds every entry and every highlight in the PDF.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTypstSource, compileTypstResume, openPdf, TYPST_TEMPLATES } from "../../main/typesetting";
import { useTypstStandIns } from "../support/typst";
import { PHOTO_FILE, RICH_RESUME, RICH_RESUME_TEXTS } from "./rich-resume";

const TEMPLATE_IDS = TYPST_TEMPLATES.map((template) => template.id);
const PAGE_WIDTH = 420;
// Centre of the 1.7 cm photo circle drawn 0.45 cm in from the top right corner of an A4 page.
const PX_PER_CM = PAGE_WIDTH / 21;
const PHOTO_CENTRE = { x: Math.round((21 - 0.45 - 0.85) * PX_PER_CM), y: Math.round((0.45 + 0.85) * PX_PER_CM) };

// Line breaks fall anywhere in Chinese text, and some templates set names in capitals.
const squash = (text: string) => text.replace(/\s+/g, "").toLowerCase();

let folder = "";
beforeAll(async () => {
  useTypstStandIns();
  folder = await fs.mkdtemp(path.join(os.tmpdir(), "tessaly-templates-"));
  await sharp({ create: { width: 48, height: 48, channels: 3, background: "#e01010" } })
    .png()
    .toFile(path.join(folder, PHOTO_FILE));
});
afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

describe("the rich résumé in every template", () => {
  it.each(TEMPLATE_IDS)("%s shows every entry and highlight, the photo, on A4", async (templateId) => {
    const { pdf, source } = compileTypstResume(templateId, RICH_RESUME, folder);
    expect(source).toBe(buildTypstSource(templateId, RICH_RESUME));
    const reader = await openPdf(pdf);
    try {
      const pages = await reader.extractPageTexts();
      const text = squash(pages.join("\n"));
      expect(RICH_RESUME_TEXTS.filter((part) => !text.includes(squash(part)))).toEqual([]);
      // The header is not left alone on a page of its own.
      expect(squash(pages[0])).toContain(squash("Lin Qiao"));
      expect(squash(pages[0])).toContain(squash("Northwind Payments"));

      const [first] = await reader.renderPages({ width: PAGE_WIDTH, maxPages: 1 });
      expect(first.height).toBe(Math.round((PAGE_WIDTH * 297) / 210));
      const { data, info } = await sharp(first.png).raw().toBuffer({ resolveWithObject: true });
      const offset = (PHOTO_CENTRE.y * info.width + PHOTO_CENTRE.x) * info.channels;
      const [r, g, b] = [data[offset], data[offset + 1], data[offset + 2]];
      expect({ r: r > 180, g: g < 90, b: b < 90 }).toEqual({ r: true, g: true, b: true });
    } finally {
      await reader.close();
    }
  });
});

describe("generated sources", () => {
  it("are byte-identical for the same document and template across runs", () => {
    for (const templateId of TEMPLATE_IDS) {
      const first = buildTypstSource(templateId, RICH_RESUME);
      const second = buildTypstSource(templateId, structuredClone(RICH_RESUME));
      expect(second, templateId).toBe(first);
    }
  });

  it("differ between templates and hold no résumé text outside the embedded data", () => {
    const sources = TEMPLATE_IDS.map((templateId) => buildTypstSource(templateId, RICH_RESUME));
    expect(new Set(sources).size).toBe(TEMPLATE_IDS.length);
    for (const source of sources) {
      // Résumé texts reach the page as string values of `data` or `adapter`, never as markup.
      const body = source.split("\n").filter((line) => !/^#let (data|adapter) = json\(bytes\(/.test(line));
      expect(body.join("\n")).not.toContain("Northwind");
      expect(body.join("\n")).not.toContain("蓝海科技");
    }
  });
});
