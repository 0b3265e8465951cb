// Whatever a page sends over the socket, the real backend answers every call with a result or a
// readable message, keeps serving, and leaves the library as it was.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import initSqlJs from "sql.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { OPERATION_NAMES, type OperationName } from "../common/contract";
import { connectPage, redeemLaunchUrl, type TestPage } from "../main/shell/testing/page-client";
import { startBackend, type Backend } from "./e2e/harness";

const MB = 1024 * 1024;
const huge = "x".repeat(MB);
const nested = (depth: number) => '{"a":'.repeat(depth) + '"leaf"' + "}".repeat(depth);
const nestedList = (depth: number) => "[".repeat(depth) + "1" + "]".repeat(depth);

/** Argument lists written as raw JSON text, so that shapes JSON.stringify cannot make go out too. */
const SHAPES: Array<[name: string, args: string]> = [
  ["no arguments", ""],
  ["null", "null"],
  ["a number", "42"],
  ["a list of texts", '["a","b"]'],
  ["a 1 MB text", JSON.stringify(huge)],
  ["an object nested 200,000 deep", nested(200_000)],
  ["a list nested 200,000 deep", nestedList(200_000)],
  ["a record whose fields are lists nested 200,000 deep", `{"title":${nestedList(200_000)},"content":"c","id":${nestedList(200_000)},"profile":{"photoPath":${nestedList(200_000)}}}`],
  ["extra arguments", '"a","b",3,{}'],
  ["200,000 arguments", Array(200_000).fill('"a"').join(",")],
  ["__proto__ and constructor keys", '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'],
  ["fields of the wrong kinds", '{"title":1,"content":[],"category":{},"id":{},"provider":7,"profile":[]}'],
  ["a record with a 1 MB title and base URL", JSON.stringify({ title: huge, content: "c", category: "skill", provider: "compatible", baseUrl: huge })],
  ["a list of ids of every kind", '[1,null,{},[],true,"no-such-id"]'],
];

/** Run from this tree, updating is disabled: the four operations answer with that, whatever they are sent. */
const UPDATES = [
  ["getUpdateState", { phase: "disabled" }],
  ["checkForUpdates", { phase: "disabled" }],
  ["downloadUpdate", { phase: "disabled" }],
  ["installUpdate", false],
] as const;
const UPDATE_OPERATIONS: readonly OperationName[] = UPDATES.map(([op]) => op);
/**
 * Every registered operation except the browser sign-in (tried below under the compatible
 * provider) and the updater's, which answer the disabled updater.
 */
const OPERATIONS = OPERATION_NAMES.filter((op) => op !== "loginOAuth" && !UPDATE_OPERATIONS.includes(op));

let app: Backend;
let page: TestPage;
/** A second page that stays connected, so that a page the backend drops does not end the process. */
let keeper: TestPage;
/**
 * Every socket here names the same page load, as reconnections of one window do: a socket of a
 * new page would make it the main window and close the others.
 */
const ONE_PAGE = { pageId: "backend-inputs-page" };
let nextId = 1_000;

async function raw(op: string, args: string, timeoutMs = 20_000): Promise<Record<string, unknown>> {
  const id = nextId++;
  page.socket.send(`{"id":${id},"op":${JSON.stringify(op)},"args":[${args}]}`);
  return page.waitFor((message) => message.id === id, timeoutMs);
}

async function libraryOnDisk(): Promise<unknown[][]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(readFileSync(join(app.userDataDir, "loomwise.sqlite")));
  const rows = db.exec("SELECT id, title, content, category, sort_order, updated_at FROM items ORDER BY sort_order, id");
  db.close();
  return rows.length ? rows[0].values : [];
}

async function library(): Promise<Array<{ id: string; title: string }>> {
  return ((await page.call("getState")).result as { items: Array<{ id: string; title: string }> }).items;
}

const COMPATIBLE = { provider: "compatible", baseUrl: "https://api.example.com/v1", profile: { name: "Lin" } };

