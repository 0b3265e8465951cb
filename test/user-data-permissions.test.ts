// The user-data folder is the user's alone: the real backend, its agent program against the
// scripted model server, and every kind of write it makes (records, settings, the compatible key,
// a profile photo, a CV import with its upload, task folder and agent transcript), over a folder
// that an earlier version left with the usual 0755 and 0644.
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { DialogRequest } from "../common/shell-protocol";
import { connectPage, redeemLaunchUrl, type TestPage } from "../main/shell/testing/page-client";
import { answer, startModelServer, type ModelServer } from "./model-server/server";
import { textLayerPdf } from "./support/cv-pdfs";
import { describeWithKeyStore } from "./support/key-store";
import { startBackend, type Backend } from "./e2e/harness";

let folder: string;
let server: ModelServer;
let app: Backend;
let page: TestPage;
/** What the next open dialog receives, as the user would drop it on the dialog. */
let nextUpload: { name: string; bytes: Buffer } | null = null;

/** A user's own file in the folder: not the application's, so never changed. */
const USERS_OWN = "my-notes.txt";

function walk(root: string): Array<{ path: string; kind: "folder" | "file" | "other"; mode: number }> {
  const entries: Array<{ path: string; kind: "folder" | "file" | "other"; mode: number }> = [];
  const visit = (path: string) => {
    const info = lstatSync(path);
    const kind = info.isDirectory() ? "folder" : info.isFile() ? "file" : "other";
    entries.push({ path: relative(root, path) || ".", kind, mode: info.mode & 0o777 });
    if (kind === "folder") for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(root);
  return entries;
}

const suite = process.platform === "win32" ? describeWithKeyStore.skip : describeWithKeyStore;

suite("what the backend writes in the user-data folder", () => {
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "loomwise-private-"));
    // What an earlier version left: open folders and files.
    mkdirSync(join(folder, "codex-home", "sessions", "2026", "01"), { recursive: true });
    writeFileSync(join(folder, "codex-home", "sessions", "2026", "01", "rollout-old.jsonl"), "{}\n");
    mkdirSync(join(folder, "profile-photos"));
    writeFileSync(join(folder, "profile-photos", "old.png"), "png");
    mkdirSync(join(folder, "codex-workspace", "import-cv-abc123"), { recursive: true });
    writeFileSync(join(folder, "codex-workspace", "import-cv-abc123", "import-page-1.png"), "png");
    writeFileSync(join(folder, USERS_OWN), "mine");
    for (const entry of walk(folder)) chmodSync(join(folder, entry.path), entry.kind === "folder" ? 0o755 : 0o644);

    server = await startModelServer();
    app = await startBackend({ userDataDir: folder });
    page = await connectPage(await redeemLaunchUrl(app.url));
    page.socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as { shell?: string; request?: DialogRequest };
      if (message.shell !== "dialog" || !message.request || message.request.kind !== "open") return;
      const { uploadUrl, dialogId } = message.request;
      const upload = nextUpload;
      nextUpload = null;
      if (!upload) {
        page.send({ shell: "dialog-answer", dialogId, value: null });
        return;
      }
      void fetch(`${page.session.origin}${uploadUrl}`, {
        method: "POST",
        body: new Uint8Array(upload.bytes),
        headers: { cookie: page.session.cookie, origin: page.session.origin, "x-file-name": encodeURIComponent(upload.name) },
      });
    });
  });

  afterAll(async () => {
    await page?.close();
    await app?.stop();
    await server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("keeps every folder 0700 and every file 0600, old ones included, and leaves the user's own alone", async () => {
    const { settings } = (await page.call("getState")).result as { settings: Record<string, unknown> };
    const compatible = { ...settings, provider: "compatible", baseUrl: server.baseUrl, model: "scripted-model" };
    expect(await page.call("saveCompatibleConfig", compatible, "sk-private-files")).toHaveProperty("result.auth");
    expect(await page.call("createItem", { title: "Engineer", content: "Built it", category: "project" })).toHaveProperty("result");

    nextUpload = { name: "me.png", bytes: await sharp({ create: { width: 40, height: 40, channels: 3, background: "#888" } }).png().toBuffer() };
    const photo = (await page.call("chooseProfilePhoto")).result as { photoPath: string };
    expect(photo.photoPath.startsWith(join(folder, "profile-photos"))).toBe(true);
    expect(await page.call("updateSettings", { ...compatible, profile: { name: "Lin", photoPath: photo.photoPath } })).toHaveProperty("result");

    server.reply(answer({ items: [{ title: "Staff Engineer", content: "Led the team.", category: "experience", notes: "" }] }));
    nextUpload = { name: "cv.pdf", bytes: textLayerPdf(["Jane Doe, Staff Engineer at Acme Corp from 2019 to 2023, led the payments team."]) };
    expect(await page.call("importPdf")).toMatchObject({ result: { imported: 1 } });
    expect(server.requests.length).toBeGreaterThan(0);

    const entries = walk(folder);
    const paths = entries.map((entry) => entry.path);
    // The writes above all happened: database, key, photo, the agent's own files.
    expect(paths).toEqual(expect.arrayContaining(["loomwise.sqlite", "credentials.json", "loomwise.lock", relative(folder, photo.photoPath)]));
    // The program's own transcripts of a finished step are gone; its installation id stays, and it
    // is the file the program writes with 0644 itself.
    expect(paths).toContain("codex-home/installation_id");

    const own = entries.find((entry) => entry.path === USERS_OWN);
    expect(own?.mode).toBe(0o644);
    const wrong = entries
      .filter((entry) => entry.path !== USERS_OWN)
      .filter((entry) => (entry.kind === "folder" ? entry.mode !== 0o700 : entry.kind === "file" ? entry.mode !== 0o600 : true))
      .map((entry) => `${entry.path} ${entry.kind} ${entry.mode.toString(8)}`);
    expect(wrong).toEqual([]);
  });
});
