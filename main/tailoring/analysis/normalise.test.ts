/*
 * Feeds malformed, oversized and repeated agent answers to the two normalisers and checks the
 * records that come out. The small builders below produce well-formed parts, and each test
 * overrides just the fields it wants to spoil. Company answers are mended down to an empty record
 * and do not fail, whereas a role answer is rejected when no requirement or no match survives. The
 * role tests share one library of three records and one company record, because matches are
 * checked against the library and the company is passed through into the result.
 */
import { describe, expect, it } from "vitest";
import type { CareerItem } from "../../../common/types";
import { emptyCompany, libraryRecord } from "../../../test/support/records";
import { normalizeCompanyAnalysis, normalizeResumeAnalysis } from "./normalise";

/**
 * Spelled out here instead of being built with `researchLimitation`, so a change to that wording
 * makes these tests fail.
 */
const FAILURE_PREFIX = "实时网页研究未完成，已改用用户提供的上下文：";

const EMPTY_COMPANY = emptyCompany();

/**
 * `url` is `unknown` so that a test can pass a number where an address belongs.
 */
const source = (url: unknown, title = "Page") => ({ title, url, usedFor: "facts" });

describe("normalizeCompanyAnalysis", () => {
  it("keeps only sources with https addresses that parse, in order, at most ten", () => {
    // Only two of the first nine entries survive: the second, with its title trimmed, and the blog
    // address, with its spaces trimmed. The address with 1200 extra characters is dropped, not
    // cut, since a shortened address would point somewhere else. Two kept plus the first eight of
    // the twelve generated ones make ten.
    const company = normalizeCompanyAnalysis({
      sources: [
        source("http://acme.example/about"),
        source("https://acme.example/about", "  About Acme  "),
        source("not a url"),
        source("javascript:alert(1)"),
        "https://bare.example/text-entry",
        null,
        source(42),
        source(`https://acme.example/${"x".repeat(1200)}`),
        source(" https://acme.example/blog "),
        ...Array.from({ length: 12 }, (_, index) => source(`https://acme.example/${index}`)),
      ],
    });
    expect(company.sources.map((entry) => entry.url)).toEqual([
      "https://acme.example/about",
      "https://acme.example/blog",
      ...Array.from({ length: 8 }, (_, index) => `https://acme.example/${index}`),
    ]);
    expect(company.sources[0]).toEqual({ title: "About Acme", url: "https://acme.example/about", usedFor: "facts" });
  });

  it("puts the research failure first, cut to 500 units, and keeps ten distinct limitations", () => {
    const returned = Array.from({ length: 10 }, (_, index) => `Limit ${index + 1}`);
    // The emoji takes two UTF-16 units, at positions 500 and 501, so a plain cut at 500 would
    // leave half a surrogate pair.
    const failure = "M".repeat(499) + "😀" + "tail";
    const company = normalizeCompanyAnalysis({ limitations: returned }, failure);
    expect(company.limitations).toHaveLength(10);
    // 499 units and half of the pair would make 500: the pair is dropped whole.
    expect(company.limitations[0]).toBe(FAILURE_PREFIX + "M".repeat(499));
    // The failure takes the first of the ten places, so of ten returned limitations the last,
    // "Limit 10", falls off.
    expect(company.limitations.slice(1)).toEqual(returned.slice(0, 9));

    // The bound of 500 applies to the failure's message alone; the prefix comes on top of it.
    const exact = normalizeCompanyAnalysis({ limitations: [] }, "x".repeat(600));
    expect(exact.limitations).toEqual([FAILURE_PREFIX + "x".repeat(500)]);
  });

  it("removes repeats and empty limitations before the cut to ten", () => {
    // Cleaning leaves eleven distinct texts: A, B and L0 to L8. The cut to ten then removes L8.
    // Cutting the raw list first would keep only A, B and L0 to L3, because blanks, repeats and
    // the number would use up places.
    const limitations = ["A", "  ", "A", "B", " B ", 7, ...Array.from({ length: 9 }, (_, index) => `L${index}`)];
    expect(normalizeCompanyAnalysis({ limitations }).limitations).toEqual(["A", "B", ...Array.from({ length: 8 }, (_, index) => `L${index}`)]);
    // A returned limitation equal to the failure's own text is the same limitation.
    expect(normalizeCompanyAnalysis({ limitations: [`${FAILURE_PREFIX}boom`, "Other"] }, "boom").limitations).toEqual([
      `${FAILURE_PREFIX}boom`,
      "Other",
    ]);
  });

  // A list is not unwrapped, even when its one entry would be a valid company record.
  it.each([
    ["null", null],
    ["a text", "Acme is great"],
    ["a list", [{ companyName: "Acme" }]],
  ])("turns an answer that is %s into an empty company record", (_name, answer) => {
    expect(normalizeCompanyAnalysis(answer)).toEqual(EMPTY_COMPANY);
    // The failure is recorded even when there is no usable answer to attach it to.
    expect(normalizeCompanyAnalysis(answer, "boom").limitations).toEqual([`${FAILURE_PREFIX}boom`]);
  });

  it("reads every field as its type and cuts it to its bound", () => {
    // A value of the wrong type falls back to the empty record's value and is not converted: the
    // text in `businessLines` is not split into a list. In `jdGaps` the blank and the number go,
    // the long entry is cut to 800, and the list stops at twelve, so ten of the twelve "more"
    // entries remain. Repeats are kept here, unlike in `limitations`.
    const company = normalizeCompanyAnalysis({
      companyName: { name: "Acme" },
      industry: "  Payments  ",
      overview: "o".repeat(2500),
      businessLines: "Cards, loans",
      jdGaps: ["  gap one ", "", 3, "g".repeat(900), ...Array.from({ length: 12 }, () => "more")],
      sources: null,
      limitations: { text: "x" },
      teamMaturity: ["1→N"],
    });
    expect(company).toEqual({
      ...EMPTY_COMPANY,
      industry: "Payments",
      overview: "o".repeat(2400),
      jdGaps: ["gap one", "g".repeat(800), ...Array.from({ length: 10 }, () => "more")],
    });
  });
});

