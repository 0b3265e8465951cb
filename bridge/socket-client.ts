// The page's end of the one WebSocket: sends requests and matches answers by id, hands pushes and
// shell-channel messages to their listeners, and reconnects after a drop. Calls that are waiting
// when the connection drops fail with a clear message instead of hanging. When the backend does
// not come back after a few attempts it is taken as gone for good: every call then fails at once
// and the page is told, so it can say that the app has stopped. When the backend closes the socket
// because a newer page has become the main window, the client does not reconnect: it stops, and
// the page is told that the app has moved to another window.
import type { OperationArgs, OperationName, OperationResult, StreamName, Streams } from "../common/contract";
import { WINDOW_MOVED_CLOSE_CODE, type PageToShell, type ShellToPage } from "../common/shell-protocol";

/** Raised for calls cut off by a lost connection; the page translates it like any backend text. */
export const CONNECTION_LOST_MESSAGE = "与 Tessaly 的连接已断开，请重试。";
export const CONNECTION_LOST_MESSAGE_EN = "The connection to Tessaly was lost. Try again.";

/**
 * The lost-connection failure in the window's language. The backend cannot be asked, so the
 * page's own language mark (`<html lang>`, kept by the page) decides.
 */
export function connectionLost(): Error {
  const english = typeof document !== "undefined" && document.documentElement.lang === "en";
  return new Error(english ? CONNECTION_LOST_MESSAGE_EN : CONNECTION_LOST_MESSAGE);
}

/** The part of the browser's WebSocket this client uses (Node tests pass the `ws` package's). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

// The answer's result is taken as the operation's result type: the backend is typed from the
// same contract.
interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const OPEN = 1;
const FIRST_RETRY_MS = 200;
const LONGEST_RETRY_MS = 3000;
/** Attempts in a row that do not connect before the backend counts as gone (about 9 s in all). */
export const RECONNECT_ATTEMPTS = 6;

export interface SocketClientOptions {
  /** Failed connection attempts in a row after which the client gives up. */
  attempts?: number;
  /** The wait before the first retry, doubled for each further one up to 3 s. */
  firstRetryMs?: number;
}

type PushListener = (stream: StreamName, payload: Streams[StreamName]) => void;
type ShellListener = (message: ShellToPage) => void;

export class SocketClient {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** Requests made before the socket opened, sent as soon as it does. */
  private queued: string[] = [];
  private readonly pushListeners = new Set<PushListener>();
  private readonly shellListeners = new Set<ShellListener>();
  private readonly connectListeners = new Set<() => void>();
  private readonly goneListeners = new Set<() => void>();
  private readonly movedListeners = new Set<() => void>();
  private readonly firstRetryMs: number;
  private readonly attempts: number;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Attempts in a row that ended without the socket opening. */
  private failedAttempts = 0;
  private stopped = false;
  private isGone = false;
  private isMoved = false;

  constructor(
    private readonly url: string,
    private readonly createSocket: SocketFactory,
    options: SocketClientOptions = {},
  ) {
    this.firstRetryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
    this.attempts = options.attempts ?? RECONNECT_ATTEMPTS;
    this.retryMs = this.firstRetryMs;
    this.connect();
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** True once reconnecting has failed for good. */
  get gone(): boolean {
    return this.isGone;
  }

  /** True once the backend has closed this page because another window is the main one now. */
  get moved(): boolean {
    return this.isMoved;
  }

  /** Runs once, when another window has taken over from this page. */
  onMoved(listener: () => void): () => void {
    this.movedListeners.add(listener);
    return () => this.movedListeners.delete(listener);
  }

  /** Runs once, when the backend is taken as gone for good. */
  onGone(listener: () => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }

  request<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    if (this.stopped) return Promise.reject(connectionLost());
    const id = this.nextId++;
    let text: string;
    try {
      text = JSON.stringify({ id, op, args });
    } catch (error) {
      // Arguments that cannot be written (a cycle, a BigInt) fail this call, not the caller's code.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise<OperationResult<K>>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      if (this.connected) this.socket!.send(text);
      else this.queued.push(text);
    });
  }

  /** Sends a shell-channel message; false when there is no connection to take it. */
  sendShell(message: PageToShell): boolean {
    if (!this.connected) return false;
    this.socket!.send(JSON.stringify(message));
    return true;
  }

  onPush(listener: PushListener): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  onShell(listener: ShellListener): () => void {
    this.shellListeners.add(listener);
    return () => this.shellListeners.delete(listener);
  }

  /** Runs every time the socket (re)opens. */
  onConnect(listener: () => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  /** Closes for good; waiting calls fail. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    this.socket?.close();
    this.failWaiting();
  }

  private connect(): void {
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.attemptFailed();
      return;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this.failedAttempts = 0;
      this.retryMs = this.firstRetryMs;
      const queued = this.queued;
      this.queued = [];
      for (const text of queued) socket.send(text);
      for (const listener of this.connectListeners) listener();
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.failWaiting();
      if (this.stopped) return;
      if ((event as { code?: unknown } | null)?.code === WINDOW_MOVED_CLOSE_CODE) {
        this.stop();
        this.isMoved = true;
        for (const listener of [...this.movedListeners]) this.safely(listener);
        return;
      }
      if (opened) this.scheduleRetry();
      else this.attemptFailed();
    };
  }

  /** One more attempt that did not connect: retry, or give up after the last one. */
  private attemptFailed(): void {
    if (this.stopped) return;
    this.failedAttempts += 1;
    if (this.failedAttempts < this.attempts) {
      this.scheduleRetry();
      return;
    }
    this.stop();
    this.isGone = true;
    for (const listener of [...this.goneListeners]) this.safely(listener);
  }

  private scheduleRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
  }

  private failWaiting(): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    this.queued = [];
    for (const call of waiting) call.reject(connectionLost());
  }

  private receive(data: unknown): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null) return;
    if (typeof message.shell === "string") {
      for (const listener of this.shellListeners) this.safely(() => listener(message as unknown as ShellToPage));
      return;
    }
    if (typeof message.stream === "string") {
      const stream = message.stream as StreamName;
      for (const listener of this.pushListeners) {
        this.safely(() => listener(stream, message.payload as Streams[StreamName]));
      }
      return;
    }
    if (typeof message.id !== "number") return;
    const call = this.waiting.get(message.id);
    if (!call) return;
    this.waiting.delete(message.id);
    if (typeof message.error === "string") call.reject(new Error(message.error));
    else call.resolve(message.result);
  }

  /** One listener's fault must not stop the others or the socket. */
  private safely(run: () => void): void {
    try {
      run();
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }
}
