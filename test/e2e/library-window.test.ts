// The main window against the real backend in Chromium: records, search and filter, reordering,
// deletion, export to Markdown, the language switch, keyboard paths and accessibility.
import AxeBuilder from "@axe-core/playwright";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Dialog, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { AppSettings, ItemCategory } from "../../common/types";
import { AppDatabase } from "../../main/library";
import { walkDialog } from "./dialog-keyboard";
import { animationsSettled, describeWithBrowser, openApp, screenshots, type AppSession } from "./harness";

/**
 * The order of the tuple is what seed() takes apart when it builds a record: title, content,
 * category. Swapping the first two members would still compile, since both are strings.
 */
type Seed = [title: string, content: string, category: ItemCategory];

/**
 * The wording and order carry the tests. Two records are experience, so filtering leaves two;
 * "LAYOUT" stands only in the content of the last one and "Acme" only in the title of the second,
 * so a lower-case and an upper-case query each find one. Tests also pick records by index and
 * expect them listed in this order.
 */
const SAMPLE: Seed[] = [
  ["高级产品经理 · 星河科技", "负责企业协作套件的产品路线图，带领 8 人团队，付费转化率提升 23%。", "experience"],
  ["Senior Engineer · Acme Robotics", "Built the fleet telemetry pipeline in Rust; cut incident response time by 40%.", "experience"],
  ["开源项目：Typst 简历模板", "为 Typst Universe 贡献两套中文友好的简历模板。", "project"],
  ["MSc Computer Science", "University of Melbourne. Thesis on incremental LAYOUT algorithms.", "education"],
];

