/*
 * Feeds literal values to the pure rules behind updating and compares what comes back: the clamped
 * percent, the release-notes text, the message chosen for a failure, the starting state and the
 * ordering of versions. Nothing is mocked or carried from one case to the next, so cases can be
 * added or moved freely. Messages are compared through their exported constants, so rewording one
 * leaves these tests standing.
 */
import { describe, expect, it } from "vitest";
import {
  UPDATE_CHECK_FAILED,
  UPDATE_CONNECTION_FAILED,
  UPDATE_SECURITY_FAILED,
  clampPercent,
  friendlyUpdateError,
  initialUpdateState,
  releaseNotesText,
} from "./update-state";
import { compareSemVer, isNewerVersion, parseSemVer } from "./semver";

describe("clampPercent", () => {
  // Rounding comes before clamping: 99.96 becomes 1000 tenths, then 100. Infinity gives 0 rather
  // than 100 because the finite test runs first, and the text "50" is not converted.
  it.each([
    [99.96, 100],
    [12.34, 12.3],
    [150, 100],
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["50", 0],
    [undefined, 0],
    [33.35, 33.4],
  ])("%s becomes %s", (value, expected) => {
    expect(clampPercent(value)).toBe(expected);
  });
});

describe("releaseNotesText", () => {
  it("joins a list: the version line and its note, a blank line, then a note without version; blank notes dropped", () => {
    // The 1.1.9 note trims to nothing, so its version line is dropped with it.
    const notes = [
      { version: "1.2.0", note: "  Faster previews.  " },
      { version: "1.1.9", note: "   " },
      { note: "Fixes." },
      { version: null, note: null },
    ];
    expect(releaseNotesText(notes)).toBe("v1.2.0\nFaster previews.\n\nFixes.");
  });

  it.each([
    ["  plain text \n", "plain text"],
    [42, ""],
    [null, ""],
    [{ note: "not a list" }, ""],
  ])("%j gives %j", (notes, expected) => {
    expect(releaseNotesText(notes)).toBe(expected);
  });
});

describe("friendlyUpdateError", () => {
  // A bare "status code 5" lacks the two further digits the 5xx pattern needs, and 404 is not in
  // that range, so both end at the general message.
  it.each([
    ["net::ERR_INTERNET_DISCONNECTED", UPDATE_CONNECTION_FAILED],
    ["getaddrinfo ENOTFOUND updates.example", UPDATE_CONNECTION_FAILED],
    ["connect econnrefused 127.0.0.1:9", UPDATE_CONNECTION_FAILED],
    ["HttpError: status code 503", UPDATE_CONNECTION_FAILED],
    ["HttpError: status code 404", UPDATE_CHECK_FAILED],
    ["status code 5", UPDATE_CHECK_FAILED],
    ["sha512 checksum mismatch", UPDATE_SECURITY_FAILED],
    ["New version is not signed by the application owner: SIGNER unknown", UPDATE_SECURITY_FAILED],
    ["update feed verification failed: malformed", UPDATE_SECURITY_FAILED],
    // The connection test comes first.
    ["ETIMEDOUT while checking the signature", UPDATE_CONNECTION_FAILED],
    ["something odd", UPDATE_CHECK_FAILED],
  ])("%s", (message, expected) => {
    expect(friendlyUpdateError(new Error(message))).toBe(expected);
  });

  it("reads a thrown text too", () => {
    expect(friendlyUpdateError("Checksum failed")).toBe(UPDATE_SECURITY_FAILED);
  });
});

describe("the initial state", () => {
  it("is idle when enabled and disabled otherwise, with every text empty and no progress", () => {
    expect(initialUpdateState("1.0.0", true)).toMatchObject({ phase: "idle", currentVersion: "1.0.0", availableVersion: "", progressPercent: 0, total: 0 });
    expect(initialUpdateState("1.0.0", false).phase).toBe("disabled");
  });
});

describe("semantic versions", () => {
  // Numeric pre-release parts compare as numbers, so beta.11 beats beta.2, and rank below words,
  // so 1 loses to alpha. A text that does not parse, on either side, must give false.
  it.each([
    ["0.2.0", "0.1.0", true],
    ["0.1.1", "0.1.0", true],
    ["1.0.0", "0.99.99", true],
    ["0.10.0", "0.9.0", true],
    ["0.1.0", "0.1.0", false],
    ["0.1.0+build.7", "0.1.0", false],
    ["0.0.9", "0.1.0", false],
    ["0.1.0-beta.1", "0.1.0", false],
    ["0.1.0", "0.1.0-beta.1", true],
    ["0.1.0-beta.11", "0.1.0-beta.2", true],
    ["0.1.0-beta", "0.1.0-alpha.9", true],
    ["0.1.0-alpha.1", "0.1.0-alpha", true],
    ["0.1.0-1", "0.1.0-alpha", false],
    ["v0.2.0", "0.1.0", true],
    ["0.2", "0.1.0", false],
    ["01.2.0", "0.1.0", false],
    ["0.2.0", "not a version", false],
  ])("%s newer than %s: %s", (offered, current, expected) => {
    expect(isNewerVersion(offered, current)).toBe(expected);
  });

  it("orders equal versions as equal whatever their build metadata", () => {
    // A false from `isNewerVersion` would also fit an older version; a result of 0 shows equality.
    expect(compareSemVer(parseSemVer("1.2.3+a")!, parseSemVer("1.2.3+b")!)).toBe(0);
  });
});
