// Export of chosen library records as one Markdown document, through the shell's save dialog.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { Handlers } from "../../common/contract";
import type { AppLanguage, AppSettings, CareerItem, MarkdownExportResult } from "../../common/types";
import type { DesktopShell } from "../shell";
import { safeFileName } from "./safe-file-name";

export interface ExportDeps {
  shell: Pick<DesktopShell, "showSaveDialog" | "documentsDir">;
  /** The whole library in display order. */
  listItems(): CareerItem[];
  getSettings(): AppSettings;
}

const NO_SELECTION = "请至少选择一条资料";
const SELECTION_GONE = "所选资料已不存在，请重新选择";

/** One line: the trimmed title with every line break (CR LF or LF) replaced by one blank. */
function headingText(title: string): string {
  return title.trim().replace(/\r?\n/g, " ");
}

/** The Markdown document for the records, in the order given, with the heading of the language. */
export function buildMarkdown(items: readonly Pick<CareerItem, "title" | "content">[], language: AppLanguage): string {
  const heading = language === "en" ? "Career Library" : "职业资料";
  const sections = items.map((item) => `## ${headingText(item.title)}\n\n${item.content.trim()}`);
  return `# ${heading}\n\n${sections.join("\n\n---\n\n")}\n`;
}

/** The chosen path when it already ends in .md or .markdown (any case), else with ".md" added. */
export function ensureMarkdownExtension(filePath: string): string {
  return /\.(md|markdown)$/i.test(filePath) ? filePath : `${filePath}.md`;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((entry) => typeof entry === "string");
}

export async function exportMarkdown(deps: ExportDeps, itemIds: unknown): Promise<MarkdownExportResult | null> {
  if (!isTextList(itemIds)) throw new Error(NO_SELECTION);
  const wanted = new Set(itemIds);
  const items = deps.listItems().filter((item) => wanted.has(item.id));
  if (items.length === 0) throw new Error(SELECTION_GONE);

  const settings = deps.getSettings();
  const english = settings.appLanguage === "en";
  const profileName = settings.profile.name.trim();
  const suggested = `${safeFileName(profileName || "Career-Materials")}.md`;
  const chosen = await deps.shell.showSaveDialog({
    title: english ? "Export Markdown" : "导出 Markdown",
    defaultPath: path.join(deps.shell.documentsDir(), suggested),
    filters: [{ name: english ? "Markdown files" : "Markdown 文件", extensions: ["md", "markdown"] }],
  });
  if (!chosen) return null;

  const filePath = ensureMarkdownExtension(chosen);
  // A plain write that replaces the chosen file: it keeps the file's own permissions and links,
  // and the records themselves stay safe in the library whatever happens to the export.
  await fs.writeFile(filePath, buildMarkdown(items, settings.appLanguage), "utf8");
  return { filePath, count: items.length };
}

/** The export operation of the backend interface, for the host's registry. */
export function createExportOperations(deps: ExportDeps): Partial<Handlers> {
  return {
    exportMarkdown: (ids) => exportMarkdown(deps, ids),
  };
}
