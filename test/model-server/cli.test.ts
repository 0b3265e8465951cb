// The model server started by hand: each scenario by name, the demo answering from the request,
// the others as before, and an unknown name refused.
import { spawn, type ChildProcess } from "node:child_process";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { importPrompt } from "../../main/tailoring/cv-import/import-prompt";
import { IMPORT_SCHEMA } from "../../main/tailoring/cv-import/import-schema";

/**
 * Derived from this file's own location, two directories up, so the paths hold whatever directory
 * the tests are run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const TSX = path.join(ROOT, "node_modules", "tsx", "dist", "cli.mjs");
const CLI = path.join(ROOT, "test", "model-server", "cli.ts");

const started: ChildProcess[] = [];
// splice(0) empties the list as it hands the children over, so a later test does not signal an
// earlier test's process. A child that has already exited, such as the one refusing its scenario,
// has a non-null exit code and is left alone.
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill("SIGTERM");
});

function startCli(...args: string[]): { child: ChildProcess; output: () => string } {
  // Only PATH and HOME are passed on, so other variables of the test run cannot change what the
  // server does.
  const child = spawn(process.execPath, [TSX, CLI, ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  let output = "";
  // Both streams go into one string: the address is printed on stdout, the refusal on stderr. The
  // caller gets a function, not the string, because the text keeps growing after the return.
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  return { child, output: () => output };
}

async function baseUrlOf(output: () => string): Promise<string> {
  await expect.poll(output).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1$/m);
  return /^(http:\/\/127\.0\.0\.1:\d+\/v1)$/m.exec(output())?.[1] as string;
}

/** One request the way the agent's program sends it; the data records of the events it got before the end. */
function ask(baseUrl: string, prompt: string, schema: object): Promise<Record<string, unknown>[]> {
  const body = JSON.stringify({
    input: [{ type: "message", role: "user", content: [{ type: "input_text", text: prompt }] }],
    text: { format: { type: "json_schema", schema } },
  });
  // No handler rejects: end, error and abort all resolve with what has arrived, so a cut
  // connection gives a shorter list to inspect. A cut may fire more than one of these events;
  // later calls of resolve have no effect.
  return new Promise((resolve) => {
    let received = "";
    const done = () =>
      resolve(
        received
          .split("\n")
          .filter((line) => line.startsWith("data: "))
          .map((line) => JSON.parse(line.slice(6)) as Record<string, unknown>),
      );
    const request = http.request(`${baseUrl}/responses`, { method: "POST", headers: { "content-type": "application/json" } }, (response) => {
      response.on("data", (chunk: Buffer) => (received += chunk.toString("utf8")));
      response.on("end", done);
      response.on("error", done);
      response.on("aborted", done);
    });
    request.on("error", done);
    request.end(body);
  });
}

const answerText = (events: Record<string, unknown>[]): string => {
  // Without such an event the text is empty and the caller's JSON.parse throws, which fails the
  // test.
  const item = events.find((event) => event.type === "response.output_item.done")?.item as
    | { content?: { text?: string }[] }
    | undefined;
  return item?.content?.[0]?.text ?? "";
};

describe("the model server's command line", () => {
  it("serves the demo scenario: the CV of the request split into records", async () => {
    const cli = startCli("--scenario", "demo");
    const baseUrl = await baseUrlOf(cli.output);
    // The note follows the address on its own line; wait for it rather than read at once.
    await expect.poll(cli.output).toContain("not a model");

    const events = await ask(baseUrl, importPrompt("Experience\nPayments lead, Acme, 2020-2023\nLed the settlement platform."), IMPORT_SCHEMA);
    expect(JSON.parse(answerText(events))).toEqual({
      items: [{ title: "Payments lead, Acme", content: "2020-2023\nLed the settlement platform.", category: "experience", notes: "" }],
    });
  });

  it("still serves the schema's example by default and a cut connection with drop", async () => {
    const plain = startCli();
    const events = await ask(await baseUrlOf(plain.output), "Anything", IMPORT_SCHEMA);
    expect(JSON.parse(answerText(events))).toEqual({
      items: [{ title: "Example title", content: "Example content", category: "experience", notes: "Example notes" }],
    });

    const dropping = startCli("--scenario", "drop");
    const cut = await ask(await baseUrlOf(dropping.output), "Anything", IMPORT_SCHEMA);
    // Some events may arrive before the cut, so the test does not pin them; it asks only that the
    // completing one is absent.
    expect(cut.map((event) => event.type)).not.toContain("response.completed");
  });

  it("refuses an unknown scenario and names the known ones", async () => {
    // Plain objects inherit this name: without the own-property check in cli.ts the lookup would
    // find a function and accept it as a scenario.
    const cli = startCli("--scenario", "toString");
    // The exit code and the last output can arrive in either order, so each is polled for.
    await expect.poll(() => cli.child.exitCode).toBe(2);
    await expect.poll(cli.output).toContain('Unknown scenario "toString". Choose one of: answer, demo, drop, silence, unauthorized, non-json.');
  });
});
