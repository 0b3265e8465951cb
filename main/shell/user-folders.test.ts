/*
 * Checks where user data and documents are looked for on each platform, how the version and
 * packaged state are read, and which URL paths the static file resolver accepts. The folder
 * functions take environment, platform and home as arguments, so one machine can play Linux, macOS
 * and Windows. The data-folder and URL cases are pure path computations, while the documents case
 * builds a temporary home and changes it step by step.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { documentsDir, resolveUserDataDir } from "./user-folders";
import { readAppVersion, isPackagedApp } from "./app-info";
import { resolveStaticPath } from "./static-files";

describe("user-data folder", () => {
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ["the variable when set", { LOOMWISE_USER_DATA: "/srv/data" }, "linux", "/srv/data"],
    ["a relative variable, made absolute", { LOOMWISE_USER_DATA: "rel/data" }, "linux", resolve("rel/data")],
    ["the default when the variable is empty", { LOOMWISE_USER_DATA: "" }, "linux", "/home/ana/.config/loomwise"],
    ["the default when the variable is blanks", { LOOMWISE_USER_DATA: "  " }, "linux", "/home/ana/.config/loomwise"],
    ["XDG_CONFIG_HOME on Linux", { XDG_CONFIG_HOME: "/cfg" }, "linux", "/cfg/loomwise"],
    ["Application Support on macOS", {}, "darwin", "/home/ana/Library/Application Support/loomwise"],
    ["APPDATA on Windows", { APPDATA: "C:\\Users\\Ana\\AppData\\Roaming" }, "win32", join("C:\\Users\\Ana\\AppData\\Roaming", "loomwise")],
  ])("uses %s", (_case, env, platform, expected) => {
    // Passing all three values keeps the test machine's own variables and home out of the result.
    expect(resolveUserDataDir({ env, platform, home: "/home/ana" })).toBe(expected);
  });

  // The steps depend on each other: each expectation describes the home folder as the lines before
  // it left it.
  it("takes the documents folder from user-dirs.dirs on Linux, and the home folder while it does not exist", () => {
    const home = mkdtempSync(join(tmpdir(), "loomwise-home-"));
    // With an empty env, the user-dirs.dirs file is looked for in `.config` below this home.
    const where = { env: {}, platform: "linux" as const, home };
    try {
      expect(documentsDir(where)).toBe(home);
      mkdirSync(join(home, "Documents"));
      expect(documentsDir(where)).toBe(join(home, "Documents"));
      mkdirSync(join(home, ".config"));
      // $HOME in the value is replaced by the temporary home, not by the one of the user running
      // the tests.
      writeFileSync(join(home, ".config", "user-dirs.dirs"), 'XDG_DOCUMENTS_DIR="$HOME/文档"\n');
      // Named but not there: the plain Documents folder is the next best.
      expect(documentsDir(where)).toBe(join(home, "Documents"));
      mkdirSync(join(home, "文档"));
      expect(documentsDir(where)).toBe(join(home, "文档"));
      rmSync(join(home, "文档"), { recursive: true });
      rmSync(join(home, "Documents"), { recursive: true });
      // A plain file now holds the name Documents. Existing is not enough, since the candidate
      // must be a directory, so the home folder is left.
      writeFileSync(join(home, "Documents"), "a file, not a folder");
      expect(documentsDir(where)).toBe(home);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});

describe("application facts", () => {
  it("reads the version from package.json and is not packaged in a development tree", () => {
    expect(readAppVersion()).toMatch(/^\d+\.\d+\.\d+/);
    expect(isPackagedApp()).toBe(false);
  });

  // "/a/%2e%2e/%2e%2e/x" decodes to "/a/../../x", which lands at "/x" outside "/r" and gives null.
  // The last row is a truncated escape that cannot be decoded. Nothing is read from disk, so "/r"
  // need not exist.
  it.each([
    ["/", "/r/index.html"],
    ["/assets/a.js", "/r/assets/a.js"],
    ["/../x", null],
    ["/%2e%2e/x", null],
    ["/a/%2e%2e/%2e%2e/x", null],
    ["/%00", null],
    ["/%E0%A4%A", null],
  ])("resolves the page path %s inside the page folder only", (path, expected) => {
    expect(resolveStaticPath("/r", path)).toBe(expected);
  });
});
