// Quitting while an agent step is parked at a stall: the real backend, the real Codex program
// against the scripted model server and Chromium. Closing the last page, or a SIGTERM, gives the
// parked step up, removes its task folder and ends the process, which lets go of its lock.
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { LOCK_FILE } from "../../main/shell/instance-lock";
import { textLayerPdf } from "../support/cv-pdfs";
import { nonJson, startModelServer, type ModelServer } from "../model-server/server";
import { describeWithBrowser, openApp, type AppSession } from "./harness";

const CV_TEXT = [
  "Jane Doe — Staff Engineer",
  "Acme Corp, 2019 to 2023: led the payments platform team of six; moved settlement to event sourcing.",
  "Skills: TypeScript, PostgreSQL, Kubernetes.",
];
/** Far longer than quitting takes; the test waits for the exit, not for this. */
const EXIT_DEADLINE_MS = 90_000;

let server: ModelServer;
const sessions: AppSession[] = [];

/** A backend whose CV import is parked at a stall, with its task folder in place. */
async function stalledImport(): Promise<AppSession> {
  const session = await openApp();
  sessions.push(session);
  const { page } = session;
  await page.evaluate(
    async ([baseUrl, key]) => {
      const { settings } = await window.loomwise.getState();
      await window.loomwise.saveCompatibleConfig({ ...settings, provider: "compatible", baseUrl, model: "scripted-model" }, key);
    },
    [server.baseUrl, `sk-quit-${randomUUID()}`],
  );
  await page.reload();
  await page.getByRole("heading", { name: "职业资料库" }).waitFor();
  // Every answer is prose instead of JSON, so every attempt parks the step.
  server.reply(nonJson(), { times: Infinity });
  await page.getByRole("button", { name: "添加资料" }).click();
  await page.getByRole("menuitem", { name: /导入 CV\.pdf/ }).click();
  await page.getByRole("dialog", { name: "导入已有简历" }).waitFor();
  await page.locator('input[type="file"]').setInputFiles({ name: "cv.pdf", mimeType: "application/pdf", buffer: textLayerPdf(CV_TEXT) });
  await page.getByRole("dialog", { name: "Codex 正在拆解经历与技能..." }).getByRole("button", { name: "继续" }).waitFor({ timeout: 150_000 });
  expect(await taskFolders(session)).toEqual([expect.stringMatching(/^import-/)]);
  expect(existsSync(join(session.app.userDataDir, LOCK_FILE))).toBe(true);
  return session;
}

async function taskFolders(session: AppSession): Promise<string[]> {
  return readdir(join(session.app.userDataDir, "codex-workspace")).catch(() => []);
}

async function exitCode(session: AppSession): Promise<number | null | "still running"> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<"still running">((resolve) => {
    timer = setTimeout(() => resolve("still running"), EXIT_DEADLINE_MS);
  });
  const code = await Promise.race([session.app.exited, deadline]);
  clearTimeout(timer);
  return code;
}

async function expectCleanExit(session: AppSession): Promise<void> {
  expect(await exitCode(session)).toBe(0);
  expect(existsSync(join(session.app.userDataDir, LOCK_FILE))).toBe(false);
  expect(await taskFolders(session)).toEqual([]);
  expect(await readdir(join(session.app.userDataDir, "dialog-uploads")).catch(() => [])).toEqual([]);
}

describeWithBrowser("quitting while an agent step is parked", () => {
  beforeAll(async () => {
    server = await startModelServer();
  });

  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.close();
    server.reset();
  });

  afterAll(async () => {
    await server?.close();
  });

  it("gives the step up and quits when the last page has gone", async () => {
    const session = await stalledImport();
    await session.context.close();
    await expectCleanExit(session);
  });

  it("gives the step up and quits on SIGTERM while the page is still open", async () => {
    const session = await stalledImport();
    session.app.child.kill("SIGTERM");
    await expectCleanExit(session);
  });
}, { keyStore: true });
