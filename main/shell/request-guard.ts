// The per-launch secret of the app server: one-time launch codes that are exchanged for a
// session cookie, and the checks every request must pass (cookie, Host, Origin).
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

export const SESSION_COOKIE = "loomwise_session";

const newSecret = (): string => randomBytes(32).toString("base64url");

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const index = part.indexOf("=");
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
}

export type GuardFailure = "host" | "origin" | "session";

export class RequestGuard {
  readonly sessionToken = newSecret();
  private readonly launchCodes = new Set<string>();
  private port = 0;

  /** Set once the server listens. */
  setPort(port: number): void {
    this.port = port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** A new one-time launch code; each window gets its own. */
  issueLaunchCode(): string {
    const code = newSecret();
    this.launchCodes.add(code);
    return code;
  }

  /** True once for a code that was issued; a used or unknown code is refused. */
  redeemLaunchCode(code: string): boolean {
    for (const issued of this.launchCodes) {
      if (sameSecret(issued, code)) {
        this.launchCodes.delete(issued);
        return true;
      }
    }
    return false;
  }

  sessionCookieHeader(): string {
    return `${SESSION_COOKIE}=${this.sessionToken}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /** The Host header names this server: 127.0.0.1 or localhost with our port. */
  hostAllowed(host: string | undefined): boolean {
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  /** The Origin is this server's own origin, for the host the request was sent to. */
  originAllowed(origin: string | undefined, host: string | undefined): boolean {
    return origin !== undefined && this.hostAllowed(host) && origin === `http://${host}`;
  }

  hasSession(request: IncomingMessage): boolean {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    return token !== null && sameSecret(token, this.sessionToken);
  }

  /**
   * Checks a request that needs the session: Host always, the cookie always, and the Origin for
   * a WebSocket upgrade and every method other than GET and HEAD.
   */
  check(request: IncomingMessage, upgrade = false): GuardFailure | null {
    const host = request.headers.host;
    if (!this.hostAllowed(host)) return "host";
    const method = request.method ?? "GET";
    const needsOrigin = upgrade || (method !== "GET" && method !== "HEAD");
    if (needsOrigin && !this.originAllowed(request.headers.origin, host)) return "origin";
    if (!this.hasSession(request)) return "session";
    return null;
  }
}
