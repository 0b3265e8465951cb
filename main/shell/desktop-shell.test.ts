/*
 * Runs the desktop shell with real sockets, files and lock, and plays the pages, the browser
 * program and a second start of the application against it. Each test gets its own temporary
 * folder and a shell already started in it; tests that need other options close that shell first
 * and put a new one in the shared variable, which the cleanup then closes. Page messages are
 * awaited by content, and promises that a test releases by hand fix the order of events where a
 * job must outlast its page. No real browser is launched: windows are either switched off or
 * handed to a stub.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OperationName } from "../../common/contract";
import { WINDOW_MOVED_CLOSE_CODE, WINDOW_MOVED_REASON, type DialogRequest } from "../../common/shell-protocol";
import { askOwnerForWindow, RunningShell, type ShellOptions, type WindowFailure } from "./desktop-shell";
import { handOffRequestMessage } from "./app-server";
import { instanceProof, LOCK_FILE } from "./instance-lock";
import { launchUrlOfLine } from "./launch-line";
import { connectPage, redeemLaunchUrl, type TestPage } from "./testing/page-client";

let folder: string;
let shell: RunningShell;
/**
 * Pages the cleanup must close. A test that connects a page without the helper below adds it here
 * itself.
 */
const opened: TestPage[] = [];
let printed: string[];

/**
 * Options in extra come last and replace the defaults. The data folder is the same for each shell
 * of a test, so the running one must be closed before another is started, or the start would not
 * be primary and this throws. The printed list starts afresh, and the caller has to store the
 * returned shell.
 */
async function startShell(extra: Partial<ShellOptions> = {}): Promise<RunningShell> {
  printed = [];
  const instance = new RunningShell({
    userDataDir: join(folder, "data"),
    rendererDir: join(folder, "renderer"),
    openWindows: false,
    language: () => "en",
    onAllPagesGone: () => {},
    print: (line) => printed.push(line),
    ...extra,
  });
  const started = await instance.start();
  if (started.kind !== "primary") throw new Error("not primary");
  return instance;
}

/**
 * Redeems a new launch link each time, so two calls give two page loads with separate sessions,
 * and the second takes over as main window.
 */
async function page(): Promise<TestPage> {
  const connected = await connectPage(await redeemLaunchUrl(shell.newLaunchUrl()));
  opened.push(connected);
  return connected;
}

/** A port that was free a moment ago and has nobody listening on it. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const port = (probe.address() as AddressInfo).port;
  // Waiting for the close matters: until it is done the port would still accept a connection, and
  // the caller needs one that is refused.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Without this record a second wait on the same page could match the first dialog's message. It is
 * kept across tests, so it relies on dialog ids not repeating between shells.
 */
const seenDialogs = new Set<string>();
/** The next dialog request the page has not looked at yet. */
const dialogOf = async (client: TestPage): Promise<DialogRequest> => {
  const message = await client.waitFor(
    (candidate) => candidate.shell === "dialog" && !seenDialogs.has((candidate.request as DialogRequest).dialogId),
  );
  const request = message.request as DialogRequest;
  seenDialogs.add(request.dialogId);
  return request;
};

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), "loomwise-shell-"));
  mkdirSync(join(folder, "renderer"));
  shell = await startShell();
});