// One session and one page serve every test of this block, so records, settings, window size and
// emulated media carry over from one test to the next. Each test therefore seeds the library
// itself first, and a test that resizes the window sets 1380 by 900 again at its end.
describeWithBrowser("main window in Chromium", () => {
  let session: AppSession;
  let page: Page;
  let scratch: string;
  /** Answers for the page's OK/Cancel confirmations, taken in order; the texts asked are kept. */
  let confirmAnswers: boolean[] = [];
  // Within a test this list only grows; setting new answers does not empty it. A length checked
  // later counts the questions asked since the test began.
  let confirmTexts: string[] = [];

  // Replaces the whole library and the language through the page's own API, then reloads, so the
  // window is drawn from stored state and not from what the previous test left on screen.
  async function seed(items: Seed[], language: AppSettings["appLanguage"] = "zh-CN") {
    await page.evaluate(
      async ({ items, language }) => {
        const api = window.loomwise;
        // Read once, before anything changes: it gives the ids to delete, and its settings are
        // written back below with only the language replaced.
        const state = await api.getState();
        for (const item of state.items) await api.deleteItem(item.id);
        // Each creation is awaited before the next starts. A new record goes to the end of the
        // library, so the stored order equals the array's order, which the reordering and export
        // tests rely on.
        for (const [title, content, category] of items) await api.createItem({ title, content, category });
        await api.updateSettings({ ...state.settings, appLanguage: language });
      },
      { items, language },
    );
    // The reload also drops any open dialog, search text, filter or selection, so a test starts
    // from the plain list.
    await page.reload();
    await page.locator(".app").waitFor();
  }

  // Reads the rows drawn in the window at this moment without waiting for a change. Where the list
  // follows an action with a delay, the function itself is handed to expect.poll.
  const titles = () => page.locator(".item-row .row-title").allTextContents();
  // Asks the backend directly, so a test can tell an order or deletion that was stored from one
  // that is merely shown.
  const backendTitles = () => page.evaluate(async () => (await window.loomwise.getState()).items.map((item) => item.title));
  // hasText matches part of a title, so row("开源排版工具") still finds the record after it becomes
  // "开源排版工具 · 维护者". The locator is looked up again at each use and follows the title, not a
  // position in the list.
  const row = (title: string) => page.locator(".item-row").filter({ has: page.locator(".row-title", { hasText: title }) });

  const shoot = (name: string) => screenshots(page, name);

  // Runs axe once in light and once in dark colours and returns one line per finding, holding the
  // scheme, the rule's id and the selectors. An empty array means a pass, and comparing with []
  // prints the findings when it fails.
  async function axeProblems() {
    const found: string[] = [];
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      // Theme transitions and the dialog's entrance finish before colours are measured.
      await animationsSettled(page);
      const result = await new AxeBuilder({ page }).analyze();
      for (const violation of result.violations) {
        // Findings of minor or moderate impact are left out and do not fail a test.
        if (violation.impact === "serious" || violation.impact === "critical") {
          found.push(`${colorScheme} ${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
        }
      }
    }
    // The loop ends in dark, so light is set again; otherwise later screenshots and checks on the
    // shared page would run in dark colours.
    await page.emulateMedia({ colorScheme: "light" });
    return found;
  }

  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), "loomwise-export-"));
    session = await openApp();
    page = session.page;
    await page.setViewportSize({ width: 1380, height: 900 });
    // Registered before the first test, because once a page has a dialog listener Playwright
    // leaves each dialog to it, and the page stays blocked until the dialog is accepted or
    // dismissed.
    page.on("dialog", (dialog: Dialog) => {
      confirmTexts.push(dialog.message());
      // shift() gives undefined when no answer is left, and that counts as Cancel. An unexpected
      // question is thus declined, but its text is still recorded.
      const accept = confirmAnswers.shift() ?? false;
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    await page.locator(".app").waitFor();
  });

  afterAll(async () => {
    // The session is undefined if openApp failed in beforeAll, and afterAll runs even then; the
    // optional call keeps the first error from being covered by a second.
    await session?.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  // The dialog listener reads these variables at the time of each question, so assigning new
  // arrays is enough. Without the reset, an answer left unused by one test would answer the first
  // question of the next.
  beforeEach(() => {
    confirmAnswers = [];
    confirmTexts = [];
  });

  it("shows an empty library that passes the accessibility check", async () => {
    await seed([]);
    expect(await page.title()).toBe("Tessaly · Velmora");
    expect(await page.locator("html").getAttribute("lang")).toBe("zh-CN");
    // Polled because seed() waits only for the app's frame, and the empty state may be drawn after
    // it.
    await expect.poll(() => page.getByRole("heading", { name: "资料库为空" }).count()).toBe(1);
    expect(await page.getByText("0 条资料").count()).toBe(1);
    expect(await page.getByRole("button", { name: "选择导出" }).isDisabled()).toBe(true);
    expect(await axeProblems()).toEqual([]);
    await shoot("empty-zh");
  });

  it("adds a record, edits it with the discard question and saves the change", async () => {
    await seed([]);
    await page.getByRole("button", { name: "添加资料" }).click();
    await page.getByRole("menuitem", { name: /手动添加/ }).click();
    const editor = page.getByRole("dialog", { name: "添加资料" });
    await editor.getByLabel("类型").selectOption("project");
    await editor.getByLabel("标题").fill("开源排版工具");
    // A title alone is not enough: Save stays disabled until the content is filled in as well.
    expect(await editor.getByRole("button", { name: "保存" }).isDisabled()).toBe(true);
    await editor.getByLabel("内容").fill("用 Rust 写的 Typst 插件，下载量 3 万。");
    await editor.getByRole("button", { name: "保存" }).click();
    // The dialog leaves the page only after the save has gone through, so the list can be read
    // directly afterwards.
    await editor.waitFor({ state: "detached" });
    expect(await titles()).toEqual(["开源排版工具"]);
    expect(await row("开源排版工具").textContent()).toContain("项目");

    const edit = row("开源排版工具").getByRole("button", { name: "编辑" });
    await edit.click();
    const dialog = page.getByRole("dialog", { name: "编辑资料" });
    await dialog.getByLabel("标题").fill("开源排版工具 · 维护者");
    // False answers "discard?" with Cancel, so the editor must stay open with the typed title
    // still in its field.
    confirmAnswers = [false];
    await page.keyboard.press("Escape");
    expect(confirmTexts).toEqual(["放弃尚未保存的资料更改？"]);
    expect(await dialog.getByLabel("标题").inputValue()).toBe("开源排版工具 · 维护者");
    confirmAnswers = [false];
    await dialog.getByRole("button", { name: "关闭" }).click();
    // A point at the lower left of the 1380 by 900 window, outside the dialog. The close button
    // has used up the single answer, so this question gets the default Cancel. With Escape, the
    // close button and this click, three questions have been asked.
    await page.mouse.click(20, 880);
    expect(confirmTexts).toHaveLength(3);
    expect(await dialog.isVisible()).toBe(true);
    await shoot("editor-zh");
    expect(await axeProblems()).toEqual([]);

    await dialog.getByRole("button", { name: "保存" }).click();
    await dialog.waitFor({ state: "detached" });
    // Saving changes the existing record and does not add a second one: the backend holds one
    // title, the new one.
    expect(await backendTitles()).toEqual(["开源排版工具 · 维护者"]);
    // The focus went back to the row's edit button, in the row that now carries the new title.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("编辑");

    await row("开源排版工具 · 维护者").getByRole("button", { name: "编辑" }).click();
    await page.getByRole("dialog", { name: "编辑资料" }).getByLabel("内容").fill("changed");
    // This time the discard is confirmed. The content read from the backend afterwards must be the
    // one first saved, with no trace of "changed".
    confirmAnswers = [true];
    await page.getByRole("dialog", { name: "编辑资料" }).getByRole("button", { name: "取消" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.evaluate(async () => (await window.loomwise.getState()).items[0].content)).toBe("用 Rust 写的 Typst 插件，下载量 3 万。");
  });

  it("searches case-insensitively over title and content and filters by category", async () => {
    await seed(SAMPLE);
    const search = page.getByRole("searchbox", { name: "搜索职业资料" });
    // The list follows the field at a lower priority than typing, so its state is polled.
    await search.fill("layout");
    // The lower-case query finds "LAYOUT", which stands only in this record's content, so this
    // covers both the case rule and the search over content. "ACME" below does the same for a
    // title.
    await expect.poll(titles).toEqual(["MSc Computer Science"]);
    await search.fill("ACME");
    await expect.poll(titles).toEqual(["Senior Engineer · Acme Robotics"]);
    await search.fill("没有这样的资料");
    await expect.poll(() => page.getByRole("heading", { name: "没有匹配的资料" }).count()).toBe(1);
    // A search without a match offers to clear the search, not to add a record by hand as an empty
    // library might.
    expect(await page.getByRole("button", { name: "手动添加" }).count()).toBe(0);
    expect(await axeProblems()).toEqual([]);
    await shoot("library-no-match-zh");
    await page.getByRole("button", { name: "清除搜索" }).click();
    await expect.poll(titles).toHaveLength(4);
    // With neither search nor filter, each of the four rows has its own move-up button. Their
    // count is used below to tell whether reordering is on.
    expect(await page.getByRole("button", { name: /^上移/ }).count()).toBe(4);

    const order = await backendTitles();
    // A field holding only spaces matches every record, so all four rows stay, yet it still counts
    // as searching: the move buttons go away.
    await search.fill("   ");
    await expect.poll(() => page.getByRole("button", { name: /^上移/ }).count()).toBe(0);
    expect(await titles()).toHaveLength(4);
    // Neither a drag while searching nor one while filtering moves anything.
    await row(order[0]).dragTo(row(order[2]));
    await search.fill("");
    await page.getByRole("combobox", { name: "按资料类型筛选" }).selectOption("experience");
    await expect.poll(titles).toEqual(["高级产品经理 · 星河科技", "Senior Engineer · Acme Robotics"]);
    expect(await page.getByRole("button", { name: /^下移/ }).count()).toBe(0);
    // With the filter on, only two of the four records are listed, so a position in this list is
    // not a position in the library. The drop must have no effect.
    await row("Senior Engineer · Acme Robotics").dragTo(row("高级产品经理 · 星河科技"));
    await page.getByRole("combobox", { name: "按资料类型筛选" }).selectOption("all");
    // Waits until reordering is on again; a move button looked for earlier might not be drawn yet.
    await expect.poll(() => page.getByRole("button", { name: /^上移/ }).count()).toBe(4);
    // One move after them: the order on the backend is that move's alone.
    await row(order[3]).hover();
    // Moves the last record from index 3 to 2, giving 0, 1, 3, 2. Had the first drag been obeyed,
    // the order would have been 1, 2, 0, 3 and this move would give 1, 2, 3, 0, so the result also
    // proves that the drags did nothing.
    await page.getByRole("button", { name: `上移 ${order[3]}` }).click();
    await expect.poll(backendTitles).toEqual([order[0], order[1], order[3], order[2]]);
  });

  it("reorders by dragging and with the move buttons, and keeps the order on the backend", async () => {
    await seed(SAMPLE);
    const [first, second, third, fourth] = SAMPLE.map(([title]) => title);
    // A dragged record takes the index of the row it is dropped on. Going down, first moves from
    // index 0 to 2 and lands after third, and the two it passed shift up: second, third, first,
    // fourth.
    await row(first).dragTo(row(third));
    await expect.poll(backendTitles).toEqual([second, third, first, fourth]);
    expect(await titles()).toEqual([second, third, first, fourth]);

    // Going up, the same rule places the record before its target: fourth moves from index 3 to 1,
    // where third stood, which gives second, fourth, third, first.
    await row(fourth).dragTo(row(third));
    await expect.poll(backendTitles).toEqual([second, fourth, third, first]);

    // After the two drags, second is at the top and first at the bottom. The buttons that would
    // move a record past either end are disabled but still present.
    expect(await page.getByRole("button", { name: `上移 ${second}` }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: `下移 ${first}` }).isDisabled()).toBe(true);
    await row(second).hover();
    // A button moves its record by one place, swapping it with its neighbour: second goes from
    // index 0 to 1. The move up below takes first from index 3 to 2 in the same way.
    await page.getByRole("button", { name: `下移 ${second}` }).click();
    await expect.poll(backendTitles).toEqual([fourth, second, third, first]);
    await row(first).hover();
    await page.getByRole("button", { name: `上移 ${first}` }).click();
    await expect.poll(backendTitles).toEqual([fourth, second, first, third]);
    expect(await titles()).toEqual([fourth, second, first, third]);
  });

  it("deletes a record only after the question is confirmed", async () => {
    await seed(SAMPLE.slice(0, 2));
    const [first, second] = SAMPLE.map(([title]) => title);
    // The question is declined first. It must name the record, and the backend must still hold
    // both.
    confirmAnswers = [false];
    await row(first).hover();
    await row(first).getByRole("button", { name: "删除" }).click();
    expect(confirmTexts).toEqual([`删除“${first}”？`]);
    expect(await backendTitles()).toEqual([first, second]);
    confirmAnswers = [true];
    await row(first).getByRole("button", { name: "删除" }).click();
    // Polled because the click returns before the backend has necessarily finished deleting.
    await expect.poll(backendTitles).toEqual([second]);
    expect(await titles()).toEqual([second]);
  });

  it("exports the ticked records to a Markdown file in library order", async () => {
    await seed(SAMPLE);
    await page.getByRole("button", { name: "选择导出" }).click();
    // The third record is ticked before the first, on purpose: the file checked below has the
    // first one first, so the order comes from the library and not from the ticking.
    await page.getByRole("checkbox", { name: `选择 ${SAMPLE[2][0]}` }).check();
    await page.getByRole("checkbox", { name: `选择 ${SAMPLE[0][0]}` }).check();
    expect(await page.getByText("已选 2 条").count()).toBe(1);
    await shoot("select-zh");

    // Cancelling the save dialog keeps the selection.
    await page.getByRole("button", { name: "导出 Markdown" }).click();
    // A dialog within the page, so ordinary locators reach it. The locator is looked up again at
    // each use and serves both openings.
    const saveDialog = page.getByRole("dialog", { name: "导出 Markdown" });
    await saveDialog.getByRole("button", { name: "取消" }).click();
    await saveDialog.waitFor({ state: "detached" });
    expect(await page.getByText("已选 2 条").count()).toBe(1);

    await page.getByRole("button", { name: "导出 Markdown" }).click();
    // The path already ends in .txt. The export adds its own ending and does not replace that one,
    // so the file is notes.txt.md, and the notice must show this final path.
    const target = join(scratch, "notes.txt");
    await saveDialog.getByLabel("文件路径").fill(target);
    await saveDialog.getByRole("button", { name: "保存" }).click();
    const written = `${target}.md`;
    const notice = page.getByRole("status").filter({ hasText: "已导出" });
    await expect.poll(() => notice.textContent()).toBe(`已导出 2 条资料：${written}`);
    // Compares the whole file: a top heading, a second-level heading and the content for each
    // record, a rule between records but not after the last, and a single newline at the end.
    expect(readFileSync(written, "utf8")).toBe(
      `# 职业资料\n\n## ${SAMPLE[0][0]}\n\n${SAMPLE[0][1]}\n\n---\n\n## ${SAMPLE[2][0]}\n\n${SAMPLE[2][1]}\n`,
    );
    // A finished export leaves selection mode, which brings this button back; the cancelled one
    // above did not.
    expect(await page.getByRole("button", { name: "选择导出" }).count()).toBe(1);
    await page.getByRole("button", { name: "关闭成功通知" }).click();
  });

  it("switches the whole window to English and back through the saved language", async () => {
    await seed(SAMPLE, "en");
    expect(await page.locator("html").getAttribute("lang")).toBe("en");
    expect(await page.title()).toBe("Tessaly · Velmora");
    // exact is needed because a role's name otherwise matches any button that merely contains the
    // text, and the count of one would not prove the full label.
    for (const name of ["Settings", "Generate resume", "Add entry", "Select to export"]) {
      expect(await page.getByRole("button", { name, exact: true }).count()).toBe(1);
    }
    expect(await page.getByRole("navigation", { name: "Primary navigation" }).textContent()).toContain("Career Library");
    expect(await page.getByText("4 entries").count()).toBe(1);
    expect(await page.getByRole("searchbox", { name: "Search career entries" }).getAttribute("placeholder")).toBe("Search entries");
    // The language applies to the app's own words, such as the category, while the record keeps
    // its Chinese title, which is why the row can still be found by it.
    expect(await row(SAMPLE[2][0]).textContent()).toContain("Projects");
    expect(await page.getByRole("button", { name: `Move up ${SAMPLE[1][0]}` }).count()).toBe(1);
    expect(await axeProblems()).toEqual([]);
    await shoot("library-en");

    await page.getByRole("button", { name: "Add entry" }).click();
    await page.getByRole("menuitem", { name: /Add manually/ }).click();
    const editor = page.getByRole("dialog", { name: "Add entry" });
    expect(await editor.getByLabel("Title").getAttribute("placeholder")).toBe("For example: Product Manager · Acme");
    // One character is enough for the editor to count as changed, so Escape asks before closing.
    // An untouched editor closes without a question.
    await editor.getByLabel("Title").fill("x");
    confirmAnswers = [true];
    await page.keyboard.press("Escape");
    expect(confirmTexts).toEqual(["Discard unsaved entry changes?"]);

    // A refusal of the real backend reaches the toast in English: with the field's own limit
    // lifted, a 161-character title gets as far as the backend's check.
    await page.getByRole("button", { name: "Add entry" }).click();
    await page.getByRole("menuitem", { name: /Add manually/ }).click();
    await editor.getByLabel("Details").fill("d");
    await editor.getByLabel("Title").evaluate((input) => input.removeAttribute("maxlength"));
    await editor.getByLabel("Title").fill("t".repeat(161));
    await editor.getByRole("button", { name: "Save" }).click();
    const alert = page.getByRole("alert").filter({ hasText: "too long" });
    await expect.poll(() => alert.textContent()).toBe("The entry is too long. Shorten it and try again.");
    await shoot("toast-en");
    // The refused save left the editor open with its text, so Escape asks again and needs an
    // answer of its own; the earlier one is already used up.
    confirmAnswers = [true];
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });

    await page.getByRole("button", { name: /Recent Resumes/ }).click();
    expect(await page.getByRole("heading", { name: "No resumes yet" }).count()).toBe(1);
    await shoot("recent-en");
    await page.getByRole("button", { name: /Career Library/ }).click();

    await seed(SAMPLE, "zh-CN");
    expect(await page.locator("html").getAttribute("lang")).toBe("zh-CN");
    expect(await page.getByRole("button", { name: "生成简历" }).count()).toBe(1);
    expect(await page.getByText("4 条资料").count()).toBe(1);
    await shoot("library-zh");
    await page.getByRole("button", { name: /最近生成/ }).click();
    await shoot("recent-zh");
    await page.getByRole("button", { name: /职业资料库/ }).click();
  });

  it("keeps a narrowed window free of sideways scrolling, names rows by title and rings focused buttons", async () => {
    const longLink = `https://example.com/${"very-long-path-segment-".repeat(12)}`;
    // Forty records make the list long enough that only part of it is drawn. Titles, links and
    // contents are long runs without spaces, the kind of text that pushes a layout wider than its
    // window.
    await seed(
      Array.from({ length: 40 }, (_, index): Seed => [`记录 ${index} ${"超长标题没有空格".repeat(6)}`, `详见 ${longLink} ${"内容".repeat(300)}`, "project"]),
    );
    // Rows drawn in a wide window once must not hold the list at that width afterwards. Only the
    // rows near the visible part are drawn, so the list is scrolled to its end and back.
    const main = page.locator(".main");
    await main.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // aria-posinset counts from 1 over the whole list, so 40 is the last record; its presence
    // proves that the end was drawn at the wide size before the window shrinks.
    await page.locator('.item-row[aria-posinset="40"]').waitFor();
    await main.evaluate((element) => element.scrollTo(0, 0));
    await page.locator('.item-row[aria-posinset="1"]').waitFor();
    await page.setViewportSize({ width: 700, height: 900 });
    // scrollWidth grows beyond clientWidth as soon as some content sticks out sideways, so equal
    // values mean that nothing can be scrolled horizontally.
    const widths = await page.locator(".main").evaluate((main) => ({ scroll: main.scrollWidth, client: main.clientWidth }));
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
    expect((await page.locator(".item-row").first().boundingBox())!.width).toBeLessThan(700);

    // The row's button is named by its title and category, not by the whole content.
    const firstTitle = `记录 0 ${"超长标题没有空格".repeat(6)}`;
    expect(await page.getByRole("button", { name: `${firstTitle} 项目`, exact: true }).count()).toBe(1);

    const select = page.getByRole("button", { name: "选择导出" });
    // Focus is set on the control before the button and then moved with Tab, so that the browser
    // treats it as keyboard focus and applies the styles meant for it.
    await page.getByRole("button", { name: /最近生成/ }).focus();
    await page.keyboard.press("Tab");
    expect(await select.evaluate((button) => button === document.activeElement)).toBe(true);
    // The computed value begins with the colour, followed by both offsets, the blur and the
    // spread. The pattern looks only for a 3-pixel spread without offset or blur, so the ring's
    // colour may change freely.
    expect(await select.evaluate((button) => getComputedStyle(button).boxShadow)).toMatch(/0px 0px 0px 3px/);
    // Forced colours drop shadows; the outline then carries the focus.
    await page.emulateMedia({ forcedColors: "active" });
    expect(await select.evaluate((button) => getComputedStyle(button).outlineStyle)).toBe("solid");
    await page.emulateMedia({ forcedColors: "none" });
    // The following tests share this page and expect the wide window.
    await page.setViewportSize({ width: 1380, height: 900 });
  });

  it("keeps a row's actions beside its text, never over it, on hover and on focus, wide and narrow", async () => {
    const long = "很长的内容没有空格也没有尽头".repeat(20);
    await seed([[`${"非常长的标题".repeat(12)}`, long, "experience"], ["短标题", long, "project"]]);
    // Returns the parts of a row whose boxes cross the box of its actions, so a failure names what
    // is covered. The comparisons are strict: text ending at 600 beside actions starting at 600
    // only touches them and is not reported.
    const overlaps = (target: ReturnType<typeof row>) =>
      target.evaluate((element) => {
        const actions = element.querySelector(".row-actions")!.getBoundingClientRect();
        return [".row-title", ".row-category", ".row-content"].filter((part) => {
          const box = element.querySelector(part)!.getBoundingClientRect();
          return box.right > actions.left && box.left < actions.right && box.bottom > actions.top && box.top < actions.bottom;
        });
      });
    // Opacity comes back as text and may change through a transition, so callers poll until it is
    // "1" and measure the boxes after that.
    const actionsShown = (target: ReturnType<typeof row>) =>
      target.evaluate((element) => getComputedStyle(element.querySelector(".row-actions")!).opacity);
    try {
      for (const size of [
        { width: 1280, height: 800 },
        { width: 760, height: 600 },
      ]) {
        await page.setViewportSize(size);
        const first = row("非常长的标题");
        // The first row has a long title as well as long content, and is found by a part of that
        // title. Hover is tested on it and focus on the short-titled row, so both ways of showing
        // the actions are covered at each size.
        await first.hover();
        await expect.poll(() => actionsShown(first)).toBe("1");
        expect(await overlaps(first), `hover at ${size.width}`).toEqual([]);
        const second = row("短标题");
        // The pointer still rests on the first row, so what shows the actions here is the focus
        // within the second row.
        await second.getByRole("button", { name: "编辑" }).focus();
        await expect.poll(() => actionsShown(second)).toBe("1");
        expect(await overlaps(second), `focus at ${size.width}`).toEqual([]);
      }
    } finally {
      await page.setViewportSize({ width: 1380, height: 900 });
    }
  });

  it("shows the sidebar heading as written and declares the page not for machine translation", async () => {
    await seed(SAMPLE.slice(0, 1), "en");
    const heading = page.locator(".sidebar-heading");
    // innerText gives the text as rendered, including a CSS text-transform, while textContent
    // gives the source. A heading put in capitals by a style would read "WORKSPACE" here and fail.
    expect(await heading.evaluate((element) => (element as HTMLElement).innerText)).toBe("Workspace");
    expect(await page.locator("html").getAttribute("translate")).toBe("no");
    expect(await page.locator('meta[name="google"]').getAttribute("content")).toBe("notranslate");
  });

  it("opens the target dialog from 生成简历 once a profile name is set", async () => {
    await seed(SAMPLE.slice(0, 1), "en");
    await page.evaluate(async () => {
      const { settings } = await window.loomwise.getState();
      // The nested spread keeps the other profile fields; passing only a name would hand over a
      // profile without them.
      await window.loomwise.updateSettings({ ...settings, profile: { ...settings.profile, name: "Jane Doe" } });
    });
    await page.reload();
    await page.locator(".app").waitFor();
    await page.getByRole("button", { name: "Generate resume" }).click();
    await page.getByRole("dialog", { name: "Create a Tailored Resume" }).waitFor();
    // No refusal anywhere: neither inside the dialog nor in the toasts.
    expect((await page.getByRole("alert").allTextContents()).join("")).toBe("");
    await page.keyboard.press("Escape");
  });

  it("refuses an edit of a record deleted meanwhile, says so and lists what is left", async () => {
    await seed(SAMPLE.slice(0, 2));
    const [first, second] = SAMPLE.map(([title]) => title);
    await row(first).getByRole("button", { name: "编辑" }).click();
    const dialog = page.getByRole("dialog", { name: "编辑资料" });
    // The edit makes the editor count as changed, so the later Cancel has to ask, and it gives the
    // refused save some text to preserve.
    await dialog.getByLabel("内容").fill("改过的内容");
    // Deleted elsewhere (another window of the app) while the editor is open.
    await page.evaluate(async (title) => {
      const { items } = await window.loomwise.getState();
      await window.loomwise.deleteItem(items.find((item) => item.title === title)!.id);
    }, first);
    await dialog.getByRole("button", { name: "保存" }).click();
    // The refusal appears inside the dialog, which stays open. The save must not bring the record
    // back: the backend still lists only the second one.
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("这条资料已不存在，可能已被删除。");
    expect(await backendTitles()).toEqual([second]);
    await expect.poll(titles).toEqual([second]);
    // The typed text survives the refusal, so the user can still copy it before leaving.
    expect(await dialog.getByLabel("内容").inputValue()).toBe("改过的内容");
    confirmAnswers = [true];
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("drives the add menu and the dialog frame with the keyboard", async () => {
    await seed(SAMPLE.slice(0, 1));
    const add = page.getByRole("button", { name: "添加资料" });
    // Takes only the first line of the focused element's text, so a menu item is compared by its
    // label even when more text follows below it.
    const focusedName = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.split("\n")[0] ?? "");
    await add.focus();
    await page.keyboard.press("Enter");
    expect(await add.getAttribute("aria-expanded")).toBe("true");
    await expect.poll(focusedName).toBe("手动添加");
    // The arrows wrap around: Up from the first item goes to the last, and Down from there returns
    // to the first. End and Home reach the same two items directly.
    await page.keyboard.press("ArrowUp");
    expect(await focusedName()).toBe("导入 CV.pdf");
    await page.keyboard.press("ArrowDown");
    expect(await focusedName()).toBe("手动添加");
    await page.keyboard.press("End");
    expect(await focusedName()).toBe("导入 CV.pdf");
    await page.keyboard.press("Home");
    expect(await focusedName()).toBe("手动添加");
    await page.keyboard.press("Escape");
    expect(await page.getByRole("menu").count()).toBe(0);
    // Escape hands the focus back to the button that opened the menu, and the next Enter depends
    // on it: it is pressed without focusing anything again.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("添加资料");

    await page.keyboard.press("Enter");
    await expect.poll(focusedName).toBe("手动添加");
    await page.mouse.click(700, 600);
    expect(await page.getByRole("menu").count()).toBe(0);

    // The click outside closed the menu but may have left the focus elsewhere, so the button is
    // focused again before the menu is opened by key.
    await add.focus();
    await page.keyboard.press("Enter");
    await expect.poll(focusedName).toBe("手动添加");
    await shoot("menu-zh");
    await page.keyboard.press("Enter");
    const editor = page.getByRole("dialog", { name: "添加资料" });
    await editor.waitFor();
    // Names the focused control by its aria-label, then by its form label, then by its text. That
    // order gives "关闭" for a close button with an aria-label and "标题" for a labelled field; labels
    // exists only on form controls, hence the optional access.
    const focusedLabel = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        if (!active) return "";
        const labels = (active as HTMLInputElement).labels;
        return active.getAttribute("aria-label") ?? labels?.[0]?.textContent ?? active.textContent ?? "";
      });
    // Opening the editor puts the focus on the title, although the close button and the type come
    // before it in Tab order.
    expect(await focusedLabel()).toBe("标题");
    // Enabled controls in order: close, type, title, details, cancel (save is disabled).
    await page.keyboard.press("Tab");
    expect(await focusedLabel()).toBe("内容");
    await page.keyboard.press("Tab");
    expect(await focusedLabel()).toBe("取消");
    // Cancel is the last enabled control, so Tab wraps to the close button and Shift+Tab wraps
    // back. The focus does not leave the dialog for the page behind it.
    await page.keyboard.press("Tab");
    expect(await focusedLabel()).toBe("关闭");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedLabel()).toBe("取消");
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });
    // Nothing was typed, so Escape closed the editor without the discard question.
    expect(confirmTexts).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("添加资料");
    // The inline overflow style on the body must be cleared once the dialog is gone; a leftover
    // value could keep the page from scrolling.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe("");
  });

  it("goes through the record editor and the delete question with the keyboard alone, in both languages", async () => {
    await seed(SAMPLE.slice(0, 2));
    const [first, second] = SAMPLE.map(([title]) => title);
    const add = page.getByRole("button", { name: "添加资料" });
    const addEditor = page.getByRole("dialog", { name: "添加资料" });
    const fields = ['textbox "标题"', 'textbox "内容"'];
    // Waits until the menu item itself holds the focus; an Enter sent earlier would still land on
    // the add button.
    const openAddEditor = async () => {
      await add.focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => page.getByRole("menuitem", { name: /手动添加/ }).evaluate((item) => item === document.activeElement)).toBe(true);
      await page.keyboard.press("Enter");
    };
    // Save is disabled until both fields hold text, so Tab passes over it.
    await walkDialog(page, {
      open: openAddEditor,
      dialog: addEditor,
      cycle: [...fields, 'button "取消"', 'button "关闭"', 'combobox "类型"'],
      leave: { key: " ", on: 'button "取消"' },
      returnTo: add,
    });

    // Filled in from the keyboard, Save is reached and Enter on it saves.
    await openAddEditor();
    // Typing goes to whatever has the focus, so the dialog must be there first. The text then
    // lands in the title field, and Tab leads on to the content.
    await addEditor.waitFor();
    await page.keyboard.type("键盘录入的资料");
    await page.keyboard.press("Tab");
    await page.keyboard.type("只用键盘写下的内容。");
    await walkDialog(page, {
      // The editor is already open and filled in, so there is nothing to do here. The cycle starts
      // at the content field, where typing left the focus, and now includes Save because both
      // fields hold text.
      open: async () => {},
      dialog: addEditor,
      cycle: ['textbox "内容"', 'button "取消"', 'button "保存"', 'button "关闭"', 'combobox "类型"', 'textbox "标题"'],
      leave: { key: "Enter", on: 'button "保存"' },
      returnTo: add,
    });
    await expect.poll(backendTitles).toEqual([first, second, "键盘录入的资料"]);

    // The editor of a record, left with Escape: the focus goes back to the row's edit button.
    const edit = row(second).getByRole("button", { name: "编辑" });
    await walkDialog(page, {
      open: { control: edit, key: " " },
      dialog: page.getByRole("dialog", { name: "编辑资料" }),
      cycle: [...fields, 'button "取消"', 'button "保存"', 'button "关闭"', 'combobox "类型"'],
      leave: { key: "Escape" },
    });

    // The delete question: declined, the focus stays on the row's delete button; confirmed, it
    // moves to the same button of the record now in its place; with the last record gone, to
    // the add button.
    const remove = row(first).getByRole("button", { name: "删除" });
    confirmAnswers = [false];
    await remove.focus();
    await page.keyboard.press("Enter");
    expect(confirmTexts).toEqual([`删除“${first}”？`]);
    expect(await remove.evaluate((button) => button === document.activeElement)).toBe(true);
    confirmAnswers = [true];
    // No focusing is needed before this key, because the declined question left the focus on the
    // same button. Space must work there as Enter did.
    await page.keyboard.press(" ");
    await expect.poll(backendTitles).toEqual([second, "键盘录入的资料"]);
    const inPlace = row(second).getByRole("button", { name: "删除" });
    await expect.poll(() => inPlace.evaluate((button) => button === document.activeElement)).toBe(true);
    // Two answers for the two deletions that follow. The second Enter is pressed without focusing
    // anything, so it reaches the last record only if the focus moved there after the first.
    confirmAnswers = [true, true];
    await page.keyboard.press("Enter");
    // Waits for the first deletion to reach the backend before the next key is pressed.
    await expect.poll(backendTitles).toEqual(["键盘录入的资料"]);
    await page.keyboard.press("Enter");
    await expect.poll(backendTitles).toEqual([]);
    await expect.poll(() => add.evaluate((button) => button === document.activeElement)).toBe(true);

    await seed(SAMPLE.slice(0, 1), "en");
    await walkDialog(page, {
      open: { control: row(first).getByRole("button", { name: "Edit" }) },
      dialog: page.getByRole("dialog", { name: "Edit entry" }),
      cycle: ['textbox "Title"', 'textbox "Details"', 'button "Cancel"', 'button "Save"', 'button "Close"', 'combobox "Type"'],
      leave: { key: "Escape" },
    });
    await seed([]);
  });
});

