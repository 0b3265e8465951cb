// Importing a CV in the real window: the real backend, the real Codex program against the scripted
// model server (the compatible provider points at it), the real pdf.js reader and Chromium.
import { randomUUID } from "node:crypto";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { AppState } from "../../common/types";
import { extractPdfText } from "../../main/typesetting";
import { chineseCvPage, damagedPdf, printedPdf, scannedPdf, textLayerPdf } from "../support/cv-pdfs";
import { answer, noAnswer, nonJson, startModelServer, type ModelServer } from "../model-server/server";
import { axeViolations } from "../support/axe-report";
import { walkDialog } from "./dialog-keyboard";
import { describeWithBrowser, openApp, screenshots, type AppSession } from "./harness";

/**
 * Text found in the prompt sent after a stalled task is continued, and not in the first prompt.
 * The scripted replies use it to tell the two apart.
 */
const CONTINUATION_MARK = "继续刚才的任务";
/**
 * Each string is a line of the generated PDF's text layer. The first one is also what the prompt
 * must begin its CV text with.
 */
const CV_TEXT = [
  "Jane Doe — Staff Engineer",
  "Acme Corp, 2019 to 2023: led the payments platform team of six; moved settlement to event sourcing.",
  "Skills: TypeScript, PostgreSQL, Kubernetes.",
];

/**
 * Started once and shared by all the tests here. The library therefore keeps growing, which is why
 * the tests note its contents or length first and compare only with that.
 */
let server: ModelServer;
let session: AppSession;
let page: Page;

async function state(): Promise<AppState> {
  return page.evaluate(() => window.loomwise.getState());
}

