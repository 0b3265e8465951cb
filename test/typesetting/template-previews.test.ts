// The template previews: where the script finds the published packages, and, when they are
// beside the repository, a full run over the catalogue (24 real résumé pictures, the same
// bytes on a second run).
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TYPST_TEMPLATES, typstDataDir } from "../../main/typesetting";
import {
  DEFAULT_UNIVERSE_RELATIVE,
  findUniverseDir,
  generatePreviews,
  PREVIEW_WIDTH,
  UNIVERSE_ENV,
} from "../../scripts/template-previews";

const REPO_ROOT = path.resolve(import.meta.dirname, "../..");
/**
 * Computed at module level because describe.skipIf needs the answer while tests are being
 * collected, before any beforeAll has run.
 */
const SHARED_UNIVERSE = path.resolve(REPO_ROOT, DEFAULT_UNIVERSE_RELATIVE);
const SCRIPT = path.join(REPO_ROOT, "scripts", "previews.ts");
/**
 * The promise rejects when the process exits with a failure code, so a failing preview script
 * fails the test without a separate check.
 */
const run = promisify(execFile);

let scratch = "";
beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), "tessaly-previews-test-"));
});
afterAll(async () => {
  await fs.rm(scratch, { recursive: true, force: true });
});

/**
 * Creates just the nested folders, with no package in them: that layout is enough for
 * findUniverseDir to accept a folder. The name may hold a slash, as "shared/typst-universe" does,
 * since missing parents are created.
 */
async function universe(name: string): Promise<string> {
  const dir = path.join(scratch, name);
  await fs.mkdir(path.join(dir, "typst", "packages", "preview"), { recursive: true });
  return dir;
}

describe("finding the published packages", () => {
  // All three candidates exist from the start, so each expectation shows which one wins and not
  // merely which one is there. The made-up repository is scratch/repo, so the folder beside it is
  // scratch/shared/typst-universe.
  it("takes the argument first, in either form, then the environment, then the folder beside the repository", async () => {
    const fromArg = await universe("arg");
    const fromEnv = await universe("env");
    const root = path.join(scratch, "repo");
    const beside = await universe("shared/typst-universe");
    await fs.mkdir(root, { recursive: true });
    const env = { [UNIVERSE_ENV]: fromEnv };
    expect(findUniverseDir(["--universe", fromArg], env, root)).toBe(fromArg);
    expect(findUniverseDir([`--universe=${fromArg}`], env, root)).toBe(fromArg);
    expect(findUniverseDir([], env, root)).toBe(fromEnv);
    expect(findUniverseDir([], { [UNIVERSE_ENV]: "" }, root)).toBe(beside);
  });

  it("fails naming the folder it looked in and how to give another", async () => {
    // The folder exists but lacks the package layout, so the error comes from looking inside it.
    const empty = path.join(scratch, "empty");
    await fs.mkdir(empty, { recursive: true });
    // The path goes into a regular expression, so its special characters are escaped; a dot in a
    // temporary path would otherwise match any character.
    expect(() => findUniverseDir(["--universe", empty], {}, scratch)).toThrow(
      new RegExp(`No Typst Universe packages in ${empty.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} .*--universe <folder> or ${UNIVERSE_ENV}=<folder>`),
    );
  });
});

describe.skipIf(!existsSync(SHARED_UNIVERSE))("previews from the published packages", () => {
  it("are 24 pictures of a typeset page, the same bytes from another run of the script", async () => {
    // Remembered because generatePreviews has to point the compiler at another data folder for its
    // run and put the earlier one back afterwards.
    const before = typstDataDir();
    const first = path.join(scratch, "first");
    const second = path.join(scratch, "second");
    const written = await generatePreviews({ universeDir: SHARED_UNIVERSE, pageDir: first });
    expect(typstDataDir()).toBe(before);
    // A second process, as `npm run previews` runs it: nothing may depend on the moment.
    const { stdout } = await run(process.execPath, ["--import", "tsx", SCRIPT, "--universe", SHARED_UNIVERSE, "--out", second], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? "", HOME: os.tmpdir() },
    });
    // The count is written out here, so a template added to the catalogue needs this number
    // changed. The m flag lets the summary stand on any line of the output.
    expect(stdout).toMatch(/^24 previews, [\d.]+ KB in all/m);
    expect(written.map((preview) => preview.file)).toEqual(
      TYPST_TEMPLATES.map((template) => path.join(first, template.previewImage)),
    );
    // Compares raw bytes between this process and the child process. The child gets only PATH and
    // HOME, so a preview that depended on another variable of the developer's shell would show up
    // as a difference.
    for (const template of TYPST_TEMPLATES) {
      const png = await fs.readFile(path.join(first, template.previewImage));
      expect(png.equals(await fs.readFile(path.join(second, template.previewImage))), template.id).toBe(true);
      // Turned to grey first so that one brightness limit works for text of any colour.
      const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
      // The height follows A4 proportions, rounded to whole pixels: a width of 420 would give 594.
      expect([info.width, info.height], template.id).toEqual([PREVIEW_WIDTH, Math.round((PREVIEW_WIDTH * 297) / 210)]);
      // A page full of text: the typeset previews ink 5 % to 45 % of their pixels, a blank
      // page none.
      const inked = data.filter((value) => value < 200).length / data.length;
      // The limits are wider than the range the previews have now, so a small change of layout
      // does not fail the test while a nearly blank or flooded page does.
      expect(inked, template.id).toBeGreaterThan(0.03);
      expect(inked, template.id).toBeLessThan(0.6);
    }
  });
});
