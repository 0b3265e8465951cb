// The settings dialog in the real window against the real backend: language preview, the
// compatible provider's stored key, the OpenAI API-key sign-in with the real Codex program
// (offline), and the profile photo through the page-drawn file dialog and the real image codec.
import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { AppState } from "../../common/types";
import { useAppWindow } from "../support/app-window";
import { axeViolations } from "../support/axe-report";
import { chineseSettingsCycle, walkDialog } from "./dialog-keyboard";
import { describeWithBrowser, openApp, screenshots, type AppSession } from "./harness";

/**
 * Both are filled by the callback given to useAppWindow below, so the helpers that read them may
 * only be called from inside a running test, after the window has opened.
 */
let session: AppSession;
let page: Page;

/**
 * Goes through the page's own window.loomwise, so a test compares the state the app reports and
 * not merely what the dialog has drawn.
 */
async function state(): Promise<AppState> {
  return page.evaluate(() => window.loomwise.getState());
}

/**
 * The patterns accept both interface languages. A locator is looked up again at each use, so the
 * returned one still finds the dialog after a test has switched it from 设置 to Settings.
 */
async function openSettings(): Promise<Locator> {
  await page.getByRole("button", { name: /^(设置|Settings)$/ }).click();
  const dialog = page.getByRole("dialog", { name: /^(设置|Settings)$/ });
  await dialog.waitFor();
  return dialog;
}

/** The error shown in the open dialog, above its buttons. */
async function dialogAlert(): Promise<string> {
  // textContent() waits until an alert is there. The empty string only covers the null its type
  // allows, so callers can compare plain text.
  return (await page.locator(".modal [role=alert]").textContent()) ?? "";
}

function shots(name: string): Promise<void> {
  return screenshots(page, name);
}

/** True when the element itself (or something inside it) is what a click at its centre reaches. */
function uncovered(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // The box is measured in viewport coordinates, the same that elementFromPoint takes: a button
    // at x 100 with a width of 80 is probed at x 140. A centre outside the viewport gives null, so
    // a button scrolled out of sight counts as covered.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // contains() is also true for the element itself, so hitting either the button or an icon
    // inside it passes, while an overlay on top fails.
    return hit !== null && element.contains(hit);
  });
}

/**
 * Works only while the interface is Chinese, because the names are matched in that language. The
 * button reads 选择照片 without a photo and 更换照片 once there is one, so the same helper serves first
 * and later choices.
 */
async function choosePhoto(dialog: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await dialog.getByRole("button", { name: /^(选择照片|更换照片)$/ }).click();
  await page.getByRole("dialog", { name: "选择个人照片" }).waitFor();
  await page.locator('input[type="file"]').setInputFiles(file);
  // Waiting for the file dialog to go lets the next call open a new one. It doesn't mean that the
  // photo has been processed, so callers poll for the preview, the files or the error.
  await page.getByRole("dialog", { name: "选择个人照片" }).waitFor({ state: "detached" });
}

/**
 * Until a photo has been kept the folder may not exist, and readdir then rejects. Turning that
 * into an empty list lets a poll go on counting instead of stopping at the error.
 */
async function managedPhotos(): Promise<string[]> {
  return readdir(join(session.app.userDataDir, "profile-photos")).catch(() => []);
}

