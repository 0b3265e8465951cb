// The snapshot the page loads, as the page receives it: read from a real library file, with the
// template catalogue, the sign-in status and the profile photo of the saved settings.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppSettings, AppState, AuthStatus } from "../../common/types";
import { createImageCodec } from "../shell";
import { TYPST_TEMPLATES } from "../typesetting";
import { PROFILE_PHOTO_FOLDER, readProfilePhotoDataUrl } from "./profile-photo";
import { createStateOperations } from "./state-operations";
import { bridgeTo, openTestLibrary, type TestLibrary } from "./test-support/operations";

/**
 * Set afresh before each test, so no test sees the items, settings or status requests of another.
 */
let library: TestLibrary;
let askedAuth: AppSettings[];
let call: ReturnType<typeof bridgeTo>;

/**
 * Depends on the settings alone, so a test can work out the expected status by calling it again.
 * Only the "compatible" provider counts as signed in, which makes a status taken from other
 * settings stand out.
 */
const status = (settings: AppSettings): AuthStatus => ({
  authenticated: settings.provider === "compatible",
  label: `signed in with ${settings.provider}`,
  detail: "",
  provider: settings.provider,
  apiKeyPresent: false,
});

beforeEach(async () => {
  library = await openTestLibrary();
  askedAuth = [];
  const codec = createImageCodec();
  call = bridgeTo(
    createStateOperations({
      database: library.database,
      themes: () => TYPST_TEMPLATES,
      // The comma expression first records the settings it was asked about, then answers with
      // their status.
      authStatus: async (settings) => (askedAuth.push(settings), status(settings)),
      profilePhotoDataUrl: (settings) => readProfilePhotoDataUrl(settings, library.folder, codec),
    }),
  );
});
afterEach(() => library.close());

const snapshot = async () => (await call("getState")) as AppState;

/**
 * Writes a real PNG into the folder that managed photos are read from. The sides differ, 4 by 2,
 * so swapped dimensions would show in the decoded picture.
 */
async function managedPhoto(name: string): Promise<string> {
  const folder = join(library.folder, PROFILE_PHOTO_FOLDER);
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, await sharp({ create: { width: 4, height: 2, channels: 3, background: "#c00" } }).png().toBuffer());
  return path;
}

/**
 * Only the company varies between entries, and with it the file path, so tests tell generations
 * apart by company.
 */
const generation = (company: string) => ({
  company,
  industry: "Fintech",
  themeId: "basic-resume",
  filePath: `/home/ada/Documents/${company}.pdf`,
  reviewPassed: true,
  reviewSummary: "Balanced page.",
  fitScore: 81,
});

describe("getState", () => {
  it("answers the stored library, settings, catalogue and history, and the status of the saved settings", async () => {
    const { database } = library;
    database.createItem({ title: "A", content: "a", category: "skill" });
    database.createItem({ title: "B", content: "b", category: "project" });
    // Reversing turns A, B into B, A, so the snapshot has to follow the saved order and not the
    // order of creation.
    database.reorderItems(database.listItems().map((item) => item.id).reverse());
    // The result of updateSettings is kept as the expected value, since it is what the library
    // stored. Switching the provider to "compatible" also makes the expected status an
    // authenticated one.
    const settings = database.updateSettings({ ...database.getSettings(), provider: "compatible", baseUrl: "https://api.example.com/v1" });
    database.addGeneration(generation("Acme"));

    const state = await snapshot();
    expect(state.items).toEqual(database.listItems());
    expect(state.items.map((item) => item.title)).toEqual(["B", "A"]);
    expect(state.settings).toEqual(settings);
    // The expected catalogue goes through JSON as well, so the comparison is between plain data.
    expect(state.themes).toEqual(JSON.parse(JSON.stringify(TYPST_TEMPLATES)));
    expect(state.generations.map((entry) => [entry.company, entry.fitScore])).toEqual([["Acme", 81]]);
    expect(state.auth).toEqual(status(settings));
    // One snapshot asks for the status exactly once, with the saved settings.
    expect(askedAuth).toEqual([settings]);
    expect(state.profilePhotoDataUrl).toBe("");
  });

  it("lists the twelve newest generations, newest first", async () => {
    // Thirteen is one more than the limit of twelve, so exactly the oldest entry, c1, has to drop
    // out while c13 stays.
    for (let index = 1; index <= 13; index += 1) library.database.addGeneration(generation(`c${index}`));
    const companies = (await snapshot()).generations.map((entry) => entry.company);
    expect(companies).toHaveLength(12);
    expect(new Set(companies).has("c13")).toBe(true);
    expect(new Set(companies).has("c1")).toBe(false);
  });

  it("carries the saved photo as a PNG data URL, and empty text once its file is gone", async () => {
    const path = await managedPhoto("3f0c.png");
    const { database } = library;
    database.updateSettings({ ...database.getSettings(), profile: { ...database.getSettings().profile, photoPath: path } });
    const url = (await snapshot()).profilePhotoDataUrl;
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    // Cuts off the prefix and decodes the rest, so the check covers the picture itself and not
    // only the label of the URL.
    const pixels = await sharp(Buffer.from(url.slice("data:image/png;base64,".length), "base64")).metadata();
    expect([pixels.width, pixels.height]).toEqual([4, 2]);

    // Removing the file behind the library's back leaves the setting in place: the snapshot
    // answers an empty photo but still reports the saved path, so reading the state does not
    // change the settings.
    rmSync(path);
    const state = await snapshot();
    expect(state.profilePhotoDataUrl).toBe("");
    expect(state.settings.profile.photoPath).toBe(path);
  });

  it("never carries a photo from outside the managed folder", async () => {
    const outside = join(library.folder, "elsewhere.png");
    // This is a readable PNG and the saved path points to it, so its place outside the managed
    // folder is the only reason for the empty answer.
    writeFileSync(outside, await sharp({ create: { width: 1, height: 1, channels: 3, background: "#000" } }).png().toBuffer());
    const { database } = library;
    database.updateSettings({ ...database.getSettings(), profile: { ...database.getSettings().profile, photoPath: outside } });
    expect((await snapshot()).profilePhotoDataUrl).toBe("");
  });

  it("gives each page its own copy of the catalogue", async () => {
    // Calls getState on the operations object itself, without bridgeTo, so the array shortened
    // below is the very one the operation returned. The photo reader is a stub because no photo
    // matters here.
    const first = await createStateOperations({
      database: library.database,
      themes: () => TYPST_TEMPLATES,
      authStatus: async (settings) => status(settings),
      profilePhotoDataUrl: async () => "",
    }).getState();
    first.themes.pop();
    expect((await snapshot()).themes).toHaveLength(TYPST_TEMPLATES.length);
  });
});
