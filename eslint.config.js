import js from "@eslint/js";
import tseslint from "typescript-eslint";

// Layer rule: common/ imports nothing of ours; bridge/ only common/; renderer/ common/ and
// bridge/; main/ common/ (and itself). A violation fails lint.
const layer = (forbidden) => ({
  "no-restricted-imports": [
    "error",
    {
      patterns: forbidden.map((folder) => ({
        group: [`**/${folder}/*`, `**/${folder}`],
        message: `This layer must not import from ${folder}/.`,
      })),
    },
  ],
});

export default tseslint.config(
  { ignores: ["node_modules/**", "dist/**", "coverage/**", "test/fixtures/**", "**/*.d.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: "readonly", process: "readonly", Buffer: "readonly", URL: "readonly",
        setTimeout: "readonly", clearTimeout: "readonly", setInterval: "readonly", clearInterval: "readonly",
        window: "readonly", document: "readonly", navigator: "readonly", fetch: "readonly",
        structuredClone: "readonly", TextEncoder: "readonly", TextDecoder: "readonly",
        AbortController: "readonly", WebSocket: "readonly", queueMicrotask: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  { files: ["common/**"], rules: layer(["main", "bridge", "renderer"]) },
  { files: ["bridge/**"], rules: layer(["main", "renderer"]) },
  { files: ["renderer/**"], rules: layer(["main"]) },
  { files: ["main/**"], rules: layer(["bridge", "renderer"]) },
);
