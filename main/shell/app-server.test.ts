/*
 * Starts a real shell on a loopback port and checks over HTTP and WebSocket which requests its
 * server answers, redirects or refuses. One shell, one page folder and one redeemed session serve
 * the whole block: they are set up before the first case and torn down after the last, so a case
 * must not close the shell or use up the shared session. Cases choose Host, Origin and Cookie
 * themselves and judge the outcome by status code, so a refusal is an ordinary result and not an
 * exception.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { CONTENT_SECURITY_POLICY } from "./content-policy";
import { RunningShell } from "./desktop-shell";
import { redeemLaunchUrl, type PageSession } from "./testing/page-client";

// Raw requests, so Host and Origin can be anything.
function rawRequest(
  port: number,
  options: { method?: string; path?: string; headers?: Record<string, string> },
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes out as written, which the traversal cases rely on: fetch would resolve dot
    // segments while parsing the URL and the server would never see them.
    const req = httpRequest(
      { host: "127.0.0.1", port, method: options.method ?? "GET", path: options.path ?? "/", headers: options.headers },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk) => (body += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * Settles on whichever event comes first: 101 once the socket opens, the HTTP status when the
 * server answers without switching protocols, -1 when the connection fails with no answer. It
 * never rejects, so callers compare numbers.
 */
function upgrade(port: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers });
    socket.once("open", () => {
      socket.close();
      resolve(101);
    });
    socket.once("unexpected-response", (_req, response) => resolve(response.statusCode ?? 0));
    socket.once("error", () => resolve(-1));
  });
}

describe("app server security", () => {
  let folder: string;
  let shell: RunningShell;
  let port: number;
  let session: PageSession;
  let host: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "loomwise-server-"));
    const rendererDir = join(folder, "renderer");
    mkdirSync(rendererDir);
    writeFileSync(join(rendererDir, "index.html"), "<!doctype html><title>page</title>");
    // Lies beside the page folder, one level above what is served, so its text in a response body
    // would show that a path had escaped.
    writeFileSync(join(folder, "secret.txt"), "outside");
    shell = new RunningShell({
      userDataDir: join(folder, "data"),
      rendererDir,
      openWindows: false,
      language: () => "zh-CN",
      onAllPagesGone: () => {},
      print: () => {},
    });
    const started = await shell.start();
    expect(started.kind).toBe("primary");
    // The server listens on a port the system picks, so the number is known only after start and
    // is read back from the origin.
    port = Number(new URL(shell.origin).port);
    host = `127.0.0.1:${port}`;
    session = await redeemLaunchUrl(shell.newLaunchUrl());
  });

  afterAll(async () => {
    await shell.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("exchanges a launch code for an HttpOnly, SameSite=Strict cookie once", async () => {
    const launchUrl = shell.newLaunchUrl();
    // Redirects are not followed, because the status and the set-cookie header under test belong
    // to the 303 itself and not to the page it leads to.
    const first = await fetch(launchUrl, { redirect: "manual" });
    expect(first.status).toBe(303);
    expect(first.headers.get("location")).toBe("/");
    const cookie = first.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    const again = await fetch(launchUrl, { redirect: "manual" });
    expect(again.status).toBe(403);
    expect(again.headers.get("set-cookie")).toBeNull();
  });

  it("serves the page with the content policy to a request with the session", async () => {
    const response = await rawRequest(port, { headers: { host, cookie: session.cookie } });
    expect(response.status).toBe(200);
    expect(response.body).toContain("<title>page</title>");
    expect(response.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    // The header was compared with the constant, which would still match if the constant were
    // loosened; these lines pin its directives.
    expect(CONTENT_SECURITY_POLICY).toContain("default-src 'self'");
    expect(CONTENT_SECURITY_POLICY).toContain("img-src 'self' data:");
    expect(CONTENT_SECURITY_POLICY).toContain("object-src 'none'");
    expect(CONTENT_SECURITY_POLICY).toContain("base-uri 'none'");
  });

  // Headers are functions because the table is built while tests are collected, before beforeAll
  // has set host and session.
  it.each([
    ["the page", "GET", "/", () => ({ host, cookie: session.cookie })],
    ["a missing file", "GET", "/nothing-here.js", () => ({ host, cookie: session.cookie })],
    ["a refused request", "GET", "/", () => ({ host })],
    ["a used launch link", "GET", "/launch/not-issued", () => ({ host })],
  ])("forbids every other page to frame %s", async (_case, method, path, headers) => {
    const response = await rawRequest(port, { method, path, headers: headers() });
    const policy = String(response.headers["content-security-policy"]).split(";").map((part) => part.trim());
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers["x-frame-options"]).toBe("DENY");
  });

  // Rows fail at different points: a foreign Host is refused before a launch code is looked at, an
  // unknown code passes the Host check and fails redemption, and the last row lacks the nonce and
  // proof headers.
  it.each([
    ["no cookie", "GET", "/", () => ({ host })],
    ["a wrong cookie", "GET", "/", () => ({ host, cookie: "loomwise_session=guess" })],
    ["a foreign Host", "GET", "/", () => ({ host: `evil.example:${port}`, cookie: session.cookie })],
    ["our host on another port", "GET", "/", () => ({ host: "127.0.0.1:1", cookie: session.cookie })],
    ["a POST with a foreign Origin", "POST", "/dialog-upload/x", () => ({ host, cookie: session.cookie, origin: "http://evil.example" })],
    ["a POST without Origin", "POST", "/dialog-upload/x", () => ({ host, cookie: session.cookie })],
    ["a launch link with a foreign Host", "GET", "/launch/anything", () => ({ host: "evil.example" })],
    ["an unknown launch code", "GET", "/launch/not-issued", () => ({ host })],
    ["a second start without the instance secret", "POST", "/__instance/open-window", () => ({ host })],
  ])("refuses %s", async (_case, method, path, headers) => {
    const response = await rawRequest(port, { method, path, headers: headers() });
    expect(response.status).toBe(403);
    expect(response.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
  });

  // The first two paths become /secret.txt when the server parses the URL, and the page folder has
  // no such file. In the third the encoded slash survives parsing, so the static file code must
  // deal with it.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt", "/nothing-here.js"])(
    "serves nothing outside the page folder: %s",
    async (path) => {
      const response = await rawRequest(port, { path, headers: { host, cookie: session.cookie } });
      expect(response.status).toBe(404);
      expect(response.body).not.toContain("outside");
    },
  );

  it.each([
    ["a foreign Origin", () => ({ cookie: session.cookie, origin: "http://evil.example" })],
    ["no Origin", () => ({ cookie: session.cookie })],
    ["no cookie", () => ({ origin: session.origin })],
    ["a foreign Host", () => ({ cookie: session.cookie, origin: session.origin, host: "evil.example" })],
  ])("refuses a WebSocket upgrade with %s", async (_case, headers) => {
    expect(await upgrade(port, headers())).toBe(403);
  });

  it("accepts the upgrade with cookie, Host and Origin of our own", async () => {
    expect(await upgrade(port, { cookie: session.cookie, origin: session.origin })).toBe(101);
    expect(await upgrade(port, { cookie: session.cookie, origin: `http://localhost:${port}`, host: `localhost:${port}` })).toBe(101);
  });
});
