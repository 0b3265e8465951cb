/*
 * Pins down how dates are read from free text, from a single token up to a selection of records.
 * The suites follow the path of the data: text is scanned into tokens, neighbouring tokens and
 * open ends are marked as ranges, those marks decide which tokens grade a record, and the grades
 * of several records make a report. A change in scanning can therefore fail the later suites too.
 * The last two suites cover when a profile counts as configured and run scanner and grader on
 * random text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  experienceDateGranularity,
  experienceHasDate,
  itemsBelowDateGranularity,
  scanDateTokens,
  selectedDateGranularity,
  selectedItemsMissingDate,
  textDateGranularity,
  type GradableItem,
} from "./date-grading";
import { hasConfiguredProfile } from "./profile";
import type { ItemCategory } from "./types";

/**
 * The default title holds no date, so a grade comes from the content alone unless a case passes
 * its own title.
 */
const item = (id: string, content: string, category: ItemCategory = "experience", title = "Role"): GradableItem => ({
  id,
  title,
  content,
  category,
});

describe("date token forms", () => {
  // Separators may be mixed, letter case is ignored, and the no-break space in the September row
  // counts as white space.
  it.each([
    // form number (1-based), text, expected token, precision
    [1, "from 2021-03-15 on", "2021-03-15", "day"],
    [1, "2021.3.5", "2021.3.5", "day"],
    [1, "2021/03-15", "2021/03-15", "day"],
    [2, "2021年3月15日", "2021年3月15日", "day"],
    [2, "2021 年 3 月 15 日", "2021 年 3 月 15 日", "day"],
    [3, "Mar. 15th, 2021", "Mar. 15th, 2021", "day"],
    [3, "march 15 2021", "march 15 2021", "day"],
    [4, "15 March 2021", "15 March 2021", "day"],
    [4, "15th Mar, 2021", "15th Mar, 2021", "day"],
    [5, "15/03/2021", "15/03/2021", "day"],
    [5, "5.3.2021", "5.3.2021", "day"],
    [6, "2021-03", "2021-03", "month"],
    [6, "2021.3", "2021.3", "month"],
    [7, "03/2021", "03/2021", "month"],
    [7, "3-2021", "3-2021", "month"],
    [8, "2021年3月", "2021年3月", "month"],
    [8, "2021 年 10 月", "2021 年 10 月", "month"],
    [9, "Mar 2021", "Mar 2021", "month"],
    [9, "SEPTEMBER 2021", "SEPTEMBER 2021", "month"],
    [9, "Sep.\u00a02021", "Sep.\u00a02021", "month"],
    [10, "2021", "2021", "year"],
  ])("form %i reads %j as %j (%s)", (form, text, token, granularity) => {
    const tokens = scanDateTokens(text);
    // The scanner's form index starts at 0, hence the + 1. Comparing the whole list also proves
    // that no second token is left over.
    expect(tokens.map((found) => [found.text, found.form + 1, found.granularity])).toEqual([[token, form, granularity]]);
  });

  // Matching has no word boundaries, so "12020" fails at its first character and yields 2020 from
  // the second. "Sept" fails as a month because "Sep" must be followed by an optional dot and
  // white space. In "2020-13" the month can only be 1, which leaves the 3 behind, while
  // "2019-2021" stays two years because the month form refuses a digit followed by three more.
  it.each([
    ["12020", ["2020"]],
    ["xMay 2020", ["May 2020"]],
    ["Sept 2020", ["2020"]],
    ["2020-13", ["2020-1"]],
    ["2019-2021", ["2019", "2021"]],
    ["2019/2021-10", ["2019", "2021-10"]],
    ["1899 and 2100", []],
    ["version 3.10.2", []],
  ])("%j yields the tokens %j", (text, expected) => {
    expect(scanDateTokens(text).map((token) => token.text)).toEqual(expected);
  });

  it("takes the first form that matches even when a later one is longer", () => {
    // The year-and-month form (2021-03) wins at the year's position, so the rest is scanned afresh.
    expect(scanDateTokens("2021-03 15").map((token) => token.text)).toEqual(["2021-03"]);
  });
});

describe("range marking", () => {
  // A range needs nothing but a separator and white space between two tokens, or a separator and
  // an open-end word after one. "nowadays" passes because only its start is compared. "至今"
  // directly after the date fails: no separator precedes it, and reading 至 as the separator leaves
  // 今, which is no open-end word. In the last row the 28-character lookahead ends before
  // "present".
  it.each([
    ["2020-10 - 2021-12", [true, true]],
    ["2019.03 – 2021.06", [true, true]],
    ["Jan 2020 to Mar 2022", [true, true]],
    ["2019 ～ 2020", [true, true]],
    ["2019-2021", [true, true]],
    ["2018 - now", [true]],
    ["2019 - nowadays", [true]],
    ["2020年3月 - 至今", [true]],
    ["2020年3月至今", [false]],
    ["2019.03; awarded 2020", [false, false]],
    ["2019 and 2020", [false, false]],
    ["2020 -" + " ".repeat(30) + "present", [false]],
  ])("%j marks %j", (text, expected) => {
    expect(scanDateTokens(text).map((token) => token.ranged)).toEqual(expected);
  });
});

