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
 * Every text-valued variable of `base`, plus CODEX_HOME, with the program's helper folders in
 * front of PATH.
 */
export function agentEnvironment(
  codexHome: string,
  pathDirs: string[],
  base: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(base)) {
    if (typeof value === "string") env[key] = value;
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

/** Configuration that stops the program's own calls to hosts other than the model. */
export const PRIVACY_CONFIG = { analytics: { enabled: false }, features: { plugins: false } };

/** The same settings as command-line arguments, for the sign-in commands. */
export const PRIVACY_ARGS = ["-c", "analytics.enabled=false", "-c", "features.plugins=false"] as const;
