// Whole generations typeset with the published template packages (../shared/typst-universe beside
// the repository) instead of the stand-ins: the real job, a real SQLite library, the real reviews,
// compiler and pdf.js, and an instant scripted agent. Required in CI; skipped in a clone without
// the packages.
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CareerItem } from "../../common/types";
import { applyProfileSettings } from "../../main/host/profile-resume";
import { AppDatabase } from "../../main/library";
import { AnalysisSessions, GenerationDrafts, generateResume, generationDrafts } from "../../main/tailoring";
import { extractPdfText, setTypstDataDir } from "../../main/typesetting";
import { isUniverseDir } from "../../scripts/template-previews";
import { RECORDS, scriptedAgent, storeSession, type ScriptedAgent } from "../support/generation";

const UNIVERSE = path.resolve(import.meta.dirname, "../../../shared/typst-universe");
const available = isUniverseDir(UNIVERSE);
// Three templates of different families: a single column, a classic academic layout, and a
// two-part header with dates on the right.
const TEMPLATES = ["basic-resume", "imprecv", "modernpro-cv"];

describe("the published packages", () => {
  it("are beside the repository in CI", () => {
    if (process.env.CI === "true") expect(available, `no Typst Universe packages in ${UNIVERSE}`).toBe(true);
  });
});

describe.skipIf(!available)("a whole generation with the published packages", () => {
  let root: string;
  let db: AppDatabase;
  let items: CareerItem[] = [];
  let agent: ScriptedAgent;

  beforeAll(async () => {
    setTypstDataDir(UNIVERSE);
    root = await fs.mkdtemp(path.join(os.tmpdir(), "real-packages-"));
    db = new AppDatabase(root);
    await db.initialise();
    db.updateSettings({
      ...db.getSettings(),
      provider: "compatible",
      baseUrl: "https://api.example.com/v1",
      profile: { name: "周以宁 Lin Zhou", email: "lin@example.com", phone: "+86 139 1742 0586", url: "", location: "上海", photoPath: "" },
    });
    for (const record of RECORDS) items = db.createItem({ ...record });
    agent = await scriptedAgent(root, () => items.map((item) => item.id));
  });
  afterAll(async () => {
    await agent.close();
    await fs.rm(root, { recursive: true, force: true });
  });

  it.each(TEMPLATES)("%s: typesets, reviews and keeps a savable draft with the profile in its text", async (themeId) => {
    const sessions = new AnalysisSessions();
    const drafts = new GenerationDrafts();
    const session = storeSession(sessions, items, db.getSettings(), { request: { themeId } });
    const result = await generateResume(
      {
        codex: agent.codex,
        library: db,
        sessions,
        drafts,
        sendProgress: () => {},
        profile: { preparePhoto: async () => "", apply: applyProfileSettings },
      },
      {
        analysisId: session.analysis.analysisId,
        selectedItemIds: items.map((item) => item.id),
        dateGranularity: "month",
        contentAction: "standard",
      },
    );

    expect(result.canSave).toBe(true);
    expect(result.pagePreviews.length).toBeGreaterThan(0);
    for (const preview of result.pagePreviews) expect(preview).toMatch(/^data:image\/png;base64,/);
    const draft = drafts.get(result.draftId);
    expect(draft?.themeId).toBe(themeId);
    expect(draft?.source).toContain(`@preview/${themeId}:`);
    const text = (await extractPdfText(draft?.pdf ?? new Uint8Array())).replace(/\s+/g, " ");
    expect(text).toContain("lin@example.com");
    expect(text.replace(/ /g, "")).toContain("周以宁");
    // The job's own draft table is not the one this test used.
    expect(generationDrafts.get(result.draftId)).toBeUndefined();
    expect(await fs.readdir(agent.root)).toEqual([]);
  });
});
