// A scripted page for tests: redeems a launch address for the session cookie and talks over the
// socket the way the bridge does.
import { WebSocket } from "ws";
import { PAGE_ID_PARAM, SOCKET_PATH } from "../../../common/shell-protocol";

export interface PageSession {
  origin: string;
  cookie: string;
}

/** Exchanges a launch address for the session cookie. */
export async function redeemLaunchUrl(launchUrl: string): Promise<PageSession> {
  // Following the redirect would hide the 303 and its Set-Cookie header, the two things checked
  // here.
  const response = await fetch(launchUrl, { redirect: "manual" });
  const setCookie = response.headers.get("set-cookie");
  if (response.status !== 303 || !setCookie) throw new Error(`Launch refused: ${response.status}`);
  // Keeps only the name=value pair; attributes such as Path do not belong in a Cookie request
  // header.
  return { origin: new URL(launchUrl).origin, cookie: setCookie.split(";")[0] };
}

export interface TestPage {
  session: PageSession;
  socket: WebSocket;
  /** Settles when the socket has closed, with the close code and reason. */
  closed: Promise<{ code: number; reason: string }>;
  /** Every message received, in order. */
  messages: Array<Record<string, unknown>>;
  /**
   * Resolves with the whole answer record, so a failed operation shows up as an `error` field and
   * not as a rejection.
   */
  call(op: string, ...args: unknown[]): Promise<Record<string, unknown>>;
  send(message: object): void;
  waitFor(match: (message: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Connects as a page; `pageId` names the page load as the bridge does (a reconnection repeats it). */
export function connectPage(session: PageSession, options: { pageId?: string } = {}): Promise<TestPage> {
  const query = options.pageId === undefined ? "" : `?${PAGE_ID_PARAM}=${encodeURIComponent(options.pageId)}`;
  const socket = new WebSocket(`${session.origin.replace("http:", "ws:")}${SOCKET_PATH}${query}`, {
    headers: { cookie: session.cookie, origin: session.origin },
  });
  // Listens from the start, so a close that comes right after the upgrade is still recorded.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once("close", (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const messages: Array<Record<string, unknown>> = [];
  const watchers = new Set<() => void>();
  socket.on("message", (data) => {
    messages.push(JSON.parse(String(data)) as Record<string, unknown>);
    // Iterates over a copy because a watcher that finds its match removes itself from the set.
    for (const watch of [...watchers]) watch();
  });
  let nextId = 1;
  // Looks through messages already received before waiting for new ones, and consumes nothing: two
  // calls with the same matcher resolve with the same message.
  const waitFor: TestPage["waitFor"] = (match, timeoutMs = 60_000) =>
    new Promise((resolve, reject) => {
      let seen = 0;
      const timer = setTimeout(() => {
        watchers.delete(look);
        reject(new Error(`No matching message; got ${JSON.stringify(messages)}`));
      }, timeoutMs);
      const look = () => {
        // `seen` outlives each call of look, so a new message costs one match and not a rescan of
        // the list.
        for (; seen < messages.length; seen++) {
          if (match(messages[seen])) {
            clearTimeout(timer);
            watchers.delete(look);
            resolve(messages[seen]);
            return;
          }
        }
      };
      watchers.add(look);
      // Without this first look, a message that arrived before the call would go unnoticed until
      // another one came in.
      look();
    });
  const page: TestPage = {
    session,
    socket,
    closed,
    messages,
    send: (message) => socket.send(JSON.stringify(message)),
    call(op, ...args) {
      // Ids count from 1 for each connected page, so two pages may use the same id without mixing
      // up answers.
      const id = nextId++;
      socket.send(JSON.stringify({ id, op, args }));
      return waitFor((message) => message.id === id, 60_000);
    },
    waitFor,
    close: () =>
      new Promise((resolve) => {
        // A closed socket emits no second "close" event, so waiting for one would hang.
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once("close", () => resolve());
        socket.close();
      }),
  };
  // The first of the three events settles the promise. The error listener stays after a successful
  // open, where its reject no longer has any effect.
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(page));
    socket.once("error", reject);
    // Reports the HTTP status of a refused upgrade, which lets a test tell one refusal from
    // another.
    socket.once("unexpected-response", (_request, response) => reject(new Error(`Upgrade refused: ${response.statusCode}`)));
  });
}
