// JSON Resume files through the real import operation: a real SQLite library, files handed over
// by the open dialog as the shell does, no agent (a call to it fails the test).
import { promises as fs, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ProgressEvent } from "../../../common/types";
import { validateItem } from "../../host";
import { AppDatabase } from "../../library";
import type { ImportDeps } from "./import-pdf";
import { importPdf } from "./import-pdf";
import {
  entryMessage,
  JSON_NOTHING,
  JSON_TOO_LARGE,
  JSON_TOO_MANY,
  NOT_JSON,
  NOT_JSON_RESUME,
  READING_JSON,
  wrongTypeMessage,
} from "./json-resume-import";

/**
 * Resolved from this file's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const FIXTURES = path.join(path.dirname(new URL(import.meta.url).pathname), "../../../test/fixtures/json-resume");
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), "utf8");

let root: string;
let db: AppDatabase;
let progress: ProgressEvent[];

// Each case gets its own temporary folder and database, so record and backup counts start from
// nothing and no case sees another's uploads.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "json-import-"));
  db = new AppDatabase(path.join(root, "data"));
  await db.initialise();
  progress = [];
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

/**
 * Builds the dependencies for one import of the given text. The parts an import from JSON has no
 * use for throw when called, so straying into the agent's path fails the case rather than passing
 * quietly.
 */
function depsFor(text: string, fileName: string): ImportDeps {
  // The random part keeps copies apart, and the "upload-" prefix is what the last case searches
  // for when it checks that the copy is gone.
  const copy = path.join(root, "data", `upload-${Math.random().toString(36).slice(2)}.json`);
  return {
    shell: {
      // Stands in for the dialog: the file is written only when the import asks for it, and the
      // answer carries the copy's path next to the name the user would see. Results and records
      // show that second name, never the random one.
      showOpenDialog: async () => {
        await fs.writeFile(copy, text);
        return { filePath: copy, fileName };
      },
    },
    codex: {
      createTaskWorkspace: () => {
        throw new Error("no task folder for a JSON Resume file");
      },
      removeTaskWorkspace: () => undefined,
      runStructured: () => {
        throw new Error("the agent must not run for a JSON Resume file");
      },
    },
    library: db,
    sendProgress: (stage, message) => progress.push({ stage, message }),
    // Returns its first argument, the Chinese wording, so progress messages are expected in
    // Chinese even for the English sample.
    ui: (zh) => zh,
    validateItem,
  };
}

/**
 * Reduces each stored record to the three fields the Chinese case compares, in library order.
 */
const rows = () => db.listItems().map((item) => [item.title, item.category, item.content]);

