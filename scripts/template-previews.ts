// Template previews for the template grid: the invented preview résumé typeset with each
// catalogue template against the published Typst Universe packages, and the first page drawn
// by our own PDF page renderer, scaled down to a light palette PNG. Nothing here depends on the
// clock or on chance, so a second run writes the same bytes.
import { existsSync } from "node:fs";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { TemplateInfo } from "../common/types";
import {
  compileTypstResume,
  renderPdfPages,
  setTypstDataDir,
  TYPST_TEMPLATES,
  typstDataDir,
} from "../main/typesetting";
import { PREVIEW_RESUME } from "./preview-resume";

/** Width of a preview in pixels: twice a grid card on a high-density screen. */
export const PREVIEW_WIDTH = 420;
/** The page is drawn this many times larger and scaled down, which smooths small text. */
const OVERSAMPLING = 2;
/**
 * Colours of the palette PNG. Sixteen keep the accents and the anti-aliased text and allow
 * four bits a pixel, which halves the file against an eight-bit palette.
 */
const PALETTE_COLOURS = 16;

export const UNIVERSE_ENV = "TESSALY_TYPST_UNIVERSE";
export const UNIVERSE_FLAG = "--universe";
/** Writes into `{folder}/themes/typst/` instead of the page's own folder. */
export const OUT_FLAG = "--out";
/** Beside the repository, where the shared working folder keeps the published packages. */
export const DEFAULT_UNIVERSE_RELATIVE = "../shared/typst-universe";

/** The value of `--flag value` or `--flag=value` (the last one given); undefined when absent or empty. */
export function argumentValue(argv: readonly string[], flag: string): string | undefined {
  let value: string | undefined;
  argv.forEach((arg, index) => {
    if (arg === flag) value = argv[index + 1];
    else if (arg.startsWith(`${flag}=`)) value = arg.slice(flag.length + 1);
  });
  return value === "" ? undefined : value;
}

/** True when `dir` can serve as a Typst data folder holding `@preview` packages. */
export function isUniverseDir(dir: string): boolean {
  return existsSync(path.join(dir, "typst", "packages", "preview"));
}

/**
 * The Typst data folder with the published packages: the `--universe` argument
 * (`--universe DIR` or `--universe=DIR`), else the environment variable, else the folder beside
 * the repository. Fails, naming every way to give one, when the chosen folder holds no packages.
 */
export function findUniverseDir(argv: readonly string[], env: NodeJS.ProcessEnv, repoRoot: string): string {
  const given = argumentValue(argv, UNIVERSE_FLAG);
  const fromEnv = env[UNIVERSE_ENV] ? env[UNIVERSE_ENV] : undefined;
  const chosen = given ?? fromEnv;
  // A folder given by the user is relative to the working folder, the default to the repository.
  const dir = chosen === undefined ? path.resolve(repoRoot, DEFAULT_UNIVERSE_RELATIVE) : path.resolve(chosen);
  if (!isUniverseDir(dir)) {
    throw new Error(
      `No Typst Universe packages in ${dir} (expected ${path.join(dir, "typst", "packages", "preview")}). ` +
        `Give the folder that holds typst/packages/preview with ${UNIVERSE_FLAG} <folder> or ${UNIVERSE_ENV}=<folder>, ` +
        `or put it at ${DEFAULT_UNIVERSE_RELATIVE} beside the repository.`,
    );
  }
  return dir;
}

/** The first page of a PDF as a preview PNG, `PREVIEW_WIDTH` pixels wide. */
export async function previewPng(pdf: Uint8Array): Promise<Buffer> {
  const [page] = await renderPdfPages(pdf, { width: PREVIEW_WIDTH * OVERSAMPLING, maxPages: 1 });
  if (!page) throw new Error("The PDF has no page to preview.");
  return sharp(page.png)
    .resize({ width: PREVIEW_WIDTH, kernel: "lanczos3" })
    .png({ palette: true, colours: PALETTE_COLOURS, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

export interface WrittenPreview {
  templateId: string;
  file: string;
  bytes: number;
}

export interface PreviewOptions {
  /** Typst data folder with the published packages (see `findUniverseDir`). */
  universeDir: string;
  /** The page's source folder: each preview goes to the template's `previewImage` path inside it. */
  pageDir: string;
  templates?: readonly TemplateInfo[];
  log?: (line: string) => void;
}

/**
 * Typesets the preview résumé with every template and writes its preview. All templates are
 * tried; when some fail, the others are still written and the error names the failed ones.
 */
export async function generatePreviews(options: PreviewOptions): Promise<WrittenPreview[]> {
  const { universeDir, pageDir, templates = TYPST_TEMPLATES, log = () => undefined } = options;
  const previousDataDir = typstDataDir();
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), "tessaly-previews-"));
  const written: WrittenPreview[] = [];
  const failures: string[] = [];
  setTypstDataDir(universeDir);
  try {
    for (const template of templates) {
      try {
        const { pdf } = compileTypstResume(template.id, PREVIEW_RESUME, folder);
        const png = await previewPng(pdf);
        const file = path.join(pageDir, template.previewImage);
        await fs.mkdir(path.dirname(file), { recursive: true });
        await fs.writeFile(file, png);
        written.push({ templateId: template.id, file, bytes: png.byteLength });
        log(`${template.id}: ${(png.byteLength / 1024).toFixed(1)} KB`);
      } catch (error) {
        failures.push(`${template.id}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    setTypstDataDir(previousDataDir);
    await fs.rm(folder, { recursive: true, force: true });
  }
  if (failures.length > 0) throw new Error(`Previews failed for ${failures.length} template(s):\n${failures.join("\n")}`);
  return written;
}
