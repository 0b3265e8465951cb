import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const PAGE_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), "renderer");

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

// Pictures that the page loads by address rather than by import (the template previews,
// `themes/typst/{id}.png`, named by the backend's catalogue) go into the build at the same
// path relative to the page. The development server serves them from the page folder as it is.
function copyPageFolders(folders: readonly string[]): Plugin {
  return {
    name: "copy-page-folders",
    apply: "build",
    generateBundle() {
      for (const folder of folders) {
        for (const file of filesUnder(path.join(PAGE_ROOT, folder))) {
          const fileName = path.relative(PAGE_ROOT, file).split(path.sep).join("/");
          this.emitFile({ type: "asset", fileName, source: readFileSync(file) });
        }
      }
    },
  };
}

// The page is built into dist/renderer, which the backend's app server serves.
export default defineConfig({
  root: "renderer",
  base: "./",
  plugins: [react(), copyPageFolders(["themes"])],
  build: {
    outDir: "../dist/renderer",
    emptyOutDir: true,
    sourcemap: false,
    // The page is served from this machine, never over a network: one bundle loads at once.
    chunkSizeWarningLimit: 1024,
  },
});
