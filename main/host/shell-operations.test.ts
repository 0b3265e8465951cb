// showInFolder with real paths on disk, down to the programs it would start.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { revealInFileManager } from "../shell/os-opener";
import type { Spawner } from "../shell/process-runner";
import { createShellOperations } from "./shell-operations";

let dir: string;
/**
 * Reads `dir` at each call, so it works only once `beforeAll` has run; the tables below therefore
 * wrap their paths in functions.
 */
const path = (name: string) => join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "loomwise-show-"));
  mkdirSync(path("folder"));
  writeFileSync(path("cv.pdf"), "%PDF");
  writeFileSync(path("run-me.sh"), "#!/bin/sh\necho ran\n");
  // The executable bit makes this a script that opening could run, so the tests can show that only
  // its folder is opened.
  chmodSync(path("run-me.sh"), 0o755);
  symlinkSync("/dev/null", path("link-to-device"));
  symlinkSync(path("folder"), path("link-to-folder"));
  symlinkSync(path("nowhere"), path("dangling-link"));
  execFileSync("mkfifo", [path("pipe")]);
  // Stays empty, standing for the folder of a saved résumé that has since been deleted.
  mkdirSync(path("saved"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs showInFolder on Linux and returns the programs it started; the file manager answers or not. */
async function programsFor(filePath: unknown, options: { fileManager?: boolean; saved?: string[] } = {}) {
  const runs: Array<[string, string[]]> = [];
  // Records each command instead of starting it. The returned number acts as the exit code: 1 from
  // `dbus-send` plays a file manager that does not answer, which leads to the `xdg-open` fallback.
  const run: Spawner = async (command, args) => {
    runs.push([command, args]);
    return command === "dbus-send" && options.fileManager === false ? 1 : 0;
  };
  const saved = new Set(options.saved ?? []);
  const operations = createShellOperations({
    shell: { showItemInFolder: (target) => revealInFileManager(target, "linux", run) },
    // Matches the exact path text, so a test must pass the same string in `saved` as it asks to
    // show.
    isSavedFile: (target) => saved.has(target),
  });
  await operations.showInFolder(filePath as string);
  return runs;
}

describe.skipIf(process.platform !== "linux")("showing a file in its folder", () => {
  it.each<[string, () => unknown]>([
    ["a folder", () => path("folder")],
    ["a missing path", () => path("missing.pdf")],
    ["a relative path", () => "cv.pdf"],
    ["a path that reads as an option", () => "--help"],
    ["a link to a device", () => path("link-to-device")],
    ["a link to a folder", () => path("link-to-folder")],
    ["a dangling link", () => path("dangling-link")],
    ["a named pipe", () => path("pipe")],
    ["empty text", () => ""],
    ["not a text", () => ({ path: path("cv.pdf") })],
  ])("refuses %s and starts nothing", async (_case, target) => {
    // Refusal is silent: the call resolves without an error and the list of started programs stays
    // empty. With the file manager not answering, a fallback to `xdg-open` would show up here too.
    expect(await programsFor(target(), { fileManager: false })).toEqual([]);
  });

  it.each(["cv.pdf", "run-me.sh"])("shows %s selected in its folder, or opens only that folder", async (name) => {
    const shown = await programsFor(path(name));
    expect(shown).toHaveLength(1);
    expect(shown[0][0]).toBe("dbus-send");
    // The file's URI is the last argument but one.
    expect(shown[0][1].at(-2)).toBe(`array:string:file://${path(name)}`);

    const fallback = await programsFor(path(name), { fileManager: false });
    expect(fallback.map(([command]) => command)).toEqual(["dbus-send", "xdg-open"]);
    // `xdg-open` receives the folder and not the file, since opening the file itself could launch
    // it.
    expect(fallback[1][1]).toEqual([dir]);
  });

  it("opens the folder of a saved résumé that is gone, and nothing when its folder is gone too", async () => {
    const gone = join(path("saved"), "Resume.pdf");
    // `dbus-send` is absent from the list: with the file gone there is nothing to select, so the
    // folder is opened directly.
    expect(await programsFor(gone, { saved: [gone] })).toEqual([["xdg-open", [path("saved")]]]);
    const noFolder = join(dir, "removed-folder", "Resume.pdf");
    expect(await programsFor(noFolder, { saved: [noFolder] })).toEqual([]);
  });

  it("opens only the folder of a saved path that now names a link to something odd", async () => {
    // The same link is refused above when it is not a saved path. Being saved earns it only its
    // parent folder, and the link itself is not passed to a program.
    expect(await programsFor(path("link-to-device"), { saved: [path("link-to-device")] })).toEqual([["xdg-open", [dir]]]);
  });
});
