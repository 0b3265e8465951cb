// The desktop shell: our own platform layer in place of a desktop framework.
export type {
  DesktopShell,
  FileDialogFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from "./types";
export {
  RunningShell,
  startDesktopShell,
  QUIT_GRACE_MS,
  UPLOAD_FOLDER,
  WINDOW_PROFILE_FOLDER,
} from "./desktop-shell";
export { LAUNCH_URL_MARK, launchUrlLine, launchUrlOfLine, launchUrlReader } from "./launch-line";
export { LOCK_FILE, PROCESS_TITLE } from "./instance-lock";
export {
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
  PRIVATE_UMASK,
  ensurePrivateFolder,
  removeStaleTemporaries,
  tightenPrivateTree,
  writeFileAtomic,
} from "./private-files";
export type { ShellOptions, ShellStart, WindowFailure } from "./desktop-shell";
export { APP_NAME, resolveUserDataDir, documentsDir } from "./user-folders";
export { APP_ROOT, RENDERER_DIR, readAppVersion, isPackagedApp } from "./app-info";
export { isOpenableAddress } from "./os-opener";
export { launchWindow, findChromiumBrowser, CHROMIUM_PATH_VARIABLE } from "./window-launcher";
export { spawnProgram, type Spawner } from "./process-runner";
export { createImageCodec, loadSharp, pngDataUrl, type ImageCodec } from "./image-codec";
export { createProtectedStrings, type ProtectedStrings } from "./protected-strings";
