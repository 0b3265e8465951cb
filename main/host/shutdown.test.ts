import { afterEach, describe, expect, it, vi } from "vitest";
import { createShutdown, SIGNAL_GRACE_MS } from "./shutdown";

/** A backend whose operations end when the test says so. */
function setup(pages = 0) {
  const calls: string[] = [];
  let idle: () => void = () => {};
  let connected = pages;
  const shutdown = createShutdown({
    abandonAgentSteps: () => calls.push("abandon"),
    whenIdle: () => {
      calls.push("wait");
      // Keeps the resolver of the latest wait only, so finishOperations ends the most recent
      // whenIdle call.
      return new Promise<void>((resolve) => (idle = resolve));
    },
    pageCount: () => connected,
    quit: (code) => void calls.push(`quit:${code}`),
    exitNow: (code) => void calls.push(`exit:${code}`),
  });
  return {
    shutdown,
    calls,
    finishOperations: async () => {
      idle();
      // Advancing by zero lets the pending promise callbacks run, so a quit that follows the wait
      // is already logged when this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    setPages: (count: number) => (connected = count),
  };
}

afterEach(() => vi.useRealTimers());

describe("when the last page has gone", () => {
  it("gives up parked steps before it waits for the running operations, then quits", async () => {
    vi.useFakeTimers();
    const { shutdown, calls, finishOperations } = setup();
    shutdown.allPagesGone();
    expect(calls).toEqual(["abandon", "wait"]);
    // However long the operations take.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(calls).toEqual(["abandon", "wait"]);
    await finishOperations();
    expect(calls).toEqual(["abandon", "wait", "quit:0"]);
  });

  it("keeps running when a page came back meanwhile", async () => {
    vi.useFakeTimers();
    const { shutdown, calls, finishOperations, setPages } = setup();
    shutdown.allPagesGone();
    // The page count is read after the wait, not when the pages went, so a page that returns in
    // between prevents the quit.
    setPages(1);
    await finishOperations();
    expect(calls).toEqual(["abandon", "wait"]);
  });
});

describe("on a signal", () => {
  it("gives up parked steps and quits as soon as the operations have ended", async () => {
    vi.useFakeTimers();
    const { shutdown, calls, finishOperations } = setup(1);
    shutdown.signal("SIGTERM");
    expect(calls).toEqual(["abandon", "wait"]);
    await finishOperations();
    expect(calls).toEqual(["abandon", "wait", "quit:0"]);
  });

  it("quits after the grace time when an operation does not end, and only once", async () => {
    vi.useFakeTimers();
    const { shutdown, calls, finishOperations } = setup(1);
    shutdown.signal("SIGINT");
    // With a grace time of 3000 ms, nothing has happened at 2999 and the quit comes at 3000.
    await vi.advanceTimersByTimeAsync(SIGNAL_GRACE_MS - 1);
    expect(calls).toEqual(["abandon", "wait"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["abandon", "wait", "quit:0"]);
    // The race is already settled and quitting is set, so neither the late end nor allPagesGone
    // adds an entry, not even a second "abandon".
    await finishOperations();
    shutdown.allPagesGone();
    expect(calls).toEqual(["abandon", "wait", "quit:0"]);
  });

  it.each([
    ["SIGINT", 130],
    ["SIGTERM", 143],
  ] as const)("ends the process at once on a second %s", async (signal, code) => {
    vi.useFakeTimers();
    const { shutdown, calls } = setup(1);
    shutdown.signal(signal);
    shutdown.signal(signal);
    expect(calls).toEqual(["abandon", "wait", `exit:${code}`]);
  });
});
