// Dialogs drawn by the page at the backend's request. The backend waits on a promise; the page
// answers over the shell channel. An open dialog's file is uploaded over HTTP into a one-time
// slot and handed to the backend as a file in the user-data folder. A save dialog's folder
// browser answers only while that dialog is open.
import { randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rm, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { basename, dirname, extname, isAbsolute, join, resolve } from "node:path";
import { pipeline } from "node:stream/promises";
import type {
  DialogFileFilter,
  DialogRequest,
  FolderListing,
  PageToShell,
  SaveCheck,
} from "../../common/shell-protocol";
import { UPLOAD_NAME_HEADER } from "../../common/shell-protocol";
import { cutText } from "../../common/text-cut";
import { openLabels, saveLabels, saveMessages, type Pick } from "./dialog-texts";
import type { PageConnection } from "./socket-transport";
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "./types";
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from "./private-files";

/** Largest file an open dialog takes. */
export const MAX_UPLOAD_BYTES = 512 * 1024 * 1024;
/**
 * The dialog id follows this prefix, so an upload address names exactly one open dialog;
 * showOpenDialog builds it and sends it to the page.
 */
export const UPLOAD_PATH_PREFIX = "/dialog-upload/";

/**
 * filePath is the randomly named copy in the upload folder, while fileName is the cleaned name the
 * page gave. The two share at most an extension.
 */
export interface OpenedFile {
  filePath: string;
  fileName: string;
}

/**
 * Lives in the pending map from open() until settle(); the connection is the one page whose
 * answers count for this dialog.
 */
interface PendingDialog {
  request: DialogRequest;
  connection: PageConnection;
  /** Settles the backend's promise with the dialog's value. */
  finish(value: unknown): void;
  /**
   * While true, handleUpload refuses a further file with 409. A failed transfer sets it back to
   * false, so the page can try again in the same dialog.
   */
  uploading: boolean;
}

export interface DialogBrokerOptions {
  /** The page a dialog belongs to (the one whose operation asks), if any is open. */
  target(): PageConnection | undefined;
  /**
   * clearUploads deletes this folder with everything in it, so it must hold nothing but uploads.
   */
  uploadDir: string;
  pick: Pick;
}

/** The file's own name, without any folder part, cut to a sane length. */
export function cleanFileName(raw: string): string {
  const visible = [...raw].filter((char) => char.charCodeAt(0) >= 0x20 && char !== "\u007f").join("");
  // Backslashes become slashes first because basename splits on them only on Windows:
  // "C:\docs\a.txt" gives "a.txt" on every platform.
  const name = basename(visible.replace(/\\/g, "/")).trim();
  return cutText(name || "file", 255);
}

/** True when the file name's extension is one the filters accept. */
export function matchesFilters(fileName: string, filters: DialogFileFilter[]): boolean {
  // Extensions of all filters are pooled. An empty pool or a "*" accepts any name; otherwise only
  // the last extension counts, so "a.tar.gz" is tested as "gz", and a name without an extension is
  // refused.
  const extensions = filters.flatMap((filter) => filter.extensions.map((ext) => ext.toLowerCase()));
  if (extensions.length === 0 || extensions.includes("*")) return true;
  const ext = extname(fileName).slice(1).toLowerCase();
  return ext !== "" && extensions.includes(ext);
}

/**
 * Brings extensions to the form matchesFilters compares, without a leading dot and in lower case:
 * ".PDF" becomes "pdf". The caller's filter objects stay untouched.
 */
function copyFilters(filters: DialogFileFilter[]): DialogFileFilter[] {
  return filters.map((filter) => ({
    name: String(filter.name),
    extensions: filter.extensions.map((ext) => String(ext).replace(/^\./, "").toLowerCase()),
  }));
}

/** A field the page sent as text; anything else reads as empty text (never printed, which a deep list would not survive). */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export class DialogBroker {
  /**
   * Keyed by dialog id. Being in this map is what makes a dialog open, and settle() is the only
   * place that removes an entry.
   */
  private readonly pending = new Map<string, PendingDialog>();

  constructor(private readonly options: DialogBrokerOptions) {}

  /** Removes uploads left by an earlier run that ended before their operation did. */
  async clearUploads(): Promise<void> {
    // The shell calls this only once it holds the instance lock, since a running instance on the
    // same user-data folder could still be using its uploads. With force, a missing folder is no
    // error.
    await rm(this.options.uploadDir, { recursive: true, force: true });
  }

  get openDialogCount(): number {
    return this.pending.size;
  }

  showOpenDialog(options: OpenDialogOptions): Promise<OpenedFile | null> {
    const dialogId = randomUUID();
    return this.open<OpenedFile | null>(
      {
        kind: "open",
        dialogId,
        title: options.title,
        filters: copyFilters(options.filters),
        uploadUrl: `${UPLOAD_PATH_PREFIX}${dialogId}`,
        labels: openLabels(this.options.pick),
      },
      null,
    );
  }

  showSaveDialog(options: SaveDialogOptions): Promise<string | null> {
    return this.open<string | null>(
      {
        kind: "save",
        dialogId: randomUUID(),
        title: options.title,
        defaultPath: options.defaultPath,
        filters: copyFilters(options.filters),
        labels: saveLabels(this.options.pick),
      },
      null,
    );
  }

  showMessageBox(options: MessageBoxOptions): Promise<number> {
    // An empty button list gets a single OK button, so index 0 exists whatever the caller passed.
    const buttons = options.buttons.length > 0 ? options.buttons.map(String) : [this.options.pick("确定", "OK")];
    // An index outside the list falls back to the first button: with two buttons 1 stays 1, while
    // 2, -1 and 0.5 all become 0.
    const within = (index: number) => (Number.isInteger(index) && index >= 0 && index < buttons.length ? index : 0);
    const cancelId = within(options.cancelId);
    return this.open<number>(
      {
        kind: "message",
        dialogId: randomUUID(),
        type: options.type ?? "info",
        title: options.title,
        message: options.message,
        detail: options.detail ?? "",
        buttons,
        defaultId: within(options.defaultId),
        cancelId,
      },
      cancelId,
    );
  }

  /** A page went away: its dialogs end as cancelled. */
  connectionClosed(connection: PageConnection): void {
    // cancel() deletes the entry being visited, which a Map iteration allows without skipping the
    // entries after it.
    for (const [dialogId, dialog] of this.pending) {
      if (dialog.connection.id === connection.id) this.cancel(dialogId);
    }
  }

  /** Cancels every open dialog (the application is quitting). */
  cancelAll(): void {
    for (const dialogId of [...this.pending.keys()]) this.cancel(dialogId);
  }

  async handleShellMessage(connection: PageConnection, message: PageToShell): Promise<void> {
    if (message.shell === "dialog-answer") {
      this.answer(connection, message.dialogId, message.value);
      return;
    }
    // Without a numeric callId the page could not match a reply to its call, so such a message is
    // dropped without an answer.
    if (message.shell !== "call" || typeof message.callId !== "number") return;
    const reply = (value: FolderListing | SaveCheck) =>
      connection.send({ shell: "reply", callId: message.callId, ok: true, value });
    const fail = (error: string) => connection.send({ shell: "reply", callId: message.callId, ok: false, error });
    // A dialogId that is not text reads as "", which matches no entry because the keys are random
    // UUIDs. The folder browser then answers only for a save dialog belonging to the calling page.
    const dialog = this.pending.get(textOf(message.dialogId));
    if (!dialog || dialog.request.kind !== "save" || dialog.connection.id !== connection.id) {
      fail("This dialog is closed.");
      return;
    }
    const texts = saveMessages(this.options.pick);
    if (message.method === "listFolder") {
      try {
        reply(await listFolders(textOf(message.path)));
      } catch {
        fail(texts.unreadableFolder);
      }
      return;
    }
    if (message.method === "submitSave") {
      // The check awaits the file system, and the dialog may be cancelled meanwhile. The map is
      // therefore consulted again below, and the path is handed over only if the same dialog is
      // still open.
      const check = await this.checkSavePath(dialog, textOf(message.path), message.overwrite === true);
      // Sent before settle(), so the page gets the result of its call ahead of the dialog-close
      // message.
      reply(check.result);
      if (check.path !== null && this.pending.get(dialog.request.dialogId) === dialog) {
        this.settle(dialog.request.dialogId, check.path);
      }
    }
  }

  /** Takes the picked file of an open dialog: POST {UPLOAD_PATH_PREFIX}{dialogId}. */
  async handleUpload(dialogId: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const reply = (status: number, body: object) => {
      if (!response.headersSent) response.writeHead(status, { "content-type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(body));
    };
    const dialog = this.pending.get(dialogId);
    if (!dialog || dialog.request.kind !== "open" || dialog.uploading) {
      // Reads and discards the body, so that an unread upload does not hold up the connection. The
      // other early refusals below do the same.
      request.resume();
      reply(409, { error: "This dialog is closed." });
      return;
    }
    const labels = dialog.request.labels;
    let fileName: string;
    try {
      // The name arrives percent-encoded. A malformed sequence makes decodeURIComponent throw, and
      // the name becomes "file", which has no extension and passes only filters that accept
      // everything.
      fileName = cleanFileName(decodeURIComponent(String(request.headers[UPLOAD_NAME_HEADER] ?? "")));
    } catch {
      fileName = "file";
    }
    if (!matchesFilters(fileName, dialog.request.filters)) {
      request.resume();
      reply(415, { error: labels.wrongType });
      return;
    }
    // An early refusal based on the declared size alone. A missing header counts as 0 and an
    // unreadable one as NaN, and both pass here, leaving the limit to the byte count during the
    // transfer.
    const declared = Number(request.headers["content-length"] ?? "0");
    if (declared > MAX_UPLOAD_BYTES) {
      request.resume();
      reply(413, { error: labels.uploadFailed });
      return;
    }
    try {
      await mkdir(this.options.uploadDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    } catch {
      // A folder that cannot be made fails this upload, not the dialog.
      request.resume();
      reply(500, { error: labels.uploadFailed });
      return;
    }
    dialog.uploading = true;
    const ext = extname(fileName).toLowerCase();
    // A random name keeps two uploads of equally named files apart. The extension is kept only
    // when it is 1 to 10 plain letters or digits: "Photo.JPEG" is stored as a UUID plus ".jpeg".
    const target = join(this.options.uploadDir, `${randomUUID()}${/^\.[a-z0-9]{1,10}$/.test(ext) ? ext : ""}`);
    let received = 0;
    // Counts the bytes that really arrive; destroying the request makes the pipeline below reject.
    // A data listener starts the stream flowing, so no await may come between this and the
    // pipeline, or chunks would be lost to the file.
    request.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received > MAX_UPLOAD_BYTES) request.destroy(new Error("too large"));
    });
    try {
      await pipeline(request, createWriteStream(target, { flags: "wx", mode: PRIVATE_FILE_MODE }));
    } catch {
      dialog.uploading = false;
      await rm(target, { force: true });
      reply(received > MAX_UPLOAD_BYTES ? 413 : 400, { error: labels.uploadFailed });
      return;
    }
    if (this.pending.get(dialogId) !== dialog) {
      // Cancelled while the file was on its way.
      await rm(target, { force: true });
      reply(409, { error: "This dialog is closed." });
      return;
    }
    // From here the file belongs to the waiting operation; the broker itself removes it only
    // through clearUploads.
    this.settle(dialogId, { filePath: target, fileName } satisfies OpenedFile);
    reply(200, { ok: true });
  }

  private open<T>(request: DialogRequest, cancelled: T): Promise<T> {
    const connection = this.options.target();
    // With no page to draw the dialog, the caller gets the cancelled value at once instead of
    // waiting forever.
    if (!connection) return Promise.resolve(cancelled);
    return new Promise<T>((resolvePromise) => {
      const dialog: PendingDialog = {
        request,
        connection,
        uploading: false,
        // undefined is reserved for cancelling and turns into the value given to open(): null for
        // the file dialogs, the cancel button's index for a message box.
        finish: (value) => resolvePromise(value === undefined ? cancelled : (value as T)),
      };
      // Registered before sending, because a failed send is cancelled through this same entry, and
      // without it the promise would never resolve.
      this.pending.set(request.dialogId, dialog);
      if (!connection.send({ shell: "dialog", request })) this.cancel(request.dialogId);
    });
  }

  /**
   * Only message boxes finish with a value here. For open and save dialogs null cancels and
   * anything else is ignored, since their results come through handleUpload and submitSave.
   */
  private answer(connection: PageConnection, dialogId: string, value: number | null): void {
    const dialog = this.pending.get(textOf(dialogId));
    if (!dialog || dialog.connection.id !== connection.id) return;
    if (dialog.request.kind === "message") {
      // An index without a button counts as cancelling: with two buttons, an answer of 2 gives
      // cancelId.
      const chosen =
        typeof value === "number" && Number.isInteger(value) && value >= 0 && value < dialog.request.buttons.length
          ? value
          : dialog.request.cancelId;
      this.settle(dialogId, chosen);
      return;
    }
    if (value === null) this.cancel(dialogId);
  }

  private cancel(dialogId: string): void {
    this.settle(dialogId, undefined);
  }

  /**
   * The entry is deleted first, so a second call for the same id finds nothing and each dialog
   * finishes once, whichever of answer, upload, cancel or disconnect comes first.
   */
  private settle(dialogId: string, value: unknown): void {
    const dialog = this.pending.get(dialogId);
    if (!dialog) return;
    this.pending.delete(dialogId);
    dialog.connection.send({ shell: "dialog-close", dialogId });
    dialog.finish(value);
  }

  private async checkSavePath(
    dialog: PendingDialog,
    typed: string,
    overwrite: boolean,
  ): Promise<{ result: SaveCheck; path: string | null }> {
    const texts = saveMessages(this.options.pick);
    const invalid = (message: string) => ({ result: { status: "invalid", message } as SaveCheck, path: null });
    const trimmed = typed.trim();
    if (trimmed === "") return invalid(texts.emptyPath);
    if (!isAbsolute(trimmed)) return invalid(texts.relativePath);
    let path = resolve(trimmed);
    // Tested before an extension is added; otherwise typing the existing folder "/home/docs" under
    // a pdf filter would pass as "/home/docs.pdf".
    if ((await stat(path).catch(() => null))?.isDirectory()) return invalid(texts.isFolder);
    const filters = dialog.request.kind === "save" ? dialog.request.filters : [];
    // The added extension comes from the first filter, but one from any filter is accepted as
    // typed. With docx and then pdf, "/tmp/a.pdf" stays, while "/tmp/a.txt" becomes
    // "/tmp/a.txt.docx".
    const first = filters[0]?.extensions.find((ext) => ext !== "*");
    if (first && !matchesFilters(path, filters)) path = `${path}.${first}`;
    // Looked up again because the path may just have gained an extension, and it is this final
    // file that could be overwritten.
    const info = await stat(path).catch(() => null);
    if (info?.isDirectory()) return invalid(texts.isFolder);
    const folder = await stat(dirname(path)).catch(() => null);
    if (!folder?.isDirectory()) return invalid(texts.noFolder);
    // The null path keeps the dialog open; the page asks the user and submits again with overwrite
    // set to true.
    if (info && !overwrite) return { result: { status: "confirm", message: texts.replace(basename(path)) }, path: null };
    return { result: { status: "done" }, path };
  }
}

/** The folders directly inside a folder, hidden ones left out, sorted by name. */
export async function listFolders(path: string): Promise<FolderListing> {
  // Also catches the empty text that stands in for a missing path. handleShellMessage reports this
  // error, like a failed read, as an unreadable folder.
  if (!isAbsolute(path)) throw new Error("not absolute");
  const folder = resolve(path);
  const entries = await readdir(folder, { withFileTypes: true });
  const folders: FolderListing["folders"] = [];
  for (const entry of entries) {
    if (entry.name.startsWith(".")) continue;
    const full = join(folder, entry.name);
    // A directory entry describes a link itself, not its target, so links are followed with stat.
    // A broken link gives null and is left out.
    const isFolder = entry.isDirectory() || (entry.isSymbolicLink() && (await stat(full).catch(() => null))?.isDirectory());
    if (isFolder) folders.push({ name: entry.name, path: full });
  }
  folders.sort((a, b) => a.name.localeCompare(b.name));
  // dirname of a root is the root itself, so an empty parent tells the page there is nothing
  // further up.
  const parent = dirname(folder);
  return { path: folder, parent: parent === folder ? "" : parent, folders };
}
