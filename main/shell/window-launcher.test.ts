/*
 * Checks which browser is picked, which arguments app mode receives, and when a launch ends in the
 * default browser. Stub files in a shared temporary folder play the browsers found on PATH; the
 * launch cases inject a browser lookup and a recording spawner instead, so no real window opens.
 * That folder is created on loading and removed after the last test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Spawner } from "./process-runner";
import { appModeArguments, findChromiumBrowser, launchWindow } from "./window-launcher";

const bin = mkdtempSync(join(tmpdir(), "loomwise-bin-"));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

describe("window launcher", () => {
  it("finds a Chromium-family browser on PATH before the usual locations", () => {
    const browser = join(bin, "google-chrome");
    writeFileSync(browser, "#!/bin/sh\n");
    chmodSync(browser, 0o755);
    expect(findChromiumBrowser("linux", { PATH: `/nonexistent:${bin}` })).toBe(browser);
    // The third argument replaces the check for a program, so a browser installed on the test
    // machine cannot change the result.
    expect(findChromiumBrowser("linux", { PATH: "/nonexistent" }, () => false)).toBeNull();
    // With an empty PATH only the usual macOS locations remain, and the probe accepts just the
    // Chromium one.
    expect(findChromiumBrowser("darwin", { PATH: "" }, (path) => path.includes("Chromium.app"))).toBe(
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
    );
  });

  it("takes the browser that CHROMIUM_PATH names first, and passes over a name that is not a program", () => {
    // A subfolder of its own keeps the google-chrome stub from the previous test off this PATH.
    const folder = mkdtempSync(join(bin, "named-"));
    const named = join(folder, "my-chromium");
    const onPath = join(folder, "chromium");
    for (const program of [named, onPath]) {
      writeFileSync(program, "#!/bin/sh\n");
      chmodSync(program, 0o755);
    }
    expect(findChromiumBrowser("linux", { PATH: folder, CHROMIUM_PATH: named })).toBe(named);
    // A named path that does not exist is skipped and the search goes on to PATH; the empty value
    // below behaves the same.
    expect(findChromiumBrowser("linux", { PATH: folder, CHROMIUM_PATH: join(folder, "missing") })).toBe(onPath);
    expect(findChromiumBrowser("linux", { PATH: folder, CHROMIUM_PATH: "" })).toBe(onPath);
  });

  it.each([
    [false, ["--app=http://127.0.0.1:1/launch/c", "--user-data-dir=/data/window-profile", "--window-size=1380,900"]],
    [true, ["--app=http://127.0.0.1:1/launch/c", "--user-data-dir=/data/window-profile", "--window-size=1380,900", "--no-sandbox"]],
  ])("opens app mode with its own profile (running as root: %s)", (root, expected) => {
    const args = appModeArguments("http://127.0.0.1:1/launch/c", "/data/window-profile", root);
    // Checks for presence, not equality, so further flags may be added without touching this test.
    for (const arg of expected) expect(args).toContain(arg);
    // The sandbox flag has to be absent for an ordinary user as well as present for root.
    expect(args.includes("--no-sandbox")).toBe(root);
  });

  it("falls back to the default browser when no Chromium-family browser is there or it will not start", async () => {
    const runs: string[][] = [];
    // Records each command with its arguments as one flat list, and fails for one path the way a
    // missing program would.
    const run: Spawner = async (command, args) => {
      runs.push([command, ...args]);
      if (command === "/opt/broken-chrome") throw new Error("ENOENT");
      return 0;
    };
    const base = { platform: "linux" as const, env: {}, profileDir: "/p", runningAsRoot: false, run };
    expect(await launchWindow("http://127.0.0.1:1/launch/c", { ...base, findBrowser: () => null })).toBe("default-browser");
    expect(await launchWindow("http://127.0.0.1:1/launch/c", { ...base, findBrowser: () => "/opt/broken-chrome" })).toBe("default-browser");
    // The first launch has no browser to try, so its first command is already xdg-open. The second
    // tries the broken path before that, which is why its fallback is read from the end of the
    // list.
    expect(runs[0]).toEqual(["xdg-open", "http://127.0.0.1:1/launch/c"]);
    expect(runs.at(-1)).toEqual(["xdg-open", "http://127.0.0.1:1/launch/c"]);
  });
});
