// Export of a résumé document as a JSON Resume 1.0 `resume.json`, through the shell's save dialog:
// a generated draft's, or the one kept with a saved résumé of the history. The sections are the
// agent's as they stand in the document; what the format does not carry is left out: the internal
// `evidenceItemIds`, the staged photo's file name, empty fields, and values the format's checks
// refuse (a date word such as "present" for an ongoing end, an address without a scheme is given
// https).
import path from "node:path";
import type { Handlers } from "../../common/contract";
import { isRecord } from "../../common/records";
import { cutText } from "../../common/text-cut";
import type { JsonResumeExportResult } from "../../common/types";
import { writeFileAtomic, type DesktopShell } from "../shell";
import { safeFileName } from "./safe-file-name";

export const JSON_RESUME_SCHEMA_URL = "https://raw.githubusercontent.com/jsonresume/resume-schema/v1.0.0/schema.json";
export const DRAFT_GONE = "生成草稿已过期，请重新生成。";
export const HISTORY_GONE = "找不到这条生成记录，它可能已被删除或被备份恢复替换。";
export const HISTORY_WITHOUT_DOCUMENT = "这份简历由旧版本保存，当时没有保留简历内容，无法导出 JSON Resume。";

type JsonObject = Record<string, unknown>;
type FieldKind = "text" | "date" | "url" | "email" | "list";

/** The fields of each section's entries as the format names them, with how each is checked. */
const SECTION_FIELDS: Record<string, Record<string, FieldKind>> = {
  work: { name: "text", location: "text", description: "text", position: "text", url: "url", startDate: "date", endDate: "date", summary: "text", highlights: "list" },
  volunteer: { organization: "text", position: "text", url: "url", startDate: "date", endDate: "date", summary: "text", highlights: "list" },
  education: { institution: "text", url: "url", area: "text", studyType: "text", startDate: "date", endDate: "date", score: "text", courses: "list" },
  awards: { title: "text", date: "date", awarder: "text", summary: "text" },
  certificates: { name: "text", date: "date", url: "url", issuer: "text" },
  publications: { name: "text", publisher: "text", releaseDate: "date", url: "url", summary: "text" },
  skills: { name: "text", level: "text", keywords: "list" },
  languages: { language: "text", fluency: "text" },
  interests: { name: "text", keywords: "list" },
  references: { name: "text", reference: "text" },
  projects: {
    name: "text",
    description: "text",
    highlights: "list",
    keywords: "list",
    startDate: "date",
    endDate: "date",
    url: "url",
    roles: "list",
    entity: "text",
    type: "text",
  },
};
const BASICS_FIELDS: Record<string, FieldKind> = { name: "text", label: "text", email: "email", phone: "text", url: "url", summary: "text" };
const LOCATION_FIELDS: Record<string, FieldKind> = { address: "text", postalCode: "text", city: "text", countryCode: "text", region: "text" };
const PROFILE_FIELDS: Record<string, FieldKind> = { network: "text", username: "text", url: "url" };
/** The order of the sections in the written file: the format's own. */
const SECTION_ORDER = ["work", "volunteer", "education", "awards", "certificates", "publications", "skills", "languages", "interests", "references", "projects"];