afterEach(async () => {
  // Pages go first, then the shell, then the folder, since the shell keeps its lock and uploads
  // there. Taking the list with splice also leaves it empty for the next test.
  for (const client of opened.splice(0)) await client.close();
  await shell.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("socket transport", () => {
  it("answers requests by id and delivers an operation's pushes before its answer", async () => {
    shell.setDispatch(async (op: OperationName, args: unknown[]) => {
      if (op === "deleteItem") {
        shell.push("progress", { stage: "matching", message: "one" });
        // The pause lets the first push go out well before the operation ends, so the order
        // checked below is not just that of one synchronous run.
        await new Promise((resolve) => setTimeout(resolve, 5));
        shell.push("progress", { stage: "done", message: "two" });
        return [{ echoed: args[0] }];
      }
      // Reached by createItem; the text of the error must arrive at the page unchanged.
      throw new Error("标题不能为空");
    });
    const client = await page();
    const answer = await client.call("deleteItem", "abc");
    // The client numbers its calls from 1, so the later createItem call is answered under id 2.
    expect(answer).toEqual({ id: 1, result: [{ echoed: "abc" }] });
    const kinds = client.messages.map((message) => (message.stream ? `push:${(message.payload as { message: string }).message}` : "answer"));
    expect(kinds).toEqual(["push:one", "push:two", "answer"]);
    expect(await client.call("createItem", {})).toEqual({ id: 2, error: "标题不能为空" });
  });

  it("answers an unknown operation and malformed arguments with an error, and void with null", async () => {
    // JSON has no undefined: a result left so would drop out of the answer, hence the null
    // expected for showInFolder.
    shell.setDispatch(async () => undefined);
    const client = await page();
    expect((await client.call("dropDatabase")).error).toMatch(/Unknown operation/);
    // Sent by hand to get past the client's own argument list. Its id 9 does not move the client's
    // counter: dropDatabase took 1, so showInFolder gets 2.
    client.send({ id: 9, op: "getState", args: "nope" });
    expect((await client.waitFor((message) => message.id === 9)).error).toMatch(/must be a list/);
    expect(await client.call("showInFolder", "/tmp/x")).toEqual({ id: 2, result: null });
  });

  it("sends an operation's pushes to the page that called it, others to the main window", async () => {
    shell.setDispatch(async () => {
      // Pushed while an operation runs, so it belongs to the page that called it; the updateState
      // push further down runs outside any operation and has no caller.
      shell.push("progress", { stage: "company", message: "mine" });
      return null;
    });
    const client = await page();
    await client.call("getState");
    expect(client.messages.filter((message) => message.stream)).toHaveLength(1);
    shell.push("updateState", { phase: "idle" } as never);
    await client.waitFor((message) => message.stream === "updateState");
  });

  it("keeps one main window: a newer page closes the older one as moved, refuses its return and gets the pushes", async () => {
    const session = await redeemLaunchUrl(shell.newLaunchUrl());
    // The page id is what tells a reconnection from a new page load. Giving it explicitly lets the
    // test return later as either page.
    const older = await connectPage(session, { pageId: "older-page-1" });
    opened.push(older);
    const newer = await connectPage(await redeemLaunchUrl(shell.newLaunchUrl()), { pageId: "newer-page-1" });
    opened.push(newer);
    expect(await older.closed).toEqual({ code: WINDOW_MOVED_CLOSE_CODE, reason: WINDOW_MOVED_REASON });
    // The older page load cannot come back; a reconnection of the main window can.
    const back = await connectPage(session, { pageId: "older-page-1" });
    opened.push(back);
    expect(await back.closed).toEqual({ code: WINDOW_MOVED_CLOSE_CODE, reason: WINDOW_MOVED_REASON });
    const again = await connectPage(session, { pageId: "newer-page-1" });
    opened.push(again);
    shell.push("updateState", { phase: "idle" } as never);
    await again.waitFor((message) => message.stream === "updateState");
    // A reconnection under the main window's id does not close the socket already open, so two
    // connections remain: newer and again.
    expect(newer.socket.readyState).toBe(newer.socket.OPEN);
    expect([...older.messages, ...back.messages].some((message) => message.stream)).toBe(false);
    // Polled because the shell may notice the closing of the refused sockets a little later than
    // the page does.
    await expect.poll(() => shell.transport.connectionCount).toBe(2);
  });

  it.each([
    ["succeeds", null],
    ["fails", "Codex 操作超时，请检查网络后重试。"],
  ])("hands a running job of the older page to the newer one, and tells it when the job %s", async (_name, failure) => {
    // The promise executor runs at once, so release is the real resolver by the time the next line
    // runs; the empty function only satisfies the type.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    shell.setDispatch(async () => {
      shell.push("progress", { stage: "extracting", message: "读取 PDF" });
      shell.push("codexActivity", { runId: "r1", phase: "running", itemId: "a", text: "first" } as never);
      // Same item id as the push before, so it replaces that entry. Three activity pushes thus
      // leave two entries in the handed-over job: a with the longer text, then b.
      shell.push("codexActivity", { runId: "r1", phase: "running", itemId: "a", text: "first, longer" } as never);
      shell.push("codexActivity", { runId: "r1", phase: "running", itemId: "b", text: "second" } as never);
      await gate;
      shell.push("progress", { stage: "matching", message: "整理资料" });
      if (failure) throw new Error(failure);
      return { imported: 1 };
    });
    const older = await page();
    // Not awaited: the job stays held at the gate, and its outcome is to be told to the newer
    // page.
    void older.call("importPdf");
    // Item b is the last push before the gate. Seeing it here means the whole activity is recorded
    // before the newer page connects and asks for nothing itself.
    await older.waitFor((message) => message.stream === "codexActivity" && (message.payload as { itemId: string }).itemId === "b");
    const newer = await page();
    const job = await newer.waitFor((message) => message.shell === "job");
    expect(job).toMatchObject({
      progress: { stage: "extracting", message: "读取 PDF" },
      activity: [
        { itemId: "a", text: "first, longer" },
        { itemId: "b", text: "second" },
      ],
    });
    release();
    await newer.waitFor((message) => message.stream === "progress" && (message.payload as { stage: string }).stage === "matching");
    const ended = await newer.waitFor((message) => message.shell === "job-ended");
    // The job id ties the ending to the job announced earlier. The error field is there only when
    // the job failed.
    expect(ended).toEqual(failure ? { shell: "job-ended", jobId: job.jobId, error: failure } : { shell: "job-ended", jobId: job.jobId });
    expect(older.messages.some((message) => message.stream === "progress" && (message.payload as { stage: string }).stage === "matching")).toBe(false);
  });

  it("hands a job whose page has gone to the next page once the job shows progress", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    shell.setDispatch(async () => {
      // Held before its first push, so at the moment of the hand-over the job has neither progress
      // nor activity.
      await gate;
      shell.push("progress", { stage: "writing", message: "撰写" });
      return null;
    });
    const older = await page();
    void older.call("generateResume", {});
    // The call is only on its way when older.call returns. Connecting the new page before the
    // shell counts the operation could close the old page with nothing pending.
    await expect.poll(() => shell.transport.pendingOperations).toBe(1);
    const newer = await page();
    await older.closed;
    // Nothing to show yet: the new page is told only when the job has something to show.
    release();
    const job = await newer.waitFor((message) => message.shell === "job");
    expect(job).toMatchObject({ progress: { stage: "writing" }, activity: [] });
    await newer.waitFor((message) => message.shell === "job-ended" && message.jobId === job.jobId);
    // The progress came inside the job message, so it must not arrive a second time as a push of
    // its own.
    expect(newer.messages.filter((message) => message.stream === "progress")).toEqual([]);
  });

  it("pushes the window's records to the newest page, even from an operation of a page that has gone", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let begun: () => void = () => {};
    const started = new Promise<void>((resolve) => (begun = resolve));
    shell.setDispatch(async () => {
      // Tells the test that the operation has reached the backend; only then may its page be
      // closed, or there would be no operation to outlive it.
      begun();
      await held;
      shell.pushToWindow("updateState", { phase: "downloaded" } as never);
      // The contrast to the line before: push follows the calling page, which has gone, while
      // pushToWindow goes to the page that is newest at that moment.
      shell.push("progress", { stage: "done", message: "owner only" });
      return null;
    });
    const first = await page();
    void first.call("downloadUpdate").catch(() => {});
    await started;
    await first.close();
    const second = await page();
    release();
    const pushed = await second.waitFor((message) => message.stream === "updateState");
    expect(pushed.payload).toEqual({ phase: "downloaded" });
    expect(second.messages.some((message) => message.stream === "progress")).toBe(false);
  });

  it("drops pushes while no page is connected", async () => {
    expect(() => shell.push("progress", { stage: "done", message: "nobody" })).not.toThrow();
    const client = await page();
    // A round trip gives a kept-back push time to show up. No dispatch is set in this test, so the
    // outcome of the call itself is ignored.
    await client.call("getState").catch(() => {});
    expect(client.messages.some((message) => message.stream)).toBe(false);
  });
});

