/*
 * Exercises the host runtime and the operation registry without a database or a page. The settings
 * are a function each test supplies, and pushes land in an array. The registry takes its `ui` from
 * such a runtime, so a change of the saved language shows in its refusals too.
 */
import { describe, expect, it } from "vitest";
import type { AppSettings } from "../../common/types";
import { createHostRuntime } from "./host-runtime";
import { NOT_AVAILABLE_EN, NOT_AVAILABLE_ZH, OperationRegistry } from "./operation-registry";

function runtimeWith(settings: () => AppSettings | null) {
  const pushed: unknown[] = [];
  const runtime = createHostRuntime({ savedSettings: settings, push: (stream, payload) => pushed.push({ stream, payload }) });
  return { runtime, pushed };
}
/**
 * Only `appLanguage` is filled in, since the runtime reads nothing else from the settings.
 */
const saved = (appLanguage: "zh-CN" | "en") => ({ appLanguage }) as AppSettings;

describe("host utilities", () => {
  it.each([
    ["the database is not open", () => null, "zh-CN", "中文"],
    ["the saved language is Chinese", () => saved("zh-CN"), "zh-CN", "中文"],
    ["the saved language is English", () => saved("en"), "en", "English"],
    [
      "reading the settings fails",
      () => {
        throw new Error("closed");
      },
      "zh-CN",
      "中文",
    ],
  ])("picks the language and the ui text when %s", (_case, settings, language, text) => {
    // The cast lets one table hold rows that return null, return settings or throw.
    const { runtime } = runtimeWith(settings as () => AppSettings | null);
    expect(runtime.currentAppLanguage()).toBe(language);
    expect(runtime.ui("中文", "English")).toBe(text);
  });

  it("pushes progress translated for the saved language", () => {
    let language: "zh-CN" | "en" = "zh-CN";
    // The closure reads `language` at each call, so the assignment below takes effect without a
    // new runtime; a cached language would fail here.
    const { runtime, pushed } = runtimeWith(() => saved(language));
    runtime.sendProgress("extracting", "正在读取 PDF 文本...");
    language = "en";
    runtime.sendProgress("extracting", "正在读取 PDF 文本...");
    expect(pushed).toEqual([
      { stream: "progress", payload: { stage: "extracting", message: "正在读取 PDF 文本..." } },
      { stream: "progress", payload: { stage: "extracting", message: "Reading text from the PDF..." } },
    ]);
  });
});

describe("operation registry", () => {
  it("answers an unregistered operation with the not-available message of the saved language", async () => {
    let language: "zh-CN" | "en" = "zh-CN";
    const { runtime } = runtimeWith(() => saved(language));
    const registry = new OperationRegistry(runtime.ui);
    // One operation is registered, so the two others dispatched below take the not-available path
    // while this one still answers.
    registry.register({ continueCodex: async () => true });
    await expect(registry.dispatch("importPdf", [])).rejects.toThrow(NOT_AVAILABLE_ZH);
    language = "en";
    await expect(registry.dispatch("installUpdate", [])).rejects.toThrow(NOT_AVAILABLE_EN);
    await expect(registry.dispatch("continueCodex", ["x"])).resolves.toBe(true);
  });

  it("refuses to register one operation twice", () => {
    const registry = new OperationRegistry((zh) => zh);
    // The handlers are two different functions: the clash is on the operation's name, and neither
    // is ever called.
    registry.register({ logout: async () => ({}) as never });
    expect(() => registry.register({ logout: async () => ({}) as never })).toThrow(/twice/);
  });
});
