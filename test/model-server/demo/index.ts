// The demo scenario of the scripted model server: every agent step answered from what its request
// holds, so the whole journey (CV import, analysis, résumé, reviews) can be tried offline without
// an account. Each step is recognised by its output schema and answered from the data blocks of
// its prompt. It is a stand-in that rearranges the user's own text, not a model: deterministic,
// nothing looked up, nothing invented.
import { schemaExample } from "../schema-example";
import { answer, type RecordedRequest, type Reply } from "../server";
import { companyAnswer, roleAnswer } from "./analysis";
import { importAnswer } from "./cv-import";
import { resumeAnswer } from "./resume";
import { contentAnswer, visualAnswer } from "./reviews";

export type DemoStep = "import" | "company" | "role" | "resume" | "content" | "visual" | "other";

/** Which step a request belongs to, by the top-level properties of its output schema. */
export function demoStep(request: Pick<RecordedRequest, "outputSchema">): DemoStep {
  const properties = request.outputSchema?.properties;
  const has = (name: string) => typeof properties === "object" && properties !== null && Object.hasOwn(properties, name);
  if (has("evidenceItemIds")) return "resume";
  if (has("experienceMatches")) return "role";
  if (has("companyName")) return "company";
  if (has("factualIntegrity")) return "content";
  if (has("contentFit")) return "visual";
  if (has("items")) return "import";
  return "other";
}

/** The step's answer as a value. */
export function demoAnswer(request: Pick<RecordedRequest, "outputSchema" | "userTexts" | "images">): unknown {
  const prompt = request.userTexts[0] ?? "";
  switch (demoStep(request)) {
    case "import":
      return importAnswer(prompt, request.images.length);
    case "company":
      return companyAnswer(prompt);
    case "role":
      return roleAnswer(prompt);
    case "resume":
      return resumeAnswer(prompt);
    case "content":
      return contentAnswer(prompt);
    case "visual":
      return visualAnswer(prompt, request.images.length);
    default:
      return request.outputSchema ? schemaExample(request.outputSchema) : "OK";
  }
}

/** The server's fallback for the demo scenario. */
export const demoReply = (request: RecordedRequest): Reply => answer(demoAnswer(request));
