/*
 * Drives the settings dialog inside the real App over a fake API: language preview, discard
 * question, provider tabs, saving and signing in. The tests check both what the page shows and
 * what reached the API or the store, because edits live in a draft and must not touch the saved
 * state before a save succeeds. `mount` gives a test its own fake, store and confirm spy, and
 * `openSettings` opens the dialog on top. Scripted answers and failures have to be set before the
 * click that triggers the call, and `act(flush)` or a released hold has to run before the result
 * is read.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppSettings, AuthStatus } from "../../common/types";
import { App } from "../App";
import { PageStore } from "../store";
import { FakeApi, flush, makeAuth, makeSettings, makeState } from "../testing/fake-api";

afterEach(cleanup);

/**
 * Only compared as a string, in the preview's `src` and in the store.
 */
const PHOTO = "data:image/png;base64,iVBORw0KGgo=";

/**
 * `photo` sets only the preview data and not `photoPath`, so a test that starts with a saved photo
 * passes the path in `settings` as well.
 */
async function mount(overrides: { settings?: Partial<AppSettings>; auth?: Partial<AuthStatus>; photo?: string } = {}) {
  const fake = new FakeApi(
    makeState({
      settings: makeSettings(overrides.settings),
      auth: makeAuth(overrides.auth),
      profilePhotoDataUrl: overrides.photo ?? "",
    }),
  );
  const confirm = vi.fn(() => true);
  const store = new PageStore({ api: fake.api, confirm });
  render(<App store={store} />);
  // Lets the start-up calls settle, so that the page is there before a test looks for the settings
  // button.
  await act(flush);
  return { fake, confirm, store };
}

/**
 * Returns the dialog element of this opening. After a close that element is detached, so a test
 * that opens the dialog twice has to take the new return value.
 */
function openSettings() {
  fireEvent.click(screen.getAllByRole("button", { name: /^(设置|Settings)$/ })[0]);
  return screen.getByRole("dialog");
}

/**
 * Finds the key field by its placeholder, which also tells its state. A string has to match the
 * whole placeholder, so "API Key" doesn't find the "OpenAI API Key" field.
 */
const keyField = (name: RegExp | string) => screen.getByPlaceholderText(name) as HTMLInputElement;

