// The user-facing text of a failed compilation, built from the compiler's diagnostics.
import { cutText } from "../../common/text-cut";
import { objectValue } from "./value-helpers";
import { isRecord } from "../../common/records";

export const MAX_DIAGNOSTICS_LENGTH = 2400;
export const MAX_DIAGNOSTIC_DETAIL_LENGTH = 1600;

const SEPARATOR = "；";

/**
 * JSON.stringify gives undefined for undefined, a function or a symbol, and throws on a cycle or a
 * BigInt. String(value) covers both cases, so json(undefined) is "undefined".
 */
function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Joins the message, the range, the whole record as JSON and the hints: { message: "x", hints:
 * ["a", "b"] } gives x；详情：{"message":"x","hints":["a","b"]}；提示：a；b.
 */
function formatOne(diagnostic: unknown): string {
  if (typeof diagnostic === "string") return diagnostic;
  if (!isRecord(diagnostic)) return String(diagnostic);
  const parts = [typeof diagnostic.message === "string" ? diagnostic.message : json(diagnostic)];
  if (diagnostic.range !== undefined && diagnostic.range !== null) parts.push(`位置：${json(diagnostic.range)}`);
  parts.push(`详情：${json(diagnostic)}`);
  if (Array.isArray(diagnostic.hints) && diagnostic.hints.length > 0) {
    parts.push(`提示：${diagnostic.hints.map(String).join(SEPARATOR)}`);
  }
  // An empty message is dropped here, so the text does not open with a separator.
  return parts.filter((part) => part !== "").join(SEPARATOR);
}

/** One text for a list of diagnostics, at most 2400 UTF-16 code units. */
export function formatDiagnostics(diagnostics: readonly unknown[]): string {
  // The cut comes after the join, so the limit holds for the whole list.
  return cutText(diagnostics.map(formatOne).join(SEPARATOR), MAX_DIAGNOSTICS_LENGTH);
}

/**
 * A getter that throws counts as no list, and extractDiagnostics then goes on to the message.
 */
function shortDiagnosticsOf(failure: object): unknown[] | undefined {
  try {
    const list = (failure as { shortDiagnostics?: unknown }).shortDiagnostics;
    return Array.isArray(list) ? list : undefined;
  } catch {
    return undefined;
  }
}

/** The detail text of any caught failure, at most 1600 UTF-16 code units. */
export function extractDiagnostics(failure: unknown): string {
  if (failure === null || failure === undefined) return "";
  if (typeof failure !== "object") return cutText(String(failure), MAX_DIAGNOSTIC_DETAIL_LENGTH);
  // An empty list is truthy too: the joined text is then empty and the message is not consulted.
  const short = shortDiagnosticsOf(failure);
  if (short) {
    const joined = short.map((item) => (typeof item === "string" ? item : json(item))).join(SEPARATOR);
    return cutText(joined, MAX_DIAGNOSTIC_DETAIL_LENGTH);
  }
  const message = objectValue(failure).message;
  const text = typeof message === "string" ? message : String(failure);
  return cutText(text, MAX_DIAGNOSTIC_DETAIL_LENGTH);
}
