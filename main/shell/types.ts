// The desktop shell as the rest of the backend sees it. Tests replace it with their own object
// of the same shape; the real one lives in this folder.

export interface FileDialogFilter {
  /** Display name of the file type, already in the user's language. */
  name: string;
  /** Extensions without the dot, lower case. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  filters: FileDialogFilter[];
}

export interface SaveDialogOptions {
  title: string;
  /** Absolute path proposed in the path field. */
  defaultPath: string;
  filters: FileDialogFilter[];
}

export interface MessageBoxOptions {
  type?: "info" | "warning" | "question" | "error";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface DesktopShell {
  /** Per-user data folder (LOOMWISE_USER_DATA, else the platform default for "loomwise"). */
  userDataDir(): string;
  /** The user's documents folder. */
  documentsDir(): string;
  appVersion(): string;
  /** True only for an installed package, never for a development tree. */
  isPackaged(): boolean;
  /**
   * Lets the user pick one file in the window. Resolves with the absolute path of a copy inside
   * the user-data folder, which the caller removes when done, or null when cancelled.
   * `fileName` is the name the user's file had.
   */
  showOpenDialog(options: OpenDialogOptions): Promise<{ filePath: string; fileName: string } | null>;
  /** Asks for a destination path; null when cancelled. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;
  /** Resolves with the index of the chosen button. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  /** Opens an https address in the default browser; any other address is ignored. */
  openExternal(url: string): Promise<void>;
  /** Reveals the file in the system file manager, selected. */
  showItemInFolder(filePath: string): Promise<void>;
}
