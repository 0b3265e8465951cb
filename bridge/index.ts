// The bridge: installs `window.loomwise` (the backend interface) and the shell's dialog channel on
// one WebSocket to the app server that served the page.
import type { LoomwiseApi } from "../common/contract";
import { SOCKET_PATH } from "../common/shell-protocol";
import { createDialogChannel, type DialogChannel } from "./dialog-channel";
import { routeExternalLinks } from "./external-links";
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
export type { DialogChannel, DialogListener, ShellLink } from "./dialog-channel";
export { isHttpsAddress } from "./external-links";

declare global {
  interface Window {
    loomwise: LoomwiseApi;
  }
}

/** Whether the backend is still there: `gone` once reconnecting has failed for good. */
export type ConnectionStatus = Pick<SocketClient, "gone" | "onGone">;

interface Installed {
  api: LoomwiseApi;
  dialogs: DialogChannel;
  connection: ConnectionStatus;
}

let installed: Installed | null = null;

/** Connects to the backend and installs `window.loomwise`; later calls return the same bridge. */
export function installBridge(win: Window = window): Installed {
  if (installed) return installed;
  const protocol = win.location.protocol === "https:" ? "wss:" : "ws:";
  const client = new SocketClient(`${protocol}//${win.location.host}${SOCKET_PATH}`, (url) =>
    // The browser's WebSocket has this shape; only its handler typings are narrower.
    new WebSocket(url) as unknown as SocketLike,
  );
  const api = createLoomwiseApi(client);
  const dialogs = createDialogChannel(client);
  routeExternalLinks(win, dialogs);
  Object.defineProperty(win, "loomwise", { value: api, writable: false, configurable: false, enumerable: true });
  installed = { api, dialogs, connection: client };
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
