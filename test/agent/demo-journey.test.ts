// The whole journey against the demo scenario of the scripted model server, through the real Codex
// program, the real jobs, a real SQLite file, pdf.js and the Typst compiler with the stand-in
// packages: a CV PDF imported into records, an analysis of a job description against them, and a
// résumé written from the approved ones. What comes out must be plausible and made of the user's
// own text only.
import { randomUUID } from "node:crypto";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { DateGranularity, GenerateRequest, ItemCategory, ProgressEvent } from "../../common/types";
import { prepareProfilePhoto } from "../../main/host/profile-photo";
import { applyProfileSettings } from "../../main/host/profile-resume";
import { validateItem } from "../../main/host/validate-item";
import { analyseResume, AnalysisSessions, generateResume, GenerationDrafts, importPdf } from "../../main/tailoring";
import type { ResumeDocument } from "../../main/typesetting";
import { demoReply, demoStep } from "../model-server/demo";
import { SCAN_CONTENT, SCAN_NOTE, SCAN_TITLE } from "../model-server/demo/cv-import";
import type { ModelServer, RecordedRequest } from "../model-server/server";
import { scannedPdf, textLayerPdf } from "../support/cv-pdfs";
import { describeWithKeyStore } from "../support/key-store";
import { openAgentHome, useModelServer, type AgentHome } from "./agent-setup";

/**
 * One row of the table: the CV lines and the generation target go in, and the other fields are
 * what import, analysis and résumé must yield. The precision is handed to the generation and
 * decides the form of the dates in work.
 */
interface Journey {
  cv: string[];
  target: GenerateRequest;
  precision: DateGranularity;
  /** The records the import must make, in order. */
  records: [title: string, category: ItemCategory][];
  /** The requirements, in order. */
  requirements: string[];
  /** A record, a requirement it must be matched with, and a shared word its rationale must name. */
  match: [title: string, requirementId: string, word: string];
  /** The first work entry of the résumé. */
  work: { position: string; name: string; startDate: string; endDate: string };
}

/**
 * The first element of each tuple becomes the test name through "%s". The Chinese CV puts
 * education and skills before work, and its records are expected in that same order.
 */
const JOURNEYS: [string, Journey][] = [
  [
    "an English CV and job description, month precision",
    {
      cv: [
        "Lin Qiao",
        "lin@example.com · Sydney",
        "Experience",
        "Payments lead, Acme — 2020-03 to 2023-06",
        "Led the settlement platform for 40 banks.",
        "Moved card clearing to a new ledger with a team of six engineers, cutting the nightly batch from four hours to forty minutes.",
        "Backend engineer, Beta Pay — 2017-02 to 2020-02",
        "Built the refunds service in TypeScript.",
        "Education",
        "University of Sydney, BSc Computer Science, 2012-03 to 2015-11",
        "Projects",
        "Ledger rewrite (2019-01 – 2019-12)",
        "Moved the ledger to event sourcing.",
        "Skills",
        "TypeScript, PostgreSQL, Kafka",
      ],
      target: {
        companyBackground: "Acme settles card payments for 40 banks.",
        jobDescription: [
          "Senior Payments Engineer at Acme",
          "Responsibilities:",
          "- Own the settlement platform & ledger <core>.",
          "- Build services in TypeScript.",
          "- Run PostgreSQL and Kafka in production.",
          "- Mentor engineers.",
        ].join("\n"),
        industry: "Fintech",
        language: "en",
        themeId: "basic-resume",
      },
      precision: "month",
      records: [
        ["Lin Qiao", "other"],
        ["Payments lead, Acme", "experience"],
        ["Backend engineer, Beta Pay", "experience"],
        ["University of Sydney, BSc Computer Science", "education"],
        ["Ledger rewrite", "project"],
        ["Skills", "skill"],
      ],
      requirements: [
        "Own the settlement platform & ledger <core>",
        "Build services in TypeScript",
        "Run PostgreSQL and Kafka in production",
        "Mentor engineers",
      ],
      match: ["Payments lead, Acme", "r1", "settlement"],
      work: { position: "Payments lead", name: "Acme", startDate: "2020-03", endDate: "2023-06" },
    },
  ],
  [
    "a Chinese CV and job description, year precision",
    {
      cv: [
        "李明",
        "电话：138 0000 0000",
        "教育经历",
        "清华大学 计算机科学 硕士（2015–2018）",
        "技能",
        "Go，Rust，分布式系统。",
        "工作经历",
        "高级后端工程师 星河科技 2019年3月 – 至今",
        "负责支付平台，长期维护门户与用户中心：日均请求量提升至三倍。",
        "后端工程师 云帆网络 2018年7月 – 2019年2月",
        "参与风险控制系统开发，担任核心角色。",
      ],
      target: {
        companyBackground: "",
        jobDescription: "高级后端工程师（支付平台）\n岗位职责：\n1. 负责支付平台的设计与开发；\n2. 维护风险控制系统；\n任职要求：\n- 熟悉 Go 或 Rust；\n- 有分布式系统经验。",
        industry: "金融科技",
        language: "zh-CN",
        themeId: "basic-resume",
      },
      precision: "year",
      records: [
        ["李明", "other"],
        ["清华大学 计算机科学 硕士", "education"],
        ["技能", "skill"],
        ["高级后端工程师 星河科技", "experience"],
        ["后端工程师 云帆网络", "experience"],
      ],
      requirements: ["负责支付平台的设计与开发", "维护风险控制系统", "熟悉 Go 或 Rust", "有分布式系统经验"],
      match: ["高级后端工程师 星河科技", "r1", "支付平台"],
      work: { position: "高级后端工程师", name: "星河科技", startDate: "2019", endDate: "至今" },
    },
  ],
];

