// The bridge: installs `window.loomwise` (the backend interface) and the shell's dialog channel on
// one WebSocket to the app server that served the page.
import type { LoomwiseApi } from "../common/contract";
import { PAGE_ID_PARAM, SOCKET_PATH } from "../common/shell-protocol";
import { createDialogChannel, type DialogChannel } from "./dialog-channel";
import { routeExternalLinks } from "./external-links";
import { createJobHandover, type JobHandover } from "./job-handover";
import { createLoomwiseApi } from "./loomwise-api";
import { SocketClient, type SocketLike } from "./socket-client";

export {
  CONNECTION_LOST_MESSAGE,
  CONNECTION_LOST_MESSAGE_EN,
  RECONNECT_ATTEMPTS,
  SocketClient,
  connectionLost,
} from "./socket-client";
export type { SocketClientOptions, SocketFactory, SocketLike } from "./socket-client";
export { createLoomwiseApi } from "./loomwise-api";
export { createDialogChannel } from "./dialog-channel";
export { createJobHandover } from "./job-handover";
export type { JobHandover, JobHandoverListener } from "./job-handover";
export type { DialogChannel, DialogListener, ShellLink } from "./dialog-channel";
export { isHttpsAddress } from "./external-links";

declare global {
  interface Window {
    loomwise: LoomwiseApi;
  }
}

/**
 * Whether the backend is still there for this page: `gone` once reconnecting has failed for good,
 * `moved` once another window has become the main one (not known where nobody watches windows).
 */
export type ConnectionStatus = Pick<SocketClient, "gone" | "onGone"> & Partial<Pick<SocketClient, "moved" | "onMoved">>;

interface Installed {
  api: LoomwiseApi;
  dialogs: DialogChannel;
  connection: ConnectionStatus;
  jobs: JobHandover;
}

/** A fresh name for this page load; its reconnections repeat it. */
function newPageId(win: Window): string {
  const bytes = win.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

let installed: Installed | null = null;

/** Connects to the backend and installs `window.loomwise`; later calls return the same bridge. */
export function installBridge(win: Window = window): Installed {
  if (installed) return installed;
  const protocol = win.location.protocol === "https:" ? "wss:" : "ws:";
  const address = `${protocol}//${win.location.host}${SOCKET_PATH}?${PAGE_ID_PARAM}=${newPageId(win)}`;
  const client = new SocketClient(address, (url) =>
    // The browser's WebSocket has this shape; only its handler typings are narrower.
    new WebSocket(url) as unknown as SocketLike,
  );
  const api = createLoomwiseApi(client);
  const dialogs = createDialogChannel(client);
  const jobs = createJobHandover(client);
  routeExternalLinks(win, dialogs);
  Object.defineProperty(win, "loomwise", { value: api, writable: false, configurable: false, enumerable: true });
  installed = { api, dialogs, connection: client, jobs };
  return installed;
}

/** The shell's dialog channel of the installed bridge, or null before installBridge ran. */
export function getDialogChannel(): DialogChannel | null {
  return installed?.dialogs ?? null;
}

/** The connection of the installed bridge, or null before installBridge ran. */
export function getConnectionStatus(): ConnectionStatus | null {
  return installed?.connection ?? null;
}
