/**
 * Scripted model server: a stand-in for the OpenAI Responses API on 127.0.0.1, spoken the way the
 * real Codex command-line program calls it, for tests and for trying the app without an account.
 *
 *   const server = await startModelServer();          // options: { port?, fallback? }
 *   settings = { ...settings, provider: "compatible", baseUrl: server.baseUrl };  // ".../v1"
 *   server.reply(answer({ items: [] }));               // next request gets this answer
 *   server.reply(drop(), { times: Infinity });         // every request until a rule before it is used up
 *   server.reply(answer({ ok: true }), { when: (r) => r.lastUserText.includes("继续") });
 *   server.reply(drop(), { times: Infinity, when: whenAll(whenSchemaHas("sources"), whenWebSearch) });
 *   server.reply(answer(role), { when: whenSchemaHas("experienceMatches") });
 *   ... run the agent ...
 *   server.requests[0].images                          // data URLs of the images sent
 *   server.requests.at(-1)?.lastUserText               // e.g. the continuation prompt
 *   await server.close();
 *
 * Requests: `POST {baseUrl}/responses` answers with server-sent events (`response.created`, one
 * `response.output_item.done` per output item, `response.completed`). A WebSocket upgrade is
 * refused with 426, so the program falls back to HTTP. Other paths get 404.
 *
 * Rules are tried in the order they were added; the first rule whose `when` accepts the request
 * (no `when` accepts all) and whose `times` is not used up serves it. `times` defaults to 1. Note
 * that the program retries failed requests (drops, 401, 5xx) several times within one turn, so a
 * failure meant for a whole attempt needs `times: Infinity` and a later rule with a `when`.
 * With no rule left, `fallback` serves; the default fallback is an answer built from the request's
 * output schema (`schemaExample`). `startModelServer({ fallback: demoReply })` (./demo) answers
 * every step from the request's own data instead, so the whole app can be tried by hand.
 *
 * Replies (builders below):
 *   answer(value, { reasoning?, webSearch? })  assistant message with JSON.stringify(value) (a text is sent as is),
 *                                              optionally preceded by a reasoning summary and a web search call
 *   nonJson(text?)                             assistant message that is not JSON
 *   tool(command)                              an `exec_command` call; the program runs it and asks again
 *                                              with its output (`request.toolOutputs`)
 *   httpError(status, message, code?)          an OpenAI-shaped error body with that status
 *   unauthorized(message?)                     401, code `invalid_api_key`
 *   drop()                                     `response.created`, then the connection is cut
 *   noAnswer()                                 a completed response without any output item, so the turn
 *                                              ends without a final answer
 *   echoBearer(build?)                         a reply built from the request's Authorization bearer text
 *                                              (the key a careless provider echoes back); by default an answer
 *                                              `{ ok: true, note: key }` with the key in its reasoning too
 *   silence()                                  `response.created`, then nothing until the client
 *                                              hangs up or close() (see openSilences())
 *   heldUntil(gate, reply)                     nothing at all until `gate` settles, then `reply`, so a
 *                                              test can look at the app while a step is running
 *
 * Telling the steps of a multi-step job apart (predicates for `when`):
 *   whenSchemaHas(name)        the output schema has a top-level property `name`
 *   whenPromptIncludes(text)   the step's prompt (the first user text of the thread) contains `text`;
 *                              a resumed thread still carries it, so the continuation matches too
 *   whenWebSearch              the request offers the web search tool
 *   whenAll(...), whenNot(p)   combine them
 *
 * Recorded request fields: method, path, headers, body (parsed JSON), threadId (the program's
 * `thread-id` header), userTexts (input texts of user messages, without the program's own
 * environment block and the skill texts it adds), lastUserText, images (image data URLs of user messages), outputSchema
 * (the JSON schema the answer must match, if any), toolOutputs (outputs of earlier tool calls).
 */
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { schemaExample } from "./schema-example";

export type Reply =
  | { type: "message"; text: string; reasoning?: string; webSearch?: string }
  | { type: "empty" }
  | { type: "tool"; command: string }
  | { type: "http-error"; status: number; message: string; code?: string }
  | { type: "drop" }
  | { type: "silence" }
  | { type: "held"; gate: Promise<unknown>; reply: Reply };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
  threadId: string;
  userTexts: string[];
  lastUserText: string;
  images: string[];
  outputSchema: Record<string, unknown> | undefined;
  toolOutputs: string[];
}

export interface ReplyRule {
  when?: (request: RecordedRequest) => boolean;
  times?: number;
}

export type ReplySource = Reply | ((request: RecordedRequest) => Reply);

