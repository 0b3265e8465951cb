/*
 * Pins how raw agent answers become the content and visual verdicts that the program keeps.
 * Content cases go through one helper that pairs an answer with a draft and the approved records A
 * and B at month precision, so each case changes only the answer or the draft. Visual cases pair
 * an answer with a page count. Both halves feed in malformed values, oversized lists and deeply
 * nested data, and expect a bounded verdict that passes only when the answer and the program's own
 * checks agree.
 */
import { describe, expect, it } from "vitest";
import type { ReviewIssue } from "../../../common/types";
import { normalizeContentReview, normalizeVisualReview } from "./normalise";
import { contentReviewFailure } from "./verdicts";

/**
 * The content normaliser reads only the id of a record, so these stand in for whole library items.
 * Their order sets the order in which missing ids are reported.
 */
const items = [{ id: "A" }, { id: "B" }];
/** A draft with one dated job, written at month precision. */
const draft = (evidenceItemIds: unknown, startDate = "2020-01") => ({
  evidenceItemIds,
  work: [{ name: "Acme", position: "Lead", startDate, endDate: "" }],
});
/**
 * The cast lets a plain string serve as severity. There is no location, matching the fields that
 * content findings keep.
 */
const agentIssue = (n: number, severity = "warning"): ReviewIssue => ({ severity, problem: `p${n}`, fix: `f${n}` }) as ReviewIssue;
const passing = (extra: Record<string, unknown> = {}) => ({
  passed: true,
  factualIntegrity: true,
  needsMoreEvidence: false,
  summary: "Strong and truthful.",
  issues: [],
  ...extra,
});
/**
 * No fact sources are passed, so the check for unsupported numbers and organisations is skipped
 * and the findings here come from dates, evidence ids and the agent.
 */
const content = (review: unknown, resume: unknown = draft(["A", "B"])) =>
  normalizeContentReview(review, resume, items, "month");

describe("content normalisation: evidence ids and dates", () => {
  // One draft triggers three checks: "2020" lacks the month, B is listed twice and X is not
  // approved. A and B are both listed, so there is no missing finding.
  it("puts date, duplicate and unapproved findings in front, and fails whatever the agent said", () => {
    const result = content(
      passing({ needsMoreEvidence: true, issues: [agentIssue(1, "suggestion")] }),
      draft(["A", "B", "B", "X"], "2020"),
    );
    expect(result.issues).toEqual([
      {
        severity: "critical",
        problem: "work 第 1 项的 startDate 不是 YYYY-MM：2020",
        fix: "使用统一的 YYYY-MM 精度重写日期，不得猜测缺失部分。",
      },
      {
        severity: "critical",
        problem: "草稿重复标记了资料 ID：B",
        fix: "每条已选资料只保留一个 evidenceItemIds 记录，并避免重复内容。",
      },
      { severity: "critical", problem: "草稿引用了未获批准的资料 ID：X", fix: "删除未选择的资料及其衍生表述。" },
      agentIssue(1, "suggestion"),
    ]);
    // The unapproved X breaks factual integrity. The flag for more evidence was true in the answer
    // but is cleared, since any deterministic finding switches it off.
    expect(result).toMatchObject({ passed: false, factualIntegrity: false, needsMoreEvidence: false });
  });

  // A value that is not a list counts as an empty one, so both records are missing. In the mixed
  // list only the text "B" survives the filter; the object holding id "A" is not read as a
  // reference to A.
  it.each([
    ["no list", undefined, "草稿没有标记使用这些已选资料：A、B"],
    ["a list that is not one", "A,B", "草稿没有标记使用这些已选资料：A、B"],
    ["entries that are not text", [1, null, { id: "A" }, "B"], "草稿没有标记使用这些已选资料：A"],
  ])("a draft with %s reports the approved ids it lacks, in record order", (_name, ids, problem) => {
    const result = content(passing(), draft(ids));
    expect(result.issues).toEqual([
      { severity: "critical", problem, fix: "把每条用户已选资料真实地写入合适 section，并同步 evidenceItemIds。" },
    ]);
    // Missing records fail the review but say nothing against factual integrity.
    expect(result).toMatchObject({ passed: false, factualIntegrity: true, needsMoreEvidence: false });
  });

  it("names each repeated id once, in the order of its first repetition, and each unapproved id once", () => {
    // Repetitions arrive as B, X, A, B, Y, which gives B, X, A, Y once each. Unapproved ids follow
    // first appearance instead, so Y comes before X.
    const result = content(passing(), draft(["A", "Y", "B", "X", "B", "X", "A", "B", "Y"]));
    expect(result.issues.map((issue) => issue.problem)).toEqual([
      "草稿重复标记了资料 ID：B、X、A、Y",
      "草稿引用了未获批准的资料 ID：Y、X",
    ]);
  });

  // Ids are not trimmed. The one entry " A" therefore yields two findings: it is unapproved as
  // written, and the real A is missing.
  it("compares ids exactly", () => {
    expect(content(passing(), draft([" A", "B"])).issues.map((issue) => issue.problem)).toEqual([
      "草稿引用了未获批准的资料 ID： A",
      "草稿没有标记使用这些已选资料：A",
    ]);
  });

  it("passes a clean draft with a passing agent verdict", () => {
    expect(content(passing())).toEqual({
      passed: true,
      factualIntegrity: true,
      needsMoreEvidence: false,
      summary: "Strong and truthful.",
      issues: [],
    });
  });

  // The repeated B and the unapproved X take two of the sixteen places. They stand in front, so
  // the cut removes agent findings 14 and 15 and never a deterministic one.
  it("keeps the deterministic findings and the first fourteen of sixteen agent findings", () => {
    const agent = Array.from({ length: 16 }, (_, n) => agentIssue(n));
    const result = content(passing({ issues: agent }), draft(["A", "B", "B", "X"]));
    expect(result.issues).toHaveLength(16);
    expect(result.issues.slice(0, 2).map((issue) => issue.severity)).toEqual(["critical", "critical"]);
    expect(result.issues.slice(2)).toEqual(agent.slice(0, 14));
  });
});

