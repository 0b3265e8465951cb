// Opens https addresses in the default browser and reveals files in the file manager, using the
// platform's own programs with argument lists. A path is never handed to a program that would open
// it with its default application: a file is shown selected in its folder, anything else only
// gets its folder opened, and only when that is a folder.
import { statSync } from "node:fs";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";
import { isHttpsAddress } from "../../common/shell-protocol";
import type { Spawner } from "./process-runner";

/** True for an address the default browser may be handed: one that begins with "https://". */
export const isOpenableAddress = isHttpsAddress;

export async function openExternalAddress(url: string, platform: NodeJS.Platform, run: Spawner): Promise<void> {
  if (typeof url !== "string" || !isOpenableAddress(url)) return;
  const href = new URL(url).href;
  if (platform === "darwin") await run("open", [href], { detached: true });
  else if (platform === "win32") await run("rundll32.exe", ["url.dll,FileProtocolHandler", href], { detached: true });
  else await run("xdg-open", [href], { detached: true });
}

/**
 * A file URI that is safe inside a D-Bus string array argument: dbus-send splits arrays at
 * commas, so commas (and quotes) are percent-encoded, which a URI allows.
 */
export function fileUriForDbus(filePath: string): string {
  return pathToFileURL(filePath).href.replace(/,/g, "%2C").replace(/'/g, "%27").replace(/"/g, "%22");
}

/** What a path names on disk, following links: a regular file, a folder, or anything else. */
export function entryKind(path: string): "file" | "folder" | "other" {
  try {
    const info = statSync(path);
    return info.isFile() ? "file" : info.isDirectory() ? "folder" : "other";
  } catch {
    return "other";
  }
}

/** Opens a folder in the file manager; never anything that is not a folder. */
async function openFolder(folder: string, platform: NodeJS.Platform, run: Spawner): Promise<void> {
  if (entryKind(folder) !== "folder") return;
  // `open` would start an application bundle, which is a folder too: show it in its parent instead.
  if (platform === "darwin") await run("open", ["-R", folder]);
  else if (platform === "win32") await run("explorer.exe", [folder], { detached: true });
  else await run("xdg-open", [folder], { detached: true });
}

/**
 * Shows a file selected in the file manager. For a path that is not a regular file (gone since,
 * a folder, a device, a link to one of them) only the folder it is in is opened.
 */
export async function revealInFileManager(filePath: string, platform: NodeJS.Platform, run: Spawner): Promise<void> {
  if (entryKind(filePath) !== "file") {
    await openFolder(dirname(filePath), platform, run);
    return;
  }
  if (platform === "darwin") {
    await run("open", ["-R", filePath]);
    return;
  }
  if (platform === "win32") {
    // Windows paths cannot contain a double quote, so quoting the path here is exact.
    await run("explorer.exe", [`/select,"${filePath}"`], { windowsVerbatimArguments: true, detached: true });
    return;
  }
  let shown = false;
  try {
    const code = await run("dbus-send", [
      "--session",
      "--print-reply",
      "--dest=org.freedesktop.FileManager1",
      "--type=method_call",
      "/org/freedesktop/FileManager1",
      "org.freedesktop.FileManager1.ShowItems",
      `array:string:${fileUriForDbus(filePath)}`,
      "string:",
    ]);
    shown = code === 0;
  } catch {
    shown = false;
  }
  if (!shown) await openFolder(dirname(filePath), platform, run);
}
