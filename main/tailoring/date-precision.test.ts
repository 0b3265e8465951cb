/*
 * Exercises the path a résumé's dates take through the module under test: one text is formatted, a
 * whole document is rewritten by that formatter, and the result is checked for missing or inexact
 * dates. The tables fix single texts and messages, and the nesting cases fix what is kept or
 * dropped at the depth limit. The closing properties join the halves: any JSON value passes
 * without a throw, and numeric dates that were rewritten raise no issue at the same precision.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  formatResumeDate,
  normalizeResumeDatePrecision,
  RESUME_DEPTH_LIMIT,
  resumeDateIssues,
  validateDateGranularity,
} from "./date-precision";

describe("formatResumeDate", () => {
  // The pattern starts at a four-digit year and may match anywhere in the text, so "03/2021" and
  // "Jan 2021" keep the year alone, and in "2021年1月" the match stops at 年, which is no separator.
  // Months are padded but not range-checked: "2020-13" passes through here and is left for the
  // issue check to report.
  it.each([
    ["2021-3-5", "month", "2021-03"],
    ["2021-3-5", "day", "2021-03-05"],
    ["2021-3-5", "year", "2021"],
    ["Since 2019/7 (remote)", "month", "2019-07"],
    ["03/2021", "month", "2021"],
    ["  至今  ", "month", "至今"],
    ["PRESENT", "day", "PRESENT"],
    ["2021-03", "day", "2021-03"],
    ["2021", "day", "2021"],
    ["2020-13", "month", "2020-13"],
    ["Jan 2021", "month", "2021"],
    ["2021年1月", "day", "2021"],
    ["2021.12.31", "day", "2021-12-31"],
    ["sometime", "year", "sometime"],
    ["", "day", ""],
  ] as const)("%j at %s is %j", (value, granularity, expected) => {
    expect(formatResumeDate(value, granularity)).toBe(expected);
  });
});

describe("normalizeResumeDatePrecision", () => {
  it("rewrites date fields at any depth and nothing else", () => {
    const resume = {
      basics: { name: "Ada", date: "2020-1-2" },
      work: [{ name: "Co", startDate: "2019-7-1", endDate: "present", highlights: ["2019-07-01 launch"], rank: 3 }],
      nested: { deeper: [{ releaseDate: "2018/02/03", note: null, flag: true }] },
      dates: ["2017-01-01"],
      date: 2020,
    };
    // The key "dates" is not a date key, and the number under "date" is not text, so both stay as
    // they were.
    const result = normalizeResumeDatePrecision(resume, "month");
    expect(result).toEqual({
      basics: { name: "Ada", date: "2020-01" },
      work: [{ name: "Co", startDate: "2019-07", endDate: "present", highlights: ["2019-07-01 launch"], rank: 3 }],
      nested: { deeper: [{ releaseDate: "2018-02", note: null, flag: true }] },
      dates: ["2017-01-01"],
      date: 2020,
    });
    // Keys must come out in their original order, and the input must stay untouched because the
    // rewrite builds a new document.
    expect(Object.keys(result.work[0])).toEqual(Object.keys(resume.work[0]));
    expect(resume.work[0].startDate).toBe("2019-7-1");
  });

  it("keeps a key named __proto__ as an ordinary key", () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead. A rewrite by plain assignment would lose the key the same way.
    const parsed = JSON.parse('{"__proto__": {"date": "2020-3-4"}}') as unknown;
    const result = normalizeResumeDatePrecision(parsed, "day") as Record<string, unknown>;
    expect(Object.keys(result)).toEqual(["__proto__"]);
    expect(JSON.stringify(result)).toBe('{"__proto__":{"date":"2020-03-04"}}');
  });
});

describe("normalizeResumeDatePrecision on deeply nested answers", () => {
  /** `levels` records and lists, alternating, around a text: as JSON.parse reads an agent's answer. */
  const nestedText = (levels: number) => '{"a":['.repeat(levels / 2) + '"2020-1-1"' + "]}".repeat(levels / 2);
  // Pass an even number of levels, since each repeat adds a record and a list together.
  const nested = (levels: number) => JSON.parse(nestedText(levels)) as unknown;
  /** `levels` lists around the text "x". */
  const lists = (levels: number) => JSON.parse("[".repeat(levels) + '"x"' + "]".repeat(levels)) as unknown;

  it("rewrites an answer nested 8,000 levels deep without exhausting the stack", () => {
    // 4,000 pairs of 8 characters plus the 10 of the quoted date make 32,010, which proves the
    // nesting was really built.
    expect(nestedText(8000).length).toBeGreaterThan(30_000);
    const resume = { work: [{ startDate: "2019-7-1", junk: nested(8000) }], awards: [{ date: "2020/2/3" }] };
    const result = normalizeResumeDatePrecision(resume, "month");
    expect(result.work[0].startDate).toBe("2019-07");
    expect(result.awards[0].date).toBe("2020-02");
    // What is left can be serialised again, as the later steps do.
    expect(() => JSON.stringify(result)).not.toThrow();
  });

  it("keeps records and lists down to the depth limit and leaves out what lies deeper", () => {
    // The outermost container sits one level below the document.
    const within = { deep: lists(RESUME_DEPTH_LIMIT) };
    // The document is depth 0, so the outermost list is at 1 and the innermost at 32, still within
    // the limit. The text inside a list is copied without a depth check.
    expect(normalizeResumeDatePrecision(within, "day")).toEqual(within);
    // With 33 lists the innermost sits at depth 33 and is dropped together with its text, which
    // leaves the 32nd list empty. The sibling key survives.
    const beyond = normalizeResumeDatePrecision({ deep: lists(RESUME_DEPTH_LIMIT + 1), kept: "yes" }, "day");
    expect(JSON.stringify(beyond)).toBe(`{"deep":${"[".repeat(RESUME_DEPTH_LIMIT)}${"]".repeat(RESUME_DEPTH_LIMIT)},"kept":"yes"}`);
    const half = RESUME_DEPTH_LIMIT / 2;
    // 34 levels are 17 pairs. The 17th record would sit at depth 33, so 16 pairs remain and the
    // last list is empty.
    const records = normalizeResumeDatePrecision({ deep: nested(RESUME_DEPTH_LIMIT + 2) }, "day");
    expect(JSON.stringify(records)).toBe(`{"deep":${'{"a":['.repeat(half)}${"]}".repeat(half)}}`);
  });
});