// The order of these tests matters: they share the saved settings, and the OpenAI sign-in starts
// from the compatible provider that the key test before it has saved.
describeWithBrowser("settings dialog in the window", () => {
  useAppWindow((opened) => {
    session = opened;
    page = opened.page;
  });

  it("is gone through with the keyboard alone: every section's controls in order, Escape, and the focus back on 设置", async () => {
    // A long form: the panel itself takes the focus, so that its title is read first.
    await walkDialog(page, {
      open: { control: page.getByRole("button", { name: "设置" }) },
      dialog: page.getByRole("dialog", { name: "设置" }),
      initial: 'dialog "设置"',
      cycle: chineseSettingsCycle(),
      leave: { key: "Escape" },
    });
  });

  it("previews English across the window and goes back to Chinese after the discard question", async () => {
    const dialog = await openSettings();
    await shots("settings-zh");
    // The browser limits scrollTop to the largest possible value, so assigning the whole
    // scrollHeight lands exactly at the bottom.
    await dialog.locator(".modal-body").evaluate((body) => (body.scrollTop = body.scrollHeight));
    await shots("settings-zh-bottom");
    await dialog.locator(".modal-body").evaluate((body) => (body.scrollTop = 0));
    expect(await axeViolations(page, ".modal")).toEqual([]);

    // Choosing the language applies it at once, before any save. The window turns English here,
    // while the saved appLanguage is still zh-CN at the end of the test.
    await dialog.getByLabel("界面语言").selectOption("en");
    await page.getByRole("dialog", { name: "Settings" }).waitFor();
    expect(await page.locator(".topbar").textContent()).toContain("Generate resume");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await shots("settings-en");
    await dialog.locator(".modal-body").evaluate((body) => (body.scrollTop = body.scrollHeight));
    await shots("settings-en-bottom");
    expect(await axeViolations(page, ".modal")).toEqual([]);

    const asked: string[] = [];
    // The listener has to be there before Cancel is pressed, as the question comes up in the
    // middle of the walk. With no listener Playwright dismisses such a question, which would leave
    // the settings open. The text is kept so that it can be compared afterwards.
    page.once("dialog", (question) => {
      asked.push(question.message());
      void question.accept();
    });
    // In English from the keyboard too, the panel read from its title again, and left by Cancel.
    await dialog.locator(".modal-body").evaluate((body) => (body.scrollTop = 0));
    await walkDialog(page, {
      // The dialog is already open, so there is nothing to do. returnTo gives the button's Chinese
      // name because discarding has undone the preview by the time the focus returns.
      open: async () => {},
      dialog,
      initial: 'dialog "Settings"',
      cycle: [
        'button "Close"',
        'combobox "App language"',
        'button "OpenAI / Codex"',
        'button "Compatible API"',
        'button "Sign in with OAuth"',
        'textbox "OpenAI API Key"',
        'button "Choose photo"',
        'textbox "Name"',
        'textbox "Email"',
        'textbox "Phone"',
        'textbox "Location"',
        'textbox "Website / LinkedIn"',
        'textbox "Codex model"',
        'combobox "Reasoning effort"',
        'button "Cancel"',
        'button "Save settings"',
      ],
      leave: { key: "Enter", on: 'button "Cancel"' },
      returnTo: page.getByRole("button", { name: "设置" }),
    });
    // The question is in English because the preview is still active when it is asked; only
    // accepting it brings the Chinese back.
    expect(asked).toEqual(["Discard unsaved settings changes?"]);
    expect(await page.locator(".topbar").textContent()).toContain("生成简历");
    expect((await state()).settings.appLanguage).toBe("zh-CN");
  });

  it("tells every refused save inside the dialog, above an uncovered save button, in both languages", async () => {
    // The second size leaves the form much less room, so an added alert is more likely to push the
    // save button out of view or under something else.
    const sizes = [
      { width: 1280, height: 800 },
      { width: 760, height: 600 },
    ];
    // Each round ends in a Cancel with unsaved changes, so the handler must answer more than one
    // question. It has a name so that exactly this listener can be removed in the finally block.
    const accept = (question: { accept(): Promise<void> }) => void question.accept();
    page.on("dialog", accept);
    try {
      for (const size of sizes) {
        await page.setViewportSize(size);
        // A blank name: the generate button sends the user to the settings with the reason.
        await page.getByRole("button", { name: "生成简历" }).click();
        let dialog = page.getByRole("dialog", { name: "设置" });
        await dialog.waitFor();
        const alert = page.locator(".modal [role=alert]");
        await expect.poll(() => alert.textContent()).toBe("生成简历前，请先在设置中填写姓名等个人信息。");
        expect(await uncovered(dialog.getByRole("button", { name: "保存设置" }))).toBe(true);
        // An empty toast area shows that the reason is told in the dialog alone and not a second
        // time behind it.
        expect(await page.locator(".toasts").textContent()).toBe("");

        await dialog.getByRole("button", { name: "Compatible API" }).click();
        // This address is acceptable, which leaves the missing key as the only reason for refusing
        // the save.
        await dialog.getByLabel("Base URL").fill("https://api.example.com/v1");
        let save = dialog.getByRole("button", { name: "保存设置" });
        await save.click();
        await expect.poll(() => alert.textContent()).toBe("保存前请输入 API Key");
        expect(await alert.isVisible()).toBe(true);
        expect(await uncovered(save)).toBe(true);

        // Now the key is filled in and the address gets a scheme that is not accepted, so the
        // message must change from the key to the address.
        await dialog.getByPlaceholder("API Key", { exact: true }).fill("sk-refused");
        await dialog.getByLabel("Base URL").fill("ftp://api.example.com/v1");
        await save.click();
        await expect.poll(() => alert.textContent()).toBe("第三方 API Base URL 必须使用 HTTPS；本机开发服务可使用 HTTP");
        expect(await uncovered(save)).toBe(true);
        expect(await page.locator(".toasts").textContent()).toBe("");
        // The screenshot belongs to the wide window only; without the condition the second round
        // would use the same name again.
        if (size.width === 1280) await shots("settings-refused-zh");

        await dialog.getByLabel("界面语言").selectOption("en");
        // Both locators were made with Chinese names and no longer match after the switch, so they
        // are looked up anew. The alert is found by its role and needs no change.
        dialog = page.getByRole("dialog", { name: "Settings" });
        save = dialog.getByRole("button", { name: "Save settings" });
        // Saving again makes the refusal come up in the language now previewed, with the same bad
        // address behind it.
        await save.click();
        await expect.poll(() => alert.textContent()).toBe("The compatible API Base URL must use HTTPS. Local development services may use HTTP.");
        expect(await uncovered(save)).toBe(true);
        if (size.width === 1280) await shots("settings-refused-en");

        // Nothing of it was saved, and the message leaves with the dialog.
        expect((await state()).settings).toMatchObject({ provider: "openai", baseUrl: "", appLanguage: "zh-CN" });
        await dialog.getByRole("button", { name: "Cancel" }).click();
        await dialog.waitFor({ state: "detached" });
        expect(await page.locator(".toasts").textContent()).toBe("");
      }
    } finally {
      // Runs after a failure too. A listener left behind would try to answer the questions of
      // later tests, which have their own handlers, and the loop would leave the window at 760 by
      // 600.
      page.off("dialog", accept);
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });

  it("refuses a compatible provider without a key, then stores the key encrypted only", async () => {
    // A fresh random key for each run makes the search in the credentials file below meaningful: a
    // match could only come from this save.
    const key = `sk-settings-${randomUUID()}`;
    let dialog = await openSettings();
    await dialog.getByRole("button", { name: "Compatible API" }).click();
    // Plain HTTP is accepted here because the host is the local machine. Saving also drops the
    // trailing slash, so /v1/ is read back as /v1 below.
    await dialog.getByLabel("Base URL").fill("http://127.0.0.1:9/v1/");
    await dialog.getByRole("button", { name: "保存设置" }).click();
    await expect.poll(dialogAlert).toContain("保存前请输入 API Key");
    expect(await dialog.isVisible()).toBe(true);
    expect((await state()).settings.provider).toBe("openai");

    await dialog.getByPlaceholder("API Key", { exact: true }).fill(key);
    await dialog.getByRole("button", { name: "保存设置" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "第三方 API 已配置" }).waitFor();

    const saved = await state();
    expect(saved.settings).toMatchObject({ provider: "compatible", baseUrl: "http://127.0.0.1:9/v1" });
    const stored = readFileSync(join(session.app.userDataDir, "credentials.json"), "utf8");
    // Encryption is told apart from mere encoding: a key written as plain text, base64 or hex
    // would be found in one of these three forms.
    for (const form of [key, Buffer.from(key).toString("base64"), Buffer.from(key).toString("hex")]) {
      expect(stored).not.toContain(form);
    }

    dialog = await openSettings();
    // The placeholder alone tells that a key is stored. The field itself stays empty, so the saved
    // key is not put back into the page.
    const keyField = dialog.getByPlaceholder("已安全保存，留空则保留");
    expect(await keyField.inputValue()).toBe("");
    await shots("settings-compatible-zh");
    await dialog.getByRole("button", { name: "清除已保存 Key" }).click();
    await dialog.getByPlaceholder("API Key", { exact: true }).waitFor();
    // Clearing takes effect without a save: the key is gone while the dialog is still open. The
    // provider stays compatible, which the next test relies on.
    expect((await state()).auth).toMatchObject({ provider: "compatible", apiKeyPresent: false, authenticated: false });
    page.once("dialog", (question) => void question.accept());
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("signs in to OpenAI with an API key through the real program, offline, switching the saved provider", async () => {
    // Checks the starting point left by the test before, since otherwise the switch to openai
    // further down would prove nothing.
    expect((await state()).settings.provider).toBe("compatible");
    const dialog = await openSettings();
    await dialog.getByRole("button", { name: "OpenAI / Codex" }).click();
    await dialog.getByRole("heading", { name: "Codex" }).waitFor();
    expect(await dialog.textContent()).toContain("配置 OpenAI / Codex");
    const connect = dialog.getByRole("button", { name: "连接" });
    // A field holding only spaces counts as empty, so the button must stay disabled.
    await dialog.getByLabel("OpenAI API Key").fill("   ");
    expect(await connect.isDisabled()).toBe(true);
    await dialog.getByLabel("OpenAI API Key").fill(`sk-offline-${randomUUID()}`);
    await connect.click();

    // The sign-out button appears only after the external program has finished, hence the long
    // limit. The busy layer must be gone as well before the dialog is read and clicked again.
    await page.getByRole("button", { name: "退出登录" }).waitFor({ timeout: 60_000 });
    await page.locator(".busy-layer").waitFor({ state: "detached" });
    const after = await state();
    // Nobody pressed the save button: signing in changes the saved provider by itself.
    expect(after.settings.provider).toBe("openai");
    expect(after.auth).toMatchObject({ provider: "openai", authenticated: true, label: "Codex 已连接" });
    expect(existsSync(join(session.app.userDataDir, "codex-home", "auth.json"))).toBe(true);
    expect(await dialog.getByLabel("OpenAI API Key").inputValue()).toBe("");
    expect(await dialog.locator(".settings-status").textContent()).toBe("Codex 已连接");
    expect(await dialog.locator(".modal-subtitle").textContent()).toBe(after.auth.detail);
    await screenshots(page, "settings-signed-in-zh");

    await dialog.getByRole("button", { name: "退出登录" }).click();
    await dialog.getByRole("button", { name: "退出登录" }).waitFor({ state: "detached", timeout: 30_000 });
    expect((await state()).auth).toMatchObject({ provider: "openai", authenticated: false });
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("chooses PNG, JPEG and WebP photos, scales a 4000 px one to 1600, refuses one over 20 MB and removes it", async () => {
    let dialog = await openSettings();
    const png = await sharp({ create: { width: 320, height: 400, channels: 3, background: "#3366cc" } }).png().toBuffer();
    const webp = await sharp({ create: { width: 500, height: 500, channels: 3, background: "#cc6633" } }).webp().toBuffer();
    // Larger than the limit in both directions. The longer side decides: 4000 becomes 1600, a
    // factor of 0.4, and 3000 becomes 1200, which is the size read from the stored file below.
    const jpeg = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: "#33aa66" } }).jpeg().toBuffer();

    await choosePhoto(dialog, { name: "me.png", mimeType: "image/png", buffer: png });
    await dialog.getByRole("img", { name: "个人照片预览" }).waitFor();
    await dialog.getByRole("button", { name: "更换照片" }).waitFor();
    // The first preview is remembered because the image element keeps its name when the photo
    // changes; only a different src shows that the WebP has replaced the PNG.
    const firstPreview = await dialog.getByRole("img", { name: "个人照片预览" }).getAttribute("src");
    await choosePhoto(dialog, { name: "me.webp", mimeType: "image/webp", buffer: webp });
    await expect.poll(() => dialog.getByRole("img", { name: "个人照片预览" }).getAttribute("src")).not.toBe(firstPreview);
    await choosePhoto(dialog, { name: "me.jpg", mimeType: "image/jpeg", buffer: jpeg });
    // The dialog closes once the backend has the file; the photo is converted after that.
    await expect.poll(managedPhotos).toHaveLength(3);

    // One byte more than 20 × 1024 × 1024. The bytes are random and no real image, yet the
    // expected message is about the size, so the size has to be judged before the content. The
    // three photos kept so far stay as they are.
    await choosePhoto(dialog, { name: "huge.png", mimeType: "image/png", buffer: randomBytes(20 * 1024 * 1024 + 1) });
    await expect.poll(dialogAlert).toContain("照片不能超过 20 MB。");
    expect(await managedPhotos()).toHaveLength(3);

    await dialog.getByLabel("姓名").fill("Jane Doe");
    await shots("settings-photo-zh");
    await dialog.getByRole("button", { name: "保存设置" }).click();
    await dialog.waitFor({ state: "detached" });

    const saved = await state();
    expect(saved.settings.profile.name).toBe("Jane Doe");
    expect(saved.profilePhotoDataUrl).toMatch(/^data:image\/png;base64,/);
    // The last accepted photo was the JPEG, and what is stored for it is a PNG: the format is
    // converted along with the size.
    const stored = await sharp(saved.settings.profile.photoPath).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(["png", 1600, 1200]);

    dialog = await openSettings();
    await dialog.getByRole("button", { name: "清空" }).click();
    expect(await dialog.getByRole("img", { name: "个人照片预览" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "保存设置" }).click();
    await dialog.waitFor({ state: "detached" });
    const cleared = await state();
    expect([cleared.settings.profile.photoPath, cleared.profilePhotoDataUrl]).toEqual(["", ""]);
    // The path comes from the state before clearing, as the new one is empty. Saving the cleared
    // photo must remove the file and not just the setting.
    expect(existsSync(saved.settings.profile.photoPath)).toBe(false);
  });
}, { keyStore: true });

describeWithBrowser("settings without a usable key store", () => {
  let bare: AppSession;

  beforeAll(async () => {
    // No session bus: the system's key store cannot be reached.
    bare = await openApp({ env: { DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/loomwise-bus" } });
    await bare.page.getByRole("heading", { name: "职业资料库" }).waitFor();
  });

  afterAll(async () => {
    // If opening the app failed, nothing was assigned, and the optional call keeps the cleanup
    // from adding a second error.
    await bare?.close();
  });

  it("saves neither the provider, the address nor the key, and the top bar keeps the saved status", async () => {
    const view = bare.page;
    // Settings and sign-in status are kept whole, so that the comparison after the refused save
    // covers every field and not just the ones typed into.
    const before = await view.evaluate(() => window.loomwise.getState());
    const pill = view.locator(".topbar .auth-pill");
    const pillBefore = await pill.textContent();
    await view.getByRole("button", { name: "设置" }).click();
    const dialog = view.getByRole("dialog", { name: "设置" });
    await dialog.getByRole("button", { name: "Compatible API" }).click();
    await dialog.getByLabel("Base URL").fill("https://api.example.com/v1");
    await dialog.getByPlaceholder("API Key", { exact: true }).fill(`sk-nowhere-${randomUUID()}`);
    await dialog.getByRole("button", { name: "保存设置" }).click();
    // The failing key store refuses the whole save. Provider and address could be stored without
    // it, but then the settings would name a provider that has no key.
    await expect.poll(() => dialog.getByRole("alert").textContent(), { timeout: 60_000 }).toBe("系统安全存储不可用，无法保存第三方 API Key");

    const after = await view.evaluate(() => window.loomwise.getState());
    expect(after.settings).toEqual(before.settings);
    expect(after.auth).toEqual(before.auth);
    expect(existsSync(join(bare.app.userDataDir, "credentials.json"))).toBe(false);
    expect(await dialog.isVisible()).toBe(true);
    view.once("dialog", (question) => void question.accept());
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await pill.textContent()).toBe(pillBefore);
    // Pins the actual text, so the equality above can't hold merely because both readings were
    // empty.
    expect(pillBefore).toBe("Codex 未登录");
  });
});
