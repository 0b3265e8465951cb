// Starts the scripted model server by hand: `npx tsx test/model-server/cli.ts [--port N]
// [--scenario answer|drop|silence|unauthorized|non-json]`. Prints the base URL to enter as the
// compatible provider's Base URL (any API key will do). The default scenario answers every step
// with a small value built from the step's output schema.
import { parseArgs } from "node:util";
import { drop, nonJson, silence, startModelServer, unauthorized, type Reply } from "./server";

const { values } = parseArgs({
  options: { port: { type: "string" }, scenario: { type: "string", default: "answer" } },
});

const scenarios: Record<string, Reply | null> = {
  answer: null,
  drop: drop(),
  silence: silence(),
  unauthorized: unauthorized(),
  "non-json": nonJson(),
};
const scenario = values.scenario ?? "answer";
if (!(scenario in scenarios)) {
  console.error(`Unknown scenario "${scenario}". Choose one of: ${Object.keys(scenarios).join(", ")}.`);
  process.exit(2);
}

const server = await startModelServer({ port: values.port ? Number(values.port) : undefined });
const fixed = scenarios[scenario];
if (fixed) server.reply(fixed, { times: Infinity });
console.log(server.baseUrl);
console.log(`Scenario: ${scenario}. Press Ctrl+C to stop.`);

let seen = 0;
setInterval(() => {
  for (; seen < server.requests.length; seen += 1) {
    const request = server.requests[seen];
    console.log(`${new Date().toISOString()} ${request.path} thread ${request.threadId || "-"}: ${request.lastUserText.slice(0, 80)}`);
  }
}, 500).unref();

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
