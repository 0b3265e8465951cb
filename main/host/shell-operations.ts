// Backend-interface operations served by the desktop shell itself.
import { isAbsolute } from "node:path";
import type { Handlers } from "../../common/contract";
import type { DesktopShell } from "../shell/types";

export function createShellOperations(deps: { shell: Pick<DesktopShell, "showItemInFolder"> }): Pick<Handlers, "showInFolder"> {
  return {
    async showInFolder(filePath) {
      // Only an absolute path is handed on, so nothing the page sends reads as a program option.
      if (typeof filePath !== "string" || filePath.trim() === "" || !isAbsolute(filePath)) return;
      await deps.shell.showItemInFolder(filePath);
    },
  };
}