/** Records every message and log line the overlay shows, and what the library held when it went away. */
async function watchOverlay(): Promise<void> {
  // The watcher lives in the page, so a reload removes it and it must be installed again
  // afterwards. The tests that reload in another language rely on locators instead of this record.
  await page.evaluate(() => {
    // The null in titlesWhenLowered means the overlay has not gone away yet, which an empty array
    // could not express. The shown flag separates "not up yet" from "gone again", since the
    // message element is missing in both cases.
    const seen = { messages: [] as string[], entries: [] as string[], titlesWhenLowered: null as string[] | null, shown: false };
    (window as unknown as { overlaySeen: typeof seen }).overlaySeen = seen;
    const look = () => {
      const message = document.querySelector(".busy-card-message")?.textContent ?? null;
      if (message !== null) {
        seen.shown = true;
        // Only a direct repeat is skipped, because look runs on many unrelated mutations. The
        // sequence A, A, B, A is kept as A, B, A, so the order of the messages can be checked.
        if (seen.messages.at(-1) !== message) seen.messages.push(message);
        for (const entry of document.querySelectorAll(".codex-entry")) {
          const text = entry.textContent ?? "";
          // An entry whose text grows while it is shown is recorded once per version seen, so the
          // tests search with startsWith or includes and do not count entries.
          if (!seen.entries.includes(text)) seen.entries.push(text);
        }
      } else if (seen.shown && seen.titlesWhenLowered === null) {
        // Taken once, at the first change after the overlay has left. Titles that arrive later are
        // not added, so this shows whether the library was already up to date at that moment.
        seen.titlesWhenLowered = [...document.querySelectorAll(".row-title")].map((title) => title.textContent ?? "");
      }
    };
    // Text may change inside an existing node without any element being added or removed, so
    // characterData is needed to catch those messages.
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Returns a copy of the record as it stands now, so call it after the import has settled.
 */
async function overlaySeen() {
  return page.evaluate(
    () => (window as unknown as { overlaySeen: { messages: string[]; entries: string[]; titlesWhenLowered: string[] | null } }).overlaySeen,
  );
}

async function startImport(): Promise<void> {
  await page.getByRole("button", { name: "添加资料" }).click();
  await page.getByRole("menuitem", { name: /导入 CV\.pdf/ }).click();
  await page.getByRole("dialog", { name: "导入已有简历" }).waitFor();
  // The overlay waits for a chosen file; nothing of it lies around the file dialog.
  expect(await page.locator(".busy-layer").count()).toBe(0);
}

/**
 * Returns as soon as the file is handed over, not when the import is done; callers wait for the
 * overlay or an alert themselves. It works through Chinese labels, so the window must be in
 * Chinese.
 */
async function importFile(bytes: Buffer, name = "Jane Doe CV.pdf"): Promise<void> {
  await startImport();
  await page.locator('input[type="file"]').setInputFiles({ name, mimeType: "application/pdf", buffer: bytes });
}

/**
 * Reads the full settings and changes one field, leaving the others as they were. The window is
 * expected in the new language only after a reload, which callers do themselves or leave to the
 * next beforeEach.
 */
async function saveLanguage(appLanguage: "zh-CN" | "en"): Promise<void> {
  // The function runs in the browser and cannot see variables of this module, so the language
  // travels as an argument.
  await page.evaluate(async (language) => {
    const { settings } = await window.loomwise.getState();
    await window.loomwise.updateSettings({ ...settings, appLanguage: language });
  }, appLanguage);
}

/** Starts an import through the add menu in the saved language and hands the dialog a file. */
async function importFileIn(language: "zh-CN" | "en", bytes: Buffer): Promise<void> {
  // The Chinese path keeps importFile's default file name, while the English one below uses its
  // own labels and names the file cv.pdf.
  if (language === "zh-CN") return importFile(bytes);
  await page.getByRole("button", { name: "Add entry" }).click();
  await page.getByRole("menuitem", { name: /Import CV\.pdf/ }).click();
  await page.getByRole("dialog", { name: "Import Existing Resume" }).waitFor();
  await page.locator('input[type="file"]').setInputFiles({ name: "cv.pdf", mimeType: "application/pdf", buffer: bytes });
}

async function overlayGone(): Promise<void> {
  // An overlay that never appeared also counts as detached, so this alone does not prove that an
  // import ran.
  await page.locator(".busy-layer").waitFor({ state: "detached", timeout: 120_000 });
}

/** The overlay came up for the chosen file (however briefly) and has gone again. */
async function importSettled(): Promise<void> {
  // Asks the watcher's flag instead of the element, because an overlay that comes and goes between
  // two polls would otherwise be missed and the wait would run out.
  await expect.poll(async () => (await page.evaluate(() => (window as unknown as { overlaySeen: { shown: boolean } }).overlaySeen.shown)), { timeout: 120_000 }).toBe(true);
  await overlayGone();
}

/**
 * A workspace folder that cannot be read, for example because no task has created it yet, counts
 * as empty. An empty result therefore means that no task folder was found.
 */
async function taskFolders(): Promise<string[]> {
  return readdir(join(session.app.userDataDir, "codex-workspace")).catch(() => []);
}

describeWithBrowser("CV import in the window", () => {
  beforeAll(async () => {
    // The model server has to be running first, because its address goes into the provider
    // settings saved below.
    server = await startModelServer();
    session = await openApp();
    page = session.page;
    // Address and key are passed in as arguments, since the page function cannot reach them
    // otherwise. The key is random for each run and goes along as a separate argument, not as part
    // of the settings object.
    await page.evaluate(
      async ([baseUrl, key]) => {
        const { settings } = await window.loomwise.getState();
        await window.loomwise.saveCompatibleConfig({ ...settings, provider: "compatible", baseUrl, model: "scripted-model" }, key);
      },
      [server.baseUrl, `sk-import-${randomUUID()}`],
    );
    await page.reload();
    await page.getByRole("heading", { name: "职业资料库" }).waitFor();
  });

  afterAll(async () => {
    // The optional calls let the clean-up work when beforeAll failed halfway. The app goes first,
    // so it is not left running against a model server that has already closed.
    await session?.close();
    await server?.close();
  });

  // Tests read server.requests from its first element, so requests of an earlier test must be
  // gone. The reload clears old toasts and alerts, and the watcher can only be installed after it.
  // Waiting for the Chinese heading means each test must leave that language saved.
  beforeEach(async () => {
    server.reset();
    await page.reload();
    await page.getByRole("heading", { name: "职业资料库" }).waitFor();
    await watchOverlay();
  });

  it("imports a PDF with a text layer: records in order, from the file, with the note; the overlay shows the work", async () => {
    // New records are appended, so slicing the later list from this length gives exactly the ones
    // this import added.
    const before = (await state()).items.length;
    // The reply is scripted before the import starts, so it is ready when the request arrives. The
    // reasoning text is not part of the records; it should appear as a thinking entry in the
    // overlay's log.
    server.reply(
      answer(
        {
          items: [
            { title: "Staff Engineer, Acme Corp", content: "2019 to 2023. Led the payments platform team of six.", category: "experience", notes: "" },
            { title: "Event-sourced settlement", content: "Moved settlement to event sourcing.", category: "project", notes: "Dates not stated for this project." },
            { title: "Backend skills", content: "TypeScript, PostgreSQL, Kubernetes.", category: "skill", notes: "" },
          ],
        },
        { reasoning: "Splitting the CV into one role, one project and one skill group." },
      ),
    );
    await importFile(textLayerPdf(CV_TEXT));
    await importSettled();

    const items = (await state()).items.slice(before);
    expect(items.map((item) => [item.title, item.category, item.source, item.sourceName])).toEqual([
      ["Staff Engineer, Acme Corp", "experience", "pdf", "Jane Doe CV.pdf"],
      ["Event-sourced settlement", "project", "pdf", "Jane Doe CV.pdf"],
      ["Backend skills", "skill", "pdf", "Jane Doe CV.pdf"],
    ]);
    // The agent's note ends up inside the record's content, after a blank line and a label, so it
    // remains with the record once the toast is gone.
    expect(items[1].content).toBe("Moved settlement to event sourcing.\n\n[导入备注] Dates not stated for this project.");

    const [request] = server.requests;
    expect(request.lastUserText).toContain("<cv_text>\nJane Doe — Staff Engineer");
    // With a usable text layer the text alone is sent; page images are for scans.
    expect(request.images).toEqual([]);
    expect(request.outputSchema).toMatchObject({ required: ["items"] });

    const seen = await overlaySeen();
    expect(seen.messages).toEqual(expect.arrayContaining(["Codex 正在拆解经历与技能...", "已导入 3 条资料"]));
    expect(seen.messages).not.toContain("等待选择 PDF...");
    // arrayContaining ignores order, so the positions are compared separately: the work message
    // has to come before the count.
    expect(seen.messages.indexOf("已导入 3 条资料")).toBeGreaterThan(seen.messages.indexOf("Codex 正在拆解经历与技能..."));
    expect(seen.entries.some((entry) => entry.startsWith("思考") && entry.includes("Splitting the CV"))).toBe(true);
    // The overlay went away only once the reloaded library was on screen.
    expect(seen.titlesWhenLowered).toEqual(expect.arrayContaining(["Staff Engineer, Acme Corp", "Backend skills"]));
    expect(await taskFolders()).toEqual([]);

    // The window tells the count with the import's note and shows the first new record.
    const success = page.locator(".toasts [role=status]");
    await expect.poll(() => success.locator(".toast-text").textContent()).toBe("已导入 3 条资料");
    expect(await success.locator(".toast-details li").allTextContents()).toEqual(["Dates not stated for this project."]);
    const first = page.locator(".item-row.is-revealed");
    await expect.poll(() => first.locator(".row-title").textContent()).toBe("Staff Engineer, Acme Corp");
    // The whole row must lie inside the viewport, not just exist in the document. It is polled
    // because scrolling to the row may still be under way.
    await expect.poll(() => first.evaluate((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    })).toBe(true);
    await screenshots(page, "import-success-zh");
  });

  it("hands the agent the ideographs of a Chinese CV whose text layer names radicals instead", async () => {
    const pdf = await printedPdf(session.browser, chineseCvPage());
    // What pdf.js itself reads: Kangxi radicals in place of 方, 工, 高, 月, 至, 大, 士.
    const raw = await extractPdfText(new Uint8Array(pdf));
    // Guards the test's premise: if the reader already returned ordinary ideographs for this PDF,
    // the checks on the prompt would pass without any conversion having taken place.
    for (const word of ["联系⽅式", "⼯作经历", "⾼级后端⼯程师", "2019年3⽉", "⾄今", "清华⼤学", "硕⼠"]) expect(raw).toContain(word);
    expect(raw).toMatch(/[\u2e80-\u2ef3]/);

    const before = (await state()).items.length;
    server.reply(answer({ items: [{ title: "高级后端工程师，星河科技", content: "2019年3月 – 至今。负责支付平台。", category: "experience", notes: "" }] }));
    await importFile(pdf, "李明简历.pdf");
    await importSettled();

    const [request] = server.requests;
    // Takes only what lies between the tags, so other prompt text cannot satisfy the checks. If
    // the tags are missing, the empty string makes the first word check fail with a readable
    // message.
    const cvText = /<cv_text>\n([\s\S]*)\n<\/cv_text>/.exec(request.lastUserText)?.[1] ?? "";
    for (const word of ["联系方式", "工作经历", "高级后端工程师", "2019年3月", "至今", "清华大学", "硕士", "长期维护门户与用户中心", "风险", "角色"]) {
      expect(cvText).toContain(word);
    }
    // Covers both Unicode blocks, the supplementary CJK radicals and the Kangxi radicals, so a
    // conversion that handles only one of them fails.
    expect(cvText).not.toMatch(/[\u2e80-\u2ef3\u2f00-\u2fd5]/);
    // Full-width punctuation stays full-width.
    expect(cvText).toContain("电话：138");
    // Normalising the whole text with NFKC would replace the radicals too, but it would also turn
    // the full-width comma into an ASCII one and fail here.
    expect(cvText).toContain("Go，Rust，分布式系统。");
    expect((await state()).items.slice(before).map((item) => [item.title, item.sourceName])).toEqual([["高级后端工程师，星河科技", "李明简历.pdf"]]);
  });

  it("adds nothing and reports 0 entries when the agent finds no records", async () => {
    const before = await state();
    server.reply(answer({ items: [] }));
    await importFile(textLayerPdf(CV_TEXT));
    await importSettled();
    // An empty list is a valid answer, so the agent is asked exactly once and the import still
    // ends as a success, with a count of 0 and no alert.
    expect(server.requests).toHaveLength(1);
    expect((await overlaySeen()).messages).toContain("已导入 0 条资料");
    expect((await state()).items).toEqual(before.items);
    expect(await page.getByRole("alert").textContent()).toBe("");
    expect(await taskFolders()).toEqual([]);
  });

  it("sends the pages of a scan as images, which the model server receives", async () => {
    const before = (await state()).items.length;
    server.reply(answer({ items: [{ title: "Scanned role", content: "Read from the page images.", category: "experience", notes: "OCR: employer name unclear." }] }));
    await importFile(scannedPdf([["Jane Doe", "Staff Engineer, Acme Corp"], ["Skills", "TypeScript"]]), "scan.pdf");
    await importSettled();

    const [request] = server.requests;
    // One image for each of the two scanned pages.
    expect(request.images).toHaveLength(2);
    for (const image of request.images) expect(image).toMatch(/^data:image\/png;base64,/);
    // This line tells the model why there is no CV text and that the attached images are the
    // source to read.
    expect(request.lastUserText).toContain("[The PDF has no reliable text layer. Read the attached page images faithfully.]");
    expect((await state()).items.slice(before).map((item) => [item.title, item.sourceName])).toEqual([["Scanned role", "scan.pdf"]]);
  });

  it("changes nothing when the file dialog is cancelled", async () => {
    const before = await state();
    // From the keyboard: the add menu, its import item, round the file dialog, and 取消 on it;
    // the focus goes back to the add button, the menu having closed.
    const add = page.getByRole("button", { name: "添加资料" });
    // The dialog is opened with focus and Enter alone, so the walk covers the full keyboard route.
    // Leaving by Enter on the cancel button, and not by Escape, exercises the button itself.
    await walkDialog(page, {
      open: async () => {
        await add.focus();
        await page.keyboard.press("Enter");
        const item = page.getByRole("menuitem", { name: /导入 CV\.pdf/ });
        await item.waitFor();
        await item.focus();
        await page.keyboard.press("Enter");
      },
      dialog: page.getByRole("dialog", { name: "导入已有简历" }),
      cycle: ['button "选择文件…"', 'button "取消"'],
      leave: { key: "Enter", on: 'button "取消"' },
      returnTo: add,
    });
    await overlayGone();
    expect((await state()).items).toEqual(before.items);
    // Cancelling must end the import before the agent is involved, so not even one request may
    // reach the model server.
    expect(server.requests).toEqual([]);
    expect(await page.getByRole("alert").textContent()).toBe("");
  });

  it("shows the reader's own message for a damaged PDF and adds nothing", async () => {
    const before = (await state()).items.length;
    await importFile(damagedPdf(), "broken.pdf");
    await expect.poll(() => page.getByRole("alert").textContent()).toContain("Invalid PDF structure.");
    // The overlay does come up for a chosen file, even one that cannot be read, so the usual wait
    // applies to a failure as well.
    await importSettled();
    await screenshots(page, "import-failed-zh");
    expect((await state()).items).toHaveLength(before);
    // Reading the PDF fails before any prompt is built, so the model is never asked.
    expect(server.requests).toEqual([]);
    expect(await taskFolders()).toEqual([]);
  });

  it("fails the whole import on an invalid record", async () => {
    const before = (await state()).items.length;
    // The first record is valid and the second has a title of three spaces, which counts as empty.
    // Keeping the valid one would raise the length by 1, so the unchanged count below proves the
    // import is all or nothing.
    server.reply(
      answer({
        items: [
          { title: "Fine", content: "A valid record.", category: "skill", notes: "" },
          { title: "   ", content: "A title of blanks only.", category: "skill", notes: "" },
        ],
      }),
    );
    await importFile(textLayerPdf(CV_TEXT));
    await expect.poll(() => page.getByRole("alert").textContent(), { timeout: 60_000 }).toContain("标题不能为空");
    await importSettled();
    expect((await state()).items).toHaveLength(before);
    expect(await taskFolders()).toEqual([]);
  });

  it("stalls on a turn that ends without a final answer, resumes on 继续 and completes the import", async () => {
    const before = (await state()).items.length;
    // Requests without the continuation text get no answer, however often they are repeated. The
    // prompt sent after the continue button does not match this condition and so reaches the
    // second reply.
    server.reply(noAnswer(), { times: Infinity, when: (request) => !request.lastUserText.includes(CONTINUATION_MARK) });
    server.reply(answer({ items: [{ title: "Resumed import", content: "Answered after the continue.", category: "experience", notes: "" }] }));
    await importFile(textLayerPdf(CV_TEXT));

    const overlay = page.getByRole("dialog", { name: "Codex 正在拆解经历与技能..." });
    const resume = overlay.getByRole("button", { name: "继续" });
    // The wait is long because the button appears only once the turn has been found to have
    // stalled.
    await resume.waitFor({ timeout: 150_000 });
    await expect.poll(() => overlay.textContent()).toContain("已中断");
    expect(await overlay.textContent()).toContain("任务状态已保留。确认网络可用后可从刚才的位置继续。");
    // textContent joins the entry's label and its message without a space, which is why the
    // pattern runs them together.
    expect(await overlay.locator(".codex-entry").last().textContent()).toMatch(/^连接中断Codex 暂时中断：/);

    await screenshots(page, "overlay-stalled-zh");
    expect(await axeViolations(page, ".busy-layer")).toEqual([]);

    await resume.click();
    await overlayGone();
    expect((await state()).items.slice(before).map((item) => item.title)).toEqual(["Resumed import"]);
    // The last request has to carry the continuation text, which shows that the task was resumed
    // and not started over with the original prompt.
    expect(server.requests.at(-1)?.lastUserText).toContain(CONTINUATION_MARK);
    const seen = await overlaySeen();
    expect(seen.entries.some((entry) => entry.startsWith("继续任务正在续接刚才的任务（第 1 次）..."))).toBe(true);
    expect(await taskFolders()).toEqual([]);
  });

  it.each([
    ["zh-CN", "职业资料库", "Codex 正在拆解经历与技能...", "放弃", "继续", "已放弃当前任务。"],
    ["en", "Career Library", "Codex is structuring experience and skills...", "Give up", "Continue", "The task was given up."],
  ] as const)("in %s gives a stalled import up on its button: the overlay closes, nothing is added, the task folder goes", async (language, heading, working, giveUpLabel, continueLabel, notice) => {
    await saveLanguage(language);
    // Whatever fails inside, the finally block must put Chinese back, or the heading awaited by
    // the next beforeEach would never appear.
    try {
      await page.reload();
      await page.getByRole("heading", { name: heading }).waitFor();
      const before = (await state()).items;
      // Every answer is prose instead of JSON, so every attempt parks the step.
      server.reply(nonJson(), { times: Infinity });
      await importFileIn(language, textLayerPdf(CV_TEXT));

      const overlay = page.getByRole("dialog", { name: working });
      const giveUp = overlay.getByRole("button", { name: giveUpLabel });
      await giveUp.waitFor({ timeout: 150_000 });
      // Giving up is offered beside continuing, not in its place, so both buttons have to be
      // usable while the task is stalled.
      expect(await overlay.getByRole("button", { name: continueLabel }).isEnabled()).toBe(true);
      // A stalled task keeps its folder, since continuing is still possible. The folder may go
      // only after the task has been given up, which the end of this test checks.
      expect(await taskFolders()).toHaveLength(1);
      await screenshots(page, `overlay-stalled-footer-${language === "en" ? "en" : "zh"}`, page.locator(".busy-stalled-footer"));
      expect(await axeViolations(page, ".busy-layer")).toEqual([]);

      // Both controls are in the overlay's Tab cycle, after the log, and Tab wraps back to it;
      // Escape gives nothing up. Enter on the give-up button does.
      const log = `log "${language === "en" ? "Codex output" : "Codex 输出"}"`;
      await walkDialog(page, {
        open: () => overlay.getByRole("log").focus(),
        dialog: overlay,
        cycle: [log, `button "${giveUpLabel}"`, `button "${continueLabel}"`],
        leave: "stays",
      });
      // Still there after the walk, so Escape did not quietly give the task up.
      expect(await taskFolders()).toHaveLength(1);
      // The walk leaves the focus on the log, the first stop in the cycle. One Tab therefore lands
      // on the give-up button, and Enter presses it.
      await page.keyboard.press("Tab");
      await page.keyboard.press("Enter");

      await overlayGone();
      await expect.poll(() => page.getByRole("status").filter({ hasText: notice }).count()).toBe(1);
      // Giving up is the user's own decision, so it is reported as a status and the alert region
      // must stay empty.
      expect(await page.locator(".toasts [role=alert]").textContent()).toBe("");
      expect((await state()).items).toEqual(before);
      expect(await taskFolders()).toEqual([]);
    } finally {
      await saveLanguage("zh-CN");
    }
  });

  it("speaks English in the overlay when English is saved, also for the agent's own notices", async () => {
    await page.evaluate(async () => {
      const { settings } = await window.loomwise.getState();
      await window.loomwise.updateSettings({ ...settings, appLanguage: "en" });
    });
    await page.reload();
    await page.getByRole("heading", { name: "Career Library" }).waitFor();
    try {
      // Same pair as in the Chinese stall test: silence until the continuation text appears, then
      // one valid record. The text matched is Chinese although the window is in English, so the
      // prompt to the agent does not follow the window's language here.
      server.reply(noAnswer(), { times: Infinity, when: (request) => !request.lastUserText.includes(CONTINUATION_MARK) });
      server.reply(answer({ items: [{ title: "English import", content: "Answered after the continue.", category: "skill", notes: "" }] }));
      await page.getByRole("button", { name: "Add entry" }).click();
      await page.getByRole("menuitem", { name: /Import CV\.pdf/ }).click();
      await page.getByRole("dialog", { name: "Import Existing Resume" }).waitFor();
      await page.locator('input[type="file"]').setInputFiles({ name: "cv.pdf", mimeType: "application/pdf", buffer: textLayerPdf(CV_TEXT) });

      const overlay = page.getByRole("dialog", { name: "Codex is structuring experience and skills..." });
      const resume = overlay.getByRole("button", { name: "Continue" });
      await resume.waitFor({ timeout: 150_000 });
      expect(await overlay.textContent()).toContain("Interrupted");
      expect(await overlay.textContent()).toContain("Your task state is safe. Once the network is available, continue from where it stopped.");
      // The s flag lets the dot match line breaks, so a reason that spans several lines still fits
      // between the fixed opening and closing words.
      expect(await overlay.locator(".codex-entry").last().textContent()).toMatch(/^Connection interruptedCodex was interrupted: .*\. Continue after checking the network; your task state is safe\.$/s);
      expect(await overlay.getByRole("progressbar", { name: "Task progress" }).getAttribute("aria-valuenow")).toBe("43");
      // The agent's reason inside the notice is one of the backend's own texts, so it reads in English too.
      expect(await overlay.innerText()).not.toMatch(/\p{Script=Han}/u);
      await screenshots(page, "overlay-stalled-en");

      await resume.click();
      await overlayGone();
      expect(await page.locator(".toasts [role=alert]").textContent()).toBe("");
      // A single record also checks the singular form, "1 entry" and not "1 entries".
      await expect.poll(() => page.locator(".toasts [role=status] .toast-text").textContent()).toBe("Imported 1 entry");
      await expect.poll(() => page.locator(".item-row.is-revealed .row-title").textContent()).toBe("English import");
      await screenshots(page, "import-success-en");
    } finally {
      // Puts Chinese back even when an assertion above failed, so the saved language does not leak
      // out of this test.
      await page.evaluate(async () => {
        const { settings } = await window.loomwise.getState();
        await window.loomwise.updateSettings({ ...settings, appLanguage: "zh-CN" });
      });
    }
  });
}, { keyStore: true });
