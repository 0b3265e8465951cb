// Saving a résumé through the real backend process: a draft made by the real generation (the real
// Codex program against the scripted model server, the real Typst compiler with the stand-in
// packages), saved through the socket with the shell's save dialog and message box answered as a
// page would, then shown in the recent list of the real page in Chromium and revealed in its
// folder. And a start after a save that a dead process left half-way.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { AppSettings, CareerItem, GenerationResult, ResumeAnalysis } from "../../common/types";
import { connectPage, type TestPage } from "../../main/shell/testing/page-client";
import { digestOf } from "../../main/tailoring/saving/save-journal";
import { answer, startModelServer, whenSchemaHas, type ModelServer } from "../model-server/server";
import { recordedOpener, type RecordedOpener } from "../support/app-window";
import { CONTENT_PASSED, draftAnswer, RECORDS, VISUAL_PASSED } from "../support/generation";
import { TYPST_STANDIN_DATA_DIR } from "../support/typst";
import { describeWithBrowser, openApp, type AppSession } from "./harness";

/**
 * Both suites work under this one folder, each in subfolders of its own: out for the first,
 * crashed-user-data and crashed-out for the second. Neither finds the other's files.
 */
let root: string;
let opener: RecordedOpener;
let env: Record<string, string>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "loomwise-saving-e2e-"));
  // The file manager's D-Bus call is recorded instead of made.
  opener = recordedOpener(root);
  env = { XDG_DATA_HOME: TYPST_STANDIN_DATA_DIR, PATH: opener.path };
});
// A file-level hook runs after the hooks inside the suites, so both apps are closed before their
// files are deleted.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A socket page on the browser's own session, for calling operations directly. */
async function socketPage(session: AppSession): Promise<TestPage> {
  // The origin is read from the address the browser page has open, so openApp must have loaded the
  // app first. The cookies of that origin are joined into one header value, as in "a=1; b=2",
  // which makes the socket page share the browser's session.
  const origin = new URL(session.page.url()).origin;
  const cookies = await session.context.cookies(origin);
  return connectPage({ origin, cookie: cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join("; ") });
}

