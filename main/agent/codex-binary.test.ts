/*
 * Pins down which variables reach an agent process and how its PATH and CODEX_HOME are set. The
 * tests pass in their own base environment, so the variables of the shell that runs them play no
 * part.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { agentEnvironment, isPassedVariable } from "./codex-binary";

describe("agent environment", () => {
  it("passes what the program needs and leaves the rest of the shell behind", () => {
    // The helper folder already stands last in PATH; it is taken out there and put in front, so it
    // appears once. CODEX_HOME comes from the argument, not from the base.
    const env = agentEnvironment("/data/codex-home", ["/pkg/codex-path"], {
      PATH: "/usr/bin:/pkg/codex-path",
      HOME: "/home/ada",
      TMPDIR: "/tmp/ada",
      LANG: "en_AU.UTF-8",
      LC_CTYPE: "en_AU.UTF-8",
      https_proxy: "http://proxy:3128",
      NO_PROXY: "localhost",
      SSL_CERT_FILE: "/etc/ssl/cert.pem",
      CODEX_HOME: "/somewhere/else",
      CODEX_API_KEY: "sk-from-shell",
      OPENAI_API_KEY: "sk-openai-shell",
      GITHUB_TOKEN: "ghp-x",
      NPM_CONFIG_TOKEN: "npm-x",
      EDITOR: "vim",
      EMPTY: undefined,
    });
    expect(env).toEqual({
      PATH: ["/pkg/codex-path", "/usr/bin"].join(path.delimiter),
      HOME: "/home/ada",
      TMPDIR: "/tmp/ada",
      LANG: "en_AU.UTF-8",
      LC_CTYPE: "en_AU.UTF-8",
      https_proxy: "http://proxy:3128",
      NO_PROXY: "localhost",
      SSL_CERT_FILE: "/etc/ssl/cert.pem",
      CODEX_HOME: "/data/codex-home",
    });
  });

  // Names are compared whole and in upper case: `Path` passes but `PATHS` does not, while `lc_all`
  // passes by its prefix.
  it.each([
    ["SystemRoot", true],
    ["APPDATA", true],
    ["LocalAppData", true],
    ["USERPROFILE", true],
    ["ComSpec", true],
    ["Path", true],
    ["ProgramFiles(x86)", true],
    ["XDG_RUNTIME_DIR", true],
    ["DISPLAY", true],
    ["lc_all", true],
    ["AWS_SECRET_ACCESS_KEY", false],
    ["ANTHROPIC_API_KEY", false],
    ["CODEX_API_KEY", false],
    ["SSH_AUTH_SOCK", false],
    ["PATHS", false],
  ])("%s is passed: %s", (name, passed) => {
    expect(isPassedVariable(name)).toBe(passed);
  });
});