let server: ModelServer;
let home: AgentHome;
let progress: ProgressEvent[];

// No test here queues replies of its own, so the whole journey rests on demoReply as the fallback.
useModelServer((started) => (server = started), { typst: true, server: { fallback: demoReply } });

// The provider is pointed at server.baseUrl, so the server must already be running when this hook
// starts. Each test gets its own home, and with it an empty record library.
beforeEach(async () => {
  home = await openAgentHome("demo");
  progress = [];
  await home.useCompatibleProvider(server.baseUrl, "any-key-will-do", { name: "Lin Qiao", email: "lin@example.com", location: "Sydney" });
});
afterEach(() => home.close());

/**
 * Reads the variable progress at call time, so events go to the array that beforeEach made for the
 * current test.
 */
const sendProgress = (stage: ProgressEvent["stage"], message: string) => progress.push({ stage, message });

/**
 * Puts the PDF on disk and lets a stubbed open dialog return its path, so the import runs from
 * file choice to stored records without a window. The random name keeps two uploads in one home
 * apart.
 */
async function importCv(pdf: Buffer) {
  const upload = path.join(home.dir, `upload-${randomUUID()}.pdf`);
  await writeFile(upload, pdf);
  return importPdf({
    shell: { showOpenDialog: async () => ({ filePath: upload, fileName: "cv.pdf" }) },
    codex: home.runtime.codex,
    library: home.database,
    sendProgress,
    // Picks the first of the texts offered, the Chinese one, for messages of the import.
    ui: (zh) => zh,
    validateItem,
  });
}

/** The steps the server was asked, one per agent run, in order. */
function stepsAsked(requests: readonly RecordedRequest[]): string[] {
  // One run can send several requests with the same threadId. Only the first of each thread is
  // kept, and a Map iterates in insertion order: requests on threads a, a, b give two steps, that
  // of a and then that of b.
  const threads = new Map<string, RecordedRequest>();
  for (const request of requests) if (!threads.has(request.threadId)) threads.set(request.threadId, request);
  return [...threads.values()].map(demoStep);
}

/** Every word (a run of letters or digits) of the texts, for checking that nothing was added. */
const wordsOf = (texts: readonly string[]): string[] => texts.flatMap((text) => text.match(/[\p{L}\p{N}]+/gu) ?? []);

/**
 * Gathers the texts that must be taken word for word from the records. Dates and the basics,
 * including the summary, are left out; the test checks the first work entry's dates and the
 * summary separately.
 */
function writtenTexts(resume: ResumeDocument): string[] {
  return [
    ...resume.work.flatMap((entry) => [entry.name, entry.position, ...entry.highlights]),
    ...resume.projects.flatMap((entry) => [entry.name, ...entry.highlights]),
    ...resume.education.flatMap((entry) => [entry.institution, entry.area, ...entry.courses]),
    ...resume.skills.flatMap((entry) => [entry.name, ...entry.keywords]),
    ...resume.interests.flatMap((entry) => [entry.name, ...entry.keywords]),
  ];
}

