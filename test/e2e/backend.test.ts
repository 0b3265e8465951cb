// The real backend process through its socket: record operations on disk, the single-instance
// lock, start-up failure and quitting when the last page has gone.
import { readFileSync, statSync, writeFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import initSqlJs from "sql.js";
import { afterEach, describe, expect, it } from "vitest";
import { connectPage, redeemLaunchUrl, type TestPage } from "../../main/shell/testing/page-client";
import { startBackend, type Backend } from "./harness";

const running: Backend[] = [];
const pages: TestPage[] = [];

async function start(options: Parameters<typeof startBackend>[0] = {}): Promise<Backend> {
  const app = await startBackend(options);
  running.push(app);
  return app;
}

async function pageOf(app: Backend, url = app.url): Promise<TestPage> {
  const page = await connectPage(await redeemLaunchUrl(url));
  pages.push(page);
  return page;
}

async function titlesOnDisk(userDataDir: string): Promise<string[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(readFileSync(join(userDataDir, "loomwise.sqlite")));
  const rows = db.exec("SELECT title FROM items ORDER BY sort_order, created_at DESC, rowid DESC");
  db.close();
  return rows.length ? rows[0].values.map((row) => String(row[0])) : [];
}

afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
  for (const app of running.splice(0)) await app.stop();
});

describe("backend through the socket", () => {
  it("creates, updates, reorders and deletes records, each on disk when it answers", async () => {
    const app = await start();
    const page = await pageOf(app);
    const created = await page.call("createItem", { title: "  First  ", content: " one ", category: "project" });
    expect(created.result).toMatchObject([{ title: "First", content: "one", source: "manual", sourceName: "" }]);
    expect(await titlesOnDisk(app.userDataDir)).toEqual(["First"]);

    await page.call("createItem", { title: "Second", content: "two", category: "skill" });
    const third = (await page.call("createItem", { title: "Third", content: "three", category: "award" })).result as Array<{ id: string; title: string }>;
    expect(third.map((item) => item.title)).toEqual(["First", "Second", "Third"]);
    const [first, second, last] = third;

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
    const unknown = await page.call("updateItem", { id: "no-such-id", title: "x", content: "y", category: "skill" });
    expect(unknown).toMatchObject({ error: "这条资料已不存在，可能已被删除。" });
    expect(await titlesOnDisk(app.userDataDir)).not.toContain("x");
    expect(await page.call("updateItem", { id: second.id, title: " ", content: "y", category: "skill" })).toMatchObject({ error: "标题不能为空" });

    await page.call("deleteItem", first.id);
    expect((await page.call("deleteItem", "no-such-id")).result).toHaveLength(2);
    expect(await titlesOnDisk(app.userDataDir)).toEqual(["Third", "Second!"]);

    const state = (await page.call("getState")).result as Record<string, unknown>;
    expect(state).toMatchObject({ settings: { appLanguage: "zh-CN" }, generations: [], profilePhotoDataUrl: "" });
    expect((state.items as unknown[]).length).toBe(2);
    expect((state.themes as unknown[]).length).toBeGreaterThan(0);
  });

  it("a second start hands a window to the first and exits without opening the database", async () => {
    const first = await start();
    const database = join(first.userDataDir, "loomwise.sqlite");
    const before = statSync(database).mtimeMs;
    const second = await startBackend({ userDataDir: first.userDataDir, waitForUrl: false });
    running.push(second);
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toContain("LOOMWISE_URL");
    const newWindow = await first.nextLaunchUrl(10_000);
    expect(newWindow).not.toBe(first.url);
    await pageOf(first, newWindow);
    expect(statSync(database).mtimeMs).toBe(before);
  });

  it("takes over the lock of a backend that was killed", async () => {
    const first = await start();
    first.child.kill("SIGKILL");
    await first.exited;
    const second = await start({ userDataDir: first.userDataDir });
    const page = await pageOf(second);
    expect((await page.call("deleteItem", "x")).result).toEqual([]);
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
      expect(app.output()).not.toContain("LOOMWISE_URL");
      expect(readFileSync(join(folder, "loomwise.sqlite"), "utf8")).toBe("this is not sqlite, but my notes");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("quits a few seconds after the last page has gone", async () => {
    const app = await start();
    const page = await pageOf(app);
    await page.call("deleteItem", "x");
    await page.close();
    const code = await Promise.race([app.exited, new Promise((resolve) => setTimeout(() => resolve("still running"), 15_000))]);
    expect(code).toBe(0);
  });
});
