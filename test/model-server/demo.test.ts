// The demo scenario's answers to the prompts the app really writes: dates only at the precision the
// records support, the same résumé from every writing prompt, requirements and matches within
// their bounds, and the schema's example for anything it does not know.
import { describe, expect, it } from "vitest";
import type { CareerItem, DateGranularity, GenerateRequest } from "../../common/types";
import { jobMatchPrompt } from "../../main/tailoring/analysis/prompts";
import { JOB_MATCH_SCHEMA } from "../../main/tailoring/analysis/schemas";
import { importPrompt } from "../../main/tailoring/cv-import/import-prompt";
import { IMPORT_SCHEMA } from "../../main/tailoring/cv-import/import-schema";
import { contentRewritePrompt, generationPrompt, layoutRetryPrompt } from "../../main/tailoring/generation/prompts";
import { defaultSettings } from "../../main/library/settings-record";
import { RESUME_SCHEMA, type ResumeDocument } from "../../main/typesetting";
import { analysisOf, CONTENT_FIXABLE, TARGET, VISUAL_UNDERFILLED } from "../support/generation";
import { libraryRecord as item } from "../support/records";
import { demoAnswer } from "./demo";
import { schemaExample } from "./schema-example";

/**
 * These profile values come back in the basics of the résumé, where the section test below expects
 * them.
 */
const settings = { ...defaultSettings(), profile: { ...defaultSettings().profile, name: "Lin Qiao", email: "lin@example.com", location: "Sydney" } };

/**
 * Calls the answering function directly, with no server or HTTP between, handing over the one
 * prompt as the only user text.
 */
const ask = (schema: object, prompt: string, images: string[] = []) =>
  demoAnswer({ outputSchema: schema as Record<string, unknown>, userTexts: [prompt], images });

/**
 * The analysis fixture is given two records while a test may have only one, so the list is doubled
 * before the cut: [e1] becomes [e1, e1], and six records give their first two. The prompt itself
 * still receives the undoubled list.
 */
function draftFor(items: CareerItem[], granularity: DateGranularity, target: GenerateRequest = TARGET): ResumeDocument {
  const analysis = analysisOf([...items, ...items].slice(0, 2));
  return ask(RESUME_SCHEMA, generationPrompt(target, settings, analysis, items, granularity)) as ResumeDocument;
}

