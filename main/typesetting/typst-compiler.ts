// Owner of the long-lived Typst compiler. A fresh compiler looks through the system fonts first,
// so one instance serves many compilations, its cache trimmed after each one; it keeps something
// of every text it compiles, so after a number of compilations a fresh one takes its place.
//
// Every compilation has the same main file, `resume.typ` in a folder of the compiler's own that
// lies outside the user's files; the compilation folder's files (the staged photo) are handed
// over as in-memory files beside it. Relative paths in a source (the photo file name) so resolve
// as they would in the compilation folder, while the compiler's caches hold one main file and
// one photo however many task folders come and go: a path of its own per compilation or per
// folder stays in those caches for good. Paths in the diagnostics name the compilation folder.
import fs from "node:fs";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import { NodeCompiler, type NodeError, type NodeTypstCompileResult } from "@myriaddreamin/typst-ts-node-compiler";
import { isRecord } from "../../common/records";

/** Cached artefacts unused for this many compilations are dropped after every compilation. */
export const TYPST_CACHE_MAX_AGE = 10;

/** The name of the in-memory main file (never written). */
export const MAIN_FILE_NAME = "resume.typ";

/**
 * The folder in which the compiler sees every compilation: not created on disk, its files are the
 * compilation folder's, mapped in memory for the time of one compilation.
 */
export const COMPILER_FOLDER = path.join(path.parse(process.cwd()).root, "tessaly-compilation");
const MAIN_FILE = path.join(COMPILER_FOLDER, MAIN_FILE_NAME);

/**
 * Compilations after which the compiler is replaced by a fresh one. The compiler keeps something
 * of every text that it has compiled at a path, which no cache trimming gives back (about half a
 * MiB for a one-page résumé); a fresh one costs a look through the system fonts (about 80 ms).
 */
export const COMPILER_LIFETIME = 25;

/**
 * A full garbage collection. A replaced compiler's memory is native, which V8 does not count, so
 * without one a few dropped compilers pile up (and their memory stays with the process) before V8
 * collects them on its own.
 */
const collectGarbage: () => void = (() => {
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === "function") return exposed as () => void;
  v8.setFlagsFromString("--expose-gc");
  const collector: unknown = vm.runInNewContext("gc");
  return typeof collector === "function" ? (collector as () => void) : () => undefined;
})();

/** A compiler was given up for its age since the last one was made. */
let retired = false;
let configuredDataDir: string | undefined;
let current: { compiler: NodeCompiler; dataDir: string | undefined; resets: number; compilations: number } | undefined;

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

function compilerState(): NonNullable<typeof current> {
  if (current && current.dataDir === configuredDataDir) return current;
  if (retired) {
    // The old compiler is unreachable by now; free it before its successor reads the fonts.
    retired = false;
    collectGarbage();
  }
  current = {
    compiler: NodeCompiler.create({ workspace: COMPILER_FOLDER }),
    dataDir: configuredDataDir,
    resets: 0,
    compilations: 0,
  };
  return current;
}

/**
 * Has the compiler read the main file as a short text that it has never read before. The compiler
 * turns a new text at a known path into an edit of the text it last read there, and computes that
 * edit wrongly when the two texts differ inside multi-byte characters (it compiles a garbled
 * text, or aborts the process), as a layout retry's draft can. An edit to or from a text that is
 * all ASCII has every boundary on a character and comes out right; a text read before would not
 * become the base of the next edit, so this one is new every time.
 */
function resetMainFile(state: NonNullable<typeof current>): void {
  state.resets += 1;
  state.compiler.addSource(MAIN_FILE, `// ${state.resets}\n`);
  state.compiler.compile({ mainFilePath: MAIN_FILE });
}

/**
 * Maps the regular files directly inside `folder` beside the main file; subfolders are not the
 * compilation's. A file that cannot be read is left out, and the compilation reports it missing
 * if the source names it.
 */
function mapFolderFiles(compiler: NodeCompiler, folder: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (name === MAIN_FILE_NAME) continue;
    const file = path.join(folder, name);
    try {
      if (fs.statSync(file).isFile()) compiler.mapShadow(path.join(COMPILER_FOLDER, name), fs.readFileSync(file));
    } catch {
      // Gone or unreadable since it was listed: as if it were not there.
    }
  }
}

/** `value` with the compiler's folder named as `folder` in every text it holds. */
export function inCompilationFolder(value: unknown, folder: string): unknown {
  if (typeof value === "string") {
    return value === COMPILER_FOLDER ? folder : value.split(COMPILER_FOLDER + path.sep).join(folder + path.sep);
  }
  if (Array.isArray(value)) return value.map((item) => inCompilationFolder(item, folder));
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, inCompilationFolder(item, folder)]));
  }
  return value;
}

export interface TypstRun {
  compiler: NodeCompiler;
  result: NodeTypstCompileResult;
  /** The compiler's diagnostics for `failure`, their paths in the compilation folder. */
  diagnostics(failure: NodeError): unknown[];
}

/**
 * Compiles `source` as the main file `resume.typ` of `folder` (kept in memory only, like the
 * folder's files that the compiler is given) and hands the result to `use` while the compiler
 * still holds it. The in-memory files are dropped and the cache is trimmed afterwards, whether
 * compilation or `use` succeeded or not.
 */
export function withTypstCompilation<T>(folder: string, source: string, use: (run: TypstRun) => T): T {
  const absoluteFolder = path.resolve(folder);
  const state = compilerState();
  const { compiler } = state;
  const restoreEnvironment = pointDataDir();
  try {
    resetMainFile(state);
    mapFolderFiles(compiler, absoluteFolder);
    compiler.addSource(MAIN_FILE, source);
    const result = compiler.compile({ mainFilePath: MAIN_FILE });
    const diagnostics = (failure: NodeError): unknown[] =>
      compiler.fetchDiagnostics(failure).map((diagnostic: unknown) => inCompilationFolder(diagnostic, absoluteFolder));
    return use({ compiler, result, diagnostics });
  } finally {
    restoreEnvironment();
    try {
      compiler.resetShadow();
    } finally {
      compiler.evictCache(TYPST_CACHE_MAX_AGE);
      state.compilations += 1;
      if (state.compilations >= COMPILER_LIFETIME && current === state) {
        current = undefined;
        retired = true;
      }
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
