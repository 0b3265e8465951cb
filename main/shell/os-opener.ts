// Opens https addresses in the default browser and reveals files in the file manager, using the
// platform's own programs with argument lists.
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

export async function revealInFileManager(filePath: string, platform: NodeJS.Platform, run: Spawner): Promise<void> {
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
  if (!shown) await run("xdg-open", [dirname(filePath)], { detached: true });
}
