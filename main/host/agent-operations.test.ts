/*
 * Drives the sign-in, compatible-provider and run operations against an in-memory service and
 * settings record. Each stub writes a short entry to one shared call list, so a test can check the
 * order of steps across service and settings, and also that a refused request got no further. The
 * settings and key live in variables that the stubs reassign, which lets a test compare what is
 * stored before and after a failure.
 */
import { describe, expect, it } from "vitest";
import type { AppSettings, AuthStatus } from "../../common/types";
import { createAgentOperations, type AgentOperationsService } from "./agent-operations";
import { defaultSettings, normalizeSettings } from "../library";

const OPENAI: AppSettings = defaultSettings();
const COMPATIBLE: AppSettings = { ...OPENAI, provider: "compatible", baseUrl: "https://api.example.com/v1" };

/** Records what the operations asked of the service and of the settings. */
function setup(saved: AppSettings, storedKey = "") {
  const calls: string[] = [];
  let settings = saved;
  let key = storedKey;
  const status = (s: AppSettings): AuthStatus => ({
    authenticated: s.provider === "compatible" && key !== "",
    label: "status",
    detail: `${s.provider}:${key}`,
    provider: s.provider,
    apiKeyPresent: key !== "",
  });
  const codex: AgentOperationsService = {
    status: async (s) => (calls.push(`status:${s.provider}`), status(s)),
    loginOAuth: async (s) => (calls.push(`oauth:${s.provider}`), status(s)),
    loginApiKey: async (k, s) => (calls.push(`apikey:${k}:${s.provider}`), status(s)),
    logout: async (s) => (calls.push(`logout:${s.provider}`), status(s)),
    // Not recorded in the call list, so a refusal that follows this lookup still shows an empty
    // list.
    hasCompatibleApiKey: async () => key !== "",
    saveCompatibleApiKey: async (k) => {
      // Recorded before the possible failure, so a refused key still leaves its entry while the
      // stored key stays unchanged.
      calls.push("save-key");
      if (k.includes("fail")) throw new Error("系统安全存储不可用，无法保存第三方 API Key");
      key = k.trim();
    },
    continueRun: (id) => (calls.push(`continue:${id}`), id === "waiting"),
    abandonRun: (id) => (calls.push(`abandon:${id}`), id === "waiting"),
  };
  const ops = createAgentOperations({
    getSettings: () => settings,
    persistSettings: async (sent) => {
      calls.push("persist");
      settings = normalizeSettings(sent);
      return settings;
    },
    // The real checks of the stored record: an address that is no URL is refused.
    checkSettings: (sent) => {
      calls.push("check");
      normalizeSettings(sent);
    },
    codex,
  });
  // The settings and key are returned as functions because both variables are reassigned; plain
  // values would show only the starting state.
  return { ops, calls, saved: () => settings, key: () => key };
}

describe("saveCompatibleConfig", () => {
  it("checks the settings, stores the key, then saves the settings and reports the status of what was saved", async () => {
    const { ops, calls, saved, key } = setup(OPENAI);
    const result = await ops.saveCompatibleConfig({ ...COMPATIBLE, baseUrl: "https://api.example.com/v1/" }, " sk-new ");
    expect(calls).toEqual(["check", "save-key", "persist", "status:compatible"]);
    expect(result.settings).toEqual(saved());
    // The address was sent with a trailing slash; the result carries the normalised record that
    // was stored, not the one the page sent.
    expect(result.settings.baseUrl).toBe("https://api.example.com/v1");
    expect(result.auth).toMatchObject({ authenticated: true, apiKeyPresent: true });
    expect(key()).toBe("sk-new");
  });

  // Both refusals come before the settings check, hence the empty call list. In the second row the
  // key is three spaces, which trims to nothing, and no stored key can stand in for it.
  it.each([
    ["the OpenAI provider", OPENAI, "sk-1", "", "请先选择 Compatible API 服务"],
    ["a blank key and none stored", COMPATIBLE, "   ", "", "保存前请输入 API Key"],
  ])("refuses %s and saves nothing", async (_name, sent, apiKey, stored, message) => {
    const { ops, calls } = setup(OPENAI, stored);
    await expect(ops.saveCompatibleConfig(sent, apiKey)).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it("keeps the stored key when the key is blank", async () => {
    const { ops, calls, key } = setup(OPENAI, "sk-old");
    const result = await ops.saveCompatibleConfig(COMPATIBLE, "");
    expect(calls).toEqual(["check", "persist", "status:compatible"]);
    expect(key()).toBe("sk-old");
    expect(result.auth.authenticated).toBe(true);
  });

  // The step lists show where each attempt stops. A key containing "fail" passes the check and is
  // refused by the store, so the settings are not persisted. A bad address is refused by the
  // check, so the new key never reaches the store and "sk-old" remains.
  it.each([
    ["the key store cannot be used", COMPATIBLE, "sk-fail", "系统安全存储不可用", ["check", "save-key"]],
    ["the base URL is not a URL", { ...COMPATIBLE, baseUrl: "not a url" }, "sk-new", "第三方 API Base URL 无效", ["check"]],
  ])("saves neither settings nor key when %s", async (_case, sent, apiKey, message, steps) => {
    const { ops, calls, saved, key } = setup(OPENAI, "sk-old");
    await expect(ops.saveCompatibleConfig(sent, apiKey)).rejects.toThrow(message);
    expect(calls).toEqual(steps);
    expect(saved()).toEqual(OPENAI);
    expect(key()).toBe("sk-old");
  });
});

describe("sign-in operations", () => {
  it("follow the saved provider, not the one on the page", async () => {
    const openai = setup(OPENAI);
    await openai.ops.loginOAuth();
    await openai.ops.loginApiKey("sk-1");
    await openai.ops.logout();
    await openai.ops.authStatus();
    expect(openai.calls).toEqual(["oauth:openai", "apikey:sk-1:openai", "logout:openai", "status:openai"]);

    const compatible = setup(COMPATIBLE, "sk-2");
    await expect(compatible.ops.loginOAuth()).rejects.toThrow("Compatible API 不支持 OAuth，请填写 Base URL 与 API Key。");
    await expect(compatible.ops.loginApiKey("sk-3")).rejects.toThrow("请在 Compatible API 设置中保存 API Key。");
    await compatible.ops.logout();
    // The two refused sign-ins leave no entry, so logout is the only call that reached the
    // service.
    expect(compatible.calls).toEqual(["logout:compatible"]);
  });

  it("passes a key that is not text on as blank", async () => {
    const { ops, calls } = setup(OPENAI);
    await ops.loginApiKey(42 as unknown as string);
    // The number 42 becomes an empty string, which leaves nothing between the two colons.
    expect(calls).toEqual(["apikey::openai"]);
  });
});

describe.each([
  ["continueCodex", "continue"],
  ["abandonCodex", "abandon"],
] as const)("%s", (operation, call) => {
  // The call list tells the two kinds of false apart. An id of 100 characters is at the limit, so
  // it reaches the service, which answers false because only "waiting" is known. At 101
  // characters, or with a number or null, the operation itself answers false and no call is
  // recorded.
  it.each([
    ["waiting", true, [`${call}:waiting`]],
    ["x".repeat(100), false, [`${call}:${"x".repeat(100)}`]],
    ["x".repeat(101), false, []],
    [7, false, []],
    [null, false, []],
  ])("hands %j to the service only when it is a short text", async (runId, expected, calls) => {
    const setupResult = setup(OPENAI);
    expect(await setupResult.ops[operation](runId as string)).toBe(expected);
    expect(setupResult.calls).toEqual(calls);
  });
});
