// The one WebSocket between page and backend. Requests {id, op, args} are answered with
// {id, result} or {id, error}; pushes are {stream, payload}; messages with a `shell` field belong
// to the shell's own channel (dialogs, links). One socket keeps order, so everything an operation
// pushes reaches the page before its answer.
// There is one main window: the page loaded last. When a new page connects, the sockets of the
// others are closed with the "moved" close code and their later reconnections refused, and the
// long jobs they started and that still run are handed over to the new page with their progress
// and agent activity so far; what those jobs push from then on goes to it, and it is told when
// they end.
import { AsyncLocalStorage } from "node:async_hooks";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { OPERATION_NAMES, type OperationName, type StreamName, type Streams } from "../../common/contract";
import {
  PAGE_ID_PARAM,
  WINDOW_MOVED_CLOSE_CODE,
  WINDOW_MOVED_REASON,
  type PageToShell,
  type ShellToPage,
} from "../../common/shell-protocol";
import type { CodexActivity, ProgressEvent } from "../../common/types";
import { cutText } from "../../common/text-cut";

export type Dispatch = (op: OperationName, args: unknown[]) => Promise<unknown>;

export interface PageConnection {
  readonly id: number;
  /** The page load this socket belongs to (its reconnections share it). */
  readonly pageId: string;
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
const PAGE_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** Page loads that lost the main window, remembered so that they cannot reconnect into it. */
const RETIRED_PAGES_KEPT = 256;
/** The agent activity a handed-over job carries: as much as the busy overlay shows. */
export const HANDED_OVER_ACTIVITY_LIMIT = 80;

/** One running operation: whose it is and, for a long job, what it has shown so far. */
interface OperationScope {
  readonly jobId: number;
  readonly connection: PageConnection;
  progress: ProgressEvent | null;
  activity: CodexActivity[];
  /** The connection the job was last handed over to, if any. */
  handedOverTo: number | null;
}

/** Merges an activity record the way the busy overlay lists them: one line per agent item. */
function mergeActivity(list: CodexActivity[], event: CodexActivity): CodexActivity[] {
  const at =
    event.itemId === undefined
      ? -1
      : list.findIndex((entry) => entry.itemId !== undefined && entry.runId === event.runId && entry.itemId === event.itemId);
  const next = [...list];
  if (at >= 0) next[at] = event;
  else next.push(event);
  return next.slice(-HANDED_OVER_ACTIVITY_LIMIT);
}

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
  private readonly sockets = new Map<number, WebSocket>();
  private readonly scope = new AsyncLocalStorage<OperationScope>();
  private readonly running = new Set<OperationScope>();
  private readonly retiredPages = new Set<string>();
  private mainPageId: string | null = null;
  private nextId = 1;
  private nextJobId = 1;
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
    const connection = this.scope.getStore()?.connection;
    return connection && connection.isOpen() ? connection : undefined;
  }

  /** The main window's open socket (its newest, should a reconnection overlap the old one). */
  mainConnection(): PageConnection | undefined {
    let main: PageConnection | undefined;
    for (const connection of this.connections.values()) {
      if (connection.pageId === this.mainPageId && connection.isOpen() && (!main || connection.id > main.id)) main = connection;
    }
    return main;
  }

  /**
   * The page a push or a dialog belongs to: the one whose operation is running while it is still
   * open, else the main window (which has taken over the jobs of pages that are gone).
   */
  targetConnection(): PageConnection | undefined {
    return this.currentConnection() ?? this.mainConnection();
  }

  /** Pushes a stream record; dropped without error when no page is there to take it. */
  push<S extends StreamName>(stream: S, payload: Streams[S]): void {
    const scope = this.scope.getStore();
    if (scope && stream === "progress") scope.progress = payload as ProgressEvent;
    if (scope && stream === "codexActivity") scope.activity = mergeActivity(scope.activity, payload as CodexActivity);
    const target = this.targetConnection();
    if (!target) return;
    // The job of a page that is gone reaches the main window whole the first time, then push by push.
    if (scope && target !== scope.connection && scope.handedOverTo !== target.id) {
      this.handOver(scope, target);
      return;
    }
    target.send({ stream, payload });
  }

  /**
   * Pushes a record that belongs to the window rather than to an operation (the update state):
   * always to the main window, even from inside an operation of a page that has gone.
   */
  pushToWindow<S extends StreamName>(stream: S, payload: Streams[S]): void {
    this.mainConnection()?.send({ stream, payload });
  }

  /** Takes over an upgrade request that has already passed the server's checks. */
  acceptUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const given = new URL(request.url ?? "/", "http://127.0.0.1").searchParams.get(PAGE_ID_PARAM);
    // A page that does not name itself counts as a page of its own.
    const pageId = given !== null && PAGE_ID.test(given) ? given : `~${this.nextId}`;
    this.server.handleUpgrade(request, socket, head, (ws) => this.attach(ws, pageId));
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }

  /** Sends the job's record so far to `target`, which shows it from then on. */
  private handOver(scope: OperationScope, target: PageConnection): void {
    if (!scope.progress) return;
    const message: ShellToPage = { shell: "job", jobId: scope.jobId, progress: scope.progress, activity: scope.activity };
    if (target.send(message)) scope.handedOverTo = target.id;
  }

  /** Closes every socket of a page load that is no longer the main window; it may not come back. */
  private retire(pageId: string): void {
    this.retiredPages.add(pageId);
    if (this.retiredPages.size > RETIRED_PAGES_KEPT) this.retiredPages.delete(this.retiredPages.values().next().value!);
    for (const [id, connection] of this.connections) {
      if (connection.pageId === pageId) this.sockets.get(id)?.close(WINDOW_MOVED_CLOSE_CODE, WINDOW_MOVED_REASON);
    }
  }

  private attach(ws: WebSocket, pageId: string): void {
    if (this.retiredPages.has(pageId)) {
      ws.close(WINDOW_MOVED_CLOSE_CODE, WINDOW_MOVED_REASON);
      return;
    }
    const connection: PageConnection = {
      id: this.nextId++,
      pageId,
      openedAt: Date.now(),
      isOpen: () => ws.readyState === WebSocket.OPEN,
      send: (message) => {
        if (ws.readyState !== WebSocket.OPEN) return false;
        ws.send(JSON.stringify(message));
        return true;
      },
    };
    this.connections.set(connection.id, connection);
    this.sockets.set(connection.id, ws);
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
      this.sockets.delete(connection.id);
      this.events.onDisconnect?.(connection);
    });
    if (pageId !== this.mainPageId) {
      const others = new Set([...this.connections.values()].map((other) => other.pageId));
      others.delete(pageId);
      if (this.mainPageId !== null) others.add(this.mainPageId);
      for (const other of others) this.retire(other);
      this.mainPageId = pageId;
    }
    for (const scope of this.running) {
      if (!scope.connection.isOpen()) this.handOver(scope, connection);
    }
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
    const scope: OperationScope = { jobId: this.nextJobId++, connection, progress: null, activity: [], handedOverTo: null };
    this.running.add(scope);
    let failure: string | undefined;
    try {
      const result = await this.scope.run(scope, () => this.dispatch(op, args));
      try {
        connection.send({ id, result: result === undefined ? null : result });
      } catch (error) {
        // A result that cannot be written as JSON still answers the call.
        connection.send({ id, error: errorMessage(error) });
      }
    } catch (error) {
      failure = errorMessage(error);
      connection.send({ id, error: failure });
    } finally {
      this.running.delete(scope);
      const main = this.mainConnection();
      if (main && scope.handedOverTo === main.id) {
        const ended: ShellToPage = failure === undefined ? { shell: "job-ended", jobId: scope.jobId } : { shell: "job-ended", jobId: scope.jobId, error: failure };
        main.send(ended);
      }
      this.inFlight -= 1;
      if (this.inFlight === 0) {
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const wake of waiters) wake();
      }
    }
  }
}
