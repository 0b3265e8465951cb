// What the settings dialog says about the agent's sign-in. The snapshot's AuthStatus describes the
// saved provider, which may differ from the one chosen in the draft.
import type { AppSettings, AuthStatus } from "../../common/types";

export function providerMatches(auth: AuthStatus, draft: AppSettings): boolean {
  return auth.provider === draft.provider;
}

/** The dialog's subtitle, untranslated (the agent's own status output is shown as it is). */
export function settingsSubtitle(auth: AuthStatus, draft: AppSettings): string {
  if (draft.provider === "compatible") return "使用 Base URL 与 API Key 连接 OpenAI 兼容服务";
  if (providerMatches(auth, draft)) return auth.detail;
  return "使用 Codex OAuth 或 OpenAI API Key 登录";
}

/** The Codex section's status line and whether it reads as ready. */
export function codexStatus(auth: AuthStatus, draft: AppSettings): { text: string; ready: boolean } {
  if (providerMatches(auth, draft)) return { text: auth.label, ready: auth.authenticated };
  return { text: draft.provider === "compatible" ? "配置 Compatible API" : "配置 OpenAI / Codex", ready: false };
}

export const REASONING_OPTIONS = [
  ["minimal", "最少"],
  ["low", "低"],
  ["medium", "中"],
  ["high", "高"],
  ["xhigh", "超高"],
] as const;

/** Shown as the compatible base URL's placeholder. */
export const BASE_URL_EXAMPLE = "https://api.example.com/v1";
