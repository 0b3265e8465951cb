// The real backend process through its socket: record operations on disk, the single-instance
// lock, start-up failure and quitting when the last page has gone.
import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import initSqlJs from "sql.js";
import { afterEach, describe, expect, it } from "vitest";
import { WINDOW_MOVED_CLOSE_CODE, WINDOW_MOVED_REASON, type DialogRequest } from "../../common/shell-protocol";
import { LAUNCH_URL_MARK } from "../../main/shell";
import { connectPage, redeemLaunchUrl, type TestPage } from "../../main/shell/testing/page-client";
import { startBackend, type Backend } from "./harness";

/**
 * Whatever a test starts or connects is noted in these two lists, so that `afterEach` can end it
 * even when the test fails halfway.
 */
const running: Backend[] = [];
const pages: TestPage[] = [];

/**
 * Starts a backend and registers it for clean-up. Tests that expect the process to exit or to fail
 * call `startBackend` themselves with `waitForUrl: false`, and must push the result to `running`
 * on their own.
 */
async function start(options: Parameters<typeof startBackend>[0] = {}): Promise<Backend> {
  const app = await startBackend(options);
  running.push(app);
  return app;
}

/**
 * Trades a launch address for a session and connects a page with it. The address defaults to the
 * backend's own; tests with a second start pass the one that start printed.
 */
async function pageOf(app: Backend, url = app.url): Promise<TestPage> {
  const page = await connectPage(await redeemLaunchUrl(url));
  pages.push(page);
  return page;
}

/**
 * Reads the titles from the database file itself, not through the backend, so it shows what has
 * really been written. Equal `sort_order` values are settled by the newer `created_at`, then by
 * the higher `rowid`.
 */
async function titlesOnDisk(userDataDir: string): Promise<string[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(readFileSync(join(userDataDir, "loomwise.sqlite")));
  const rows = db.exec("SELECT title FROM items ORDER BY sort_order, created_at DESC, rowid DESC");
  db.close();
  // sql.js returns no result set at all for a query without rows, so `rows[0]` would be undefined
  // on an empty table.
  return rows.length ? rows[0].values.map((row) => String(row[0])) : [];
}

/** Another program's server that answers 200 to any request. */
async function yesSayer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((_request, response) => response.end("ok\n"));
  // Port 0 lets the system pick a free port, which is read back from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its entries, so nothing is carried into the next
  // test. Pages are closed before the backends they are connected to.
  for (const page of pages.splice(0)) await page.close();
  for (const app of running.splice(0)) await app.stop();
});

