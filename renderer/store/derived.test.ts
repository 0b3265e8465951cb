import { describe, expect, it } from "vitest";
import { makeItem, makeState } from "../testing/fake-api";
import { dateReport, missingDateItems } from "./derived";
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
