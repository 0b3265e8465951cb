// A library file as the version before résumé documents were kept wrote it: the history has its
// fit score but no document column. Built with the real engine from that version's statements.
import { loadSqlEngine } from "../sqlite-engine";

export const EARLIER_GENERATIONS = [
  {
    id: "g-old-1",
    company: "Acme",
    industry: "Payments",
    themeId: "basic-resume",
    filePath: "/home/lin/Documents/acme.pdf",
    reviewPassed: true,
    reviewSummary: "版面良好",
    fitScore: 84,
    createdAt: "2024-03-01T09:00:00.000Z",
  },
  {
    id: "g-old-2",
    company: "Globex",
    industry: "",
    themeId: "modern-cv",
    filePath: "/home/lin/Documents/globex.pdf",
    reviewPassed: null,
    reviewSummary: "",
    fitScore: 61,
    createdAt: "2024-02-01T09:00:00.000Z",
  },
] as const;

export const EARLIER_ITEM = { id: "i-old", title: "Payments lead", content: "Ran settlement.", category: "experience" } as const;

/** The bytes of such a file: one record, the two history rows above and no settings. */
export async function earlierLibraryBytes(): Promise<Uint8Array> {
  const SQL = await loadSqlEngine();
  const db = new SQL.Database();
  try {
    db.exec(`
      CREATE TABLE items (id TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, category TEXT NOT NULL,
        source TEXT NOT NULL, source_name TEXT NOT NULL DEFAULT '', sort_order INTEGER NOT NULL,
        created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE generations (id TEXT PRIMARY KEY, company TEXT NOT NULL, industry TEXT NOT NULL,
        theme_id TEXT NOT NULL, file_path TEXT NOT NULL, review_passed INTEGER, review_summary TEXT NOT NULL,
        fit_score INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
    `);
    db.run("INSERT INTO items VALUES (?, ?, ?, ?, 'manual', '', 0, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')", [
      EARLIER_ITEM.id,
      EARLIER_ITEM.title,
      EARLIER_ITEM.content,
      EARLIER_ITEM.category,
    ]);
    for (const row of EARLIER_GENERATIONS) {
      db.run("INSERT INTO generations VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)", [
        row.id,
        row.company,
        row.industry,
        row.themeId,
        row.filePath,
        row.reviewPassed === null ? null : row.reviewPassed ? 1 : 0,
        row.reviewSummary,
        row.fitScore,
        row.createdAt,
      ]);
    }
    return db.export();
  } finally {
    db.close();
  }
}
