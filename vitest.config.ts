import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Three groups: backend and shared code in Node, page code in jsdom, and the cross-module
// tests in test/ that drive real parts (SQLite file, Typst, pdf.js, the Codex program, Chromium).
// Deadlines are for hangs, not speed (that is what the benchmarks are for): a test that takes
// half a second here may take forty times as long on a loaded CI machine. expect.poll waits for
// the state it asserts; its default 1 s deadline is too tight there, so every project polls for
// up to 30 s (a passing poll returns at once).
const expect = { poll: { timeout: 30_000 } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["main/**/*.test.ts", "common/**/*.test.ts", "bridge/**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 120_000,
          expect,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "renderer",
          include: ["renderer/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          testTimeout: 120_000,
          hookTimeout: 120_000,
          expect,
        },
      },
      {
        test: {
          name: "integration",
          include: ["test/**/*.test.ts"],
          environment: "node",
          testTimeout: 180_000,
          hookTimeout: 180_000,
          expect,
        },
      },
    ],
  },
});
