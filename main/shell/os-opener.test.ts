/*
 * Checks which program and which arguments would be run to open an address or show a path, without
 * starting any program. A recording spawner stands in for the real one and answers with chosen
 * exit codes, so a case can let the first program fail and look at what follows. The platform is
 * passed in as a value, so the macOS and Windows choices are exercised on whatever host runs the
 * tests. The reveal cases need a real folder and file, because the code looks at the disk before
 * it picks a program.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileUriForDbus, openExternalAddress, revealInFileManager } from "./os-opener";
import type { RunOptions, Spawner } from "./process-runner";

/**
 * Exit codes are keyed by command name and a command not listed succeeds with 0, so by default
 * dbus-send counts as having shown the file and no fallback follows.
 */
function recorder(exitCodes: Record<string, number> = {}) {
  const runs: Array<{ command: string; args: string[]; options?: RunOptions }> = [];
  const run: Spawner = async (command, args, options) => {
    runs.push({ command, args, options });
    return exitCodes[command] ?? 0;
  };
  return { runs, run };
}

describe("external addresses", () => {
  // The expected address is the parsed form: the space in "rm -rf" becomes %20, while ";" and "&"
  // stay as they are inside a single argument.
  it.each<[NodeJS.Platform, string, string[]]>([
    ["linux", "xdg-open", ["https://example.com/a?b=1&c=;rm%20-rf"]],
    ["darwin", "open", ["https://example.com/a?b=1&c=;rm%20-rf"]],
    ["win32", "rundll32.exe", ["url.dll,FileProtocolHandler", "https://example.com/a?b=1&c=;rm%20-rf"]],
  ])("opens an https address on %s with the argument list of %s", async (platform, command, args) => {
    const { runs, run } = recorder();
    await openExternalAddress("https://example.com/a?b=1&c=;rm -rf", platform, run);
    expect(runs).toEqual([{ command, args, options: { detached: true } }]);
  });

  it.each(["http://example.com", "file:///etc/passwd", "javascript:alert(1)", "-https://x", "ftp://x", "not a url", "", "https:example.com", " https://example.com", "HTTPS://example.com"])(
    "ignores %j",
    async (url) => {
      const { runs, run } = recorder();
      await openExternalAddress(url, "linux", run);
      expect(runs).toEqual([]);
    },
  );
});

describe("reveal in folder", () => {
  let dir: string;
  let file: string;
  beforeAll(() => {
    // The comma in the folder name and the quotes in the file name are the characters that
    // fileUriForDbus has to encode beyond what pathToFileURL does.
    dir = join(mkdtempSync(join(tmpdir(), "loomwise-reveal-")), "Résumés, 2026");
    mkdirSync(dir);
    file = join(dir, "it's \"cv\".pdf");
    writeFileSync(file, "%PDF");
  });
  // The folder under test sits one level below the one mkdtempSync made, so its parent is what has
  // to go.
  afterAll(() => rmSync(dirname(dir), { recursive: true, force: true }));

  it("asks the file manager over D-Bus on Linux with a URI that cannot split the array", async () => {
    const { runs, run } = recorder();
    await revealInFileManager(file, "linux", run);
    expect(runs).toHaveLength(1);
    expect(runs[0].command).toBe("dbus-send");
    expect(runs[0].args).toContain("org.freedesktop.FileManager1.ShowItems");
    const item = runs[0].args.find((arg) => arg.startsWith("array:string:"))!;
    expect(item).toBe(`array:string:${fileUriForDbus(file)}`);
    // The comparison above uses the same function as the code, so this line and the next test the
    // encoding on its own: no separator is left, and decoding gives back the exact path.
    expect(item.slice("array:string:".length)).not.toMatch(/[,'"]/);
    expect(decodeURIComponent(new URL(item.slice("array:string:".length)).pathname)).toBe(file);
  });

  it("opens the folder with xdg-open when no file manager answers", async () => {
    // An exit code of 1 leaves the file unshown, so the folder opens as the second run, after
    // dbus-send at index 0.
    const { runs, run } = recorder({ "dbus-send": 1 });
    await revealInFileManager(file, "linux", run);
    expect(runs[1]).toEqual({ command: "xdg-open", args: [dir], options: { detached: true } });
  });

  it.each<[NodeJS.Platform, string, (path: string) => string[]]>([
    ["darwin", "open", (path) => ["-R", path]],
    ["win32", "explorer.exe", (path) => [`/select,"${path}"`]],
  ])("uses the platform's own program on %s", async (platform, command, args) => {
    const { runs, run } = recorder();
    await revealInFileManager(file, platform, run);
    expect(runs).toHaveLength(1);
    expect(runs[0].command).toBe(command);
    expect(runs[0].args).toEqual(args(file));
  });

  it.each<[NodeJS.Platform, string, (folder: string) => string[]]>([
    ["linux", "xdg-open", (folder) => [folder]],
    ["darwin", "open", (folder) => ["-R", folder]],
    ["win32", "explorer.exe", (folder) => [folder]],
  ])("on %s opens only the folder of a path that is no regular file", async (platform, command, args) => {
    const { runs, run } = recorder();
    // Nothing creates gone.pdf, so its kind is "other" and the folder opens straight away; on
    // Linux dbus-send is not tried first.
    await revealInFileManager(join(dir, "gone.pdf"), platform, run);
    expect(runs.map((entry) => [entry.command, entry.args])).toEqual([[command, args(dir)]]);
  });

  it("opens nothing when the folder is gone too", async () => {
    const { runs, run } = recorder({ "dbus-send": 1 });
    // Both the path and its parent are missing, so the folder check ends the call before any
    // program runs.
    await revealInFileManager(join(dir, "no-folder", "gone.pdf"), "linux", run);
    expect(runs).toEqual([]);
  });
});
