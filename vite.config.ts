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
  },
});