describe("grading one record", () => {
  // Once a token is ranged, the unranged ones no longer count: "certified 2019" leaves the day
  // range at day. Without a range the coarsest token wins, so "2019.03; awarded 2020" is a year.
  it.each([
    ["Jan 2020 – Mar 2022", "month"],
    ["Jan 5, 2020 to present", "day"],
    ["15 March 2021", "day"],
    ["2020-01-15 - 2021-02-28, certified 2019", "day"],
    ["2019.03; awarded 2020", "year"],
    ["2019.03 - 2021.06, launched in 2018", "month"],
    ["2018 - now", "year"],
    ["2020年3月至今", "month"],
    ["Sept 2020", "year"],
    ["2020-13", "month"],
    ["no dates at all", null],
  ])("%j grades %s", (content, expected) => {
    expect(textDateGranularity(content)).toBe(expected);
    expect(experienceDateGranularity(item("a", content))).toBe(expected);
  });

  it("counts a date in the title like one in the content", () => {
    expect(experienceDateGranularity(item("a", "Led the team", "project", "Platform 2019-2020"))).toBe("year");
  });

  it("never grades skill or other records, which never need a date", () => {
    expect(experienceDateGranularity(item("s", "2021-03-04", "skill"))).toBeNull();
    expect(experienceHasDate(item("s", "TypeScript", "skill"))).toBe(true);
    expect(experienceHasDate(item("o", "hobbies", "other"))).toBe(true);
    expect(experienceHasDate(item("p", "undated project", "project"))).toBe(false);
  });
});

describe("grading a selection", () => {
  // The 2018 award would pull the common precision down to year if the selection were ignored.
  const items = [
    item("day", "2020-01-15 - 2021-02-28"),
    item("skill", "Go, Rust", "skill"),
    item("undated", "A side project", "project"),
    item("month", "2019.03 - 2021.06", "education"),
    item("unselected", "2018", "award"),
  ];

  // The ids are passed out of list order on purpose, since the report must follow the list. Month
  // ranks below day, so it is the common precision.
  it("reports precision per record in list order, the coarsest and the missing ones", () => {
    const report = selectedDateGranularity(items, ["month", "undated", "day", "skill"]);
    expect(report.common).toBe("month");
    expect(report.inconsistent).toBe(true);
    expect(report.missing.map((found) => found.id)).toEqual(["undated"]);
    expect(report.byItem.map((entry) => [entry.item.id, entry.granularity])).toEqual([
      ["day", "day"],
      ["month", "month"],
    ]);
  });

  it("has no common precision when nothing was graded", () => {
    expect(selectedDateGranularity(items, ["skill"])).toEqual({ common: null, inconsistent: false, missing: [], byItem: [] });
  });

  it("lists missing dates and records below a target precision", () => {
    expect(selectedItemsMissingDate(items, ["undated", "skill", "day"]).map((found) => found.id)).toEqual(["undated"]);
    expect(itemsBelowDateGranularity(items, ["day", "month", "unselected"], "day").map((found) => found.id)).toEqual([
      "month",
      "unselected",
    ]);
    // The comparison is strict: a record exactly at the target is not below it.
    expect(itemsBelowDateGranularity(items, ["day", "month"], "month")).toEqual([]);
  });
});

describe("hasConfiguredProfile", () => {
  // A name made only of spaces counts as no name, and a null profile is accepted as input.
  it.each([
    [{ name: "Ada" }, true],
    [{ name: "   " }, false],
    [{ name: "" }, false],
    [null, false],
  ])("%j → %s", (profile, expected) => {
    expect(hasConfiguredProfile(profile)).toBe(expected);
  });
});

describe("totality", () => {
  it("never throws on any text and only returns known precisions", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 200 }), fc.string({ maxLength: 60 }), (content, title) => {
        const granularity = experienceDateGranularity({ id: "x", title, content, category: "experience" });
        expect([null, "year", "month", "day"]).toContain(granularity);
        // Offsets count UTF-16 units, as slice does, so they must still fit when the text holds
        // characters wider than one unit.
        for (const token of scanDateTokens(content)) expect(content.slice(token.start, token.end)).toBe(token.text);
      }),
    );
  });
});
