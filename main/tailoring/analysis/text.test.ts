/*
 * Checks the text helpers on small tables: trimming, cutting to a length in UTF-16 code units, and
 * the fallback for blank or absent names.
 */
import { describe, expect, it } from "vitest";
import { companyOrFallback, cutText, normalizeText } from "./text";

describe("normalizeText", () => {
  it.each([
    ["  hello \n", 10, "hello"],
    ["abcdef", 3, "abc"],
    [42, 10, ""],
    [null, 10, ""],
    [["a"], 10, ""],
    [{ text: "a" }, 10, ""],
  ])("%j cut to %i is %j", (value, max, expected) => {
    expect(normalizeText(value, max)).toBe(expected);
  });

  it("never ends on half of a surrogate pair", () => {
    // "😀" is two code units: a cut through it drops the whole character.
    expect(normalizeText("ab😀cd", 3)).toBe("ab");
    expect(normalizeText("ab😀cd", 4)).toBe("ab😀");
    // Three emoji take six code units, so a limit of 5 falls inside the third and leaves two, four
    // units long. Text of exactly the limit stays whole.
    expect(cutText("😀".repeat(3), 5)).toBe("😀😀");
    expect(cutText("x".repeat(5), 5)).toBe("xxxxx");
  });
});

describe("companyOrFallback", () => {
  it.each([
    [" Acme ", "Acme"],
    ["   ", "Not specified"],
    ["", "Not specified"],
    [undefined, "Not specified"],
  ])("%j gives %j", (value, expected) => {
    expect(companyOrFallback(value)).toBe(expected);
  });
});
