/*
 * Checks cutText on fixed cases around the limit and surrogate pairs, then on generated texts with
 * limits from 0 to 40.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cutText } from "./text-cut";

const GRIN = "\u{1F600}"; // two code units: "\ud83d\ude00"

describe("cutText", () => {
  it.each([
    ["abcdef", 3, "abc"],
    ["abc", 3, "abc"],
    ["abc", 10, "abc"],
    ["abc", 0, ""],
    [`ab${GRIN}cd`, 3, "ab"],
    [`ab${GRIN}cd`, 4, `ab${GRIN}`],
    [`${GRIN}${GRIN}`, 1, ""],
    [`${GRIN}${GRIN}`, 3, GRIN],
    ["中文字", 2, "中文"],
    // A lone second half is no pair to keep whole; it is cut like any unit.
    ["a\ude00b", 2, "a\ude00"],
  ])("cuts %j at %i to %j", (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });

  it("never ends on the first half of a pair, never exceeds the limit and keeps a prefix", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), fc.nat(40), (text, max) => {
        const cut = cutText(text, max);
        expect(cut.length).toBeLessThanOrEqual(max);
        expect(text.startsWith(cut)).toBe(true);
        // At most one unit may be given up to spare a pair; without this bound, always returning
        // "" would pass.
        expect(cut.length).toBeGreaterThanOrEqual(Math.min(text.length, max) - 1);
        // Relies on the generator making no lone halves, since a text within the limit comes back
        // unchanged, even one ending in a first half.
        expect(/[\ud800-\udbff]$/.test(cut)).toBe(false);
      }),
    );
  });
});
