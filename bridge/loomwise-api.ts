// The page-side `loomwise` object: exactly the 28 operations and the 3 subscriptions of the
// backend interface, on the one socket.
import {
  OPERATION_NAMES,
  type LoomwiseApi,
  type LoomwiseOperations,
  type OperationName,
  type PageOperation,
  type StreamName,
  type Streams,
} from "../common/contract";
import type { SocketClient } from "./socket-client";

function subscription<S extends StreamName>(client: SocketClient, wanted: S) {
  return (listener: (payload: Streams[S]) => void): (() => void) => {
    if (typeof listener !== "function") throw new TypeError("listener must be a function");
    return client.onPush((stream, payload) => {
      if (stream === wanted) listener(payload as Streams[S]);
    });
  };
}

function operation<K extends OperationName>(client: SocketClient, op: K): PageOperation<K> {
  return (...args) => client.request(op, args);
}

function operations(client: SocketClient): LoomwiseOperations {
  const made: Record<string, PageOperation<OperationName>> = {};
  for (const op of OPERATION_NAMES) made[op] = operation(client, op);
  // Every name is there: OPERATION_NAMES is the key list of a record keyed by every operation.
  return made as LoomwiseOperations;
}

export function createLoomwiseApi(client: SocketClient): LoomwiseApi {
  const api: LoomwiseApi = {
    ...operations(client),
    onProgress: subscription(client, "progress"),
    onCodexActivity: subscription(client, "codexActivity"),
    onUpdateState: subscription(client, "updateState"),
  };
  return Object.freeze(api);
}
