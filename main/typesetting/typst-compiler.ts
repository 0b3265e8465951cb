// Owner of the one long-lived Typst compiler. A fresh compiler per compilation costs memory that
// the native side never gives back, so one instance serves every compilation and its cache is
// trimmed after each one. Relative paths in a source (the photo file name) resolve in the given
// folder because the main file is added at an absolute path inside that folder and compiled by
// path; that also gives diagnostics their source ranges.
import path from "node:path";
import { NodeCompiler, type NodeTypstCompileResult } from "@myriaddreamin/typst-ts-node-compiler";

/** Cached artefacts unused for this many compilations are dropped after every compilation. */
export const TYPST_CACHE_MAX_AGE = 10;

/**
 * The name under which the in-memory main file sits in the compilation folder (never written);
 * later compilations in the same folder number it ("resume-2.typ").
 */
export const MAIN_FILE_NAME = "resume.typ";

let configuredDataDir: string | undefined;
let current:
  | { compiler: NodeCompiler; root: string; dataDir: string | undefined; compiled: Map<string, number> }
  | undefined;

/**
 * Chooses the Typst data folder, in which packages are looked up as
 * `{dir}/typst/packages/{namespace}/{name}/{version}` before the package cache and the network.
 * `undefined` keeps the environment's own (`XDG_DATA_HOME` or the platform default). The
 * compiler takes the folder from `XDG_DATA_HOME` (honoured on Linux), once, at its first
 * package lookup; so a change replaces the compiler, and the variable is set only while a
 * compilation runs.
 */
export function setTypstDataDir(dir: string | undefined): void {
  const next = dir === undefined ? undefined : path.resolve(dir);
  if (next === configuredDataDir) return;
  configuredDataDir = next;
  current = undefined;
}

export function typstDataDir(): string | undefined {
  return configuredDataDir;
}

function compilerFor(root: string): NodeCompiler {
  if (current && current.root === root && current.dataDir === configuredDataDir) return current.compiler;
  // The root is the file system root so that every compilation folder lies inside it; the
  // generated sources read no file but the photo that the system itself names.
  current = { compiler: NodeCompiler.create({ workspace: root }), root, dataDir: configuredDataDir, compiled: new Map() };
  return current.compiler;
}

/**
 * The main file's path for the next compilation in `folder`: "resume.typ" the first time, then
 * "resume-2.typ" and so on. The compiler keeps the text of every path it has compiled and turns a
 * new text for the same path into an edit of the old one; that edit goes wrong when the two texts
 * differ inside multi-byte characters (it compiles a garbled text, or aborts the process), as a
 * layout retry's draft can. A path of its own for every compilation never edits.
 */
function mainFileFor(folder: string): string {
  const count = current?.compiled.get(folder) ?? 0;
  current?.compiled.set(folder, count + 1);
  const name = count === 0 ? MAIN_FILE_NAME : MAIN_FILE_NAME.replace(/\.typ$/, `-${count + 1}.typ`);
  return path.join(folder, name);
}

export interface TypstRun {
  compiler: NodeCompiler;
  result: NodeTypstCompileResult;
}

/**
 * Compiles `source` as the main file `{folder}/resume.typ` (numbered after the first compilation
 * in that folder; kept in memory only) and hands the
 * result to `use` while the compiler still holds it. The cache is trimmed afterwards, whether
 * compilation or `use` succeeded or not.
 */
export function withTypstCompilation<T>(folder: string, source: string, use: (run: TypstRun) => T): T {
  const absoluteFolder = path.resolve(folder);
  const compiler = compilerFor(path.parse(absoluteFolder).root);
  const mainFile = mainFileFor(absoluteFolder);
  const restoreEnvironment = pointDataDir();
  try {
    compiler.addSource(mainFile, source);
    const result = compiler.compile({ mainFilePath: mainFile });
    return use({ compiler, result });
  } finally {
    restoreEnvironment();
    try {
      compiler.resetShadow();
    } finally {
      compiler.evictCache(TYPST_CACHE_MAX_AGE);
    }
  }
}

function pointDataDir(): () => void {
  if (configuredDataDir === undefined) return () => undefined;
  const previous = process.env.XDG_DATA_HOME;
  process.env.XDG_DATA_HOME = configuredDataDir;
  return () => {
    if (previous === undefined) delete process.env.XDG_DATA_HOME;
    else process.env.XDG_DATA_HOME = previous;
  };
}
