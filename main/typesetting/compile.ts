// Compiles a résumé document with a catalogue template into a checked PDF.
import { extractDiagnostics, formatDiagnostics } from "./diagnostics";
import { buildTypstSource } from "./source";
import { withTypstCompilation, type TypstRun } from "./typst-compiler";

export interface TypstCompilation {
  /** The PDF file. */
  pdf: Uint8Array;
  /** Exactly the text that was compiled (the saved `.typ` file). */
  source: string;
  /** The messages of the compiler's warnings, for the extraction check (a missing font, say). */
  warnings?: string[];
}

/** The message of each warning of a compilation. */
function warningMessages(run: TypstRun): string[] {
  const warnings = run.result.takeWarnings();
  if (!warnings) return [];
  return run
    .diagnostics(warnings)
    .map((diagnostic: unknown) =>
      typeof diagnostic === "string"
        ? diagnostic
        : diagnostic !== null && typeof diagnostic === "object" && "message" in diagnostic
          ? String(diagnostic.message)
          : "",
    )
    .filter((message) => message !== "");
}

export const LAYOUT_FAILURE_PREFIX = "Typst 排版失败";
export const NO_DIAGNOSTICS_MESSAGE = "Typst 编译未返回诊断信息";
export const NO_DOCUMENT_MESSAGE = "Typst 编译没有生成文档";
export const INVALID_PDF_MESSAGE = "Typst 没有返回有效的 PDF";

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46]; // "%PDF"
const MIN_PDF_BYTES = 100;

/** Rejects compiler output that cannot be a PDF file. */
export function assertPdfBytes(bytes: Uint8Array): void {
  if (bytes.length < MIN_PDF_BYTES || PDF_MAGIC.some((byte, index) => bytes[index] !== byte)) {
    throw new Error(INVALID_PDF_MESSAGE);
  }
}

/** "Typst 排版失败" with the failure's detail after a full-width colon, when it has one. */
export function layoutFailure(failure: unknown): Error {
  const detail = extractDiagnostics(failure);
  return new Error(detail === "" ? LAYOUT_FAILURE_PREFIX : `${LAYOUT_FAILURE_PREFIX}：${detail}`);
}

/**
 * Builds the source and compiles it in `folder` (which holds the staged photo, if any), keeping
 * the compiler's warnings beside the PDF.
 * An unknown template fails with the catalogue's message before anything is compiled; every
 * later failure becomes the layout-failure message.
 */
export function compileTypstResume(templateId: string, resume: unknown, folder: string): TypstCompilation {
  const source = buildTypstSource(templateId, resume);
  try {
    const { pdf, warnings } = withTypstCompilation(folder, source, (run) => {
      const { compiler, result } = run;
      if (result.hasError()) {
        const failure = result.takeError() ?? result.takeDiagnostics();
        const diagnostics = failure ? run.diagnostics(failure) : [];
        throw new Error(formatDiagnostics(diagnostics) || NO_DIAGNOSTICS_MESSAGE);
      }
      const document = result.result;
      if (!document) throw new Error(NO_DOCUMENT_MESSAGE);
      const bytes = new Uint8Array(compiler.pdf(document));
      assertPdfBytes(bytes);
      return { pdf: bytes, warnings: warningMessages(run) };
    });
    return { pdf, source, warnings };
  } catch (error) {
    throw layoutFailure(error);
  }
}
