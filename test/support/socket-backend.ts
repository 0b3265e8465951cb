// Shared by the tests that call the real backend process over its socket as a page does: the
// process with a page connected and the scripted model server, the compatible provider saved
// through the socket, the analysis steps scripted, and the progress notices a reply followed.
import { afterAll, beforeAll } from "vitest";
import type { AppSettings } from "../../common/types";
import { connectPage, redeemLaunchUrl, type TestPage } from "../../main/shell/testing/page-client";
import { startBackend, type Backend, type BackendOptions } from "../e2e/harness";
import { answer, startModelServer, whenSchemaHas, type ModelServer } from "../model-server/server";

export interface SocketBackend {
  server: ModelServer;
  app: Backend;
  page: TestPage;
}

/**
 * For the enclosing group: the scripted model server, the backend process and a page on its
 * socket, handed to `ready` before the first test and ended after the last (the harness checks
 * that nothing the backend started outlives it).
 */
export function useSocketBackend(ready: (backend: SocketBackend) => void, options: BackendOptions = {}): void {
  let server: ModelServer | undefined;
  let app: Backend | undefined;
  let page: TestPage | undefined;
  beforeAll(async () => {
    server = await startModelServer();
    app = await startBackend(options);
    page = await connectPage(await redeemLaunchUrl(app.url));
    ready({ server, app, page });
  });
  afterAll(async () => {
    await page?.close();
    await app?.stop();
    await server?.close();
  });
}

/** The progress notices among the page's messages from `start` up to `end`. */
export function progressBetween(page: TestPage, start: number, end: number): string[] {
  return page.messages
    .slice(start, end)
    .filter((message) => message.stream === "progress")
    .map((message) => (message.payload as { message: string }).message);
}

/** Saves the compatible provider at the server, the interface in English and the profile's name. */
export async function saveEnglishProvider(page: TestPage, server: ModelServer, key: string): Promise<Record<string, unknown>> {
  const { settings } = (await page.call("getState")).result as { settings: AppSettings };
  return page.call(
    "saveCompatibleConfig",
    { ...settings, provider: "compatible", baseUrl: server.baseUrl, appLanguage: "en", profile: { ...settings.profile, name: "Lin Qiao" } },
    key,
  );
}

/** Scripts the next analysis: the company Acme, and one requirement the record matches at 82. */
export function scriptAnalysis(server: ModelServer, itemId: string): void {
  server.reply(answer({ companyName: "Acme", sources: [], limitations: [] }), { when: whenSchemaHas("companyName") });
  server.reply(
    answer({
      requirements: [{ id: "r1", requirement: "Payments", priority: "must", weight: 4, rationale: "Core" }],
      experienceMatches: [{ itemId, score: 82, rationale: "Led it", matchedRequirementIds: ["r1"], concerns: [] }],
    }),
    { when: whenSchemaHas("experienceMatches") },
  );
}
