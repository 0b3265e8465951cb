// What the user sees when start-up fails: the message on standard error and, when windows are
// opened, on a page of its own; then the process ends with a non-zero code.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { launchWindow, spawnProgram, WINDOW_PROFILE_FOLDER } from "../shell";
import { StartupError } from "./startup";

/**
 * Step names as startBackend passes them to its steps, each with its Chinese and English wording.
 * No step is called "shell": that entry is the fallback for an error that is not a StartupError
 * and for a step name missing here, so it must stay.
 */
const STEP_NAMES: Record<string, [string, string]> = {
  database: ["打开资料库", "opening the library database"],
  agent: ["准备 Codex 代理（技能包与服务）", "preparing the Codex agent (skill pack and service)"],
  updates: ["准备软件更新", "preparing software updates"],
  operations: ["注册后台接口", "registering the backend interface"],
  window: ["打开主窗口", "opening the main window"],
  shell: ["启动应用服务", "starting the application server"],
};

export function describeStartupFailure(error: unknown, userDataDir: string): { zh: string; en: string } {
  const stepName = error instanceof StartupError ? error.step : "shell";
  const [zhStep, enStep] = STEP_NAMES[stepName] ?? STEP_NAMES.shell;
  // A StartupError already carries the message of the error it wraps, so the reason shown is the
  // underlying one, without the step name.
  const reason = error instanceof Error ? error.message : String(error);
  return {
    zh: `Tessaly 无法启动：${zhStep}时出错。\n${reason}\n数据文件夹：${userDataDir}`,
    en: `Tessaly could not start: an error occurred while ${enStep}.\n${reason}\nData folder: ${userDataDir}`,
  };
}

/**
 * All five characters are replaced in a single pass, so the ampersand of an entity just written is
 * not escaped again: "<a>" becomes "&lt;a&gt;".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char]!);

/**
 * Makes one section per language. The first line of a message becomes the heading and each further
 * line a paragraph, so a reason of two lines gives two paragraphs before the data folder. Lines
 * are escaped after the split, since error text may hold markup.
 */
export function startupFailurePage(message: { zh: string; en: string }): string {
  const block = (text: string, lang: string) =>
    `<section lang="${lang}">${text.split("\n").map((line, index) => (index === 0 ? `<h1>${escapeHtml(line)}</h1>` : `<p>${escapeHtml(line)}</p>`)).join("")}</section>`;
  // The policy blocks scripts and every outside resource; inline styles are the one exception,
  // which the style element below needs.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Tessaly</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<style>body{font:15px/1.5 system-ui,sans-serif;margin:40px;color:#1d1d1f;background:#f5f5f7}
@media (prefers-color-scheme: dark){body{color:#f5f5f7;background:#111214}}
h1{font-size:18px}section{max-width:720px;margin-bottom:32px}p{white-space:pre-wrap;word-break:break-word}</style>
</head><body>${block(message.zh, "zh-CN")}${block(message.en, "en")}</body></html>`;
}

/**
 * Prints before it tries the page, so the message is out even if the page fails. A failure to
 * write the file or open the window is swallowed, because the start-up error is the one to report.
 * Ending the process is left to the caller.
 */
export async function reportStartupFailure(
  error: unknown,
  context: { userDataDir: string; openWindows: boolean; printError?(text: string): void },
): Promise<void> {
  const message = describeStartupFailure(error, context.userDataDir);
  (context.printError ?? ((text) => process.stderr.write(`${text}\n`)))(`${message.zh}\n\n${message.en}`);
  if (!context.openWindows) return;
  try {
    // A fresh private folder: a fixed name in the shared temporary folder could be a link planted
    // by someone else, and writing through it would overwrite their target.
    const file = join(mkdtempSync(join(tmpdir(), "loomwise-startup-error-")), "index.html");
    // The "wx" flag makes the write fail if the file already exists instead of replacing it.
    writeFileSync(file, startupFailurePage(message), { encoding: "utf8", flag: "wx" });
    await launchWindow(pathToFileURL(file).href, {
      platform: process.platform,
      env: process.env,
      profileDir: join(context.userDataDir, WINDOW_PROFILE_FOLDER),
      runningAsRoot: typeof process.getuid === "function" && process.getuid() === 0,
      run: spawnProgram,
    });
  } catch {}
}
