/*
 * Follows two sessions through one table whose clock is a variable the test moves by hand, so
 * expiry is checked to the millisecond without waiting. The steps depend on each other: each
 * assertion relies on the time and the entries left by the ones before.
 */
import { describe, expect, it } from "vitest";
import type { ResumeAnalysis } from "../../../common/types";
import { defaultSettings } from "../../library";
import { ANALYSIS_TTL_MS, AnalysisSessions, cleanupAnalysisSessions } from "./sessions";

const entry = (analysisId: string) => ({
  request: { companyBackground: "", jobDescription: "JD", industry: "", language: "auto" as const, themeId: "basic-resume" },
  settings: defaultSettings(),
  items: [],
  analysis: { analysisId } as ResumeAnalysis,
});

describe("AnalysisSessions", () => {
  it("keeps a session for two hours exactly, answering it only while it lives", () => {
    let now = 1_000_000;
    const sessions = new AnalysisSessions(() => now);
    expect(ANALYSIS_TTL_MS).toBe(7_200_000);
    expect(sessions.create(entry("a")).expiresAt).toBe(1_000_000 + 7_200_000);
    // One millisecond before a expires, at 8,199,999, b is stored and gets its own later expiry of
    // 15,399,999. This is why the clean-up at 8,200,000 removes a alone.
    now += ANALYSIS_TTL_MS - 1;
    sessions.create(entry("b"));
    expect(sessions.get("a")?.analysis.analysisId).toBe("a");
    sessions.cleanup();
    expect(sessions.size).toBe(2);

    // At the expiry time a session is gone, even before a clean-up removes it.
    now += 1;
    expect(sessions.get("a")).toBeUndefined();
    expect(sessions.size).toBe(2);
    cleanupAnalysisSessions(sessions);
    expect(sessions.size).toBe(1);
    expect(sessions.get("b")?.analysis.analysisId).toBe("b");

    expect(sessions.delete("b")).toBe(true);
    expect(sessions.delete("b")).toBe(false);
    expect(sessions.get("no-such-id")).toBeUndefined();
  });
});
