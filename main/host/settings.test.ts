/*
 * Exercises saving settings against a real database and real photo files in a temporary user-data
 * folder, created afresh for each test. Helpers put a photo in the managed folder and build a
 * record naming it; the tests save that record, then look at both the stored settings and the
 * files left on disk. The last test goes through the operation handlers instead, from picking a
 * picture to saving its path.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppSettings } from "../../common/types";
import { AppDatabase } from "../library";
import { createImageCodec } from "../shell/image-codec";
import { PHOTO_PATH_INVALID } from "./profile-photo";
import { persistSettings } from "./settings";
import { createSettingsOperations } from "./settings-operations";

let userData: string;
let database: AppDatabase;

beforeEach(async () => {
  userData = mkdtempSync(join(tmpdir(), "loomwise-settings-"));
  database = new AppDatabase(userData);
  await database.initialise();
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

/**
 * Plain text is enough as content: saving checks the folder, the extension and that the file
 * exists, but does not decode the picture.
 */
function photo(name: string): string {
  const folder = join(userData, "profile-photos");
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, "png bytes");
  return path;
}

/**
 * Starts from the record stored at the time of the call, so earlier saves in the same test carry
 * over. `profile` is written after `extra`, so a profile inside `extra` would be lost. The spaces
 * around the name give normalisation something to trim.
 */
function settingsWithPhoto(photoPath: string, extra: Partial<AppSettings> = {}): AppSettings {
  const settings = database.getSettings();
  return { ...settings, ...extra, profile: { ...settings.profile, name: " Ada ", photoPath } };
}

describe("persistSettings", () => {
  it("stores the validated absolute photo path with the normalised record", () => {
    const path = photo("a.png");
    const stored = persistSettings(database, userData, settingsWithPhoto(`  ${path}  `, { model: "  " }));
    expect(stored.profile).toMatchObject({ name: "Ada", photoPath: path });
    expect(stored.model).toBe("gpt-5.4");
    // The stored profile is spread over the one read back, so the read may hold additional profile
    // fields, but each field that the save returned must match.
    expect(database.getSettings()).toEqual({ ...stored, profile: { ...database.getSettings().profile, ...stored.profile } });
  });

  // The rows hold functions because `userData` and `database` are set only in `beforeEach`, after
  // this table is built. The two saves fail at different steps: the first path lies outside
  // `profile-photos` and fails the photo check, while the second has no photo, passes that check
  // and is refused by the database's `updateSettings`.
  it.each([
    ["a photo path outside the managed folder", () => settingsWithPhoto(join(userData, "loomwise.sqlite")), PHOTO_PATH_INVALID],
    ["a refused base URL", () => settingsWithPhoto("", { baseUrl: "http://remote.example/v1" }), "远程 Compatible API 必须使用 HTTPS"],
  ])("writes nothing and keeps the old photo on %s", (_name, make, message) => {
    const old = photo("old.png");
    persistSettings(database, userData, settingsWithPhoto(old));
    const before = readFileSync(database.filePath);
    expect(() => persistSettings(database, userData, make())).toThrow(message);
    // Comparing the file's bytes shows that nothing was written at all, which equal settings alone
    // would not prove.
    expect(readFileSync(database.filePath).equals(before)).toBe(true);
    expect(database.getSettings().profile.photoPath).toBe(old);
    expect(existsSync(old)).toBe(true);
  });

  it.each([
    ["a different photo", () => photo("new.png")],
    ["no photo", () => ""],
  ])("deletes the previous photo when the save stores %s", (_name, next) => {
    const old = photo("old.png");
    persistSettings(database, userData, settingsWithPhoto(old));
    const nextPath = next();
    expect(persistSettings(database, userData, settingsWithPhoto(nextPath)).profile.photoPath).toBe(nextPath);
    expect(existsSync(old)).toBe(false);
    if (nextPath) expect(existsSync(nextPath)).toBe(true);
  });

  // The old photo is removed only when its path differs from the stored one. Without that
  // comparison, saving any other setting would delete the photo still in use.
  it("keeps the photo when the same path is saved again", () => {
    const path = photo("same.png");
    persistSettings(database, userData, settingsWithPhoto(path));
    persistSettings(database, userData, settingsWithPhoto(path));
    expect(existsSync(path)).toBe(true);
  });

  it("never deletes a previous path that is not a managed photo", () => {
    const outside = join(userData, "keep-me.png");
    writeFileSync(outside, "x");
    // A hand-edited stored record naming a file outside the managed folder.
    database.updateSettings(settingsWithPhoto(outside));
    // The previous path differs from the new empty one, so removal is attempted.
    // `removeManagedPhoto` validates the path again, finds the file outside `profile-photos` and
    // leaves it alone.
    persistSettings(database, userData, settingsWithPhoto(""));
    expect(existsSync(outside)).toBe(true);
  });

  it("refuses a save that still carries a photo deleted from outside, until the path changes", () => {
    const path = photo("gone.png");
    persistSettings(database, userData, settingsWithPhoto(path));
    rmSync(path);
    // Validation requires the file to exist even when the path is unchanged. Clearing the path
    // gets past this, and the missing old photo is then simply skipped by the removal.
    expect(() => persistSettings(database, userData, settingsWithPhoto(path))).toThrow(PHOTO_PATH_INVALID);
    expect(persistSettings(database, userData, settingsWithPhoto("")).profile.photoPath).toBe("");
  });
});

describe("createSettingsOperations", () => {
  it("saves settings and makes a managed photo through the backend-interface handlers", async () => {
    const upload = join(userData, "upload.png");
    const shell = {
      async showOpenDialog() {
        // The picture lies inside the user-data folder, as a copy handed over by the dialog does,
        // so choosing also removes it afterwards. At 20 by 10 pixels it is below the 1600 limit
        // and is not scaled.
        writeFileSync(upload, await sharp({ create: { width: 20, height: 10, channels: 3, background: "#fff" } }).png().toBuffer());
        return { filePath: upload, fileName: "me.png" };
      },
    };
    const operations = createSettingsOperations({
      database, userDataDir: userData, shell, codec: createImageCodec(), ui: (zh) => zh,
    });
    const choice = await operations.chooseProfilePhoto();
    expect(choice?.dataUrl.startsWith("data:image/png;base64,")).toBe(true);
    // Choosing does not change the settings; saving does.
    expect(database.getSettings().profile.photoPath).toBe("");
    const saved = await operations.updateSettings(settingsWithPhoto(choice!.photoPath));
    expect(saved.profile.photoPath).toBe(choice!.photoPath);
    expect(database.getSettings().profile.photoPath).toBe(choice!.photoPath);
  });
});
