// Backend-interface operations served by the desktop shell itself.
import { statSync } from "node:fs";
import { isAbsolute } from "node:path";
import type { Handlers } from "../../common/contract";
import type { DesktopShell } from "../shell";

export interface ShellOperationDeps {
  shell: Pick<DesktopShell, "showItemInFolder">;
  /** True for a path the application saved a résumé to (its generation history). */
  isSavedFile(filePath: string): boolean;
}

function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function createShellOperations(deps: ShellOperationDeps): Pick<Handlers, "showInFolder"> {
  return {
    async showInFolder(filePath) {
      // Only an absolute path is handed on, so nothing the page sends reads as a program option;
      // and only one the application saved or an existing regular file, so the page cannot point
      // the file manager at anything else.
      if (typeof filePath !== "string" || filePath.trim() === "" || !isAbsolute(filePath)) return;
      if (!deps.isSavedFile(filePath) && !isRegularFile(filePath)) return;
      await deps.shell.showItemInFolder(filePath);
    },
  };
}