beforeAll(async () => {
  app = await startBackend();
  const session = await redeemLaunchUrl(app.url);
  page = await connectPage(session, ONE_PAGE);
  keeper = await connectPage(session, ONE_PAGE);
  // Any dialog an operation opens is cancelled at once, as a user would.
  page.socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as { shell?: string; request?: { dialogId: string } };
    if (message.shell === "dialog" && message.request) {
      page.send({ shell: "dialog-answer", dialogId: message.request.dialogId, value: null });
    }
  });
  // The compatible provider keeps every status and sign-in decision inside this process.
  expect(await page.call("updateSettings", COMPATIBLE)).toHaveProperty("result.provider", "compatible");
  await page.call("createItem", { title: "Keeper", content: "kept", category: "project" });
  await page.call("createItem", { title: "Second", content: "also kept", category: "skill" });
});

afterAll(async () => {
  await keeper?.close();
  await page?.close();
  await app?.stop();
});

describe("wrong shapes through the real socket", () => {
  it.each(OPERATIONS)("%s answers every shape and leaves the library as it was", async (op) => {
    const before = await libraryOnDisk();
    for (const [shape, args] of SHAPES) {
      const answer = await raw(op, args);
      const failure = typeof answer.error === "string" ? answer.error : null;
      expect(answer, `${op} with ${shape}`).toSatisfy((a: Record<string, unknown>) => "result" in a || failure !== null);
      if (failure !== null) {
        // A readable message: no engine internals, no placeholder of a non-Error value.
        expect(failure, `${op} with ${shape}`).not.toMatch(/Wrong API use|constraint failed|call stack|\[object Object\]|^undefined$|^$/);
      }
      if (op === "updateSettings" || op === "saveCompatibleConfig") await page.call("updateSettings", COMPATIBLE);
    }
    expect(await libraryOnDisk()).toEqual(before);
    const state = (await page.call("getState")).result as { items: unknown[]; settings: Record<string, unknown> };
    expect(state.items).toHaveLength(2);
    expect(state.settings).not.toHaveProperty("polluted");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(UPDATES)("%s answers the disabled updater whatever it is sent", async (op, result) => {
    for (const [shape, args] of SHAPES) {
      expect(await raw(op, args), `${op} with ${shape}`).toMatchObject({ result });
    }
  });

  it("the browser sign-in under the compatible provider refuses in Chinese whatever it is sent", async () => {
    for (const [shape, args] of SHAPES) {
      expect(await raw("loginOAuth", args), shape).toMatchObject({ error: "Compatible API 不支持 OAuth，请填写 Base URL 与 API Key。" });
    }
  });

  it("a record whose category is not one of the eight keys is stored as other, never as a value of the wrong kind", async () => {
    const before = await libraryOnDisk();
    for (const category of ["{}", "null", "7", '"bogus"', '["skill"]']) {
      const answer = await raw("createItem", `{"title":${JSON.stringify(`Odd ${category}`)},"content":"c","category":${category}}`);
      const items = answer.result as Array<{ title: string; category: unknown }>;
      expect(items.find((item) => item.title === `Odd ${category}`)?.category, category).toBe("other");
    }
    const first = (await library()).find((item) => item.title === "Keeper")!;
    const updated = (await raw("updateItem", `{"id":"${first.id}","title":"Keeper","content":"kept","category":{"x":1}}`)).result as Array<{ id: string; category: string }>;
    expect(updated.find((item) => item.id === first.id)?.category).toBe("other");
    expect((await libraryOnDisk()).length).toBe(before.length + 5);
    // Back to the library the other cases expect.
    for (const item of await library()) {
      if (item.title.startsWith("Odd ")) await page.call("deleteItem", item.id);
    }
    await page.call("updateItem", { id: first.id, title: "Keeper", content: "kept", category: "project" });
  });
});

describe("frames that are not calls", () => {
  it("drops what cannot be answered, tells a caller what is wrong, and keeps serving", async () => {
    const before = await libraryOnDisk();
    page.socket.send("not json at all");
    page.socket.send("{");
    page.socket.send(Buffer.from([0, 1, 2, 3]), { binary: true });
    page.send([1, 2, 3]);
    page.socket.send('"text"');
    page.socket.send("null");
    page.send({ op: "getState", args: [] });
    // The shell channel with junk in every field.
    page.send({ shell: "dialog-answer", dialogId: { a: 1 }, value: "x" });
    page.send({ shell: "call", callId: "x", method: "listFolder" });
    page.send({ shell: "call", callId: 5, method: "submitSave", dialogId: [], path: {}, overwrite: "yes" });
    page.send({ shell: "open-external", url: { href: "https://example.com" } });
    page.send({ shell: 42 });
    // Fields that cannot even be printed: a list nested too deep for the engine's own printing.
    const deep = nestedList(200_000);
    page.socket.send(`{"shell":"open-external","url":${deep}}`);
    page.socket.send(`{"shell":"dialog-answer","dialogId":${deep},"value":null}`);
    page.socket.send(`{"shell":"call","callId":6,"method":"listFolder","dialogId":${deep},"path":${deep}}`);
    expect(await page.waitFor((message) => message.shell === "reply" && message.callId === 6)).toMatchObject({ ok: false });
    page.socket.send(`{"id":7000,"op":${deep},"args":[]}`);
    expect(await page.waitFor((message) => message.id === 7000)).toMatchObject({ error: "Unknown operation: (list)" });

    expect(await page.waitFor((message) => message.shell === "reply" && message.callId === 5)).toMatchObject({ ok: false });
    page.send({ id: "abc", op: "getState", args: [] });
    expect(await page.waitFor((message) => message.id === "abc")).toMatchObject({ error: "Request id must be a whole number" });
    page.send({ id: 1.5, op: "getState", args: [] });
    expect(await page.waitFor((message) => message.id === 1.5)).toMatchObject({ error: "Request id must be a whole number" });
    page.send({ id: 7001, op: "noSuchOperation", args: [] });
    expect(await page.waitFor((message) => message.id === 7001)).toMatchObject({ error: "Unknown operation: noSuchOperation" });
    page.send({ id: 7002, op: "__proto__", args: [] });
    expect(await page.waitFor((message) => message.id === 7002)).toMatchObject({ error: "Unknown operation: __proto__" });
    page.send({ id: 7003, op: "constructor", args: [] });
    expect(await page.waitFor((message) => message.id === 7003)).toMatchObject({ error: "Unknown operation: constructor" });
    // A long name is cut before an emoji that the cut would split.
    page.send({ id: 7006, op: `${"x".repeat(59)}\u{1F600}tail`, args: [] });
    expect(await page.waitFor((message) => message.id === 7006)).toMatchObject({ error: `Unknown operation: ${"x".repeat(59)}` });
    page.send({ id: 7004, op: "getState", args: "x" });
    expect(await page.waitFor((message) => message.id === 7004)).toMatchObject({ error: "Arguments of getState must be a list" });
    page.send({ id: 7005, op: "getState" });
    expect(await page.waitFor((message) => message.id === 7005)).toMatchObject({ error: "Arguments of getState must be a list" });

    expect(await page.call("getState")).toHaveProperty("result.items");
    expect(await libraryOnDisk()).toEqual(before);
  });

  it("an oversized frame closes only the page that sent it; the backend keeps serving", async () => {
    const before = await libraryOnDisk();
    const big = await connectPage(page.session, ONE_PAGE);
    // The server closes while the frame is still going out; how the sender learns of it (a
    // "too big" close or an abnormal one) depends on timing. What counts is that it is closed.
    const closed = new Promise<void>((resolve) => big.socket.once("close", () => resolve()));
    big.socket.on("error", () => {});
    big.socket.send(`{"id":1,"op":"createItem","args":[{"title":"t","content":"${"y".repeat(17 * MB)}","category":"skill"}]}`);
    await closed;
    expect(big.socket.readyState).toBe(WebSocket.CLOSED);
    expect(big.messages.some((message) => message.id === 1)).toBe(false);

    expect(await page.call("getState")).toHaveProperty("result.items");
    const fresh = await connectPage(page.session, ONE_PAGE);
    expect(await fresh.call("getState")).toHaveProperty("result.settings.provider", "compatible");
    await fresh.close();
    expect(await libraryOnDisk()).toEqual(before);
  });
});
