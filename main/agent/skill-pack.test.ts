/*
 * Runs the installer against a throwaway agent home, then checks the text of the skill pack in the
 * application's own resources folder. Both groups read the same source path, so the pack that is
 * copied is also the one whose headings and step counts are pinned. Each test gets a fresh
 * temporary home, which keeps edits to an installed copy away from the source. The expected
 * headings and counts are literals, so changing the pack's structure means changing them too.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installSkillPack, skillPackSource } from "./skill-pack";

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * With packaged false the resources folder is not read, so a dummy path is enough there.
 */
const SOURCE = skillPackSource({ packaged: false, appDir: APP_DIR, resourcesDir: "/unused" });

let home: string;
beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), "skill-pack-"));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe("installSkillPack", () => {
  it("finds the pack in the resources folder when installed, else in the application folder", () => {
    expect(skillPackSource({ packaged: true, appDir: "/app", resourcesDir: "/res" })).toBe(path.join("/res", "skills", "loomwise"));
    expect(SOURCE).toBe(path.join(APP_DIR, "resources", "skills", "loomwise"));
  });

  it("overwrites hand-edited copies at every start and leaves extra files in place", async () => {
    const target = await installSkillPack(SOURCE, path.join(home, "codex-home"));
    expect(target).toBe(path.join(home, "codex-home", "skills", "loomwise"));
    await writeFile(path.join(target, "SKILL.md"), "edited by hand");
    // The first install already created references, so no mkdir is needed. The copy overwrites
    // matching names but deletes nothing, which is why this file survives the second install.
    await writeFile(path.join(target, "references", "notes.md"), "my own notes");
    await installSkillPack(SOURCE, path.join(home, "codex-home"));
    expect(await readFile(path.join(target, "SKILL.md"), "utf8")).toBe(await readFile(path.join(SOURCE, "SKILL.md"), "utf8"));
    expect(await readFile(path.join(target, "references", "notes.md"), "utf8")).toBe("my own notes");
    for (const file of ["agents/openai.yaml", "references/analysis-contract.md", "references/import-contract.md", "references/resume-contract.md"]) {
      expect(await readFile(path.join(target, file), "utf8")).toBe(await readFile(path.join(SOURCE, file), "utf8"));
    }
  });

  it("fails when the pack is missing, so start-up stops", async () => {
    await expect(installSkillPack(path.join(home, "nowhere"), path.join(home, "codex-home"))).rejects.toThrow("nowhere");
  });
});

describe("the shipped skill pack", () => {
  const read = (file: string) => readFile(path.join(SOURCE, file), "utf8");

  it("declares the loomwise skill with its six task sections", async () => {
    const skill = await read("SKILL.md");
    // A file without front matter, or with CRLF line ends, gives an empty string here, and the
    // next two checks fail.
    const front = /^---\n([\s\S]*?)\n---\n/.exec(skill)?.[1] ?? "";
    expect(front).toMatch(/^name: loomwise$/m);
    expect(front).toMatch(/^description: .+\.$/m);
    expect(skill).toMatch(/^# Tessaly · Velmora$/m);
    const sections = [...skill.matchAll(/^## (.+)$/gm)].map((match) => match[1]);
    expect(sections).toEqual([
      "Import a CV",
      "Analyse a company, role, and career evidence",
      "Generate a targeted resume",
      "Layout contract",
      "Review a rendered resume",
      "Review generated content",
    ]);
    // Cuts the text from the heading to the next second-level heading and counts lines that begin
    // with a number, a dot and a space. Indented steps are not counted.
    const numbered = (section: string) =>
      (skill.split(`## ${section}`)[1].split("\n## ")[0].match(/^\d+\. /gm) ?? []).length;
    expect([numbered("Import a CV"), numbered("Analyse a company, role, and career evidence"), numbered("Generate a targeted resume")]).toEqual([5, 7, 8]);
  });

  it("presents the skill and carries the three contracts", async () => {
    const yaml = await read("agents/openai.yaml");
    // Without the m flag the anchors span the whole file, so an extra key or a missing final
    // newline fails.
    expect(yaml).toMatch(/^interface:\n {2}display_name: "Tessaly Velmora"\n {2}short_description: "Analyse roles and build evidence-led Typst resumes"\n {2}default_prompt: ".*\$loomwise.*"\n$/);
    expect((await read("references/analysis-contract.md")).split("\n")[0]).toBe("# Company, Role, and Evidence Analysis Contract");
    expect((await read("references/import-contract.md")).split("\n")[0]).toBe("# CV Import Contract");
    const resume = await read("references/resume-contract.md");
    expect(resume.split("\n")[0]).toBe("# Targeted Resume Contract");
    expect(resume.match(/^\d+\. /gm)).toHaveLength(15);
  });
});
