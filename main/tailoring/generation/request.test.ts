/*
 * Checks how an untyped request from the page becomes a FinalizeRequest or is refused with a
 * message for the user. The refusals each spoil one part of a valid request, so the message shows
 * which check fired. The accepted requests pin the clean-up: ids are trimmed, deduplicated and
 * cut, and a source draft id survives only where it can be used.
 */
import { describe, expect, it } from "vitest";
import { validateFinalizeRequest } from "./request";

const ids = (count: number, prefix = "id") => Array.from({ length: count }, (_, index) => `${prefix}-${index}`);
const VALID = { analysisId: "analysis-1", selectedItemIds: ["a"], dateGranularity: "month" };

describe("validateFinalizeRequest", () => {
  // 81 ids is one past the limit of 80. A single bad entry refuses the whole selection; it is not
  // dropped silently.
  it.each([
    ["a list", [VALID], "生成请求无效。"],
    ["null", null, "生成请求无效。"],
    ["a blank analysis id", { ...VALID, analysisId: "   " }, "缺少岗位分析结果，请重新分析。"],
    ["an analysis id that is no text", { ...VALID, analysisId: 42 }, "缺少岗位分析结果，请重新分析。"],
    ["no selection", { ...VALID, selectedItemIds: undefined }, "请至少勾选一条有效经历。"],
    ["an empty selection", { ...VALID, selectedItemIds: [] }, "请至少勾选一条有效经历。"],
    ["81 ids", { ...VALID, selectedItemIds: ids(81) }, "请至少勾选一条有效经历。"],
    ["a blank id", { ...VALID, selectedItemIds: ["a", " "] }, "请至少勾选一条有效经历。"],
    ["an id that is no text", { ...VALID, selectedItemIds: ["a", 7] }, "请至少勾选一条有效经历。"],
    ["a selection that is a text", { ...VALID, selectedItemIds: "a" }, "请至少勾选一条有效经历。"],
    ["an unknown precision", { ...VALID, dateGranularity: "week" }, "请选择有效的日期精度。"],
    ["a precision in capitals", { ...VALID, dateGranularity: "Month" }, "请选择有效的日期精度。"],
    // The checks run in order: the analysis id is looked at before the selection.
    ["a blank analysis id and no selection", { analysisId: "", selectedItemIds: [] }, "缺少岗位分析结果，请重新分析。"],
  ])("refuses %s", (_name, input, message) => {
    expect(() => validateFinalizeRequest(input)).toThrow(message);
  });

  it("accepts 80 entries naming 40 ids twice and keeps each id once, trimmed, in first-occurrence order", () => {
    const forty = ids(40);
    // The limit counts raw entries, so 40 ids sent twice just fit. The padded copies are built
    // before reverse() turns forty around in place, which is why the expectation below calls
    // ids(40) afresh.
    const request = validateFinalizeRequest({ ...VALID, selectedItemIds: [...forty.map((id) => ` ${id} `), ...forty.reverse()] });
    expect(request.selectedItemIds).toEqual(ids(40));
  });

  it("cuts the ids to 100 and keeps a source draft only for an optimise request", () => {
    const long = "x".repeat(130);
    // The leading space shows that trimming comes before cutting: the other order would leave 99
    // letters instead of 100.
    expect(validateFinalizeRequest({ ...VALID, analysisId: ` ${long} `, contentAction: "optimize", sourceDraftId: ` ${long}` })).toEqual({
      analysisId: "x".repeat(100),
      selectedItemIds: ["a"],
      dateGranularity: "month",
      contentAction: "optimize",
      sourceDraftId: "x".repeat(100),
    });
    // toEqual ignores keys set to undefined, so not.toHaveProperty is needed to prove that the key
    // is absent.
    expect(validateFinalizeRequest({ ...VALID, contentAction: "standard", sourceDraftId: "draft-1" })).not.toHaveProperty("sourceDraftId");
    expect(validateFinalizeRequest({ ...VALID, contentAction: "OPTIMIZE", sourceDraftId: "draft-1" })).toEqual({
      ...VALID,
      contentAction: "standard",
    });
    // A blank or non-text draft id does not fail the request; it stays an optimise request that
    // names no draft.
    expect(validateFinalizeRequest({ ...VALID, contentAction: "optimize", sourceDraftId: "  " })).not.toHaveProperty("sourceDraftId");
    expect(validateFinalizeRequest({ ...VALID, contentAction: "optimize", sourceDraftId: 5 })).not.toHaveProperty("sourceDraftId");
  });
});