const libraryItem = (id: string, title: string, category: CareerItem["category"] = "experience"): CareerItem =>
  libraryRecord(id, title, `${title} details`, category);

/**
 * Only the ids a, b and c exist for the matches below; any other id counts as unknown.
 */
const ITEMS = [libraryItem("a", "Payments lead"), libraryItem("b", "TypeScript", "skill"), libraryItem("c", "Chess club", "other")];
const COMPANY = normalizeCompanyAnalysis({ companyName: "Acme" });

/**
 * The generated text, such as "Need r1", is what `matchedRequirements` is expected to show for
 * that id.
 */
const requirement = (id: unknown, weight: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  requirement: `Need ${String(id)}`,
  priority: "must",
  weight,
  rationale: "Because",
  ...extra,
});

/**
 * Leaving out `matchedRequirementIds`, or passing `undefined`, selects r1. A test that wants no
 * usable list has to pass `null` or another value.
 */
const evidence = (itemId: unknown, score: unknown, matchedRequirementIds: unknown = ["r1"], extra: Record<string, unknown> = {}) => ({
  itemId,
  score,
  rationale: "  Direct evidence.  ",
  matchedRequirementIds,
  concerns: [],
  ...extra,
});

/**
 * A complete answer that normalises without an error. `extra` is spread last and replaces whole
 * fields, so a test that passes `requirements` loses the default r1 unless it lists it again.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  roleTitle: " Staff Engineer ",
  roleSummary: "Leads payments.",
  rewrittenJobDescription: "Rewritten.",
  seniority: "Staff",
  first90Days: "Ship.",
  hardestChallenge: "Migration.",
  requirements: [requirement("r1", 5)],
  experienceMatches: [evidence("a", 80)],
  fitSummary: " Good fit. ",
  strengths: [" Payments ", ""],
  gaps: [],
  ...extra,
});

const analyse = (raw: unknown) => normalizeResumeAnalysis("analysis-1", COMPANY, raw, ITEMS);

describe("normalizeResumeAnalysis: requirements", () => {
  // The first r1 wins and its weight 7 is clamped to 5, so the later r1 with weight 3 is ignored.
  // R2 and r100 do not have the accepted form of an id. Weight 2.5 rounds to 3, while 0 and -4 are
  // raised to 1.
  it("keeps the first of each well-formed id and clamps weights to whole numbers 1–5", () => {
    const analysis = analyse(
      answer({
        requirements: [
          requirement("r1", 7),
          requirement("r1", 3),
          requirement("R2", 3),
          requirement("r100", 3),
          requirement("r7", 0),
          requirement("r8", 2.5),
          requirement("r9", -4),
        ],
      }),
    );
    expect(analysis.requirements.map((entry) => [entry.id, entry.weight])).toEqual([
      ["r1", 5],
      ["r7", 1],
      ["r8", 3],
      ["r9", 1],
    ]);
  });

  // A `null` weight drops the requirement; converting it to 0 and clamping would have kept it with
  // weight 1. Faults in the other fields are mended: an unknown priority becomes "preferred", a
  // text of the wrong type becomes empty, and a long rationale is cut to 1000.
  it("drops entries that are not records or whose weight is not a finite number, and mends the rest", () => {
    const analysis = analyse(
      answer({
        requirements: [
          "r1",
          null,
          requirement("r1", "high"),
          requirement("r2", Number.NaN),
          requirement("r3", null),
          requirement(3, 3),
          requirement("r4", 4, { priority: "critical", requirement: ["x"], rationale: "r".repeat(1200) }),
          requirement("r5", 2, { priority: "hidden", requirement: "  Needs Go  " }),
        ],
      }),
    );
    expect(analysis.requirements).toEqual([
      { id: "r4", requirement: "", priority: "preferred", weight: 4, rationale: "r".repeat(1000) },
      { id: "r5", requirement: "Needs Go", priority: "hidden", weight: 2, rationale: "Because" },
    ]);
    // The default match refers to r1, which was dropped above, so neither r4 nor r5 has any
    // evidence and the score is 0.
    expect(analysis.overallScore).toBe(0);
  });

  it("keeps at most twenty", () => {
    const requirements = Array.from({ length: 25 }, (_, index) => requirement(`r${index + 1}`, 3));
    expect(analyse(answer({ requirements })).requirements.map((entry) => entry.id)).toEqual(
      Array.from({ length: 20 }, (_, index) => `r${index + 1}`),
    );
  });

  // Weights given as text are not parsed, so "5" is as unusable as `null`. Answers that are not
  // records end with the same message, because requirements are checked before matches: a `null`
  // answer has no matches either, yet the missing requirements are what is reported.
  it.each([
    ["no requirements", answer({ requirements: [] })],
    ["requirements that are not a list", answer({ requirements: { r1: 5 } })],
    ["only bad ids", answer({ requirements: [requirement("x1", 3), requirement("r1a", 3)] })],
    ["only weights that are not numbers", answer({ requirements: [requirement("r1", "5"), requirement("r2", null)] })],
    ["an answer that is null", null],
    ["an answer that is a list", [answer()]],
    ["an answer that is text", "{}"],
  ])("fails on %s", (_name, raw) => {
    expect(() => analyse(raw)).toThrow("岗位分析没有返回有效要求，请重试。");
  });
});

describe("normalizeResumeAnalysis: matches", () => {
  // The unknown "ghost" and the bare text "c" are dropped, and the second entry for a loses to the
  // first. Scores round to whole numbers: 100.4 to 100, 74.5 to 75 and 49.5 to 50. For a, the ids
  // reduce to r3 and r1 in the order the agent gave them, without the repeat, the unknown r9 and
  // the number. The agent's own title is ignored in favour of the library's.
  it("keeps one match per library record, with the library's title and category and only known requirement ids", () => {
    const analysis = analyse(
      answer({
        requirements: [requirement("r1", 5), requirement("r3", 1)],
        experienceMatches: [
          evidence("ghost", 90),
          evidence("a", 100.4, ["r3", "r3", "r9", 3, "r1"], { concerns: ["  thin  ", "", 5, "c".repeat(700)], title: "Agent title" }),
          evidence("a", 10),
          evidence(" b ", 74.5, "r1"),
          evidence("c", 49.5, null),
          "c",
        ],
      }),
    );
    expect(analysis.matches).toEqual([
      {
        itemId: "a",
        title: "Payments lead",
        category: "experience",
        score: 100,
        level: "high",
        rationale: "Direct evidence.",
        matchedRequirementIds: ["r3", "r1"],
        matchedRequirements: ["Need r3", "Need r1"],
        concerns: ["thin", "c".repeat(600)],
      },
      {
        itemId: "b",
        title: "TypeScript",
        category: "skill",
        score: 75,
        level: "high",
        rationale: "Direct evidence.",
        matchedRequirementIds: [],
        matchedRequirements: [],
        concerns: [],
      },
      {
        itemId: "c",
        title: "Chess club",
        category: "other",
        score: 50,
        level: "medium",
        rationale: "Direct evidence.",
        matchedRequirementIds: [],
        matchedRequirements: [],
        concerns: [],
      },
    ]);
  });

  // An unusable score keeps the match at 0, unlike an unusable weight, which removes its
  // requirement. Infinity also becomes 0 and is not clamped to 100.
  it.each([
    ["a score that is not a number", "90"],
    ["a missing score", undefined],
    ["an infinite score", Number.POSITIVE_INFINITY],
  ])("scores %s as 0, low", (_name, score) => {
    expect(analyse(answer({ experienceMatches: [evidence("a", score)] })).matches[0]).toMatchObject({ score: 0, level: "low" });
  });

  // The default requirements are valid here, so normalisation gets as far as the check on matches.
  it.each([
    ["no matches", []],
    ["matches that are not a list", { a: 80 }],
    ["only unknown records", [evidence("ghost", 90), evidence(7, 90)]],
  ])("fails on %s", (_name, experienceMatches) => {
    expect(() => analyse(answer({ experienceMatches }))).toThrow("没有找到可供审核的匹配经历，请补充职业资料后重试。");
  });
});

describe("normalizeResumeAnalysis: scores and texts", () => {
  // The weights 5 and 1 add up to 6, the divisor in both worked scores below.
  const requirements = [requirement("r1", 5), requirement("r2", 1)];

  // At 40, B is low and left out. It is the only match for r2, so that requirement contributes
  // nothing, and 400 / 6 = 66.7 rounds to 67.
  it("scores the recommended set: every match that is not low", () => {
    const analysis = analyse(
      answer({ requirements, experienceMatches: [evidence("a", 80, ["r1"]), evidence("b", 40, ["r1", "r2"])] }),
    );
    // Only A is recommended: (5 × 80 + 1 × 0) / 6.
    expect([analysis.overallScore, analysis.overallLevel]).toEqual([67, "medium"]);
  });

  // Leaving out low matches would empty the set here, so all of them are used instead and the
  // score still reflects the evidence found.
  it("scores all matches when every one is low", () => {
    const analysis = analyse(
      answer({ requirements, experienceMatches: [evidence("a", 30, ["r1"]), evidence("b", 40, ["r2"])] }),
    );
    // (5 × 30 + 1 × 40) / 6 = 31.7.
    expect([analysis.overallScore, analysis.overallLevel]).toEqual([32, "low"]);
  });

  // The number and the bare text are not converted: they become an empty text and an empty list.
  // `gaps` has thirteen usable entries once `null` is gone, and the cut to ten leaves "a" and g0
  // to g8.
  it("trims and cuts the role texts and lists, fields in order", () => {
    const analysis = analyse(
      answer({
        roleSummary: 42,
        rewrittenJobDescription: "w".repeat(6100),
        strengths: "Payments",
        gaps: [" a ", null, ...Array.from({ length: 12 }, (_, index) => `g${index}`)],
      }),
    );
    // `toEqual` ignores the order of keys when it compares objects, so the order is checked on the
    // list of names.
    expect(Object.keys(analysis)).toEqual([
      "analysisId",
      "company",
      "roleTitle",
      "roleSummary",
      "rewrittenJobDescription",
      "seniority",
      "first90Days",
      "hardestChallenge",
      "requirements",
      "matches",
      "overallScore",
      "overallLevel",
      "fitSummary",
      "strengths",
      "gaps",
    ]);
    expect(analysis).toMatchObject({
      analysisId: "analysis-1",
      company: COMPANY,
      roleTitle: "Staff Engineer",
      roleSummary: "",
      rewrittenJobDescription: "w".repeat(6000),
      fitSummary: "Good fit.",
      strengths: [],
      gaps: ["a", ...Array.from({ length: 9 }, (_, index) => `g${index}`)],
    });
    // The default answer also holds an empty strength, which is removed while the other is
    // trimmed.
    expect(analyse(answer()).strengths).toEqual(["Payments"]);
  });
});