describe("backend through the socket", () => {
  it("creates, updates, reorders and deletes records, each on disk when it answers", async () => {
    const app = await start();
    const page = await pageOf(app);
    const created = await page.call("createItem", { title: "  First  ", content: " one ", category: "project" });
    // The blanks around title and content are gone in the answer, and the source fields are filled
    // in though the call did not send them.
    expect(created.result).toMatchObject([{ title: "First", content: "one", source: "manual", sourceName: "" }]);
    expect(await titlesOnDisk(app.userDataDir)).toEqual(["First"]);

    await page.call("createItem", { title: "Second", content: "two", category: "skill" });
    const third = (await page.call("createItem", { title: "Third", content: "three", category: "award" })).result as Array<{ id: string; title: string }>;
    expect(third.map((item) => item.title)).toEqual(["First", "Second", "Third"]);
    // The third answer lists all records in order, so this yields the ids of First, Second and
    // Third.
    const [first, second, last] = third;

    // Two of the three ids are sent. Their places in the list become their numbers: Third gets 0
    // and First gets 1.
    const reordered = (await page.call("reorderItems", [last.id, first.id])).result as Array<{ title: string; sortOrder: number }>;
    // Unlisted records keep their numbers: Second shares 1 with First and, being newer, comes first.
    expect(reordered.map((item) => [item.title, item.sortOrder])).toEqual([
      ["Third", 0],
      ["Second", 1],
      ["First", 1],
    ]);
    expect(await titlesOnDisk(app.userDataDir)).toEqual(["Third", "Second", "First"]);

    const updated = await page.call("updateItem", { id: second.id, title: "Second!", content: "2", category: "skill" });
    expect((updated.result as Array<{ title: string }>).map((item) => item.title)).toContain("Second!");
    // An unknown id must give an error and must not create a record, which the look at the disk
    // below confirms.
    const unknown = await page.call("updateItem", { id: "no-such-id", title: "x", content: "y", category: "skill" });
    expect(unknown).toMatchObject({ error: "这条资料已不存在，可能已被删除。" });
    expect(await titlesOnDisk(app.userDataDir)).not.toContain("x");
    expect(await page.call("updateItem", { id: second.id, title: " ", content: "y", category: "skill" })).toMatchObject({ error: "标题不能为空" });

    await page.call("deleteItem", first.id);
    // Deleting an unknown id is not an error: it answers with the records that remain, here two.
    // Other tests use the same call as a harmless sign that a backend works.
    expect((await page.call("deleteItem", "no-such-id")).result).toHaveLength(2);
    expect(await titlesOnDisk(app.userDataDir)).toEqual(["Third", "Second!"]);

    const state = (await page.call("getState")).result as Record<string, unknown>;
    expect(state).toMatchObject({ settings: { appLanguage: "zh-CN" }, generations: [], profilePhotoDataUrl: "" });
    expect((state.items as unknown[]).length).toBe(2);
    expect((state.themes as unknown[]).length).toBeGreaterThan(0);
  });

  it("a second start with --no-window prints a launch address of its own and exits without opening the database", async () => {
    const first = await start();
    const database = join(first.userDataDir, "loomwise.sqlite");
    // The modification time is taken before the second start and compared after it has exited, so
    // a write to the database by that start would show.
    const before = statSync(database).mtimeMs;
    const second = await startBackend({ userDataDir: first.userDataDir, waitForUrl: false });
    running.push(second);
    expect(await second.exited).toBe(0);
    const handed = await second.nextLaunchUrl();
    expect(handed).not.toBe(first.url);
    // A different address with the same origin: the second start hands out a way into the first
    // backend instead of serving a page itself.
    expect(new URL(handed).origin).toBe(new URL(first.url).origin);
    expect(statSync(database).mtimeMs).toBe(before);
    const page = await pageOf(first, handed);
    expect((await page.call("getState")).result).toMatchObject({ items: [] });
    // The address went to the second start, not to the first one's output.
    expect(first.output().split(LAUNCH_URL_MARK)).toHaveLength(2);
  });

  it("keeps one main window: the page of a second start takes over, the older one is closed as moved", async () => {
    const first = await start();
    const older = await pageOf(first);
    // Created through the older page and looked up through the newer one at the end, to show that
    // the records outlive the change of window.
    await older.call("createItem", { title: "Kept", content: "on disk", category: "skill" });
    const second = await startBackend({ userDataDir: first.userDataDir, waitForUrl: false });
    running.push(second);
    expect(await second.exited).toBe(0);
    const newer = await pageOf(first, await second.nextLaunchUrl());
    // `closed` settles when the backend ends the connection. The code and reason tell this page
    // that it was replaced, as opposed to a lost connection.
    expect(await older.closed).toEqual({ code: WINDOW_MOVED_CLOSE_CODE, reason: WINDOW_MOVED_REASON });

    // The main window gets the dialogs and the pushes: an import's file dialog, then its progress.
    const imported = newer.call("importPdf");
    // The import is still pending here, because it waits for a file. The dialog request arrives as
    // a message on the page's socket.
    const dialog = (await newer.waitFor((message) => message.shell === "dialog")).request as DialogRequest;
    // Narrows the type, since `uploadUrl` is read below from an open dialog, and names the kind if
    // another one came.
    if (dialog.kind !== "open") throw new Error(`an open dialog, not ${dialog.kind}`);
    const upload = await fetch(`${newer.session.origin}${dialog.uploadUrl}`, {
      method: "POST",
      body: "not really a PDF",
      headers: { cookie: newer.session.cookie, origin: newer.session.origin, "x-file-name": "cv.pdf" },
    });
    // The upload itself succeeds whatever the bytes are. That the body is no PDF comes out later,
    // as the error the import answers with.
    expect(upload.status).toBe(200);
    expect(await imported).toHaveProperty("error");
    expect(newer.messages.some((message) => message.stream === "progress")).toBe(true);
    // The older page must have received neither pushes nor dialogs at any time, including before
    // it was closed.
    expect(older.messages.some((message) => message.stream || message.shell)).toBe(false);
    expect(((await newer.call("getState")).result as { items: Array<{ title: string }> }).items.map((item) => item.title)).toEqual(["Kept"]);
  });

  // The lock names a live process and a port that answers, so neither fact alone may count as a
  // running instance. Here the process is a plain `sleep`, and the backend is expected to start
  // regardless.
  it.runIf(process.platform === "linux")("takes over a lock whose process and port now belong to other programs", async () => {
    const folder = mkdtempSync(join(tmpdir(), "loomwise-stale-"));
    const stranger = await yesSayer();
    const other = spawn("sleep", ["600"], { stdio: "ignore" });
    try {
      writeFileSync(join(folder, "loomwise.lock"), JSON.stringify({ pid: other.pid, port: stranger.port, token: "old" }), { mode: 0o600 });
      const app = await start({ userDataDir: folder });
      const page = await pageOf(app);
      expect((await page.call("deleteItem", "x")).result).toEqual([]);
      // The lock now carries the new backend's process id, so it was rewritten and not just
      // ignored.
      expect(JSON.parse(readFileSync(join(folder, "loomwise.lock"), "utf8"))).toMatchObject({ pid: app.child.pid });
    } finally {
      other.kill("SIGKILL");
      await stranger.close();
      // `afterEach` runs after this block, which would be too late: the backend has to stop before
      // its folder is removed.
      for (const app of running.splice(0)) await app.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // The counterpart of the test before: the port answers in the same way, but the process carries
  // the title `loomwise`. It may be a real instance, so the start has to give up instead of taking
  // the lock.
  it.runIf(process.platform === "linux")("refuses to start, and says why, when something else answers for a live instance", async () => {
    const folder = mkdtempSync(join(tmpdir(), "loomwise-stranger-"));
    const stranger = await yesSayer();
    // A process that calls itself an instance, as a running one of an unknown version would.
    const instance = spawn(process.execPath, ["-e", "process.title = 'loomwise'; process.stdout.write('up'); setInterval(() => {}, 1000)"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    try {
      // The process writes `up` after setting its title, so the title is in place once the first
      // output arrives.
      await new Promise((resolve) => instance.stdout!.once("data", resolve));
      const lock = JSON.stringify({ pid: instance.pid, port: stranger.port, token: "theirs" });
      writeFileSync(join(folder, "loomwise.lock"), lock, { mode: 0o600 });
      const app = await startBackend({ userDataDir: folder, waitForUrl: false });
      running.push(app);
      expect(await app.exited).toBe(1);
      expect(app.output()).toContain(`Tessaly 无法确认进程 ${instance.pid} 是否仍在使用数据文件夹`);
      expect(app.output()).toContain(`If Tessaly is not running, delete the lock file and try again.`);
      expect(app.output()).not.toContain(LAUNCH_URL_MARK);
      // The lock must be left exactly as it was, since the live process may still own it.
      expect(readFileSync(join(folder, "loomwise.lock"), "utf8")).toBe(lock);
    } finally {
      instance.kill("SIGKILL");
      await stranger.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("takes over the lock of a backend that was killed", async () => {
    const first = await start();
    // SIGKILL gives the process no chance to clean up, so its lock stays behind in the folder.
    first.child.kill("SIGKILL");
    await first.exited;
    const second = await start({ userDataDir: first.userDataDir });
    const page = await pageOf(second);
    expect((await page.call("deleteItem", "x")).result).toEqual([]);
    // Stopped here so that the folder can be removed. `afterEach` calls `stop` on both backends
    // again, so `stop` has to accept a process that has already ended.
    await second.stop();
    rmSync(first.userDataDir, { recursive: true, force: true });
  });

  it("refuses to start on a file that is not a database, says why and leaves the file alone", async () => {
    const folder = mkdtempSync(join(tmpdir(), "loomwise-bad-"));
    try {
      writeFileSync(join(folder, "loomwise.sqlite"), "this is not sqlite, but my notes");
      const app = await startBackend({ userDataDir: folder, waitForUrl: false });
      running.push(app);
      expect(await app.exited).not.toBe(0);
      expect(app.output()).toContain("Tessaly 无法启动");
      expect(app.output()).toContain("Tessaly could not start");
      expect(app.output()).not.toContain(LAUNCH_URL_MARK);
      // The content is compared in full: a start that replaced the file with a fresh database
      // would destroy the user's data.
      expect(readFileSync(join(folder, "loomwise.sqlite"), "utf8")).toBe("this is not sqlite, but my notes");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.runIf(process.platform === "linux")(
    "says where the page is when the window's browser exits before the page connects, and stays up for it",
    async () => {
      const folder = mkdtempSync(join(tmpdir(), "loomwise-nodisplay-"));
      const bin = join(folder, "bin");
      mkdirSync(bin);
      // A browser on a machine without a display: it complains and exits at once.
      const browser = join(bin, "chromium");
      // The script stands in for the browser: it prints an error and ends with code 1, the code
      // the message is expected to quote.
      writeFileSync(browser, '#!/bin/sh\necho "Missing X server or $DISPLAY" >&2\nexit 1\n');
      // A newly written file is not executable, and without this the script could not be run as a
      // browser.
      chmodSync(browser, 0o755);
      try {
        const app = await startBackend({
          openWindow: true,
          userDataDir: join(folder, "data"),
          env: { PATH: `${bin}:${process.env.PATH ?? ""}`, DISPLAY: "" },
          waitForUrl: false,
        });
        running.push(app);
        // The backend keeps running, so there is no exit to wait for; its output is polled until
        // the English advice appears. The checks below then work on one snapshot of that output.
        await expect.poll(() => app.output(), { timeout: 90_000 }).toContain("Or quit and start with --no-window");
        const output = app.output();
        expect(output).toContain(`Tessaly 的窗口没有打开：浏览器（${browser}）在界面连接之前就退出了（退出代码 1）`);
        expect(output).toContain(`Tessaly's window did not open: the browser (${browser}) exited before the page connected (exit code 1)`);
        expect(output).toContain("或者退出后加上 --no-window 启动（npm start -- --no-window）");
        // Matches lines that hold nothing but a launch address. `match` gives null when there is
        // none, and the empty list then fails the length check with a readable result.
        const addresses = output.match(/^http:\/\/127\.0\.0\.1:\d+\/launch\/\S+$/gm) ?? [];
        // The same address in both languages, and it opens the app.
        expect(addresses).toHaveLength(2);
        expect(addresses[0]).toBe(addresses[1]);
        // Connecting now shows that the backend outlived its browser and that the printed address
        // still works.
        const page = await pageOf(app, addresses[0]);
        expect((await page.call("deleteItem", "x")).result).toEqual([]);
      } finally {
        // The data folder lies inside `folder`, so the backend is stopped before the whole tree is
        // removed.
        for (const app of running.splice(0)) await app.stop();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  it("quits a few seconds after the last page has gone", async () => {
    const app = await start();
    const page = await pageOf(app);
    // An answered call proves that the page was really connected, so the close below counts as the
    // last page leaving.
    await page.call("deleteItem", "x");
    await page.close();
    // The grace time is a few seconds; the deadline only keeps a backend that never quits from hanging the run.
    const code = await Promise.race([app.exited, new Promise((resolve) => setTimeout(() => resolve("still running"), 120_000))]);
    // If the deadline wins the race, the value is the text "still running", which fails this check
    // and says why.
    expect(code).toBe(0);
  });
});
