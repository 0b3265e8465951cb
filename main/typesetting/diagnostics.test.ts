/*
 * Checks the text that a failed compilation shows, in the two steps it passes through: diagnostics
 * are formatted into one line, which is thrown as an error, and the detail is then read from that
 * error and put behind the layout-failure prefix. Each step has its own length limit, 2400 and
 * then 1600 code units, so the second decides what is finally seen. The check on PDF bytes is
 * tested here too, because its error takes the same route.
 */
import { describe, expect, it } from "vitest";
import { assertPdfBytes, layoutFailure } from "./compile";
import { extractDiagnostics, formatDiagnostics } from "./diagnostics";

describe("formatDiagnostics", () => {
  it("writes message, range, details and hints of a record", () => {
    const diagnostic = {
      message: "unknown variable: x",
      range: { start: { line: 1, character: 2 }, end: { line: 1, character: 3 } },
      hints: ["define it first", "check the spelling"],
    };
    // The parts have a fixed order, and the details repeat the whole record as JSON, including the
    // message and range already written.
    expect(formatDiagnostics([diagnostic])).toBe(
      [
        "unknown variable: x",
        `位置：${JSON.stringify(diagnostic.range)}`,
        `详情：${JSON.stringify(diagnostic)}`,
        "提示：define it first；check the spelling",
      ].join("；"),
    );
  });

  // A record without a message uses its JSON as the message, so that text appears twice. A null
  // range or an empty hint list adds no part of its own but still shows inside the details.
  it.each([
    ["a plain text", ["file not found"], "file not found"],
    ["a record without message", [{ code: 7 }], '{"code":7}；详情：{"code":7}'],
    ["a record with a null range and no hints", [{ message: "m", range: null, hints: [] }], 'm；详情：{"message":"m","range":null,"hints":[]}'],
    ["values that are neither", [undefined, 5, null], "undefined；5；null"],
    ["several diagnostics", ["a", "b"], "a；b"],
    ["nothing", [], ""],
  ])("handles %s", (_case, diagnostics, expected) => {
    expect(formatDiagnostics(diagnostics)).toBe(expected);
  });

  it("cuts the text to 2400 code units", () => {
    expect(formatDiagnostics(["x".repeat(5000)])).toHaveLength(2400);
  });
});

describe("extractDiagnostics", () => {
  // Short diagnostics that are not text are written as JSON, whereas an object with a non-text
  // message falls back to its plain string form.
  it.each([
    ["a thrown text", "boom", "boom"],
    ["nothing", undefined, ""],
    ["an error", new Error("bad"), "bad"],
    ["short diagnostics", { shortDiagnostics: ["one", { message: "two" }] }, 'one；{"message":"two"}'],
    ["an object without a text message", { message: 3 }, "[object Object]"],
  ])("reads %s", (_case, failure, expected) => {
    expect(extractDiagnostics(failure)).toBe(expected);
  });

  it("cuts every detail to 1600 code units", () => {
    expect(extractDiagnostics(new Error("y".repeat(3000)))).toHaveLength(1600);
    expect(extractDiagnostics({ shortDiagnostics: ["z".repeat(3000)] })).toHaveLength(1600);
    expect(extractDiagnostics("w".repeat(3000))).toHaveLength(1600);
  });
});

describe("layout failure message", () => {
  it("gives exactly 1600 units of detail for 30 long diagnostics", () => {
    // Each message has over 240 characters and occurs again in its details, so 30 records far
    // exceed both limits.
    const diagnostics = Array.from({ length: 30 }, (_, index) => ({
      message: `error ${index}: ${"expected content, found none ".repeat(8)}`,
      package: "",
      path: "/tmp/task/resume.typ",
      range: { start: { line: index, character: 0 }, end: { line: index, character: 40 } },
      severity: 1,
    }));
    const message = layoutFailure(new Error(formatDiagnostics(diagnostics))).message;
    expect(message.startsWith("Typst 排版失败：error 0: expected content")).toBe(true);
    // The limit applies to the detail alone: 11 units of prefix and colon plus 1600 give 1611.
    expect(message).toHaveLength("Typst 排版失败：".length + 1600);
  });

  it("has no colon when the failure has no detail", () => {
    expect(layoutFailure(new Error("")).message).toBe("Typst 排版失败");
  });

  // The `%PDX` row has 204 bytes, so its length passes and the fourth byte alone rejects it.
  it.each([
    ["99 bytes", new Uint8Array(99).fill(0x25)],
    ["no %PDF start", new TextEncoder().encode(`%PDX${"-".repeat(200)}`)],
  ])("rejects a PDF with %s", (_case, bytes) => {
    let message = "";
    try {
      assertPdfBytes(bytes);
    } catch (error) {
      message = layoutFailure(error).message;
    }
    expect(message).toBe("Typst 排版失败：Typst 没有返回有效的 PDF");
  });

  // 8 characters and 92 spaces make exactly 100 bytes, which shows that the minimum length itself
  // is accepted.
  it("accepts a PDF of 100 bytes with the %PDF start", () => {
    expect(() => assertPdfBytes(new TextEncoder().encode(`%PDF-1.7${" ".repeat(92)}`))).not.toThrow();
  });
});
