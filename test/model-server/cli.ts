// Starts the scripted model server by hand: `npx tsx test/model-server/cli.ts [--port N]
// [--scenario answer|demo|drop|silence|unauthorized|non-json]`. Prints the base URL to enter as the
// compatible provider's Base URL (any API key will do). The default scenario answers every step
// with a small value built from the step's output schema; `demo` answers every step from what its
// request holds (the CV split into records, requirements from the job description, a résumé of the
// approved records), so the whole journey can be tried offline.
import { parseArgs } from "node:util";
import { demoReply } from "./demo";
import { drop, nonJson, silence, startModelServer, unauthorized, type ModelServerOptions, type Reply } from "./server";

const { values } = parseArgs({
  options: { port: { type: "string" }, scenario: { type: "string", default: "answer" } },
});

interface Scenario {
  /** Served to every request. */
  fixed?: Reply;
  /** Serves every request instead of the schema's example. */
  fallback?: ModelServerOptions["fallback"];
  note?: string;
}

const scenarios: Record<string, Scenario> = {
  answer: {},
  demo: {
    fallback: demoReply,
    note: "A stand-in that rearranges your own text (records, job description): not a model.",
  },
  drop: { fixed: drop() },
  silence: { fixed: silence() },
  unauthorized: { fixed: unauthorized() },
  "non-json": { fixed: nonJson() },
};
const name = values.scenario ?? "answer";
const scenario = Object.hasOwn(scenarios, name) ? scenarios[name] : undefined;
if (!scenario) {
  console.error(`Unknown scenario "${name}". Choose one of: ${Object.keys(scenarios).join(", ")}.`);
  process.exit(2);
}

const server = await startModelServer({ port: values.port ? Number(values.port) : undefined, fallback: scenario.fallback });
if (scenario.fixed) server.reply(scenario.fixed, { times: Infinity });
console.log(server.baseUrl);
console.log(`Scenario: ${name}. ${scenario.note ? `${scenario.note} ` : ""}Press Ctrl+C to stop.`);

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