describe("a JSON Resume document becomes library records", () => {
  it("imports the sample document: one record per entry, skills grouped, the texts as written", async () => {
    // A record that is already there shows that the import appends instead of replacing, and gives
    // the backup check below a count other than zero.
    db.createItem({ title: "Existing", content: "Kept", category: "skill" });
    const result = await importPdf(depsFor(fixture("sample-en.json"), "resume.json"));
    expect(result).toEqual({ imported: 12, fileName: "resume.json", warnings: [] });
    expect(progress).toEqual([
      { stage: "extracting", message: READING_JSON },
      { stage: "done", message: "已导入 12 条资料" },
    ]);
    // Skips the record created above, which comes first in the list, leaving the twelve imported
    // ones.
    const items = db.listItems().slice(1);
    expect(items.every((item) => item.source === "json" && item.sourceName === "resume.json")).toBe(true);
    // One batch: one creation time, in order at the end of the library.
    expect(new Set(items.map((item) => item.createdAt)).size).toBe(1);
    // This order is fixed by the importer, not by the file: projects come before awards, and the
    // grouped skills, languages and interests close the list.
    expect(items.map((item) => [item.title, item.category])).toEqual([
      ["Profile summary", "other"],
      ["CEO/President · Pied Piper", "experience"],
      ["Teacher · CoderDojo", "volunteer"],
      ["Bachelor Information Technology · University of Oklahoma", "education"],
      ["Miss Direction · Smoogle", "project"],
      ["Digital Compression Pioneer Award · Techcrunch", "award"],
      ["Certified Kubernetes Administrator · The Linux Foundation", "certification"],
      ["Video compression for 3d media · Hooli", "other"],
      ["Web Development", "skill"],
      ["Compression", "skill"],
      ["Languages", "skill"],
      ["Interests", "other"],
    ]);
    // Looks a record up by title; a missing title gives undefined, so the comparison fails instead
    // of throwing.
    const content = (title: string) => items.find((item) => item.title === title)?.content;
    // Shows the line order of a work record: heading with the location added, period, address,
    // description, summary, then one bullet per highlight.
    expect(content("CEO/President · Pied Piper")).toBe(
      [
        "CEO/President · Pied Piper · Palo Alto, CA",
        "2013-12-01 – 2014-12-01",
        "http://piedpiper.example.com",
        "Awesome compression company",
        "Pied Piper is a multi-platform technology based on a proprietary universal compression algorithm that has consistently fielded high Weisman Scores™ that are not merely competitive, but approach the theoretical limit of lossless compression.",
        "- Build an algorithm for artist to detect if their music was violating copy right infringement laws",
        "- Successfully won Techcrunch Disrupt",
        "- Optimized an algorithm that holds the current world record for Weisman Scores",
      ].join("\n"),
    );
    // The title joins study type and area with a space, while the first content line separates all
    // three parts with " · ". The course list becomes one labelled line.
    expect(content("Bachelor Information Technology · University of Oklahoma")).toBe(
      [
        "Bachelor · Information Technology · University of Oklahoma",
        "2011-06-01 – 2014-01-01",
        "https://www.ou.edu/",
        "Score: 4.0",
        "Courses: DB1101 - Basic SQL, CS2011 - Java Introduction",
      ].join("\n"),
    );
    // A group with keywords becomes its own record: the level on a labelled line, then the
    // keywords joined on the next.
    expect(content("Web Development")).toBe("Level: Master\nHTML, CSS, Javascript");
    expect(content("Interests")).toBe("Wildlife: Ferrets, Unicorns");
    expect(content("Profile summary")).toContain("He could tell you about it, but THAT would NOT be a “length-limited” conversation!");
    // The references are someone else's words about the user: not a record of their own.
    expect(items.some((item) => item.content.includes("Erlich Bachman"))).toBe(false);
    // A verified copy of the library as it was came first.
    expect(db.listBackups().filter((backup) => backup.reason === "import").map((backup) => backup.itemCount)).toEqual([1]);
  });

  it("imports a Chinese document with Chinese labels, an open end as 至今 and single skills gathered", async () => {
    const result = await importPdf(depsFor(fixture("sample-zh.json"), "简历.json"));
    expect(result?.imported).toBe(10);
    // The open-ended job ends in 至今, and dates keep the precision they were written with, such as
    // 2013 beside 2021-03. The two skills without keywords share the record 技能, where the one
    // without a level stands as its bare name.
    expect(rows()).toEqual([
      ["个人简介", "other", "八年支付与清结算系统经验，擅长把对账流程做成可追溯的事件流。"],
      [
        "高级后端工程师 · 蓝鲸支付",
        "experience",
        "高级后端工程师 · 蓝鲸支付\n2021-03 – 至今\n负责清结算平台。\n- 把日终对账从 6 小时缩短到 40 分钟\n- 带领 5 人小组完成事件溯源改造",
      ],
      ["后端工程师 · 星河科技", "experience", "后端工程师 · 星河科技\n2016-07 – 2021-02\n- 搭建订单服务的监控告警"],
      ["硕士 计算机科学 · 复旦大学", "education", "硕士 · 计算机科学 · 复旦大学\n2013 – 2016\n课程：分布式系统、数据库原理"],
      ["对账引擎", "project", "对账引擎\n2022-01 – 2022-09\n角色：负责人\n基于事件流的对账服务\n关键词：Kafka、PostgreSQL"],
      ["年度技术创新奖 · 蓝鲸支付", "award", "年度技术创新奖 · 蓝鲸支付\n2022"],
      ["系统架构设计师 · 工业和信息化部", "certification", "系统架构设计师 · 工业和信息化部\n2020-05"],
      ["后端开发", "skill", "水平：精通\nGo、Java、PostgreSQL"],
      ["技能", "skill", "Kubernetes：熟练\nTerraform"],
      ["语言", "skill", "中文：母语\n英语：工作熟练"],
    ]);
  });
});