// The app starts on a folder whose database is filled beforehand through AppDatabase. This gives
// the records a source file and the history its entries without importing a document or generating
// a résumé.
describeWithBrowser("recent résumés and imported records from a prepared library", () => {
  let session: AppSession;
  let page: Page;
  let userDataDir: string;

  beforeAll(async () => {
    userDataDir = mkdtempSync(join(tmpdir(), "loomwise-recent-"));
    // The database must be initialised and filled before openApp() is given the same folder, so
    // that the window finds everything at its first load.
    const database = new AppDatabase(userDataDir);
    await database.initialise();
    database.createItems(
      [
        { title: "数据平台负责人 · 云舟科技", content: "搭建实时数仓，日处理 40 亿条事件。", category: "experience", notes: "" },
        { title: "PMP 项目管理认证", content: "2021 年取得。", category: "certification", notes: "" },
      ],
      "简历-2024.pdf",
    );
    const base = { themeId: "basic-resume", reviewSummary: "" };
    // Entries are added oldest first, while the list shows the newest first. Between them they
    // cover the three kinds of title, the three review states (null, false and true) and three
    // different scores.
    database.addGeneration({ ...base, company: "", industry: "", filePath: "/home/me/Documents/无行业.pdf", reviewPassed: null, fitScore: 58 });
    database.addGeneration({ ...base, company: "Acme", industry: "", filePath: "/home/me/Documents/Acme.pdf", reviewPassed: false, fitScore: 71 });
    database.addGeneration({
      ...base,
      company: "Acme",
      industry: "金融科技",
      filePath: "/home/me/Documents/Resumes/2024/a-rather-long-folder-name/金融科技-高级产品经理-定制简历.pdf",
      reviewPassed: true,
      fitScore: 86,
    });
    session = await openApp({ userDataDir });
    page = session.page;
    await page.setViewportSize({ width: 1380, height: 900 });
    await page.locator(".app").waitFor();
  });

  afterAll(async () => {
    await session?.close();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  it("paints each row's grip and category icon in the element's colour, light, dark and in forced colours", async () => {
    // Pixels of an element's picture nearer to its text colour than to what lies behind the icon.
    const iconPixels = async (selector: string) => {
      const element = page.locator(selector);
      const [fore, back] = await element.evaluate((node) => {
        // Turns a computed colour such as "rgb(12, 34, 56)" into [12, 34, 56]; an alpha value, if
        // there is one, is dropped.
        const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const style = getComputedStyle(node);
        let behind = node as Element | null;
        // An element without a background of its own shows its parent's, so the search climbs
        // until it finds a colour that is not fully transparent. White stands in when no ancestor
        // has one.
        while (behind && getComputedStyle(behind).backgroundColor === "rgba(0, 0, 0, 0)") behind = behind.parentElement;
        return [rgb(style.color), rgb(behind ? getComputedStyle(behind).backgroundColor : "rgb(255, 255, 255)")];
      });
      const { data, info } = await sharp(await element.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // Squared distance over the three channels. With black on white, a grey pixel of 100 is 3 ×
      // 100² = 30000 from the text colour and 3 × 155² = 72075 from the background, so it counts
      // as part of the icon.
      const distance = (at: number, colour: number[]) => colour.reduce((sum, value, channel) => sum + (data[at + channel] - value) ** 2, 0);
      const marked: number[] = [];
      // Advances one pixel at a time, by the number of channels. A pixel equally far from both
      // colours is not marked, so an icon whose colour equals its background yields no pixels and
      // fails the counts below.
      for (let at = 0; at < data.length; at += info.channels) if (distance(at, fore) < distance(at, back)) marked.push(at);
      return marked;
    };
    try {
      // emulateMedia leaves out-of-call options as they were, so the forced-colours round still
      // runs with the dark scheme set just before it.
      for (const media of [{ colorScheme: "light" }, { colorScheme: "dark" }, { forcedColors: "active" }] as const) {
        await page.emulateMedia(media);
        const experience = await iconPixels(".item-row:nth-child(1) .tile");
        const certification = await iconPixels(".item-row:nth-child(2) .tile");
        // An 18-pixel line icon covers some tens of pixels; two categories' icons are different drawings.
        expect(experience.length).toBeGreaterThan(30);
        expect(certification.length).toBeGreaterThan(30);
        // Both tiles are measured the same way, so the offsets can be compared as text: the same
        // drawing in both rows would give the same list.
        expect(experience.join()).not.toBe(certification.join());
        expect((await iconPixels(".item-row:nth-child(1) .grip")).length).toBeGreaterThan(6);
      }
    } finally {
      // Null switches each emulation off, so the next test sees the page with its default media
      // even if a check above failed.
      await page.emulateMedia({ colorScheme: null, forcedColors: null });
    }
  });

  it("lists the history newest first with titles, scores and review marks", async () => {
    expect(await page.locator(".item-row .row-source").allTextContents()).toEqual(["简历-2024.pdf", "简历-2024.pdf"]);
    await page.getByRole("button", { name: /最近生成/ }).click();
    const list = page.getByRole("list", { name: "最近生成的简历" });
    // The industry is used as the title first, then the company, then a general title. The newest
    // entry has both and shows "金融科技", the second has only "Acme", and the oldest has neither and
    // shows "定制简历".
    expect(await list.locator(".recent-title").allTextContents()).toEqual(["金融科技", "Acme", "定制简历"]);
    // Only a review that passed reads "已检查"; both false and null, as in the 71 and 58 point
    // entries, read "需留意".
    expect(await list.locator(".recent-review").allTextContents()).toEqual(["86 分 · 已检查", "71 分 · 需留意", "58 分 · 需留意"]);
    expect(await page.getByText("3 份简历").count()).toBe(1);
    // Added without a document, as an earlier version saved them: the export is there, unavailable, and says why.
    const exportAcme = list.getByRole("button", { name: "导出 JSON Resume：Acme（Acme.pdf）" });
    expect(await exportAcme.isDisabled()).toBe(true);
    // The accessible name of each button starts with the same words, so this pattern collects all
    // three, and the list of flags shows that none of them is enabled.
    expect(await list.getByRole("button", { name: /^导出 JSON Resume/ }).evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled))).toEqual([true, true, true]);
    expect(await list.locator(".recent-export-note").allTextContents()).toEqual(Array(3).fill("旧版本保存的简历没有保留内容，无法导出。"));
    await screenshots(page, "recent-list-zh");
    const problems = (await new AxeBuilder({ page }).analyze()).violations.filter(
      (violation) => violation.impact === "serious" || violation.impact === "critical",
    );
    expect(problems.map((violation) => violation.id)).toEqual([]);

    // In English the same, through the saved language.
    await page.evaluate(async () => {
      const { settings } = await window.loomwise.getState();
      await window.loomwise.updateSettings({ ...settings, appLanguage: "en" });
    });
    // The reload applies the saved language but also returns to the library, so the history has to
    // be opened again.
    await page.reload();
    await page.getByRole("button", { name: /Recent Resumes/ }).click();
    const english = page.getByRole("list", { name: "Recently generated resumes" });
    expect(await english.getByRole("button", { name: "Export JSON Resume: Acme (Acme.pdf)" }).isDisabled()).toBe(true);
    expect(await english.locator(".recent-export-note").first().textContent()).toBe("Saved by an earlier version without its content, so it cannot be exported.");
    await screenshots(page, "recent-list-en");
  });
});

describeWithBrowser("a long library of rows of two heights", () => {
  let session: AppSession;
  let page: Page;
  let userDataDir: string;
  // The order matters to the records below, which take their category by index, and to the steps,
  // which filter by each category in turn.
  const categories: ItemCategory[] = ["experience", "project", "education", "skill"];

  beforeAll(async () => {
    userDataDir = mkdtempSync(join(tmpdir(), "loomwise-window-"));
    const database = new AppDatabase(userDataDir);
    await database.initialise();
    // Records typed in (one line under the title) and records from a CV (a line more, its file),
    // in an order that mixes them in every category.
    for (let index = 0; index < 120; index += 1) {
      // Every third record is imported, 40 of 120. Categories change every two records and repeat
      // after eight; since 3 and 8 share no factor, each category gets 30 records of both kinds.
      // Record 9, for example, is imported and has category 4 % 4 = 0, experience, while record 8
      // beside it is typed.
      const imported = index % 3 === 0;
      const record = {
        title: `Record ${index} · ${imported ? "imported" : "typed"}`,
        content: `${index % 5 ? "pipeline" : "roadmap"} work, part ${index}`,
        category: categories[Math.floor(index / 2) % categories.length],
        notes: "",
      };
      // The file name passed here gives these rows their extra line, and with it the second height
      // that this block is about.
      if (imported) database.createItems([record], "cv-2024.pdf");
      else database.createItem(record);
    }
    session = await openApp({ userDataDir });
    page = session.page;
    await page.setViewportSize({ width: 1380, height: 900 });
    await page.locator(".item-row").first().waitFor();
  });

  afterAll(async () => {
    await session?.close();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  /** Each drawn row after the first of a run of neighbours starts one gap below the one before it. */
  const misplaced = () =>
    page.locator(".item-list").evaluate((list) => {
      // Only part of the list is drawn, and the order of the elements need not be the order on
      // screen, so the rows are sorted by their place in the whole list before neighbours are
      // compared.
      const rows = [...list.querySelectorAll<HTMLElement>(".item-row")]
        .map((row) => ({ at: Number(row.getAttribute("aria-posinset")), box: row.getBoundingClientRect() }))
        .sort((a, b) => a.at - b.at);
      // An unset gap computes to "normal", which parses to NaN; it then counts as 0.
      const gap = parseFloat(getComputedStyle(list).rowGap) || 0;
      const wrong: string[] = [];
      for (let index = 1; index < rows.length; index += 1) {
        const [before, row] = [rows[index - 1], rows[index]];
        // Rows are compared only when their places follow each other, as drawn parts may have
        // undrawn rows between them. Half a pixel is allowed for rounding: after a row ending at
        // 100 with a gap of 8, the next may start between 107.5 and 108.5.
        if (row.at === before.at + 1 && Math.abs(row.box.top - (before.box.bottom + gap)) > 0.5) {
          wrong.push(`row ${row.at} at ${row.box.top.toFixed(1)}, expected ${(before.box.bottom + gap).toFixed(1)}`);
        }
      }
      // The number of drawn rows goes along because an empty or single-row list has no pairs and
      // would report nothing wrong.
      return { drawn: rows.length, wrong };
    });

  it("places every row one gap below the one before it through filters, searches and scrolling", async () => {
    // Checks the premise of the test: the drawn rows have exactly two different heights. With a
    // single height, a row placed by another row's height would go unnoticed.
    const heights = await page.locator(".item-row").evaluateAll((rows) => new Set(rows.map((row) => Math.round(row.getBoundingClientRect().height))).size);
    expect(heights).toBe(2);
    const filter = page.getByRole("combobox", { name: "按资料类型筛选" });
    const search = page.getByRole("searchbox", { name: "搜索职业资料" });
    const main = page.locator(".main");
    // Each step starts from the state the one before it left, so the order is part of the test.
    // The searches change the mix of rows: "roadmap" matches the 24 records whose index divides by
    // 5, "pipeline" the other 96. The last two steps change the filter while the list is scrolled.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ...categories.map((category): [string, () => Promise<unknown>] => [`filter ${category}`, () => filter.selectOption(category)]),
      ["all again", () => filter.selectOption("all")],
      ["search roadmap", () => search.fill("roadmap")],
      ["search pipeline", () => search.fill("pipeline")],
      ["search cleared", () => search.fill("")],
      ["scrolled to the middle", () => main.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2))],
      ["filter project, scrolled", () => filter.selectOption("project")],
      ["back to all, scrolled", () => filter.selectOption("all")],
    ];
    for (const [name, step] of steps) {
      await step();
      // Polled because rows may be measured and moved after they are first drawn; what counts is
      // that they settle. The step's name is put into the message to show which change failed.
      await expect.poll(async () => (await misplaced()).wrong, { message: name }).toEqual([]);
      expect((await misplaced()).drawn, name).toBeGreaterThan(1);
    }
  });
});
