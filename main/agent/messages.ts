// Texts of the agent runtime, written in Chinese; the page translates them for display.
import { RUN_ABANDONED_MESSAGE } from "../../common/agent-run";

export const MESSAGES = {
  started: "Codex 已开始处理当前步骤。",
  completed: "Codex 已完成当前步骤。",
  /** Shown in the activity log in place of the step's structured answer. */
  structuredAnswer: "Codex 已返回本步骤的结果。",
  unparseable: "Codex 返回的结构无法解析。",
  noFinalAnswer: "Codex 没有返回最终结果。",
  abandoned: RUN_ABANDONED_MESSAGE,
  inactivity: "超过 150 秒没有收到新输出，可能是网络连接中断",
  continuationPrompt: "继续刚才的任务。从中断处接着完成，不要重新开始；只返回符合既定输出结构的最终结果。",
  missingBaseUrl: "请先填写第三方 API Base URL",
  missingApiKey: "请先在设置中保存第三方 API Key",
  credentialsChanged: "第三方 API Key 在此步骤暂停后已更改，为保护密钥，此步骤不再继续。请重新开始。",
  invalidWorkspace: "Codex 任务工作区无效",
  refusedCleanup: "拒绝清理非任务工作区",
  cliTimeout: "Codex 操作超时，请检查网络后重试。",
  cliFailed: "Codex 操作失败",
  oauthFailed: "OAuth 登录失败",
  apiKeyLoginFailed: "API Key 登录失败",
  enterApiKey: "请输入 API Key",
  storageUnavailable: "系统安全存储不可用，无法保存第三方 API Key",
  enterCompatibleKey: "请输入第三方 API Key",
  skillPackMissing: "找不到技能包文件夹：",
} as const;

/** The stall notice; a reason that already ends in a full stop does not get a second one. */
export const stalledMessage = (reason: string): string =>
  `Codex 暂时中断：${reason.replace(/。+$/u, "")}。检查网络后可继续，不会丢失当前任务。`;

/** The program's notice that it has no metadata for a model (every model of a compatible provider). */
export const unknownModelMessage = (model: string): string => `Codex 没有模型 ${model} 的元数据，按默认设置继续。`;

export const resumingMessage = (attempt: number): string => `正在续接刚才的任务（第 ${attempt} 次）...`;

export const STATUS_TEXTS = {
  compatibleReadyLabel: "第三方 API 已配置",
  compatibleReadyDetail: "可使用第三方兼容 API",
  compatibleMissingLabel: "第三方 API 未配置",
  compatibleMissingBaseUrl: "请填写第三方 API Base URL",
  compatibleMissingKey: "请保存第三方 API Key",
  openaiConnected: "Codex 已连接",
  openaiSignedOut: "Codex 未登录",
  openaiReady: "可使用",
  openaiSignInHint: "请使用 OAuth 或 API Key 登录",
} as const;
