// The page's side of the shell's dialog channel (not part of `loomwise`): dialog requests from the
// backend, the page's answers, the save dialog's folder browser and the open dialog's upload.
import type {
  DialogRequest,
  FolderListing,
  OpenDialogRequest,
  PageToShell,
  SaveCheck,
  ShellToPage,
} from "../common/shell-protocol";
import { UPLOAD_NAME_HEADER } from "../common/shell-protocol";
import { connectionLost, type SocketClient } from "./socket-client";

export type DialogListener = (open: DialogRequest[]) => void;

export interface DialogChannel {
  /** The dialogs the backend is waiting on, oldest first. */
  openDialogs(): DialogRequest[];
  /** Called with the open dialogs whenever they change; returns an unsubscribe function. */
  subscribe(listener: DialogListener): () => void;
  /** Cancels an open or save dialog (null) or answers a message box with a button index. */
  answer(dialogId: string, value: number | null): void;
  listFolder(dialogId: string, path: string): Promise<FolderListing>;
  submitSave(dialogId: string, path: string, overwrite: boolean): Promise<SaveCheck>;
  /** Uploads the picked file of an open dialog; rejects with a message to show. */
  upload(request: OpenDialogRequest, file: Blob, fileName: string): Promise<void>;
  /** Hands an https address to the user's default browser. */
  openExternal(url: string): void;
}

/** The transport side of the channel: a SocketClient, or a stand-in in page tests. */
export type ShellLink = Pick<SocketClient, "sendShell" | "onShell" | "onConnect">;

export function createDialogChannel(link: ShellLink, fetchImpl: typeof fetch = (...args) => fetch(...args)): DialogChannel {
  let dialogs: DialogRequest[] = [];
  const listeners = new Set<DialogListener>();
  const calls = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextCall = 1;

  const changed = () => {
    const snapshot = [...dialogs];
    for (const listener of listeners) listener(snapshot);
  };

  link.onShell((message: ShellToPage) => {
    if (message.shell === "dialog") {
      if (!dialogs.some((dialog) => dialog.dialogId === message.request.dialogId)) {
        dialogs = [...dialogs, message.request];
        changed();
      }
    } else if (message.shell === "dialog-close") {
      const before = dialogs.length;
      dialogs = dialogs.filter((dialog) => dialog.dialogId !== message.dialogId);
      if (dialogs.length !== before) changed();
    } else if (message.shell === "reply") {
      const call = calls.get(message.callId);
      if (!call) return;
      calls.delete(message.callId);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.error));
    }
  });

  // A new connection means the backend has ended the dialogs of the old one.
  link.onConnect(() => {
    for (const call of calls.values()) call.reject(connectionLost());
    calls.clear();
    if (dialogs.length > 0) {
      dialogs = [];
      changed();
    }
  });

  type CallMessage = Extract<PageToShell, { shell: "call" }>;
  type Unnumbered<M> = M extends CallMessage ? Omit<M, "callId"> : never;
  function call<T>(message: Unnumbered<CallMessage>): Promise<T> {
    const callId = nextCall++;
    return new Promise<T>((resolve, reject) => {
      calls.set(callId, { resolve: resolve as (value: unknown) => void, reject });
      if (!link.sendShell({ ...message, callId } as PageToShell)) {
        calls.delete(callId);
        reject(connectionLost());
      }
    });
  }

  return {
    openDialogs: () => [...dialogs],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answer(dialogId, value) {
      link.sendShell({ shell: "dialog-answer", dialogId, value });
      // The dialog leaves the page at once; the backend's close notice then changes nothing.
      const before = dialogs.length;
      dialogs = dialogs.filter((dialog) => dialog.dialogId !== dialogId);
      if (dialogs.length !== before) changed();
    },
    listFolder: (dialogId, path) => call<FolderListing>({ shell: "call", method: "listFolder", dialogId, path }),
    submitSave: (dialogId, path, overwrite) =>
      call<SaveCheck>({ shell: "call", method: "submitSave", dialogId, path, overwrite }),
    async upload(request, file, fileName) {
      let response: Response;
      try {
        response = await fetchImpl(request.uploadUrl, {
          method: "POST",
          body: file,
          credentials: "same-origin",
          headers: { [UPLOAD_NAME_HEADER]: encodeURIComponent(fileName), "content-type": "application/octet-stream" },
        });
      } catch {
        throw new Error(request.labels.uploadFailed);
      }
      if (response.ok) return;
      let message = request.labels.uploadFailed;
      try {
        const body = (await response.json()) as { error?: unknown };
        if (typeof body.error === "string" && body.error) message = body.error;
      } catch {}
      throw new Error(message);
    },
    openExternal(url) {
      link.sendShell({ shell: "open-external", url });
    },
  };
}
