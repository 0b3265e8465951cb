// The update manager with our feed client against a loopback feed: every fault a feed can have,
// the checks made before anything runs, and the stand-in installer, which leaves a marker only
// when it was started.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { UpdateState } from "../../common/types";
import { isPackagedApp, readAppVersion } from "../../main/shell";
import {
  PENDING_UPDATE_FOLDER,
  UPDATE_CHECK_FAILED,
  UPDATE_CONNECTION_FAILED,
  UPDATE_LAUNCH_FAILED,
  UPDATE_SECURITY_FAILED,
  createAppUpdater,
  type AppUpdater,
  type UpdaterTestSeam,
} from "../../main/updates";
import { refusedAddress, releaseKeys, startFeedServer, type FeedMode, type FeedServer } from "./feed-server";

/**
 * One key pair serves the whole file: the feed signs with it and makeUpdater hands its public half
 * to the updater. With two different pairs, even a sound release would be refused.
 */
const keys = releaseKeys();
/**
 * Shared by all tests, and its mode decides how it answers, so a test sets the mode just before
 * the request it is meant to affect.
 */
let feed: FeedServer;
/**
 * Declared ahead of the tests because a row of the last table calls tempFolder while tests are
 * still being collected.
 */
const folders: string[] = [];

function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/**
 * What one updater did, as seen from outside: the states it pushed, its log lines, how often it
 * asked to quit, and the path where a started installer leaves its marker.
 */
interface Harness {
  updater: AppUpdater;
  pushes: UpdateState[];
  lines: string[];
  userDataDir: string;
  marker: string;
  quits: number;
}

/**
 * Every call builds an updater with its own resources, user-data and marker folders, so nothing
 * downloaded in one test is found by another. The default configuration comes from the running
 * feed, so call this inside a test, after beforeAll. Seam options are spread last and replace the
 * defaults, even when the given value is undefined.
 */
function makeUpdater(options: { config?: string; seam?: UpdaterTestSeam; packaged?: boolean } = {}): Harness {
  const resourcesDir = tempFolder("loomwise-resources-");
  writeFileSync(join(resourcesDir, "app-update.yml"), options.config ?? feed.configText());
  const userDataDir = tempFolder("loomwise-user-");
  const marker = join(tempFolder("loomwise-marker-"), "installed.json");
  // Made before the updater because the callbacks below write into it. The quit count has to live
  // on this object: a number copied out of it would never change for the test.
  const harness: Harness = { updater: null as unknown as AppUpdater, pushes: [], lines: [], userDataDir, marker, quits: 0 };
  // All levels go into one list, so tests search for a line without depending on its level.
  const log = { error: (line: string) => harness.lines.push(line), info: (line: string) => harness.lines.push(line), warn: (line: string) => harness.lines.push(line) };
  harness.updater = createAppUpdater({
    currentVersion: "0.1.0",
    packaged: options.packaged ?? true,
    userDataDir,
    push: (state) => harness.pushes.push(state),
    // Only counts, since really quitting would end the test process.
    quit: () => {
      harness.quits++;
    },
    log,
    testing: {
      platform: "win32",
      resourcesDir,
      publicKeyPem: keys.publicKeyPem,
      allowLoopbackFeed: true,
      // Runs the downloaded file with the Node that runs the tests, so the "installer" is a
      // script. A silent start that runs the application afterwards becomes: node, file, marker,
      // --silent, --run-after.
      installerCommand: (file, { silent, runAfter }) => ({
        command: process.execPath,
        args: [file, marker, ...(silent ? ["--silent"] : []), ...(runAfter ? ["--run-after"] : [])],
      }),
      ...options.seam,
    },
  });
  return harness;
}

/**
 * Polls every 25 ms until read gives a truthy value and returns that value. Zero, false and an
 * empty string count as "not yet", so a caller waiting for such a value must turn it into a
 * condition. The value is read before the deadline is checked, so there is always at least one
 * look.
 */
