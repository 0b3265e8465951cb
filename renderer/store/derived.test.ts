import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { CareerItem } from "../../common/types";
import { makeItem, makeState } from "../testing/fake-api";
import { dateReport, filterItems, missingDateItems, visibleRecords } from "./derived";
import { initialPageState, type PageState } from "./page-state";

function pageWith(items: ReturnType<typeof makeItem>[], selected: string[]): PageState {
  return { ...initialPageState(), state: { ...makeState(), items }, analysisSelectedIds: selected };
}

describe("date report of the selected evidence", () => {
  const monthly = makeItem("Engineer", "experience", "Acme, 2021-03 to 2023-06");
  const yearly = makeItem("Analyst", "experience", "Globex, 2018 - 2020");
  const undated = makeItem("Volunteer", "volunteer", "Food bank helper");
  const skill = makeItem("Rust", "skill", "Systems programming");
  const items = [monthly, yearly, undated, skill];

  it("grades only the selected records and names the coarsest precision", () => {
    const report = dateReport(pageWith(items, [monthly.id, yearly.id, skill.id]));
    expect(report.common).toBe("year");
    expect(report.inconsistent).toBe(true);
    expect(report.byItem.map((entry) => [entry.item.title, entry.granularity])).toEqual([
      ["Engineer", "month"],
      ["Analyst", "year"],
    ]);
    expect(report.missing).toEqual([]);
  });

  it("lists selected records that need a date and carry none", () => {
    const page = pageWith(items, [monthly.id, undated.id]);
    expect(missingDateItems(page).map((item) => item.title)).toEqual(["Volunteer"]);
    expect(dateReport(page).inconsistent).toBe(false);
  });

  it("is empty without a snapshot and stable while its inputs are unchanged", () => {
    expect(dateReport(initialPageState())).toEqual({ common: null, inconsistent: false, missing: [], byItem: [] });
    const page = pageWith(items, [monthly.id]);
    expect(dateReport(page)).toBe(dateReport({ ...page, query: "typed" }));
    expect(dateReport(page)).not.toBe(dateReport({ ...page, analysisSelectedIds: [monthly.id] }));
  });
});

describe("visible records while typing and filtering", () => {
  const categories = ["all", "experience", "project", "skill"] as const;
  const library = [
    makeItem("Platform lead", "experience", "Roadmap for the platform team"),
    makeItem("平台架构", "project", "团队增长 platform"),
    makeItem("Rust", "skill", "Systems programming, latency"),
    makeItem("PLATFORM ops", "experience", "pipelines"),
    makeItem("Design", "project", "road trip"),
  ];
  // With records where the text typed on stands further on than where the shorter one was first
  // found, or runs past the end of the text there, and searches longer than what a result keeps
  // of each match.
  const typing = [
    ...library,
    makeItem("Plan", "other", "plan a plate, then the platform roadmap for the platform team"),
    makeItem("Ends", "experience", "on the plat"),
  ];

  it("gives what the plain filter gives for any sequence of queries and filters, in library order", () => {
    // Each step types, deletes or replaces text, or changes the filter, as a person would.
    const step = fc.oneof(
      fc.record({
        query: fc.constantFrom(
          ...["", "p", "pl", "pla", "plat", "platf", "platform", "platform ", " platform r", "road", "r", "平", "平台", "zz", "PLAT"],
          ...["platform roadmap", "platform roadmap f", "platform roadmap for the platform", "platform t", "the plat", "plate", "a pla"],
        ),
      }),
      fc.record({ category: fc.constantFrom(...categories) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), fc.boolean(), (steps, changeLibrary) => {
        let items: CareerItem[] = typing;
        let query = "";
        let category: (typeof categories)[number] = "all";
        steps.forEach((change, at) => {
          if ("query" in change) query = change.query;
          else category = change.category;
          // Now and then the library itself is replaced (a record changed on the backend).
          if (changeLibrary && at % 7 === 6) items = [...items.slice(1), { ...items[0], title: `${items[0].title} road` }];
          expect(visibleRecords(items, query, category)).toEqual(filterItems(items, query, category));
        });
      }),
      { numRuns: 300 },
    );
  });

  it("gives what the plain filter gives while a text is typed and deleted a character at a time", () => {
    const records = [
      ...typing,
      makeItem("Plan ahead", "other", "plan ahead"),
      makeItem("Plates", "other", "a plate and a plan"),
      makeItem("Long", "project", "the platform roadmap for the platform team, the platform roadmap for the year"),
      // Where a text is found, the characters that follow may be those of a text that does not
      // begin there: "platete" goes on as "e plate" does after "plate", "a plateau" as "platet".
      makeItem("Platete", "other", "platete"),
      makeItem("Plateau", "other", "a plateau"),
    ];
    const typed = (text: string) => Array.from({ length: text.length }, (_, at) => text.slice(0, at + 1));
    const steps = [
      ...typed("platform roadmap for the platform"),
      ...typed("platform roadmap for the platform").reverse(),
      "",
      ...typed("plate"),
      "e plate",
      "plate",
      "a plate",
      "plate",
      "platet",
      "late",
      "plate",
      ...typed("plan a"),
    ];
    for (const category of ["all", "other"] as const) {
      for (const query of steps) expect(visibleRecords(records, query, category), `${category} ${query}`).toEqual(filterItems(records, query, category));
    }
    // A shorter text finds a record again between two that the longer one found.
    const three = [makeItem("A", "other", "plate one"), makeItem("B", "other", "plat two"), makeItem("C", "other", "plate three")];
    for (const query of ["", ...typed("plate"), "plat", "plate t"]) {
      expect(visibleRecords(three, query, "all"), query).toEqual(filterItems(three, query, "all"));
    }
  });

  it("gives the same list again when typing or deleting leaves the result unchanged", () => {
    const first = visibleRecords(library, "plat", "all");
    expect(first.map((item) => item.title)).toEqual(["Platform lead", "平台架构", "PLATFORM ops"]);
    expect(visibleRecords(library, "platf", "all")).toBe(first);
    expect(visibleRecords(library, "pla", "all")).toBe(first);
    const narrowed = visibleRecords(library, "platform t", "all");
    expect(narrowed.map((item) => item.title)).toEqual(["Platform lead"]);
    expect(visibleRecords(library, "p", "all")).not.toBe(first);
  });

  it("gives one list for the whole library each time a search or a filter is undone", () => {
    const whole = visibleRecords(library, "", "all");
    expect(whole).toEqual(library);
    expect(whole).not.toBe(library);
    for (const [query, category] of [["plat", "all"], ["", "project"], ["", "all"], ["roadmap", "all"], ["", "all"]] as const) {
      const shown = visibleRecords(library, query, category);
      expect(shown).toEqual(filterItems(library, query, category));
      if (query === "" && category === "all") expect(shown).toBe(whole);
    }
    // Each category has one list too, given again when the filter comes back to it.
    const projects = visibleRecords(library, "", "project");
    expect(visibleRecords(library, "", "skill")).toEqual(filterItems(library, "", "skill"));
    expect(visibleRecords(library, "", "project")).toBe(projects);
    // A search that every record of the filter passes gives the filter's list.
    expect(visibleRecords(library, "a", "project")).toBe(projects);
    // Another library has a list of its own.
    const changed = [...library];
    expect(visibleRecords(changed, "", "all")).not.toBe(whole);
  });
});
