// Every template builder against the published Typst Universe packages (the Typst data folder
// ../shared/typst-universe beside the repository): a rich Chinese and English résumé with every
// section, a photo, markup-like text and empty optional fields compiles, and the text that a
// recruiter's software reads from each PDF passes the extraction check. Without the folder the
// stand-in packages are all a clone has; in CI the folder is required.
import { existsSync } from "node:fs";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkResumeExtraction,
  compileTypstResume,
  setTypstDataDir,
  TYPST_TEMPLATES,
  typstDataDir,
} from "../../main/typesetting";
import { DEFAULT_UNIVERSE_RELATIVE, isUniverseDir } from "../../scripts/template-previews";
import { PHOTO_FILE, RICH_RESUME } from "./rich-resume";

const REPO_ROOT = path.resolve(import.meta.dirname, "../..");
const UNIVERSE = path.resolve(REPO_ROOT, DEFAULT_UNIVERSE_RELATIVE);
const PRESENT = existsSync(UNIVERSE) && isUniverseDir(UNIVERSE);
const REQUIRED = process.env.CI === "true";

/** The rich résumé with text that would be markup, code or maths if it reached Typst as markup. */
function markupResume(): typeof RICH_RESUME {
  const resume = structuredClone(RICH_RESUME);
  resume.basics.summary = "Builds *reliable* payment platforms; 十年分布式系统经验 #1 $math$ <a> @x.";
  resume.work[0].highlights = [...resume.work[0].highlights, "Kept the office affine fluffy pipeline under 5 ms at p99 *ok* #x $y$ <tag> @ref"];
  resume.projects[0].highlights = [...resume.projects[0].highlights, "Wrote `code` and _under_ with [brackets] and \\backslash"];
  return resume;
}

it.runIf(REQUIRED && !PRESENT)("CI has the published packages beside the repository", () => {
  expect.fail(`No Typst Universe packages in ${UNIVERSE}; CI needs them at ${DEFAULT_UNIVERSE_RELATIVE} beside the repository.`);
});

describe.runIf(PRESENT)("the published packages", () => {
  let folder = "";
  let previous: string | undefined;
  const figures: string[] = [];

  beforeAll(async () => {
    previous = typstDataDir();
    setTypstDataDir(UNIVERSE);
    folder = await fs.mkdtemp(path.join(os.tmpdir(), "tessaly-real-packages-"));
    await sharp({ create: { width: 48, height: 48, channels: 3, background: "#e01010" } })
      .png()
      .toFile(path.join(folder, PHOTO_FILE));
  });
  afterAll(async () => {
    setTypstDataDir(previous);
    await fs.rm(folder, { recursive: true, force: true });
    if (process.env.TESSALY_REPORT_FIGURES) process.stdout.write(`${figures.join("\n")}\n`);
  });

  it.each(TYPST_TEMPLATES.map((template) => template.id))("%s compiles the rich résumé and reads back whole", async (templateId) => {
    const resume = markupResume();
    const started = performance.now();
    const { pdf, warnings } = compileTypstResume(templateId, resume, folder);
    const compiled = performance.now() - started;
    const report = await checkResumeExtraction(pdf, resume, warnings);
    figures.push(`${templateId}\t${report.problems.length} problems\t${compiled.toFixed(0)} ms\t${warnings?.length ?? 0} warnings`);
    expect(report.problems).toEqual([]);
  });
});
