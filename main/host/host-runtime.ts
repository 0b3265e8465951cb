// The host utilities other backend parts call: the saved interface language, `ui` for the
// shell's own dialog texts, and `sendProgress` for the progress stream.
import type { StreamName, Streams } from "../../common/contract";
import { translateMainUiMessage } from "../../common/i18n";
import type { AppLanguage, AppSettings, ProgressStage } from "../../common/types";

export interface HostRuntime {
  /** The saved `appLanguage`; "zh-CN" while the database is not open yet. */
  currentAppLanguage(): AppLanguage;
  /** `en` when the saved language is English, else `zh`. */
  ui(zh: string, en: string): string;
  /** Pushes a progress notice, translated for the saved language, to the page. */
  sendProgress(stage: ProgressStage, message: string): void;
}

export interface HostRuntimeDeps {
  /** The saved settings, or null before the database is open. */
  savedSettings(): AppSettings | null;
  /** Delivers a push to the page; dropped when no page is there. */
  push<S extends StreamName>(stream: S, payload: Streams[S]): void;
}

export function createHostRuntime(deps: HostRuntimeDeps): HostRuntime {
  const currentAppLanguage = (): AppLanguage => {
    try {
      return deps.savedSettings()?.appLanguage === "en" ? "en" : "zh-CN";
    } catch {
      return "zh-CN";
    }
  };
  return {
    currentAppLanguage,
    ui: (zh, en) => (currentAppLanguage() === "en" ? en : zh),
    sendProgress(stage, message) {
      deps.push("progress", { stage, message: translateMainUiMessage(currentAppLanguage(), message) });
    },
  };
}

// The runtime of this process, bound at start-up, for parts that call the utilities directly.
let bound: HostRuntime = createHostRuntime({ savedSettings: () => null, push: () => {} });

export function bindHostRuntime(runtime: HostRuntime): void {
  bound = runtime;
}

export const currentAppLanguage = (): AppLanguage => bound.currentAppLanguage();
export const ui = (zh: string, en: string): string => bound.ui(zh, en);
export const sendProgress = (stage: ProgressStage, message: string): void => bound.sendProgress(stage, message);
