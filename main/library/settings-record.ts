// The settings record: its defaults, how a sent record is normalised before it is stored, and
// how the stored JSON is completed when read.
import type { AppLanguage, AppSettings, Profile, Provider, ReasoningEffort } from "../../common/types";
import { isRecord } from "../../common/records";

export const DEFAULT_MODEL = "gpt-5.4";

export const REASONING_EFFORTS: readonly ReasoningEffort[] = ["minimal", "low", "medium", "high", "xhigh"];

export const PROFILE_FIELDS = ["name", "email", "phone", "url", "location", "photoPath"] as const satisfies readonly (keyof Profile)[];

const DEFAULT_PROFILE: Readonly<Profile> = Object.freeze({
  name: "",
  email: "",
  phone: "",
  url: "",
  location: "",
  photoPath: "",
});

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  appLanguage: "zh-CN",
  model: DEFAULT_MODEL,
  reasoningEffort: "high",
  fullAccess: false,
  provider: "openai",
  baseUrl: "",
  profile: DEFAULT_PROFILE,
});

/** A fresh, mutable copy of the defaults. */
export function defaultSettings(): AppSettings {
  return { ...DEFAULT_SETTINGS, profile: { ...DEFAULT_PROFILE } };
}

export const BASE_URL_INVALID = "第三方 API Base URL 无效";
export const BASE_URL_SCHEME = "第三方 API Base URL 必须使用 HTTPS；本机开发服务可使用 HTTP";
export const BASE_URL_REMOTE_HTTP = "远程 Compatible API 必须使用 HTTPS；HTTP 仅允许 localhost、127.0.0.1 或 ::1";
export const BASE_URL_CREDENTIALS = "第三方 API Base URL 不能包含账号或密码";
/** The agent program would read such a name as one of its own options and refuse every run. */
export const MODEL_NAME_DASH = "模型名称不能以“-”开头。";

const startsWithDash = (model: string): boolean => model.trimStart().startsWith("-");

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function normalizeReasoningEffort(value: unknown): ReasoningEffort {
  return REASONING_EFFORTS.includes(value as ReasoningEffort) ? (value as ReasoningEffort) : "high";
}

/**
 * The base URL as typed, trimmed and without trailing slashes; empty stays empty. Refuses
 * anything that is not an absolute http(s) address, plain http to a remote host, and addresses
 * that carry a user name or password.
 */
export function normalizeBaseUrl(value: unknown): string {
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (trimmed === "") return "";
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new Error(BASE_URL_INVALID);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") throw new Error(BASE_URL_SCHEME);
  if (parsed.protocol === "http:" && !LOOPBACK_HOSTS.has(parsed.hostname.toLowerCase())) {
    throw new Error(BASE_URL_REMOTE_HTTP);
  }
  if (parsed.username !== "" || parsed.password !== "") throw new Error(BASE_URL_CREDENTIALS);
  return trimmed.replace(/\/+$/, "");
}

/**
 * The record that gets stored for a sent one, field by field. Profile fields that were sent as
 * text are trimmed; profile fields not sent stay out of the stored record. Raises the base-URL
 * messages, and refuses a model name that starts with "-".
 */
export function normalizeSettings(sent: unknown): AppSettings {
  const input = isRecord(sent) ? sent : {};
  const appLanguage: AppLanguage = input.appLanguage === "en" ? "en" : "zh-CN";
  const model = (typeof input.model === "string" ? input.model.trim() : "") || DEFAULT_MODEL;
  if (startsWithDash(model)) throw new Error(MODEL_NAME_DASH);
  const reasoningEffort = normalizeReasoningEffort(input.reasoningEffort);
  const provider: Provider = input.provider === "compatible" ? "compatible" : "openai";
  const baseUrl = normalizeBaseUrl(input.baseUrl);
  const sentProfile = isRecord(input.profile) ? input.profile : {};
  const profile: Partial<Profile> = {};
  for (const field of PROFILE_FIELDS) {
    const value = sentProfile[field];
    if (typeof value === "string") profile[field] = value.trim();
  }
  return { appLanguage, model, reasoningEffort, fullAccess: false, provider, baseUrl, profile: profile as Profile };
}

/** The stored JSON text: compact, fields in record order. */
export function serialiseSettings(settings: AppSettings): string {
  const { appLanguage, model, reasoningEffort, provider, baseUrl, profile } = settings;
  return JSON.stringify({ appLanguage, model, reasoningEffort, fullAccess: false, provider, baseUrl, profile });
}

/**
 * Completes a stored value: defaults overlaid with every stored field, `fullAccess` false, the
 * profile completed the same way. A value that is not text, not JSON or not an object gives the
 * defaults. A stored field of the wrong kind (say a number where text belongs) reads as its
 * default, so a hand-edited file cannot hand the rest of the backend a non-text model name; so
 * does a stored model name that starts with "-", which the agent program cannot be given.
 */
export function completeStoredSettings(stored: unknown): AppSettings {
  const settings = defaultSettings();
  if (typeof stored !== "string") return settings;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return settings;
  }
  if (!isRecord(parsed)) return settings;
  const target = settings as unknown as Record<string, unknown>;
  for (const key of ["appLanguage", "model", "reasoningEffort", "provider", "baseUrl"] as const) {
    if (typeof parsed[key] === "string") target[key] = parsed[key];
  }
  if (startsWithDash(settings.model)) settings.model = DEFAULT_MODEL;
  if (isRecord(parsed.profile)) {
    for (const field of PROFILE_FIELDS) {
      const value = parsed.profile[field];
      if (typeof value === "string") settings.profile[field] = value;
    }
  }
  return settings;
}