describe("resumeDateIssues", () => {
  it("lists missing and malformed date fields in walk order", () => {
    const resume = {
      work: [
        { startDate: "2020-01", endDate: "Present" },
        "not a record",
        { startDate: "present", endDate: "2021-03" },
      ],
      education: [{ startDate: "2015-09", endDate: "" }],
      projects: [{ startDate: "", endDate: "2021-13" }],
      awards: [{ date: "" }],
      certificates: [{ date: 2020 }],
      publications: [{ releaseDate: "2019-1" }],
      volunteer: "not a list",
    };
    // Entries that are not records are filtered out before numbering, so the third work entry is
    // reported as item 2. An open-end word passes as endDate but not as startDate, an empty
    // endDate is allowed, and a date held as a number counts as missing.
    expect(resumeDateIssues(resume, "month")).toEqual([
      "work 第 2 项的 startDate 不是 YYYY-MM：present",
      "projects 第 1 项缺少 startDate",
      "projects 第 1 项的 endDate 不是 YYYY-MM：2021-13",
      "awards 第 1 项缺少 date",
      "certificates 第 1 项缺少 date",
      "publications 第 1 项的 releaseDate 不是 YYYY-MM：2019-1",
    ]);
  });

  it("checks the exact format of the chosen precision", () => {
    const resume = { work: [{ startDate: "2021-03", endDate: "2021-03-01" }] };
    expect(resumeDateIssues(resume, "day")).toEqual(["work 第 1 项的 startDate 不是 YYYY-MM-DD：2021-03"]);
    // An optional endDate may be absent, but once filled in it must match exactly, so a finer date
    // fails too.
    expect(resumeDateIssues(resume, "year")).toEqual([
      "work 第 1 项的 startDate 不是 YYYY：2021-03",
      "work 第 1 项的 endDate 不是 YYYY：2021-03-01",
    ]);
  });

  it("finds nothing to report in a document without sections", () => {
    expect(resumeDateIssues(null, "day")).toEqual([]);
    expect(resumeDateIssues({ awards: [] }, "day")).toEqual([]);
  });
});

describe("validateDateGranularity", () => {
  it.each(["year", "month", "day"])("accepts %s", (value) => {
    expect(validateDateGranularity(value)).toBe(value);
  });
  it.each(["Year", "", "week", null, 3])("rejects %j", (value) => {
    expect(() => validateDateGranularity(value)).toThrow("请选择有效的日期精度。");
  });
});

describe("totality", () => {
  const granularity = fc.constantFrom("year" as const, "month" as const, "day" as const);
  it("never throws on any JSON value or text", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), granularity, (value, text, chosen) => {
        // expect.anything() does not match null, so null needs its own expectation.
        expect(normalizeResumeDatePrecision(value, chosen)).toEqual(value === null ? null : expect.anything());
        expect(Array.isArray(resumeDateIssues(value, chosen))).toBe(true);
        expect(typeof formatResumeDate(text, chosen)).toBe("string");
      }),
    );
  });

  it("makes every rewritten numeric date pass the check at its precision", () => {
    // Days stop at 28 so that each one exists in every month, and the parts are left unpadded so
    // that the rewrite has work to do.
    const date = fc
      .tuple(fc.integer({ min: 1900, max: 2099 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 28 }))
      .map(([y, m, d]) => `${y}-${m}-${d}`);
    fc.assert(
      fc.property(date, granularity, (value, chosen) => {
        // The date of an award is required, so a rewrite that emptied it would be reported as
        // well.
        const resume = normalizeResumeDatePrecision({ awards: [{ date: value }] }, chosen);
        expect(resumeDateIssues(resume, chosen)).toEqual([]);
      }),
    );
  });
});
