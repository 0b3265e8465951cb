import { readdirSync } from "node:fs";
import { builtinModules } from "node:module";
import js from "@eslint/js";
import tseslint from "typescript-eslint";

// Layer rule: common/ imports nothing of ours; bridge/ only common/; renderer/ common/ and
// bridge/; main/ common/ (and itself). A violation fails lint.
const layerPatterns = (forbidden) =>
  forbidden.map((folder) => ({
    group: [`**/${folder}/*`, `**/${folder}`],
    message: `This layer must not import from ${folder}/.`,
  }));

// The page side (common/, bridge/, renderer/) runs in the browser: no Node built-ins. Its tests
// run under Node and may use them.
const NODE_MESSAGE = "The page side runs in the browser and must not import Node built-ins.";
const nodePatterns = [{ group: ["node:*"], message: NODE_MESSAGE }];
const nodePaths = builtinModules.map((name) => ({ name, message: NODE_MESSAGE }));

// Backend subsystems: each folder of main/ with an index.ts is a subsystem, and the others
// reach it only through that index.
const SUBSYSTEMS = readdirSync(new URL("./main/", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const subsystemPatterns = (own) =>
  SUBSYSTEMS.filter((other) => other !== own).map((other) => ({
    group: [`**/${other}/*`, `!**/${other}/index`, `!**/${other}/index.ts`],
    message: `Import main/${other}/ through its index.ts.`,
  }));

const restrict = (patterns, paths = []) => ({
  "no-restricted-imports": ["error", { patterns, paths }],
});
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/test-support/**", "**/testing/**"];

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
  ...[
    ["common", ["main", "bridge", "renderer"]],
    ["bridge", ["main", "renderer"]],
    ["renderer", ["main"]],
  ].flatMap(([folder, forbidden]) => [
    { files: [`${folder}/**`], rules: restrict([...layerPatterns(forbidden), ...nodePatterns], nodePaths) },
    { files: TESTS.map((test) => `${folder}/${test}`), rules: restrict(layerPatterns(forbidden)) },
  ]),
  // The page tests' stand-in for the backend answers the library operations with the backend's
  // own handlers over a real database, so this one folder of the page side may reach main/.
  { files: ["renderer/testing/**"], rules: restrict([]) },
  { files: ["main/**"], rules: restrict(layerPatterns(["bridge", "renderer"])) },
  ...SUBSYSTEMS.map((own) => ({
    files: [`main/${own}/**`],
    ignores: TESTS.map((test) => `main/${own}/${test}`),
    rules: restrict([...layerPatterns(["bridge", "renderer"]), ...subsystemPatterns(own)]),
  })),
);
