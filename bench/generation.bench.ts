// Generation pipeline overhead, measured in one run: one generation with three compilations and
// three visual reviews (the visual review finds a critical issue every time) against an instant
// scripted agent, with the real reviews, the real compiler (stand-in packages), pdf.js page
// images, a staged profile photo and a real SQLite library. The floor is the same work the job
// cannot avoid: three compilations of comparable drafts and their page images, done directly.
// Overhead = the job's time minus that floor; target ≤ 1.5 s.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { PROFILE_PHOTO_FILE_NAME, PROFILE_PHOTO_FOLDER, prepareProfilePhoto } from "../main/host/profile-photo";
import { applyProfileSettings } from "../main/host/profile-resume";
import { AppDatabase } from "../main/library";
import { AnalysisSessions, generateResume, GenerationDrafts, normalizeResumeDatePrecision } from "../main/tailoring";
import { compileTypstResume, renderPdfReviewPages, setTypstDataDir } from "../main/typesetting";
import { CONTENT_PASSED, draftAnswer, RECORDS, scriptedAgent, storeSession, VISUAL_CRITICAL } from "../test/support/generation";
import { TYPST_STANDIN_DATA_DIR } from "../test/support/typst";

const RUNS = Number(process.env.BENCH_GENERATION_RUNS ?? 8);
const OVERHEAD_TARGET_MS = 1500;
const ATTEMPTS = 3;

setTypstDataDir(TYPST_STANDIN_DATA_DIR);
const root = fs.mkdtempSync(path.join(os.tmpdir(), "tessaly-generation-bench-"));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const db = new AppDatabase(root);
  await db.initialise();
  const photoFolder = path.join(root, PROFILE_PHOTO_FOLDER);
  fs.mkdirSync(photoFolder, { recursive: true });
  const photoPath = path.join(photoFolder, "3a7c1e2b-9d4f-4e6a-8b1c-5f2d7e9a0c34.png");
  fs.writeFileSync(photoPath, await sharp({ create: { width: 480, height: 480, channels: 3, background: "#3a6ea5" } }).png().toBuffer());
  db.updateSettings({
    ...db.getSettings(),
    provider: "compatible",
    baseUrl: "https://api.example.com/v1",
    profile: { name: "Lin Qiao", email: "lin@example.com", phone: "+61 400 000 000", url: "", location: "Sydney", photoPath },
  });
  let items: ReturnType<AppDatabase["listItems"]> = [];
  for (const record of RECORDS) items = db.createItem({ ...record });
  const ids = [items[0].id, items[1].id];
  const sessions = new AnalysisSessions();
  const drafts = new GenerationDrafts();
  const agent = await scriptedAgent(root, () => ids);
  let drafted = 0;
  const nextDraft = () => draftAnswer(ids, `Settlement engineer for 40 banks (draft ${++drafted}).`);

  const generateOnce = async (): Promise<number> => {
    const session = storeSession(sessions, items, db.getSettings());
    agent.queue.draft.push(nextDraft);
    agent.queue.layout.push(nextDraft, nextDraft);
    agent.queue.content.push(CONTENT_PASSED, CONTENT_PASSED, CONTENT_PASSED);
    agent.queue.visual.push(VISUAL_CRITICAL, VISUAL_CRITICAL, VISUAL_CRITICAL);
    agent.runs.length = 0;
    const start = performance.now();
    await generateResume(
      {
        codex: agent.codex,
        library: db,
        sessions,
        drafts,
        sendProgress: () => {},
        profile: { preparePhoto: (settings, folder) => prepareProfilePhoto(settings, folder, root), apply: applyProfileSettings },
      },
      { analysisId: session.analysis.analysisId, selectedItemIds: ids, dateGranularity: "month" },
    );
    const elapsed = performance.now() - start;
    const visual = agent.runs.filter((run) => run.step === "visual").length;
    if (visual !== ATTEMPTS) throw new Error(`expected ${ATTEMPTS} visual reviews, got ${visual}`);
    return elapsed;
  };

  // The floor: the compilations and page images of comparable drafts, in a folder with the photo.
  const floorOnce = async (): Promise<number> => {
    const folder = fs.mkdtempSync(path.join(root, "floor-"));
    fs.copyFileSync(photoPath, path.join(folder, PROFILE_PHOTO_FILE_NAME));
    const documents = Array.from({ length: ATTEMPTS }, () =>
      applyProfileSettings(normalizeResumeDatePrecision(nextDraft(), "month"), db.getSettings(), PROFILE_PHOTO_FILE_NAME),
    );
    const start = performance.now();
    for (const [index, document] of documents.entries()) {
      const { pdf } = compileTypstResume("basic-resume", document, folder);
      await renderPdfReviewPages(pdf, path.join(folder, `review-${index + 1}`));
    }
    const elapsed = performance.now() - start;
    fs.rmSync(folder, { recursive: true, force: true });
    return elapsed;
  };

  // Warm up fonts, packages and pdf.js once each way.
  await generateOnce();
  await floorOnce();
  const jobs: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    jobs.push(await generateOnce());
    floors.push(await floorOnce());
  }
  const job = median(jobs);
  const floor = median(floors);
  const overhead = job - floor;
  console.log(`one generation, ${ATTEMPTS} compilations and ${ATTEMPTS} visual reviews, instant agent (median of ${RUNS}):`);
  console.log(`  whole job ${job.toFixed(0)} ms; compile + render floor ${floor.toFixed(0)} ms`);
  console.log(`  pipeline overhead beyond agent time: ${overhead.toFixed(0)} ms (target ≤ ${OVERHEAD_TARGET_MS} ms: ${overhead <= OVERHEAD_TARGET_MS ? "met" : "missed"})`);
  console.log(`  ratio job / floor: ${(job / floor).toFixed(2)}x; overhead / floor: ${(overhead / floor).toFixed(2)}x`);
  await agent.close();
  fs.rmSync(root, { recursive: true, force: true });
  if (overhead > OVERHEAD_TARGET_MS) process.exitCode = 1;
}

await main();
