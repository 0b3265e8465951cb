/*
 * Exercises the page's side of the bridge against a real WebSocket server on a loopback port, so
 * calls, stream events, shell messages and dropped connections cross an actual socket. The
 * server's connection hook fills two shared arrays: the accepted sockets and the parsed messages
 * from the page. A test plays the backend by sending through one of those sockets, reads what the
 * page sent from the other array, and polls for a condition because delivery is asynchronous. The
 * setup hook has to finish before a client is made, since it supplies the address.
 */
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { OPERATION_NAMES } from "../common/contract";
import { WINDOW_MOVED_CLOSE_CODE, WINDOW_MOVED_REASON } from "../common/shell-protocol";
import { createDialogChannel } from "./dialog-channel";
import { createJobHandover } from "./job-handover";
import { createLoomwiseApi } from "./loomwise-api";
import { CONNECTION_LOST_MESSAGE, SocketClient, type SocketClientOptions, type SocketLike } from "./socket-client";

let server: WebSocketServer;
let url: string;
/**
 * In order of connection, and closed sockets stay in, so `sockets[1]` is the first reconnection
 * and the length counts every connection the test has had.
 */
let sockets: WebSocket[];
/**
 * Pools the messages of all connections, so indexes run on across a reconnection.
 */
let received: Array<Record<string, unknown>>;
const clients: SocketClient[] = [];

function client(options: SocketClientOptions = {}): SocketClient {
  const made = new SocketClient(url, (address) => new WebSocket(address) as unknown as SocketLike, options);
  clients.push(made);
  return made;
}

/**
 * Polls every 5 ms. The condition is tested before the clock, so one that already holds returns
 * without waiting, and one that never holds ends in an error instead of a hang.
 */
