// Owner of the one long-lived Typst compiler. A fresh compiler per compilation costs memory that
// the native side never gives back, so one instance serves every compilation and its cache is
// trimmed after each one. The compiler also keeps every file path it has ever seen, so each
// compilation uses the same paths: the main file is added at one fixed path (kept in memory
// only) and the files of the caller's folder (the staged photo) are lent to the compiler beside
// it under their own names, in memory too. Relative paths in a source thus resolve as if the main file lay in
// the caller's folder, and the paths in diagnostics are given back as the folder's own.
import fs from "node:fs";
import path from "node:path";
import { NodeCompiler, type NodeTypstCompileResult } from "@myriaddreamin/typst-ts-node-compiler";

/** Cached artefacts unused for this many compilations are dropped after every compilation. */
export const TYPST_CACHE_MAX_AGE = 10;

/** The name under which the in-memory main file sits in the compilation folder (never written). */
export const MAIN_FILE_NAME = "resume.typ";

/**
 * The folder in which every compilation takes place, as the compiler sees it. Nothing is written
 * there: the main file and the caller's files exist only inside the compiler.
 */
export const COMPILE_FOLDER = path.resolve("/", ".tessaly-typst");
const COMPILE_MAIN_FILE = path.join(COMPILE_FOLDER, MAIN_FILE_NAME);

let configuredDataDir: string | undefined;
let current: { compiler: NodeCompiler; dataDir: string | undefined; lent: Map<string, Buffer> } | undefined;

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

function compiler(): NonNullable<typeof current> {
  if (current && current.dataDir === configuredDataDir) return current;
  // The project root is the compilation folder: a source reaches no file beyond those lent to it.
  current = { compiler: NodeCompiler.create({ workspace: COMPILE_FOLDER }), dataDir: configuredDataDir, lent: new Map() };
  return current;
}

export interface TypstRun {
  compiler: NodeCompiler;
  result: NodeTypstCompileResult;
  /** `value` with the compilation folder's paths in its texts replaced by the caller's folder. */
  inFolder<V>(value: V): V;
}

/**
 * Lends the compiler the files directly inside `folder` (not its sub-folders), by name, and takes
 * back those lent before that the folder does not hold. A file lent unchanged stays as it is, so
 * the compiler's cache of it (the decoded photo) keeps serving.
 */
function lendFolderFiles(target: NonNullable<typeof current>, folder: string): void {
  const files = new Map<string, Buffer>();
  let entries: fs.Dirent[] = [];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    // A folder that is not there lends nothing; a source naming a file then fails.
  }
  for (const entry of entries) {
    if (!entry.isFile() || entry.name === MAIN_FILE_NAME) continue;
    try {
      files.set(entry.name, fs.readFileSync(path.join(folder, entry.name)));
    } catch {}
  }
  for (const name of target.lent.keys()) {
    if (!files.has(name)) target.compiler.unmapShadow(path.join(COMPILE_FOLDER, name));
  }
  for (const [name, bytes] of files) {
    if (!target.lent.get(name)?.equals(bytes)) target.compiler.mapShadow(path.join(COMPILE_FOLDER, name), bytes);
  }
  target.lent = files;
}

/** Replaces the compilation folder in every text of `value` (also in its JSON-escaped form). */
function pathsIn<V>(value: V, folder: string): V {
  const forms: Array<[string, string]> = [[COMPILE_FOLDER, folder]];
  const escaped = JSON.stringify(COMPILE_FOLDER).slice(1, -1);
  if (escaped !== COMPILE_FOLDER) forms.push([escaped, JSON.stringify(folder).slice(1, -1)]);
  const visit = (entry: unknown): unknown => {
    if (typeof entry === "string") return forms.reduce((text, [from, to]) => text.split(from).join(to), entry);
    if (Array.isArray(entry)) return entry.map(visit);
    if (entry !== null && typeof entry === "object") {
      return Object.fromEntries(Object.entries(entry).map(([key, inner]) => [key, visit(inner)]));
    }
    return entry;
  };
  return visit(value) as V;
}

/**
 * Compiles `source` as if it were the main file `{folder}/resume.typ` (kept in memory only) and
 * hands the result to `use` while the compiler still holds it. The cache is trimmed afterwards,
 * whether compilation or `use` succeeded or not.
 */
export function withTypstCompilation<T>(folder: string, source: string, use: (run: TypstRun) => T): T {
  const absoluteFolder = path.resolve(folder);
  const owner = compiler();
  const typst = owner.compiler;
  const restoreEnvironment = pointDataDir();
  try {
    lendFolderFiles(owner, absoluteFolder);
    // Replaces the main file of the compilation before; the compiler reuses what did not change.
    typst.addSource(COMPILE_MAIN_FILE, source);
    const result = typst.compile({ mainFilePath: COMPILE_MAIN_FILE });
    return use({ compiler: typst, result, inFolder: (value) => pathsIn(value, absoluteFolder) });
  } finally {
    restoreEnvironment();
    typst.evictCache(TYPST_CACHE_MAX_AGE);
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
