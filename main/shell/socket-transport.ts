// The one WebSocket between page and backend. Requests {id, op, args} are answered with
// {id, result} or {id, error}; pushes are {stream, payload}; messages with a `shell` field belong
// to the shell's own channel (dialogs, links). One socket keeps order, so everything an operation
// pushes reaches the page before its answer.
import { AsyncLocalStorage } from "node:async_hooks";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { OPERATION_NAMES, type OperationName, type StreamName, type Streams } from "../../common/contract";
import type { PageToShell } from "../../common/shell-protocol";
import { cutText } from "../../common/text-cut";

export type Dispatch = (op: OperationName, args: unknown[]) => Promise<unknown>;

export interface PageConnection {
  readonly id: number;
  readonly openedAt: number;
  isOpen(): boolean;
  send(message: object): boolean;
}

export interface TransportEvents {
  onConnect?(connection: PageConnection): void;
  onDisconnect?(connection: PageConnection): void;
  onShellMessage?(connection: PageConnection, message: PageToShell): void;
}

const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const KNOWN_OPERATIONS = new Set<string>(OPERATION_NAMES);

/**
 * The one message text of a failure. Something thrown that is not an Error still reads as a
 * sentence: its own `message` text when it has one, else its JSON form, never "[object Object]" or "undefined".
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || "Unknown error";
  if (typeof error === "string") return error || "Unknown error";
  if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
    try {
      const json = JSON.stringify(error);
      if (json !== undefined && json !== "{}") return cutText(json, 500);
    } catch {
      // a cycle or a BigInt inside: fall through
    }
  }
  if (error === null || error === undefined) return "Unknown error";
  try {
    const text = String(error);
    return text === "" || text === "[object Object]" ? "Unknown error" : cutText(text, 500);
  } catch {
    return "Unknown error";
  }
}

export class SocketTransport {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Map<number, PageConnection>();
  private readonly scope = new AsyncLocalStorage<PageConnection>();
  private nextId = 1;
  private dispatch: Dispatch = async (op) => {
    throw new Error(`Operation ${op} is not ready yet`);
  };
  private inFlight = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly events: TransportEvents = {}) {}

  setDispatch(dispatch: Dispatch): void {
    this.dispatch = dispatch;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Operations started and not yet answered. */
  get pendingOperations(): number {
    return this.inFlight;
  }

  /** Resolves when no operation is in flight. */
  whenIdle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolvePromise) => this.idleWaiters.push(resolvePromise));
  }

  /** The page whose operation is running in the current call chain, if any. */
  currentConnection(): PageConnection | undefined {
    const connection = this.scope.getStore();
    return connection && connection.isOpen() ? connection : undefined;
  }

  /** The newest open page: the current main window. */
  newestConnection(): PageConnection | undefined {
    let newest: PageConnection | undefined;
    for (const connection of this.connections.values()) {
      if (connection.isOpen() && (!newest || connection.id > newest.id)) newest = connection;
    }
    return newest;
  }

  /**
   * The page a push or a dialog belongs to: the one whose operation is running, else the current
   * main window. Inside an operation of a page that has gone, nothing.
   */
  targetConnection(): PageConnection | undefined {
    const owner = this.scope.getStore();
    if (owner) return owner.isOpen() ? owner : undefined;
    return this.newestConnection();
  }

  /** Pushes a stream record; dropped without error when no page is there to take it. */
  push<S extends StreamName>(stream: S, payload: Streams[S]): void {
    this.targetConnection()?.send({ stream, payload });
  }

  /**
   * Pushes a record that belongs to the window rather than to an operation (the update state):
   * always to the newest open page, even from inside an operation of a page that has gone.
   */
  pushToWindow<S extends StreamName>(stream: S, payload: Streams[S]): void {
    this.newestConnection()?.send({ stream, payload });
  }

  /** Takes over an upgrade request that has already passed the server's checks. */
  acceptUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(request, socket, head, (ws) => this.attach(ws));
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }

  private attach(ws: WebSocket): void {
    const connection: PageConnection = {
      id: this.nextId++,
      openedAt: Date.now(),
      isOpen: () => ws.readyState === WebSocket.OPEN,
      send: (message) => {
        if (ws.readyState !== WebSocket.OPEN) return false;
        ws.send(JSON.stringify(message));
        return true;
      },
    };
    this.connections.set(connection.id, connection);
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      try {
        this.receive(connection, data);
      } catch {
        // A frame that trips the reader (say a list nested too deep to print) is dropped; the
        // process and the page's socket carry on.
      }
    });
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      this.connections.delete(connection.id);
      this.events.onDisconnect?.(connection);
    });
    this.events.onConnect?.(connection);
  }

  private receive(connection: PageConnection, data: RawData): void {
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) return;
    const record = message as Record<string, unknown>;
    if (typeof record.shell === "string") {
      this.events.onShellMessage?.(connection, record as unknown as PageToShell);
      return;
    }
    const { id, op, args } = record;
    if (typeof id !== "number" || !Number.isSafeInteger(id)) {
      // Nothing can wait on an answer without an id; a short id of the wrong kind is told why.
      if ((typeof id === "string" && id.length <= 100) || typeof id === "number") {
        connection.send({ id, error: "Request id must be a whole number" });
      }
      return;
    }
    if (typeof op !== "string" || !KNOWN_OPERATIONS.has(op)) {
      const named = typeof op === "string" ? cutText(op, 60) : `(${op === null ? "null" : Array.isArray(op) ? "list" : typeof op})`;
      connection.send({ id, error: `Unknown operation: ${named}` });
      return;
    }
    if (!Array.isArray(args)) {
      connection.send({ id, error: `Arguments of ${op} must be a list` });
      return;
    }
    void this.run(connection, id, op as OperationName, args);
  }

  private async run(connection: PageConnection, id: number, op: OperationName, args: unknown[]): Promise<void> {
    this.inFlight += 1;
    try {
      const result = await this.scope.run(connection, () => this.dispatch(op, args));
      try {
        connection.send({ id, result: result === undefined ? null : result });
      } catch (error) {
        // A result that cannot be written as JSON still answers the call.
        connection.send({ id, error: errorMessage(error) });
      }
    } catch (error) {
      connection.send({ id, error: errorMessage(error) });
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) {
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const wake of waiters) wake();
      }
    }
  }
}
