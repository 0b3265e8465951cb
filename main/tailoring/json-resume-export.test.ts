// Export of a draft as JSON Resume: the file written through the save dialog, checked against a
// copy of the JSON Resume 1.0 schema, and read back through the JSON Resume import.
import { promises as fs, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { schemaViolations } from "../../test/support/json-schema-check";
import { sampleResume } from "../../test/support/resume-documents";
import { validateItem } from "../host";
import type { ResumeDocument } from "../typesetting";
import { jsonResumeRecords } from "./cv-import/json-resume-import";
import { DRAFT_GONE, exportJsonResume, JSON_RESUME_SCHEMA_URL, jsonResumeDocument, type JsonResumeExportDeps } from "./json-resume-export";

const SCHEMA = JSON.parse(
  readFileSync(path.join(path.dirname(new URL(import.meta.url).pathname), "../../test/fixtures/json-resume/schema.json"), "utf8"),
) as Record<string, unknown>;

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "json-export-"));
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

/** A draft as the generation leaves it: dates at the precision, the profile applied, the staged photo named. */
function draftResume(): ResumeDocument {
  const resume = sampleResume({ image: "profile-photo.png", url: "ada.dev", email: "not an address" });
  resume.work[0].endDate = "present";
  resume.work.push({ name: "Babbage & Co", position: "Engineer", url: "", startDate: "2016-02", endDate: "2019-12", summary: "", highlights: [] });
  return resume;
}

function deps(chosen: string | null, drafts: Record<string, { resume: object; suggestedName: string }>) {
  const dialogs: unknown[] = [];
  const value: JsonResumeExportDeps = {
    shell: {
      documentsDir: () => "/home/ada/Documents",
      showSaveDialog: async (options) => {
        dialogs.push(options);
        return chosen;
      },
    },
    drafts: { get: (id) => drafts[id] },
    cleanupDrafts: () => undefined,
    ui: (zh) => zh,
    now: () => new Date("2024-05-01T10:00:00.000Z"),
  };
  return { value, dialogs };
}

describe("exporting a draft as JSON Resume", () => {
  it("writes a resume.json that the JSON Resume schema accepts, without the internal evidence ids", async () => {
    const target = path.join(root, "Ada Lovelace-Acme");
    const { value, dialogs } = deps(target, { d1: { resume: draftResume(), suggestedName: "Ada Lovelace-Acme.pdf" } });
    const result = await exportJsonResume(value, "d1");
    expect(result).toEqual({ filePath: `${target}.json` });
    expect(dialogs).toEqual([
      {
        title: "导出 JSON Resume",
        defaultPath: "/home/ada/Documents/Ada Lovelace-Acme.json",
        filters: [{ name: "JSON Resume 文件", extensions: ["json"] }],
      },
    ]);
    const written = JSON.parse(await fs.readFile(`${target}.json`, "utf8")) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- read back to compare fields
    expect(schemaViolations(SCHEMA, written)).toEqual([]);
    expect(written).not.toHaveProperty("evidenceItemIds");
    expect(written.$schema).toBe(JSON_RESUME_SCHEMA_URL);
    expect(written.meta).toEqual({ version: "v1.0.0", lastModified: "2024-05-01T10:00:00.000Z" });

    // The sections as written; only what the format cannot carry is left out.
    const source = draftResume();
    expect(written.work[0]).toEqual({
      name: "Analytical Engines",
      position: "Lead Engineer",
      startDate: "2020-01",
      summary: "Led the compiler team.",
      highlights: ["Cut build times by 40%", "Mentored six engineers"],
    });
    expect(written.work[1]).toEqual({ name: "Babbage & Co", position: "Engineer", startDate: "2016-02", endDate: "2019-12" });
    expect(written.education[0].courses).toEqual(source.education[0].courses);
    expect(written.projects[0]).toMatchObject({ name: "Difference Engine", url: "https://engine.example.org", roles: ["Designer"] });
    expect(written.basics).toEqual({
      name: "Ada Lovelace",
      label: "Staff Engineer",
      phone: "+61 400 000 000",
      url: "https://ada.dev",
      summary: "Engineer who ships reliable systems.",
      location: { city: "Sydney", countryCode: "AU", region: "NSW" },
      profiles: [{ network: "GitHub", username: "ada", url: "https://github.com/ada" }],
    });
    expect(written).not.toHaveProperty("interests");
  });

  it("the checker is not satisfied by anything: the draft as it stands breaks the schema", () => {
    const violations = schemaViolations(SCHEMA, draftResume());
    expect(violations).toEqual(
      expect.arrayContaining([
        "$.evidenceItemIds: not allowed",
        "$.basics.email: not a email",
        "$.work[0].endDate: does not match ^([1-2][0-9]{3}-[0-1][0-9]-[0-3][0-9]|[1-2][0-9]{3}-[0-1][0-9]|[1-2][0-9]{3})$",
        "$.work[0].url: not a uri",
      ]),
    );
  });

  it("reads back through the JSON Resume import into the records of its sections", async () => {
    const document = jsonResumeDocument(draftResume(), "2024-05-01T10:00:00.000Z");
    const records = jsonResumeRecords(JSON.stringify(document), validateItem);
    expect(records.map((record) => [record.title, record.category])).toEqual([
      ["Profile summary", "other"],
      ["Lead Engineer · Analytical Engines", "experience"],
      ["Engineer · Babbage & Co", "experience"],
      ["Mentor · Code Club", "volunteer"],
      ["BSc Mathematics · University of London", "education"],
      ["Difference Engine", "project"],
      ["Best Paper · ACM", "award"],
      ["Cloud Architect · AWS", "certification"],
      ["Notes on the Engine · Royal Society", "other"],
      ["Languages", "skill"],
      ["Languages", "skill"],
    ]);
    expect(records[1].content).toBe(
      "Lead Engineer · Analytical Engines\n2020-01 – Present\nLed the compiler team.\n- Cut build times by 40%\n- Mentored six engineers",
    );
  });

  it("does nothing for a cancelled dialog and refuses a draft that is gone before asking", async () => {
    const cancelled = deps(null, { d1: { resume: draftResume(), suggestedName: "cv.pdf" } });
    expect(await exportJsonResume(cancelled.value, "d1")).toBeNull();
    expect(await fs.readdir(root)).toEqual([]);
    for (const id of ["d2", "", 42, null]) {
      const gone = deps(path.join(root, "x.json"), {});
      await expect(exportJsonResume(gone.value, id)).rejects.toThrow(DRAFT_GONE);
      expect(gone.dialogs).toEqual([]);
    }
  });
});