describe("the demo's résumé", () => {
  // Columns: test name, record content, precision asked for, expected start, expected end. A date
  // finer than the precision is shortened (2020-03 gives 2020 for a year), while one coarser than
  // it gives empty text, since a month cannot supply a day. An open end keeps the record's own
  // word, 至今 or Present.
  it.each<[string, string, DateGranularity, string, string]>([
    ["a month range at month precision", "2020-03 - 2023-06. Led the team.", "month", "2020-03", "2023-06"],
    ["a month range at year precision", "2020-03 - 2023-06. Led the team.", "year", "2020", "2023"],
    ["a month range at day precision: no day is made up", "2020-03 - 2023-06. Led the team.", "day", "", ""],
    ["Chinese months with an open end", "2019年3月 – 至今\n负责支付平台。", "month", "2019-03", "至今"],
    ["month names with an open end", "March 2018 to Present. Led the team.", "month", "2018-03", "Present"],
    ["month-first numbers", "12/2016 - 03/2018. Led the team.", "month", "2016-12", "2018-03"],
    ["named days", "Sep 3rd, 2021 – Oct 1st, 2021. Led the team.", "day", "2021-09-03", "2021-10-01"],
    ["a single day", "Joined 2021-05-17. Led the team.", "day", "2021-05-17", ""],
    ["a year range with a hyphen", "2020-2023. Led the team.", "year", "2020", "2023"],
    ["no date at all", "Led the team.", "month", "", ""],
  ])("dates from %s", (_name, content, granularity, startDate, endDate) => {
    const resume = draftFor([item("e1", "Lead, Acme", content)], granularity);
    expect(resume.work).toHaveLength(1);
    expect([resume.work[0].startDate, resume.work[0].endDate]).toEqual([startDate, endDate]);
    // Once read into the date fields, the dates must be gone from the bullets, or the résumé would
    // show them twice. The pattern covers years from 2000 to 2099 and both open-end words.
    expect(resume.work[0].highlights.join(" ")).not.toMatch(/20\d\d|至今|Present/);
  });

  it("puts each record in its section, with its own lines as bullets, the profile and every id", () => {
    // One record for each section, so a record put in the wrong place shows up as a failure in two
    // of them. The first is made without a category and is expected under work.
    const items = [
      item("e1", "Payments lead, Acme", "2020-03 - 2023-06\n- Led the settlement platform for 40 banks.\n- Cut the batch to forty minutes."),
      item("p1", "Ledger rewrite", "2019-01 - 2019-12. Moved the ledger to event sourcing.", "project"),
      item("s1", "Languages", "TypeScript, Go; Rust", "skill"),
      item("d1", "University of Sydney, BSc", "2012-03 - 2015-11", "education"),
      item("c1", "AWS Solutions Architect", "Issued 2021-02.", "certification"),
      item("o1", "Chess club", "Captain of the club team.", "other"),
    ];
    const resume = draftFor(items, "month");

    // The ids follow the order of the records given, not the order of the résumé's sections.
    expect(resume.evidenceItemIds).toEqual(["e1", "p1", "s1", "d1", "c1", "o1"]);
    expect(resume.basics).toMatchObject({ name: "Lin Qiao", email: "lin@example.com", location: { city: "Sydney" }, image: "" });
    // The summary is built from the target role and the record titles alone, in record order, so
    // it claims nothing the records do not hold.
    expect(resume.basics.summary).toBe(
      "Applying for Senior Payments Engineer. Evidence: Payments lead, Acme; Ledger rewrite; Languages; University of Sydney, BSc; AWS Solutions Architect; Chess club.",
    );
    // The title splits at its comma into position and employer. toEqual pins the whole entry, so
    // fields the record says nothing about must be present as empty text.
    expect(resume.work).toEqual([
      {
        name: "Acme",
        position: "Payments lead",
        url: "",
        startDate: "2020-03",
        endDate: "2023-06",
        summary: "",
        highlights: ["Led the settlement platform for 40 banks.", "Cut the batch to forty minutes."],
      },
    ]);
    expect(resume.projects[0]).toMatchObject({ name: "Ledger rewrite", highlights: ["Moved the ledger to event sourcing."], startDate: "2019-01" });
    // Commas and semicolons both separate keywords: "TypeScript, Go; Rust" gives three.
    expect(resume.skills).toEqual([{ name: "Languages", level: "", keywords: ["TypeScript", "Go", "Rust"] }]);
    // Here the part before the comma is the institution and the part after it the area, the
    // reverse of a work title, where the employer comes last.
    expect(resume.education[0]).toMatchObject({ institution: "University of Sydney", area: "BSc", startDate: "2012-03", endDate: "2015-11", courses: [] });
    expect(resume.certificates).toEqual([{ name: "AWS Solutions Architect", date: "2021-02", issuer: "", url: "" }]);
    expect(resume.interests).toEqual([{ name: "Chess club", keywords: ["Captain of the club team."] }]);
  });

  it("writes the same résumé for the first draft, the content rewrite and the layout retry, every time", () => {
    // The angle brackets and the ampersand would clash with the tags that frame a prompt's data,
    // so this record shows whether its text comes back from all three prompts unchanged.
    const items = [item("e1", "Payments lead, Acme", "2020-03 - 2023-06. Led the settlement platform <core> & more.")];
    const analysis = analysisOf([items[0], items[0]]);
    const first = ask(RESUME_SCHEMA, generationPrompt(TARGET, settings, analysis, items, "month"));
    const context = { request: TARGET, settings, analysis, selectedItems: items, dateGranularity: "month" as const };

    // Checked by itself first: the comparisons below would also hold if all three prompts gave the
    // same wrong résumé.
    expect((first as ResumeDocument).work[0].highlights).toEqual(["Led the settlement platform <core> & more."]);
    expect(ask(RESUME_SCHEMA, generationPrompt(TARGET, settings, analysis, items, "month"))).toEqual(first);
    // The rewrite and the retry also carry the earlier draft and the findings about it; neither
    // may alter the answer, which has to come from the records again.
    expect(ask(RESUME_SCHEMA, contentRewritePrompt(context, first, CONTENT_FIXABLE))).toEqual(first);
    expect(ask(RESUME_SCHEMA, layoutRetryPrompt(context, first, VISUAL_UNDERFILLED, CONTENT_FIXABLE))).toEqual(first);
  });
});