async function waitFor<T>(read: () => T | undefined | null | false, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Brings an updater to the point where install can work. The check has to come first, because it
 * finds the release that download then fetches; both phases are asserted so that a failure shows
 * up here and not later in the calling test.
 */
async function downloaded(h: Harness): Promise<void> {
  feed.mode = "newer";
  expect((await h.updater.check("manual")).phase).toBe("available");
  expect((await h.updater.download()).phase).toBe("downloaded");
}

/**
 * A missing folder and an empty one both give an empty list, so tests ask only whether a file was
 * kept.
 */
function pendingFiles(h: Harness): string[] {
  const folder = join(h.userDataDir, PENDING_UPDATE_FOLDER);
  return existsSync(folder) ? readdirSync(folder) : [];
}

beforeAll(async () => {
  feed = await startFeedServer({ keys, platform: "win32", currentVersion: "0.1.0" });
});

// Tests change the mode and assert on the exact request list, so both are reset; otherwise one
// test's fault or requests would spill into the next.
afterEach(() => {
  feed.mode = "newer";
  feed.requests = [];
});

afterAll(async () => {
  await feed.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe("checking the feed", () => {
  it("offers a strictly newer, correctly signed release with its name, notes and date", async () => {
    const h = makeUpdater();
    const state = await h.updater.check("manual");
    expect(state).toMatchObject({
      phase: "available",
      currentVersion: "0.1.0",
      availableVersion: "0.2.0",
      releaseName: "Tessaly 0.2.0 · Spring",
      releaseNotes: "Faster previews.\nClearer review notes.",
      releaseDate: "2025-03-01",
      errorMessage: "",
    });
    // The whole sequence is pinned, including the second "checking", so an added or dropped push
    // fails here.
    expect(h.pushes.map((push) => push.phase)).toEqual(["checking", "checking", "available"]);
    // A check fetches the release document alone; the installer is not requested until download.
    expect(feed.requests).toEqual(["/feed/latest.json"]);
  });

  // An older version, the same version and no update all end quietly as up to date. Among the
  // faults, a 404 is reported as a failed check but a 500 as a failed connection, so the two must
  // not be merged.
  it.each<[FeedMode, Partial<UpdateState>]>([
    ["older", { phase: "up-to-date", availableVersion: "" }],
    ["same", { phase: "up-to-date", availableVersion: "" }],
    ["no-update", { phase: "up-to-date", availableVersion: "" }],
    ["malformed", { phase: "error", errorMessage: UPDATE_SECURITY_FAILED }],
    ["bad-signature", { phase: "error", errorMessage: UPDATE_SECURITY_FAILED }],
    ["status-404", { phase: "error", errorMessage: UPDATE_CHECK_FAILED }],
    ["status-500", { phase: "error", errorMessage: UPDATE_CONNECTION_FAILED }],
    // A redirect is followed only under the same rule as the configured address.
    ["redirect-plain", { phase: "error", errorMessage: UPDATE_SECURITY_FAILED }],
  ])("feed mode %s ends as %j", async (mode, expected) => {
    feed.mode = mode;
    const h = makeUpdater();
    expect(await h.updater.check("startup")).toMatchObject(expected);
    // The reason for the check is part of the log prefix, so a startup check logs under
    // [updater:startup].
    if (expected.phase === "error") expect(h.lines.some((line) => line.startsWith("[updater:startup] "))).toBe(true);
  });

  it("cannot reach a feed where nothing listens", async () => {
    const h = makeUpdater({ config: `url: ${await refusedAddress()}\n` });
    expect(await h.updater.check("manual")).toMatchObject({ phase: "error", errorMessage: UPDATE_CONNECTION_FAILED });
  });

  // The second updater points at our running feed, so the empty request list shows that it was
  // refused before any request was sent.
  it("refuses a feed that is not HTTPS, and a loopback feed outside the test seam, before asking it", async () => {
    const plain = makeUpdater({ config: "url: http://updates.example.com/feed/\n" });
    expect(await plain.updater.check("manual")).toMatchObject({ phase: "error", errorMessage: UPDATE_SECURITY_FAILED });
    const loopback = makeUpdater({ seam: { allowLoopbackFeed: false } });
    expect(await loopback.updater.check("manual")).toMatchObject({ phase: "error", errorMessage: UPDATE_SECURITY_FAILED });
    expect(feed.requests).toEqual([]);
  });

  it("checks the signature against the key shipped with the application unless the seam gives another", async () => {
    // An explicit undefined overrides the test key that makeUpdater sets, which leaves the updater
    // with its own key. The feed signs with the test key, so the signature cannot match.
    const shippedKey = makeUpdater({ seam: { publicKeyPem: undefined } });
    expect(await shippedKey.updater.check("manual")).toMatchObject({ phase: "error", errorMessage: UPDATE_SECURITY_FAILED });
    // Several faults share the same message for the user, so the log line is what proves which of
    // them was met.
    expect(shippedKey.lines.join("\n")).toContain("signature does not match");
  });

  it("refuses a document signed for another platform", async () => {
    // The feed was started for win32 and its signature is good, so the platform is the one thing
    // that does not fit.
    const mac = makeUpdater({ seam: { platform: "darwin" } });
    expect(await mac.updater.check("manual")).toMatchObject({ phase: "error", errorMessage: UPDATE_SECURITY_FAILED });
    expect(mac.lines.join("\n")).toContain("another platform");
  });
});

describe("downloading", () => {
  it("keeps the checked installer in a private folder of the user-data folder", async () => {
    const h = makeUpdater();
    await downloaded(h);
    const folder = join(h.userDataDir, PENDING_UPDATE_FOLDER);
    expect(readdirSync(folder)).toEqual([feed.installerName]);
    // The mask drops the file-type bits and keeps the permissions: 0o40700 becomes 0o700, open to
    // the owner alone.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, feed.installerName)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(folder, feed.installerName)).equals(feed.installer)).toBe(true);
    expect(h.updater.getState()).toMatchObject({ progressPercent: 100, transferred: feed.installer.length, total: feed.installer.length });
  });

  it("reports progress of a slow download", async () => {
    const h = makeUpdater();
    expect((await h.updater.check("manual")).phase).toBe("available");
    // Switched after the check, so that only the download is slow.
    feed.mode = "slow";
    expect((await h.updater.download()).phase).toBe("downloaded");
    // Leaves out 0 and 100, which even a download that reported nothing in between could show.
    const partial = h.pushes.filter((push) => push.phase === "downloading" && push.progressPercent > 0 && push.progressPercent < 100);
    expect(partial.length).toBeGreaterThan(0);
    expect(partial[0].total).toBe(feed.installer.length);
    expect(partial[0].transferred).toBeGreaterThan(0);
  });

  it("shows how far a download got when it pauses", async () => {
    const h = makeUpdater();
    expect((await h.updater.check("manual")).phase).toBe("available");
    feed.mode = "hold";
    // Not awaited yet: the feed holds the rest back until releaseHeld is called below, so awaiting
    // here would never finish.
    const pending = h.updater.download();
    // The feed sends three of eight parts, then waits.
    const paused = await waitFor(
      () => h.pushes.find((push) => push.phase === "downloading" && push.transferred === 3 * Math.ceil(feed.installer.length / 8)),
      "the progress of three parts",
    );
    // Three of eight parts is 37.5 %, but parts are rounded up to whole bytes: 1001 bytes make
    // parts of 126, so 378 bytes or about 37.8 %. The comparison therefore allows a difference of
    // less than half a percent.
    expect(paused.progressPercent).toBeCloseTo(37.5, 0);
    feed.releaseHeld();
    expect((await pending).phase).toBe("downloaded");
  });

  it.each<[FeedMode, string]>([
    ["wrong-sha512", UPDATE_SECURITY_FAILED],
    ["wrong-size", UPDATE_SECURITY_FAILED],
    ["drop", UPDATE_CONNECTION_FAILED],
  ])("an installer with fault %s is refused, nothing is kept, and the release stays on offer", async (mode, message) => {
    // Set before the check, because wrong sums are part of the release document that the check
    // reads.
    feed.mode = mode;
    const h = makeUpdater();
    expect((await h.updater.check("manual")).phase).toBe("available");
    const state = await h.updater.download();
    expect(state).toMatchObject({ phase: "error", errorMessage: message, availableVersion: "0.2.0" });
    expect(pendingFiles(h)).toEqual([]);
    // With no installer kept, install answers false at once.
    expect(h.updater.install()).toBe(false);
    expect(h.lines.some((line) => line.startsWith("[updater:download] "))).toBe(true);
    // A cut connection can simply be retried; a release whose signed sums are wrong is fetched
    // again only after a check has brought a sound document.
    feed.mode = "newer";
    if (mode !== "drop") expect((await h.updater.check("manual")).phase).toBe("available");
    expect((await h.updater.download()).phase).toBe("downloaded");
  });
});

describe("installing", () => {
  it("starts the checked installer silently, with a small environment, then quits", async () => {
    const h = makeUpdater();
    await downloaded(h);
    expect(h.updater.install()).toBe(true);
    expect(h.updater.getState().phase).toBe("installing");
    // A marker that exists but is still empty reads as an empty string, which waitFor takes as
    // "not yet", so it is not parsed too early.
    const marker = await waitFor(() => existsSync(h.marker) && readFileSync(h.marker, "utf8"), "the installer's marker");
    const written = JSON.parse(marker) as { flags: string[]; variables: string[] };
    expect(written.flags).toEqual(["--silent", "--run-after"]);
    // The pattern is anchored at both ends, so a longer name that merely starts with PATH does not
    // pass. Any variable outside this list that reaches the installer fails the test.
    expect(written.variables.every((name) => /^(PATH|HOME|USER|LOGNAME|LANG|TMPDIR|TMP|TEMP|LC_\w+)$/i.test(name))).toBe(true);
    await waitFor(() => h.quits === 1, "the quit");
  });

  // The first two cases alter the file itself. The third leaves the file as it was and opens up
  // only its folder, so there the refusal must come from the folder's permissions.
  it.each([
    ["changed after the download", (file: string) => writeFileSync(file, "tampered")],
    ["of another size", (file: string) => writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from("!")]))],
    ["in a folder others can write", (file: string) => chmodSync(join(file, ".."), 0o777)],
  ])("does not start an installer %s", async (_what, spoil) => {
    const h = makeUpdater();
    await downloaded(h);
    spoil(join(h.userDataDir, PENDING_UPDATE_FOLDER, feed.installerName));
    // True means only that installing has begun. The refusal comes later and is seen in the state,
    // so the test waits for the error phase.
    expect(h.updater.install()).toBe(true);
    const state = await waitFor(() => (h.updater.getState().phase === "error" ? h.updater.getState() : null), "the error");
    expect(state.errorMessage).toBe(UPDATE_SECURITY_FAILED);
    // Give a wrongly started installer time to leave its marker before looking.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(existsSync(h.marker)).toBe(false);
    expect(h.quits).toBe(0);
  });

  it("an installer that cannot be started leaves the application running in error", async () => {
    // The installer itself is sound here and passes its checks; only the command that should start
    // it does not exist. That separates a failed launch, with its own message, from a refused
    // file.
    const h = makeUpdater({ seam: { installerCommand: () => ({ command: join(tmpdir(), "no-such-installer-here"), args: [] }) } });
    await downloaded(h);
    expect(h.updater.install()).toBe(true);
    const state = await waitFor(() => (h.updater.getState().phase === "error" ? h.updater.getState() : null), "the error");
    expect(state).toMatchObject({ errorMessage: UPDATE_LAUNCH_FAILED, availableVersion: "0.2.0" });
    expect(h.quits).toBe(0);
  });
});