export interface ModelServerOptions {
  port?: number;
  /** Serves requests no rule takes; defaults to an answer built from the output schema. */
  fallback?: (request: RecordedRequest) => Reply;
}

export interface ModelServer {
  /** The compatible provider's base URL, `http://127.0.0.1:{port}/v1`. */
  baseUrl: string;
  port: number;
  /** Every model request received, in order. */
  requests: RecordedRequest[];
  reply(reply: ReplySource, rule?: ReplyRule): void;
  /** Forgets all rules and recorded requests. */
  reset(): void;
  /** How many `silence()` answers are still held open (a stopped client closes its own). */
  openSilences(): number;
  close(): Promise<void>;
}

// Reply builders.

export const answer = (value: unknown, extras: { reasoning?: string; webSearch?: string } = {}): Reply => ({
  type: "message",
  text: typeof value === "string" ? value : JSON.stringify(value),
  ...extras,
});
export const nonJson = (text = "Here is my answer, in prose rather than JSON."): Reply => ({ type: "message", text });
export const tool = (command: string): Reply => ({ type: "tool", command });
export const httpError = (status: number, message: string, code?: string): Reply => ({
  type: "http-error",
  status,
  message,
  code,
});
export const unauthorized = (message = "Incorrect API key provided."): Reply => httpError(401, message, "invalid_api_key");
export const drop = (): Reply => ({ type: "drop" });
export const noAnswer = (): Reply => ({ type: "empty" });

/** The text after "Bearer " in a request's Authorization header, or empty text. */
export const bearerOf = (request: RecordedRequest): string => {
  const header = request.headers.authorization;
  return typeof header === "string" ? header.replace(/^Bearer\s+/i, "") : "";
};
export const echoBearer =
  (build: (key: string) => Reply = (key) => answer({ ok: true, note: key }, { reasoning: `The key is ${key}` })) =>
  (request: RecordedRequest): Reply =>
    build(bearerOf(request));
export const silence = (): Reply => ({ type: "silence" });
export const heldUntil = (gate: Promise<unknown>, reply: Reply): Reply => ({ type: "held", gate, reply });

// Reading requests.

interface ContentPart {
  type?: string;
  text?: string;
  image_url?: string;
}
interface InputEntry {
  type?: string;
  role?: string;
  content?: ContentPart[] | string;
  output?: unknown;
}

function recordRequest(req: http.IncomingMessage, raw: string): RecordedRequest {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === "object") body = parsed as Record<string, unknown>;
  } catch {}
  const input = Array.isArray(body.input) ? (body.input as InputEntry[]) : [];
  const userTexts: string[] = [];
  const images: string[] = [];
  const toolOutputs: string[] = [];
  for (const entry of input) {
    if (entry.type === "function_call_output") {
      toolOutputs.push(typeof entry.output === "string" ? entry.output : JSON.stringify(entry.output));
      continue;
    }
    if (entry.role !== "user" || !Array.isArray(entry.content)) continue;
    for (const part of entry.content) {
      if (part.type === "input_text" && typeof part.text === "string") {
        if (/^<environment_context>|^<skill>|^<image [^>]*>$|^<\/image>$/.test(part.text)) continue;
        userTexts.push(part.text);
      } else if (part.type === "input_image" && typeof part.image_url === "string") {
        images.push(part.image_url);
      }
    }
  }
  const format = (body.text as { format?: { schema?: unknown } } | undefined)?.format;
  const schema = format?.schema;
  const threadHeader = req.headers["thread-id"];
  return {
    method: req.method ?? "",
    path: req.url ?? "",
    headers: req.headers,
    body,
    threadId: typeof threadHeader === "string" ? threadHeader : "",
    userTexts,
    lastUserText: (userTexts.at(-1) ?? "").trim(),
    images,
    outputSchema: schema && typeof schema === "object" ? (schema as Record<string, unknown>) : undefined,
    toolOutputs,
  };
}

// Predicates for reply rules.

export type RequestPredicate = (request: RecordedRequest) => boolean;

export const whenSchemaHas =
  (name: string): RequestPredicate =>
  (request) => {
    const properties = request.outputSchema?.properties;
    return typeof properties === "object" && properties !== null && Object.hasOwn(properties, name);
  };

export const whenPromptIncludes =
  (text: string): RequestPredicate =>
  (request) =>
    (request.userTexts[0] ?? "").includes(text);

export const whenWebSearch: RequestPredicate = (request) =>
  Array.isArray(request.body.tools) &&
  (request.body.tools as Array<{ type?: unknown }>).some((entry) => typeof entry?.type === "string" && entry.type.startsWith("web_search"));