describe("the demo's role analysis", () => {
  // Only the company part of this analysis is used, as an argument the prompt needs; its two
  // records are filler.
  const company = analysisOf([item("x", "x", "x"), item("y", "y", "y")]).company;
  const roleFor = (jobDescription: string, items: CareerItem[]) =>
    ask(JOB_MATCH_SCHEMA, jobMatchPrompt({ ...TARGET, jobDescription }, company, settings, items)) as {
      roleTitle: string;
      requirements: { id: string; requirement: string; priority: string; weight: number }[];
      experienceMatches: { itemId: string; score: number; matchedRequirementIds: string[] }[];
    };

  it("takes at most eight requirements, weighted from 5 down to 1, the first half a must", () => {
    // Eleven lines, three over the limit. The first line of the description becomes the role title
    // and "Requirements:" is dropped as a heading, so r1 is the first bullet and r8 the eighth.
    const lines = Array.from({ length: 11 }, (_, index) => `- Requirement number ${index + 1} about kafka`);
    const role = roleFor(["Platform Engineer", "Requirements:", ...lines].join("\n"), [item("e1", "Kafka", "Ran kafka.")]);

    expect(role.roleTitle).toBe("Platform Engineer");
    expect(role.requirements.map((requirement) => requirement.id)).toEqual(["r1", "r2", "r3", "r4", "r5", "r6", "r7", "r8"]);
    expect(role.requirements[7].requirement).toBe("Requirement number 8 about kafka");
    // Each weight is 5 minus the rounded value of 4 × index / 7: index 1 gives 0.57, rounded to 1,
    // so 4; index 3 gives 1.71, rounded to 2, so 3; index 7 gives exactly 4, so 1.
    expect(role.requirements.map((requirement) => requirement.weight)).toEqual([5, 4, 4, 3, 3, 2, 2, 1]);
    expect(role.requirements.map((requirement) => requirement.priority)).toEqual([
      ...Array(4).fill("must"),
      ...Array(4).fill("preferred"),
    ]);
  });

  it("returns every sharing record first, and fills up to three with the best of the rest", () => {
    // Only b shares words with a requirement. The other three tie, so library order decides: a and
    // c fill the answer up to three, and d is left out.
    const items = [
      item("a", "Chess club", "Captain.", "other"),
      item("b", "Kafka operator", "Ran Kafka clusters in production.", "experience"),
      item("c", "Gardening", "Roses.", "other"),
      item("d", "Baking", "Bread.", "other"),
    ];
    const role = roleFor("Platform Engineer\n- Run Kafka in production.\n- Own the build.", items);

    expect(role.experienceMatches.map((match) => [match.itemId, match.matchedRequirementIds])).toEqual([
      ["b", ["r1"]],
      ["a", []],
      ["c", []],
    ]);
    // With two requirements the weights are 5 and 1. Meeting r1 alone earns 20 + 46 = 66 before
    // the points for shared words, so the bound of 50 does not depend on how words are counted.
    expect(role.experienceMatches[0].score).toBeGreaterThanOrEqual(50);
    expect(role.experienceMatches.slice(1).map((match) => match.score)).toEqual([10, 10]);
  });
});

