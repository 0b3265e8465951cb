/*
 * Checks the two answer schemas as plain data: their objects are closed and require their
 * properties, and the field order and selected bounds have fixed values. `objects` gathers the
 * object schemas, nested ones included, for the first test; the second reads the schemas directly.
 */
import { describe, expect, it } from "vitest";
import { COMPANY_ANALYSIS_SCHEMA, JOB_MATCH_SCHEMA } from "./schemas";

/** Every object schema inside `schema`, found by walking properties and items. */
function objects(schema: Record<string, unknown>): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  const walk = (node: unknown) => {
    // Ends the recursion: a node without `items` passes `undefined` down here.
    if (!node || typeof node !== "object") return;
    const record = node as Record<string, unknown>;
    if (record.type === "object") found.push(record);
    // Array and text nodes have no `properties`, so they fall back to an empty object.
    for (const child of Object.values((record.properties as Record<string, unknown>) ?? {})) walk(child);
    walk(record.items);
  };
  walk(schema);
  return found;
}

describe("analysis schemas", () => {
  // The last column keeps the test from passing on a walk that misses nested objects: 2 is the
  // company answer and its source entry, 3 is the role answer, its requirement and its match.
  it.each([
    ["COMPANY_ANALYSIS_SCHEMA", COMPANY_ANALYSIS_SCHEMA, 2],
    ["JOB_MATCH_SCHEMA", JOB_MATCH_SCHEMA, 3],
  ])("%s closes every object and requires all of its properties", (_name, schema, count) => {
    const found = objects(schema);
    expect(found).toHaveLength(count);
    for (const object of found) {
      expect(object.additionalProperties).toBe(false);
      // Arrays are compared in order, so `required` must follow the order in which the properties
      // are declared.
      expect(object.required).toEqual(Object.keys(object.properties as object));
    }
  });

  it("lists the fields in their order with their bounds", () => {
    expect(COMPANY_ANALYSIS_SCHEMA.required).toEqual([
      "companyName", "industry", "overview", "businessLines", "recentMoves", "investmentAreas", "technologySignals",
      "targetBusinessUnit", "targetDepartment", "strategicValue", "teamMaturity", "businessGoal", "technicalEnvironment",
      "jdGaps", "sources", "limitations",
    ]);
    expect(JOB_MATCH_SCHEMA.required).toEqual([
      "roleTitle", "roleSummary", "rewrittenJobDescription", "seniority", "first90Days", "hardestChallenge",
      "requirements", "experienceMatches", "fitSummary", "strengths", "gaps",
    ]);
    const { requirements, experienceMatches } = JOB_MATCH_SCHEMA.properties;
    // Both lists need at least one entry, in line with normalisation, which throws when either
    // ends up empty.
    expect([requirements.minItems, requirements.maxItems, experienceMatches.minItems, experienceMatches.maxItems]).toEqual([1, 20, 1, 16]);
    expect(requirements.items.properties.weight).toEqual({ type: "integer", minimum: 1, maximum: 5 });
    expect(requirements.items.properties.priority.enum).toEqual(["must", "preferred", "hidden"]);
    expect(experienceMatches.items.properties.matchedRequirementIds).toEqual({
      type: "array",
      maxItems: 20,
      items: { type: "string", pattern: "^r[0-9]{1,2}$" },
    });
    expect(COMPANY_ANALYSIS_SCHEMA.properties.sources).toMatchObject({ maxItems: 10, items: { properties: { url: { maxLength: 1200 } } } });
    expect(COMPANY_ANALYSIS_SCHEMA.properties.limitations).toEqual({ type: "array", maxItems: 10, items: { type: "string", maxLength: 700 } });
  });
});
