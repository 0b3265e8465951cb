// The update manager over a scripted client of the same interface: the reports, the operations,
// the sharing of checks and downloads, and answers that come without their reports.
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { UpdateState } from "../../common/types";
import { AppUpdater } from "./app-updater";
import { InstallerLaunchError, InstallerVerificationError } from "./installer";
import type { UpdateCheckResult, UpdateClient, UpdateClientEvents, UpdateInfo, UpdateLogger } from "./update-client";
import {
  UPDATE_CHECK_FAILED,
  UPDATE_CONNECTION_FAILED,
  UPDATE_LAUNCH_FAILED,
  UPDATE_SECURITY_FAILED,
  UPDATE_SERVICE_UNAVAILABLE,
} from "./update-state";

/**
 * Holds a promise together with the two functions that settle it, so a test decides when a client
 * call answers and whether it succeeds.
 */
interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously inside `new Promise`, so both functions are assigned
 * before the return. The `!` on the two declarations tells the compiler this, because it can't see
 * it for itself.
 */
function gate<T>(): Gate<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Each check or download adds a new gate to its list, and the test settles it by index. Reports
 * and answers are separate steps here, so a test can send them in order or leave the reports out.
 * The four flags start at the opposite of what the manager sets, so the setup test can tell that
 * they were changed.
 */
class ScriptedClient implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  autoRunAppAfterInstall = false;
  disableWebInstaller = false;
  logger: UpdateLogger | null = null;
  readonly events = new EventEmitter();
  checks: Gate<UpdateCheckResult | null>[] = [];
  downloads: Gate<string[]>[] = [];
  installs: Array<{ silent: boolean; runAfter: boolean }> = [];
  /**
   * A test replaces this to make the installer fail. It is looked up when `quitAndInstall` runs,
   * so it can be swapped after the manager exists.
   */
  installResult: () => Promise<void> = async () => {};
  quitInstalls = 0;

  /**
   * The cast is needed because `EventEmitter` takes listeners with untyped arguments, while this
   * signature ties the arguments to the event name.
   */
  on<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void) {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }
  /**
   * `emit` calls the listeners synchronously, so the manager's state has already changed when this
   * returns. An "error" event without a listener would throw, so that report needs an enabled
   * manager, which registers one in its constructor.
   */
  report<E extends keyof UpdateClientEvents>(event: E, ...args: UpdateClientEvents[E]) {
    this.events.emit(event, ...args);
  }
  /**
   * Emits no "checking-for-update" report, so the `checking` phase seen in these tests comes from
   * the manager's own `check`.
   */
  checkForUpdates() {
    const next = gate<UpdateCheckResult | null>();
    this.checks.push(next);
    return next.promise;
  }
  downloadUpdate() {
    const next = gate<string[]>();
    this.downloads.push(next);
    return next.promise;
  }
  /**
   * The call is recorded before `installResult` runs, so it is listed even when the install then
   * fails.
   */
  quitAndInstall(silent: boolean, runAfter: boolean) {
    this.installs.push({ silent, runAfter });
    return this.installResult();
  }
  async installOnQuit() {
    this.quitInstalls++;
  }
}

/**
 * The padded name shows trimming. The note without a version shows that only a versioned note gets
 * a "v" heading: the two become "v0.2.0\nFaster.\n\nFixes.".
 */
const RELEASE: UpdateInfo = {
  version: "0.2.0",
  releaseName: "  Spring  ",
  releaseNotes: [{ version: "0.2.0", note: "Faster." }, { note: "Fixes." }],
  releaseDate: "2025-03-01",
};

/**
 * With `enabled` false the manager gets a null client, and the returned client is connected to
 * nothing. All three log levels write to the same `lines` array, so tests tell lines apart by
 * their tag and not by level.
 */
function setup(enabled = true) {
  const client = new ScriptedClient();
  const pushes: UpdateState[] = [];
  const lines: string[] = [];
  const log = { error: (line: string) => lines.push(line), info: (line: string) => lines.push(line), warn: (line: string) => lines.push(line) };
  const updater = new AppUpdater({
    currentVersion: "0.1.0",
    client: enabled ? client : null,
    push: (state) => pushes.push(state),
    log,
    // A fixed clock makes `checkedAt` an exact value that tests can compare.
    now: () => new Date("2025-03-02T10:00:00.000Z"),
  });
  return { client, updater, pushes, lines };
}

