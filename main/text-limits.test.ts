// Every place that cuts a text to a length limit keeps an emoji (a surrogate pair) whole.
import { describe, expect, it } from "vitest";
import { ACTIVITY_MESSAGE_LIMIT, makeActivity } from "./agent/activity";
import { cleanFileName } from "./shell/dialog-broker";
import { errorMessage } from "./shell/socket-transport";
import { importPrompt, PROMPT_TEXT_LIMIT } from "./tailoring/cv-import/import-prompt";
import { safeFileName } from "./tailoring/safe-file-name";
import { extractDiagnostics, formatDiagnostics, MAX_DIAGNOSTIC_DETAIL_LENGTH, MAX_DIAGNOSTICS_LENGTH } from "./typesetting/diagnostics";

const GRIN = "\u{1F600}";

function cvBlock(prompt: string): string {
  return /\n<cv_text>\n([\s\S]*)\n<\/cv_text>$/.exec(prompt)?.[1] ?? "";
}

// Each cut: its limit, the units that its own wording adds in front of the text, and the cut.
const CUTS: [name: string, limit: number, lead: number, cut: (text: string) => string][] = [
  ["the CV text in the import prompt", PROMPT_TEXT_LIMIT, 0, (text) => cvBlock(importPrompt(text))],
  ["an activity message", ACTIVITY_MESSAGE_LIMIT, 0, (text) => makeActivity("run", "output", "message", text).message],
  ["a file name built from user text", 120, 0, safeFileName],
  ["an uploaded file's name", 255, 0, cleanFileName],
  ["an error without a message, as JSON", 500, '{"detail":"'.length, (text) => errorMessage({ detail: text })],
  ["the diagnostics of a compilation", MAX_DIAGNOSTICS_LENGTH, 0, (text) => formatDiagnostics([text])],
  ["a failure's detail", MAX_DIAGNOSTIC_DETAIL_LENGTH, 0, (text) => extractDiagnostics(new Error(text))],
  ["a failure's short diagnostics", MAX_DIAGNOSTIC_DETAIL_LENGTH, 0, (text) => extractDiagnostics({ shortDiagnostics: [text] })],
  ["a thrown text", MAX_DIAGNOSTIC_DETAIL_LENGTH, 0, (text) => extractDiagnostics(text)],
];

describe("length limits", () => {
  it.each(CUTS)("%s ends before an emoji that the limit would split", (_name, limit, lead, cut) => {
    // The emoji's first half is the last unit within the limit.
    const text = "x".repeat(limit - 1 - lead) + GRIN + "tail";
    const result = cut(text);
    expect(result.length).toBe(limit - 1);
    expect(result.endsWith("x")).toBe(true);
    // One unit further and the whole emoji fits.
    expect(cut("x".repeat(limit - 2 - lead) + GRIN + "tail").endsWith(GRIN)).toBe(true);
  });
});
