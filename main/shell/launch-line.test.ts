/*
 * Checks that addresses printed as launch lines can be read back, from a single line or from
 * output arriving in pieces. The same sample output is cut in several ways and must give the same
 * addresses in the same order.
 */
import { describe, expect, it } from "vitest";
import { launchUrlLine, launchUrlOfLine, launchUrlReader } from "./launch-line";

const FIRST = "http://127.0.0.1:40123/launch/8f1c2a";
const SECOND = "http://127.0.0.1:40123/launch/d93e07";
/**
 * The warning between the two launch lines contains a similar word and must yield nothing.
 */
const OUTPUT = `starting\n${launchUrlLine(FIRST)}\nwarning: LOOMWISE_URLS are not addresses\n${launchUrlLine(SECOND)}\n`;

describe("the launch line", () => {
  it("reads back the address it printed, and nothing from other lines", () => {
    expect(launchUrlOfLine(launchUrlLine(FIRST))).toBe(FIRST);
    // A carriage return left over from a CRLF line end must not become part of the address.
    expect(launchUrlOfLine(`${launchUrlLine(FIRST)}\r`)).toBe(FIRST);
    expect(launchUrlOfLine(`note ${launchUrlLine(FIRST)}`)).toBeNull();
    expect(launchUrlOfLine("LOOMWISE_URLS x")).toBeNull();
  });

  it.each([
    ["in one chunk", [OUTPUT]],
    ["a character at a time", [...OUTPUT]],
    ["split inside the mark and inside an address", [OUTPUT.slice(0, 14), OUTPUT.slice(14, 40), OUTPUT.slice(40)]],
  ])("finds each address whole, %s", (_case, chunks) => {
    const found: string[] = [];
    const read = launchUrlReader((url) => found.push(url));
    for (const chunk of chunks) read(chunk);
    expect(found).toEqual([FIRST, SECOND]);
  });

  it("waits for the end of the line before it takes an address", () => {
    const found: string[] = [];
    const read = launchUrlReader((url) => found.push(url));
    // Without its last three characters the address would still look like one, so only the line
    // break can tell that it is complete.
    read(launchUrlLine(FIRST).slice(0, -3));
    expect(found).toEqual([]);
    read(`${launchUrlLine(FIRST).slice(-3)}\n`);
    expect(found).toEqual([FIRST]);
  });
});
