/*
 * Runs a real transport behind a loopback HTTP server and checks that whatever a handler throws
 * reaches the page as one readable error text. Every test gets a fresh server, transport and open
 * socket; incoming frames collect in the shared `answers` array, which answerTo polls by request
 * id. A test has to install its dispatch before it sends, because the transport calls whichever
 * handler is set when the request arrives.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { SocketTransport } from "./socket-transport";

let server: Server;
let transport: SocketTransport;
let socket: WebSocket;
const answers: Array<Record<string, unknown>> = [];

beforeEach(async () => {
  transport = new SocketTransport();
  server = createServer();
  server.on("upgrade", (request, raw, head) => transport.acceptUpgrade(request, raw, head));
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  socket = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  socket.on("message", (data) => answers.push(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise((resolve) => socket.once("open", resolve));
});

afterEach(async () => {
  // Every row of the table reuses id 1, so an answer left over from one row would satisfy the
  // next.
  answers.length = 0;
  socket.close();
  // Terminates the upgraded sockets first; server.close calls back only after its connections have
  // ended.
  transport.close();
  await new Promise((resolve) => server.close(resolve));
});

async function answerTo(id: number): Promise<Record<string, unknown>> {
  const started = Date.now();
  for (;;) {
    const found = answers.find((answer) => answer.id === id);
    if (found) return found;
    if (Date.now() - started > 30_000) throw new Error(`no answer to ${id}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("a failure that is not an Error", () => {
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  // JSON.parse copes with this depth, but writing it back overflows the stack, so errorMessage
  // ends in its last catch.
  const tooDeep = JSON.parse("[".repeat(200_000) + "]".repeat(200_000)) as unknown;
  it.each<[string, unknown, string]>([
    ["an Error", new Error("磁盘已满"), "磁盘已满"],
    ["an Error without a message", new Error(""), "Unknown error"],
    ["a text", "Codex 操作超时，请检查网络后重试。", "Codex 操作超时，请检查网络后重试。"],
    ["an empty text", "", "Unknown error"],
    ["a record with a message", { message: "请输入 API Key", code: 7 }, "请输入 API Key"],
    ["a record without one", { code: "EACCES", path: "/x" }, '{"code":"EACCES","path":"/x"}'],
    ["an empty record", {}, "Unknown error"],
    ["a record with a cycle", cycle, "Unknown error"],
    ["a list nested too deep to print", tooDeep, "Unknown error"],
    ["a number", 404, "404"],
    ["null", null, "Unknown error"],
    ["undefined", undefined, "Unknown error"],
  ])("%s reaches the page as a readable message", async (_name, thrown, message) => {
    transport.setDispatch(async () => {
      throw thrown;
    });
    socket.send(JSON.stringify({ id: 1, op: "getState", args: [] }));
    expect(await answerTo(1)).toEqual({ id: 1, error: message });
  });

  it("a handler that throws before it returns a promise still answers", async () => {
    // Deliberately not async: the throw leaves the call itself instead of rejecting a promise.
    transport.setDispatch((): Promise<unknown> => {
      throw { message: "同步失败" };
    });
    socket.send(JSON.stringify({ id: 2, op: "getState", args: [] }));
    expect(await answerTo(2)).toEqual({ id: 2, error: "同步失败" });
    // The count drops in the same synchronous stretch that sends the error, so it is 0 by the time
    // the answer arrives.
    expect(transport.pendingOperations).toBe(0);
  });
});