describe("the enabling test", () => {
  // tempFolder runs here while the tests are being collected. That works because it needs only the
  // folders list, not the feed, and afterAll still removes the folder.
  it.each<[string, { packaged?: boolean; seam?: UpdaterTestSeam }]>([
    ["not an installed package", { packaged: false, seam: { packaged: false } }],
    ["on Linux", { seam: { platform: "linux" } }],
    ["without app-update.yml", { seam: { resourcesDir: tempFolder("loomwise-empty-resources-") } }],
  ])("%s: disabled, and nothing reaches the feed", async (_what, options) => {
    const h = makeUpdater(options);
    // Comparing later answers with this first state shows that check and download change nothing
    // when updating is disabled.
    const before = h.updater.getState();
    expect(before.phase).toBe("disabled");
    expect(await h.updater.check("manual")).toEqual(before);
    expect(await h.updater.download()).toEqual(before);
    expect(h.updater.install()).toBe(false);
    expect(feed.requests).toEqual([]);
  });

  it("run from this tree, updating is disabled", () => {
    // Built without the testing options, so the real platform, packaging state and version decide,
    // as they do when the application is started from its source tree.
    const updater = createAppUpdater({
      currentVersion: readAppVersion(),
      packaged: isPackagedApp(),
      userDataDir: tempFolder("loomwise-tree-"),
      push: () => {},
      quit: () => {},
    });
    expect(updater.getState()).toMatchObject({ phase: "disabled", currentVersion: readAppVersion() });
  });
});
