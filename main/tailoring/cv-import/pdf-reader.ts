// What the import needs of the PDF reader (main/typesetting's `openPdf` has this shape).

export interface ImportRenderedPage {
  pageNumber: number;
  png: Uint8Array;
}

export interface ImportPdfReader {
  /** The text of the whole document. */
  extractText(): Promise<string>;
  /** The first pages, up to `maxPages`, as PNG images `width` pixels wide, in page order. */
  renderPages(options: { width: number; maxPages?: number }): Promise<ImportRenderedPage[]>;
  /** Releases the reader's resources. */
  close(): Promise<void>;
}

/** Opens a document from bytes in memory; fails with the reader's own message. */
export type OpenPdf = (bytes: Uint8Array) => Promise<ImportPdfReader>;
