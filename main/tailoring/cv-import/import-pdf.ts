// Import of an existing CV: one PDF in, a batch of library records out.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { Handlers } from "../../../common/contract";
import type { AppSettings, ImportResult, ProgressStage } from "../../../common/types";
import { AGENT_MESSAGES } from "../../agent";
import { PRIVATE_FILE_MODE, type DesktopShell } from "../../shell";
import { importPrompt, SCANNED_PAGES_MARKER } from "./import-prompt";
import { IMPORT_SCHEMA } from "./import-schema";
import { validateImportedItem } from "./imported-item";
import type { ImportedItem, ValidateItem } from "./imported-item";
import { openPdf as openPdfWithPdfJs } from "../../typesetting";
import type { ImportPdfReader, OpenPdf } from "./pdf-reader";
import { radicalsToIdeographs } from "./radical-ideographs";
import { JSON_RESUME_MAX_BYTES, JSON_TOO_LARGE, jsonResumeRecords, READING_JSON } from "./json-resume-import";

/** A text layer shorter than this (after trimming) is treated as a scan. */
export const TEXT_LAYER_MIN_LENGTH = 80;
/** How many pages of a scan are shown to the agent. */
export const SCANNED_PAGE_LIMIT = 6;
/** Width of the page images, in pixels. */
export const SCANNED_PAGE_WIDTH = 1600;

export const READING_TEXT = "正在读取 PDF 文本...";
export const READING_SCANS = "没有检测到完整文本层，正在识别扫描页面...";
export const STRUCTURING = "Codex 正在拆解经历与技能...";
export const NO_PAGES = "无法读取 PDF 页面，请确认文件未损坏或加密。";
/** The agent service's own wording for an answer that does not have the agreed shape. */
export const UNREADABLE_ANSWER = AGENT_MESSAGES.unparseable;

export type AgentInput = string | ({ type: "text"; text: string } | { type: "local_image"; path: string })[];

export interface AgentRunner {
  runStructured(
    input: AgentInput,
    schema: Record<string, unknown>,
    settings: AppSettings,
    options: { workingDirectory?: string; webSearch?: boolean },
  ): Promise<unknown>;
  createTaskWorkspace(label: string): Promise<string> | string;
  removeTaskWorkspace(folder: string): Promise<void> | void;
}

export interface ImportDeps {
  shell: Pick<DesktopShell, "showOpenDialog">;
  codex: AgentRunner;
  library: {
    createItems(inputs: ImportedItem[], sourceName: string, source?: "pdf" | "json"): unknown;
    getSettings(): AppSettings;
    /** A verified copy of the library before the import adds to it. */
    backupNow(reason: "import"): unknown;
  };
  /** Defaults to the pdf.js reader of the typesetting core. */
  openPdf?: OpenPdf;
  sendProgress(stage: ProgressStage, message: string): void;
  /** The Chinese or the English text, by the saved interface language. */
  ui(zh: string, en: string): string;
  validateItem: ValidateItem;
}

export function importedCountMessage(count: number): string {
  return `已导入 ${count} 条资料`;
}

export const backupFailedMessage = (reason: string) => `导入前无法备份资料库，未导入任何资料：${reason}`;

/** The copy made before every import; without it the import does not start. */
function backupBeforeImport(deps: ImportDeps): void {
  try {
    deps.library.backupNow("import");
  } catch (error) {
    throw new Error(backupFailedMessage(error instanceof Error ? error.message : String(error)), { cause: error });
  }
}

/** A JSON Resume file: its records straight into the library, without the agent. */
async function importJsonResume(deps: ImportDeps, filePath: string, fileName: string): Promise<ImportResult> {
  deps.sendProgress("extracting", READING_JSON);
  const size = (await fs.stat(filePath)).size;
  if (size > JSON_RESUME_MAX_BYTES) throw new Error(JSON_TOO_LARGE);
  const items = jsonResumeRecords(await fs.readFile(filePath, "utf8"), deps.validateItem);
  backupBeforeImport(deps);
  deps.library.createItems(items, fileName, "json");
  deps.sendProgress("done", importedCountMessage(items.length));
  return { imported: items.length, fileName, warnings: [] };
}

