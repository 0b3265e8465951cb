// The loopback app server: serves the built page, exchanges launch codes for the session cookie,
// takes dialog uploads and the WebSocket upgrade, and lets a second start ask for a window or a launch
// address (proving the instance token, and answered with proof of it).
// Nothing answers without the right Host; nothing but the launch link and the second-start call
// answers without the session cookie; the upgrade and every non-GET need our Origin too.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { SOCKET_PATH } from "../../common/shell-protocol";
import { CONTENT_SECURITY_POLICY } from "./content-policy";
import { UPLOAD_PATH_PREFIX } from "./dialog-broker";
import { instanceProof, sameProof } from "./instance-lock";
import type { RequestGuard } from "./request-guard";
import { serveStatic } from "./static-files";

export const LAUNCH_PATH_PREFIX = "/launch/";
export const OPEN_WINDOW_PATH = "/__instance/open-window";
/** The hand-off request: a fresh nonce, the proof of the token for it, and what the caller wants. */
export const HAND_OFF_NONCE_HEADER = "x-loomwise-nonce";
export const HAND_OFF_PROOF_HEADER = "x-loomwise-instance";
export const HAND_OFF_WANT_HEADER = "x-loomwise-want";
/** The owner's answer proves the token for the nonce and the body it sends. */
export const HAND_OFF_ANSWER_HEADER = "x-loomwise-answer";

/** What a second start asks for: a window, or (with --no-window) a launch address of its own. */
export type HandOffWant = "window" | "address";

/** The body of the owner's answer. */
export interface HandOffAnswer {
  launchUrl: string | null;
}

/** The text the hand-off request's proof covers. */
export function handOffRequestMessage(nonce: string, want: HandOffWant): string {
  return `${nonce}\n${want}`;
}

/** The text the owner's answer proof covers. */
export function handOffAnswerMessage(nonce: string, body: string): string {
  return `${nonce}\n${body}`;
}

export interface AppServerOptions {
  guard: RequestGuard;
  rendererDir: string;
  instanceToken: string;
  acceptUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  handleUpload(dialogId: string, request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** Another start of the application asks this one for a window or a launch address. */
  onSecondInstance(want: HandOffWant): string | null;
}

const SECURITY_HEADERS = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  // For browsers that do not know the policy's frame-ancestors: no page may frame ours.
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

const REFUSED_TEXT =
  "Tessaly refused this request. Open the application from its own window.\n" +
  "Tessaly 拒绝了此请求。请从应用程序自己的窗口打开。\n";
const USED_LINK_TEXT =
  "This launch link is no longer valid. Start Tessaly again to open a window.\n" +
  "此启动链接已失效。请重新启动 Tessaly 以打开窗口。\n";
const NOT_BUILT_TEXT =
  "The interface page has not been built. Start the application with npm start.\n" +
  "界面尚未构建。请使用 npm start 启动应用程序。\n";

function text(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8" }).end(body);
}

const NONCE = /^[A-Za-z0-9_-]{16,128}$/;

export class AppServer {
  readonly server: Server;
  /** Nonces of hand-offs already answered: a request that was seen once is not answered again. */
  private readonly usedNonces = new Set<string>();

  constructor(private readonly options: AppServerOptions) {
    this.server = createServer((request, response) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
      this.handle(request, response).catch(() => {
        if (!response.headersSent) text(response, 500, "Internal error\n");
        else response.destroy();
      });
    });
    this.server.on("upgrade", (request, socket, head) => this.upgrade(request, socket, head));
    this.server.on("clientError", (_error, socket) => socket.destroy());
  }

  /** Listens on 127.0.0.1 on a free port; resolves with the port. */
  listen(): Promise<number> {
    return new Promise((resolvePromise, reject) => {
      this.server.once("error", reject);
      this.server.listen(0, "127.0.0.1", () => {
        const port = (this.server.address() as AddressInfo).port;
        this.options.guard.setPort(port);
        resolvePromise(port);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolvePromise) => {
      this.server.close(() => resolvePromise());
      this.server.closeAllConnections();
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { guard } = this.options;
    if (!guard.hostAllowed(request.headers.host)) {
      text(response, 403, REFUSED_TEXT);
      return;
    }
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    const method = request.method ?? "GET";

    if (path === OPEN_WINDOW_PATH && method === "POST") {
      request.resume();
      this.handOff(request, response);
      return;
    }

    if (path.startsWith(LAUNCH_PATH_PREFIX) && method === "GET") {
      const code = path.slice(LAUNCH_PATH_PREFIX.length);
      if (!guard.redeemLaunchCode(code)) {
        text(response, 403, USED_LINK_TEXT);
        return;
      }
      response.writeHead(303, { "set-cookie": guard.sessionCookieHeader(), location: "/", "cache-control": "no-store" });
      response.end();
      return;
    }

    if (guard.check(request) !== null) {
      request.resume();
      text(response, 403, REFUSED_TEXT);
      return;
    }

    if (path.startsWith(UPLOAD_PATH_PREFIX) && method === "POST") {
      await this.options.handleUpload(path.slice(UPLOAD_PATH_PREFIX.length), request, response);
      return;
    }
    if (method !== "GET" && method !== "HEAD") {
      request.resume();
      response.setHeader("allow", "GET, HEAD");
      text(response, 405, "Method not allowed\n");
      return;
    }
    await serveStatic(this.options.rendererDir, path, request, response, () => text(response, 503, NOT_BUILT_TEXT));
  }

  private handOff(request: IncomingMessage, response: ServerResponse): void {
    const { instanceToken } = this.options;
    const nonce = request.headers[HAND_OFF_NONCE_HEADER];
    const want = request.headers[HAND_OFF_WANT_HEADER] === "address" ? "address" : "window";
    const valid =
      typeof nonce === "string" &&
      NONCE.test(nonce) &&
      !this.usedNonces.has(nonce) &&
      sameProof(request.headers[HAND_OFF_PROOF_HEADER], instanceProof(instanceToken, "hand-off", handOffRequestMessage(nonce, want)));
    if (!valid) {
      text(response, 403, REFUSED_TEXT);
      return;
    }
    this.usedNonces.add(nonce);
    const answer: HandOffAnswer = { launchUrl: this.options.onSecondInstance(want) };
    const body = JSON.stringify(answer);
    response.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
      [HAND_OFF_ANSWER_HEADER]: instanceProof(instanceToken, "answer", handOffAnswerMessage(nonce, body)),
    });
    response.end(body);
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    if (path !== SOCKET_PATH || this.options.guard.check(request, true) !== null) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.options.acceptUpgrade(request, socket, head);
  }
}