/** JSON text nested `depth` lists deep. */
const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("a file that is not a usable JSON Resume document adds nothing", () => {
  // Each row gives a case name, the file's text and the expected message. The rows follow the
  // importer's checks: syntax, kind of document, types with the path of the bad value, then
  // emptiness, record count and size. The 201 skills each have a keyword, so they become 201
  // separate records, one over the limit of 200.
  it.each([
    ["broken JSON", "{ \"work\": [", NOT_JSON],
    ["an empty file", "", NOT_JSON],
    ["a list", "[1, 2]", NOT_JSON_RESUME],
    ["null", "null", NOT_JSON_RESUME],
    ["an object of another kind", '{"name": "package", "version": "1.0.0"}', NOT_JSON_RESUME],
    ["a section that is text", '{"work": "Acme"}', wrongTypeMessage("work")],
    ["an entry that is a list", '{"work": [["Acme"]]}', wrongTypeMessage("work[0]")],
    ["a number for a name", '{"work": [{"name": 5}]}', wrongTypeMessage("work[0].name")],
    ["a number among highlights", '{"work": [{"name": "A", "highlights": ["ok", 1]}]}', wrongTypeMessage("work[0].highlights[1]")],
    ["keywords as text", '{"skills": [{"name": "Go", "keywords": "Go, Rust"}]}', wrongTypeMessage("skills[0].keywords")],
    ["basics as a list", '{"basics": []}', wrongTypeMessage("basics")],
    ["profiles as an object", '{"basics": {"profiles": {}}}', wrongTypeMessage("basics.profiles")],
    ["a summary nested 100,000 lists deep", `{"work": [{"name": "A", "summary": ${nested(100_000)}}]}`, wrongTypeMessage("work[0].summary")],
    ["only a name", '{"basics": {"name": "Ada"}}', JSON_NOTHING],
    ["entries with nothing filled in", '{"work": [{}, {"name": ""}], "skills": [{"keywords": []}]}', JSON_NOTHING],
    [
      "more entries than a résumé has",
      JSON.stringify({ skills: Array.from({ length: 201 }, (_, index) => ({ name: `s${index}`, keywords: ["k"] })) }),
      JSON_TOO_MANY,
    ],
    ["an entry longer than a record may be", JSON.stringify({ work: [{ name: "A" }, { name: "B", summary: "x".repeat(12_001) }] }), entryMessage("work[1]", "内容过长，请精简后重试")],
    ["a file over 5 MB", JSON.stringify({ work: [{ name: "A", summary: "x".repeat(5 * 1024 * 1024) }] }), JSON_TOO_LARGE],
  ])("%s: refused with a clear message", async (_name, text, message) => {
    // With one record in place, the comparison after the refusal would notice a removed or changed
    // record as well as an added one.
    db.createItem({ title: "Existing", content: "Kept", category: "skill" });
    const before = db.listItems();
    const backups = db.listBackups().length;
    // A string given to toThrow matches any message that contains it, so this checks the wording
    // without demanding that nothing surrounds it.
    await expect(importPdf(depsFor(text, "resume.json"))).rejects.toThrow(message);
    expect(db.listItems()).toEqual(before);
    // A refused file makes no copy of the library either.
    expect(db.listBackups()).toHaveLength(backups);
  });

  it("removes the handed-over copy of the file whatever happens", async () => {
    // The text breaks JSON syntax, so the import fails after the dialog has already written its
    // copy, the moment at which cleaning up could be missed.
    const deps = depsFor("{oops", "resume.json");
    await expect(importPdf(deps)).rejects.toThrow(NOT_JSON);
    // Only names with the upload prefix count, since the database keeps its own files in the same
    // folder.
    expect((await fs.readdir(path.join(root, "data"))).filter((name) => name.startsWith("upload-"))).toEqual([]);
  });
});
