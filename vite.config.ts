import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The page is built into dist/renderer, which the backend's app server serves.
export default defineConfig({
  root: "renderer",
  base: "./",
  plugins: [react()],
  build: {
    outDir: "../dist/renderer",
    emptyOutDir: true,
    sourcemap: false,
    // The page is served from this machine, never over a network: one bundle loads at once.
    chunkSizeWarningLimit: 1024,
  },
});