describe("page-drawn dialogs", () => {
  const filters = [{ name: "PDF", extensions: ["pdf"] }];

  it("hands an uploaded file to the backend as a file in the user-data folder", async () => {
    const client = await page();
    // Left pending on purpose: it settles only when the page has uploaded a file that fits the
    // filter.
    const result = shell.showOpenDialog({ title: "Import", filters });
    const request = await dialogOf(client);
    expect(request).toMatchObject({ kind: "open", title: "Import", filters, labels: { cancel: "Cancel" } });
    if (request.kind !== "open") throw new Error("kind");
    // Sends the cookie and our Origin, which the server demands of a POST. The name is
    // percent-encoded because a header value cannot carry the Chinese characters.
    const upload = (name: string, body: string) =>
      fetch(`${client.session.origin}${request.uploadUrl}`, {
        method: "POST",
        body,
        headers: { cookie: client.session.cookie, origin: client.session.origin, "x-file-name": encodeURIComponent(name) },
      });
    // A refused type must not use up the dialog, since the next upload goes to the same address
    // and succeeds.
    const wrong = await upload("notes.txt", "text");
    expect(wrong.status).toBe(415);
    expect(((await wrong.json()) as { error: string }).error).toBe("This file type is not supported.");
    // Covers two rules at once: the folder part of the sent name is dropped, leaving 我的 CV.PDF,
    // and the extension matches the filter pdf regardless of case.
    expect((await upload("../../我的 CV.PDF", "%PDF-1.7 bytes")).status).toBe(200);
    const file = await result;
    expect(file?.fileName).toBe("我的 CV.PDF");
    expect(file?.filePath.startsWith(join(folder, "data", "dialog-uploads"))).toBe(true);
    expect(readFileSync(file!.filePath, "utf8")).toBe("%PDF-1.7 bytes");
    await client.waitFor((message) => message.shell === "dialog-close" && message.dialogId === request.dialogId);
    // The slot is one-time.
    expect((await upload("again.pdf", "x")).status).toBe(409);
  });

  it("cancels an open dialog on the page's answer, and when its page goes away", async () => {
    const client = await page();
    const first = shell.showOpenDialog({ title: "Import", filters });
    client.send({ shell: "dialog-answer", dialogId: (await dialogOf(client)).dialogId, value: null });
    expect(await first).toBeNull();
    const second = shell.showSaveDialog({ title: "Save", defaultPath: join(folder, "a.md"), filters: [] });
    // The page must hold the save dialog before it is closed; otherwise this would test a dialog
    // opened with no page at all, which is the case further down.
    await client.waitFor((message) => message.shell === "dialog" && (message.request as DialogRequest).kind === "save");
    await client.close();
    expect(await second).toBeNull();
    // With no page at all, a dialog ends as cancelled at once.
    expect(await shell.showMessageBox({ title: "t", message: "m", buttons: ["A", "B"], defaultId: 0, cancelId: 1 })).toBe(1);
  });

  it("checks the save path and asks before replacing a file", async () => {
    const target = join(folder, "out");
    mkdirSync(join(target, "inner"), { recursive: true });
    mkdirSync(join(target, ".hidden"));
    writeFileSync(join(target, "existing.md"), "old");
    const client = await page();
    const result = shell.showSaveDialog({ title: "Export", defaultPath: join(target, "resume.md"), filters: [{ name: "Markdown", extensions: ["md"] }] });
    const request = await dialogOf(client);
    let callId = 0;
    // Sends one call for the open dialog and waits for the reply with the same number. The number
    // is copied before the wait, so a later call that raises the counter cannot change which reply
    // this one accepts.
    const callShell = async (message: object) => {
      callId += 1;
      client.send({ shell: "call", callId, dialogId: request.dialogId, ...message });
      const id = callId;
      return client.waitFor((reply) => reply.shell === "reply" && reply.callId === id);
    };
    const listing = await callShell({ method: "listFolder", path: target });
    // Only inner is listed: the hidden folder and the file existing.md are left out.
    expect(listing.value).toEqual({ path: target, parent: folder, folders: [{ name: "inner", path: join(target, "inner") }] });
    // The three invalid answers that follow leave the dialog open, so the same dialog id serves
    // for the next attempt.
    expect((await callShell({ method: "submitSave", path: "relative.md", overwrite: false })).value).toEqual({
      status: "invalid",
      message: "Enter the full path of the file.",
    });
    expect((await callShell({ method: "submitSave", path: join(folder, "missing", "a.md"), overwrite: false })).value).toMatchObject({
      status: "invalid",
      message: "The folder does not exist.",
    });
    expect((await callShell({ method: "submitSave", path: join(target, "inner"), overwrite: false })).value).toEqual({
      status: "invalid",
      message: "This is a folder. Enter a file name.",
    });
    // The typed name has no extension, so the filter's md is added first and the check for an
    // existing file is made on existing.md. Asking before that step would miss the file.
    expect((await callShell({ method: "submitSave", path: join(target, "existing"), overwrite: false })).value).toEqual({
      status: "confirm",
      message: "“existing.md” already exists. Do you want to replace it?",
    });
    expect((await callShell({ method: "submitSave", path: join(target, "existing"), overwrite: true })).value).toEqual({ status: "done" });
    // The caller gets the completed path, not the one typed in the page.
    expect(await result).toBe(join(target, "existing.md"));
    // The folder browser answers only while its dialog is open.
    expect(await callShell({ method: "listFolder", path: target })).toMatchObject({ ok: false });
  });

  it("answers a message box with the chosen button; an out-of-range answer means cancel", async () => {
    const client = await page();
    const options = { type: "question" as const, title: "Replace?", message: "m", detail: "d", buttons: ["Keep", "Replace", "Cancel"], defaultId: 1, cancelId: 2 };
    const chosen = shell.showMessageBox(options);
    const request = await dialogOf(client);
    expect(request).toMatchObject({ kind: "message", buttons: options.buttons, defaultId: 1, cancelId: 2, detail: "d" });
    client.send({ shell: "dialog-answer", dialogId: request.dialogId, value: 0 });
    expect(await chosen).toBe(0);
    const next = shell.showMessageBox(options);
    // Valid answers are 0 to 2 for the three buttons; 7 falls outside and gives cancelId, which is
    // 2.
    client.send({ shell: "dialog-answer", dialogId: (await dialogOf(client)).dialogId, value: 7 });
    expect(await next).toBe(2);
  });

  it("removes uploads left by an earlier run when it starts", async () => {
    // The clearing happens at start, so the leftover has to be planted between two runs.
    await shell.close();
    const leftovers = join(folder, "data", "dialog-uploads");
    mkdirSync(leftovers, { recursive: true });
    writeFileSync(join(leftovers, "old.pdf"), "x");
    shell = await startShell();
    expect(existsSync(join(leftovers, "old.pdf"))).toBe(false);
  });
});