describe("the demo's CV import", () => {
  // Reduces each record to a row of title, content and category; the notes are not compared here.
  const records = (text: string) =>
    (ask(IMPORT_SCHEMA, importPrompt(text)) as { items: { title: string; content: string; category: string }[] }).items.map(
      (record) => [record.title, record.content, record.category],
    );

  it("reads a page printed by a browser: a date broken over two lines, figure dashes, a contact block", () => {
    const text = [
      "李明",
      "联系方式",
      "电话：138 0000 0000",
      "邮箱：liming@example.com",
      "教育经历",
      "清华大学 计算机科学 硕士（2015‒",
      "2018）",
      "工作经历",
      "高级后端工程师 星河科技 2019年3月 ‒ 至今",
      "负责支付平台，日均请求量提升至三倍。",
      "后端工程师 云帆网络 2018年7月 ‒ 2019年2月",
      "参与风险控制系统开发。",
    ].join("\n");
    // Lines before a known section still become records, under "other". The broken date is joined
    // without a space, as fits Chinese text. A work entry moves its dates to the content's first
    // line, while the education entry, having no further lines, keeps its whole line as content.
    expect(records(text)).toEqual([
      ["李明", "李明", "other"],
      ["联系方式", "电话：138 0000 0000\n邮箱：liming@example.com", "other"],
      ["清华大学 计算机科学 硕士", "清华大学 计算机科学 硕士（2015‒2018）", "education"],
      ["高级后端工程师 星河科技", "2019年3月 ‒ 至今\n负责支付平台，日均请求量提升至三倍。", "experience"],
      ["后端工程师 云帆网络", "2018年7月 ‒ 2019年2月\n参与风险控制系统开发。", "experience"],
    ]);
  });

  it("joins a line the page wrapped and splits entries without blank lines between them", () => {
    const text = [
      "Work Experience",
      "Payments lead, Acme — 2020-03 to 2023-06",
      "Moved card clearing to a new ledger with a team of six engineers, cutting the nightly batch",
      "from four hours to forty minutes.",
      "Engineer, Beta — 2017-01 to 2020-02",
      "- Built the refunds service.",
      "Technical Skills",
      "Languages: TypeScript, Go",
      "Databases: PostgreSQL",
      "Awards",
      "Best Paper, ACM 2019",
    ].join("\n");
    // The wrapped sentence is joined with a space, unlike the Chinese one above. Two dated lines
    // start two entries, and the dash between title and dates is dropped. The skills have no dated
    // entry, so both lines stay in one record named after the heading.
    expect(records(text)).toEqual([
      [
        "Payments lead, Acme",
        "2020-03 to 2023-06\nMoved card clearing to a new ledger with a team of six engineers, cutting the nightly batch from four hours to forty minutes.",
        "experience",
      ],
      ["Engineer, Beta", "2017-01 to 2020-02\nBuilt the refunds service.", "experience"],
      ["Technical Skills", "Languages: TypeScript, Go\nDatabases: PostgreSQL", "skill"],
      ["Best Paper, ACM", "Best Paper, ACM 2019", "award"],
    ]);
  });
});

describe("the demo's other answers", () => {
  it("keeps the CV's own characters, tags and ampersands included", () => {
    const answer = ask(IMPORT_SCHEMA, importPrompt("Skills\nC++ & <Qt>, TypeScript")) as { items: { title: string; content: string }[] };
    expect(answer.items).toEqual([{ title: "Skills", content: "C++ & <Qt>, TypeScript", category: "skill", notes: "" }]);
  });

  it("answers a schema it does not know with the schema's example", () => {
    // An object with a single verdict field resembles none of the schemas the demo answers, so it
    // has to reach the fallback.
    const schema = { type: "object", properties: { verdict: { type: "string", enum: ["yes", "no"] } }, required: ["verdict"] };
    expect(ask(schema, "Anything")).toEqual(schemaExample(schema));
    // With no output schema the answer is plain text rather than an object.
    expect(demoAnswer({ outputSchema: undefined, userTexts: ["Say OK"], images: [] })).toBe("OK");
  });
});