describeWithKeyStore("the demo scenario through the real Codex program", () => {
  // Each stage needs what the one before left behind: the import fills home.database, the analysis
  // reads it and leaves its result in sessions, and the generation finds that result by analysisId
  // and puts its draft in drafts. Splitting the stages into separate tests would lose this state,
  // as the home is new for every test.
  it.each(JOURNEYS)("%s", async (_name, journey) => {
    const cvText = journey.cv.join("\n");

    // The CV becomes records with categories, made of the CV's own words.
    expect(await importCv(textLayerPdf(journey.cv))).toMatchObject({ imported: journey.records.length, warnings: [] });
    const items = home.database.listItems();
    expect(items.map((item) => [item.title, item.category])).toEqual(journey.records);
    // Punctuation is ignored because words are runs of letters or digits: "2020-03" is checked as
    // "2020" and "03". The check is for a substring and respects case, so a changed capital fails
    // too.
    for (const word of wordsOf(items.flatMap((item) => [item.title, item.content]))) expect(cvText).toContain(word);
    const dated = items.find((item) => item.title === journey.match[0]);
    // The dates of the first work entry are expected further down, so the record must have kept
    // its year from the CV. A missing record fails here as well, since undefined does not match.
    expect(dated?.content).toMatch(/20\d\d/);

    // The analysis: the job description's own lines as requirements, every match a real record
    // that shares the words its rationale names.
    const sessions = new AnalysisSessions();
    const analysis = await analyseResume(
      { codex: home.runtime.codex, library: home.database, sessions, sendProgress },
      journey.target,
    );
    expect(analysis.company.sources).toEqual([]);
    // Either language is accepted, because the same assertion serves the English and the Chinese
    // journey.
    expect(analysis.company.limitations.join(" ")).toMatch(/Offline demo|离线演示/);
    expect(analysis.requirements.map((requirement) => requirement.requirement)).toEqual(journey.requirements);
    expect(analysis.requirements.map((requirement) => requirement.priority)).toEqual(["must", "must", "preferred", "preferred"]);
    const weights = analysis.requirements.map((requirement) => requirement.weight);
    expect(weights[0]).toBe(5);
    // Weights may stay level but must not rise from one requirement to the next. The copy matters:
    // sort works in place, so sorting weights itself would compare the array with itself and pass
    // every time.
    expect(weights).toEqual([...weights].sort((a, b) => b - a));
    const ids = new Set(items.map((item) => item.id));
    expect(analysis.matches.length).toBeGreaterThanOrEqual(3);
    for (const match of analysis.matches) expect(ids.has(match.itemId)).toBe(true);
    const [title, requirementId, word] = journey.match;
    // Found by title, because ids are only known once the import has run.
    const matched = analysis.matches.find((match) => match.title === title);
    expect(matched?.matchedRequirementIds).toContain(requirementId);
    expect(matched?.rationale).toContain(word);
    // On its own this would pass for a missing match, since undefined is not "low". The two
    // assertions before it rule that case out.
    expect(matched?.level).not.toBe("low");

    // The résumé: written from the approved records only, reviewed and ready to save.
    const selected = analysis.matches.filter((match) => match.level !== "low").map((match) => match.itemId);
    // The drafts object is created here and passed in, so the test can fetch the full résumé by
    // draftId afterwards; the result itself is used for its flags and review.
    const drafts = new GenerationDrafts();
    const result = await generateResume(
      {
        codex: home.runtime.codex,
        library: home.database,
        sessions,
        drafts,
        sendProgress,
        profile: { preparePhoto: (settings, folder) => prepareProfilePhoto(settings, folder, home.dir), apply: applyProfileSettings },
      },
      { analysisId: analysis.analysisId, selectedItemIds: selected, dateGranularity: journey.precision, contentAction: "standard" },
    );
    // Comparing the three flags as one array shows all of them when one is wrong.
    expect([result.canSave, result.review.passed, result.requiresContentDecision]).toEqual([true, true, false]);
    expect(result.review.issues).toEqual([]);
    const resume = drafts.get(result.draftId)?.resume as ResumeDocument;
    // Sorted copies make the order irrelevant: the résumé must cite exactly the approved records,
    // with none missing and none added.
    expect([...resume.evidenceItemIds].sort()).toEqual([...selected].sort());
    // The dates follow the chosen precision. With "month" the CV's 2020-03 stays "2020-03"; with
    // "year" 2019年3月 becomes "2019", while the open end 至今 is kept as it is.
    expect(resume.work[0]).toMatchObject(journey.work);
    expect(resume.basics.summary).toContain(title);
    const approvedText = items.filter((item) => selected.includes(item.id)).map((item) => `${item.title}\n${item.content}`);
    // The comparison text holds only the selected records, so a word taken from a record that was
    // not approved fails even though it is in the CV.
    for (const written of wordsOf(writtenTexts(resume))) expect(approvedText.join("\n")).toContain(written);
    // Without this, a résumé with no highlights would pass the word check above with little to
    // compare.
    expect(resume.work.flatMap((entry) => entry.highlights).length).toBeGreaterThan(0);

    // One run per step, each recognised; no rewrite, no layout retry.
    expect(stepsAsked(server.requests)).toEqual(["import", "company", "role", "resume", "content", "visual"]);
  });

  it("gives a scanned CV one record that says the demo cannot read page images", async () => {
    // Each inner array is one page, so this PDF has two pages.
    const result = await importCv(scannedPdf([["Jane Doe", "Staff Engineer, Acme Corp"], ["Skills", "TypeScript"]]));

    expect(result).toMatchObject({ imported: 1, warnings: [SCAN_NOTE] });
    expect(home.database.listItems().map((item) => [item.title, item.category])).toEqual([[SCAN_TITLE, "other"]]);
    expect(home.database.listItems()[0].content).toContain(SCAN_CONTENT);
    // The last request must carry an image for each of the two pages, which shows that the pages
    // were sent even though the demo cannot read them.
    expect(server.requests.at(-1)?.images).toHaveLength(2);
  });
});
