import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { OPERATION_NAMES } from "../common/contract";
import { createDialogChannel } from "./dialog-channel";
import { createLoomwiseApi } from "./loomwise-api";
import { CONNECTION_LOST_MESSAGE, SocketClient, type SocketClientOptions, type SocketLike } from "./socket-client";

let server: WebSocketServer;
let url: string;
let sockets: WebSocket[];
let received: Array<Record<string, unknown>>;
const clients: SocketClient[] = [];

function client(options: SocketClientOptions = {}): SocketClient {
  const made = new SocketClient(url, (address) => new WebSocket(address) as unknown as SocketLike, options);
  clients.push(made);
  return made;
}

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
  server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
  server.on("connection", (socket) => {
    sockets.push(socket);
    socket.on("message", (data) => received.push(JSON.parse(String(data))));
  });
});

afterEach(async () => {
  for (const made of clients.splice(0)) made.stop();
  await new Promise((resolve) => server.close(resolve));
});

describe("loomwise object", () => {
  it("has exactly the 27 operations and the 3 subscriptions", () => {
    const api = createLoomwiseApi(client());
    expect(Object.keys(api).sort()).toEqual([...OPERATION_NAMES, "onProgress", "onCodexActivity", "onUpdateState"].sort());
    expect(OPERATION_NAMES).toHaveLength(27);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it("sends calls made before the socket opened and matches answers by id", async () => {
    const api = createLoomwiseApi(client());
    const first = api.deleteItem("a");
    const second = api.createItem({ title: "t", content: "c", category: "skill" });
    await until(() => received.length === 2);
    expect(received).toEqual([
      { id: 1, op: "deleteItem", args: ["a"] },
      { id: 2, op: "createItem", args: [{ title: "t", content: "c", category: "skill" }] },
    ]);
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
    await until(() => updates.length === 2);
    expect(progress).toEqual([{ stage: "done", message: "1" }]);
  });

  it("turns arguments that cannot be sent into a failed call, and the next call still goes out", async () => {
    const api = createLoomwiseApi(client());
    const cycle: Record<string, unknown> = { title: "t" };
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
    sockets[0].terminate();
    await closed;
    server = new WebSocketServer({ noServer: true });
    await until(() => made.gone, 10_000);
    expect(told).toBe(1);
    await expect(api.getState()).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    expect(made.connected).toBe(false);
  });

  it("counts only attempts in a row: a connection that opens starts the count again", async () => {
    const made = client({ attempts: 2, firstRetryMs: 10 });
    for (let drop = 1; drop <= 3; drop += 1) {
      await until(() => sockets.length === drop && made.connected);
      sockets[drop - 1].terminate();
    }
    await until(() => sockets.length === 4 && made.connected);
    expect(made.gone).toBe(false);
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
    expect(channel.openDialogs().map((dialog) => dialog.dialogId)).toEqual(["b"]);
    await until(() => received.length === 1);
    expect(received[0]).toEqual({ shell: "dialog-answer", dialogId: "a", value: 0 });
    const listing = channel.listFolder("b", "/");
    sockets[0].terminate();
    await expect(listing).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    await until(() => channel.openDialogs().length === 0);
    expect(seen).toEqual([["a"], ["a", "b"], ["b"], []]);
  });
});
