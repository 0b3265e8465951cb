// Page previews of a compiled résumé: the PDF and one 1600-pixel-wide PNG per page, written into
// a folder of the caller's (inside the generation's task folder).
import fs from "node:fs/promises";
import path from "node:path";
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from "../shell";
import { openPdf } from "./pdf-reader";

export const REVIEW_PAGE_WIDTH = 1600;
export const PREVIEW_PDF_NAME = "resume-preview.pdf";
export const NO_PAGE_PREVIEW_MESSAGE = "无法生成 PDF 页面预览";

export interface PagePreviewSet {
  pdfPath: string;
  /** One PNG per page, in page order. */
  imagePaths: string[];
  pageCount: number;
}

export function previewImageName(pageNumber: number): string {
  return `resume-preview-${pageNumber}.png`;
}

/** Writes the PDF and its page images into `folder` (created if missing); earlier files are overwritten. */
export async function renderPdfReviewPages(pdf: Uint8Array, folder: string): Promise<PagePreviewSet> {
  await fs.mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const pdfPath = path.join(folder, PREVIEW_PDF_NAME);
  await fs.writeFile(pdfPath, pdf, { mode: PRIVATE_FILE_MODE });
  const reader = await openPdf(pdf);
  try {
    const pages = await reader.renderPages({ width: REVIEW_PAGE_WIDTH });
    const imagePaths: string[] = [];
    for (const page of pages) {
      const imagePath = path.join(folder, previewImageName(page.pageNumber));
      await fs.writeFile(imagePath, page.png, { mode: PRIVATE_FILE_MODE });
      imagePaths.push(imagePath);
    }
    if (imagePaths.length === 0) throw new Error(NO_PAGE_PREVIEW_MESSAGE);
    return { pdfPath, imagePaths, pageCount: imagePaths.length };
  } finally {
    await reader.close();
  }
}