const until = async (check: () => boolean, timeoutMs = 30_000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

beforeEach(async () => {
  sockets = [];
  received = [];
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // "listening".
  server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
  server.on("connection", (socket) => {
    sockets.push(socket);
    socket.on("message", (data) => received.push(JSON.parse(String(data))));
  });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none. Clients stop first because closing the server does not end connections that are
  // already open.
  for (const made of clients.splice(0)) made.stop();
  await new Promise((resolve) => server.close(resolve));
});

describe("loomwise object", () => {
  it("has exactly the 28 operations and the 3 subscriptions", () => {
    const api = createLoomwiseApi(client());
    expect(Object.keys(api).sort()).toEqual([...OPERATION_NAMES, "onProgress", "onCodexActivity", "onUpdateState"].sort());
    expect(OPERATION_NAMES).toHaveLength(28);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it("sends calls made before the socket opened and matches answers by id", async () => {
    const api = createLoomwiseApi(client());
    // Nothing is awaited between making the client and these two calls, so the socket cannot have
    // opened yet and both calls have to be held until it does.
    const first = api.deleteItem("a");
    const second = api.createItem({ title: "t", content: "c", category: "skill" });
    await until(() => received.length === 2);
    expect(received).toEqual([
      { id: 1, op: "deleteItem", args: ["a"] },
      { id: 2, op: "createItem", args: [{ title: "t", content: "c", category: "skill" }] },
    ]);
    // Answered in reverse order on purpose: pairing answers with calls by arrival would give this
    // error to `first`.
    sockets[0].send(JSON.stringify({ id: 2, error: "标题不能为空" }));
    sockets[0].send(JSON.stringify({ id: 1, result: [] }));
    await expect(second).rejects.toThrow("标题不能为空");
    await expect(first).resolves.toEqual([]);
  });

  it("delivers each stream to its own listeners until they are removed", async () => {
    const api = createLoomwiseApi(client());
    const progress: unknown[] = [];
    const updates: unknown[] = [];
    const stopProgress = api.onProgress((event) => progress.push(event));
    api.onUpdateState((state) => updates.push(state));
    await until(() => sockets.length === 1);
    sockets[0].send(JSON.stringify({ stream: "progress", payload: { stage: "done", message: "1" } }));
    sockets[0].send(JSON.stringify({ stream: "updateState", payload: { phase: "idle" } }));
    await until(() => progress.length === 1 && updates.length === 1);
    stopProgress();
    sockets[0].send(JSON.stringify({ stream: "progress", payload: { stage: "done", message: "2" } }));
    sockets[0].send(JSON.stringify({ stream: "updateState", payload: { phase: "checking" } }));
    // The second update doubles as a marker. One socket delivers in order, so once it is in, the
    // progress message sent before it has been handled too, and its absence below means the
    // listener was really removed.
    await until(() => updates.length === 2);
    expect(progress).toEqual([{ stage: "done", message: "1" }]);
  });

  it("turns arguments that cannot be sent into a failed call, and the next call still goes out", async () => {
    const api = createLoomwiseApi(client());
    const cycle: Record<string, unknown> = { title: "t" };
    // The self-reference makes JSON.stringify throw; the call has to surface that as a rejected
    // promise, not as a synchronous throw.
    cycle.self = cycle;
    let failed: Promise<unknown> | undefined;
    expect(() => (failed = api.createItem(cycle as never))).not.toThrow();
    await expect(failed).rejects.toThrow(/circular/i);
    api.getState().catch(() => {}); // left unanswered; fails when the client stops
    await until(() => received.length === 1);
    expect(received[0]).toMatchObject({ op: "getState", args: [] });
  });

  it("fails waiting calls with a clear message when the connection drops, then reconnects", async () => {
    const api = createLoomwiseApi(client());
    const waiting = api.getState();
    await until(() => received.length === 1);
    sockets[0].terminate();
    await expect(waiting).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    await until(() => sockets.length === 2);
    const later = api.continueCodex("run");
    await until(() => received.length === 2);
    // The id is taken from the message itself; index 1 is the first message after the
    // reconnection, since the unanswered `getState` still holds index 0.
    sockets[1].send(JSON.stringify({ id: received[1].id, result: false }));
    await expect(later).resolves.toBe(false);
  });
});

describe("a backend that does not come back", () => {
  it("is given up after the last failed attempt: the page is told once and every call fails at once", async () => {
    const made = client({ attempts: 3, firstRetryMs: 10 });
    const api = createLoomwiseApi(made);
    let told = 0;
    made.onGone(() => (told += 1));
    await until(() => sockets.length === 1 && made.connected);
    // The server goes away as a killed backend does: the socket drops and nothing listens.
    const closed = new Promise((resolve) => server.close(resolve));
    // Has to come between `server.close` and awaiting `closed`: the close callback waits for open
    // connections to end.
    sockets[0].terminate();
    await closed;
    // Listens on no port, so reconnection attempts still find nothing, while the teardown hook has
    // a server to close.
    server = new WebSocketServer({ noServer: true });
    await until(() => made.gone, 10_000);
    expect(told).toBe(1);
    await expect(api.getState()).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    expect(made.connected).toBe(false);
  });

  it("counts only attempts in a row: a connection that opens starts the count again", async () => {
    const made = client({ attempts: 2, firstRetryMs: 10 });
    // Three drops exceed the limit of two attempts, so this passes only if each opened connection
    // resets the count. Drop 3 ends `sockets[2]`, and the fourth socket shows the client still
    // came back.
    for (let drop = 1; drop <= 3; drop += 1) {
      await until(() => sockets.length === drop && made.connected);
      sockets[drop - 1].terminate();
    }
    await until(() => sockets.length === 4 && made.connected);
    expect(made.gone).toBe(false);
  });
});

describe("a window that another one has taken over from", () => {
  it("stops on the backend's moved close: the page is told once, calls fail and it never reconnects", async () => {
    const made = client({ attempts: 3, firstRetryMs: 10 });
    const api = createLoomwiseApi(made);
    let told = 0;
    made.onMoved(() => (told += 1));
    await until(() => sockets.length === 1 && made.connected);
    const waiting = api.getState();
    await until(() => received.length === 1);
    sockets[0].close(WINDOW_MOVED_CLOSE_CODE, WINDOW_MOVED_REASON);
    await expect(waiting).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    await until(() => made.moved);
    expect(told).toBe(1);
    expect(made.gone).toBe(false);
    await expect(api.getState()).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    // The only wait here is for something that must not happen: a reconnection, due after 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Still one socket means no reconnection, and still one message means the second `getState`
    // failed without being sent.
    expect(sockets).toHaveLength(1);
    expect(received).toHaveLength(1);
  });

  it("reconnects after any other close from the backend", async () => {
    const made = client({ attempts: 3, firstRetryMs: 10 });
    await until(() => sockets.length === 1 && made.connected);
    // Also an orderly close by the server, so closing cleanly is not by itself what stops a
    // client.
    sockets[0].close(1001, "going away");
    await until(() => sockets.length === 2 && made.connected);
    expect(made.moved).toBe(false);
  });
});

describe("job hand-over", () => {
  it("gives a listener the jobs handed over before it came, then the later ones and their ends", async () => {
    const socketClient = client();
    const jobs = createJobHandover(socketClient);
    let arrived = 0;
    socketClient.onShell(() => (arrived += 1));
    await until(() => sockets.length === 1);
    const progress = { stage: "matching", message: "整理资料" };
    sockets[0].send(JSON.stringify({ shell: "job", jobId: 4, progress, activity: [] }));
    sockets[0].send(JSON.stringify({ shell: "job", jobId: 5, progress, activity: [] }));
    // Job 4 ends before anyone subscribes, so it leaves the running jobs and the later listener
    // hears neither its start nor its end.
    sockets[0].send(JSON.stringify({ shell: "job-ended", jobId: 4 }));
    await until(() => arrived === 3);
    const events: string[] = [];
    jobs.subscribe({ adopted: (job) => events.push(`adopted ${job.jobId}`), ended: (jobId, error) => events.push(`ended ${jobId} ${error ?? "ok"}`) });
    sockets[0].send(JSON.stringify({ shell: "job-ended", jobId: 5, error: "失败" }));
    // Job 99 was never handed over, so its end is dropped. Job 6 follows it on the same socket, so
    // seeing "adopted 6" proves this message was already processed.
    sockets[0].send(JSON.stringify({ shell: "job-ended", jobId: 99 }));
    sockets[0].send(JSON.stringify({ shell: "job", jobId: 6, progress, activity: [] }));
    // Subscribing replays the running jobs synchronously, so job 5 is already here, while the
    // messages just sent cannot arrive before the next await.
    expect(events).toEqual(["adopted 5"]);
    await until(() => events.length === 3);
    expect(events).toEqual(["adopted 5", "ended 5 失败", "adopted 6"]);
  });
});

describe("dialog channel", () => {
  it("keeps the open dialogs, answers them, and forgets them on a new connection", async () => {
    const socketClient = client();
    const channel = createDialogChannel(socketClient);
    const seen: string[][] = [];
    channel.subscribe((open) => seen.push(open.map((dialog) => dialog.dialogId)));
    await until(() => sockets.length === 1);
    const message = { kind: "message", title: "t", message: "m", detail: "", buttons: ["OK"], defaultId: 0, cancelId: 0, type: "info" };
    sockets[0].send(JSON.stringify({ shell: "dialog", request: { ...message, dialogId: "a" } }));
    sockets[0].send(JSON.stringify({ shell: "dialog", request: { ...message, dialogId: "b" } }));
    await until(() => channel.openDialogs().length === 2);
    channel.answer("a", 0);
    // No wait is needed: answering removes the dialog from the page's list at once, without a
    // reply from the backend.
    expect(channel.openDialogs().map((dialog) => dialog.dialogId)).toEqual(["b"]);
    await until(() => received.length === 1);
    expect(received[0]).toEqual({ shell: "dialog-answer", dialogId: "a", value: 0 });
    // Never answered, so the call stays pending through the drop and is rejected when the next
    // connection opens.
    const listing = channel.listFolder("b", "/");
    sockets[0].terminate();
    await expect(listing).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    await until(() => channel.openDialogs().length === 0);
    // One snapshot per change: a opens, b opens, a is answered, and the new connection clears b.
    expect(seen).toEqual([["a"], ["a", "b"], ["b"], []]);
  });
});