describe("content normalisation: the agent's verdict is checked, not trusted", () => {
  // Flags count only as the boolean true, so "true" and 1 read as false. An unknown or absent
  // severity is read as critical and fails the verdict. The last row has seventeen findings: the
  // critical one is cut from the list yet still fails it, because severities are examined before
  // the cut.
  it.each([
    ["passed true with a critical finding of its own", passing({ issues: [agentIssue(1, "critical")] }), { passed: false, factualIntegrity: true }],
    ["passed true without factual integrity", passing({ factualIntegrity: false }), { passed: false, factualIntegrity: false }],
    ['"passed": "false"', passing({ passed: "false" }), { passed: false }],
    ['"passed": "true"', passing({ passed: "true" }), { passed: false }],
    ["passed 1", passing({ passed: 1 }), { passed: false }],
    ['"factualIntegrity": "true"', passing({ factualIntegrity: "true" }), { passed: false, factualIntegrity: false }],
    ['"needsMoreEvidence": "true"', passing({ needsMoreEvidence: "true" }), { needsMoreEvidence: false }],
    ["needsMoreEvidence true", passing({ needsMoreEvidence: true }), { passed: true, needsMoreEvidence: true }],
    ["a severity outside the list", passing({ issues: [{ severity: "blocker", problem: "p", fix: "f" }] }), { passed: false }],
    ["a finding without a severity", passing({ issues: [{ problem: "p", fix: "f" }] }), { passed: false }],
    [
      "a critical finding past the sixteen kept",
      passing({ issues: [...Array.from({ length: 16 }, (_, n) => agentIssue(n)), agentIssue(99, "critical")] }),
      { passed: false },
    ],
  ])("%s", (_name, review, expected) => {
    expect(content(review)).toMatchObject(expected);
  });

  // Four entries are not records and vanish. "Warning" with a capital is not in the list, so it
  // becomes critical; its problem is trimmed before being cut to 1000, its fix is cut to 1200, and
  // its location is dropped. Fields that are not text become empty strings.
  it("drops findings that are not records, reads severities strictly and cuts texts to their bounds", () => {
    const result = content(
      passing({
        passed: false,
        issues: [
          null,
          "fix everything",
          ["critical"],
          42,
          { severity: "Warning", problem: `  ${"p".repeat(1500)}  `, fix: "f".repeat(1500), location: "page 1" },
          { severity: "suggestion", problem: 7, fix: { text: "x" } },
        ],
      }),
    );
    expect(result.issues).toEqual([
      { severity: "critical", problem: "p".repeat(1000), fix: "f".repeat(1200) },
      { severity: "suggestion", problem: "", fix: "" },
    ]);
  });

  it.each([
    ["empty", ""],
    ["blank", " \n\t "],
    ["not text", 12],
    ["missing", undefined],
  ])("an %s summary becomes the fixed one", (_name, summary) => {
    expect(content(passing({ summary })).summary).toBe("内容质检没有提供摘要。");
  });

  it("trims the summary and cuts it to 1200 without leaving half a character", () => {
    expect(content(passing({ summary: `  ${"a".repeat(1300)}  ` })).summary).toBe("a".repeat(1200));
    // The emoji takes two UTF-16 units, positions 1200 and 1201. A plain cut at 1200 would keep
    // half of the pair, so the whole character goes and 1199 remain.
    expect(content(passing({ summary: `${"a".repeat(1199)}😀` })).summary).toBe("a".repeat(1199));
  });

  // Fields are read only when the object owns them, so a prototype that says everything passed has
  // no effect.
  it("ignores inherited fields", () => {
    const inherited = Object.create({ passed: true, factualIntegrity: true, summary: "from the prototype" }) as object;
    expect(content(inherited)).toMatchObject({ passed: false, factualIntegrity: false, summary: "内容质检没有提供摘要。" });
  });

  // Each level refers to the previous value twice without copying it, so 3,000 levels cost only a
  // few thousand objects. Code that walked both branches in full would double its work at every
  // level.
  const deep = (levels: number): unknown => {
    let value: unknown = { passed: true };
    for (let n = 0; n < levels; n += 1) value = { passed: value, issues: [value] };
    return value;
  };
  it.each([
    ["null", null],
    ["a list", [passing()]],
    ["a text", JSON.stringify(passing())],
    ["a number", 1],
    ["an answer nested 3,000 levels deep", deep(3000)],
    ["issues nested 3,000 levels deep", passing({ issues: JSON.parse(`${"[".repeat(3000)}${"]".repeat(3000)}`) })],
  ])("never throws on %s and never passes it", (_name, review) => {
    // The draft is nested just as deeply and owns no evidence list, so A and B count as missing in
    // each row. That finding also fails the row whose answer claims to pass.
    const result = content(review, deep(3000));
    expect(result.passed).toBe(false);
    expect(result.issues.length).toBeLessThanOrEqual(16);
  });

  // The fixed failing verdict takes the same route as an agent's answer, so the draft is still
  // checked: the missing B is reported even though no review was completed, ahead of the fixed
  // finding.
  it("normalises the fixed verdict of a run that did not complete to a failing one, findings in front", () => {
    expect(content(contentReviewFailure("stream disconnected"), draft(["A"]))).toEqual({
      passed: false,
      factualIntegrity: false,
      needsMoreEvidence: false,
      summary: "内容质检未完成：stream disconnected",
      issues: [
        {
          severity: "critical",
          problem: "草稿没有标记使用这些已选资料：B",
          fix: "把每条用户已选资料真实地写入合适 section，并同步 evidenceItemIds。",
        },
        { severity: "critical", problem: "无法确认简历内容是否忠于证据并充分匹配岗位。", fix: "重新执行内容质检。" },
      ],
    });
  });
});

