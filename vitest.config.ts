import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Three groups: backend and shared code in Node, page code in jsdom, and the cross-module
// tests in test/ that drive real parts (SQLite file, Typst, pdf.js, the Codex program, Chromium).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["main/**/*.test.ts", "common/**/*.test.ts", "bridge/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "renderer",
          include: ["renderer/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "integration",
          include: ["test/**/*.test.ts"],
          environment: "node",
          testTimeout: 180_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