const ISO_DATE = /^([1-2][0-9]{3}-[0-1][0-9]-[0-3][0-9]|[1-2][0-9]{3}-[0-1][0-9]|[1-2][0-9]{3})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const HOST_LIKE = /^[^\s/?#@]+\.[^\s/?#@]+([/?#]\S*)?$/;

function absoluteUrl(text: string): string | undefined {
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : HOST_LIKE.test(text) ? `https://${text}` : "";
  if (candidate === "") return undefined;
  try {
    const url = new URL(candidate);
    return url.protocol === "http:" || url.protocol === "https:" || url.protocol === "mailto:" ? candidate : undefined;
  } catch {
    return undefined;
  }
}

/** A field's value as the format takes it, or undefined to leave it out. */
function fieldValue(value: unknown, kind: FieldKind): unknown {
  if (kind === "list") {
    if (!Array.isArray(value)) return undefined;
    const items = value.filter((item): item is string => typeof item === "string").map((item) => item.trim()).filter(Boolean);
    return items.length > 0 ? items : undefined;
  }
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (text === "") return undefined;
  if (kind === "date") return ISO_DATE.test(text) ? text : undefined;
  if (kind === "email") return EMAIL.test(text) ? text : undefined;
  if (kind === "url") return absoluteUrl(text);
  return text;
}

function pick(source: unknown, fields: Record<string, FieldKind>): JsonObject | undefined {
  if (!isRecord(source)) return undefined;
  const picked: JsonObject = {};
  for (const [key, kind] of Object.entries(fields)) {
    const value = fieldValue(source[key], kind);
    if (value !== undefined) picked[key] = value;
  }
  return Object.keys(picked).length > 0 ? picked : undefined;
}

/** The JSON Resume 1.0 document of a draft's résumé. */
export function jsonResumeDocument(resume: unknown, lastModified: string): JsonObject {
  const source = isRecord(resume) ? resume : {};
  const document: JsonObject = { $schema: JSON_RESUME_SCHEMA_URL };
  const basics = pick(source.basics, BASICS_FIELDS) ?? {};
  if (isRecord(source.basics)) {
    const location = pick(source.basics.location, LOCATION_FIELDS);
    if (location) basics.location = location;
    const profiles = Array.isArray(source.basics.profiles)
      ? source.basics.profiles.map((profile) => pick(profile, PROFILE_FIELDS)).filter((profile) => profile !== undefined)
      : [];
    if (profiles.length > 0) basics.profiles = profiles;
  }
  if (Object.keys(basics).length > 0) document.basics = basics;
  for (const section of SECTION_ORDER) {
    const entries = Array.isArray(source[section])
      ? source[section].map((entry) => pick(entry, SECTION_FIELDS[section])).filter((entry) => entry !== undefined)
      : [];
    if (entries.length > 0) document[section] = entries;
  }
  document.meta = { version: "v1.0.0", lastModified };
  return document;
}

/** The chosen path when it already ends in .json (any case), else with ".json" added. */
export function ensureJsonExtension(filePath: string): string {
  return /\.json$/i.test(filePath) ? filePath : `${filePath}.json`;
}

/** What writing a document through the save dialog needs. */
export interface JsonResumeFileDeps {
  shell: Pick<DesktopShell, "showSaveDialog" | "documentsDir">;
  ui(zh: string, en: string): string;
  now?: () => Date;
}

export interface JsonResumeExportDeps extends JsonResumeFileDeps {
  drafts: { get(draftId: string): { resume: object; suggestedName: string } | undefined };
  cleanupDrafts(): void;
}

export interface HistoryJsonResumeExportDeps extends JsonResumeFileDeps {
  history: { generationDocument(id: string): { filePath: string; resume: object | null } | undefined };
}

const ID_LIMIT = 100;

function normaliseId(value: unknown): string {
  return typeof value === "string" ? cutText(value.trim(), ID_LIMIT) : "";
}

/**
 * The save dialog with `{name}.json` in the documents folder (`resume.json` when the name leaves
 * nothing), then the document written atomically (0600) at the chosen path. Null when cancelled.
 */
async function writeThroughSaveDialog(deps: JsonResumeFileDeps, resume: unknown, name: string): Promise<JsonResumeExportResult | null> {
  const fileName = `${safeFileName(name.replace(/\.pdf$/i, "")) || "resume"}.json`;
  const chosen = await deps.shell.showSaveDialog({
    title: deps.ui("导出 JSON Resume", "Export JSON Resume"),
    defaultPath: path.join(deps.shell.documentsDir(), fileName),
    filters: [{ name: deps.ui("JSON Resume 文件", "JSON Resume file"), extensions: ["json"] }],
  });
  if (!chosen) return null;
  const filePath = ensureJsonExtension(chosen);
  const document = jsonResumeDocument(resume, (deps.now ?? (() => new Date()))().toISOString());
  // A reader of the folder never sees half a file; the résumé is the user's alone.
  writeFileAtomic(filePath, `${JSON.stringify(document, null, 2)}\n`);
  return { filePath };
}

export async function exportJsonResume(deps: JsonResumeExportDeps, draftIdInput: unknown): Promise<JsonResumeExportResult | null> {
  deps.cleanupDrafts();
  const draftId = normaliseId(draftIdInput);
  const draft = draftId === "" ? undefined : deps.drafts.get(draftId);
  if (!draft) throw new Error(DRAFT_GONE);
  return writeThroughSaveDialog(deps, draft.resume, draft.suggestedName);
}

/**
 * Exports the document kept with a saved résumé of the history, named after its PDF. An id of no
 * record, and a record saved before documents were kept, fail before the dialog opens.
 */
export async function exportHistoryJsonResume(
  deps: HistoryJsonResumeExportDeps,
  generationIdInput: unknown,
): Promise<JsonResumeExportResult | null> {
  const generationId = normaliseId(generationIdInput);
  const saved = generationId === "" ? undefined : deps.history.generationDocument(generationId);
  if (!saved) throw new Error(HISTORY_GONE);
  if (saved.resume === null) throw new Error(HISTORY_WITHOUT_DOCUMENT);
  return writeThroughSaveDialog(deps, saved.resume, path.basename(saved.filePath));
}

/** The export operations of the backend interface, for the host's registry. */
export function createJsonResumeExportOperations(deps: JsonResumeExportDeps & HistoryJsonResumeExportDeps): Partial<Handlers> {
  return {
    exportJsonResume: (draftId) => exportJsonResume(deps, draftId),
    exportHistoryJsonResume: (generationId) => exportHistoryJsonResume(deps, generationId),
  };
}
