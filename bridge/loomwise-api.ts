// The page-side `loomwise` object: exactly the 27 operations and the 3 subscriptions of the
// backend interface, on the one socket.
import {
  OPERATION_NAMES,
  type LoomwiseApi,
  type OperationName,
  type StreamName,
  type Streams,
} from "../common/contract";
import type { SocketClient } from "./socket-client";

type Operation = (...args: unknown[]) => Promise<unknown>;

function subscription<S extends StreamName>(client: SocketClient, wanted: S) {
  return (listener: (payload: Streams[S]) => void): (() => void) => {
    if (typeof listener !== "function") throw new TypeError("listener must be a function");
    return client.onPush((stream, payload) => {
      if (stream === wanted) listener(payload as Streams[S]);
    });
  };
}

export function createLoomwiseApi(client: SocketClient): LoomwiseApi {
  const operations: Partial<Record<OperationName, Operation>> = {};
  for (const op of OPERATION_NAMES) {
    operations[op] = (...args: unknown[]) => client.request(op, args);
  }
  const api = {
    ...operations,
    onProgress: subscription(client, "progress"),
    onCodexActivity: subscription(client, "codexActivity"),
    onUpdateState: subscription(client, "updateState"),
  } as LoomwiseApi;
  return Object.freeze(api);
}