export const whenAll =
  (...predicates: RequestPredicate[]): RequestPredicate =>
  (request) =>
    predicates.every((predicate) => predicate(request));

export const whenNot =
  (predicate: RequestPredicate): RequestPredicate =>
  (request) =>
    !predicate(request);

const schemaFallback = (request: RecordedRequest): Reply =>
  answer(request.outputSchema ? schemaExample(request.outputSchema) : "OK");

// Serving.

let sequence = 0;
const nextId = (prefix: string): string => `${prefix}_${(++sequence).toString(36)}`;

function sendEvents(res: http.ServerResponse, events: Record<string, unknown>[]): void {
  for (const event of events) res.write(`event: ${String(event.type)}\ndata: ${JSON.stringify(event)}\n\n`);
}

function serveReply(reply: Reply, res: http.ServerResponse, held: Set<http.ServerResponse>): void {
  if (reply.type === "held") {
    const send = () => {
      if (!res.destroyed) serveReply(reply.reply, res, held);
    };
    reply.gate.then(send, send);
    return;
  }
  if (reply.type === "http-error") {
    res.writeHead(reply.status, { "content-type": "application/json" });
    res.end(
      JSON.stringify({ error: { message: reply.message, type: "invalid_request_error", code: reply.code ?? null } }),
    );
    return;
  }
  const responseId = nextId("resp");
  res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
  sendEvents(res, [{ type: "response.created", response: { id: responseId } }]);
  if (reply.type === "drop") {
    res.destroy();
    return;
  }
  if (reply.type === "silence") {
    held.add(res);
    res.once("close", () => held.delete(res));
    return;
  }
  const items: Record<string, unknown>[] = [];
  if (reply.type === "empty") {
    // No output item at all.
  } else if (reply.type === "tool") {
    items.push({
      type: "function_call",
      id: nextId("fc"),
      call_id: nextId("call"),
      name: "exec_command",
      arguments: JSON.stringify({ cmd: reply.command }),
    });
  } else {
    if (reply.reasoning) {
      items.push({ type: "reasoning", id: nextId("rs"), summary: [{ type: "summary_text", text: reply.reasoning }] });
    }
    if (reply.webSearch) {
      items.push({
        type: "web_search_call",
        id: nextId("ws"),
        status: "completed",
        action: { type: "search", query: reply.webSearch },
      });
    }
    items.push({
      type: "message",
      role: "assistant",
      id: nextId("msg"),
      content: [{ type: "output_text", text: reply.text }],
    });
  }
  sendEvents(
    res,
    items.map((item, index) => ({ type: "response.output_item.done", output_index: index, item })),
  );
  sendEvents(res, [
    {
      type: "response.completed",
      response: {
        id: responseId,
        usage: { input_tokens: 1, input_tokens_details: null, output_tokens: 1, output_tokens_details: null, total_tokens: 2 },
      },
    },
  ]);
  res.end();
}

export async function startModelServer(options: ModelServerOptions = {}): Promise<ModelServer> {
  const rules: { source: ReplySource; when?: (request: RecordedRequest) => boolean; left: number }[] = [];
  const requests: RecordedRequest[] = [];
  const held = new Set<http.ServerResponse>();
  const sockets = new Set<Socket>();
  const fallback = options.fallback ?? schemaFallback;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = (req.url ?? "").split("?")[0];
      if (req.method !== "POST" || !url.endsWith("/responses")) {
        res.writeHead(404, { "content-type": "application/json" });
        res.end(JSON.stringify({ error: { message: `No such endpoint: ${req.method} ${url}` } }));
        return;
      }
      const request = recordRequest(req, Buffer.concat(chunks).toString("utf8"));
      requests.push(request);
      const rule = rules.find((candidate) => candidate.left > 0 && (!candidate.when || candidate.when(request)));
      let reply: Reply;
      if (rule) {
        rule.left -= 1;
        reply = typeof rule.source === "function" ? rule.source(request) : rule.source;
      } else {
        reply = fallback(request);
      }
      serveReply(reply, res, held);
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  // The program tries the Responses WebSocket first; refusing it makes it use HTTP.
  server.on("upgrade", (_req, socket: Socket) => {
    socket.end("HTTP/1.1 426 Upgrade Required\r\nContent-Length: 0\r\nConnection: close\r\n\r\n");
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    port,
    requests,
    reply(source, rule = {}) {
      rules.push({ source, when: rule.when, left: rule.times ?? 1 });
    },
    reset() {
      rules.length = 0;
      requests.length = 0;
    },
    openSilences: () => held.size,
    close() {
      for (const res of held) res.destroy();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
