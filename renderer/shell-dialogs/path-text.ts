// Path text handling in the page, for paths of either platform's form.
import type { DialogFileFilter } from "../../common/shell-protocol";

export function separatorOf(path: string): "/" | "\\" {
  return path.includes("\\") && !path.includes("/") ? "\\" : "/";
}

/** The folder part and the file name of a path. */
export function splitPath(path: string): { folder: string; name: string } {
  const index = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  if (index < 0) return { folder: "", name: path };
  const folder = path.slice(0, index);
  // The top of the file system keeps its separator ("/" or "C:\").
  return { folder: folder === "" || /^[A-Za-z]:$/.test(folder) ? path.slice(0, index + 1) : folder, name: path.slice(index + 1) };
}

/** A full path of either platform: from the top ("/"), a drive ("C:" and a separator) or a network share (two backslashes). */
export function isAbsolutePath(path: string): boolean {
  return path.startsWith("/") || path.startsWith("\\\\") || /^[A-Za-z]:[\\/]/.test(path);
}

export function joinPath(folder: string, name: string): string {
  const separator = separatorOf(folder);
  return folder.endsWith("/") || folder.endsWith("\\") ? `${folder}${name}` : `${folder}${separator}${name}`;
}

export function acceptAttribute(filters: DialogFileFilter[]): string | undefined {
  const extensions = filters.flatMap((filter) => filter.extensions);
  if (extensions.length === 0 || extensions.includes("*")) return undefined;
  return extensions.map((ext) => `.${ext}`).join(",");
}

export function fileMatches(fileName: string, filters: DialogFileFilter[]): boolean {
  const extensions = filters.flatMap((filter) => filter.extensions.map((ext) => ext.toLowerCase()));
  if (extensions.length === 0 || extensions.includes("*")) return true;
  const dot = fileName.lastIndexOf(".");
  return dot > 0 && extensions.includes(fileName.slice(dot + 1).toLowerCase());
}

export function filterSummary(filters: DialogFileFilter[]): string {
  return filters
    .map((filter) =>
      filter.extensions.includes("*") ? filter.name : `${filter.name} (${filter.extensions.map((ext) => `*.${ext}`).join(", ")})`,
    )
    .join("; ");
}
