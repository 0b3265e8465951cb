// The desktop shell's own channel on the page's WebSocket: dialogs the backend asks the page to
// draw, the folder browser of the save dialog, and external links. It is not part of `loomwise`;
// messages of this channel carry a `shell` field, which operation answers and pushes never have.
// Every text shown in these dialogs is chosen by the backend in the user's language.
import type { CodexActivity, ProgressEvent } from "./types";

export interface DialogFileFilter {
  name: string;
  /** Extensions without the dot, lower case; "*" accepts every file. */
  extensions: string[];
}

export interface OpenDialogLabels {
  choose: string;
  dropHint: string;
  cancel: string;
  uploading: string;
  wrongType: string;
  uploadFailed: string;
}

export interface SaveDialogLabels {
  save: string;
  cancel: string;
  path: string;
  folders: string;
  up: string;
  empty: string;
  replace: string;
  back: string;
}

export interface OpenDialogRequest {
  kind: "open";
  dialogId: string;
  title: string;
  filters: DialogFileFilter[];
  /** Same-origin address that takes the picked file as the POST body (name in X-File-Name). */
  uploadUrl: string;
  labels: OpenDialogLabels;
}

export interface SaveDialogRequest {
  kind: "save";
  dialogId: string;
  title: string;
  defaultPath: string;
  filters: DialogFileFilter[];
  labels: SaveDialogLabels;
}

export interface MessageDialogRequest {
  kind: "message";
  dialogId: string;
  type: "info" | "warning" | "question" | "error";
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export type DialogRequest = OpenDialogRequest | SaveDialogRequest | MessageDialogRequest;

export interface FolderEntry {
  name: string;
  path: string;
}

export interface FolderListing {
  path: string;
  /** The folder above, or empty text at the top of the file system. */
  parent: string;
  folders: FolderEntry[];
}

/** What the backend says to a submitted save path. */
export type SaveCheck =
  | { status: "done" }
  | { status: "confirm"; message: string }
  | { status: "invalid"; message: string };

/**
 * A long job that a page which is no longer the main window started and that is still running:
 * the main window takes over its busy overlay with what it has shown so far.
 */
export interface HandedOverJob {
  jobId: number;
  progress: ProgressEvent;
  /** The agent activity of the job so far, oldest first. */
  activity: CodexActivity[];
}

/** Backend to page. */
export type ShellToPage =
  | { shell: "dialog"; request: DialogRequest }
  | ({ shell: "job" } & HandedOverJob)
  /** A handed-over job has ended; `error` is its failure's message when it failed. */
  | { shell: "job-ended"; jobId: number; error?: string }
  | { shell: "dialog-close"; dialogId: string }
  | { shell: "reply"; callId: number; ok: true; value: FolderListing | SaveCheck }
  | { shell: "reply"; callId: number; ok: false; error: string };

/** Page to backend. */
export type PageToShell =
  /** Cancels an open or save dialog (value null) or answers a message box (button index). */
  | { shell: "dialog-answer"; dialogId: string; value: number | null }
  | { shell: "call"; callId: number; method: "listFolder"; dialogId: string; path: string }
  | { shell: "call"; callId: number; method: "submitSave"; dialogId: string; path: string; overwrite: boolean }
  | { shell: "open-external"; url: string };

/**
 * True for an address that may leave the page for the user's default browser: it begins with
 * "https://" and is a well-formed address. Everything else is dropped.
 */
export function isHttpsAddress(href: string): boolean {
  if (typeof href !== "string" || !href.startsWith("https://")) return false;
  try {
    return new URL(href).protocol === "https:";
  } catch {
    return false;
  }
}

/** Path of the WebSocket on the app server. */
export const SOCKET_PATH = "/ws";
/**
 * Query parameter of the socket address that names the page load: its reconnections carry the
 * same name, a new page (a new window, a reload) a new one.
 */
export const PAGE_ID_PARAM = "page";
/**
 * The close code and reason with which the backend closes the socket of a page that is no longer
 * the main window (a newer page has taken over); such a page does not reconnect.
 */
export const WINDOW_MOVED_CLOSE_CODE = 4001;
export const WINDOW_MOVED_REASON = "moved";
/** Header that carries the picked file's name, URI-encoded. */
export const UPLOAD_NAME_HEADER = "x-file-name";