describeWithBrowser(
  "saving a generated résumé",
  () => {
    let server: ModelServer;
    let session: AppSession;
    let page: TestPage;
    // A function, because the suite body runs while tests are collected, before beforeAll has
    // given root a value.
    const out = () => join(root, "out");

    beforeAll(async () => {
      server = await startModelServer();
      session = await openApp({ env });
      page = await socketPage(session);
      mkdirSync(out());
    });
    // Closed in the reverse of the order they were opened. The optional calls matter when
    // beforeAll failed part-way and some of the three were never assigned.
    afterAll(async () => {
      await page?.close();
      await session?.close();
      await server?.close();
    });

    it("saves the bundle from the real draft, lists it in the recent list and reveals it in its folder", async () => {
      const state = (await page.call("getState")).result as { settings: AppSettings };
      // The current settings are spread in first, so that only the provider, the server's address
      // and the profile name change. The name is looked for again in the suggested file name and
      // in the Typst source.
      const saved = await page.call(
        "saveCompatibleConfig",
        { ...state.settings, provider: "compatible", baseUrl: server.baseUrl, profile: { ...state.settings.profile, name: "Lin Qiao" } },
        `sk-saving-${randomUUID()}`,
      );
      expect(saved).toHaveProperty("result.auth.authenticated", true);
      let items: CareerItem[] = [];
      // Each reply carries the list so far and only the last one is kept; lead and skill are its
      // first two items.
      for (const record of RECORDS) items = (await page.call("createItem", { ...record })).result as CareerItem[];
      const [lead, skill] = items;

      server.reply(answer({ companyName: "Acme", sources: [], limitations: [] }), { when: whenSchemaHas("companyName") });
      // The scripted matches must carry the ids the backend has just given out, so this reply can
      // only be built after the items exist.
      server.reply(
        answer({
          requirements: [{ id: "r1", requirement: "Settlement systems", priority: "must", weight: 5, rationale: "Core" }],
          experienceMatches: [
            { itemId: lead.id, score: 88, rationale: "Led it", matchedRequirementIds: ["r1"], concerns: [] },
            { itemId: skill.id, score: 70, rationale: "Typed", matchedRequirementIds: ["r1"], concerns: [] },
          ],
        }),
        { when: whenSchemaHas("experienceMatches") },
      );
      const analysis = (await page.call("analyseResume", { jobDescription: "Payments engineer", industry: "Fintech", themeId: "basic-resume", language: "en" }))
        .result as ResumeAnalysis;
      expect(analysis.analysisId).toBeTruthy();

      // One reply for each step of the generation: the draft, the content review and the page
      // review. Both reviews pass at the first attempt, so no further round needs an answer.
      server.reply(answer(draftAnswer([lead.id, skill.id])), { when: whenSchemaHas("basics") });
      server.reply(answer(CONTENT_PASSED), { when: whenSchemaHas("factualIntegrity") });
      server.reply(answer(VISUAL_PASSED), { when: whenSchemaHas("contentFit") });
      const generated = await page.call("generateResume", { analysisId: analysis.analysisId, selectedItemIds: [lead.id, skill.id], dateGranularity: "month" });
      const draft = generated.result as GenerationResult;
      // The whole reply is the failure message: when the call fails, draft is undefined and only
      // the reply tells why.
      expect(draft, JSON.stringify(generated)).toMatchObject({ saved: false, canSave: true });

      // An editable source of the same name is already there: the message box asks first.
      writeFileSync(join(out(), "cv.typ"), "// my own edits\n");
      // Taken before the save starts, so that the search for the dialog and the later slice of
      // notices both skip messages from earlier calls.
      const dialogsFrom = page.messages.length;
      // Not awaited yet: the reply comes only after the two questions below are answered, so
      // waiting here would hang the test.
      const saving = page.call("saveGeneratedResume", draft.draftId);
      const dialog = (await page.waitFor((message, index = page.messages.indexOf(message)) => index >= dialogsFrom && message.shell === "dialog", 30_000)) as {
        request: { kind: string; dialogId: string; defaultPath: string; title: string };
      };
      expect(dialog.request).toMatchObject({ kind: "save", title: "保存 PDF 与可编辑 Typst 源文件" });
      // "Lin Qiao" comes from the saved profile and "Acme" from the scripted companyName answer.
      // The suggested folder is left unchecked.
      expect(dialog.request.defaultPath.endsWith("Lin Qiao-Acme.pdf")).toBe(true);
      // The path has no extension, and the result below names cv.pdf and cv.typ. With overwrite
      // false this still goes through, because no cv.pdf exists yet; the cv.typ already there is
      // left to the message box.
      page.send({ shell: "call", callId: 1, method: "submitSave", dialogId: dialog.request.dialogId, path: join(out(), "cv"), overwrite: false });
      // This wait has no lower bound on the index; the kind "message" is what tells the box from
      // the save dialog before it.
      const box = (await page.waitFor((message) => message.shell === "dialog" && (message.request as { kind: string }).kind === "message", 30_000)) as {
        request: { dialogId: string; detail: string; buttons: string[] };
      };
      expect(box.request).toMatchObject({ detail: "cv.typ", buttons: ["覆盖并保存", "取消"] });
      // The value is a position in the buttons checked above: 0 is "覆盖并保存", 1 would be "取消".
      page.send({ shell: "dialog-answer", dialogId: box.request.dialogId, value: 0 });

      const reply = await saving;
      const result = reply.result as GenerationResult;
      expect(result, JSON.stringify(reply)).toMatchObject({
        draftId: draft.draftId,
        filePath: join(out(), "cv.pdf"),
        typstFilePath: join(out(), "cv.typ"),
        saved: true,
      });
      // The exact listing also shows that no temporary or backup file stayed behind.
      expect(readdirSync(out()).sort()).toEqual(["cv.pdf", "cv.typ"]);
      expect(readFileSync(join(out(), "cv.pdf")).subarray(0, 4).toString("latin1")).toBe("%PDF");
      expect(readFileSync(join(out(), "cv.typ"), "utf8")).toContain("Lin Qiao");
      // The progress notice came before the answer; the journal is gone.
      const notices = page.messages.slice(dialogsFrom, page.messages.indexOf(reply)).filter((message) => message.stream === "progress");
      // Comparing the full list means a second progress notice during the save would fail here
      // too.
      expect(notices.map((message) => (message.payload as { message: string }).message)).toEqual(["PDF 与可编辑 Typst 源文件已保存"]);
      // The journal folder may be missing altogether, which counts as empty.
      expect(existsSync(join(session.app.userDataDir, "save-recovery")) ? readdirSync(join(session.app.userDataDir, "save-recovery")) : []).toEqual([]);
      // The draft ended with the save.
      expect(await page.call("saveGeneratedResume", draft.draftId)).toMatchObject({ error: "生成草稿已过期，请重新生成。" });

      // The page shows the saved résumé in its recent list and reveals it in its folder.
      const browserPage = session.page;
      // The save went through the socket page, so the browser page is loaded afresh before its
      // list is read.
      await browserPage.reload();
      await browserPage.getByRole("button", { name: /最近生成/ }).click();
      const list = browserPage.getByRole("list", { name: "最近生成的简历" });
      const row = list.getByRole("listitem");
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.innerText()).toContain("Fintech");
      expect(await row.innerText()).toContain(join(out(), "cv.pdf"));
      await row.locator(".recent-row").click();
      await expect.poll(() => opener.calls()).toContain(pathToFileURL(join(out(), "cv.pdf")).href);
    });
  },
  { keyStore: true },
);

