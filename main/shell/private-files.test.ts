/*
 * Checks what atomic writes, the removal of stale temporaries and the tightening of permissions
 * leave on a real disk. Each case gets a temporary folder of its own and a fixed umask, and both
 * are undone afterwards. Many cases list the whole folder at the end, which shows that no
 * temporary file stays behind after success or failure. The suite is skipped on Windows, where
 * these permission bits do not apply.
 */
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensurePrivateFolder, removeStaleTemporaries, tightenPrivateTree, writeFileAtomic } from "./private-files";

let dir: string;
let umask: number;
/**
 * Uses lstat so that a link would report its own mode, not its target's; the mask drops the file
 * type bits and keeps the nine permission bits.
 */
const mode = (path: string) => lstatSync(path).mode & 0o777;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "loomwise-private-"));
  // The usual umask, so that nothing here is private by accident.
  umask = process.umask(0o022);
});
afterEach(() => {
  // The umask belongs to the whole process, so the value saved in beforeEach is put back for
  // whatever runs next.
  process.umask(umask);
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === "win32")("private files", () => {
  it("makes folders 0700 and replaces a file as a whole with a 0600 one", () => {
    const folder = ensurePrivateFolder(join(dir, "a", "b"));
    expect([mode(join(dir, "a")), mode(folder)]).toEqual([0o700, 0o700]);
    const file = join(folder, "credentials.json");
    // Starts at 0644 because writing into the existing file would keep that mode; 0600 afterwards
    // shows that the temporary file took its place.
    writeFileSync(file, "old", { mode: 0o644 });
    writeFileAtomic(file, '{"k":"v"}');
    expect(readFileSync(file, "utf8")).toBe('{"k":"v"}');
    expect(mode(file)).toBe(0o600);
    writeFileAtomic(file, new Uint8Array([1, 2, 3]));
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);
    expect(readdirSync(folder)).toEqual(["credentials.json"]);
  });

  it("never writes through a link, whatever name it was planted under", () => {
    const victim = join(dir, "victim");
    writeFileSync(victim, "theirs");
    const target = join(dir, "file");
    // These are names a predictable scheme might use. The real temporary name carries 24 random
    // hex digits and is opened exclusively, so none of the links is opened in any of the twenty
    // rounds.
    for (const name of ["file.tmp", ".file.tmp", ".file.0.tmp"]) symlinkSync(victim, join(dir, name));
    for (let round = 0; round < 20; round += 1) writeFileAtomic(target, `round ${round}`);
    expect(readFileSync(victim, "utf8")).toBe("theirs");
    expect(lstatSync(target).isFile()).toBe(true);
    expect(readFileSync(target, "utf8")).toBe("round 19");
  });

  it("removes its temporary file when the write fails, and leaves the target alone", () => {
    const target = join(dir, "target");
    // A folder with something in it cannot be replaced by renaming a file over it, so the write
    // fails at its last step, when the temporary file already exists and has to be cleaned up. The
    // error code differs between platforms, hence the alternatives.
    mkdirSync(join(target, "inside"), { recursive: true });
    expect(() => writeFileAtomic(target, "x")).toThrow(/EISDIR|ENOTEMPTY|EEXIST|EPERM/);
    expect(readdirSync(dir)).toEqual(["target"]);
    expect(readdirSync(target)).toEqual(["inside"]);
  });

  it("creates without replacing when asked to", () => {
    const target = join(dir, "photo.png");
    writeFileAtomic(target, "first", { replace: false });
    // The second write fails when it links its finished temporary file to the taken name, so the
    // first content stays and the temporary is removed.
    expect(() => writeFileAtomic(target, "second", { replace: false })).toThrow(/EEXIST/);
    expect(readFileSync(target, "utf8")).toBe("first");
    expect(mode(target)).toBe(0o600);
    expect(readdirSync(dir)).toEqual(["photo.png"]);
  });

  it("removes only the temporary files of the file it is asked about", () => {
    const target = join(dir, "loomwise.sqlite");
    // Only the first two have both the prefix ".loomwise.sqlite." and the suffix ".tmp". The
    // others belong to another file, lack the leading dot or lack the suffix, and must survive.
    const names = [".loomwise.sqlite.abc.tmp", ".loomwise.sqlite.def.tmp", ".other.abc.tmp", "loomwise.sqlite.tmp", ".loomwise.sqlite.abc"];
    for (const name of names) writeFileSync(join(dir, name), "x");
    removeStaleTemporaries(target);
    expect(readdirSync(dir).sort()).toEqual([".loomwise.sqlite.abc", ".other.abc.tmp", "loomwise.sqlite.tmp"]);
  });

  it("takes group and other permissions away from a tree without following links", () => {
    const tree = join(dir, "codex-home");
    mkdirSync(join(tree, "sessions", "2026"), { recursive: true, mode: 0o755 });
    writeFileSync(join(tree, "sessions", "2026", "rollout.jsonl"), "{}", { mode: 0o644 });
    writeFileSync(join(tree, "tool.sh"), "#!/bin/sh\n", { mode: 0o755 });
    writeFileSync(join(tree, "read-only"), "r", { mode: 0o444 });
    const outside = join(dir, "outside");
    mkdirSync(outside, { mode: 0o755 });
    writeFileSync(join(outside, "shared.txt"), "s", { mode: 0o644 });
    // Both links lead out of the tree; following either one would change the modes of the folder
    // or file outside, which are checked at the end.
    symlinkSync(outside, join(tree, "link-to-folder"));
    symlinkSync(join(outside, "shared.txt"), join(tree, "link-to-file"));
    chmodSync(tree, 0o755);

    tightenPrivateTree(tree);

    expect(mode(tree)).toBe(0o700);
    expect(mode(join(tree, "sessions"))).toBe(0o700);
    expect(mode(join(tree, "sessions", "2026"))).toBe(0o700);
    expect(mode(join(tree, "sessions", "2026", "rollout.jsonl"))).toBe(0o600);
    // Only the owner's bits are kept, not a fixed mode set: 0755 & 0700 gives 0700, so the script
    // stays executable, and 0444 & 0700 gives 0400, so the next file stays read-only.
    expect(mode(join(tree, "tool.sh"))).toBe(0o700);
    expect(mode(join(tree, "read-only"))).toBe(0o400);
    // Both entries outside must still have the modes they were created with.
    expect(statSync(outside).mode & 0o777).toBe(0o755);
    expect(statSync(join(outside, "shared.txt")).mode & 0o777).toBe(0o644);
  });

  it("goes only as deep as asked", () => {
    mkdirSync(join(dir, "profile", "Default", "Cache"), { recursive: true, mode: 0o755 });
    writeFileSync(join(dir, "profile", "installation_id"), "id", { mode: 0o644 });
    chmodSync(join(dir, "profile"), 0o755);
    // Depth 0 changes the folder itself and returns before listing it, so the file inside keeps
    // 0644.
    tightenPrivateTree(join(dir, "profile"), { depth: 0 });
    expect([mode(join(dir, "profile")), mode(join(dir, "profile", "installation_id"))]).toEqual([0o700, 0o644]);
    // Depth 1 hands depth 0 to each child: the file and Default are tightened, but Default is not
    // listed, so Cache below it stays 0755.
    tightenPrivateTree(join(dir, "profile"), { depth: 1 });
    expect(mode(join(dir, "profile", "installation_id"))).toBe(0o600);
    expect(mode(join(dir, "profile", "Default"))).toBe(0o700);
    expect(mode(join(dir, "profile", "Default", "Cache"))).toBe(0o755);
  });
});
