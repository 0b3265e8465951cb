// The PDF reader: pdf.js (legacy build, for Node 20) with @napi-rs/canvas for page images.
// Used for the page previews of a compiled résumé and for importing an existing CV. pdf.js and
// sharp are loaded on first use, not at start-up.
import { createRequire } from "node:module";
import path from "node:path";
import { loadSharp } from "../shell";

// The legacy build is plain ESM without its own declarations for this entry point.
type PdfJs = typeof import("pdfjs-dist");

let pdfjs: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import("pdfjs-dist/legacy/build/pdf.mjs") as Promise<PdfJs>;
  return pdfjs;
}

// pdf.js reads its character maps, standard fonts and decoders from folders given as paths
// ending in "/".
function assetFolders() {
  const root = path.dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"));
  const folder = (name: string) => path.join(root, name) + path.sep;
  return { cMapUrl: folder("cmaps"), standardFontDataUrl: folder("standard_fonts"), wasmUrl: folder("wasm") };
}

// The canvas factory that pdf.js creates for Node (backed by @napi-rs/canvas). The backend has
// no DOM types, so the 2D context is described by the few members used here.
interface PageCanvasContext {
  fillStyle: string;
  fillRect(x: number, y: number, width: number, height: number): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}
type RenderParameters = Parameters<PdfPage["render"]>[0];
type PdfPage = Awaited<ReturnType<Awaited<ReturnType<PdfJs["getDocument"]>["promise"]>["getPage"]>>;
interface CanvasEntry {
  canvas: unknown;
  context: PageCanvasContext;
}
interface CanvasFactory {
  create(width: number, height: number): CanvasEntry;
  destroy(entry: CanvasEntry): void;
}

export interface RenderedPage {
  /** Page number counted from 1, as the reader reports it. */
  pageNumber: number;
  /** PNG file bytes. */
  png: Buffer;
  width: number;
  height: number;
}

export interface RenderOptions {
  /** Image width in pixels; the height follows the page's proportions. */
  width: number;
  /** Render at most this many pages from the first (all when absent). */
  maxPages?: number;
}

export interface PdfDocumentReader {
  readonly pageCount: number;
  /** The text of every page, pages separated by a blank line, lines by line breaks. */
  extractText(): Promise<string>;
  /**
   * The text of each page, in page order. With `raw`, the code points stand as the PDF maps them
   * (pdf.js otherwise folds ligatures and other compatibility forms into plain letters).
   */
  extractPageTexts(options?: { raw?: boolean }): Promise<string[]>;
  renderPages(options: RenderOptions): Promise<RenderedPage[]>;
  /** Releases the document; safe to call more than once. */
  close(): Promise<void>;
}

/** Opens a PDF held in memory. Fails with the reader's own message ("Invalid PDF structure."). */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocumentReader> {
  const { getDocument } = await loadPdfJs();
  // pdf.js takes ownership of (and may detach) the buffer it is given: hand it a copy.
  const task = getDocument({
    data: new Uint8Array(bytes),
    ...assetFolders(),
    isEvalSupported: false,
    useSystemFonts: false,
    verbosity: 0,
  });
  const document = await task.promise.catch(async (error: unknown) => {
    await task.destroy().catch(() => undefined);
    throw error;
  });
  let closed = false;

  async function pageText(pageNumber: number, raw: boolean): Promise<string> {
    const page = await document.getPage(pageNumber);
    try {
      const content = await page.getTextContent({ disableNormalization: raw });
      let text = "";
      for (const item of content.items) {
        if (!("str" in item)) continue;
        text += item.str;
        if (item.hasEOL) text += "\n";
      }
      return text.trimEnd();
    } finally {
      page.cleanup();
    }
  }

  async function extractPageTexts(options: { raw?: boolean } = {}): Promise<string[]> {
    const texts: string[] = [];
    for (let number = 1; number <= document.numPages; number += 1) texts.push(await pageText(number, options.raw === true));
    return texts;
  }

  return {
    pageCount: document.numPages,
    extractPageTexts,
    async extractText() {
      return (await extractPageTexts()).join("\n\n");
    },
    async renderPages({ width, maxPages }) {
      const last = Math.min(document.numPages, maxPages ?? document.numPages);
      const pages: RenderedPage[] = [];
      for (let number = 1; number <= last; number += 1) {
        const page = await document.getPage(number);
        try {
          const base = page.getViewport({ scale: 1 });
          const viewport = page.getViewport({ scale: width / base.width });
          const canvasWidth = Math.max(1, Math.round(viewport.width));
          const canvasHeight = Math.max(1, Math.round(viewport.height));
          const factory = document.canvasFactory as CanvasFactory;
          const entry = factory.create(canvasWidth, canvasHeight);
          try {
            const { canvas, context } = entry;
            context.fillStyle = "#ffffff";
            context.fillRect(0, 0, canvasWidth, canvasHeight);
            await page.render({
              canvas: canvas as RenderParameters["canvas"],
              canvasContext: context as unknown as RenderParameters["canvasContext"],
              viewport,
            })
              .promise;
            const pixels = context.getImageData(0, 0, canvasWidth, canvasHeight);
            const sharp = await loadSharp();
            const png = await sharp(Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength), {
              raw: { width: canvasWidth, height: canvasHeight, channels: 4 },
            })
              .png()
              .toBuffer();
            pages.push({ pageNumber: page.pageNumber, png, width: canvasWidth, height: canvasHeight });
          } finally {
            factory.destroy(entry);
          }
        } finally {
          page.cleanup();
        }
      }
      return pages;
    },
    async close() {
      if (closed) return;
      closed = true;
      await document.destroy();
    },
  };
}

/** The whole text of a PDF (see `PdfDocumentReader.extractText`). */
export async function extractPdfText(bytes: Uint8Array): Promise<string> {
  const reader = await openPdf(bytes);
  try {
    return await reader.extractText();
  } finally {
    await reader.close();
  }
}

/** PNG images of the first pages of a PDF. */
export async function renderPdfPages(bytes: Uint8Array, options: RenderOptions): Promise<RenderedPage[]> {
  const reader = await openPdf(bytes);
  try {
    return await reader.renderPages(options);
  } finally {
    await reader.close();
  }
}