function pageImageName(pageNumber: number): string {
  return `import-page-${pageNumber}.png`;
}

/** Reads the PDF and builds the agent input: the text, or the first pages as images. */
async function agentInputFor(deps: ImportDeps, reader: ImportPdfReader, taskFolder: string): Promise<AgentInput> {
  // Text layers from CJK fonts may name radicals where the CV has ideographs of the same shape.
  const text = radicalsToIdeographs(await reader.extractText()).trim();
  if (text.length >= TEXT_LAYER_MIN_LENGTH) return importPrompt(text);

  deps.sendProgress("extracting", READING_SCANS);
  const pages = await reader.renderPages({ width: SCANNED_PAGE_WIDTH, maxPages: SCANNED_PAGE_LIMIT });
  const images: { type: "local_image"; path: string }[] = [];
  for (const page of pages.slice(0, SCANNED_PAGE_LIMIT)) {
    const file = path.join(taskFolder, pageImageName(page.pageNumber));
    await fs.writeFile(file, page.png, { mode: PRIVATE_FILE_MODE });
    images.push({ type: "local_image", path: file });
  }
  if (images.length === 0) throw new Error(NO_PAGES);
  return [{ type: "text", text: importPrompt(`${text}\n${SCANNED_PAGES_MARKER}`) }, ...images];
}

async function readAgentInput(deps: ImportDeps, pdfPath: string, taskFolder: string): Promise<AgentInput> {
  const bytes = await fs.readFile(pdfPath);
  const reader = await (deps.openPdf ?? openPdfWithPdfJs)(new Uint8Array(bytes));
  try {
    return await agentInputFor(deps, reader, taskFolder);
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/** The answer's records; an empty list is an answer too (a CV with nothing reusable in it). */
function answerItems(answer: unknown): unknown[] {
  const items = answer !== null && typeof answer === "object" ? (answer as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) throw new Error(UNREADABLE_ANSWER);
  return items;
}

export async function importPdf(deps: ImportDeps): Promise<ImportResult | null> {
  const chosen = await deps.shell.showOpenDialog({
    title: deps.ui("导入已有简历", "Import Existing Resume"),
    filters: [
      { name: deps.ui("PDF 简历", "PDF resume"), extensions: ["pdf"] },
      { name: deps.ui("JSON Resume 文件", "JSON Resume file"), extensions: ["json"] },
    ],
  });
  if (!chosen) return null;

  try {
    const fileName = path.basename(chosen.fileName || chosen.filePath);
    if (/\.json$/i.test(fileName)) return await importJsonResume(deps, chosen.filePath, fileName);
    backupBeforeImport(deps);
    deps.sendProgress("extracting", READING_TEXT);
    const taskFolder = await deps.codex.createTaskWorkspace("import");
    try {
      const input = await readAgentInput(deps, chosen.filePath, taskFolder);

      deps.sendProgress("matching", STRUCTURING);
      const settings: AppSettings = { ...deps.library.getSettings(), fullAccess: false };
      const answer = await deps.codex.runStructured(input, IMPORT_SCHEMA, settings, {
        workingDirectory: taskFolder,
        webSearch: false,
      });

      const items = answerItems(answer).map((raw) => validateImportedItem(raw, deps.validateItem));
      deps.library.createItems(items, fileName);
      deps.sendProgress("done", importedCountMessage(items.length));
      return {
        imported: items.length,
        fileName,
        warnings: items.map((item) => item.notes).filter((note) => note !== ""),
      };
    } finally {
      await Promise.resolve(deps.codex.removeTaskWorkspace(taskFolder)).catch(() => undefined);
    }
  } finally {
    await fs.rm(chosen.filePath, { force: true }).catch(() => undefined);
  }
}

/** The import operation of the backend interface, for the host's registry. */
export function createImportOperations(deps: ImportDeps): Partial<Handlers> {
  return {
    importPdf: () => importPdf(deps),
  };
}