describe("language preview and the discard question", () => {
  it("shows the whole window in English at once and returns to Chinese after discarding", async () => {
    const { confirm, store } = await mount();
    const dialog = openSettings();
    // Changes the draft only. The page must follow it without a save, and the last assertion of
    // this test checks that the saved language stayed as it was.
    fireEvent.change(within(dialog).getByLabelText("界面语言"), { target: { value: "en" } });

    expect(screen.getByRole("dialog", { name: "Settings" })).toBeTruthy();
    // The window behind the dialog is hidden from assistive technology, so look at its text.
    expect(screen.getAllByText("Generate resume").length).toBeGreaterThan(0);
    expect(screen.queryAllByText("生成简历")).toEqual([]);
    // `dialog` was taken before the switch and still works, so the language change has to
    // re-render the dialog without mounting it anew.
    expect(within(dialog).getByText("Profile")).toBeTruthy();
    expect(document.documentElement.lang).toBe("en");

    // Refuses once: the first Cancel keeps the dialog open, the second one gets the default yes.
    // The question itself is expected in the previewed English.
    confirm.mockReturnValueOnce(false);
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(confirm).toHaveBeenLastCalledWith("Discard unsaved settings changes?");
    expect(screen.getByRole("dialog", { name: "Settings" })).toBeTruthy();

    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // With the draft gone the preview goes too, and the window is back in the saved language.
    expect(screen.getAllByText("生成简历").length).toBeGreaterThan(0);
    expect(store.getState().state?.settings.appLanguage).toBe("zh-CN");
  });

  it("asks nothing for no change or a typed key alone, and forgets the key", async () => {
    const { confirm } = await mount();
    let dialog = openSettings();
    // The typed key is kept apart from the draft settings, so it alone is no change worth a
    // question.
    fireEvent.change(keyField("OpenAI API Key"), { target: { value: "sk-typed" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    expect(confirm).not.toHaveBeenCalled();
    dialog = openSettings();
    // Closing dropped the key, so it doesn't turn up again in the next opening.
    expect(keyField("OpenAI API Key").value).toBe("");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks after a photo was chosen, and leaves the saved photo alone on OK", async () => {
    const { fake, confirm, store } = await mount();
    // The picker answers with both the stored path and the data for the preview; the draft needs
    // the two together.
    fake.answer("chooseProfilePhoto", async () => ({ photoPath: "/data/profile-photos/new.png", dataUrl: PHOTO }));
    const dialog = openSettings();
    fireEvent.click(within(dialog).getByRole("button", { name: "选择照片" }));
    await act(flush);
    expect((within(dialog).getByAltText("个人照片预览") as HTMLImageElement).src).toBe(PHOTO);
    expect(within(dialog).getByRole("button", { name: "更换照片" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "关闭" }));
    // A chosen photo counts as an unsaved change even when no field was edited. The spy agrees, so
    // the dialog closes.
    expect(confirm).toHaveBeenCalledWith("放弃尚未保存的设置更改？");
    // Both halves of the saved photo are still empty: the draft's path and preview were never
    // written into the saved state.
    expect(store.getState().state?.profilePhotoDataUrl).toBe("");
    expect(store.getState().state?.settings.profile.photoPath).toBe("");
  });
});

describe("provider tabs and status", () => {
  it("empties the key on a tab change and describes the unsaved provider", async () => {
    await mount({ auth: { authenticated: true, label: "Codex 已连接", detail: "Logged in using ChatGPT" } });
    const dialog = openSettings();
    expect(within(dialog).getByText("Logged in using ChatGPT")).toBeTruthy();
    expect(within(dialog).getByText("Codex 已连接").className).toContain("is-ready");
    fireEvent.change(keyField("OpenAI API Key"), { target: { value: "sk-1" } });

    const tabs = within(dialog).getByRole("group", { name: "API 提供方" });
    fireEvent.click(within(tabs).getByRole("button", { name: "Compatible API" }));
    expect(within(tabs).getByRole("button", { name: "Compatible API" }).getAttribute("aria-pressed")).toBe("true");
    // The sign-in reported by the backend belongs to OpenAI, so it must not make the newly chosen
    // provider look ready.
    expect(within(dialog).getByText("配置 Compatible API").className).toContain("is-pending");
    expect(within(dialog).getByText("使用 Base URL 与 API Key 连接 OpenAI 兼容服务")).toBeTruthy();
    // A key typed for one provider must not be carried over to the other; the way back is checked
    // below with "sk-2".
    expect(keyField("API Key").value).toBe("");
    fireEvent.change(keyField("API Key"), { target: { value: "sk-2" } });
    fireEvent.click(within(tabs).getByRole("button", { name: "OpenAI / Codex" }));
    expect(keyField("OpenAI API Key").value).toBe("");
  });

  it.each([[""], ["   "]])("keeps 连接 disabled for the key %j", async (key) => {
    await mount();
    const dialog = openSettings();
    fireEvent.change(keyField("OpenAI API Key"), { target: { value: key } });
    expect(within(dialog).getByRole("button", { name: "连接" })).toHaveProperty("disabled", true);
    // Blanks around a real key don't matter. The same field is reused to show that the button
    // reacts to the change.
    fireEvent.change(keyField("OpenAI API Key"), { target: { value: " sk-x " } });
    expect(within(dialog).getByRole("button", { name: "连接" })).toHaveProperty("disabled", false);
  });
});

describe("saving", () => {
  it("keeps the dialog and the typed key when the compatible save is refused, in both languages", async () => {
    const { fake } = await mount({ settings: { appLanguage: "en" } });
    // Rejects with the Chinese text, while the app runs in English, so the alert below also proves
    // the translation.
    fake.fail("saveCompatibleConfig", new Error("保存前请输入 API Key"));
    const dialog = openSettings();
    fireEvent.click(within(dialog).getByRole("button", { name: "Compatible API" }));
    fireEvent.change(within(dialog).getByLabelText("Base URL"), { target: { value: "https://api.example.org/v1" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save settings" }));
    await act(flush);
    // Told inside the dialog, above its buttons; no toast lies over them.
    expect(within(dialog).getByRole("alert").textContent).toContain("Enter an API key before saving");
    // An empty region shows that the error wasn't told a second time as a toast.
    expect(screen.getByRole("region", { name: "Notifications" }).textContent).toBe("");
    expect(screen.getByRole("dialog", { name: "Settings" })).toBeTruthy();
    // After a refusal the window reads back what is stored.
    expect(fake.calls.at(-1)?.op).toBe("getState");

    // The draft still holds the changed provider and address; the spy agrees to discard them.
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The message went with the dialog instead of turning into a toast.
    expect(screen.getByRole("region", { name: "Notifications" }).textContent).toBe("");
  });

  it("cannot be closed while the save runs: the cross, Escape and the backdrop wait and ask nothing", async () => {
    const { fake, confirm, store } = await mount();
    const dialog = openSettings();
    fireEvent.change(within(dialog).getByLabelText("姓名"), { target: { value: "Grace" } });
    // Keeps the call pending until `release` runs, which leaves time to try the ways of closing
    // during the save.
    const release = fake.hold("updateSettings");
    fireEvent.click(within(dialog).getByRole("button", { name: "保存设置" }));
    await act(flush);
    const cross = within(dialog).getByRole("button", { name: "关闭" }) as HTMLButtonElement;
    expect(cross.disabled).toBe(true);
    fireEvent.click(cross);
    fireEvent.keyDown(dialog, { key: "Escape" });
    // The backdrop is the dialog's direct parent. It gets both the mouse press and the click, as
    // from a real press outside the dialog.
    const backdrop = dialog.parentElement!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // Goes past the page's controls: a disabled cross alone wouldn't pass, the store itself has to
    // refuse as well.
    store.closeSettings();
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "设置" })).toBeTruthy();

    // With the answer in, the save finishes and closes the dialog on its own, still without a
    // question.
    await act(release);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(store.getState().state?.settings.profile.name).toBe("Grace");
    expect(confirm).not.toHaveBeenCalled();
  });

  it("saves the compatible provider with the key, empties it and offers to clear the stored one", async () => {
    const { fake, store } = await mount();
    const configured = makeAuth({ provider: "compatible", authenticated: true, apiKeyPresent: true, label: "第三方 API 已配置" });
    fake.answer("saveCompatibleConfig", async (settings) => ({ settings: { ...settings, baseUrl: settings.baseUrl.replace(/\/+$/, "") }, auth: configured }));
    let dialog = openSettings();
    fireEvent.click(within(dialog).getByRole("button", { name: "Compatible API" }));
    fireEvent.change(within(dialog).getByLabelText("Base URL"), { target: { value: "http://127.0.0.1:9/v1///" } });
    fireEvent.change(keyField("API Key"), { target: { value: "sk-secret" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "保存设置" }));
    await act(flush);

    expect(fake.lastArgs("saveCompatibleConfig")).toEqual([expect.objectContaining({ provider: "compatible" }), "sk-secret"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Once saved, the key must not stay in the page's state.
    expect(store.getState().apiKey).toBe("");
    expect(store.getState().state?.settings.baseUrl).toBe("http://127.0.0.1:9/v1");
    // The dialog is closed by now, so this is the status button of the window itself, which has to
    // follow the status returned by the save.
    expect(screen.getByRole("button", { name: /第三方 API 已配置/ })).toBeTruthy();

    dialog = openSettings();
    // The stored key is never filled in; the field stays empty and just its placeholder tells that
    // there is one.
    expect(keyField("已安全保存，留空则保留").value).toBe("");
    fake.answer("logout", async () => makeAuth({ provider: "compatible", label: "第三方 API 未配置" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "清除已保存 Key" }));
    await act(flush);
    // With no key present any more, the clear button goes and the placeholder is the plain one
    // again.
    expect(within(dialog).queryByRole("button", { name: "清除已保存 Key" })).toBeNull();
    expect(keyField("API Key")).toBeTruthy();
  });

  it("saves the OpenAI provider through updateSettings, asks the status, and keeps the chosen photo", async () => {
    const { fake, store } = await mount();
    fake.answer("chooseProfilePhoto", async () => ({ photoPath: "/data/profile-photos/p.png", dataUrl: PHOTO }));
    const dialog = openSettings();
    fireEvent.click(within(dialog).getByRole("button", { name: "选择照片" }));
    await act(flush);
    fireEvent.change(within(dialog).getByLabelText("姓名"), { target: { value: "Grace Hopper" } });
    fireEvent.change(within(dialog).getByLabelText("推理档位"), { target: { value: "xhigh" } });
    // Holds the save so that the busy state can be examined before it ends.
    const release = fake.hold("updateSettings");
    fireEvent.click(within(dialog).getByRole("button", { name: "保存设置" }));
    // There is no flush after the first click, so the relabelled button shows that the dialog
    // turns busy at once. This second press must not send another save, which the count of 1
    // confirms.
    fireEvent.click(within(dialog).getByRole("button", { name: "正在保存" }));
    expect(within(dialog).getByRole("button", { name: "取消" })).toHaveProperty("disabled", true);
    await act(release);

    expect(fake.count("updateSettings")).toBe(1);
    expect(fake.lastArgs("updateSettings")?.[0]).toMatchObject({
      reasoningEffort: "xhigh",
      profile: { name: "Grace Hopper", photoPath: "/data/profile-photos/p.png" },
    });
    // The answer to `updateSettings` isn't relied on for the sign-in status, so this path asks for
    // it separately, and just once.
    expect(fake.count("authStatus")).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The preview that came with the chosen photo is now the saved one.
    expect(store.getState().state?.profilePhotoDataUrl).toBe(PHOTO);
  });

  it("removes the photo from the draft only", async () => {
    // The override type is partial at the top level only, so `profile` has to be given in full;
    // the defaults fill in the rest.
    const { fake } = await mount({ photo: PHOTO, settings: { profile: { ...makeSettings().profile, photoPath: "/p/a.png" } } });
    const dialog = openSettings();
    const remove = within(dialog).getByRole("button", { name: "清空" });
    // `fireEvent.click` doesn't move the focus as a real press would, so the button is focused by
    // hand; otherwise the focus check below would start from the body.
    remove.focus();
    fireEvent.click(remove);
    expect(within(dialog).queryByAltText("个人照片预览")).toBeNull();
    // The pressed button is gone; the focus stays in the photo row instead of falling to the page.
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "选择照片" }));
    expect(fake.calls.map((call) => call.op)).not.toContain("updateSettings");
  });
});

describe("signing in", () => {
  it("switches the saved provider to OpenAI for the sign-in and restores it when the sign-in fails", async () => {
    const { fake, store } = await mount({
      settings: { provider: "compatible", baseUrl: "https://api.example.org/v1", model: "saved-model" },
      auth: { provider: "compatible", label: "第三方 API 已配置", authenticated: true, apiKeyPresent: true },
    });
    const dialog = openSettings();
    fireEvent.click(within(dialog).getByRole("button", { name: "OpenAI / Codex" }));
    // This edit is a trap: the sign-in saves a provider change, and it must not save the rest of
    // the draft with it.
    fireEvent.change(within(dialog).getByLabelText("Codex 模型"), { target: { value: "unsaved-model" } });
    // The two work together: the sign-in stays pending until `release` runs and then rejects, so
    // the overlay can be seen before the failure.
    const release = fake.hold("loginOAuth");
    fake.fail("loginOAuth", new Error("OAuth 登录失败"));
    const oauth = within(dialog).getByRole("button", { name: "OAuth 登录" });
    oauth.focus();
    fireEvent.click(oauth);
    await act(flush);

    // The overlay covers the dialog while the browser sign-in runs.
    expect(screen.getByRole("dialog", { name: "请在浏览器中完成 Codex 登录..." })).toBeTruthy();
    // The last call is the pending sign-in, so the one before it must have switched the provider.
    // It carries "saved-model", which shows that it was built from the saved settings and not from
    // the draft.
    expect(fake.calls[fake.calls.length - 2]).toEqual({
      op: "updateSettings",
      args: [expect.objectContaining({ provider: "openai", model: "saved-model" })],
    });
    await act(release);

    // The full order of saves: to OpenAI before the sign-in, back to the compatible provider after
    // it failed. Without the second one a failed attempt would leave the user on another provider.
    const updates = fake.calls.filter((call) => call.op === "updateSettings");
    expect(updates.map((call) => (call.args[0] as AppSettings).provider)).toEqual(["openai", "compatible"]);
    expect(store.getState().state?.settings.provider).toBe("compatible");
    expect(fake.count("authStatus")).toBe(1);
    expect(within(dialog).getByRole("alert").textContent).toContain("OAuth 登录失败");
    // The busy state has to be lifted after a failure too, or the overlay would go on covering the
    // dialog.
    expect(store.getState().busy).toBeNull();
    expect(screen.getByRole("dialog", { name: "设置" })).toBeTruthy();
    // Once the overlay is gone the focus is back on the button that started the sign-in.
    expect(document.activeElement).toBe(oauth);
  });

  it("signs in with an API key without touching the saved provider, then offers sign-out", async () => {
    const { fake } = await mount();
    fake.answer("loginApiKey", async () => makeAuth({ authenticated: true, label: "Codex 已连接", detail: "Logged in using an API key" }));
    const dialog = openSettings();
    fireEvent.change(keyField("OpenAI API Key"), { target: { value: "sk-test" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "连接" }));
    await act(flush);
    expect(fake.lastArgs("loginApiKey")).toEqual(["sk-test"]);
    // The saved provider is OpenAI already, so no switch has to be stored first.
    expect(fake.count("updateSettings")).toBe(0);
    // The key was handed over and is dropped from the field, which also disables the connect
    // button.
    expect(keyField("OpenAI API Key").value).toBe("");
    expect(within(dialog).getByText("Logged in using an API key")).toBeTruthy();
    // Appears because the returned status is both signed in and for OpenAI; the dialog took it
    // over without being reopened.
    expect(within(dialog).getByRole("button", { name: "退出登录" })).toBeTruthy();
  });
});
