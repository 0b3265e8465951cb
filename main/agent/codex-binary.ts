// Finds the Codex command-line program inside its npm package, the same way the development kit
// does, so the kit and our own sign-in commands run one and the same binary. Also builds the
// environment every agent process gets.
import { statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

export interface CodexBinary {
  executablePath: string;
  /** Helper folders (ripgrep) the program expects on PATH. */
  pathDirs: string[];
}

const PLATFORM_PACKAGES: Record<string, { triple: string; pkg: string }> = {
  "linux-x64": { triple: "x86_64-unknown-linux-musl", pkg: "@openai/codex-linux-x64" },
  "linux-arm64": { triple: "aarch64-unknown-linux-musl", pkg: "@openai/codex-linux-arm64" },
  "android-x64": { triple: "x86_64-unknown-linux-musl", pkg: "@openai/codex-linux-x64" },
  "android-arm64": { triple: "aarch64-unknown-linux-musl", pkg: "@openai/codex-linux-arm64" },
  "darwin-x64": { triple: "x86_64-apple-darwin", pkg: "@openai/codex-darwin-x64" },
  "darwin-arm64": { triple: "aarch64-apple-darwin", pkg: "@openai/codex-darwin-arm64" },
  "win32-x64": { triple: "x86_64-pc-windows-msvc", pkg: "@openai/codex-win32-x64" },
  "win32-arm64": { triple: "aarch64-pc-windows-msvc", pkg: "@openai/codex-win32-arm64" },
};

const isFile = (file: string): boolean => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

const isDirectory = (dir: string): boolean => {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
};

let cached: CodexBinary | null = null;

/** The native program of the installed `@openai/codex` package for this platform. */
export function findCodexBinary(): CodexBinary {
  if (cached) return cached;
  const target = PLATFORM_PACKAGES[`${process.platform}-${process.arch}`];
  if (!target) throw new Error(`Codex is not available for ${process.platform} (${process.arch}).`);
  let vendorRoot: string;
  try {
    const requireHere = createRequire(import.meta.url);
    const codexRequire = createRequire(requireHere.resolve("@openai/codex/package.json"));
    vendorRoot = path.join(path.dirname(codexRequire.resolve(`${target.pkg}/package.json`)), "vendor");
  } catch {
    throw new Error(`The Codex program is not installed (${target.pkg} is missing).`);
  }
  const exe = process.platform === "win32" ? "codex.exe" : "codex";
  const packageRoot = path.join(vendorRoot, target.triple);
  const current = path.join(packageRoot, "bin", exe);
  if (isFile(current)) {
    cached = { executablePath: current, pathDirs: [path.join(packageRoot, "codex-path")].filter(isDirectory) };
    return cached;
  }
  const legacy = path.join(packageRoot, "codex", exe);
  if (isFile(legacy)) {
    cached = { executablePath: legacy, pathDirs: [path.join(packageRoot, "path")].filter(isDirectory) };
    return cached;
  }
  throw new Error(`The Codex program is missing from ${packageRoot}.`);
}

/**
 * The variables the program needs from the backend's environment, compared without letter case
 * (Windows spells them as it likes): where to find programs and the user's home, temporary
 * folders, language and time zone, certificates and proxies to reach the model, the desktop
 * session that the browser sign-in opens a window in, and the system folders Windows programs
 * rely on. Anything else of the user's shell (tokens, keys of other services) stays behind.
 */
const PASSED_VARIABLES = new Set(
  [
    // Programs, the user and their shell.
    "PATH", "HOME", "USER", "LOGNAME", "SHELL",
    // Temporary folders.
    "TMPDIR", "TMP", "TEMP",
    // Language and time.
    "LANG", "LANGUAGE", "TZ",
    // Certificates and proxies for the model's address.
    "SSL_CERT_FILE", "SSL_CERT_DIR", "CODEX_CA_CERTIFICATE",
    "HTTP_PROXY", "HTTPS_PROXY", "ALL_PROXY", "NO_PROXY", "WS_PROXY", "WSS_PROXY",
    // The desktop session, for the browser sign-in.
    "DISPLAY", "WAYLAND_DISPLAY", "BROWSER", "DBUS_SESSION_BUS_ADDRESS",
    "XDG_RUNTIME_DIR", "XDG_CONFIG_HOME", "XDG_CONFIG_DIRS", "XDG_DATA_HOME", "XDG_DATA_DIRS",
    "XDG_CACHE_HOME", "XDG_STATE_HOME", "XDG_CURRENT_DESKTOP", "XDG_SESSION_TYPE",
    // Windows.
    "USERPROFILE", "HOMEDRIVE", "HOMEPATH", "USERNAME", "USERDOMAIN", "COMPUTERNAME",
    "SYSTEMROOT", "SYSTEMDRIVE", "WINDIR", "COMSPEC", "PATHEXT", "PSMODULEPATH",
    "APPDATA", "LOCALAPPDATA", "PROGRAMDATA", "PROGRAMFILES", "PROGRAMFILES(X86)", "PROGRAMW6432",
    "COMMONPROGRAMFILES", "COMMONPROGRAMFILES(X86)", "COMMONPROGRAMW6432", "PUBLIC", "ALLUSERSPROFILE",
    "OS", "PROCESSOR_ARCHITECTURE", "NUMBER_OF_PROCESSORS",
  ].map((name) => name.toUpperCase()),
);

/** Whether the program gets this variable of the backend's environment. */
export function isPassedVariable(name: string): boolean {
  const upper = name.toUpperCase();
  return PASSED_VARIABLES.has(upper) || upper.startsWith("LC_");
}

/**
 * The environment of every agent process: the variables of `base` that the program needs (see
 * above) with text values, plus CODEX_HOME, with the program's helper folders in front of PATH.
 */
export function agentEnvironment(
  codexHome: string,
  pathDirs: string[],
  base: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(base)) {
    if (typeof value === "string" && isPassedVariable(key) && key.toUpperCase() !== "CODEX_HOME") env[key] = value;
  }
  env.CODEX_HOME = codexHome;
  if (pathDirs.length > 0) {
    const pathKey =
      process.platform === "win32" ? (Object.keys(env).find((k) => k.toLowerCase() === "path") ?? "Path") : "PATH";
    const rest = (env[pathKey] ?? "").split(path.delimiter).filter((entry) => entry && !pathDirs.includes(entry));
    env[pathKey] = [...pathDirs, ...rest].join(path.delimiter);
  }
  return env;
}

/**
 * Configuration for every program run: no calls to hosts other than the model (analytics,
 * plugins), no shell snapshots (the program would write its whole environment, the compatible
 * key included, to `shell_snapshots/` and leave it there after a stopped run), and no prompt
 * history file.
 */
export const PRIVACY_CONFIG = {
  analytics: { enabled: false },
  features: { plugins: false, shell_snapshot: false },
  history: { persistence: "none" },
};

/** The same settings as command-line arguments, for the sign-in commands. */
export const PRIVACY_ARGS = [
  "-c",
  "analytics.enabled=false",
  "-c",
  "features.plugins=false",
  "-c",
  "features.shell_snapshot=false",
  "-c",
  'history.persistence="none"',
] as const;
