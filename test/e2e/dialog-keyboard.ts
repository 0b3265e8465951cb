/**
 * The keyboard path through one dialog, the same checks for every dialog of the window:
 *
 *   await walkDialog(page, {
 *     open: { control: page.getByRole("button", { name: "添加资料" }), key: "Enter" },
 *     dialog: page.getByRole("dialog", { name: "添加资料" }),
 *     cycle: ['textbox "标题"', 'textbox "内容"', 'button "取消"', 'button "关闭"', 'combobox "类型"'],
 *     leave: { key: "Escape" },
 *   });
 *
 * It opens the dialog from the keyboard (the control is focused and the key pressed, or `open`
 * runs), waits for the focus to land on the first stop of `cycle`, presses Tab through the
 * whole cycle and round to its start, then Shift+Tab back through it in reverse, asserting at
 * every step that the focus is on the expected control and inside the dialog (the whole path is
 * compared at once, so that a failure shows every stop reached). It then leaves as
 * `leave` says: Escape, or a key pressed on one of the stops (Tab is pressed until it has the
 * focus); with `stays`, Escape must leave the dialog open with the focus inside. Once the dialog
 * has gone, the focus must be back on `returnTo` (the opening control unless given).
 *
 * A stop is written as Playwright's accessibility snapshot names an element: its role, a space
 * and its accessible name in double quotes (`button "保存"`), or the role alone for an element
 * without a name.
 */
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

export type Stop = string;

/**
 * The settings dialog's stops in Chinese, signed out of the OpenAI provider, with the restore
 * buttons of the backups listed (none unless given) before its footer.
 */
export function chineseSettingsCycle(backupStops: readonly Stop[] = []): Stop[] {
  return [
    'button "关闭"',
    'combobox "界面语言"',
    'button "OpenAI / Codex"',
    'button "Compatible API"',
    'button "OAuth 登录"',
    'textbox "OpenAI API Key"',
    'button "选择照片"',
    'textbox "姓名"',
    'textbox "邮箱"',
    'textbox "电话"',
    'textbox "所在地"',
    'textbox "个人网站 / LinkedIn"',
    'textbox "Codex 模型"',
    'combobox "推理档位"',
    ...backupStops,
    'button "取消"',
    'button "保存设置"',
  ];
}

export interface DialogWalk {
  /** A control focused and then pressed with `key` (Enter unless given), or how the dialog opens. */
  open: { control: Locator; key?: "Enter" | " " } | (() => Promise<void>);
  dialog: Locator;
  /** Every control Tab reaches, in order, starting with the one that has the focus on opening. */
  cycle: readonly Stop[];
  /**
   * What has the focus on opening when it is not `cycle[0]`: the panel itself (a long form read
   * from its title), whose first Tab goes to `cycle[0]`.
   */
  initial?: Stop;
  /**
   * How the dialog is left: by Escape, by `key` on the stop `on`, or not at all (`stays`: Escape
   * is pressed and must change nothing; the dialog is left open with the focus on `cycle[0]`).
   */
  leave: { key: "Escape" } | { key: "Enter" | " "; on: Stop } | "stays";
  /** Where the focus goes back once the dialog has closed; the opening control unless given. */
  returnTo?: Locator;
  /** Whether the dialog is gone once left (false for a key that moves on to another dialog). */
  closes?: boolean;
}

/** The focused element as the accessibility snapshot names it, or where the focus is when it is on no control. */
export async function focusedStop(page: Page, within?: Locator): Promise<string> {
  const where = await page.evaluate(() => {
    const active = document.activeElement;
    return !active || active === document.body ? "body" : "element";
  });
  if (where === "body") return "(the page body)";
  if (within && (await within.evaluate((element) => element === document.activeElement))) {
    return stopOf((await within.ariaSnapshot({ timeout: 5_000 })).split("\n")[0]);
  }
  const focused = (within ?? page).locator("*:focus");
  if ((await focused.count()) === 0) return "(outside the dialog)";
  const snapshot = await focused.first().ariaSnapshot({ timeout: 5_000 });
  return stopOf(snapshot.split("\n")[0]);
}

/** `- button "保存" [pressed]: text` → `button "保存"`. */
function stopOf(line: string): string {
  const match = /^-\s+([\w-]+)(?:\s+("(?:[^"\\]|\\.)*"))?/.exec(line.trim());
  if (!match) return line.trim();
  return match[2] ? `${match[1]} ${JSON.parse(match[2]) === "" ? '""' : match[2]}` : match[1];
}

async function expectFocus(page: Page, dialog: Locator, stop: Stop, step: string): Promise<void> {
  await expect.poll(() => focusedStop(page, dialog), { message: step }).toBe(stop);
}

async function isFocused(control: Locator): Promise<boolean> {
  return control.evaluate((element) => element === document.activeElement).catch(() => false);
}

export async function walkDialog(page: Page, walk: DialogWalk): Promise<void> {
  const { dialog, cycle } = walk;
  const opener = typeof walk.open === "function" ? undefined : walk.open.control;
  if (typeof walk.open === "function") await walk.open();
  else {
    await walk.open.control.focus();
    await page.keyboard.press(walk.open.key ?? "Enter");
  }
  await dialog.waitFor();
  await expectFocus(page, dialog, walk.initial ?? cycle[0], "the focus on opening");
  if (walk.initial) {
    await page.keyboard.press("Tab");
    await expectFocus(page, dialog, cycle[0], "the first Tab");
  }

  // Tab and Shift+Tab act while the key is dispatched, so each focus is read right after its key;
  // the whole path is compared at once, so that a failure shows every stop that was reached.
  const forwards = [cycle[0]];
  for (let step = 1; step <= cycle.length; step++) {
    await page.keyboard.press("Tab");
    forwards.push(await focusedStop(page, dialog));
  }
  expect(forwards, "Tab from the first stop round to it again").toEqual([...cycle, cycle[0]]);
  const backwards = [cycle[0]];
  for (let step = 1; step <= cycle.length; step++) {
    await page.keyboard.press("Shift+Tab");
    backwards.push(await focusedStop(page, dialog));
  }
  expect(backwards, "Shift+Tab from the first stop round to it again").toEqual([cycle[0], ...[...cycle].reverse()]);

  const leave = walk.leave;
  if (leave === "stays") {
    await page.keyboard.press("Escape");
    // Escape is handled as it is pressed; a second key after it shows it has been dealt with.
    await page.keyboard.press("Tab");
    await expectFocus(page, dialog, cycle[1 % cycle.length], "Tab after Escape");
    await page.keyboard.press("Shift+Tab");
    expect(await dialog.isVisible(), "the dialog after Escape").toBe(true);
    await expectFocus(page, dialog, cycle[0], "the focus after Escape");
    return;
  }
  if (leave.key === "Escape") await page.keyboard.press("Escape");
  else {
    const at = cycle.indexOf(leave.on);
    expect(at, `${leave.on} is a stop of the cycle`).toBeGreaterThanOrEqual(0);
    for (let step = 0; step < at; step++) await page.keyboard.press("Tab");
    await expectFocus(page, dialog, leave.on, `Tab to ${leave.on}`);
    await page.keyboard.press(leave.key);
  }
  if (walk.closes === false) return;
  await dialog.waitFor({ state: "detached" });
  const returnTo = walk.returnTo ?? opener;
  if (returnTo) await expect.poll(() => isFocused(returnTo), { message: "the focus back on the opening control" }).toBe(true);
}
