/*
 * Checks the order, the failure handling and the single run of `Disposers`, using resources that
 * only record that they were ended. Synchronous and asynchronous ends are mixed, because
 * `disposeAll` awaits both kinds alike.
 */
import { describe, expect, it } from "vitest";
import { Disposers } from "./disposers";

describe("ending what the backend started", () => {
  it("ends the last started first, and a failing end does not keep the others from running", async () => {
    const ended: string[] = [];
    const disposers = new Disposers();
    disposers.add("database", () => void ended.push("database"));
    disposers.add("agent", async () => {
      await Promise.resolve();
      ended.push("agent");
      throw new Error("agent would not stop");
    });
    disposers.add("timer", () => {
      ended.push("timer");
      throw new Error("timer gone");
    });
    disposers.add("window", async () => void ended.push("window"));

    const failures = await disposers.disposeAll();

    // "agent" comes before "database" although it yields first: each end is awaited before the
    // next one starts.
    expect(ended).toEqual(["window", "timer", "agent", "database"]);
    expect(failures.map(({ name, error }) => [name, (error as Error).message])).toEqual([
      ["timer", "timer gone"],
      ["agent", "agent would not stop"],
    ]);
  });

  it("ends each resource once, however often it is asked, and takes no new one after", async () => {
    let ends = 0;
    const disposers = new Disposers();
    disposers.add("database", () => void (ends += 1));
    // The second call arrives while the first is still running and gets the same promise; the
    // later third call gets it already settled.
    const [first, second] = await Promise.all([disposers.disposeAll(), disposers.disposeAll()]);
    await disposers.disposeAll();
    expect(ends).toBe(1);
    expect([first, second]).toEqual([[], []]);
    expect(() => disposers.add("late", () => {})).toThrow();
  });
});