describeWithBrowser("a start after a save that a dead process left half-way", () => {
  let session: AppSession;
  const userData = () => join(root, "crashed-user-data");
  const folder = () => join(root, "crashed-out");

  // The whole half-finished save is laid out on disk before openApp, because the recovery under
  // test happens during the start.
  beforeAll(async () => {
    mkdirSync(join(userData(), "save-recovery"), { recursive: true });
    mkdirSync(folder());
    // cv.pdf was moved aside and the new one installed; cv.typ was moved aside only. The other
    // bundle's target was replaced by someone else since: its backup must stay.
    const entry = (name: string, token: string, existed: boolean, newContent: string) => ({
      target: join(folder(), name),
      temporary: join(folder(), `.tessaly-${token}a.tmp`),
      backup: join(folder(), `.tessaly-${token}b.bak`),
      existed,
      digest: digestOf(Buffer.from(newContent)),
    });
    // The digest is that of the new content, not of the earlier file. For cv.pdf it matches "new
    // pdf", the bytes written to the target below; for cv.typ no target is written at all.
    const pdf = entry("cv.pdf", "000000000000000", true, "new pdf");
    const typ = entry("cv.typ", "111111111111111", true, "new typ");
    writeFileSync(pdf.backup, "old pdf");
    writeFileSync(pdf.target, "new pdf");
    writeFileSync(typ.backup, "old typ");
    // One journal holds both entries, since the PDF and its source were saved as one bundle.
    writeFileSync(join(userData(), "save-recovery", "00000000000000aa.json"), JSON.stringify({ phase: "staging", entries: [pdf, typ] }));
    const other = entry("other.pdf", "222222222222222", true, "new other");
    writeFileSync(other.backup, "old other");
    // These bytes do not match the digest of "new other", which marks the target as no longer the
    // interrupted save's own file.
    writeFileSync(other.target, "written later by someone else");
    writeFileSync(join(userData(), "save-recovery", "00000000000000bb.json"), JSON.stringify({ phase: "staging", entries: [other] }));
    session = await openApp({ env, userDataDir: userData() });
  });
  afterAll(async () => {
    await session?.close();
  });

  it("puts the earlier files back, and tells where what it could not restore is kept", async () => {
    expect(readFileSync(join(folder(), "cv.pdf"), "utf8")).toBe("old pdf");
    expect(readFileSync(join(folder(), "cv.typ"), "utf8")).toBe("old typ");
    expect(readFileSync(join(folder(), "other.pdf"), "utf8")).toBe("written later by someone else");
    // The backups of cv.pdf and cv.typ are gone once restored, while the one for other.pdf
    // remains, as it is the only copy of "old other".
    expect(readdirSync(folder()).sort()).toEqual([".tessaly-222222222222222b.bak", "cv.pdf", "cv.typ", "other.pdf"]);
    // The settled journal is removed; the one for other.pdf stays, because its entry could not be
    // restored.
    expect(readdirSync(join(userData(), "save-recovery"))).toEqual(["00000000000000bb.json"]);

    const dialog = session.page.getByRole("dialog", { name: "恢复未完成的保存" });
    // isVisible answers at once without waiting, so it is polled until the page has drawn the
    // dialog.
    await expect.poll(() => dialog.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await dialog.innerText()).toContain(`other.pdf ← ${join(folder(), ".tessaly-222222222222222b.bak")}`);
    await dialog.getByRole("button", { name: "知道了" }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
  });
});