/**
 * Immediates run in the order they were queued, so when this resolves, the one queued by an
 * earlier `install()` has already run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Runs a check that the client answers with `result` after making `reports`. */
async function checkWith(client: ScriptedClient, updater: AppUpdater, reports: () => void, result: UpdateCheckResult | null) {
  // `check` runs synchronously up to the client call, so the gate exists before `reports` is
  // called. The reports come before the answer; once one of them has moved the phase away from
  // `checking`, the manager ignores what the answer says.
  const pending = updater.check("manual");
  reports();
  client.checks.at(-1)!.resolve(result);
  return pending;
}

async function toAvailable(client: ScriptedClient, updater: AppUpdater) {
  return checkWith(client, updater, () => client.report("update-available", RELEASE), { updateInfo: RELEASE, isUpdateAvailable: true });
}

describe("AppUpdater, enabled", () => {
  it("sets the client up once: no automatic download, install on quit, run after install, no web installer, its log tagged", () => {
    const { client, lines } = setup();
    expect([client.autoDownload, client.autoInstallOnAppQuit, client.autoRunAppAfterInstall, client.disableWebInstaller]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // The line passes through the logger that the manager put on the client, which adds the tag.
    client.logger!.info("hello");
    expect(lines).toEqual(["[updater] hello"]);
  });

  it("starts idle and turns an available update into the release fields", async () => {
    const { client, updater, pushes } = setup();
    expect(updater.getState().phase).toBe("idle");
    const state = await toAvailable(client, updater);
    expect(state).toMatchObject({
      phase: "available",
      availableVersion: "0.2.0",
      releaseName: "Spring",
      releaseNotes: "v0.2.0\nFaster.\n\nFixes.",
      releaseDate: "2025-03-01",
      checkedAt: "2025-03-02T10:00:00.000Z",
      errorMessage: "",
    });
    // There is one push per phase. The answer that follows the report adds no second `available`,
    // because the phase is no longer `checking` by then.
    expect(pushes.map((push) => push.phase)).toEqual(["checking", "available"]);
    // Every push is a copy: changing it changes nothing inside.
    pushes[1].availableVersion = "x";
    expect(updater.getState().availableVersion).toBe("0.2.0");
  });

  it("clears the release on no update", async () => {
    const { client, updater } = setup();
    await toAvailable(client, updater);
    // The second check starts with the release fields filled by the first, so the empty strings
    // expected below must come from the no-update report.
    const state = await checkWith(client, updater, () => client.report("update-not-available", { version: "0.1.0" }), {
      updateInfo: { version: "0.1.0" },
      isUpdateAvailable: false,
    });
    expect(state).toMatchObject({ phase: "up-to-date", availableVersion: "", releaseName: "", releaseNotes: "", releaseDate: "" });
  });

  it("shares one client check between two calls in quick succession", async () => {
    const { client, updater } = setup();
    const first = updater.check("startup");
    const second = updater.check("manual");
    expect(client.checks).toHaveLength(1);
    client.report("update-available", RELEASE);
    client.checks[0].resolve({ updateInfo: RELEASE, isUpdateAvailable: true });
    // Both calls returned the same promise. The in-flight marker is cleared before that promise
    // resolves, so a call made after this await starts a new check.
    expect(await first).toEqual(await second);
    // Once it has ended, the next call asks again.
    void updater.check("manual");
    expect(client.checks).toHaveLength(2);
  });

  it("a check answered with nothing ends with the unavailable-service message", async () => {
    const { client, updater } = setup();
    const state = await checkWith(client, updater, () => {}, null);
    expect(state).toMatchObject({ phase: "error", errorMessage: UPDATE_SERVICE_UNAVAILABLE, checkedAt: "2025-03-02T10:00:00.000Z" });
  });

  it.each([
    [true, "available"],
    [false, "up-to-date"],
  ] as const)("a check answered (update %s) without its report ends as the answer says: %s", async (isUpdateAvailable, phase) => {
    const { client, updater } = setup();
    // Both rows send the same release, so the `isUpdateAvailable` flag alone decides the phase.
    const state = await checkWith(client, updater, () => {}, { updateInfo: RELEASE, isUpdateAvailable });
    expect(state.phase).toBe(phase);
    if (isUpdateAvailable) expect(state.availableVersion).toBe("0.2.0");
  });

  it("a failed check logs with its source tag and keeps a release that was on offer", async () => {
    const { client, updater, lines } = setup();
    await toAvailable(client, updater);
    const pending = updater.check("startup");
    // Index 1, because `toAvailable` used the first check. The error patch leaves the release
    // fields alone, which is why the version survives.
    client.checks[1].reject(new Error("connect ECONNREFUSED 127.0.0.1:1"));
    const state = await pending;
    expect(state).toMatchObject({ phase: "error", errorMessage: UPDATE_CONNECTION_FAILED, availableVersion: "0.2.0" });
    expect(lines.some((line) => line.startsWith("[updater:startup] ") && line.includes("ECONNREFUSED"))).toBe(true);
  });

  it("an error report goes to the log under [updater] and to the state", () => {
    const { client, updater, lines } = setup();
    client.report("error", new Error("sha512 checksum mismatch"));
    expect(updater.getState()).toMatchObject({ phase: "error", errorMessage: UPDATE_SECURITY_FAILED });
    expect(lines.some((line) => line.startsWith("[updater] ") && line.includes("sha512"))).toBe(true);
  });

  it("does not check while a download exists", async () => {
    const { client, updater } = setup();
    await toAvailable(client, updater);
    // Left pending on purpose: the phase turns to `downloading` before the call returns, and the
    // check below has to meet it there.
    void updater.download();
    const during = await updater.check("manual");
    expect(during.phase).toBe("downloading");
    // The single check is the one made by `toAvailable`.
    expect(client.checks).toHaveLength(1);
  });

  it("downloads with clamped progress, then the downloaded fields", async () => {
    const { client, updater } = setup();
    await toAvailable(client, updater);
    const pending = updater.download();
    expect(updater.getState()).toMatchObject({ phase: "downloading", progressPercent: 0, total: 0 });
    // The percentage is rounded to one decimal, 41.26 to 41.3, and the negative speed becomes 0.
    client.report("download-progress", { percent: 41.26, bytesPerSecond: -3, transferred: 400, total: 1000 });
    expect(updater.getState()).toMatchObject({ phase: "downloading", progressPercent: 41.3, bytesPerSecond: 0, transferred: 400, total: 1000 });
    client.report("update-downloaded", RELEASE);
    client.downloads[0].resolve(["/x"]);
    // The last progress report said 400 of 1000 bytes. Finishing keeps the known total and raises
    // the transferred bytes to match it.
    expect(await pending).toMatchObject({ phase: "downloaded", progressPercent: 100, transferred: 1000, total: 1000, bytesPerSecond: 0 });
  });

  it("shares one download, and one downloaded without progress keeps total 0 and the bytes as they were", async () => {
    const { client, updater } = setup();
    await toAvailable(client, updater);
    const first = updater.download();
    const second = updater.download();
    expect(client.downloads).toHaveLength(1);
    // No progress has set a total, so there is nothing to raise the transferred bytes to and both
    // stay 0.
    client.report("update-downloaded", RELEASE);
    client.downloads[0].resolve([]);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ phase: "downloaded", total: 0, transferred: 0 });
  });

  it("a download that returns without its final report is downloaded all the same", async () => {
    const { client, updater } = setup();
    await toAvailable(client, updater);
    const pending = updater.download();
    client.report("download-progress", { percent: 50, bytesPerSecond: 10, transferred: 5, total: 10 });
    // The phase is still `downloading` when the answer arrives, so the manager fills in the final
    // state from the release it remembered at the check, and 5 of 10 bytes becomes 10 of 10.
    client.downloads[0].resolve(["/x"]);
    expect(await pending).toMatchObject({ phase: "downloaded", availableVersion: "0.2.0", releaseName: "Spring", transferred: 10, total: 10 });
  });

  it("a failed download logs under [updater:download], keeps the version and can be asked for again", async () => {
    const { client, updater, lines } = setup();
    await toAvailable(client, updater);
    const pending = updater.download();
    client.downloads[0].reject(new Error("net::ERR_CONNECTION_RESET"));
    const state = await pending;
    // `checkedAt` still holds the time of the check, because a failed download doesn't set it.
    expect(state).toMatchObject({ phase: "error", availableVersion: "0.2.0", checkedAt: "2025-03-02T10:00:00.000Z", errorMessage: UPDATE_CONNECTION_FAILED });
    expect(lines.some((line) => line.startsWith("[updater:download] "))).toBe(true);
    // Phase `error` with a version still on offer is enough for `download` to start again.
    void updater.download();
    expect(client.downloads).toHaveLength(2);
  });

  it("refuses to download without a version on offer or from up-to-date", async () => {
    const { client, updater } = setup();
    expect((await updater.download()).phase).toBe("idle");
    // The null answer does no harm here, since the report has already ended the check. Without
    // that report it would end in `error`.
    await checkWith(client, updater, () => client.report("update-not-available", { version: "0.1.0" }), null);
    expect((await updater.download()).phase).toBe("up-to-date");
    expect(client.downloads).toHaveLength(0);
  });

  it("installs only a downloaded update, asking the client after the answer has gone out", async () => {
    const { client, updater, pushes } = setup();
    expect(updater.install()).toBe(false);
    await toAvailable(client, updater);
    expect(updater.install()).toBe(false);
    const pending = updater.download();
    client.report("update-downloaded", RELEASE);
    client.downloads[0].resolve([]);
    await pending;
    expect(updater.install()).toBe(true);
    expect(pushes.at(-1)!.phase).toBe("installing");
    // `install` changes the phase and pushes at once, but defers the client call with
    // `setImmediate`, so nothing is recorded until the next turn.
    expect(client.installs).toEqual([]);
    await settle();
    expect(client.installs).toEqual([{ silent: true, runAfter: true }]);
  });

  // A launch error is recognised by its class and gets its own message. The other two go through
  // the general error translation, where "odd" ends as the plain check-failed text.
  it.each([
    [new InstallerLaunchError("spawn ENOENT"), UPDATE_LAUNCH_FAILED],
    [new InstallerVerificationError("sha512 checksum mismatch"), UPDATE_SECURITY_FAILED],
    [new Error("odd"), UPDATE_CHECK_FAILED],
  ])("an installer that cannot start (%s) leaves the app running in error", async (failure, message) => {
    const { client, updater } = setup();
    await toAvailable(client, updater);
    const pending = updater.download();
    client.report("update-downloaded", RELEASE);
    client.downloads[0].resolve([]);
    await pending;
    client.installResult = async () => {
      throw failure;
    };
    // Still true, because the failure happens after `install` has returned. It reaches the user
    // through the state instead.
    expect(updater.install()).toBe(true);
    await settle();
    await settle();
    expect(updater.getState()).toMatchObject({ phase: "error", errorMessage: message, availableVersion: "0.2.0" });
    // The release is still on offer: it can be downloaded again.
    void updater.download();
    // The first download has ended, so this request reaches the client as a second one and isn't
    // joined to the first.
    expect(client.downloads).toHaveLength(2);
  });

  it("installs a downloaded update when the application quits, and nothing otherwise", async () => {
    const { client, updater } = setup();
    // In phase `idle` the manager returns before it reaches the client.
    await updater.beforeQuit();
    expect(client.quitInstalls).toBe(0);
    await toAvailable(client, updater);
    const pending = updater.download();
    client.report("update-downloaded", RELEASE);
    client.downloads[0].resolve([]);
    await pending;
    await updater.beforeQuit();
    expect(client.quitInstalls).toBe(1);
  });
});

describe("AppUpdater, disabled", () => {
  it("stays disabled: check and download return the state unchanged, install is false, nothing is pushed", async () => {
    const { updater, pushes } = setup(false);
    const before = updater.getState();
    expect(before.phase).toBe("disabled");
    // Compared by value, because `getState` returns a new copy on each call.
    expect(await updater.check("manual")).toEqual(before);
    expect(await updater.download()).toEqual(before);
    expect(updater.install()).toBe(false);
    expect(pushes).toEqual([]);
  });
});