const visual = (extra: Record<string, unknown> = {}) => ({
  passed: true,
  summary: "Balanced.",
  issues: [],
  contentFit: "full",
  technicalIntegrity: "sound",
  underfilledPages: [],
  ...extra,
});
/**
 * Spread into rows that need another severity, so that only the severity differs from a
 * well-formed critical finding.
 */
const crit = { severity: "critical", location: "page 1", problem: "clipped", fix: "shorten" };

describe("visual normalisation", () => {
  // Valid page numbers decide the fit. Page 2 listed twice turns "full" into "underfilled" with
  // one entry, while page 3 of a two-page PDF is dropped: a claim of "underfilled" then has no
  // page behind it and becomes unknown, but "full" stands and passes. A critical finding marks the
  // mechanics broken whatever the answer said, even in thirteenth place, after the twelve that are
  // kept.
  it.each([
    ["a clean verdict", visual(), 2, { passed: true, contentFit: "full", technicalIntegrity: "sound", underfilledPages: [] }],
    ["full with page 2 twice", visual({ underfilledPages: [2, 2] }), 2, { passed: false, contentFit: "underfilled", underfilledPages: [2] }],
    ["underfilled with a page past the end", visual({ contentFit: "underfilled", underfilledPages: [3] }), 2, { passed: false, contentFit: "unknown", underfilledPages: [] }],
    ["full with a page past the end", visual({ underfilledPages: [3] }), 2, { passed: true, contentFit: "full", underfilledPages: [] }],
    [
      "pages that are not whole numbers from 1",
      visual({ underfilledPages: [0, -1, 1.5, "2", null, 2, 1, 2] }),
      3,
      { contentFit: "underfilled", underfilledPages: [2, 1] },
    ],
    ["pages that are not a list", visual({ underfilledPages: 2 }), 2, { contentFit: "full", underfilledPages: [] }],
    ["a critical finding with sound mechanics", visual({ issues: [crit] }), 1, { passed: false, technicalIntegrity: "broken" }],
    ["an unknown fit", visual({ contentFit: "sparse" }), 1, { passed: false, contentFit: "unknown" }],
    ["unknown mechanics", visual({ technicalIntegrity: "ok" }), 1, { passed: false, technicalIntegrity: "unknown" }],
    ["a broken PDF said to pass", visual({ technicalIntegrity: "broken" }), 1, { passed: false, technicalIntegrity: "broken" }],
    ['"passed": "false"', visual({ passed: "false" }), 1, { passed: false, contentFit: "full", technicalIntegrity: "sound" }],
    ["a severity outside the list", visual({ issues: [{ ...crit, severity: "high" }] }), 1, { passed: false, technicalIntegrity: "broken" }],
    [
      "a critical finding past the twelve kept",
      visual({ issues: [...Array.from({ length: 12 }, () => ({ ...crit, severity: "warning" })), crit] }),
      1,
      { passed: false, technicalIntegrity: "broken" },
    ],
  ])("%s", (_name, review, pageCount, expected) => {
    expect(normalizeVisualReview(review, pageCount)).toMatchObject(expected);
  });

  // All twenty numbers exist in a PDF of twenty pages, so the list bound alone stops the
  // collection at page 12.
  it("keeps at most twelve underfilled pages", () => {
    const pages = Array.from({ length: 20 }, (_, n) => n + 1);
    expect(normalizeVisualReview(visual({ underfilledPages: pages }), 20).underfilledPages).toEqual(pages.slice(0, 12));
  });

  // Two entries are not records, which leaves fourteen, and the cut to twelve ends the list at p9.
  // The unknown field "extra" is dropped, and a finding with only a severity is kept with empty
  // texts.
  it("keeps findings in order with every field, drops the rest, and cuts the list and the summary", () => {
    const result = normalizeVisualReview(
      visual({
        summary: ` ${"s".repeat(1100)} `,
        issues: [
          null,
          "page 2 is clipped",
          { severity: "suggestion", location: " page 2 ", problem: "tight", fix: "loosen", extra: true },
          { severity: "warning" },
          ...Array.from({ length: 12 }, (_, n) => ({ severity: "warning", location: `p${n}`, problem: "x", fix: "y" })),
        ],
      }),
      2,
    );
    expect(result.summary).toBe("s".repeat(1000));
    expect(result.issues).toHaveLength(12);
    expect(result.issues.slice(0, 2)).toEqual([
      { severity: "suggestion", location: "page 2", problem: "tight", fix: "loosen" },
      { severity: "warning", location: "", problem: "", fix: "" },
    ]);
    // toEqual ignores key order, so the order of the fields is compared separately; an added field
    // would fail here too.
    expect(Object.keys(result)).toEqual(["passed", "summary", "issues", "contentFit", "technicalIntegrity", "underfilledPages"]);
  });

  // The nested answer does own a passed field, but its value is an object and not true. Unlike the
  // content verdict, an absent summary stays empty here and gets no fixed text.
  it.each([
    ["null", null],
    ["a list", [visual()]],
    ["a text", "passed"],
    ["an answer nested 3,000 levels deep", JSON.parse(`${'{"passed":'.repeat(3000)}true${"}".repeat(3000)}`)],
  ])("never throws on %s and never passes it", (_name, review) => {
    expect(normalizeVisualReview(review, 1)).toEqual({
      passed: false,
      summary: "",
      issues: [],
      contentFit: "unknown",
      technicalIntegrity: "unknown",
      underfilledPages: [],
    });
  });
});
