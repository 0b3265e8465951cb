import { describe, expect, it } from "vitest";
import { fileUriForDbus, openExternalAddress, revealInFileManager } from "./os-opener";
import type { RunOptions, Spawner } from "./process-runner";

function recorder(exitCodes: Record<string, number> = {}) {
  const runs: Array<{ command: string; args: string[]; options?: RunOptions }> = [];
  const run: Spawner = async (command, args, options) => {
    runs.push({ command, args, options });
    return exitCodes[command] ?? 0;
  };
  return { runs, run };
}

describe("external addresses", () => {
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
  const file = "/home/ana/Résumés, 2026/it's \"cv\".pdf";

  it("asks the file manager over D-Bus on Linux with a URI that cannot split the array", async () => {
    const { runs, run } = recorder();
    await revealInFileManager(file, "linux", run);
    expect(runs).toHaveLength(1);
    expect(runs[0].command).toBe("dbus-send");
    expect(runs[0].args).toContain("org.freedesktop.FileManager1.ShowItems");
    const item = runs[0].args.find((arg) => arg.startsWith("array:string:"))!;
    expect(item).toBe(`array:string:${fileUriForDbus(file)}`);
    expect(item.slice("array:string:".length)).not.toMatch(/[,'"]/);
    expect(decodeURIComponent(new URL(item.slice("array:string:".length)).pathname)).toBe(file);
  });

  it("opens the folder with xdg-open when no file manager answers", async () => {
    const { runs, run } = recorder({ "dbus-send": 1 });
    await revealInFileManager(file, "linux", run);
    expect(runs[1]).toEqual({ command: "xdg-open", args: ["/home/ana/Résumés, 2026"], options: { detached: true } });
  });

  it.each<[NodeJS.Platform, string, string, string[]]>([
    ["darwin", "/Users/ana/cv.pdf", "open", ["-R", "/Users/ana/cv.pdf"]],
    ["win32", "C:\\Users\\Ana\\My CV.pdf", "explorer.exe", ['/select,"C:\\Users\\Ana\\My CV.pdf"']],
  ])("uses the platform's own program on %s", async (platform, path, command, args) => {
    const { runs, run } = recorder();
    await revealInFileManager(path, platform, run);
    expect(runs).toHaveLength(1);
    expect(runs[0].command).toBe(command);
    expect(runs[0].args).toEqual(args);
  });
});