describe("windows and lifetime", () => {
  it("tells when the last page has been gone for the grace time, not across a reload", async () => {
    await shell.close();
    // Long enough that a reload on a busy machine is back in time; the wait below is the grace
    // time itself, which is what the behaviour is about.
    const graceMs = 2000;
    let gone = 0;
    let lastGoneAt = 0;
    // Counts the calls and notes the time of the last one, so the test can check both that it
    // comes once and that it does not come early.
    shell = await startShell({ quitGraceMs: graceMs, onAllPagesGone: () => ((gone += 1), (lastGoneAt = Date.now())) });
    const first = await page();
    const session = first.session;
    await first.close();
    // A reload: the same page reconnects with its cookie in time.
    const again = await connectPage(session);
    opened.push(again);
    await expect.poll(() => shell.transport.connectionCount).toBe(1);
    // Waits 2500 ms against a grace time of 2000, long enough for a countdown begun by the first
    // close to have run out if the reconnection had not stopped it.
    await new Promise((resolve) => setTimeout(resolve, graceMs + 500));
    expect(gone).toBe(0);
    const closedAt = Date.now();
    await again.close();
    await expect.poll(() => gone, { timeout: 60_000 }).toBe(1);
    // Measured from just before the close. With 2000 ms of grace the call must come after at least
    // 1950; the 50 allow for small differences between timer and clock.
    expect(lastGoneAt - closedAt).toBeGreaterThanOrEqual(graceMs - 50);
  });

  it("opens a new window when a second start asks with the instance secret", async () => {
    shell.onFirstPageLoad(() => {});
    // Windows are switched off in this shell, so opening one prints a line with a launch address
    // instead, and the number of printed lines counts the windows asked for.
    await shell.openWindow();
    expect(printed).toHaveLength(1);
    const lock = JSON.parse(readFileSync(join(folder, "data", LOCK_FILE), "utf8"));
    expect(lock.pid).toBe(process.pid);
    // The default request is for a window, which the owner opens itself; the answer therefore
    // carries no address and a second line is printed.
    expect(await askOwnerForWindow(lock)).toEqual({ kind: "answered", launchUrl: null });
    expect(printed).toHaveLength(2);
    expect(launchUrlOfLine(printed[1])).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/launch\/.+/);
    expect(printed[1]).not.toBe(printed[0]);
    // Without the token the answer is not ours, and nothing happens.
    expect(await askOwnerForWindow({ ...lock, token: "wrong" })).toEqual({ kind: "foreign" });
    expect(printed).toHaveLength(2);
  });

  it("hands a second start that opens no window a launch address of its own", async () => {
    await shell.openWindow();
    const lock = JSON.parse(readFileSync(join(folder, "data", LOCK_FILE), "utf8"));
    const answer = await askOwnerForWindow(lock, "address");
    expect(answer).toMatchObject({ kind: "answered", launchUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/launch\/.+/) });
    // Still the one line from openWindow: the address went back in the answer and was not printed.
    expect(printed).toHaveLength(1);
    const client = await connectPage(await redeemLaunchUrl((answer as { launchUrl: string }).launchUrl));
    opened.push(client);
    expect(client.socket.readyState).toBe(client.socket.OPEN);
  });

  it("answers a hand-off request only once, and never with the token itself", async () => {
    await shell.openWindow();
    const lock = JSON.parse(readFileSync(join(folder, "data", LOCK_FILE), "utf8"));
    // Built by hand so that the very same request can be sent twice. The nonce of 32 letters fits
    // the accepted length of 16 to 128, and the proof covers both the nonce and the wanted kind.
    const headers = {
      "x-loomwise-nonce": "n".repeat(32),
      "x-loomwise-want": "address",
      "x-loomwise-instance": instanceProof(lock.token, "hand-off", handOffRequestMessage("n".repeat(32), "address")),
    };
    const first = await fetch(`http://127.0.0.1:${lock.port}/__instance/open-window`, { method: "POST", headers });
    expect(first.status).toBe(200);
    const body = await first.text();
    expect(body).not.toContain(lock.token);
    expect(JSON.stringify([...first.headers])).not.toContain(lock.token);
    // Nonce and proof are as valid as before; the refusal comes from the nonce having been
    // recorded when the first request was answered.
    const replayed = await fetch(`http://127.0.0.1:${lock.port}/__instance/open-window`, { method: "POST", headers });
    expect(replayed.status).toBe(403);
  });

  it("tells an answer that is not the owner's from the owner's", async () => {
    const lock = JSON.parse(readFileSync(join(folder, "data", LOCK_FILE), "utf8"));
    // Something else on a port: it says yes to everything, even echoing what it was sent.
    const stranger = createServer((request, response) => {
      // Echoing the request's proof does not help: that one was made for the purpose hand-off over
      // nonce and want, while the owner's answer must prove the purpose answer over nonce and
      // body.
      response.writeHead(200, { "x-loomwise-answer": String(request.headers["x-loomwise-instance"] ?? "") });
      response.end(JSON.stringify({ launchUrl: "http://127.0.0.1:1/launch/fake" }));
    });
    await new Promise<void>((resolve) => stranger.listen(0, "127.0.0.1", resolve));
    try {
      const port = (stranger.address() as AddressInfo).port;
      expect(await askOwnerForWindow({ ...lock, port }, "address")).toEqual({ kind: "foreign" });
    } finally {
      await new Promise((resolve) => stranger.close(resolve));
    }
    // A port where nobody listens any more.
    expect(await askOwnerForWindow({ ...lock, port: await closedPort() })).toEqual({ kind: "absent" });
  });

  it("answers a second start even when no window can be opened, and says the browser is missing", async () => {
    await shell.close();
    const attempts: string[] = [];
    const failures: WindowFailure[] = [];
    // The platform is fixed and PATH left empty, so the search for a browser goes the same way on
    // whatever machine runs the test, and run fails for whatever is tried.
    shell = await startShell({
      openWindows: true,
      platform: "linux",
      env: { PATH: "" },
      onWindowFailed: (failure) => failures.push(failure),
      run: async (command) => {
        attempts.push(command);
        throw new Error(`spawn ${command} ENOENT`);
      },
    });
    await shell.openWindow();
    expect(failures).toEqual([{ kind: "no-browser", url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/launch\/.+/) }]);
    // The address it names still opens the page.
    opened.push(await connectPage(await redeemLaunchUrl(failures[0].url)));
    const lock = JSON.parse(readFileSync(join(folder, "data", LOCK_FILE), "utf8"));
    // The owner answers although its window fails again, so the second start is not left thinking
    // that nobody is there.
    expect(await askOwnerForWindow(lock)).toEqual({ kind: "answered", launchUrl: null });
    // At least one attempt for openWindow and one for the second start. The latter may still be
    // under way when the answer arrives, hence the poll.
    await expect.poll(() => attempts.length).toBeGreaterThanOrEqual(2);
  });

  describe("a window whose program ends before its page connects", () => {
    /** A shell whose browser is a stub found on PATH; `end(code)` ends the last one started. */
    async function withStubBrowser(graceMs: number) {
      await shell.close();
      const bin = join(folder, "bin");
      mkdirSync(bin, { recursive: true });
      const browser = join(bin, "chromium");
      // Only has to exist and be executable to be found on PATH. The script itself is not run,
      // because run is replaced below.
      writeFileSync(browser, "#!/bin/sh\n");
      chmodSync(browser, 0o755);
      const failures: WindowFailure[] = [];
      const ends: Array<(code: number) => void> = [];
      shell = await startShell({
        openWindows: true,
        platform: "linux",
        env: { PATH: bin },
        windowConnectGraceMs: graceMs,
        onWindowFailed: (failure) => failures.push(failure),
        run: async (command, _args, options) => {
          if (command !== browser) throw new Error(`spawn ${command} ENOENT`);
          // Keeps the exit callback and reports a successful start, so the test decides when the
          // program ends and with which code.
          ends.push((code) => options?.onExit?.(code));
          return 0;
        },
      });
      // Ends the program launched last, so openWindow must have run before; an earlier launch can
      // no longer be ended once another has followed.
      return { browser, failures, end: (code: number) => ends.at(-1)!(code) };
    }

    // Code 1 is reported as browser-exited with program and code. Code 0 may mean that the program
    // passed the window on to another process, so it counts as no-page only after 50 ms without a
    // connection.
    it.each([
      ["with an error code", 1, 60_000],
      ["without one, and no page comes in the grace time", 0, 50],
    ])("is reported %s, with an address that opens the page", async (_name, code, graceMs) => {
      const { browser, failures, end } = await withStubBrowser(graceMs);
      await shell.openWindow();
      end(code);
      await expect.poll(() => failures.length, { timeout: 60_000 }).toBe(1);
      expect(failures[0]).toMatchObject(code === 0 ? { kind: "no-page" } : { kind: "browser-exited", program: browser, code });
      opened.push(await connectPage(await redeemLaunchUrl(failures[0].url)));
    });

    it("is not reported once a page has connected (the user closed the window)", async () => {
      const { failures, end } = await withStubBrowser(60_000);
      await shell.openWindow();
      // This connection settles the first launch, so the exit that follows is taken as the user
      // closing the window.
      await page();
      end(1);
      // The first page is still connected here, yet it does not vouch for the new launch.
      await shell.openWindow();
      // The second launch has no page yet: only it is reported.
      end(1);
      await expect.poll(() => failures.length).toBe(1);
      expect(failures[0].kind).toBe("browser-exited");
    });
  });

  it("releases the lock when it closes", async () => {
    await shell.close();
    expect(existsSync(join(folder, "data", LOCK_FILE))).toBe(false);
    // Gives the cleanup a running shell to close, and shows that the folder can be taken again
    // after the release.
    shell = await startShell();
  });
});
