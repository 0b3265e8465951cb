// The in-memory table of analysis sessions: what a generation needs from one analysis, kept for
// two hours and removed lazily by the next clean-up. Lost when the process ends.
import type { AppSettings, CareerItem, GenerateRequest, ResumeAnalysis } from "../../../common/types";

export const ANALYSIS_TTL_MS = 2 * 60 * 60 * 1000;

export interface AnalysisSession {
  /** Milliseconds since the epoch; the session is gone at or after this time. */
  expiresAt: number;
  request: GenerateRequest;
  /** The settings read when the analysis started. */
  settings: AppSettings;
  /** A deep copy of the whole library, in library order, when the analysis started. */
  items: CareerItem[];
  analysis: ResumeAnalysis;
}

export class AnalysisSessions {
  private readonly table = new Map<string, AnalysisSession>();

  /** @param now the clock, in milliseconds since the epoch */
  constructor(readonly now: () => number = Date.now) {}

  /** Stores a session under its analysis id, expiring ANALYSIS_TTL_MS from now. */
  create(entry: Omit<AnalysisSession, "expiresAt">): AnalysisSession {
    const session: AnalysisSession = { ...entry, expiresAt: this.now() + ANALYSIS_TTL_MS };
    this.table.set(entry.analysis.analysisId, session);
    return session;
  }

  /** The live session of this id; an expired one is never answered, even before a clean-up. */
  get(analysisId: string): AnalysisSession | undefined {
    const session = this.table.get(analysisId);
    return session && session.expiresAt > this.now() ? session : undefined;
  }

  /** Removes a session, for example after its résumé was saved. */
  delete(analysisId: string): boolean {
    return this.table.delete(analysisId);
  }

  /** Removes every session whose expiry is at or before now. */
  cleanup(): void {
    const now = this.now();
    for (const [id, session] of this.table) if (session.expiresAt <= now) this.table.delete(id);
  }

  /** How many sessions the table holds, expired ones not yet cleaned up included. */
  get size(): number {
    return this.table.size;
  }
}

/** The table of this process, shared by analysis, generation and saving. */
export const analysisSessions = new AnalysisSessions();

export function cleanupAnalysisSessions(sessions: AnalysisSessions = analysisSessions): void {
  sessions.cleanup();
}
