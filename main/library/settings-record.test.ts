import { describe, expect, it } from "vitest";
import {
  BASE_URL_CREDENTIALS,
  BASE_URL_INVALID,
  BASE_URL_REMOTE_HTTP,
  BASE_URL_SCHEME,
  DEFAULT_SETTINGS,
  MODEL_NAME_DASH,
  completeStoredSettings,
  normalizeBaseUrl,
  normalizeReasoningEffort,
  normalizeSettings,
  serialiseSettings,
} from "./settings-record";

const base = {
  appLanguage: "zh-CN",
  model: "gpt-5.4",
  reasoningEffort: "high",
  fullAccess: false,
  provider: "openai",
  baseUrl: "",
  profile: { name: "", email: "", phone: "", url: "", location: "", photoPath: "" },
};

describe("normalizeBaseUrl", () => {
  it.each([
    ["", ""],
    ["   ", ""],
    ["  https://api.example.com/v1  ", "https://api.example.com/v1"],
    ["https://api.example.com/v1///", "https://api.example.com/v1"],
    ["https://API.Example.com:8443/V1?x=1", "https://API.Example.com:8443/V1?x=1"],
    ["http://localhost:11434/v1/", "http://localhost:11434/v1"],
    ["http://127.0.0.1:8080/a/b", "http://127.0.0.1:8080/a/b"],
    ["http://[::1]:9000/v1", "http://[::1]:9000/v1"],
    ["http://LOCALHOST/v1", "http://LOCALHOST/v1"],
  ])("accepts %j as %j", (value, expected) => {
    expect(normalizeBaseUrl(value)).toBe(expected);
  });

  it.each([
    ["api.example.com/v1", BASE_URL_INVALID],
    ["https://", BASE_URL_INVALID],
    ["ftp://api.example.com", BASE_URL_SCHEME],
    ["file:///etc/passwd", BASE_URL_SCHEME],
    ["ws://localhost:8080", BASE_URL_SCHEME],
    ["http://api.example.com/v1", BASE_URL_REMOTE_HTTP],
    ["http://127.0.0.2/v1", BASE_URL_REMOTE_HTTP],
    ["http://localhost.example.com/v1", BASE_URL_REMOTE_HTTP],
    ["https://user@api.example.com/v1", BASE_URL_CREDENTIALS],
    ["https://user:secret@api.example.com/v1", BASE_URL_CREDENTIALS],
    ["http://:secret@localhost/v1", BASE_URL_CREDENTIALS],
  ])("refuses %j", (value, message) => {
    expect(() => normalizeBaseUrl(value)).toThrow(message);
  });
});

describe("normalizeSettings", () => {
  it.each([
    ["language other than en", { appLanguage: "EN" }, { appLanguage: "zh-CN" }],
    ["language en", { appLanguage: "en" }, { appLanguage: "en" }],
    ["blank model", { model: "   " }, { model: "gpt-5.4" }],
    ["padded model", { model: "  o4-mini " }, { model: "o4-mini" }],
    ["unknown effort", { reasoningEffort: "extreme" }, { reasoningEffort: "high" }],
    ["known effort", { reasoningEffort: "minimal" }, { reasoningEffort: "minimal" }],
    ["full access sent as true", { fullAccess: true }, { fullAccess: false }],
    ["unknown provider", { provider: "anthropic" }, { provider: "openai" }],
    ["compatible provider", { provider: "compatible" }, { provider: "compatible" }],
    ["base URL with slashes", { baseUrl: "https://x.example///" }, { baseUrl: "https://x.example" }],
  ])("%s", (_name, change, expected) => {
    const result = normalizeSettings({ ...base, ...change });
    expect(result).toMatchObject(expected);
  });

  it.each(["-x", "  -x", "--model", "-"])("refuses the model name %j", (model) => {
    expect(() => normalizeSettings({ ...base, model })).toThrow(MODEL_NAME_DASH);
  });

  it("keeps a hyphen inside a model name", () => {
    expect(normalizeSettings({ ...base, model: "gpt-5-mini" }).model).toBe("gpt-5-mini");
  });

  it("applies the base-URL rules whatever the provider", () => {
    expect(() => normalizeSettings({ ...base, provider: "openai", baseUrl: "http://remote.example" })).toThrow(
      BASE_URL_REMOTE_HTTP,
    );
  });

  it("trims sent profile fields and leaves unsent ones out", () => {
    const result = normalizeSettings({ ...base, profile: { name: "  Ada Lovelace ", email: " ada@example.com", extra: "x" } });
    expect(result.profile).toEqual({ name: "Ada Lovelace", email: "ada@example.com" });
  });

  it("treats a record that is not an object as all defaults", () => {
    expect(normalizeSettings(null)).toEqual({ ...DEFAULT_SETTINGS, profile: {} });
  });

  it("writes the stored JSON compactly in record order", () => {
    const json = serialiseSettings(normalizeSettings({ ...base, profile: { name: "A" }, provider: "compatible" }));
    expect(json).toBe(
      '{"appLanguage":"zh-CN","model":"gpt-5.4","reasoningEffort":"high","fullAccess":false,"provider":"compatible","baseUrl":"","profile":{"name":"A"}}',
    );
  });
});

describe("normalizeReasoningEffort", () => {
  it.each([
    ["minimal", "minimal"],
    ["low", "low"],
    ["medium", "medium"],
    ["high", "high"],
    ["xhigh", "xhigh"],
    ["HIGH", "high"],
    [undefined, "high"],
    [3, "high"],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeReasoningEffort(value)).toBe(expected);
  });
});

describe("completeStoredSettings", () => {
  it.each([
    ["no row", null],
    ["a value that is not text", 42],
    ["broken JSON", "{not json"],
    ["JSON that is not an object", "[1,2]"],
    ["JSON null", "null"],
  ])("gives the defaults for %s", (_name, stored) => {
    expect(completeStoredSettings(stored)).toEqual(base);
  });

  it("overlays stored fields on the defaults without normalising them again", () => {
    const stored = JSON.stringify({ model: "  raw ", reasoningEffort: "odd", fullAccess: true, profile: { name: "Ada" } });
    expect(completeStoredSettings(stored)).toEqual({
      ...base,
      model: "  raw ",
      reasoningEffort: "odd",
      profile: { ...base.profile, name: "Ada" },
    });
  });

  it.each(["-m", "  --model", "-"])("reads the stored model name %j as the default model", (model) => {
    expect(completeStoredSettings(JSON.stringify({ model, provider: "compatible" }))).toEqual({
      ...base,
      provider: "compatible",
    });
  });

  it("reads a stored field of the wrong kind as its default", () => {
    const stored = JSON.stringify({ model: 5, baseUrl: null, profile: { name: ["x"], email: "a@b.c" } });
    expect(completeStoredSettings(stored)).toEqual({ ...base, profile: { ...base.profile, email: "a@b.c" } });
  });

  it("returns a copy that does not share the defaults", () => {
    const settings = completeStoredSettings(null);
    settings.profile.name = "changed";
    expect(DEFAULT_SETTINGS.profile.name).toBe("");
  });
});
